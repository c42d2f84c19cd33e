/*
 * Shows how many of a group's markdowns are done, and switches border, background and text colour
 * together when the two counts are equal.
 */
import { StyleSheet, Text, View } from 'react-native';

/**
 * Also colours the applied text and the yes icon in the markdown rows.
 */
export const DONE_GREEN = '#56b88f';

/** "X de Y" in a small box that turns green once every markdown counted is applied. */
export function ProgressCounter({ done, total }: { done: number; total: number }) {
  // An exact match, so 3 of 3 is complete, and so is 0 of 0.
  const complete = done === total;
  return (
    <View testID="progress-counter" style={[styles.box, complete && styles.completeBox]}>
      <Text style={[styles.text, complete && styles.completeText]}>{`${done} de ${total}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 64,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  completeBox: {
    borderColor: DONE_GREEN,
    backgroundColor: DONE_GREEN,
  },
  text: {
    fontSize: 14,
    fontWeight: 'bold',
    color: '#6b6b6b',
  },
  completeText: {
    color: '#ffffff',
  },
});
