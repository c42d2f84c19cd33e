/*
 * Shows the included products grouped into sections, with a search above and a button for a new
 * inclusion. The sections are computed from the store and narrowed by `useListSearch`, and the
 * lazy list draws what remains. A row press and a search that settles on one product both go
 * through `goToInclusao`, which opens the entry for editing.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Footer, useFooterSpace } from '../../components/Footer';
import { LazySectionList } from '../../components/LazySectionList';
import { ListSearch } from '../../components/ListSearch';
import { useListSearch } from '../../components/useListSearch';
import { PLUS_BUTTON_SPACE, PlusButton } from '../../components/PlusButton';
import { SectionHeaderBar, sectionHeaderHeight } from '../../components/SectionHeaderBar';
import { useAuth } from '../../core/AuthProvider';
import type { InclusionEntry } from '../../core/types';
import type { ProdutosStackParams } from '../../navigation/types';
import { InclusionRow } from './InclusionRow';
import { ROW_HEIGHT } from './inclusionRowLayout';
import { inclusionSections, type InclusionSection } from './inclusionSections';

/**
 * Heights the lazy list works with instead of measuring. They must agree with what is drawn, which
 * is why the row style and this object share `ROW_HEIGHT`.
 */
const heights = {
  header: (section: InclusionSection) => sectionHeaderHeight(section.title, false),
  row: () => ROW_HEIGHT,
};

export default function Produtos() {
  const footerSpace = useFooterSpace();
  const navigation = useNavigation<NativeStackNavigationProp<ProdutosStackParams, 'Produtos'>>();
  const getInclusoesCategoria = useAuth((s) => s.getInclusoesCategoria);
  const changeAlertaInclusao = useAuth((s) => s.changeAlertaInclusao);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);
  // Read only to group again whenever the list is replaced (new, edited or deleted dates).
  const inclusoes = useAuth((s) => s.inclusoes);

  // The callback doesn't read `inclusoes` itself, which is why the lint rule is silenced. Removing
  // it from the dependencies would leave old sections on screen after an edit.
  const sections = useMemo(
    () => inclusionSections(getInclusoesCategoria()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getInclusoesCategoria, inclusoes],
  );

  // Kept stable because the memoized rows compare it; a new function on each render would draw
  // them all again.
  const goToInclusao = useCallback(
    (entry: InclusionEntry) => {
      // Set before navigating, so the edit screen already finds 3 in the store when it opens.
      changeAlertaInclusao(3);
      navigation.navigate('Edicao', { produto: entry });
    },
    [changeAlertaInclusao, navigation],
  );
  const search = useListSearch(sections, goToInclusao);

  const novaInclusao = () => {
    // No parameters are passed, so the form opens in free mode.
    navigation.navigate('Inclusao');
    amplitudeEvent('Botão + na inclusão de produtos');
  };

  // An empty list isn't reported as a failed search: the message needs existing sections of which
  // none is shown. The bottom space lets the last row scroll clear of the footer and the "+"
  // button.
  return (
    <View style={styles.screen}>
      <ListSearch
        value={search.query}
        onChangeText={search.setQuery}
        onSubmit={search.submit}
        nothingFound={search.shown.length === 0 && sections.length > 0}
      />
      <LazySectionList<InclusionEntry, InclusionSection>
        testID="inclusions-list"
        sections={search.shown}
        heights={heights}
        renderItem={({ item }) => <InclusionRow entry={item} onOpen={goToInclusao} />}
        renderSectionHeader={({ section }) => (
          <SectionHeaderBar title={section.title} titleTestID="inclusion-group" heading />
        )}
        separatorTestID="inclusion-separator"
        bottomSpace={footerSpace + PLUS_BUTTON_SPACE}
      />
      <PlusButton onPress={novaInclusao} />
      <Footer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
});
