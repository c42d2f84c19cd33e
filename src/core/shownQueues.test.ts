/*
 * Checks when the shown copy follows the store's queues: at once while no synchronisation runs,
 * and by a timer, with an exact last step, while one does. Requests stay open until a test calls
 * their kept resolvers, and timers are fake, so each test decides how many replies have come and
 * how much time has passed.
 */
import type { ApiResult } from './apiClient';
import { createShownQueues, SHOWN_WHILE_SYNCING_MS } from './shownQueues';
import { ANSWERS_MS } from './outbox/savedRecords';
import { createTestStore, ok } from './testing';
import type { InclusionBody } from './types';

const body = (codigo: string): InclusionBody => ({
  codigo_de_barras: codigo,
  descricao: 'Iogurte',
  validadesAdicionais: [{ quantidade: 1, validade: '2030-01-01', tipo_tarefa_id: 3 }],
  usuario: 'Ana',
  tipo_alerta: 3,
  sku: 1,
  data_tarefa: null,
});

afterEach(() => jest.useRealTimers());

function setUp(queued: number) {
  jest.useFakeTimers();
  const replies: ((r: ApiResult<unknown>) => void)[] = [];
  const test = createTestStore(() => new Promise((resolve) => replies.push(resolve)));
  test.store.getState().saveUsuario({ nome: 'Ana', loja: 12, token: 't' });
  for (let i = 0; i < queued; i++) test.store.getState().storeInclusao(body(`7890${i}`));
  // Made after the records are queued, so the copy starts at the full count and `counts` holds
  // later changes only.
  const shown = createShownQueues(test.store);
  const counts: number[] = [];
  shown.subscribe((s, before) => {
    if (s.pending !== before.pending) counts.push(s.pending);
  });
  return { ...test, shown, counts, replies };
}

async function replyAll(replies: ((r: ApiResult<unknown>) => void)[]) {
  // The length is read again after each reply, so requests sent in answer to one are replied to as
  // well.
  while (replies.length > 0) {
    replies.shift()!(ok({}));
    await jest.advanceTimersByTimeAsync(0);
  }
}

describe('the shown queues', () => {
  it('follow every change at once outside a synchronisation', () => {
    const { store, shown, counts } = setUp(2);
    expect(shown.getState().pending).toBe(2);
    store.getState().storeInclusao(body('1'));
    store.getState().storeInclusao(body('2'));
    expect(counts).toEqual([3, 4]);
    // The copy holds the store's own queues object, not a clone.
    expect(shown.getState().queues).toBe(store.getState().queues);
  });

  it('change a bounded number of times during a synchronisation of many replies, exact at its end', async () => {
    const { store, shown, counts, replies } = setUp(200);
    store.getState().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    await replyAll(replies);
    expect(store.getState().startSync).toBe(false);
    // The clock moves by 0 ms throughout, so the 250 ms timer never fires; the one change shown is
    // the publish at the end.
    expect(counts).toEqual([0]);
    expect(shown.getState()).toMatchObject({ pending: 0, aside: 0 });
  });

  it('follow a long synchronisation every interval', async () => {
    const { store, counts, replies } = setUp(10);
    store.getState().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    // Four requests must be open at once here, or shift would give undefined and the call would
    // throw.
    for (let i = 0; i < 4; i++) replies.shift()!(ok({}));
    await jest.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([]);
    // The timer starts when the queues change, not when a reply arrives, so the wait covers
    // ANSWERS_MS as well as the interval.
    await jest.advanceTimersByTimeAsync(ANSWERS_MS + SHOWN_WHILE_SYNCING_MS);
    expect(counts.at(-1)).toBeLessThan(10);
    await replyAll(replies);
    expect(counts.at(-1)).toBe(0);
  });
});
