import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
    <View testID={testID} style={[styles.header, children != null && styles.withEnd]}>
      <Text
        testID={titleTestID}
        style={[styles.title, children != null && styles.titleBeside]}
        numberOfLines={2}
        accessibilityRole={heading ? 'header' : undefined}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#2f3337',
  },
  withEnd: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    color: '#ffffff',
    fontSize: 17,
    fontWeight: 'bold',
  },
  titleBeside: {
    flex: 1,
    marginRight: 10,
  },
});
