import { useCallback, useRef } from 'react';
import {
  SectionList,
  StyleSheet,
  View,
  type SectionBase,
  type SectionListProps,
} from 'react-native';

import { entryKey } from './entryKey';
import { useListRedrawOnFocus } from './useListRedrawOnFocus';

/** A section keyed by its group, so a group that empties does not rename the ones after it. */
export type KeyedSection<T> = SectionBase<T> & { key: string };

type Props<T extends object, S extends KeyedSection<T>> = Omit<
  SectionListProps<T, S>,
  'ItemSeparatorComponent' | 'contentContainerStyle' | 'ref' | 'keyExtractor'
> & {
  /** Room left under the last row for what floats over the list (footer, "+" button). */
  bottomSpace: number;
  separatorTestID?: string;
};

/**
 * A grouped list that draws a few rows at a time, so a section of thousands opens as fast as
 * one of a few dozen, with the short centred line between rows the lists share. Rows are
 * keyed by their entry, so a change elsewhere in the list leaves them drawn as they are.
 */
export function LazySectionList<T extends object, S extends KeyedSection<T>>({
  bottomSpace,
  separatorTestID,
  ...props
}: Props<T, S>) {
  const list = useRef<SectionList<T, S>>(null);
  useListRedrawOnFocus(list);
  // One component for the list's life: a new one each render would redraw every separator.
  const Separator = useCallback(
    () => <View testID={separatorTestID} style={styles.separator} />,
    [separatorTestID],
  );
  return (
    <SectionList
      ref={list}
      ItemSeparatorComponent={Separator}
      keyExtractor={entryKey}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  separator: {
    height: 1,
    width: '40%',
    alignSelf: 'center',
    backgroundColor: '#d6d6d6',
  },
});
