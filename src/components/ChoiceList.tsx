import type { Ref } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

interface Props<T extends { name: string }> {
  data: T[];
  renderItem: ListRenderItem<T>;
  /** Room left under the last row for what floats over the list (footer, "+" button). */
  bottomSpace: number;
  ref?: Ref<FlatList<T>>;
}

/** A scrolling list of named choices (categories), one row each, keyed by name. */
export function ChoiceList<T extends { name: string }>({
  data,
  renderItem,
  bottomSpace,
  ref,
}: Props<T>) {
  return (
    <FlatList
      ref={ref}
      data={data}
      keyExtractor={(item) => item.name}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
      initialNumToRender={15}
      windowSize={7}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 8,
  },
});
