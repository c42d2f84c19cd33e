import { StyleSheet, View } from 'react-native';

/** The list's own cell holds each row. */
export const ListCell = undefined;

interface SeparatorProps {
  testID?: string;
}

/** The short centred line between rows. */
export function ListSeparator({ testID }: SeparatorProps) {
  return <View testID={testID} style={styles.separator} />;
}

export const SEPARATOR_HEIGHT = 1;

const styles = StyleSheet.create({
  separator: {
    height: SEPARATOR_HEIGHT,
    width: '40%',
    alignSelf: 'center',
    backgroundColor: '#d6d6d6',
  },
});
