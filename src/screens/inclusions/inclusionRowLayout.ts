import { convertDate } from '../../components/entryRules';
import type { InclusionEntry } from '../../core/types';

// Every row has one height, known before it is drawn, so the list need not measure it: two
// lines of name at most and the line of dates fit beside the picture.
export const PICTURE = 70;
export const PADDING = 10;
export const ROW_HEIGHT = PICTURE + 2 * PADDING;
export const PRESSED = '#eaf6f0';

export interface InclusionRowProps {
  entry: InclusionEntry;
  onOpen: (entry: InclusionEntry) => void;
}

/** The row's name: the product's description, or its barcode when it has none. */
export const rowName = (entry: InclusionEntry) =>
  entry.descricao ? entry.descricao : String(entry.codigo_de_barras);

/** The line under the name: the one date, or how many there are; nothing without dates. */
export function datesLine(entry: InclusionEntry): string | null {
  const dates = entry.validadesAdicionais;
  if (dates.length === 1) return convertDate(dates[0]!.validade);
  if (dates.length > 1) return `Validades incluídas: ${dates.length}`;
  return null;
}
