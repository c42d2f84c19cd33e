import type { Barcode } from './types';

// Finding the product in hand in a long list: by any of its barcodes, or by words of its
// description, whatever their accents or case. Every list row is read once into a search key,
// kept for as long as the row itself, so each key press only compares texts.

export interface Searchable {
  codigo_de_barras: Barcode;
  descricao?: string | null;
  /** A list, or the server's text that a task entry holds until it is split. */
  possiveis_codigos?: readonly string[] | string | null;
}

interface SearchKey {
  text: string;
  codes: string[];
}

const keys = new WeakMap<object, SearchKey>();

/** Lower case without accents: "Pão de Açúcar" and "pao de acucar" read alike. */
export function foldText(text: string): string {
  // Most descriptions are plain ASCII; taking them apart is what costs on a first search.
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A barcode compared by value: a number equals the text of its digits, leading zeros aside. */
function codeKey(code: Barcode): string {
  const text = String(code).trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : foldText(text);
}

function keyOf(entry: Searchable): SearchKey {
  let key = keys.get(entry);
  if (!key) {
    const linked = entry.possiveis_codigos;
    const listed = typeof linked !== 'string' ? (linked ?? []) : linked ? linked.split(',') : [];
    const codes = [entry.codigo_de_barras, ...listed].map(codeKey);
    key = { text: foldText(entry.descricao ?? ''), codes };
    keys.set(entry, key);
  }
  return key;
}

/** The words of a query, folded; digits are compared as codes. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => (/^\d+$/.test(word) ? codeKey(word) : word));
}

/** Every word is in the description, or (for digits) in one of the product's barcodes. */
export function matchesWords(entry: Searchable, words: readonly string[]): boolean {
  const key = keyOf(entry);
  return words.every(
    (word) => key.text.includes(word) || key.codes.some((code) => code.includes(word)),
  );
}

/** The rows of each section that match the query; sections left empty go. An empty query keeps all. */
export function filterSections<T extends Searchable, S extends { data: T[] }>(
  sections: readonly S[],
  query: string,
): S[] {
  const words = queryWords(query);
  if (words.length === 0) return sections as S[];
  const found: S[] = [];
  for (const section of sections) {
    const data = section.data.filter((entry) => matchesWords(entry, words));
    if (data.length > 0) found.push({ ...section, data });
  }
  return found;
}

/** The one row the query finds, or null when it finds none or several. */
export function onlyMatch<T>(sections: readonly { data: readonly T[] }[]): T | null {
  let match: T | null = null;
  for (const section of sections) {
    for (const entry of section.data) {
      if (match !== null) return null;
      match = entry;
    }
  }
  return match;
}
