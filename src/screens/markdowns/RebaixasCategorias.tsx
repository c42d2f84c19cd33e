/*
 * Lists the markdown categories from the store, each with its progress, and opens the one pressed.
 * The choice travels through the store rather than as a route parameter: it is saved first, then
 * the task screen reads it from there.
 */
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ChoiceList } from '../../components/ChoiceList';
import { ChoiceRow } from '../../components/ChoiceRow';
import { EmptyState } from '../../components/EmptyState';
import { Footer, useFooterSpace } from '../../components/Footer';
import { useListRedrawOnFocus } from '../../components/useListRedrawOnFocus';
import { useAuth } from '../../core/AuthProvider';
import { useRebaixasNavigation } from './navigation';
import { ProgressCounter } from './ProgressCounter';

interface Category {
  name: string;
  total: number;
}

/**
 * The hooks all run before the early return for an empty list, since React needs the same hooks in
 * the same order on each render.
 */
export default function RebaixasCategorias() {
  const footerSpace = useFooterSpace();
  const navigation = useRebaixasNavigation<'RebaixasCategorias'>();
  const getCategoriasRebaixas = useAuth((s) => s.getCategoriasRebaixas);
  const saveCategoriaRebaixas = useAuth((s) => s.saveCategoriaRebaixas);
  const countDone = useAuth((s) => s.countDone);
  // Read only to group again, and redraw the counters, whenever an answer changes the list.
  const rebaixas = useAuth((s) => s.rebaixas);

  const list = useRef<FlatList<Category>>(null);
  useListRedrawOnFocus(list);

  // Turns each name and total pair into a row object, so ['Frios', 3] becomes { name: 'Frios',
  // total: 3 }. The callback never reads rebaixas, but without it in the dependencies the memo
  // would keep the old groups.
  const categories = useMemo<Category[]>(
    () => [...getCategoriasRebaixas()].map(([name, total]) => ({ name, total })),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getCategoriasRebaixas, rebaixas],
  );

  const nextPage = useCallback(
    (name: string) => {
      // Must come before navigating, because the next screen groups its tasks by the saved
      // category.
      saveCategoriaRebaixas(name);
      navigation.navigate('TarefasRebaixas');
    },
    [saveCategoriaRebaixas, navigation],
  );

  if (categories.length === 0) {
    return (
      <EmptyState
        text="Não há nenhuma tarefa!"
        onBack={() => navigation.navigate('Tarefas', { screen: 'TelaInicial', pop: true })}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ChoiceList
        ref={list}
        data={categories}
        renderItem={({ item }) => (
          <ChoiceRow
            testID={`row-${item.name}`}
            label={item.name}
            badge={<ProgressCounter done={countDone(item.name)} total={item.total} />}
            onPress={() => nextPage(item.name)}
          />
        )}
        bottomSpace={footerSpace + 8}
      />
      <Footer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f4f4f4',
  },
});
