import { useCallback, useRef } from 'react';
import {
  SectionList,
  StyleSheet,
  View,
  type SectionBase,
  type SectionListProps,
} from 'react-native';

import { useListRedrawOnFocus } from './useListRedrawOnFocus';

type Props<T, S extends SectionBase<T>> = Omit<
  SectionListProps<T, S>,
  'ItemSeparatorComponent' | 'contentContainerStyle' | 'ref'
> & {
  /** Room left under the last row for what floats over the list (footer, "+" button). */
  bottomSpace: number;
  separatorTestID?: string;
};

/**
 * A grouped list that draws a few rows at a time, so a section of thousands opens as fast as
 * one of a few dozen, with the short centred line between rows the lists share.
 */
export function LazySectionList<T, S extends SectionBase<T>>({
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
