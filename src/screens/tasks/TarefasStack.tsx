/*
 * Lists the categories of the current task type with their counts and opens the one the worker
 * picks. The grouping comes from the store's getCategorias, and the choice goes back through
 * saveCategoria before the next screen opens. With nothing to list, an empty state replaces the
 * whole screen, plus button and footer included.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Footer, useFooterSpace } from '../../components/Footer';
import { useAuth } from '../../core/AuthProvider';
import { ChoiceList } from '../../components/ChoiceList';
import { ChoiceRow } from '../../components/ChoiceRow';
import { EmptyState } from '../../components/EmptyState';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { useTasksNavigation } from './navigation';
import { PLUS_BUTTON_SPACE, PlusButton } from '../../components/PlusButton';

interface Category {
  name: string;
  count: number;
}

export default function TarefasStack() {
  const navigation = useTasksNavigation<'TarefasStack'>();
  const footerSpace = useFooterSpace();
  const getCategorias = useAuth((s) => s.getCategorias);
  const saveCategoria = useAuth((s) => s.saveCategoria);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);
  // Read only to group again when a verified task leaves its list.
  const tarefas = useAuth((s) => s.tarefas);
  const tarefasDeposito = useAuth((s) => s.tarefasDeposito);
  const tarefasRetirada = useAuth((s) => s.tarefasRetirada);
  const tipoTarefa = useAuth((s) => s.tipoTarefa);

  // getCategorias takes no arguments, so the lists and the type in the dependencies stand for what
  // it reads. Dropping one could leave old counts on screen.
  const categories = useMemo<Category[]>(() => {
    const grouping = getCategorias();
    // Each pair becomes an object, so ['Leite', 3] turns into { name: 'Leite', count: 3 }. A
    // missing grouping gives an empty list.
    return grouping ? [...grouping].map(([name, count]) => ({ name, count })) : [];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [getCategorias, tarefas, tarefasDeposito, tarefasRetirada, tipoTarefa]);

  // Validades receives no parameters, so the category must be saved first. The callback is kept
  // stable because a new one at each draw would defeat the memo on CategoryRow.
  const open = useCallback(
    (name: string) => {
      saveCategoria(name);
      navigation.navigate('Validades');
    },
    [saveCategoria, navigation],
  );

  const novaInclusao = useCallback(() => {
    navigation.navigate('Inclusão de Produtos', inclusaoRoute());
    amplitudeEvent('Botão + na tela tarefas');
  }, [navigation, amplitudeEvent]);

  // This return has to stay below the hooks, which React requires to run in the same order on each
  // draw.
  if (categories.length === 0) {
    return (
      <EmptyState text="Não há nenhuma tarefa!" onBack={() => navigation.popTo('TelaInicial')} />
    );
  }

  return (
    <View style={styles.screen}>
      <ChoiceList
        data={categories}
        renderItem={({ item }) => <CategoryRow name={item.name} count={item.count} onOpen={open} />}
        bottomSpace={footerSpace + PLUS_BUTTON_SPACE}
      />
      <PlusButton onPress={novaInclusao} />
      <Footer />
    </View>
  );
}

// Memoised: a saved task changes the count of one category, and only that row is drawn again.
const CategoryRow = memo(function CategoryRow({
  name,
  count,
  onOpen,
}: {
  name: string;
  count: number;
  onOpen: (name: string) => void;
}) {
  return <ChoiceRow label={name} count={count} onPress={() => onOpen(name)} />;
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f4f4f4',
  },
});
