import type { Grouping, InclusionEntry } from '../../core/types';

export interface InclusionSection {
  /** The grouping's own key: a null and an empty category are two groups. */
  key: string;
  title: string;
  data: InclusionEntry[];
}

/** A category that is none or empty reads "Sem registro"; both keep their own group. */
export function sectionTitle(key: string): string {
  return key === 'null' || key === '' ? 'Sem registro' : key;
}

/** The groups in the grouping's own order (whole numbers first), not sorted again. */
export function inclusionSections(grouping: Grouping<InclusionEntry[]>): InclusionSection[] {
  return [...grouping].map(([key, data]) => ({ key, title: sectionTitle(key), data }));
}
