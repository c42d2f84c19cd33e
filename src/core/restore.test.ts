/*
 * Checks which task entry leaves the lists when a result is saved or replayed, and in what order
 * queued changes are applied. Raw records go through `buildTarefas` to make the lists, a result
 * body is made from one entry, and `applyRestoredQueues` replays it from a queue; `withoutTarefa`
 * covers the direct save. `pickAnswered` is also tried on handmade entries to pin its order of
 * preference. Several entries share a barcode on purpose, so dates and task date must decide
 * between them.
 */
import { withoutTarefa } from './lists';
import { buildTarefas } from './merge';
import { emptyQueues, QueueItem, Queues } from './queues';
import { applyRestoredQueues, pickAnswered } from './restore';
import { sameValue } from './sameValue';
import type { StoreWork } from './signIn';
import type { DeletionBody, InclusionUpdateBody, TaskEntry, TaskResultBody } from './types';

// A product with two entries of one barcode: the task the worker verified is the one that
// leaves, in the form's save and in the replay of a queued result at sign-in alike.

const record = (over: Record<string, unknown>) => ({
  codigo_de_barras: 7891000000021,
  data_bloco: '2026-12-01',
  data_validade: '2027-01-01',
  quantidade: 1,
  tipo_tarefa_id: 1,
  categoria_app_nivel_1: 'Mercearia',
  categoria_app_nivel_2: 'Massas',
  data_tarefa: '2026-12-20',
  ...over,
});

/**
 * Each case gives its records in the order the built list must keep, because the tests unpack it
 * as first and second. The last element names the list the entries land in. In the middle case
 * both have the date 2027-01-01, so only the task dates, 20 and 21 December, can separate them.
 */
const CASES: [string, Record<string, unknown>[], 'tarefas' | 'tarefasRetirada'][] = [
  [
    'two blocks of one barcode',
    [
      record({ data_bloco: '2026-12-01', data_validade: '2027-01-01', descricao: 'first' }),
      record({ data_bloco: '2026-12-08', data_validade: '2027-02-01', descricao: 'second' }),
    ],
    'tarefas',
  ],
  [
    'two blocks with the same dates, told apart by the task date',
    [
      record({ data_bloco: '2026-12-01', data_tarefa: '2026-12-20', descricao: 'first' }),
      record({ data_bloco: '2026-12-08', data_tarefa: '2026-12-21', descricao: 'second' }),
    ],
    'tarefas',
  ],
  [
    'two withdrawals of one barcode',
    [
      record({ tipo_tarefa_id: 2, data_validade: '2027-01-01', descricao: 'first' }),
      record({ tipo_tarefa_id: 2, data_validade: '2027-03-01', descricao: 'second' }),
    ],
    'tarefasRetirada',
  ],
];

/**
 * The records are shared by several tests, so each build gets its own deep copy. The merge's
 * barcodes and finder are left out here, which makes the replay look entries up by reading the
 * list itself.
 */
function listsOf(records: Record<string, unknown>[]) {
  const { tarefas, tarefasRetirada } = buildTarefas(structuredClone(records));
  return { tarefas, tarefasRetirada };
}

/** The result the form builds for an entry: its own dates, in order, and its task date. */
function resultFor(entry: TaskEntry): TaskResultBody {
  // The quantity 3 differs from the 1 in the records, as a worker's count may: matching compares
  // the date and the withdrawal mark, never the quantity. A missing task date becomes null,
  // because an undefined one would match an entry of any day.
  return {
    codigo_de_barras: entry.codigo_de_barras,
    validadesAdicionais: entry.validadesAdicionais.map((d) => ({
      quantidade: 3,
      validade: d.validade,
      retirada: d.retirada,
    })),
    prevencao: false,
    usuario: 'ana',
    sku: entry.sku,
    data_tarefa: entry.data_tarefa ?? null,
  };
}

/**
 * Replays one queued result over the given lists and returns the resulting work. The queue chosen
 * decides which list is searched: `tarefasPendentes` goes to `tarefas`, `retiradaPendentes` to
 * `tarefasRetirada`.
 */
function restored(lists: ReturnType<typeof listsOf>, body: TaskResultBody, queue: keyof Queues) {
  const work: StoreWork = {
    ...lists,
    tarefasDeposito: [],
    inclusoes: [],
    rebaixas: [],
    realVersion: '1',
  };
  const item: QueueItem<TaskResultBody> = { id: 1, seq: 1, key: 'k', body };
  // The spread of empty queues comes first, so the one named queue replaces its empty counterpart.
  return applyRestoredQueues(work, { ...emptyQueues(), [queue]: [item] });
}

describe('the entry verified is the one removed', () => {
  it.each(CASES)('%s: saving the second leaves the first', (_, records, listName) => {
    const list = listsOf(records)[listName];
    expect(list).toHaveLength(2);
    const [first, second] = list as [TaskEntry, TaskEntry];
    // Removing the second entry shows that the barcode alone does not decide, since a search by
    // barcode would stop at the first.
    expect(withoutTarefa(list, second.codigo_de_barras, false, second)).toEqual([first]);
    // A copy of the entry (the route's parameter may be one) finds it as well.
    expect(withoutTarefa(list, second.codigo_de_barras, false, structuredClone(second))).toEqual([
      first,
    ]);
    // Expecting the second entry here also requires that the calls above left `list` itself
    // unaltered.
    expect(withoutTarefa(list, first.codigo_de_barras, false, first)).toEqual([second]);
  });

  it.each(CASES)(
    '%s: a queued result of the second replays onto the second',
    (_, records, listName) => {
      // One set of lists serves both replays below, which works because a replay marks removals
      // aside and returns a new list.
      const lists = listsOf(records);
      const [first, second] = lists[listName] as [TaskEntry, TaskEntry];
      const queue = listName === 'tarefas' ? 'tarefasPendentes' : 'retiradaPendentes';
      // With equal validity dates, the first entry is an exact fit on another task date and is
      // only remembered; the second is exact on the same task date and is picked at once.
      expect(restored(lists, resultFor(second), queue)[listName]).toEqual([first]);
      expect(restored(lists, resultFor(first), queue)[listName]).toEqual([second]);
    },
  );

  it('a queued result that answers no entry of the fresh lists removes none', () => {
    const lists = listsOf(CASES[0]![1]);
    // Barcode and task date still agree with an entry; only the date 2030-01-01 is held by none.
    // There is then neither an exact nor a covering fit, and nothing is removed.
    const body: TaskResultBody = {
      ...resultFor(lists.tarefas[0]!),
      validadesAdicionais: [{ quantidade: 1, validade: '2030-01-01', retirada: false }],
    };
    expect(restored(lists, body, 'tarefasPendentes').tarefas).toHaveLength(2);
  });
});

describe('the entry a queued result answered', () => {
  // The default task date applies only when the argument is left out; passing null makes an entry
  // without a task date.
  const entry = (
    descricao: string,
    dates: [string, boolean][],
    data_tarefa: string | null = '2026-12-20',
  ): TaskEntry => ({
    codigo_de_barras: 7891000000021,
    possiveis_codigos: ['7891000000021'],
    validadesAdicionais: dates.map(([validade, retirada]) => ({
      quantidade: 1,
      validade,
      retirada,
    })),
    descricao,
    data_tarefa,
  });
  // Dates in `dates` are the result's own; those in `added` carry `tipo_tarefa_id`, which is how
  // the matching knows to skip them. The task date has three states: a day, null for an undated
  // task, and left out altogether, which accepts any day.
  const body = (
    dates: [string, boolean][],
    data_tarefa?: string | null,
    added: string[] = [],
  ): TaskResultBody => ({
    codigo_de_barras: 7891000000021,
    validadesAdicionais: [
      ...dates.map(([validade, retirada]) => ({ quantidade: 2, validade, retirada })),
      ...added.map((validade) => ({ quantidade: 1, validade, tipo_tarefa_id: 3 as const })),
    ],
    prevencao: false,
    usuario: 'ana',
    sku: 1,
    ...(data_tarefa === undefined ? {} : { data_tarefa }),
  });
  const A: [string, boolean] = ['2027-01-01', false];
  const B: [string, boolean] = ['2027-02-01', false];
  // Same day as `A` but marked as a withdrawal, so the two must not match each other.
  const Aw: [string, boolean] = ['2027-01-01', true];

  // The order of preference is exact on the same task date, exact on another, covering on the
  // same, covering on another. Candidates that should lose mostly stand first, so taking the first
  // fit would fail. In the first row, `covers` has two dates against one and is only a covering
  // fit, `other day` is exact on 19 December, and `same` at index 2 wins. In the row with an added
  // date, counting 2027-02-01 as the result's own would wrongly make `two` the exact fit.
  it.each<[string, TaskEntry[], TaskResultBody, string | undefined]>([
    [
      'exact dates on the same task date before all else',
      [entry('covers', [A, B]), entry('other day', [A], '2026-12-19'), entry('same', [A])],
      body([A], '2026-12-20'),
      'same',
    ],
    [
      'exact dates on another task date before dates merely held',
      [entry('covers', [A, B]), entry('other day', [A], '2026-12-19')],
      body([A], '2026-12-20'),
      'other day',
    ],
    [
      'dates held on the same task date before those held on another',
      [entry('other day', [B, A], '2026-12-19'), entry('same', [A, B])],
      body([A], '2026-12-20'),
      'same',
    ],
    [
      'dates held on another task date when nothing else fits',
      [entry('other day', [B, A], '2026-12-19')],
      body([A], '2026-12-20'),
      'other day',
    ],
    [
      'dates in another order are held, not exact',
      [entry('reversed', [B, A]), entry('in order', [A, B], '2026-12-19')],
      body([A, B], '2026-12-20'),
      'in order',
    ],
    [
      'a result without a task date takes the first exact entry',
      [entry('first', [A], '2026-12-19'), entry('second', [A])],
      body([A]),
      'first',
    ],
    [
      'a task date of null fits only entries without one',
      [entry('dated', [A]), entry('undated', [A], null)],
      body([A], null),
      'undated',
    ],
    [
      'a withdrawal date is not the same date to be kept',
      [entry('kept', [A]), entry('withdrawn', [Aw])],
      body([Aw], '2026-12-20'),
      'withdrawn',
    ],
    [
      'dates the worker added do not count as the entry’s own',
      [entry('one', [A]), entry('two', [A, B])],
      body([A], '2026-12-20', ['2027-02-01']),
      'one',
    ],
    [
      'a result with no own dates answers nothing',
      [entry('one', [A])],
      body([], '2026-12-20', ['2027-02-01']),
      undefined,
    ],
    [
      'no entry holding the dates answers nothing',
      [entry('one', [B])],
      body([A], '2026-12-20'),
      undefined,
    ],
  ])('%s', (_, candidates, result, expected) => {
    // When nothing is picked the optional access gives undefined, which is what the last two rows
    // expect.
    expect(pickAnswered(candidates, result)?.descricao).toBe(expected);
  });
});

describe('the barcodes the merge kept find the same entries as the entries themselves', () => {
  // Each row has a name, the barcode as the list holds it and the barcode as the queue holds it.
  // Whether the two should match is not written here; `sameValue` decides it in the test. The
  // oversized literal is rounded by JavaScript, but in the same way on both sides.
  const BARCODES: [string, unknown, unknown][] = [
    ['a number', 7891000000021, 7891000000021],
    ['a text of digits', '7891000000021', '7891000000021'],
    ['a number, queued as its digits', 7891000000021, '7891000000021'],
    ['a text of digits, queued as a number', '7891000000021', 7891000000021],
    ['a text with a leading zero', '07891000000021', '07891000000021'],
    ['a text with a leading zero, queued as a number', '07891000000021', 7891000000021],
    ['a text that is no number', 'ABC-1', 'ABC-1'],
    ['a number too large to hold exactly', 98765432109876543210, 98765432109876543210],
  ];

  // Entries of their own and a block sent apart from the first are found too; two results of
  // one barcode remove both of their entries, and the same result twice removes one.
  it.each(BARCODES)('%s', (_, listed, queued) => {
    // Three entries of the tested barcode land in `tarefas` with other products between them, so
    // their positions are not adjacent. The last record goes to `tarefasRetirada` and checks that
    // list in the same replay.
    const records = [
      record({ codigo_de_barras: 7891000000099, descricao: 'another' }),
      record({ codigo_de_barras: listed, descricao: 'first' }),
      record({
        codigo_de_barras: listed,
        tipo_tarefa_id: 5,
        data_validade: '2027-03-01',
        descricao: 'own',
      }),
      record({ codigo_de_barras: 7891000000098, descricao: 'between' }),
      record({
        codigo_de_barras: listed,
        data_bloco: '2026-12-08',
        data_validade: '2027-02-01',
        descricao: 'second',
      }),
      record({ codigo_de_barras: listed, tipo_tarefa_id: 2, descricao: 'withdrawal' }),
    ];
    // Four ways to look up an entry: reading the list, the merge's barcode column, its finder
    // table, and outdated versions of both. They must all give the same result, since the first
    // two only differ from the table in cost.
    type Found = 'scan' | 'column' | 'table' | 'stale';
    const replay = (found: Found) => {
      const built = buildTarefas(structuredClone(records));
      // A second build from equal records gives a finder tied to a different array. Its contents
      // look right, but the index accepts a finder only when its `entries` is the very list being
      // replayed.
      const other = buildTarefas(structuredClone(records));
      // For `stale`, the column is one element short and the finder belongs to the other build.
      // Both are turned down, by length and by identity, and the list is read instead.
      const work: StoreWork = {
        tarefas: built.tarefas,
        tarefasRetirada: built.tarefasRetirada,
        tarefasDeposito: [],
        inclusoes: [],
        rebaixas: [],
        realVersion: '1',
        barcodes:
          found === 'stale'
            ? { tarefas: built.barcodes.tarefas.slice(1) }
            : found === 'scan'
              ? undefined
              : built.barcodes,
        finders:
          found === 'table'
            ? { tarefas: built.find }
            : found === 'stale'
              ? { tarefas: other.find }
              : undefined,
      };
      const named = (descricao: string) => built.tarefas.find((e) => e.descricao === descricao)!;
      // The dates come from the chosen entry but the barcode takes its queued form, which may be
      // text where the list has a number, hence the cast.
      const item = (id: number, entry: TaskEntry): QueueItem<TaskResultBody> => ({
        id,
        seq: id,
        key: `k${id}`,
        body: {
          ...resultFor(entry),
          codigo_de_barras: queued as TaskResultBody['codigo_de_barras'],
        },
      });
      // The sequence numbers run 1, 2, 3, 4 across two queues. Item 4 repeats item 3: by then
      // `own` is already gone, and `first` has another date, so the repeat must remove nothing
      // more.
      const shown = applyRestoredQueues(work, {
        ...emptyQueues(),
        tarefasPendentes: [item(1, named('second')), item(3, named('own')), item(4, named('own'))],
        retiradaPendentes: [item(2, built.tarefasRetirada[0]!)],
      });
      return {
        tarefas: shown.tarefas.map((e) => e.descricao),
        tarefasRetirada: shown.tarefasRetirada.map((e) => e.descricao),
      };
    };
    // When the barcodes are the same value, `second`, `own` and `withdrawal` leave. Otherwise no
    // queued result finds an entry and both lists stay whole, in their order.
    const expected = sameValue(listed, queued)
      ? { tarefas: ['another', 'first', 'between'], tarefasRetirada: [] }
      : {
          tarefas: ['another', 'first', 'own', 'between', 'second'],
          tarefasRetirada: ['withdrawal'],
        };
    // Tables or barcodes that no longer describe the list are not used.
    for (const found of ['scan', 'column', 'table', 'stale'] as const) {
      // The lookup's name is put on both sides so that a failing comparison shows which of the
      // four went wrong.
      expect({ found, ...replay(found) }).toEqual({ found, ...expected });
    }
  });
});

describe('queued changes replay in the order they were made, across queues', () => {
  const dated = (...days: string[]) => days.map((validade) => ({ quantidade: 1, validade }));
  // The sequence number also serves as id and key, so a case only has to state when each change
  // was made. The dates given replace the product's whole list on replay.
  const update = (seq: number, ...days: string[]): QueueItem<InclusionUpdateBody> => ({
    id: seq,
    seq,
    key: `u${seq}`,
    body: {
      codigo_de_barras: 9,
      descricao: 'Nove',
      validadesAdicionais: dated(...days),
      usuario: 'ana',
      sku: 9,
    },
  });
  const deletion = (seq: number, day: string): QueueItem<DeletionBody> => ({
    id: seq,
    seq,
    key: `d${seq}`,
    body: { codigo_de_barras: 9, data_validade: day },
  });

  // In the first case update 1 leaves January and March, deletion 2 takes March away, and update 3
  // sets March and April. Running all updates before the deletion would lose March. In the second,
  // update 3 is stored ahead of update 1; without sorting, the deletion would run first and update
  // 1 last, ending at 2027-01-01 instead of 2027-05-01.
  it.each<[string, QueueItem<InclusionUpdateBody>[], QueueItem<DeletionBody>[], string[]]>([
    [
      'a deletion made between two updates',
      [update(1, '2027-01-01', '2027-03-01'), update(3, '2027-03-01', '2027-04-01')],
      [deletion(2, '2027-03-01')],
      ['2027-03-01', '2027-04-01'],
    ],
    [
      'a queue saved out of order',
      [update(3, '2027-05-01'), update(1, '2027-01-01')],
      [deletion(2, '2027-01-01')],
      ['2027-05-01'],
    ],
  ])('%s', (_, edicoes, exclusoes, expected) => {
    // Product 9 must already be among the inclusions, because an update or deletion for an unknown
    // barcode is ignored.
    const work: StoreWork = {
      tarefas: [],
      tarefasRetirada: [],
      tarefasDeposito: [],
      inclusoes: [{ codigo_de_barras: 9, validadesAdicionais: dated('2027-01-01', '2027-02-01') }],
      rebaixas: [],
      realVersion: '1',
    };
    const shown = applyRestoredQueues(work, {
      ...emptyQueues(),
      edicoesPendentes: edicoes,
      exclusoesPendentes: exclusoes,
    });
    // Changing an inclusion's dates moves it to the end of the list, but with a single product it
    // is still at index 0. The dates are compared in order.
    expect(shown.inclusoes[0]!.validadesAdicionais.map((d) => d.validade)).toEqual(expected);
  });
});
