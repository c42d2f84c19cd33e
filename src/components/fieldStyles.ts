import { StyleSheet } from 'react-native';
import { FOOTER_SAVE_HEIGHT } from './FooterSave';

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

/** The frame of an entry form: a scroll area over the fixed save footer, fields over a picture. */
export const formLayout = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
  scroll: {
    flex: 1,
  },
  content: {
    padding: 14,
    paddingBottom: FOOTER_SAVE_HEIGHT + 24,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  topFields: {
    flex: 1,
    marginRight: 12,
  },
  section: {
    marginTop: 14,
  },
  spaced: {
    marginTop: 10,
  },
});
