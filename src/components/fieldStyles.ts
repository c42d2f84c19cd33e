import { StyleSheet } from 'react-native';

// The look the three entry forms share: a label over each field, and the grey box of a field
// the worker reads but cannot change.

export const READ_ONLY_LINE = 22;

/** The height of a read-only box showing `lines` lines. */
export const readOnlyHeight = (lines: number) => lines * READ_ONLY_LINE + 12;

export const fieldStyles = StyleSheet.create({
  label: {
    fontSize: 16,
    marginBottom: 4,
  },
  readOnly: {
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
    lineHeight: READ_ONLY_LINE,
    color: '#555555',
    backgroundColor: '#f4f4f4',
    textAlignVertical: 'top',
  },
});
