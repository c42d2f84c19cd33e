/*
 * Draws a count in a ring that fits its digits.
 */
import { StyleSheet, Text, View } from 'react-native';

/** A number of pending tasks, in the red of pending work. */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  return (
    <View testID={testID} style={styles.circle}>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

/**
 * The radius is half the fixed height, so a short number sits in a circle; a longer one widens the
 * box into a pill.
 */
const styles = StyleSheet.create({
  circle: {
    minWidth: 34,
    height: 34,
    paddingHorizontal: 6,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: '#ef6969',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  count: {
    color: '#ef6969',
    fontSize: 15,
    fontWeight: 'bold',
  },
});
