import { useCallback, useMemo, useRef, type ComponentProps } from 'react';
import {
  SectionList,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionBase,
  type SectionListProps,
} from 'react-native';

import { flingWatch } from '../core/flingWatch';
import { entryKey } from './entryKey';
import { CellView } from './listCell';
import { cellLayout, cellOffsets, type SectionHeights } from './listLayout';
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
  /**
   * The height each header and row is drawn at (its style holds it fixed): the list then
   * places rows without measuring each one, which in the browser is most of a scroll's work.
   */
  heights: Omit<SectionHeights<T, S>, 'separator'>;
};

const SEPARATOR_HEIGHT = 1;

type CellProps = Pick<
  ComponentProps<NonNullable<SectionListProps<unknown>['CellRendererComponent']>>,
  'children' | 'style' | 'onFocusCapture'
>;

/**
 * The box the list wraps each cell in, as flat as the rows it holds. It leaves out the
 * list's layout handler: the list places cells by their known heights and would only store
 * what it measured, and in the browser each cell measured on arrival is a forced layout.
 */
function FlatCell({ children, style, onFocusCapture }: CellProps) {
  return (
    <CellView style={style} onFocusCapture={onFocusCapture}>
      {children}
    </CellView>
  );
}

/**
 * A grouped list that draws a few rows at a time, so a section of thousands opens as fast as
 * one of a few dozen, with the short centred line between rows the lists share. Rows are
 * keyed by their entry, so a change elsewhere in the list leaves them drawn as they are.
 */
export function LazySectionList<T extends object, S extends KeyedSection<T>>({
  bottomSpace,
  separatorTestID,
  heights,
  ...props
}: Props<T, S>) {
  const list = useRef<SectionList<T, S>>(null);
  const { sections } = props;
  const getItemLayout = useMemo(() => {
    const offsets = cellOffsets(sections, { ...heights, separator: SEPARATOR_HEIGHT });
    return (_data: unknown, index: number) => cellLayout(offsets, index);
  }, [sections, heights]);
  useListRedrawOnFocus(list);
  const { onScroll } = props;
  const watchScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      flingWatch.noteScroll(event.nativeEvent.contentOffset.y, Date.now());
      onScroll?.(event);
    },
    [onScroll],
  );
  // The line under each row but a group's last is drawn in the row's own cell: the list's
  // separators come each in a box of their own around the row, one more view per row drawn.
  // Not memoised: the section list makes its own item renderer anew on every render anyway.
  const { renderItem } = props;
  const separated: typeof renderItem = (info) => (
    <>
      {renderItem?.(info)}
      {info.index < info.section.data.length - 1 ? (
        <CellView testID={separatorTestID} style={styles.separator} />
      ) : null}
    </>
  );
  return (
    <SectionList
      ref={list}
      CellRendererComponent={FlatCell}
      keyExtractor={entryKey}
      getItemLayout={getItemLayout}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      {...props}
      renderItem={separated}
      onScroll={watchScroll}
    />
  );
}

const styles = StyleSheet.create({
  separator: {
    height: SEPARATOR_HEIGHT,
    width: '40%',
    alignSelf: 'center',
    backgroundColor: '#d6d6d6',
  },
});
