import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Footer, FOOTER_HEIGHT } from '../../components/Footer';
import { useAuth } from '../../core/AuthProvider';
import { CountBadge } from './CountBadge';
import { EmptyState } from './EmptyState';
import { useTasksNavigation } from './navigation';
import { PLUS_BUTTON_SPACE, PlusButton } from './PlusButton';

interface Category {
  name: string;
  count: number;
}

function CategoryRow({ item, onPress }: { item: Category; onPress: (name: string) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item.name)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <CountBadge count={item.count} testID={`count-${item.name}`} />
      <Feather name="chevron-right" size={26} color="#555555" style={styles.chevron} />
    </Pressable>
  );
}

export default function TarefasStack() {
  const navigation = useTasksNavigation<'TarefasStack'>();
  const getCategorias = useAuth((s) => s.getCategorias);
  const saveCategoria = useAuth((s) => s.saveCategoria);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);
  // Read only to group again when a verified task leaves its list.
  const tarefas = useAuth((s) => s.tarefas);
  const tarefasDeposito = useAuth((s) => s.tarefasDeposito);
  const tarefasRetirada = useAuth((s) => s.tarefasRetirada);
  const tipoTarefa = useAuth((s) => s.tipoTarefa);

  const categories = useMemo<Category[]>(() => {
    const grouping = getCategorias();
    return grouping ? [...grouping].map(([name, count]) => ({ name, count })) : [];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [getCategorias, tarefas, tarefasDeposito, tarefasRetirada, tipoTarefa]);

  const open = useCallback(
    (name: string) => {
      saveCategoria(name);
      navigation.navigate('Validades');
    },
    [saveCategoria, navigation],
  );

  if (categories.length === 0) {
    return (
      <EmptyState text="Não há nenhuma tarefa!" onBack={() => navigation.navigate('TelaInicial')} />
    );
  }

  const novaInclusao = () => {
    navigation.navigate('Inclusão de Produtos', { screen: 'Inclusao' });
    amplitudeEvent('Botão + na tela tarefas');
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={categories}
        keyExtractor={(item) => item.name}
        renderItem={({ item }) => <CategoryRow item={item} onPress={open} />}
        showsVerticalScrollIndicator={false}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
      <PlusButton onPress={novaInclusao} />
      <Footer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f4f4f4',
  },
  content: {
    paddingTop: 8,
    paddingBottom: FOOTER_HEIGHT + PLUS_BUTTON_SPACE,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 16,
    minHeight: 64,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  rowPressed: {
    backgroundColor: '#eaf6f0',
  },
  name: {
    flex: 1,
    fontSize: 18,
    color: '#222222',
    paddingVertical: 8,
    marginRight: 8,
  },
  chevron: {
    marginLeft: 8,
  },
});
