/*
 * Lists the tasks of the chosen category in sections, with a search field above them and a plus
 * button. The store's getTarefasCategoria supplies the entries, sortedSections groups them, and
 * the search hook narrows the sections to what the list draws. Pressing a row hands its entry to
 * the form as a route parameter, while the plus button starts an inclusion instead. When there are
 * no sections, an empty state with a way back takes the place of the whole screen.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Footer, useFooterSpace } from '../../components/Footer';
import { ImageViewer } from '../../components/ImageViewer';
import { LazySectionList } from '../../components/LazySectionList';
import { ListSearch } from '../../components/ListSearch';
import { useListSearch } from '../../components/useListSearch';
import { SectionHeaderBar } from '../../components/SectionHeaderBar';
import { useAuth } from '../../core/AuthProvider';
import type { Barcode, TaskEntry } from '../../core/types';
import { CountBadge } from '../../components/CountBadge';
import { EmptyState } from '../../components/EmptyState';
import { inclusaoRoute } from '../../navigation/inclusaoRoute';
import { useTasksNavigation } from './navigation';
import { TaskRow } from './TaskRow';
import { taskHeights } from './taskRowLayout';
import { PLUS_BUTTON_SPACE, PlusButton } from '../../components/PlusButton';
import { sortedSections, type Section } from './sections';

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

  // Barcode of the product whose picture is open; null keeps the viewer unmounted.
  const [viewer, setViewer] = useState<Barcode | null>(null);

  // getTarefasCategoria takes no arguments, so the lint rule sees the lists, the category and the
  // type as needless dependencies. Without them the memo would keep the old grouping after a save.
  const sections = useMemo(
    () => sortedSections(getTarefasCategoria()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getTarefasCategoria, tarefas, tarefasDeposito, tarefasRetirada, categoria, tipoTarefa],
  );

  // The whole entry travels, not just its barcode: two entries can share a barcode, and the form
  // must remove exactly the one it was given.
  const open = useCallback(
    (entry: TaskEntry) => {
      navigation.navigate('Verificação', { produto: entry });
      amplitudeEvent('Tarefa resumida');
    },
    [navigation, amplitudeEvent],
  );
  const search = useListSearch(sections, open);

  const novaInclusao = useCallback(() => {
    navigation.navigate('Inclusão de Produtos', inclusaoRoute());
    amplitudeEvent('Botão + na tela de validades');
  }, [navigation, amplitudeEvent]);

  // Looks at the full sections and not at search.shown, so a query without a match keeps its field
  // on screen to be corrected. The return stands below the hooks, which must run in the same order
  // on every render.
  if (sections.length === 0) {
    return (
      <EmptyState
        text="Não há nenhuma tarefa nessa categoria."
        onBack={() => navigation.popTo('TarefasStack')}
      />
    );
  }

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
        heights={taskHeights}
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
});
