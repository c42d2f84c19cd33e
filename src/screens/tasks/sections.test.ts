/*
 * Pins the order and content of the sections that sortedSections makes from a grouping, with names
 * whose character-code order differs from input or alphabetical order.
 */
import { sortedSections } from './sections';

describe('sortedSections', () => {
  it.each([
    [
      ['banana', 'Zebra', 'Água'],
      ['Zebra', 'banana', 'Água'],
    ],
    [
      ['Queijos', 'Iogurtes', 'Leites e Derivados'],
      ['Iogurtes', 'Leites e Derivados', 'Queijos'],
    ],
    [
      ['b', 'null', '10', '9'],
      ['10', '9', 'b', 'null'],
    ],
    [
      ['Águas', 'Zz', 'Ab'],
      ['Ab', 'Zz', 'Águas'],
    ],
  ])('%j → %j', (names, expected) => {
    // Each name is its own only item, so comparing data[0] with the title shows that rows stay
    // with their section.
    const grouping = new Map(names.map((name) => [name, [name]]));
    const sections = sortedSections(grouping);
    expect(sections.map((s) => s.title)).toEqual(expected);
    expect(sections.every((s) => s.data[0] === s.title)).toBe(true);
  });

  it('gives no sections without a grouping', () => {
    expect(sortedSections(null)).toEqual([]);
  });
});
