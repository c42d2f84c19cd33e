/** A path of the store's work; the store number goes in as typed (012 stays 012). */
export function storePath(loja: unknown, rest: string): string {
  return `/zup/${encodeURIComponent(String(loja))}${rest}`;
}
