/*
 * Draws a full-width style button with a plus icon and a label, and leaves the adding of a row to
 * the caller's `onPress`; it holds no state.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

interface AddDateButtonProps {
  onPress: () => void;
  label?: string;
  testID?: string;
}

/** The green button under a form's rows that appends one more date row. */
export function AddDateButton({
  onPress,
  label = 'Adicionar validade',
  testID = 'add-date',
}: AddDateButtonProps) {
  // The label is both the visible text and the accessible name, so the two cannot differ. The icon
  // is hidden from screen readers, and the button dims while pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Feather aria-hidden name="plus" size={22} color="#ffffff" />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: '#56bb8f',
  },
  pressed: {
    opacity: 0.8,
  },
  text: {
    marginLeft: 8,
    color: '#ffffff',
    fontSize: 18,
  },
});
