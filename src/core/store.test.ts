/*
 * Drives the store end to end with a fake API handler in place of the server and in-memory stores
 * in place of the device. Most tests sign in through `signedIn`, change state with store actions,
 * let pending work run with `flush`, then check the store's state, the calls the fake API recorded
 * or what stayed on the device. Handing one `createDevice` result to two stores plays an app
 * restart, and a handler from `heldReplies` lets the test choose when each reply arrives. State
 * read with `getState()` is a snapshot, so many tests use a function `s` that reads it afresh
 * after each action.
 */
import type { ApiResult } from './apiClient';
import { ANSWERS_MS } from './outbox/savedRecords';
import { queueStorageKey } from './queues';
import {
  createMemoryKeyValue,
  createMemoryQueueStorage,
  createTestStore,
  fail,
  FakeCall,
  FakeHandler,
  flush,
  ok,
  savedOn,
  POOR_NETWORK,
  taskRecord,
} from './testing';
import type { InclusionUpdateBody, TaskResultBody, UserRecord } from './types';

/**
 * `cliente` and `loja` form the `/zup/12` start of the paths below, `categoria` goes out as the
 * `categorias` parameter of the task call, and `nome` with `loja` selects the queue key on the
 * device. Changing one of these means changing the replies and expectations that depend on it.
 */
const user: UserRecord = {
  nome: 'ana',
  loja: 12,
  categoria: 'Mercearia',
  token: 'tok-ana',
  admin: 0,
  cliente: 'zup',
  rebaixas: 1,
};

/**
 * The three sales-area records cover only two products: barcode 1 has two dates, and the store
 * merges them, so tests expect a total of 2 and not 3. Barcode 9 is the only inclusion the server
 * knows.
 */
const storeReplies: Record<string, unknown> = {
  '/zup/12/tarefas': [
    taskRecord(1, '2027-01-01'),
    taskRecord(1, '2027-02-01'),
    taskRecord(2, '2027-01-05'),
  ],
  '/zup/12/tarefas-inclusao': [
    { codigo_de_barras: 9, data_validade: '2027-03-01', quantidade: 1, tipo_tarefa_id: 3 },
  ],
  '/zup/versao': { versao: '1.0.1' },
  '/zup/12/tarefas-deposito': [taskRecord(3, '2027-01-01')],
  '/zup/12/tarefas/rebaixas': [
    { sku: 1, data_validade: '2027-01-01', data_sugestao_preco: '2026-12-01' },
  ],
  '/zup/12/produtos-geral': [{ codigo_de_barras: 1, descricao: 'x' }],
};

/**
 * An override is matched by path alone, whatever the method, so one given for
 * `/zup/12/tarefas-inclusao` would answer the load and the later post and deletion alike. Without
 * an override, a get of an unlisted path fails with 404 and every other method succeeds with an
 * empty 204.
 */
function serverLike(overrides: Record<string, ApiResult<unknown>> = {}) {
  return (call: FakeCall): ApiResult<unknown> => {
    if (overrides[call.path]) return overrides[call.path]!;
    if (call.method === 'get')
      // Each reply is fresh text on the wire, so each sign-in gets records of its own.
      return call.path in storeReplies ? ok(structuredClone(storeReplies[call.path])) : fail(404);
    return ok(undefined, 204);
  };
}

/**
 * Fields in `over` replace the defaults whole: a given `validadesAdicionais` list takes the place
 * of the default date and is not added to it.
 */
const result = (code: number, over: Partial<TaskResultBody> = {}): TaskResultBody => ({
  codigo_de_barras: code,
  validadesAdicionais: [{ quantidade: 1, validade: '2027-01-01', retirada: false }],
  prevencao: false,
  usuario: 'ana',
  sku: code,
  ...over,
});

/** An inclusion update of the product with these dates (quantity 1 unless given). */
const update = (
  code: number | string,
  dates: (string | [string, number])[] = [],
  descricao = 'd',
): InclusionUpdateBody => ({
  codigo_de_barras: code,
  descricao,
  validadesAdicionais: dates.map((d) => {
    // A bare date becomes quantity 1, so `['A', ['B', 2]]` gives A with 1 and B with 2.
    const [validade, quantidade] = typeof d === 'string' ? [d, 1] : d;
    return { quantidade, validade, tipo_tarefa_id: 3 };
  }),
  usuario: 'ana',
  sku: 1,
});

/** What a device keeps between runs of the app: its key-value store and its queue store. */
function createDevice(keyValue = {}, queues = {}) {
  return {
    keyValue: createMemoryKeyValue(keyValue),
    queueStorage: createMemoryQueueStorage(queues),
  };
}
type Device = ReturnType<typeof createDevice>;

/**
 * `saveUsuario` comes before `signIn`, as the later calls and queue keys depend on the saved user.
 * The helper doesn't check that the sign-in succeeded, so tests of failing sign-ins use it too.
 * The default device is created anew on each call, so tests share no stored data unless they pass
 * one in.
 */
async function signedIn(handler: FakeHandler = serverLike(), device: Device = createDevice()) {
  const t = createTestStore(handler, device);
  t.store.getState().saveUsuario(user);
  t.store.getState().signIn(user);
  await flush();
  return t;
}

describe('signIn', () => {
  it('loads, merges and signs in, with the store paths, categories and token', async () => {
    const t = await signedIn();
    const s = t.store.getState();
    expect(s.loggedIn).toBe(true);
    expect(s.wrongLogin).toBe(false);
    // Three records were sent, but the two dates of barcode 1 count as one product.
    expect(s.getTotalVendas()).toBe(2);
    expect(s.tarefasDeposito).toHaveLength(1);
    expect(s.inclusoes).toHaveLength(1);
    expect(s.realVersion).toBe('1.0.1');
    expect(s.todosProdutos).toHaveLength(1);
    const tasksCall = t.api.calls.find((c) => c.path === '/zup/12/tarefas')!;
    expect(tasksCall.params).toEqual({ categorias: 'Mercearia' });
    expect(tasksCall.token).toBe('tok-ana');
    // Only the task list is narrowed by category here; the markdown call must go out with no
    // parameters at all.
    expect(t.api.calls.find((c) => c.path === '/zup/12/tarefas/rebaixas')!.params).toBeUndefined();
    expect(t.keyValue.data.get('usuario')).toBe('ana');
    expect(t.keyValue.data.get('loja')).toBe('12');
    // The client is kept as JSON text, hence the inner quotes, while the user name is kept plain.
    // A reader of these keys has to treat them differently.
    expect(t.keyValue.data.get('cliente')).toBe('"zup"');
    expect(t.keyValue.data.has('token')).toBe(false);
    expect(t.events).toEqual(['Entrar']);
  });

  it('holds the catalogue in memory only: nothing reads a copy on the device back', async () => {
    const t = await signedIn();
    // Long enough for a write left for when the app is idle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.store.getState().todosProdutos).toHaveLength(1);
    expect(t.keyValue.data.has('produtos')).toBe(false);
  });

  // Three of the four replies have a success status but the wrong shape, so the store has to check
  // the content and not just the status.
  it.each([
    ['an error status', fail(500)],
    ['an HTML page instead of a list', ok('<html>maintenance</html>')],
    ['an empty body', ok(undefined)],
    ['an object where a list belongs', ok({ message: 'x' })],
  ])('fails as a whole on %s and keeps the earlier lists', async (_name, reply) => {
    // Stays false for the first sign-in, which must succeed to give the store earlier lists to
    // keep. The handler reads it at each call, so setting it later breaks only the second sign-in.
    let broken = false;
    const handler = (call: FakeCall) =>
      broken && call.path === '/zup/12/tarefas-deposito' ? reply : serverLike()(call);
    const t = await signedIn(handler);
    const before = t.store.getState();
    t.store.getState().signOut();
    await flush();
    broken = true;
    t.store.getState().signIn(user);
    await flush();
    const after = t.store.getState();
    expect(after.wrongLogin).toBe(true);
    expect(after.loggedIn).toBe(false);
    // `toBe` compares identity: a list rebuilt with equal content would fail too. The failed
    // sign-in must leave the very same objects in place, including the lists whose own replies
    // were good.
    expect(after.tarefas).toBe(before.tarefas);
    expect(after.inclusoes).toBe(before.inclusoes);
    expect(after.rebaixas).toBe(before.rebaixas);
    expect(after.realVersion).toBe('1.0.1');
  });

  // The split keeps codes as text, so '1,01' gives '1' and '01' with its leading zero. An empty
  // text falls back to the product's own barcode, which is how product 3 ends with ['3']. Task
  // type 2 puts product 4 among the withdrawals.
  it('shows the lists before their linked codes are split, and splits them once idle', async () => {
    const t = createTestStore(
      serverLike({
        '/zup/12/tarefas': ok([
          taskRecord(1, '2027-01-01', { possiveis_codigos: '1,01' }),
          taskRecord(4, '2027-01-01', { tipo_tarefa_id: 2 }),
        ]),
        '/zup/12/tarefas-deposito': ok([taskRecord(3, '2027-01-01', { possiveis_codigos: '' })]),
      }),
    );
    let atSignIn: unknown;
    // Subscribed before `signIn` so that the first signed-in state is seen. The `undefined` check
    // keeps that first value; later states, with the codes already split, would otherwise
    // overwrite it.
    const stop = t.store.subscribe((s) => {
      if (s.loggedIn && atSignIn === undefined) atSignIn = s.tarefas[0]!.possiveis_codigos;
    });
    t.store.getState().signIn(user);
    await flush();
    stop();
    expect(atSignIn).toBe('1,01');
    const s = t.store.getState();
    expect(s.tarefas[0]!.possiveis_codigos).toEqual(['1', '01']);
    expect(s.tarefasRetirada[0]!.possiveis_codigos).toEqual(['4']);
    expect(s.tarefasDeposito[0]!.possiveis_codigos).toEqual(['3']);
  });

  it('asks for the catalogue once the signed-in lists are out, and holds it after', async () => {
    const t = createTestStore(serverLike());
    let askedBeforeShown: boolean | undefined;
    // Records, at the first signed-in state only, whether the catalogue had been requested by
    // then. `flush` runs on past that moment, so checking the calls afterwards could not tell the
    // order.
    const stop = t.store.subscribe((s) => {
      if (s.loggedIn && askedBeforeShown === undefined) {
        askedBeforeShown = t.api.calls.some((c) => c.path === '/zup/12/produtos-geral');
      }
    });
    t.store.getState().saveUsuario(user);
    t.store.getState().signIn(user);
    await flush();
    stop();
    expect(askedBeforeShown).toBe(false);
    expect(t.store.getState().todosProdutos).toHaveLength(1);
  });

  it('asks for no catalogue when the worker signs out before it is due', async () => {
    const t = createTestStore(serverLike());
    const stop = t.store.subscribe((s) => {
      if (s.loggedIn) {
        // Unsubscribing comes first so that state changes made by `signOut` can't call this
        // listener again and sign out a second time.
        stop();
        s.signOut();
      }
    });
    t.store.getState().saveUsuario(user);
    t.store.getState().signIn(user);
    await flush();
    expect(t.api.calls.some((c) => c.path === '/zup/12/produtos-geral')).toBe(false);
    expect(t.store.getState().todosProdutos).toEqual([]);
  });

  it('succeeds when only the product list fails, keeping the earlier catalogue', async () => {
    // The catalogue is the one list whose failure leaves the sign-in standing. No earlier
    // catalogue exists in this store, so what is kept is the empty list.
    const t = await signedIn(serverLike({ '/zup/12/produtos-geral': fail(500) }));
    expect(t.store.getState().loggedIn).toBe(true);
    expect(t.store.getState().todosProdutos).toEqual([]);
  });

  it('a version answer without versao fails the sign-in', async () => {
    const t = await signedIn(serverLike({ '/zup/versao': ok({ other: 1 }) }));
    expect(t.store.getState().wrongLogin).toBe(true);
  });
});

describe('queues', () => {
  // The first `storeTarefa` runs before a task type is chosen and must leave no trace: had it been
  // queued, the total below would be 4 and not 3.
  it('storeTarefa queues by task type and does nothing without one', async () => {
    const t = await signedIn();
    const s = () => t.store.getState();
    s().storeTarefa(result(1));
    s().saveTipoTarefa('areaVendas');
    s().storeTarefa(result(1));
    s().saveTipoTarefa('Deposito');
    s().storeTarefa(result(2));
    s().saveTipoTarefa('Retirada');
    s().storeTarefa(result(3));
    const q = s().queues;
    expect([
      q.tarefasPendentes.length,
      q.depositoPendentes.length,
      q.retiradaPendentes.length,
    ]).toEqual([1, 1, 1]);
    expect(q.tarefasPendentes[0]!.body).toEqual(result(1));
    expect(s().checkStorage()).toBe(3);
  });

  // The number 5 and the text '5' count as the same product. The queued item keeps its place and
  // its own description, while its dates become those of the later list: A, then A, B, C, gives A,
  // B, C and not A, A, B, C.
  it('storeEdicao: a later update of a barcode supersedes the queued one, whose place it takes', async () => {
    const t = await signedIn();
    const s = () => t.store.getState();
    s().storeEdicao(update(5, [['A', 2]], 'first'));
    s().storeEdicao(update(6, [['X', 2]], 'other'));
    // The form sends the product's whole list as it stands: A again, then B and C.
    s().storeEdicao(
      update(
        '5',
        [
          ['A', 2],
          ['B', 2],
          ['C', 2],
        ],
        'second',
      ),
    );
    const queued = s().queues.edicoesPendentes;
    expect(s().checkStorage()).toBe(2);
    expect(queued.map((q) => q.body.descricao)).toEqual(['first', 'other']);
    // Each date once: nothing of the first list is sent twice.
    expect(queued[0]!.body.validadesAdicionais.map((d) => d.validade)).toEqual(['A', 'B', 'C']);
  });

  it('storeEdicao queues behind an update already tried, each under its own key', async () => {
    // The handler reads this variable at each call, so assigning it later changes the server's
    // behaviour for the same store.
    let answer: ApiResult<unknown> = fail(503);
    const t = await signedIn((call) =>
      call.path === '/zup/12/tarefas-inclusao/multiplos' ? answer : serverLike()(call),
    );
    const s = () => t.store.getState();
    s().storeEdicao(update(5, [['A', 2]], 'first'));
    s().syncAll();
    await flush();
    // The failed attempt marks the item as tried. From then on it may no longer be changed by
    // folding, which is why the next update becomes a second item and the first keeps only date A.
    expect(s().queues.edicoesPendentes[0]!.tried).toBe(true);
    s().storeEdicao(
      update(5, [
        ['A', 2],
        ['B', 2],
      ]),
    );
    const queued = s().queues.edicoesPendentes;
    expect(queued).toHaveLength(2);
    expect(queued[0]!.body.validadesAdicionais.map((d) => d.validade)).toEqual(['A']);
    expect(queued[1]!.body.validadesAdicionais.map((d) => d.validade)).toEqual(['A', 'B']);
    expect(queued[0]!.key).not.toBe(queued[1]!.key);
    answer = ok(null);
    s().syncAll();
    await flush(10);
    const sent = t.api.calls.filter((c) => c.path.endsWith('/multiplos'));
    // The first key appears twice because the item is sent again after the 503, under the same key
    // as before. A new key on the repeat would make it look like a different request. The second
    // update goes out last, under its own key.
    expect(sent.map((c) => c.key)).toEqual([queued[0]!.key, queued[0]!.key, queued[1]!.key]);
    expect(s().checkStorage()).toBe(0);
  });
});

/** A client whose replies the test releases one by one, in any order. */
function heldReplies() {
  // Entries stay in the list after release, in the order the calls came in. So an index keeps
  // pointing at the same call, and the length counts all the changes sent so far, not just the
  // open ones. Gets are answered at once, or no sign-in could finish.
  const pending: { call: FakeCall; release: (r: ApiResult<unknown>) => void }[] = [];
  const handler = (call: FakeCall) => {
    if (call.method === 'get') return serverLike()(call);
    return new Promise<ApiResult<unknown>>((release) => pending.push({ call, release }));
  };
  return { handler, pending };
}

describe('syncAll', () => {
  it('under a poor connection sends nothing and reports failure', async () => {
    const t = await signedIn();
    const s = () => t.store.getState();
    s().saveTipoTarefa('areaVendas');
    s().storeTarefa(result(1));
    // Set after the sign-in, so the poor connection affects only the synchronisation.
    t.setNetwork(POOR_NETWORK);
    const sent = t.api.calls.length;
    s().syncAll();
    // The running state shows at once, before the network check has had a chance to end the run.
    expect(s().startSync).toBe(true);
    await flush();
    expect(s().syncResult).toBe(false);
    expect(s().startSync).toBe(false);
    expect(s().checkStorage()).toBe(1);
    expect(t.api.calls.length).toBe(sent);
  });

  it('with nothing queued ends at once with success', async () => {
    const t = await signedIn();
    // An empty run must still end with a result of true, so that a screen waiting for the result
    // isn't left hanging.
    t.store.getState().syncAll();
    await flush();
    expect(t.store.getState().syncResult).toBe(true);
  });

  it('removes exactly the accepted items when replies arrive in reverse order', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    s().saveTipoTarefa('areaVendas');
    [1, 2, 3].forEach((code) => s().storeTarefa(result(code)));
    s().syncAll();
    await flush();
    // All three are out before one reply has come: they concern different products, and only items
    // of the same product wait for each other.
    expect(held.pending.map((p) => p.call.path)).toEqual(
      Array(3).fill('/zup/12/tarefas/multiplas'),
    );
    held.pending[2]!.release(ok(undefined, 204));
    await flush();
    // Two replies are still open, so the run has not ended; after `ANSWERS_MS` the accepted item
    // must already be off the queue. At the end of the run below, `flush` alone is enough.
    await new Promise((resolve) => setTimeout(resolve, ANSWERS_MS));
    expect(s().queues.tarefasPendentes.map((q) => q.body.codigo_de_barras)).toEqual([1, 2]);
    // Product 2 fails while 1 and 3 are accepted. One failure makes the whole result false, yet
    // the accepted items still leave the queue, so [1, 2] becomes [2].
    held.pending[1]!.release(fail(500, { message: 'x' }));
    held.pending[0]!.release(ok(undefined, 200));
    await flush();
    expect(s().queues.tarefasPendentes.map((q) => q.body.codigo_de_barras)).toEqual([2]);
    expect(s().syncResult).toBe(false);
    expect(s().startSync).toBe(false);

    // The next synchronisation sends only the one that failed.
    s().resetSyncResult();
    s().syncAll();
    await flush();
    // The three earlier calls are still in the list, so a length of 4 means exactly one new
    // request.
    expect(held.pending).toHaveLength(4);
    expect((held.pending[3]!.call.body as TaskResultBody).codigo_de_barras).toBe(2);
    held.pending[3]!.release(ok(undefined));
    await flush();
    expect(s().checkStorage()).toBe(0);
    expect(s().syncResult).toBe(true);
  });

  it('does not send an item queued while it runs, and keeps it', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    s().saveTipoTarefa('Retirada');
    s().storeTarefa(result(1));
    s().syncAll();
    await flush();
    s().storeTarefa(result(2));
    held.pending[0]!.release(ok(undefined));
    await flush();
    // The run works on the items queued when it began. Item 2 came later, so it isn't sent, and it
    // doesn't spoil the result: `syncResult` is true although the queue isn't empty.
    expect(held.pending).toHaveLength(1);
    expect(s().syncResult).toBe(true);
    expect(s().queues.retiradaPendentes.map((q) => q.body.codigo_de_barras)).toEqual([2]);
    expect(s().checkStorage()).toBe(1);
  });

  // The markdown answer is queued first and yet sent last, so the order comes from the kind of
  // item and not from when it was queued. The other five concern different barcodes, so the rule
  // of one item at a time per product plays no part here.
  it('sends each queue to its path, the markdown answers last', async () => {
    const t = await signedIn();
    const s = () => t.store.getState();
    s().storeRebaixa({
      sku: 1,
      data_validade: '2027-01-01',
      data_sugestao_preco: '2026-12-01',
      rebaixa_aplicada: 1,
    });
    s().saveTipoTarefa('Deposito');
    s().storeTarefa(result(1));
    s().saveTipoTarefa('Retirada');
    s().storeTarefa(result(2));
    s().storeInclusao({
      codigo_de_barras: '3',
      descricao: 'd',
      validadesAdicionais: [],
      usuario: 'ana',
      tipo_alerta: 3,
      sku: '',
      data_tarefa: null,
    });
    s().storeExclusao({ data_validade: '2027-01-01', codigo_de_barras: 4 });
    s().storeEdicao(update(5));
    expect(s().checkStorage()).toBe(6);
    // Leaves the sign-in requests out of the comparison below.
    const before = t.api.calls.length;
    s().syncAll();
    await flush();
    expect(t.api.calls.slice(before).map((c) => `${c.method} ${c.path}`)).toEqual([
      'patch /zup/12/tarefas-deposito/multiplas',
      'patch /zup/12/tarefas/multiplas',
      'post /zup/12/tarefas-inclusao',
      'del /zup/12/tarefas-inclusao',
      'post /zup/12/tarefas-inclusao/multiplos',
      'patch /zup/12/tarefas/rebaixas',
    ]);
    expect(s().checkStorage()).toBe(0);
  });

  it('sends one product’s changes in the order queued, each after the previous reply', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    // An update, then a deletion of the same product, then another product's deletion.
    s().storeEdicao(update(7));
    // The barcode is text here and a number in the update above. Both must count as product 7, or
    // the deletion would overtake the update.
    s().storeExclusao({ data_validade: '2027-01-01', codigo_de_barras: '7' });
    s().storeExclusao({ data_validade: '2027-01-01', codigo_de_barras: 8 });
    s().syncAll();
    await flush();
    // Deletions come first in queue order, but product 7's deletion waits for its update.
    const sent = () => held.pending.map((p) => `${p.call.method} ${JSON.stringify(p.call.body)}`);
    // Sorted because only the set of open requests matters here: 'del' comes before 'post' in text
    // order, whichever went out first.
    expect(sent().sort()).toEqual([
      'del {"data_validade":"2027-01-01","codigo_de_barras":8}',
      'post {"codigo_de_barras":7,"descricao":"d","validadesAdicionais":[],"usuario":"ana","sku":1}',
    ]);
    held.pending.find((p) => p.call.method === 'post')!.release(ok(undefined));
    await flush();
    expect(held.pending[2]!.call.body).toEqual({
      data_validade: '2027-01-01',
      codigo_de_barras: '7',
    });
    // This includes the post already released above; resolving a settled promise again has no
    // effect.
    held.pending.forEach((p) => p.release(ok(undefined)));
    await flush();
    expect(s().checkStorage()).toBe(0);
  });

  it('a failed item holds back the later items of its product until the next synchronisation', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    s().storeEdicao(update(7));
    s().storeExclusao({ data_validade: '2027-01-01', codigo_de_barras: 7 });
    s().syncAll();
    await flush();
    held.pending[0]!.release(fail(503));
    await flush();
    // The deletion was never sent. Had it gone out after the failed update, a later resend of that
    // update could bring back the deleted date. Both items remain for the next run.
    expect(held.pending).toHaveLength(1);
    expect(s().syncResult).toBe(false);
    expect(s().checkStorage()).toBe(2);
  });

  it('counts a request without a reply as failed after the time-out', async () => {
    // No sign-in takes place here: saving the user is enough to queue and send. The fake clock
    // lets the 30-second limit pass without waiting for it.
    jest.useFakeTimers();
    try {
      const t = createTestStore(
        (call) =>
          call.method === 'get'
            ? serverLike()(call)
            : new Promise(() => {
                /* never answers */
              }),
        { syncTimeoutMs: 30_000 },
      );
      t.store.getState().saveUsuario(user);
      t.store.getState().saveTipoTarefa('areaVendas');
      t.store.getState().storeTarefa(result(1));
      t.store.getState().syncAll();
      // At 29 s the run is still within its limit of 30 s and must be going on; 2 s more brings it
      // to 31 s, past the limit. The unanswered item stays queued.
      await jest.advanceTimersByTimeAsync(29_000);
      expect(t.store.getState().startSync).toBe(true);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(t.store.getState().startSync).toBe(false);
      expect(t.store.getState().syncResult).toBe(false);
      expect(t.store.getState().checkStorage()).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on a real
      // `setTimeout` would never go on.
      jest.useRealTimers();
    }
  });
});

describe('queues across app restarts', () => {
  it('restores a user’s queues at the next sign-in on the same store, and hides their tasks', async () => {
    const device = createDevice();
    const first = await signedIn(serverLike(), device);
    first.store.getState().saveTipoTarefa('areaVendas');
    // The date with `tipo_tarefa_id` 3 is one the worker added; the other is the task's own date.
    // The two must come back differently after the restart.
    first.store.getState().storeTarefa(
      result(1, {
        validadesAdicionais: [
          { quantidade: 1, validade: '2027-05-05', tipo_tarefa_id: 3 },
          { quantidade: 1, validade: '2027-01-01', retirada: false },
        ],
      }),
    );
    await flush();
    expect(savedOn(device.queueStorage, queueStorageKey('ana', 12)).records).toBe(1);

    // The app is killed; a fresh store starts signed out and empty.
    const second = createTestStore(serverLike(), device);
    // The saved queue belongs to a user and a store, so nothing is loaded until someone signs in.
    expect(second.store.getState().checkStorage()).toBe(0);
    second.store.getState().saveUsuario(user);
    second.store.getState().signIn(user);
    await flush();
    const s = second.store.getState();
    expect(s.checkStorage()).toBe(1);
    // The server still lists product 1 with two dates, yet the restored result hides the whole
    // product. Without that the worker would be asked to do it again.
    expect(s.tarefas.map((e) => e.codigo_de_barras)).toEqual([2]);
    // Only the added date shows as an inclusion; the task's own date, 2027-01-01, doesn't.
    expect(s.getProduto(1)?.validadesAdicionais.map((d) => d.validade)).toEqual(['2027-05-05']);

    // And they are still sent from there.
    s.syncAll();
    await flush();
    expect(second.api.calls.filter((c) => c.method === 'patch')).toHaveLength(1);
    expect(second.store.getState().checkStorage()).toBe(0);
    await flush();
    // The saved copy empties too, or the next start would restore and send the result a second
    // time.
    expect(savedOn(device.queueStorage, queueStorageKey('ana', 12)).records).toBe(0);
  });

  it('gives another user on the same device nothing, and keeps the first user’s copy', async () => {
    const device = createDevice();
    const first = await signedIn(serverLike(), device);
    first.store.getState().saveTipoTarefa('areaVendas');
    first.store.getState().storeTarefa(result(1));
    await flush();

    const other = createTestStore(serverLike(), device);
    const bia = { ...user, nome: 'bia', token: 'tok-bia' };
    other.store.getState().saveUsuario(bia);
    other.store.getState().signIn(bia);
    await flush();
    expect(other.store.getState().checkStorage()).toBe(0);
    // Both products show, since ana's queued result must not hide tasks from bia.
    expect(other.store.getState().tarefas).toHaveLength(2);
    other.store.getState().signOut();
    await flush();
    // Bia's sign-out erases only the queue saved under her own key; ana's unsent result is still
    // there for her next sign-in.
    expect(savedOn(device.queueStorage, queueStorageKey('ana', 12)).records).toBe(1);
  });

  it('a store typed as 012 keeps the queues of store 12', () => {
    // The store number may come as typed text. A different key for '012' would leave queued work
    // out of reach at the next sign-in.
    expect(queueStorageKey('ana', '012')).toBe(queueStorageKey('ana', 12));
  });
});

describe('signOut', () => {
  it('drops the queues at once, erases the keys and then signs out', async () => {
    // A marker under another user's key: sign-out must leave it exactly as it is.
    const device = createDevice({}, { [queueStorageKey('bia', 12)]: 'kept' });
    const t = await signedIn(serverLike(), device);
    const s = () => t.store.getState();
    s().saveTipoTarefa('areaVendas');
    s().storeTarefa(result(1));
    s().signOut();
    // Read before `flush`: the queues are gone as soon as `signOut` returns, while `loggedIn` and
    // `user` are checked only after the erasing has run.
    expect(s().checkStorage()).toBe(0);
    expect(t.events).toEqual(['Entrar', 'Sair']);
    await flush();
    expect(s().loggedIn).toBe(false);
    expect(s().user).toBeNull();
    for (const key of ['usuario', 'admin', 'loja', 'cliente', 'produtos']) {
      expect(device.keyValue.data.has(key)).toBe(false);
    }
    expect(savedOn(device.queueStorage, queueStorageKey('ana', 12)).records).toBe(0);
    expect(device.queueStorage.data.get(queueStorageKey('bia', 12))).toBe('kept');
    // The lists stay until the next sign-in replaces them.
    expect(s().tarefas).toHaveLength(2);
  });
});

describe('queued updates of one product', () => {
  it('an update made while the first one is being sent is kept and sent next time', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    s().storeEdicao(update(7, ['A']));
    s().syncAll();
    await flush();
    s().storeEdicao(update(7, ['B']));
    // The first update is already on its way, so the second can't be folded into it. If it were,
    // the reply to the first would remove date B from the queue unsent.
    expect(s().checkStorage()).toBe(2);
    held.pending[0]!.release(ok(undefined));
    await flush();
    const left = s().queues.edicoesPendentes.map((q) =>
      q.body.validadesAdicionais.map((d) => d.validade),
    );
    expect(left).toEqual([['B']]);
    expect(s().syncResult).toBe(true);
  });

  // The worker ends with X present: send X and Y, delete X, add X again. Folding the last update
  // into the first would leave the deletion as the final step, and X would be lost.
  it('an update after a deletion of the same product is not folded before that deletion', async () => {
    const held = heldReplies();
    const t = await signedIn(held.handler);
    const s = () => t.store.getState();
    s().storeEdicao(update(7, ['X', 'Y']));
    s().storeExclusao({ data_validade: 'X', codigo_de_barras: 7 });
    s().storeEdicao(update(7, ['X']));
    expect(s().checkStorage()).toBe(3);
    s().syncAll();
    const order: string[] = [];
    // Each item of the product goes out only after the reply to the one before, so `pending[i]`
    // exists only once the previous turn of the loop has released its reply.
    for (let i = 0; i < 3; i++) {
      await flush();
      const p = held.pending[i]!;
      order.push(`${p.call.method} ${JSON.stringify(p.call.body)}`);
      p.release(ok(undefined));
    }
    expect(order).toEqual([
      expect.stringMatching(/^post .*"X".*"Y"/),
      'del {"data_validade":"X","codigo_de_barras":7}',
      expect.stringMatching(/^post .*"validade":"X"/),
    ]);
  });
});

describe('restoring more than task results', () => {
  // The order of replay decides the result for product 9: the update sets 2027-03-01 and
  // 2027-04-01, then the deletion removes the first, leaving only 2027-04-01 with quantity 2.
  // Applied the other way round, the update would bring the deleted date back.
  it('replays queued updates, deletions and markdown answers in the order they were made', async () => {
    const device = createDevice();
    const first = await signedIn(serverLike(), device);
    const s = () => first.store.getState();
    s().storeEdicao(
      update(9, [
        ['2027-03-01', 5],
        ['2027-04-01', 2],
      ]),
    );
    s().storeExclusao({ data_validade: '2027-03-01', codigo_de_barras: '9' });
    s().storeRebaixa({
      sku: 1,
      data_validade: '2027-01-01',
      data_sugestao_preco: '2026-12-01',
      rebaixa_aplicada: 1,
    });
    s().saveTipoTarefa('areaVendas');
    s().storeTarefa(
      result(2, {
        validadesAdicionais: [
          { quantidade: 1, validade: '2027-06-06', tipo_tarefa_id: 3 },
          { quantidade: 1, validade: '2027-01-05', retirada: false },
        ],
      }),
    );
    await flush();

    const again = createTestStore(serverLike(), device);
    again.store.getState().saveUsuario(user);
    again.store.getState().signIn(user);
    await flush();
    const r = again.store.getState();
    // One update, one deletion, one markdown answer and one task result.
    expect(r.checkStorage()).toBe(4);
    expect(r.getProduto(9)!.validadesAdicionais).toEqual([
      { quantidade: 2, validade: '2027-04-01', tipo_tarefa_id: 3 },
    ]);
    // The server's record carries no answer, so the 1 can only come from the restored queue.
    expect(r.rebaixas[0]!.rebaixa_aplicada).toBe(1);
    // The added date joins the inclusions under the task's own sub-category.
    expect(
      r
        .getInclusoesCategoria()
        .get('Massas')!
        .map((e) => e.codigo_de_barras),
    ).toEqual([2]);
  });
});

describe('what the store logs and keeps of the token', () => {
  it('logs a failed synchronisation without the token, and forgets the token at sign-out', async () => {
    const lines: string[] = [];
    const t = createTestStore(
      serverLike({ '/zup/12/tarefas/multiplas': fail(500, { message: 'falhou' }) }),
      {
        // The arguments are turned into JSON text, so a token nested inside a logged object would
        // be found as well.
        log: (...args) => lines.push(JSON.stringify(args)),
      },
    );
    t.store.getState().saveUsuario(user);
    t.store.getState().signIn(user);
    await flush();
    expect(t.token()).toBe('tok-ana');
    t.store.getState().saveTipoTarefa('areaVendas');
    t.store.getState().storeTarefa(result(1));
    t.store.getState().syncAll();
    await flush();
    // Shows that the failure was logged at all; with an empty log the check for the token would
    // pass without proving anything.
    expect(lines.join('\n')).toContain('falhou');
    expect(lines.join('\n')).not.toContain('tok-ana');
    t.store.getState().signOut();
    await flush();
    expect(t.token()).toBeNull();
  });
});

describe('grouping and look-up operations of the store', () => {
  const records = [
    taskRecord(1, '2027-01-01', {
      categoria_app_nivel_1: 'Frios',
      categoria_app_nivel_2: 'Queijos',
    }),
    taskRecord(2, '2027-01-01', { categoria_app_nivel_1: '10', categoria_app_nivel_2: 'b' }),
    taskRecord(3, '2027-01-01', {
      categoria_app_nivel_1: 'Frios',
      categoria_app_nivel_2: 'Embutidos',
    }),
    taskRecord(4, '2027-01-01', {
      categoria_app_nivel_1: 'Frios',
      categoria_app_nivel_2: 'Queijos',
    }),
    taskRecord(4, '2027-02-01', {
      categoria_app_nivel_1: 'Frios',
      categoria_app_nivel_2: 'Queijos',
    }),
  ];
  // The first markdown is applied and has 'Padaria' as its level 1, yet `countDone('Padaria')` is
  // expected to be 0: the count doesn't go by level 1. A `rebaixa_aplicada` of 0 or null doesn't
  // count as done.
  const markdowns = [
    {
      sku: 1,
      data_validade: 'a',
      data_sugestao_preco: 'x',
      categoria_app_nivel_1: 'Padaria',
      categoria_app_nivel_2: 'Pães',
      categoria_2: 'Pães',
      rebaixa_aplicada: 1,
    },
    {
      sku: 2,
      data_validade: 'a',
      data_sugestao_preco: 'x',
      categoria_app_nivel_1: 'Frios',
      categoria_app_nivel_2: 'Queijos',
      categoria_2: 'Frios',
      rebaixa_aplicada: 0,
    },
    {
      sku: 3,
      data_validade: 'a',
      data_sugestao_preco: 'x',
      categoria_app_nivel_1: 'Padaria',
      categoria_app_nivel_2: 'Bolos',
      categoria_2: 'Padaria',
      rebaixa_aplicada: null,
    },
  ];
  const inclusions = [
    { codigo_de_barras: 7, data_validade: 'a', categoria_app_nivel_2: null },
    { codigo_de_barras: 8, data_validade: 'a', categoria_app_nivel_2: '' },
    { codigo_de_barras: 9, data_validade: 'a' },
    { codigo_de_barras: 6, data_validade: 'a', categoria_app_nivel_2: 'null' },
  ];
  const handler = serverLike({
    '/zup/12/tarefas': ok(records),
    '/zup/12/tarefas/rebaixas': ok(markdowns),
    '/zup/12/tarefas-inclusao': ok(inclusions),
  });

  it('answers nothing without a task type, and groups the chosen type and category', async () => {
    const t = await signedIn(handler);
    const s = () => t.store.getState();
    // Null means that no task type is chosen. A chosen type without tasks gives an empty map
    // instead, as the last check of this test shows, and callers have to tell the two apart.
    expect(s().getCategorias()).toBeNull();
    expect(s().getTarefasCategoria()).toBeNull();
    s().saveTipoTarefa('areaVendas');
    // Counts are of products, not records: 'Frios' has four records, but two are dates of product
    // 4, so it counts 3. '10' comes first although a 'Frios' record precedes it, which is how
    // JavaScript orders integer-like object keys.
    expect([...s().getCategorias()!]).toEqual([
      ['10', 1],
      ['Frios', 3],
    ]);
    s().saveCategoria('Frios');
    const byLevel2 = s().getTarefasCategoria()!;
    // Groups follow first appearance, not the alphabet.
    expect([...byLevel2.keys()]).toEqual(['Queijos', 'Embutidos']);
    expect(byLevel2.get('Queijos')!.map((e) => e.codigo_de_barras)).toEqual([1, 4]);
    s().saveTipoTarefa('Retirada');
    expect(s().getCategorias()!.size).toBe(0);
  });

  it('groups inclusions, with none, left out and "null" in one group apart from the empty text', async () => {
    const t = await signedIn(handler);
    const groups = t.store.getState().getInclusoesCategoria();
    expect([...groups].map(([k, v]) => [k, v.map((e) => e.codigo_de_barras)])).toEqual([
      ['null', [7, 9, 6]],
      ['', [8]],
    ]);
  });

  it('groups markdowns by level 1 and, for the chosen one, by level 2; counts applied ones', async () => {
    const t = await signedIn(handler);
    const s = () => t.store.getState();
    expect([...s().getCategoriasRebaixas()]).toEqual([
      ['Padaria', 2],
      ['Frios', 1],
    ]);
    s().saveCategoriaRebaixas('Padaria');
    expect([...s().getTarefasCategoriaRebaixas().keys()]).toEqual(['Pães', 'Bolos']);
    expect([s().countDone('Pães'), s().countDone('Frios'), s().countDone('Padaria')]).toEqual([
      1, 0, 0,
    ]);
  });
});

// The key under which records are counted is the one a screen hands back to open them. These tests
// make that round trip, so counting and opening must turn a missing category into the same text.
describe('a category that is none opens on the records it counted', () => {
  // Left out, null and the text "null" all count under "null"; an empty text is its own group.
  const level1 = [
    { field: {}, group: 'null' },
    { field: { categoria_app_nivel_1: null }, group: 'null' },
    { field: { categoria_app_nivel_1: 'null' }, group: 'null' },
    { field: { categoria_app_nivel_1: '' }, group: '' },
    { field: { categoria_app_nivel_1: 10 }, group: '10' },
  ];

  it.each(level1)('tasks: $field under "$group"', async ({ field, group }) => {
    // The order of the spreads matters: the category is first cleared, then set by `field`. With
    // an empty `field` it stays undefined and the default of `taskRecord` can't slip in.
    const record = { ...taskRecord(5, '2027-01-01'), categoria_app_nivel_1: undefined, ...field };
    const t = await signedIn(serverLike({ '/zup/12/tarefas': ok([record]) }));
    const s = () => t.store.getState();
    s().saveTipoTarefa('areaVendas');
    expect([...s().getCategorias()!]).toEqual([[group, 1]]);
    // Passes the counted key straight back; for the number 10 that is the text '10', which must
    // still match the record.
    s().saveCategoria(group);
    expect([...s().getTarefasCategoria()!].map(([k, v]) => [k, v.length])).toEqual([['Massas', 1]]);
  });

  it.each(level1)('markdowns: $field under "$group"', async ({ field, group }) => {
    const record = {
      sku: 1,
      data_validade: '2027-01-01',
      data_sugestao_preco: '2026-12-01',
      categoria_app_nivel_2: 'Pães',
      ...field,
    };
    const t = await signedIn(serverLike({ '/zup/12/tarefas/rebaixas': ok([record]) }));
    const s = () => t.store.getState();
    expect([...s().getCategoriasRebaixas()]).toEqual([[group, 1]]);
    s().saveCategoriaRebaixas(group);
    expect([...s().getTarefasCategoriaRebaixas().keys()]).toEqual(['Pães']);
  });

  it('an empty-text category does not open the records that have none', async () => {
    const records = [taskRecord(5, '2027-01-01', { categoria_app_nivel_1: null })];
    const t = await signedIn(serverLike({ '/zup/12/tarefas': ok(records) }));
    const s = () => t.store.getState();
    s().saveTipoTarefa('areaVendas');
    s().saveCategoria('');
    // An empty text and null are both falsy in JavaScript, so a plain truth test would mix them.
    // The record is counted under 'null', and opening '' must not show it.
    expect(s().getTarefasCategoria()!.size).toBe(0);
  });
});

describe('analytics', () => {
  it('identifies the worker by name, one blank and the app version', async () => {
    const ids: string[] = [];
    const t = createTestStore(serverLike(), {
      analytics: { event: (name, id) => ids.push(`${name}|${id}`) },
    });
    t.store.getState().saveUsuario(user);
    t.store.getState().signIn(user);
    await flush();
    t.store.getState().amplitudeEvent('Botão suporte');
    // The id carries the app's own version, 1.0.0, and not the 1.0.1 the server reports. 'Entrar'
    // comes from `signIn` itself, and both events use the same form of id.
    expect(ids).toEqual(['Entrar|ana 1.0.0', 'Botão suporte|ana 1.0.0']);
  });
});
