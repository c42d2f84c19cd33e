// Barcodes, category names and block dates arrive as numbers or texts; a number equals the
// text of its digits, so they are compared (and used as keys) by their text.
export function valueKey(value: unknown): string {
  return String(value);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}
