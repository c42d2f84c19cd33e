/*
 * Checks the list search on a small catalogue of three sections: which rows a query finds, which
 * sections remain, when one row is the sole match, and how text is folded. The rows are shared by
 * the cases, and the search keeps a key per row object after its first use, so changing a row
 * between cases would not change what it matches.
 */
import { filterSections, foldText, onlyMatch, type Searchable } from './search';

/**
 * The first linked code repeats the row's own barcode, once as text and once as a number; the row
 * is still found only once.
 */
const leite = {
  codigo_de_barras: 7891000000120,
  descricao: 'Leite Integral 1L',
  possiveis_codigos: ['7891000000120', '17891000000127'],
};
const pao = { codigo_de_barras: '7891000000205', descricao: 'Pão de Açúcar Integral' };
/**
 * A null description is read as empty text, so this row can be found by its barcode alone.
 */
const semNome = { codigo_de_barras: 7891000000069, descricao: null };
const molho = { codigo_de_barras: 78910019, descricao: 'Molho de Tomate 340g' };

const sections: { title: string; data: Searchable[] }[] = [
  { title: 'Laticínios', data: [leite] },
  { title: 'Padaria', data: [pao, semNome] },
  { title: 'Mercearia', data: [molho] },
];

/**
 * Barcodes keep their own type here, so toEqual tells a number from the text of the same digits.
 */
const found = (query: string) =>
  filterSections(sections, query).flatMap((s) => s.data.map((e) => e.codigo_de_barras));

describe('filterSections', () => {
  // Words may come in any order but must all match, so one unknown word empties the result. A
  // query of spaces has no words and keeps every row.
  it.each([
    ['', [7891000000120, '7891000000205', 7891000000069, 78910019]],
    ['   ', [7891000000120, '7891000000205', 7891000000069, 78910019]],
    ['leite', [7891000000120]],
    ['INTEGRAL', [7891000000120, '7891000000205']],
    ['pao acucar', ['7891000000205']],
    ['açúcar pão', ['7891000000205']],
    ['integral pão', ['7891000000205']],
    ['integral queijo', []],
    ['7891000000205', ['7891000000205']],
    // A numeric barcode and a text barcode are found alike, whole or in part.
    ['000000120', [7891000000120]],
    ['7891000000069', [7891000000069]],
    // A linked code finds its product; a code read with a leading zero is the same code.
    ['17891000000127', [7891000000120]],
    ['078910019', [78910019]],
    // Digits in the description count as words too.
    ['340', [78910019]],
    ['9999', []],
  ])('%j finds %j', (query, codes) => {
    expect(found(query)).toEqual(codes);
  });

  // The text is split at its commas, and the space after one is trimmed from the code. A lone
  // comma finds nothing because the codes are searched one by one, not the raw text.
  it.each([
    ['17891000000330', true],
    ['7891000000444', true],
    [',', false],
  ])('finds by %j a task whose linked codes are still the text the sign-in left', (query, hit) => {
    const queijo = {
      codigo_de_barras: 7891000000333,
      descricao: 'Queijo',
      possiveis_codigos: '17891000000330, 7891000000444',
    };
    expect(filterSections([{ data: [queijo] }], query).length > 0).toBe(hit);
  });

  it('drops the sections left empty and keeps their titles and order', () => {
    // The second section stays with one of its two rows; the third has no match and goes.
    expect(filterSections(sections, 'integral').map((s) => s.title)).toEqual([
      'Laticínios',
      'Padaria',
    ]);
  });
});

describe('onlyMatch', () => {
  // A linked code points to one row, while two matches and no match both give null.
  it.each([
    ['17891000000127', leite],
    ['integral', null],
    ['queijo', null],
  ])('%j gives %j', (query, entry) => {
    // toBe asks for the list's own row object, not a copy of it.
    expect(onlyMatch(filterSections(sections, query))).toBe(entry);
  });
});

describe('foldText', () => {
  // Each accented letter is split into its base letter and a mark, and the mark is dropped, so ç
  // becomes c just as ã becomes a.
  it.each([
    ['Pão de Açúcar', 'pao de acucar'],
    ['ÁGUA TÔNICA', 'agua tonica'],
    ['Maçã', 'maca'],
  ])('%j reads as %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
