import type { Grouping } from '../../core/types';

export interface Section<T> {
  key: string;
  title: string;
  data: T[];
}

/**
 * Sections by plain character-code order, not by locale: upper case before lower case and
 * accented letters after every unaccented one, as the workers know the lists.
 */
export function sortedSections<T>(grouping: Grouping<T[]> | null): Section<T>[] {
  if (!grouping) return [];
  return [...grouping.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((title) => ({ key: title, title, data: grouping.get(title) ?? [] }));
}
