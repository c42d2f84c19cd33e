import type { TextInput } from 'react-native';

/** Focuses the field with its whole text selected, so the next key or read replaces it. */
export function selectAllText(input: TextInput | null, length: number) {
  if (!input) return;
  input.focus();
  // Absent from the test renderer's stand-in for the input.
  input.setSelection?.(0, length);
}
