import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { Footer, useFooterSpace } from '../../components/Footer';
import { ImageViewer } from '../../components/ImageViewer';
import { LazySectionList } from '../../components/LazySectionList';
import { ListPicture } from '../../components/ListPicture';
import { namedRowHeight, type NamedRowMetrics } from '../../components/listLayout';
import { ListSearch } from '../../components/ListSearch';
import { useListSearch } from '../../components/useListSearch';
import { SectionHeaderBar, sectionHeaderHeight } from '../../components/SectionHeaderBar';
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

// Each row's height is known before it is drawn, so the list need not measure it: the
// description takes one line or at most two, then one line per date or one for their number.
const PICTURE = 70;
const PADDING = 10;
const NAME_SIZE = 16;
const NAME_LINE = 20;
const NAME_GAP = 4;
const DATE_LINE = 18;
/** Beside the picture and the chevron on a 360-wide screen, inside a withdrawal's frame. */
const NAME_WIDTH = 204;
/** A withdrawal's dotted frame and the room around it. */
const FRAME = 4;

const dateLines = (entry: TaskEntry) => {
  const count = entry.validadesAdicionais.length;
  return count < 3 ? count : 1;
};

const ROW: NamedRowMetrics = {
  padding: PADDING,
  beside: PICTURE,
  nameWidth: NAME_WIDTH,
  nameSize: NAME_SIZE,
  nameLine: NAME_LINE,
  nameGap: NAME_GAP,
};

/** The row's own height; a withdrawal's frame is drawn inside it and its margins outside. */
function rowHeight(entry: TaskEntry): number {
  const own = namedRowHeight(ROW, entry.descricao, dateLines(entry) * DATE_LINE);
  return own + (isWithdrawal(entry) ? FRAME : 0);
}

const heights = {
  header: (section: Section<TaskEntry>) => sectionHeaderHeight(section.title, true),
  row: (entry: TaskEntry) => rowHeight(entry) + (isWithdrawal(entry) ? FRAME : 0),
};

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
    <View
      testID="task-row"
      style={[styles.row, withdrawal && styles.withdrawalFrame, { height: rowHeight(entry) }]}
    >
      <Pressable
        testID="task-picture"
        accessibilityRole="button"
        accessibilityLabel="Ver foto do produto"
        onPress={() => onPicture(entry.codigo_de_barras)}
      >
        <ListPicture uri={imageUrl(entry.codigo_de_barras)} size={PICTURE} />
      </Pressable>
      <Pressable
        testID="task-open"
        accessibilityRole="button"
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
      >
        <View style={styles.texts}>
          <Text style={[styles.descricao, withdrawal && styles.red]} numberOfLines={2}>
            {entry.descricao}
          </Text>
          {dates.length < 3 ? (
            dates.map((date, index) => (
              <Text
                key={index}
                style={[styles.date, date.retirada && styles.red]}
                numberOfLines={1}
              >
                {convertDate(date.validade)}
              </Text>
            ))
          ) : (
            <Text style={styles.date} numberOfLines={1}>
              {`Validades adicionais: ${dates.length}`}
            </Text>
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
  const search = useListSearch(sections, open);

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
      <ListSearch
        value={search.query}
        onChangeText={search.setQuery}
        onSubmit={search.submit}
        nothingFound={search.shown.length === 0}
      />
      <LazySectionList<TaskEntry, Section<TaskEntry>>
        testID="task-sections"
        sections={search.shown}
        heights={heights}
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
    paddingVertical: PADDING,
    paddingRight: 12,
  },
  rowPressed: {
    backgroundColor: '#eaf6f0',
  },
  withdrawalFrame: {
    marginHorizontal: FRAME,
    marginVertical: FRAME / 2,
    borderWidth: FRAME / 2,
    borderStyle: 'dotted',
    borderColor: RED,
    borderRadius: 4,
  },
  texts: {
    flex: 1,
    marginHorizontal: 12,
  },
  descricao: {
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    color: '#222222',
    marginBottom: NAME_GAP,
  },
  date: {
    fontSize: 15,
    lineHeight: DATE_LINE,
    color: '#444444',
  },
  red: {
    color: RED,
  },
});
