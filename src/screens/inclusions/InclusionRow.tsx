import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { flatLayer } from '../../components/flatLayer';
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
  const line = datesLine(entry);
  return (
    <Pressable
      testID="inclusion-row"
      accessibilityRole="button"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {/* The row is named by its text; the picture only shows it. */}
      <View aria-hidden style={flatLayer}>
        <ProductPicture codigo={entry.codigo_de_barras} size={PICTURE} listRow />
      </View>
      <View style={styles.texts}>
        <Text testID="inclusion-name" style={styles.descricao} numberOfLines={2}>
          {rowName(entry)}
        </Text>
        {line !== null ? (
          <Text testID="inclusion-dates" style={styles.date} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </View>
      <Feather aria-hidden name="chevron-right" size={26} color="#555555" style={flatLayer} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    ...flatLayer,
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
    ...flatLayer,
    flex: 1,
    marginHorizontal: 12,
  },
  descricao: {
    ...flatLayer,
    fontSize: 16,
    lineHeight: 20,
    color: '#222222',
    marginBottom: 4,
  },
  date: {
    ...flatLayer,
    fontSize: 15,
    lineHeight: 18,
    color: '#444444',
  },
});
