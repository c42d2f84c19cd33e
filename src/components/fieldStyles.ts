import { StyleSheet } from 'react-native';

import { useFooterSaveSpace } from './FooterSave';

/** Space under a form's last field, above the save footer. */
const BELOW_FIELDS = 24;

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
  },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  topFields: {
    flex: 1,
    // Lets the fields give way to the picture beside them instead of running under it.
    minWidth: 0,
    marginRight: 12,
  },
  section: {
    marginTop: 14,
  },
  spaced: {
    marginTop: 10,
  },
});

/** A form's scrolling content: clear of the save footer and the system bar beneath it. */
export function useFormContentStyle() {
  const footerSpace = useFooterSaveSpace();
  return [formLayout.content, { paddingBottom: footerSpace + BELOW_FIELDS }];
}
