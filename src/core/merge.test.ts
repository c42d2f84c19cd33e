/*
 * Pins how server records become entries for tasks, withdrawals, the depot and the inclusions.
 * Small hand-written lists go through buildTarefas, buildDeposito and buildInclusoes, and many
 * results are compared as short barcode@block:dates texts. Linked codes are read through
 * linkedCodesOf or filled in by a later finishLinkedCodes, and both ways have to give the same
 * codes. At the end buildTarefas gets lists of 400 generated records, and its entries must equal
 * those of a slow scan written out in the test itself.
 */
import {
  buildDeposito,
  buildInclusoes,
  buildTarefas,
  finishLinkedCodes,
  linkedCodesOf,
} from './merge';

/**
 * An ordinary task record as the server sends it. The overrides are spread last, so a test can
 * also blank a field with null or undefined; with no overrides, two of these share barcode and
 * block and therefore merge.
 */
const task = (over: Record<string, unknown>) => ({
  codigo_de_barras: 789,
  data_bloco: '2026-12-01',
  data_validade: '2027-01-10',
  quantidade: 1,
  tipo_tarefa_id: 1,
  categoria_app_nivel_1: 'Mercearia',
  categoria_app_nivel_2: 'Massas',
  descricao: 'Macarrão',
  possiveis_codigos: '789',
  ...over,
});

/** Each entry as barcode/block and its dates, to compare merges at a glance. */
const shape = (
  entries: {
    /**
     * Barcode and block may be numbers or texts, and the template prints 789 and "789" alike. A
     * shape therefore shows which records were merged and in what order, but not the type of the
     * barcode that was kept.
     */
    codigo_de_barras: unknown;
    data_bloco?: unknown;
    validadesAdicionais: { validade: string }[];
  }[],
) =>
  entries.map(
    (e) =>
      `${e.codigo_de_barras}@${e.data_bloco}:${e.validadesAdicionais.map((d) => d.validade).join(',')}`,
  );

// The single-letter dates are labels that show where each record ended up. An ordinary record
// joins the first task entry with its barcode and block, kind 5 opens a new entry if one is
// already there, and kind 2 goes to the withdrawal list unmerged.
describe('buildTarefas', () => {
  it.each([
    {
      name: 'two ordinary records of one barcode and block give one entry, in server order',
      records: [task({ data_validade: 'A' }), task({ data_validade: 'B' })],
      sales: ['789@2026-12-01:A,B'],
      withdrawal: [],
    },
    {
      name: 'two blocks of one barcode give two entries',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'B', data_bloco: '2026-12-08' }),
      ],
      sales: ['789@2026-12-01:A', '789@2026-12-08:B'],
      withdrawal: [],
    },
    {
      name: 'kind 5 starts its own entry; the next ordinary record joins the first entry',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'B', tipo_tarefa_id: 5 }),
        task({ data_validade: 'C' }),
      ],
      sales: ['789@2026-12-01:A,C', '789@2026-12-01:B'],
      withdrawal: [],
    },
    {
      name: 'a kind-5 entry that comes first can be joined',
      records: [task({ data_validade: 'B', tipo_tarefa_id: 5 }), task({ data_validade: 'C' })],
      sales: ['789@2026-12-01:B,C'],
      withdrawal: [],
    },
    {
      name: 'withdrawal records are never merged, even beside a sales-floor entry',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'W1', tipo_tarefa_id: 2 }),
        task({ data_validade: 'W2', tipo_tarefa_id: 2 }),
      ],
      sales: ['789@2026-12-01:A'],
      withdrawal: ['789@2026-12-01:W1', '789@2026-12-01:W2'],
    },
    {
      name: '16-digit barcodes compare by value too; a leading zero makes another text',
      records: [
        task({ data_validade: 'A', codigo_de_barras: 1234567890123456 }),
        task({ data_validade: 'B', codigo_de_barras: '1234567890123456' }),
        task({ data_validade: 'C', codigo_de_barras: '01234567890123456' }),
      ],
      sales: ['1234567890123456@2026-12-01:A,B', '01234567890123456@2026-12-01:C'],
      withdrawal: [],
    },
    {
      name: 'a block given as a number equals its text',
      records: [
        task({ data_validade: 'A', data_bloco: 20261201 }),
        task({ data_validade: 'B', data_bloco: '20261201' }),
      ],
      sales: ['789@20261201:A,B'],
      withdrawal: [],
    },
    {
      name: 'barcodes and blocks compare by value: a number equals the text of its digits',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'B', codigo_de_barras: '789' }),
      ],
      sales: ['789@2026-12-01:A,B'],
      withdrawal: [],
    },
    {
      name: 'six dates sent together give one entry, in server order',
      records: ['A', 'B', 'C', 'D', 'E', 'F'].map((d) => task({ data_validade: d })),
      sales: ['789@2026-12-01:A,B,C,D,E,F'],
      withdrawal: [],
    },
    {
      name: 'a date sent after another product still joins the first entry',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'B' }),
        task({ data_validade: 'X', codigo_de_barras: 790 }),
        task({ data_validade: 'C' }),
      ],
      sales: ['789@2026-12-01:A,B,C', '790@2026-12-01:X'],
      withdrawal: [],
    },
    {
      name: 'withdrawal and kind-5 records amid a product’s dates leave the others merged',
      records: [
        task({ data_validade: 'A' }),
        task({ data_validade: 'W', tipo_tarefa_id: 2 }),
        task({ data_validade: 'B' }),
        task({ data_validade: 'K', tipo_tarefa_id: 5 }),
        task({ data_validade: 'C' }),
      ],
      sales: ['789@2026-12-01:A,B,C', '789@2026-12-01:K'],
      withdrawal: ['789@2026-12-01:W'],
    },
    {
      name: 'an unreadable record amid a product’s dates is left out, the others merged',
      records: [task({ data_validade: 'A' }), null, task({ data_validade: 'B' })],
      sales: ['789@2026-12-01:A,B'],
      withdrawal: [],
    },
  ])('$name', ({ records, sales, withdrawal }) => {
    const result = buildTarefas(records);
    // The comparison covers the order of the entries as well as the dates inside them: an entry
    // stands where its first record stood, and later dates are appended to it.
    expect(shape(result.tarefas)).toEqual(sales);
    expect(shape(result.tarefasRetirada)).toEqual(withdrawal);
  });

  it('builds the date entry and keeps the first record fields', () => {
    // Records one and two share barcode and block and become one entry, while the third is a
    // withdrawal. The differing descricao tells whose fields survive: those of the first record.
    const { tarefas, tarefasRetirada } = buildTarefas([
      task({ quantidade: null, descricao: 'first', sku: 11 }),
      task({ quantidade: 4, descricao: 'second', data_validade: '2027-02-01' }),
      task({ tipo_tarefa_id: 2, quantidade: 3 }),
    ]);
    const entry = tarefas[0]!;
    expect(entry.data_validade).toBeUndefined();
    expect(entry.quantidade).toBeUndefined();
    // The date and quantity live in validadesAdicionais, so the entry's own text must hold neither
    // data_validade nor a null quantidade. The quantities inside the date list do not trip the
    // pattern, because a missing one is stored as an empty text rather than null.
    expect(JSON.stringify(entry)).not.toMatch(/data_validade|"quantidade":null/);
    expect(entry.descricao).toBe('first');
    expect(entry.sku).toBe(11);
    expect(entry.validadesAdicionais).toEqual([
      { quantidade: '', validade: '2027-01-10', retirada: false },
      { quantidade: 4, validade: '2027-02-01', retirada: false },
    ]);
    // For a withdrawal, retirada is true; the two sales dates above carry false.
    expect(tarefasRetirada[0]!.validadesAdicionais).toEqual([
      { quantidade: 3, validade: '2027-01-10', retirada: true },
    ]);
  });

  // Codes are split at commas alone, with no trimming and no dropping of empty pieces: "111, 222"
  // keeps the blank in " 222", and "111," ends in an empty code. Anything that is not a non-empty
  // text falls back to the entry's own barcode as text, which is why 789 gives "789".
  it.each([
    ['two codes', '111,222', 789, ['111', '222']],
    ['a blank after the comma stays', '111, 222', 789, ['111', ' 222']],
    ['empty pieces stay', '111,', 789, ['111', '']],
    ['three codes', '111,222, 333', 789, ['111', '222', ' 333']],
    ['five codes, empty ones among them', '1,,2,3,', 789, ['1', '', '2', '3', '']],
    ['a comma alone gives two empty pieces', ',', 789, ['', '']],
    ['none gives the own barcode as text', null, 789, ['789']],
    ['empty text gives the own barcode', '', '00123', ['00123']],
    ['a list from the server reads as none', ['111'], 789, ['789']],
    ['a field left out reads as none', undefined, 789, ['789']],
  ])('possiveis_codigos: %s', (_name, codes, barcode, expected) => {
    // A function rather than a list, so that each call to buildTarefas starts from new record
    // objects and the second half of the test owes nothing to the codes read in the first.
    const records = () => [
      task({ possiveis_codigos: codes, codigo_de_barras: barcode }),
      task({ possiveis_codigos: codes, codigo_de_barras: barcode, tipo_tarefa_id: 2 }),
    ];
    // Split by a screen that reads them first, and by the pass after the first screen alike.
    const read = buildTarefas(records());
    // Reading one entry through linkedCodesOf is enough to get its codes; no finishLinkedCodes has
    // run at this point.
    expect(linkedCodesOf(read.tarefas[0]!)).toEqual(expected);
    expect(linkedCodesOf(read.tarefasRetirada[0]!)).toEqual(expected);
    const later = buildTarefas(records());
    // The pass takes several entry lists at once and returns nothing used here: the codes are
    // looked up on the entries themselves, so it has to change them in place.
    finishLinkedCodes([later.tarefas, later.tarefasRetirada]);
    expect(later.tarefas[0]!.possiveis_codigos).toEqual(expected);
    expect(later.tarefasRetirada[0]!.possiveis_codigos).toEqual(expected);
    // The pass after a reader leaves the reader's list as it was.
    const first = read.tarefas[0]!.possiveis_codigos;
    finishLinkedCodes([read.tarefas]);
    // toBe compares identity, so an equal but newly made array would fail. Code that holds the
    // list from an earlier read keeps the one the entry still has.
    expect(read.tarefas[0]!.possiveis_codigos).toBe(first);
  });

  it('leaves the depot entries’ linked codes to the same later split', () => {
    const { entries } = buildDeposito([task({ possiveis_codigos: '111, 222' })]);
    finishLinkedCodes([entries]);
    expect(entries[0]!.possiveis_codigos).toEqual(['111', ' 222']);
  });

  // A record needs to be an object with a barcode. Each of the first four breaks that in its own
  // way, and one bad record must not cost the others.
  it('leaves out records that cannot be merged and keeps the rest', () => {
    const result = buildTarefas([
      null,
      'text',
      [1],
      task({ codigo_de_barras: undefined }),
      task({}),
    ]);
    expect(result.tarefas).toHaveLength(1);
    // The indexes are positions in the server's list, so the good record at position 4 is the one
    // missing from them.
    expect(result.skipped.map((s) => s.index)).toEqual([0, 1, 2, 3]);
  });

  // Digits in a text become a number, so "007" gives 7 and "0" gives 0, not an empty field.
  // Whatever is not a number or a text made up of digits alone becomes the empty text; a blank in
  // front, as in " 3", is enough for that.
  it.each([
    ['a number', 3, 3],
    ['a text of digits', '3', 3],
    ['a text with leading zeros', '007', 7],
    ['zero as text', '0', 0],
    ['a text that is no whole number', '3.5', ''],
    ['a text with a blank', ' 3', ''],
    ['an empty text', '', ''],
    ['none', null, ''],
    ['a list', [3], ''],
  ])('a task quantidade given as %s reads as the form shows it', (_name, quantidade, expected) => {
    const { tarefas, tarefasRetirada } = buildTarefas([
      task({ quantidade }),
      task({ quantidade, tipo_tarefa_id: 2 }),
    ]);
    // The same reading has to hold on both lists, since withdrawals are kept apart from the merged
    // entries.
    expect(tarefas[0]!.validadesAdicionais[0]!.quantidade).toBe(expected);
    expect(tarefasRetirada[0]!.validadesAdicionais[0]!.quantidade).toBe(expected);
  });

  // Kinds 2 and 5 must be recognised as texts too, but by exact text: " 2" with its blank counts
  // as ordinary and merges into the first entry, leaving one task and no withdrawal.
  it.each([
    { name: 'kind 2 as text goes to the withdrawal list', kind: '2', sales: 1, withdrawal: 1 },
    { name: 'kind 5 as text starts an entry of its own', kind: '5', sales: 2, withdrawal: 0 },
    { name: 'an ordinary kind as text merges', kind: '1', sales: 1, withdrawal: 0 },
    { name: 'a text that only looks like 2 is ordinary', kind: ' 2', sales: 1, withdrawal: 0 },
  ])('$name', ({ kind, sales, withdrawal }) => {
    const result = buildTarefas([
      task({ data_validade: 'A' }),
      task({ data_validade: 'B', tipo_tarefa_id: kind }),
    ]);
    expect(result.tarefas).toHaveLength(sales);
    // Comparing with an array of that many true values checks the number of withdrawals and their
    // flag together; for 0 the array is empty and so must the list be.
    expect(result.tarefasRetirada.map((e) => e.validadesAdicionais[0]!.retirada)).toEqual(
      Array(withdrawal).fill(true),
    );
  });

  // An empty barcode is a value like any other, unlike a missing one, which gets the record
  // skipped. A plain truthiness check on the barcode would lose these records.
  it('keeps records whose barcode is the empty text, merged by block like any other', () => {
    const result = buildTarefas([
      task({ codigo_de_barras: '', possiveis_codigos: null, data_validade: 'A' }),
      task({ codigo_de_barras: '', possiveis_codigos: null, data_validade: 'B' }),
      task({ codigo_de_barras: '', data_validade: 'W', tipo_tarefa_id: 2 }),
    ]);
    expect(result.skipped).toEqual([]);
    expect(shape(result.tarefas)).toEqual(['@2026-12-01:A,B']);
    // With no codes sent, the fallback to the own barcode gives one empty code, not an empty list.
    expect(linkedCodesOf(result.tarefas[0]!)).toEqual(['']);
    expect(shape(result.tarefasRetirada)).toEqual(['@2026-12-01:W']);
  });

  // An error reply can be an object instead of a list, and it has to end in empty lists rather
  // than an exception.
  it('treats a reply that is not a list as no records', () => {
    expect(buildTarefas({ message: 'oops' }).tarefas).toEqual([]);
  });
});

describe('buildDeposito', () => {
  // Here kind 2 does not open a list of its own as it does in buildTarefas: the record joins the
  // entry of its barcode and block, and only the retirada flag of its date tells it apart.
  it.each([2, '2'])('merges kind %p into the depot entry with retirada true', (kind) => {
    const { entries } = buildDeposito([
      task({ data_validade: 'A' }),
      task({ data_validade: 'B', tipo_tarefa_id: kind }),
    ]);
    expect(entries).toHaveLength(1);
    expect(entries[0]!.validadesAdicionais.map((d) => d.retirada)).toEqual([false, true]);
  });
});

describe('buildInclusoes', () => {
  const inclusion = (over: Record<string, unknown>) => ({
    codigo_de_barras: 555,
    descricao: 'Leite',
    categoria_app_nivel_2: 'Laticínios',
    data_validade: '2027-01-01',
    quantidade: 2,
    tipo_tarefa_id: 3,
    sku: 9,
    ...over,
  });

  // Records one, three and four share barcode 555, the last of them as text, so four records give
  // two entries with three dates in the first. The kind is stored with each date because one entry
  // can mix kinds 3 and 4.
  it('merges by barcode alone, whatever the dates or kinds, keeping null quantities', () => {
    const { entries } = buildInclusoes([
      inclusion({}),
      inclusion({ codigo_de_barras: 777 }),
      inclusion({ data_validade: '2027-02-01', quantidade: null, tipo_tarefa_id: 4 }),
      inclusion({ codigo_de_barras: '555', data_validade: '2027-03-01' }),
    ]);
    expect(entries).toHaveLength(2);
    // Stricter than checking for undefined: the key itself must be gone from the entry, as date
    // and kind now belong to its date list.
    expect(entries[0]).not.toHaveProperty('data_validade');
    expect(entries[0]).not.toHaveProperty('tipo_tarefa_id');
    // The null quantity stays null here, whereas buildTarefas turns a missing one into an empty
    // text.
    expect(entries[0]!.validadesAdicionais).toEqual([
      { quantidade: 2, validade: '2027-01-01', tipo_tarefa_id: 3 },
      { quantidade: null, validade: '2027-02-01', tipo_tarefa_id: 4 },
      { quantidade: 2, validade: '2027-03-01', tipo_tarefa_id: 3 },
    ]);
  });

  it('keeps records whose barcode is the empty text, merged into one entry', () => {
    const { entries, skipped } = buildInclusoes([
      inclusion({ codigo_de_barras: '' }),
      inclusion({ codigo_de_barras: '', data_validade: '2027-02-01' }),
      inclusion({ codigo_de_barras: null }),
    ]);
    // Null counts as no barcode and is skipped, while the two empty texts before it are kept and
    // merged.
    expect(skipped.map((s) => s.index)).toEqual([2]);
    expect(entries).toHaveLength(1);
    expect(entries[0]!.codigo_de_barras).toBe('');
    expect(entries[0]!.validadesAdicionais.map((d) => d.validade)).toEqual([
      '2027-01-01',
      '2027-02-01',
    ]);
  });
});

describe('buildTarefas against the plain reading of the merge rule', () => {
  /** First matching entry by a scan of the whole list: slow, and plainly right. */
  function reference(records: Record<string, unknown>[]) {
    const sales: { codigo_de_barras: unknown; data_bloco: unknown; dates: string[] }[] = [];
    const withdrawal: typeof sales = [];
    for (const r of records) {
      // Taking the kind as text makes 2 and "2" one kind, which matches how the builder has to
      // treat them.
      const kind = String(r.tipo_tarefa_id);
      const date = String(r.data_validade);
      if (kind === '2') {
        withdrawal.push({
          codigo_de_barras: r.codigo_de_barras,
          data_bloco: r.data_bloco,
          dates: [date],
        });
        // Withdrawals leave the loop before the search, so they neither join an entry nor become
        // one that later records could join.
        continue;
      }
      // The scan runs from the front and looks at kind-5 entries too, so one that opened its
      // barcode and block first is also the one that later ordinary records join.
      const first = sales.find(
        (e) =>
          String(e.codigo_de_barras) === String(r.codigo_de_barras) &&
          String(e.data_bloco) === String(r.data_bloco),
      );
      // A kind-5 record is pushed even when a match exists. With A (1), B (5), C (1) on one
      // barcode and block, B gets its own entry and C goes back to the first, giving "A,C" and
      // "B".
      if (first && kind !== '5') first.dates.push(date);
      else
        sales.push({
          codigo_de_barras: r.codigo_de_barras,
          data_bloco: r.data_bloco,
          dates: [date],
        });
    }
    // The format has to stay the same as that of `shape`, because the two outputs are compared as
    // texts.
    const asShape = (list: typeof sales) =>
      list.map((e) => `${e.codigo_de_barras}@${e.data_bloco}:${e.dates.join(',')}`);
    return { sales: asShape(sales), withdrawal: asShape(withdrawal) };
  }

  // Barcodes as numbers and as texts, equal by value or only alike; blocks and kinds likewise.
  const CODES = [
    7891000000001,
    '7891000000001',
    7891000000002,
    '07891000000002',
    0,
    '0',
    '',
    'abc',
    2 ** 53 + 2,
    12.5,
    '12.5',
  ];
  // The last two are equal by value and must merge; the dashed text of the same day is a different
  // block.
  const BLOCKS = ['2026-12-01', '2026-12-08', 20261201, '20261201'];
  // Repeating 1 weights the draw: four of the eight places are ordinary kinds, so merges stay
  // frequent beside withdrawals and kind 5.
  const KINDS = [1, 1, 1, 2, '2', 5, '5', 3];
  // 150 distinct offsets, from 0 up to 149 × 7919 = 1179931.
  const MANY = Array.from({ length: 150 }, (_, i) => i * 7919);

  it.each([
    [1, 'shuffled'],
    [2, 'shuffled'],
    [3, 'shuffled'],
    [4, 'shuffled'],
    [5, 'grouped by barcode as sent'],
    [6, 'grouped by barcode as sent'],
    [7, 'grouped by barcode as sent'],
    [8, 'grouped by barcode as sent'],
  ])('gives the same entries for records (seed %i, %s)', (seed, order) => {
    // A small generator of its own, instead of Math.random, makes each seed give the same records
    // on every run, so a failing case can be repeated.
    let state = seed * 2654435761;
    const pick = <T>(list: readonly T[]): T => {
      // Math.imul multiplies in 32 bits and >>> 0 makes the result non-negative; a negative state
      // would give a negative index and an undefined pick.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return list[state % list.length]!;
    };
    // Odd positions draw from the awkward barcodes and even ones from the many numbers, 200 of
    // each. The date d0 to d399 is unique, so a record that lands in the wrong entry or place
    // shows up.
    const records = Array.from({ length: 400 }, (_, i) =>
      task({
        // Many distinct numbers too, so that some of them share a slot of the merge's table.
        codigo_de_barras: i % 2 ? pick(CODES) : 7892000000000 + pick(MANY),
        data_bloco: pick(BLOCKS),
        tipo_tarefa_id: pick(KINDS),
        data_validade: `d${i}`,
      }),
    );
    // As servers send them: a product's records one after another, its kinds mixed in.
    if (order !== 'shuffled') {
      // Sorting by text puts a number beside the text of its digits. The sort is stable, so
      // records of one barcode keep their generated order, with blocks and kinds still mixed.
      records.sort((a, b) => {
        const [x, y] = [String(a.codigo_de_barras), String(b.codigo_de_barras)];
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    // Worked out before buildTarefas gets the records, and from copies, so nothing done to those
    // objects later can change the expected result.
    const expected = reference(records.map((r) => ({ ...r })));
    const result = buildTarefas(records);
    expect(shape(result.tarefas)).toEqual(expected.sales);
    expect(shape(result.tarefasRetirada)).toEqual(expected.withdrawal);
  });
});
