/** @jest-environment node */
import { groupEntries, pickAnsweredEntry, pickUndatedEntry, type TaskRow } from './entries';

/**
 * Exercises the folding of task records into entries and the two lookups that find the entry an
 * answer belongs to, all on plain in-memory rows without a database. Rows built by `row` go
 * through `groupEntries`, and the entries that come out are either compared as short strings or
 * handed to the lookups. The id counter is shared by all tests here and never reset, so rows with
 * the same barcode and dates can still be told apart by id.
 */
let nextId = 0;
/** A record: barcode, date, kind, block and task date (defaults keep cases short). */
const row = (
  codigo: string,
  data_validade: string,
  tipo_tarefa_id = 1,
  data_bloco = 'B1',
  data_tarefa: string | null = 'T1',
): TaskRow => ({
  id: (nextId += 1),
  codigo,
  data_validade,
  tipo_tarefa_id,
  data_bloco,
  data_tarefa,
});

/**
 * Turns entries into nested `barcode:date:kind` texts, so the tables need no ids. The block is
 * left out of the text and shows only through which records ended up together; the order of
 * entries and records still counts.
 */
const shape = (rows: TaskRow[], lista: 'vendas' | 'deposito') =>
  groupEntries(rows, lista).map((e) =>
    e.rows.map((r) => `${r.codigo}:${r.data_validade}:${r.tipo_tarefa_id}`),
  );

describe('groupEntries', () => {
  // With kinds 1, 5, 1 in one block, the second record opens an entry but does not replace the
  // first one as the block's open entry, so the third goes back to the first. The pairs `1` + `2B`
  // and `12` + `B` would give the same key if simply joined.
  it.each([
    [
      'dates of one barcode and block join',
      [row('1', 'a'), row('1', 'b')],
      'vendas',
      [['1:a:1', '1:b:1']],
    ],
    [
      'another block starts an entry',
      [row('1', 'a'), row('1', 'b', 1, 'B2')],
      'vendas',
      [['1:a:1'], ['1:b:1']],
    ],
    [
      'kind 5 starts its own entry and later records join the first',
      [row('1', 'a'), row('1', 'b', 5), row('1', 'c')],
      'vendas',
      [['1:a:1', '1:c:1'], ['1:b:5']],
    ],
    [
      'a kind-5 first record takes the later ordinary ones',
      [row('1', 'a', 5), row('1', 'b')],
      'vendas',
      [['1:a:5', '1:b:1']],
    ],
    [
      'a later kind-5 record joins neither the first nor another kind-5 entry',
      [row('1', 'a', 5), row('1', 'b', 5), row('1', 'c')],
      'vendas',
      [['1:a:5', '1:c:1'], ['1:b:5']],
    ],
    [
      'records of other barcodes and blocks in between leave the first entry open',
      [row('1', 'a'), row('2', 'b'), row('1', 'c', 1, 'B2'), row('2', 'd'), row('1', 'e')],
      'vendas',
      [['1:a:1', '1:e:1'], ['2:b:1', '2:d:1'], ['1:c:1']],
    ],
    [
      'a barcode whose digits look like another barcode and block stays apart',
      [row('1', 'a', 1, '2B'), row('12', 'b', 1, 'B'), row('1', 'c', 1, '2B')],
      'vendas',
      [['1:a:1', '1:c:1'], ['12:b:1']],
    ],
    [
      'withdrawals stand alone on the sales floor',
      [row('1', 'a'), row('1', 'b', 2), row('1', 'c', 2)],
      'vendas',
      [['1:a:1'], ['1:b:2'], ['1:c:2']],
    ],
    [
      'a sales-floor record never joins a withdrawal',
      [row('1', 'a', 2), row('1', 'b')],
      'vendas',
      [['1:a:2'], ['1:b:1']],
    ],
    [
      'withdrawals merge in the depot',
      [row('1', 'a'), row('1', 'b', 2)],
      'deposito',
      [['1:a:1', '1:b:2']],
    ],
  ] as const)('%s', (_, rows, lista, expected) => {
    // The table is `as const`, so its rows are read-only; the spread gives `shape` the mutable
    // array it takes.
    expect(shape([...rows], lista)).toEqual(expected);
  });
});

describe('pickAnsweredEntry', () => {
  const blockA = [row('7', '2030-01-01', 1, 'B1', 'T1'), row('7', '2030-02-01', 1, 'B1', 'T1')];
  // Same barcode and dates as `blockA`, so only the task date can single this block out; without
  // one, the earlier `blockA` wins.
  const blockB = [row('7', '2030-01-01', 1, 'B2', 'T2'), row('7', '2030-02-01', 1, 'B2', 'T2')];
  // Shares date, block and task date with the first record of `blockA`; only the withdrawal flag
  // of the answered date separates them.
  const withdrawal = [row('7', '2030-01-01', 2, 'B1', 'T1')];
  const entries = groupEntries([...blockA, ...withdrawal, ...blockB], 'vendas');
  const dates = (...pairs: [string, boolean][]) =>
    pairs.map(([validade, retirada]) => ({ validade, retirada }));

  it.each([
    [
      'the exact dates, first block',
      dates(['2030-01-01', false], ['2030-02-01', false]),
      undefined,
      blockA,
    ],
    [
      'the exact dates with the task date of the second block',
      dates(['2030-01-01', false], ['2030-02-01', false]),
      'T2',
      blockB,
    ],
    ['the withdrawal date', dates(['2030-01-01', true]), undefined, withdrawal],
    ['a part of an entry', dates(['2030-02-01', false]), 'T2', blockB],
    ['a date no entry holds', dates(['2031-01-01', false]), undefined, undefined],
    ['no dates at all', [], undefined, undefined],
  ])('finds the entry of %s', (_, answered, dataTarefa, expected) => {
    const found = pickAnsweredEntry(entries, '7', answered, dataTarefa);
    // Comparing ids shows which block was found, and that the whole entry comes back even when one
    // of its two dates was answered. When nothing should be found, both sides are undefined.
    expect(found?.rows.map((r) => r.id)).toEqual(expected?.map((r) => r.id));
  });

  it('ignores other barcodes with the same dates', () => {
    const other = groupEntries([row('8', '2030-01-01')], 'vendas');
    expect(pickAnsweredEntry(other, '7', dates(['2030-01-01', false]))).toBeUndefined();
  });
});

describe('pickUndatedEntry', () => {
  // Stands first and in a block of its own, so the lookup has to pass over it, and the undated
  // records are not folded into it.
  const dated = row('5', '2030-01-01', 1, 'B0');
  const undatedT1 = row('5', '', 1, 'B1', 'T1');
  const undatedT2 = row('5', '', 1, 'B2', 'T2');
  const entries = groupEntries([dated, undatedT1, undatedT2], 'vendas');

  it.each([
    ['the first undated entry', null, undatedT1],
    ['the one of the task date', 'T2', undatedT2],
    ['the first one when no task date fits', 'T9', undatedT1],
  ])('takes %s', (_, dataTarefa, expected) => {
    expect(pickUndatedEntry(entries, '5', dataTarefa)?.rows[0]).toBe(expected);
  });

  it('finds nothing for a barcode with dated entries only', () => {
    expect(pickUndatedEntry(groupEntries([dated], 'vendas'), '5')).toBeUndefined();
  });
});
