// Barcodes, category names and block dates arrive as numbers or texts; a number equals the
// text of its digits, so they are compared (and used as keys) by their text.
export function valueKey(value: unknown): string {
  return String(value);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/**
 * Whether a record's `tipo_tarefa_id` is this kind. Kinds arrive as numbers or as texts of
 * their digits and are compared by value everywhere, so "2" is a withdrawal like 2.
 */
export function isKind(value: unknown, kind: number): boolean {
  return value === kind || (typeof value === 'string' && value === String(kind));
}
