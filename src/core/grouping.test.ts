/*
 * Pins down the order of group keys and of sorted names, which decides how sections line up on a
 * screen. Grouping collects items by key in list order, then moves whole-number keys to the front;
 * sorting compares character codes with no regard to language.
 */
import { countBy, groupBy, sortByCharCode } from './grouping';

describe('groupBy', () => {
  it.each([
    [
      'first occurrence order',
      ['Bebidas', 'Açougue', 'Bebidas', 'Limpeza'],
      ['Bebidas', 'Açougue', 'Limpeza'],
    ],
    [
      'whole numbers first, rising',
      ['Frios', '10', '2', 'Doces', '0'],
      ['0', '2', '10', 'Frios', 'Doces'],
    ],
    ['a leading zero is a name, not a number', ['b', '01', '3'], ['3', 'b', '01']],
    [
      'numbers beyond 32 bits still compare as numbers',
      ['99999999999', '100000000000', '5'],
      ['5', '99999999999', '100000000000'],
    ],
    ['none becomes the key "null" beside the text "null"', [null, 'x', 'null'], ['null', 'x']],
  ])('%s', (_name, keys, expected) => {
    const items = keys.map((k, i) => ({ k, i }));
    // Only the key order is compared. "01" fails the whole-number pattern and stays among the
    // names, and long numbers are ordered by digit count first, so 11 digits come before 12
    // without any conversion to a number.
    expect([...groupBy(items, (it) => it.k).keys()]).toEqual(expected);
  });

  it('keeps each group in list order and counts entries', () => {
    const items = [
      { c: 'A', n: 1 },
      { c: 'B', n: 2 },
      { c: 'A', n: 3 },
    ];
    expect(
      groupBy(items, (i) => i.c)
        .get('A')!
        .map((i) => i.n),
    ).toEqual([1, 3]);
    expect([...countBy(items, (i) => i.c)]).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
  });

  it('gives an empty grouping for an empty list', () => {
    expect(groupBy([], () => 'x').size).toBe(0);
  });
});

describe('sortByCharCode', () => {
  it('puts capitals before small letters and accented letters after both', () => {
    // Á has code 193, above z at 122, so it lands last, where a language-aware sort would put it
    // near the A's.
    expect(sortByCharCode(['açougue', 'bolos', 'Limpeza', 'Zebra', 'Álcool', 'Bebidas'])).toEqual([
      'Bebidas',
      'Limpeza',
      'Zebra',
      'açougue',
      'bolos',
      'Álcool',
    ]);
  });
});
