/*
 * Draws one native list row of fixed height from an inclusion entry and hands that entry to
 * `onOpen` when pressed. `memo` skips drawing again while both props keep their identity, so the
 * list has to pass a stable `onOpen`.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { CellButton, CellIcon, CellText, CellView } from '../../components/listCell';
import { ProductPicture } from '../../components/ProductPicture';
import {
  PADDING,
  PICTURE,
  PRESSED,
  ROW_HEIGHT,
  datesLine,
  rowName,
  type InclusionRowProps,
} from './inclusionRowLayout';

/** An included product in the list: its picture, name and dates; a press opens it. */
export const InclusionRow = memo(function InclusionRow({ entry, onOpen }: InclusionRowProps) {
  // Null leaves the second line out, while an empty string still draws an empty one. That is why
  // the test below compares with null instead of checking for truth.
  const line = datesLine(entry);
  return (
    <CellButton
      testID="inclusion-row"
      onPress={() => onOpen(entry)}
      style={styles.row}
      pressedStyle={styles.rowPressed}
    >
      {/* The row is named by its text; the picture only shows it. */}
      <CellView aria-hidden>
        <ProductPicture codigo={entry.codigo_de_barras} size={PICTURE} listRow />
      </CellView>
      <CellView style={styles.texts}>
        <CellText testID="inclusion-name" style={styles.descricao} numberOfLines={2}>
          {rowName(entry)}
        </CellText>
        {line !== null ? (
          <CellText testID="inclusion-dates" style={styles.date} numberOfLines={1}>
            {line}
          </CellText>
        ) : null}
      </CellView>
      <CellIcon name="chevron-right" size={26} color="#555555" />
    </CellButton>
  );
});

/**
 * Two name lines, the margin and the date line take 2 × 20 + 4 + 18 = 62 units. Larger text needs
 * a larger `ROW_HEIGHT`, which the list also uses to compute positions.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: PADDING,
    backgroundColor: '#ffffff',
  },
  rowPressed: {
    backgroundColor: PRESSED,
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
