import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { Footer, useFooterSpace } from '../../components/Footer';
import { ImageViewer } from '../../components/ImageViewer';
import { LazySectionList } from '../../components/LazySectionList';
import { SectionHeaderBar } from '../../components/SectionHeaderBar';
import { useAuth } from '../../core/AuthProvider';
import { isKind } from '../../core/sameValue';
import { imageUrl } from '../../core/settings';
import type { Barcode, TaskEntry } from '../../core/types';
import { CountBadge } from '../../components/CountBadge';
import { EmptyState } from '../../components/EmptyState';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { useTasksNavigation } from './navigation';
import { PLUS_BUTTON_SPACE, PlusButton } from '../../components/PlusButton';
import { sortedSections, type Section } from './sections';

const RED = '#ef6969';

const isWithdrawal = (entry: TaskEntry) => isKind(entry.tipo_tarefa_id, 2);

interface RowProps {
  entry: TaskEntry;
  onOpen: (entry: TaskEntry) => void;
  onPicture: (codigo: Barcode) => void;
}

const TaskRow = memo(function TaskRow({ entry, onOpen, onPicture }: RowProps) {
  const withdrawal = isWithdrawal(entry);
  const dates = entry.validadesAdicionais;
  // The picture's button stands beside the row's, not inside it, so each has a name of its own.
  return (
    <View testID="task-row" style={[styles.row, withdrawal && styles.withdrawalFrame]}>
      <Pressable
        testID="task-picture"
        accessibilityRole="button"
        accessibilityLabel="Ver foto do produto"
        onPress={() => onPicture(entry.codigo_de_barras)}
      >
        <Image
          source={{ uri: imageUrl(entry.codigo_de_barras) }}
          style={styles.picture}
          resizeMode="contain"
        />
      </Pressable>
      <Pressable
        testID="task-open"
        accessibilityRole="button"
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
      >
        <View style={styles.texts}>
          <Text style={[styles.descricao, withdrawal && styles.red]}>{entry.descricao}</Text>
          {dates.length < 3 ? (
            dates.map((date, index) => (
              <Text key={index} style={[styles.date, date.retirada && styles.red]}>
                {convertDate(date.validade)}
              </Text>
            ))
          ) : (
            <Text style={styles.date}>{`Validades adicionais: ${dates.length}`}</Text>
          )}
        </View>
        <Feather aria-hidden name="chevron-right" size={26} color="#555555" />
      </Pressable>
    </View>
  );
});

export default function Validades() {
  const navigation = useTasksNavigation<'Validades'>();
  const footerSpace = useFooterSpace();
  const getTarefasCategoria = useAuth((s) => s.getTarefasCategoria);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);
  // Read only to group again when a verified task leaves its list or the category changes.
  const tarefas = useAuth((s) => s.tarefas);
  const tarefasDeposito = useAuth((s) => s.tarefasDeposito);
  const tarefasRetirada = useAuth((s) => s.tarefasRetirada);
  const categoria = useAuth((s) => s.categoria);
  const tipoTarefa = useAuth((s) => s.tipoTarefa);

  const [viewer, setViewer] = useState<Barcode | null>(null);

  const sections = useMemo(
    () => sortedSections(getTarefasCategoria()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getTarefasCategoria, tarefas, tarefasDeposito, tarefasRetirada, categoria, tipoTarefa],
  );

  const open = useCallback(
    (entry: TaskEntry) => {
      navigation.navigate('Verificação', { produto: entry });
      amplitudeEvent('Tarefa resumida');
    },
    [navigation, amplitudeEvent],
  );

  if (sections.length === 0) {
    return (
      <EmptyState
        text="Não há nenhuma tarefa nessa categoria."
        onBack={() => navigation.popTo('TarefasStack')}
      />
    );
  }

  const novaInclusao = () => {
    navigation.navigate('Inclusão de Produtos', inclusaoRoute());
    amplitudeEvent('Botão + na tela de validades');
  };

  return (
    <View style={styles.screen}>
      <LazySectionList<TaskEntry, Section<TaskEntry>>
        testID="task-sections"
        sections={sections}
        renderItem={({ item }) => <TaskRow entry={item} onOpen={open} onPicture={setViewer} />}
        renderSectionHeader={({ section }) => (
          <SectionHeaderBar title={section.title}>
            <CountBadge count={section.data.length} />
          </SectionHeaderBar>
        )}
        bottomSpace={footerSpace + PLUS_BUTTON_SPACE}
      />
      <PlusButton onPress={novaInclusao} />
      <Footer />
      {viewer !== null ? <ImageViewer codigo={viewer} closeModal={() => setViewer(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: '#ffffff',
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 10,
    paddingRight: 12,
  },
  rowPressed: {
    backgroundColor: '#eaf6f0',
  },
  withdrawalFrame: {
    marginHorizontal: 4,
    marginVertical: 2,
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: RED,
    borderRadius: 4,
  },
  picture: {
    width: 70,
    height: 70,
  },
  texts: {
    flex: 1,
    marginHorizontal: 12,
  },
  descricao: {
    fontSize: 16,
    color: '#222222',
    marginBottom: 4,
  },
  date: {
    fontSize: 15,
    color: '#444444',
  },
  red: {
    color: RED,
  },
});
