/*
 * Checks the pure rules behind the markdown screens without rendering anything: the dialog
 * wording, the answer sent to the server, the reading of a stored answer and the order of the
 * sub-categories. Each test starts from one complete record and changes just the field in
 * question.
 */
import type { MarkdownRecord } from '../../core/types';
import { answerState, buildAnswer, dialogText, dialogTitle, subcategorySections } from './rebaixas';

const record = (extra: Partial<MarkdownRecord> = {}): MarkdownRecord => ({
  sku: 100031,
  data_validade: '2027-01-15',
  data_sugestao_preco: '2026-12-20',
  codigo_de_barras: 7892000319618,
  descricao: 'Refrigerante Cola 2L',
  rebaixa_aplicada: null,
  ...extra,
});

describe('confirmation dialog', () => {
  it.each([
    [0, 'Confirma que a rebaixa não está aplicada? '],
    [1, 'Confirma que a rebaixa está aplicada? '],
  ] as const)('the title for the answer %p is %j', (value, title) => {
    expect(dialogTitle(value)).toBe(title);
  });

  it.each([
    [
      '2027-01-15',
      'Refrigerante Cola 2L\nCódigo de barras: 7892000319618\nData de Validade: 15/01/2027',
    ],
    ['', 'Refrigerante Cola 2L\nCódigo de barras: 7892000319618\nData de Validade: '],
  ])('the text for the expiry date %j', (data_validade, text) => {
    // An empty date leaves the label in place with nothing after it.
    expect(dialogText(record({ data_validade }))).toBe(text);
  });
});

describe('markdown answer', () => {
  it('carries the identity unchanged and the answer, in the order the server reads them', () => {
    const answer = buildAnswer(record({ sku: 'SKU-7', data_validade: '' }), 0);
    // Compared as a list of entries, because comparing objects would ignore the order of the
    // fields.
    expect(Object.entries(answer)).toEqual([
      ['sku', 'SKU-7'],
      ['data_validade', ''],
      ['data_sugestao_preco', '2026-12-20'],
      ['rebaixa_aplicada', 0],
    ]);
  });

  // The comparison is strict: the text "1" counts as open, so the item keeps its buttons.
  it.each([
    [1, 'applied'],
    [0, 'notApplied'],
    [null, 'open'],
    [undefined, 'open'],
    ['1', 'open'],
  ])('rebaixa_aplicada %p reads as %s', (value, state) => {
    expect(
      answerState(record({ rebaixa_aplicada: value as MarkdownRecord['rebaixa_aplicada'] })),
    ).toBe(state);
  });
});

describe('sub-category order', () => {
  it.each([
    [
      ['açougue', 'Limpeza', 'Bebidas'],
      ['Bebidas', 'Limpeza', 'açougue'],
    ],
    [
      ['Zebra', 'banana', 'Águas', 'Abacate'],
      ['Abacate', 'Zebra', 'banana', 'Águas'],
    ],
    [
      ['2', '10', 'null'],
      ['10', '2', 'null'],
    ],
  ])('%j is listed as %j', (names, expected) => {
    // The map keeps the given order, so the sorted result must come from `subcategorySections`. As
    // text "10" precedes "2", since the code of 1 is below that of 2.
    const grouping = new Map(names.map((n) => [n, [record({ categoria_app_nivel_2: n })]]));
    const sections = subcategorySections(grouping);
    expect(sections.map((s) => s.title)).toEqual(expected);
    // Makes sure the records moved together with their titles.
    expect(sections.every((s) => s.data[0]!.categoria_app_nivel_2 === s.title)).toBe(true);
  });
});
