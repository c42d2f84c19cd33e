/*
 * Draws a label above a text box that cannot be edited, sized by the number of lines asked for.
 */
import { Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { fieldStyles, readOnlyHeight } from './fieldStyles';

interface ReadOnlyFieldProps {
  /**
   * Shown as given, but trimmed for the name screen readers announce.
   */
  label: string;
  value: string;
  /**
   * Defaults to 1, a single-line box; 3 makes it multiline with the height `readOnlyHeight(3)`.
   */
  lines?: number;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A label over a grey box of `lines` lines that the worker reads but cannot change. */
export function ReadOnlyField({
  label,
  value,
  lines = 1,
  placeholder,
  style,
  testID,
}: ReadOnlyFieldProps) {
  return (
    <View style={style}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label.trim()}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="#9e9e9e"
        editable={false}
        multiline={lines > 1}
        numberOfLines={lines}
        style={[fieldStyles.readOnly, { height: readOnlyHeight(lines) }]}
      />
    </View>
  );
}
