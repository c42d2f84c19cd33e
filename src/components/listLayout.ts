// Where each cell of a grouped list lies, from heights known before anything is drawn. The
// list then places its rows without measuring them, which in the browser costs a forced
// layout per row. The cells are those of React Native's section list: per section a header,
// its rows (each carrying the separator under it, but the last) and an empty footer.

export interface SectionHeights<T, S extends { data: readonly T[] }> {
  header: (section: S) => number;
  row: (item: T) => number;
  separator: number;
}

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/** Each cell's start, and the end of the last one at the back. */
export function cellOffsets<T, S extends { data: readonly T[] }>(
  sections: readonly S[],
  heights: SectionHeights<T, S>,
): Float64Array {
  const cells = sections.reduce((sum, section) => sum + section.data.length + 2, 0);
  const offsets = new Float64Array(cells + 1);
  let cell = 0;
  let at = 0;
  for (const section of sections) {
    offsets[cell++] = at;
    at += heights.header(section);
    const last = section.data.length - 1;
    section.data.forEach((item, i) => {
      offsets[cell++] = at;
      at += heights.row(item) + (i < last ? heights.separator : 0);
    });
    // The footer draws nothing.
    offsets[cell++] = at;
  }
  offsets[cell] = at;
  return offsets;
}

export function cellLayout(offsets: Float64Array, index: number): CellLayout {
  const last = offsets.length - 1;
  const at = Math.min(Math.max(index, 0), last);
  const offset = offsets[at]!;
  return { index, offset, length: (offsets[Math.min(at + 1, last)] ?? offset) - offset };
}

/** No glyph of the app's fonts is wider than this share of the font size (a bold "W"). */
const WIDEST_GLYPH_EM = 0.95;

/**
 * Whether a text surely fits one line of the given width, even if every letter were the
 * widest; a text that may not is given room for two (and shown in at most two).
 */
export function surelyOneLine(text: string, width: number, fontSize: number): boolean {
  return text.length * fontSize * WIDEST_GLYPH_EM <= width;
}

/** The lines a text of at most two lines is given room for. */
export function linesFor(text: string | null | undefined, width: number, fontSize: number): 1 | 2 {
  return surelyOneLine(text ?? '', width, fontSize) ? 1 : 2;
}

/** The measures of a row whose name (one line or two) stands over its other lines. */
export interface NamedRowMetrics {
  /** above and below the row's content */
  padding: number;
  /** what stands beside the texts (a picture, the answer buttons): the least the row holds */
  beside: number;
  nameWidth: number;
  nameSize: number;
  nameLine: number;
  /** between the name and the lines under it */
  nameGap: number;
}

/** The height of a row whose name takes the room `linesFor` gives it, over `below` units. */
export function namedRowHeight(
  metrics: NamedRowMetrics,
  name: string | null | undefined,
  below: number,
): number {
  const texts =
    linesFor(name, metrics.nameWidth, metrics.nameSize) * metrics.nameLine +
    metrics.nameGap +
    below;
  return 2 * metrics.padding + Math.max(metrics.beside, texts);
}
