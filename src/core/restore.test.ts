import { withoutTarefa } from './lists';
import { buildTarefas } from './merge';
import { emptyQueues, QueueItem, Queues } from './queues';
import { applyRestoredQueues } from './restore';
import type { StoreWork } from './signIn';
import type { TaskEntry, TaskResultBody } from './types';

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

function listsOf(records: Record<string, unknown>[]) {
  const { tarefas, tarefasRetirada } = buildTarefas(structuredClone(records));
  return { tarefas, tarefasRetirada };
}

/** The result the form builds for an entry: its own dates, in order, and its task date. */
function resultFor(entry: TaskEntry): TaskResultBody {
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

function restored(lists: ReturnType<typeof listsOf>, body: TaskResultBody, queue: keyof Queues) {
  const work: StoreWork = {
    ...lists,
    tarefasDeposito: [],
    inclusoes: [],
    rebaixas: [],
    realVersion: '1',
  };
  const item: QueueItem<TaskResultBody> = { id: 1, seq: 1, key: 'k', body };
  return applyRestoredQueues(work, { ...emptyQueues(), [queue]: [item] });
}

describe('the entry verified is the one removed', () => {
  it.each(CASES)('%s: saving the second leaves the first', (_, records, listName) => {
    const list = listsOf(records)[listName];
    expect(list).toHaveLength(2);
    const [first, second] = list as [TaskEntry, TaskEntry];
    expect(withoutTarefa(list, second.codigo_de_barras, false, second)).toEqual([first]);
    // A copy of the entry (the route's parameter may be one) finds it as well.
    expect(withoutTarefa(list, second.codigo_de_barras, false, structuredClone(second))).toEqual([
      first,
    ]);
    expect(withoutTarefa(list, first.codigo_de_barras, false, first)).toEqual([second]);
  });

  it.each(CASES)(
    '%s: a queued result of the second replays onto the second',
    (_, records, listName) => {
      const lists = listsOf(records);
      const [first, second] = lists[listName] as [TaskEntry, TaskEntry];
      const queue = listName === 'tarefas' ? 'tarefasPendentes' : 'retiradaPendentes';
      expect(restored(lists, resultFor(second), queue)[listName]).toEqual([first]);
      expect(restored(lists, resultFor(first), queue)[listName]).toEqual([second]);
    },
  );

  it('a queued result that answers no entry of the fresh lists removes none', () => {
    const lists = listsOf(CASES[0]![1]);
    const body: TaskResultBody = {
      ...resultFor(lists.tarefas[0]!),
      validadesAdicionais: [{ quantidade: 1, validade: '2030-01-01', retirada: false }],
    };
    expect(restored(lists, body, 'tarefasPendentes').tarefas).toHaveLength(2);
  });
});
