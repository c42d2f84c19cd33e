import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { CellText, CellView } from './listCell';
import { linesFor } from './listLayout';

const PADDING = 10;
const TITLE_SIZE = 17;
const TITLE_LINE = 20;
/** What the title has beside it on a 360-wide screen, with and without a count at its end. */
const TITLE_WIDTH = { alone: 332, withEnd: 200 };
/** The tallest thing at the bar's end: the count's circle. */
const END_HEIGHT = 34;

/**
 * The bar's height, fixed before it is drawn: one line of title, or room for two when the
 * title may wrap.
 */
export function sectionHeaderHeight(title: string, withEnd: boolean): number {
  const lines = linesFor(title, TITLE_WIDTH[withEnd ? 'withEnd' : 'alone'], TITLE_SIZE);
  return 2 * PADDING + Math.max(lines * TITLE_LINE, withEnd ? END_HEIGHT : 0);
}

interface Props {
  title: string;
  testID?: string;
  titleTestID?: string;
  /** Marks the title as a heading for screen readers. */
  heading?: boolean;
  /** Drawn at the bar's right end: a count, a progress box. */
  children?: ReactNode;
}

/** The dark band that opens a group of rows in a list. */
export function SectionHeaderBar({ title, testID, titleTestID, heading, children }: Props) {
  return (
    <CellView
      testID={testID}
      style={[
        styles.header,
        children != null && styles.withEnd,
        { height: sectionHeaderHeight(title, children != null) },
      ]}
    >
      <CellText
        testID={titleTestID}
        style={[styles.title, children != null && styles.titleBeside]}
        numberOfLines={2}
        accessibilityRole={heading ? 'header' : undefined}
      >
        {title}
      </CellText>
      {children}
    </CellView>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 14,
    paddingVertical: PADDING,
    justifyContent: 'center',
    backgroundColor: '#2f3337',
  },
  withEnd: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    color: '#ffffff',
    fontSize: TITLE_SIZE,
    lineHeight: TITLE_LINE,
    fontWeight: 'bold',
  },
  titleBeside: {
    flex: 1,
    marginRight: 10,
  },
});
