/*
 * Checks the list changes behind the screens on small hand-made lists: taking out a task, adding
 * or re-dating an inclusion, marking a markdown and counting the applied ones. Barcodes and skus
 * are given partly as numbers and partly as texts, because entries are matched by value. Two of
 * the tests also look at the input list afterwards, since a change has to come back as a new list.
 */
import {
  countApplied,
  withNovoProduto,
  withoutTarefa,
  withRebaixa,
  withValidadesProduto,
} from './lists';
import type { InclusionEntry, MarkdownRecord, TaskEntry } from './types';

/**
 * The id is kept in descricao, so an expected result can be written as the ids left over.
 */
const entry = (code: number | string, first: string, id: string): TaskEntry => ({
  codigo_de_barras: code,
  possiveis_codigos: [String(code)],
  validadesAdicionais: [{ quantidade: 1, validade: first, retirada: false }],
  descricao: id,
});

describe('withoutTarefa', () => {
  const list = [
    entry(1, '2027-01-01', 'a'),
    entry(2, '', 'b'),
    entry('2', '2027-01-01', 'c'),
    entry(2, '', 'd'),
  ];

  // No verified entry is passed, so these cases take the search by barcode. For 2 without the
  // flag, "b" is the first match and goes; "d" fits as well but stays, as one call removes one
  // entry.
  it.each([
    ['the first entry of the barcode', 2, false, ['a', 'c', 'd']],
    ['only an undated entry with the flag', '2', true, ['a', 'c', 'd']],
    ['nothing when the barcode is absent', 9, false, ['a', 'b', 'c', 'd']],
    ['nothing when the flag finds only dated entries', 1, true, ['a', 'b', 'c', 'd']],
  ])('removes %s', (_name, code, flag, expected) => {
    expect(withoutTarefa(list, code, flag).map((e) => e.descricao)).toEqual(expected);
  });
});

describe('inclusion list changes', () => {
  const incl = (
    code: number | string,
    dates: string[],
    extra: Partial<InclusionEntry> = {},
  ): InclusionEntry => ({
    codigo_de_barras: code,
    descricao: `p${code}`,
    validadesAdicionais: dates.map((validade) => ({ quantidade: 1, validade, tipo_tarefa_id: 3 })),
    ...extra,
  });

  it('novoProduto appends a new product, or only the dates to the first entry of its barcode', () => {
    const list = [incl(1, ['A']), incl(2, ['B'])];
    expect(withNovoProduto(list, incl(3, ['C'])).map((e) => e.codigo_de_barras)).toEqual([1, 2, 3]);
    const merged = withNovoProduto(list, incl('1', ['D'], { descricao: 'dropped', usuario: 'x' }));
    expect(merged).toHaveLength(2);
    expect(merged[0]!.descricao).toBe('p1');
    expect(merged[0]!.validadesAdicionais.map((d) => d.validade)).toEqual(['A', 'D']);
    // The input still holds its single date, so the merge built a new dates array.
    expect(list[0]!.validadesAdicionais).toHaveLength(1);
  });

  it('deleteValidadeProduto replaces the dates and moves the entry to the end', () => {
    const list = [incl(1, ['A']), incl(2, ['B']), incl(3, ['C'])];
    const next = withValidadesProduto(list, list[0]!, [
      { quantidade: 5, validade: 'Z', tipo_tarefa_id: 3 },
    ]);
    expect(next.map((e) => e.codigo_de_barras)).toEqual([2, 3, 1]);
    expect(next[2]!.validadesAdicionais.map((d) => d.validade)).toEqual(['Z']);
  });
});

describe('markdowns', () => {
  // Taking `applied` as unknown lets the text "1" in, which the record's type may not allow.
  const md = (sku: number, applied: unknown, cat = 'Frios'): MarkdownRecord => ({
    sku,
    data_validade: '2027-01-01',
    data_sugestao_preco: '2026-12-20',
    rebaixa_aplicada: applied as MarkdownRecord['rebaixa_aplicada'],
    categoria_2: cat,
  });

  it('countDone counts only the number 1 of the category', () => {
    const list = [md(1, 1), md(2, 0), md(3, null), md(4, '1'), md(5, 1, 'Outra')];
    expect(countApplied(list, 'Frios')).toBe(1);
  });

  it('atualizaRebaixa changes the first record with the same identity, compared by value', () => {
    // Both records carry the same identity, so the expected [1, null] shows that the change stops
    // at the first.
    const list = [md(1, null), md(1, null)];
    const next = withRebaixa(list, {
      sku: '1',
      data_validade: '2027-01-01',
      data_sugestao_preco: '2026-12-20',
      rebaixa_aplicada: 1,
    });
    expect(next.map((r) => r.rebaixa_aplicada)).toEqual([1, null]);
    expect(list[0]!.rebaixa_aplicada).toBeNull();
  });
});
