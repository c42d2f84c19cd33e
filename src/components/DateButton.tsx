/*
 * Shows a row's date under its label as a box that can be pressed. It keeps no state: the caller
 * supplies the date text, reacts to the press and passes the new text back in.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { convertDate } from './entryRules';
import { fieldStyles } from './fieldStyles';
import { MIN_TOUCH } from './touch';

interface DateButtonProps {
  /** The row's date text, "YYYY-MM-DD" or empty while none is chosen. */
  validade: string;
  /**
   * Reports the press only; nothing here opens a picker or changes the date.
   */
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An empty `validade` is falsy, so it picks the prompt and its green colour, and `convertDate` is
 * not called with an empty text.
 */
export function DateButton({ validade, onPress, labelStyle, testID }: DateButtonProps) {
  return (
    <View>
      <Text style={[fieldStyles.label, labelStyle]}>Data de Validade</Text>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={[styles.text, !validade && styles.placeholder]}>
          {validade ? convertDate(validade) : 'Escolha a validade'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
  },
  text: {
    fontSize: 16,
    color: '#222222',
  },
  placeholder: {
    color: '#56bb8f',
  },
});
