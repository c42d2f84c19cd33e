/*
 * Shows a product's linked codes in a read-only box, with a red error line below while `mismatch`
 * is true. The text and the line count both come from `codes`, and the component holds no state.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { linkedCodesLines, linkedCodesText } from './entryRules';
import { fieldStyles, readOnlyHeight } from './fieldStyles';

interface LinkedCodesProps {
  codes: readonly string[];
  /** Raised by the last `checkCode` that found no match. */
  mismatch: boolean;
}

export function LinkedCodes({ codes, mismatch }: LinkedCodesProps) {
  // One count feeds both `numberOfLines` and the height, so the box stays as tall as the lines it
  // declares.
  const lines = linkedCodesLines(codes);
  return (
    <View>
      <Text style={fieldStyles.label}>Códigos Vinculados</Text>
      <TextInput
        testID="linked-codes"
        accessibilityLabel="Códigos Vinculados"
        value={linkedCodesText(codes)}
        editable={false}
        multiline
        numberOfLines={lines}
        style={[fieldStyles.readOnly, { height: readOnlyHeight(lines) }]}
      />
      {mismatch ? (
        <Text style={styles.error}>Código de barras não bate com os códigos do produto.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    color: '#ef6969',
    fontSize: 14,
    marginTop: 4,
  },
});
