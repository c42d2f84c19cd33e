import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { Footer, useFooterSpace } from '../../components/Footer';
import { LazySectionList } from '../../components/LazySectionList';
import { ListSearch } from '../../components/ListSearch';
import { useListSearch } from '../../components/useListSearch';
import { PLUS_BUTTON_SPACE, PlusButton } from '../../components/PlusButton';
import { ProductPicture } from '../../components/ProductPicture';
import { SectionHeaderBar, sectionHeaderHeight } from '../../components/SectionHeaderBar';
import { useAuth } from '../../core/AuthProvider';
import type { InclusionEntry } from '../../core/types';
import type { ProdutosStackParams } from '../../navigation/types';
import { inclusionSections, type InclusionSection } from './inclusionSections';

// Every row has one height, known before it is drawn, so the list need not measure it: two
// lines of name at most and the line of dates fit beside the picture.
const PICTURE = 70;
const PADDING = 10;
const ROW_HEIGHT = PICTURE + 2 * PADDING;

const heights = {
  header: (section: InclusionSection) => sectionHeaderHeight(section.title, false),
  row: () => ROW_HEIGHT,
};

interface RowProps {
  entry: InclusionEntry;
  onOpen: (entry: InclusionEntry) => void;
}

/** The line under the name: the one date, or how many there are; nothing without dates. */
function datesLine(entry: InclusionEntry): string | null {
  const dates = entry.validadesAdicionais;
  if (dates.length === 1) return convertDate(dates[0]!.validade);
  if (dates.length > 1) return `Validades incluídas: ${dates.length}`;
  return null;
}

const InclusionRow = memo(function InclusionRow({ entry, onOpen }: RowProps) {
  const line = datesLine(entry);
  const name = entry.descricao ? entry.descricao : String(entry.codigo_de_barras);
  return (
    <Pressable
      testID="inclusion-row"
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {/* The row is named by its text; the picture only shows it. */}
      <View aria-hidden>
        <ProductPicture codigo={entry.codigo_de_barras} size={PICTURE} listRow />
      </View>
      <View style={styles.texts}>
        <Text testID="inclusion-name" style={styles.descricao} numberOfLines={2}>
          {name}
        </Text>
        {line !== null ? (
          <Text testID="inclusion-dates" style={styles.date} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </View>
      <Feather aria-hidden name="chevron-right" size={26} color="#555555" />
    </Pressable>
  );
});

export default function Produtos() {
  const footerSpace = useFooterSpace();
  const navigation = useNavigation<NativeStackNavigationProp<ProdutosStackParams, 'Produtos'>>();
  const getInclusoesCategoria = useAuth((s) => s.getInclusoesCategoria);
  const changeAlertaInclusao = useAuth((s) => s.changeAlertaInclusao);
  const amplitudeEvent = useAuth((s) => s.amplitudeEvent);
  // Read only to group again whenever the list is replaced (new, edited or deleted dates).
  const inclusoes = useAuth((s) => s.inclusoes);

  const sections = useMemo(
    () => inclusionSections(getInclusoesCategoria()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getInclusoesCategoria, inclusoes],
  );

  const goToInclusao = useCallback(
    (entry: InclusionEntry) => {
      changeAlertaInclusao(3);
      navigation.navigate('Edicao', { produto: entry });
    },
    [changeAlertaInclusao, navigation],
  );
  const search = useListSearch(sections, goToInclusao);

  const novaInclusao = () => {
    navigation.navigate('Inclusao');
    amplitudeEvent('Botão + na inclusão de produtos');
  };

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
  content: {},
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: PADDING,
    backgroundColor: '#ffffff',
  },
  rowPressed: {
    backgroundColor: '#eaf6f0',
  },
  texts: {
    flex: 1,
    marginHorizontal: 12,
  },
  descricao: {
    fontSize: 16,
    lineHeight: 20,
    color: '#222222',
    marginBottom: 4,
  },
  date: {
    fontSize: 15,
    lineHeight: 18,
    color: '#444444',
  },
});
