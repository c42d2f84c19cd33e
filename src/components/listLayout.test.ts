/*
 * Checks the row arithmetic a grouped list relies on to place cells without measuring them. Small
 * round heights let each expected offset be added up by hand. `cellLayout` is tested on offsets
 * that `cellOffsets` made, so its cases also depend on that function being right.
 */
import {
  cellLayout,
  cellOffsets,
  namedRowHeight,
  surelyOneLine,
  type SectionHeights,
} from './listLayout';

interface Group {
  data: number[];
  tall?: boolean;
}

// Rows as high as their value; a tall header is 60, another 40; separators 1.
const heights: SectionHeights<number, Group> = {
  header: (s) => (s.tall ? 60 : 40),
  row: (item) => item,
  separator: 1,
};

// With rows 90, 100 and 90 the cells start at 0, 40, 40 + 91 = 131 and 131 + 101 = 232; the footer
// starts at 322, and the list ends there too.
describe('cellOffsets', () => {
  it.each<[string, Group[], number[]]>([
    ['no sections', [], [0]],
    ['an empty section: header and footer only', [{ data: [] }], [0, 40, 40]],
    ['one row: no separator under it', [{ data: [90] }], [0, 40, 130, 130]],
    [
      'separators between rows, none after the last',
      [{ data: [90, 100, 90] }],
      [0, 40, 131, 232, 322, 322],
    ],
    [
      'each section starts where the last footer ends',
      [{ data: [90] }, { data: [100], tall: true }],
      [0, 40, 130, 130, 190, 290, 290],
    ],
  ])('%s', (_case, sections, expected) => {
    // Spread into a plain array, as `toEqual` does not match a `Float64Array` with one.
    expect([...cellOffsets(sections, heights)]).toEqual(expected);
  });
});

describe('cellLayout', () => {
  // Gives 0, 40, 131, 231, 231: the first row's length of 91 includes its separator.
  const offsets = cellOffsets([{ data: [90, 100] }], heights);

  it.each([
    [0, { index: 0, offset: 0, length: 40 }],
    [1, { index: 1, offset: 40, length: 91 }],
    [2, { index: 2, offset: 131, length: 100 }],
    [3, { index: 3, offset: 231, length: 0 }],
  ])('cell %i', (index, expected) => {
    expect(cellLayout(offsets, index)).toEqual(expected);
  });

  // The offset is clamped to the end, but the index comes back as asked.
  it('a cell past the end is empty at the end', () => {
    expect(cellLayout(offsets, 9)).toEqual({ index: 9, offset: 231, length: 0 });
  });
});

describe('surelyOneLine', () => {
  // Each letter counts 16 * 0.95 = 15.2 px: 13 letters need 197.6 and fit, 14 need 212.8 and do
  // not.
  it.each([
    ['', true],
    ['Grupo 01', true],
    ['WWWWWWWWWWWWW', true],
    ['WWWWWWWWWWWWWW', false],
    ['Macarrão Talharim 500g', false],
  ])('%j in 200 px at 16 px: %s', (text, expected) => {
    expect(surelyOneLine(text, 200, 16)).toBe(expected);
  });
});

describe('namedRowHeight', () => {
  // 200 wide at 16 px: 13 of the widest letters surely fit one line.
  const metrics = {
    padding: 10,
    beside: 70,
    nameWidth: 200,
    nameSize: 16,
    nameLine: 20,
    nameGap: 4,
  };
  // Arroz over 18 needs 20 + 4 + 18 = 42, less than the 70 beside it, so the row is 2 * 10 + 70 =
  // 90. Over 54 it needs 78, giving 98. The long name takes two lines: 40 + 4 + 36 = 80, giving
  // 100.
  it.each([
    ['a short name over little stays as high as what stands beside it', 'Arroz', 18, 90],
    ['a short name over more lines grows with them', 'Arroz', 54, 98],
    ['a long name is given two lines', 'Macarrão Talharim 500g', 36, 100],
    ['no name counts as one line', null, 54, 98],
  ])('%s', (_, name, below, expected) => {
    expect(namedRowHeight(metrics, name, below)).toBe(expected);
  });
});
