import type { TextInput } from 'react-native';

/** Focuses the field with its whole text selected, so the next key or read replaces it. */
export function selectAllText(input: TextInput | null, length: number) {
  // On the web the ref is the input element itself.
  const node = input as unknown as HTMLInputElement | null;
  if (!node) return;
  node.focus();
  node.setSelectionRange(0, length);
}
