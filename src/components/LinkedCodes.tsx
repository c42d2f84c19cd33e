import { StyleSheet, Text, TextInput, View } from 'react-native';

import { linkedCodesLines, linkedCodesText } from './entryRules';

interface LinkedCodesProps {
  codes: readonly string[];
  /** Raised by the last `checkCode` that found no match. */
  mismatch: boolean;
}

const LINE_HEIGHT = 22;

export function LinkedCodes({ codes, mismatch }: LinkedCodesProps) {
  const lines = linkedCodesLines(codes);
  return (
    <View>
      <Text style={styles.label}>Códigos Vinculados</Text>
      <TextInput
        testID="linked-codes"
        accessibilityLabel="Códigos Vinculados"
        value={linkedCodesText(codes)}
        editable={false}
        multiline
        numberOfLines={lines}
        style={[styles.codes, { height: lines * LINE_HEIGHT + 12 }]}
      />
      {mismatch ? (
        <Text style={styles.error}>Código de barras não bate com os códigos do produto.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: 16,
    marginBottom: 4,
  },
  codes: {
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: '#555555',
    backgroundColor: '#f4f4f4',
    textAlignVertical: 'top',
  },
  error: {
    color: '#ef6969',
    fontSize: 14,
    marginTop: 4,
  },
});
