/*
 * Runs a complete store from the test kit against a fake API and checks which writes go out, in
 * what order and under which idempotency key, and what stays in memory and on the device after
 * each kind of reply. Changes enter either through the store methods, which only queue them until
 * syncAll, or through enviaAlteracao, which tries to send straight away. The work behind both is
 * asynchronous, so a test flushes or advances fake timers before it looks at the state. A test
 * that synchronises again within the same session first clears the last outcome with
 * resetSyncResult.
 */
import type { ApiResult } from '../apiClient';
import { emptyQueues, QueueItem, queueStorageKey, Queues } from '../queues';
import { SETTLE_GRACE_MS, SYNC_IN_FLIGHT } from './sync';
import { ANSWERS_MS } from './savedRecords';
import {
  createMemoryQueueStorage,
  createTestStore,
  fail,
  FakeCall,
  flush,
  ok,
  savedOn,
} from '../testing';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  UserRecord,
} from '../types';

// The chain rules and failure classes of a synchronisation, with a fake server whose replies
// the test hands out one by one.

const user: UserRecord = {
  nome: 'ana',
  loja: 12,
  categoria: null,
  token: 'tok-ana',
  admin: 0,
  cliente: 'zup',
  rebaixas: 1,
};

/**
 * The code decides which product a change belongs to. Bodies with the same code wait for one
 * another, while different codes may be on the wire together. The date tells apart two changes of
 * one product.
 */
const inclusion = (code: number, validade = '2027-01-01'): InclusionBody => ({
  codigo_de_barras: code,
  descricao: 'd',
  validadesAdicionais: [{ quantidade: 1, validade, tipo_tarefa_id: 3 }],
  usuario: 'ana',
  tipo_alerta: 3,
  sku: 1,
  data_tarefa: null,
});

/**
 * One unanswered write: the request as the client made it, and the function that settles its
 * promise with a chosen reply.
 */
interface Held {
  call: FakeCall;
  release: (reply: ApiResult<unknown>) => void;
}

/** Writes wait until the test releases them; an aborted one settles as the client's would. */
function heldServer({ honourAbort = true } = {}) {
  // Unanswered writes in the order they arrived. A released entry leaves the list, so index 0 is
  // the oldest one still waiting and its length is the number of writes on the wire.
  const pending: Held[] = [];
  // Every write that ever went out, answered or not. It never shrinks, so its length shows whether
  // something new was sent.
  const all: FakeCall[] = [];
  const handler = (call: FakeCall) => {
    // Reads are answered at once and recorded in neither list, so the counts below are about
    // writes only.
    if (call.method === 'get') return reads(call);
    all.push(call);
    return new Promise<ApiResult<unknown>>((resolve) => {
      const held: Held = {
        call,
        release: (reply) => {
          pending.splice(pending.indexOf(held), 1);
          resolve(reply);
        },
      };
      pending.push(held);
      // With the abort honoured, the request settles within the grace period and the
      // synchronisation sees a temporary failure. Without it the request stays open past the grace
      // period, and the product is marked as having an unsettled attempt.
      if (honourAbort) {
        call.signal?.addEventListener('abort', () =>
          held.release({ ok: false, problem: { kind: 'aborted', temporary: true } }),
        );
      }
    });
  };
  // Loops over a copy because each release removes its entry from the list. Looping over the list
  // itself would skip entries: with a, b and c waiting, releasing a moves b to index 0 while the
  // loop goes on to index 1, which is now c.
  const releaseAll = (reply: ApiResult<unknown> = ok(undefined, 204)) =>
    [...pending].forEach((p) => p.release(reply));
  return { handler, pending, all, releaseAll };
}

async function signedIn(
  handler: (call: FakeCall) => unknown,
  queueStorage = createMemoryQueueStorage(),
) {
  // The time-out of 1_000 ms is the figure the fake-timer tests advance by. In tests on the real
  // clock, a held write has to be released within that time or it is aborted.
  const t = createTestStore(handler as never, { queueStorage, syncTimeoutMs: 1_000 });
  t.store.getState().saveUsuario(user);
  t.store.getState().signIn(user);
  await flush();
  return t;
}

/**
 * Default answers for reads: a version object for paths ending in /versao and an empty list for
 * the rest, so that background loading never disturbs a test about writes.
 */
const reads = (call: FakeCall) => ok(call.path.endsWith('/versao') ? { versao: '1' } : []);

/**
 * The cast names the inclusion body, but only the product code is read, so it serves for deletions
 * too.
 */
const codes = (calls: FakeCall[]) => calls.map((c) => (c.body as InclusionBody).codigo_de_barras);

// Some tests switch to fake timers. Left on, they would freeze any timer a later test waits for.
afterEach(() => jest.useRealTimers());

describe('requests in flight', () => {
  it('sends at most a few at once and starts the next as each settles', async () => {
    const server = heldServer();
    const t = await signedIn(server.handler);
    // Twelve different codes make twelve independent chains, so only the limit on requests in
    // flight can hold any of them back.
    for (let code = 1; code <= 12; code++) t.store.getState().storeInclusao(inclusion(code));
    t.store.getState().syncAll();
    await flush();
    expect(server.pending).toHaveLength(SYNC_IN_FLIGHT);
    server.pending[0]!.release(ok(undefined));
    await flush();
    expect(server.pending).toHaveLength(SYNC_IN_FLIGHT);
    // The freed slot has taken the next chain: five requests are on the wire again, and six have
    // gone out in all.
    expect(server.all).toHaveLength(SYNC_IN_FLIGHT + 1);
    // Releasing once is not enough, because every reply lets another chain start. Here 6 writes
    // have gone out, then 11, then 12, so the list empties after three rounds.
    while (server.pending.length) {
      server.releaseAll();
      await flush();
    }
    // Comparing with the full list from 1 to 12 shows that each change went out exactly once.
    // Sorting leaves the order between products out of the check.
    expect(codes(server.all).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    expect(t.store.getState().syncResult).toBe(true);
  });

  it('answers change the queues and the saved records in a few steps, and an end midway loses nothing unsent', async () => {
    const server = heldServer();
    const queueStorage = createMemoryQueueStorage();
    const t = await signedIn(server.handler, queueStorage);
    for (let code = 1; code <= 40; code++) t.store.getState().storeInclusao(inclusion(code));
    await flush();
    // Watched only after the flush, when the forty changes have been stored, so that the calls
    // counted are those made by the synchronisation.
    const drop = jest.spyOn(queueStorage, 'drop');
    let queueChanges = 0;
    const unsubscribe = t.store.subscribe((now, before) => {
      // The queues object is replaced when its content changes, so comparing references counts the
      // updates that subscribers see.
      if (now.queues !== before.queues) queueChanges++;
    });
    t.store.getState().syncAll();
    await flush();
    server.releaseAll();
    await flush();
    // The app ends here: every change the server has not taken is still on the device.
    const taken = new Set(codes(server.all.slice(0, SYNC_IN_FLIGHT)));
    // All stored records as one text, so the check does not depend on how the changes are divided
    // among records.
    const saved = [...queueStorage.data.values()].join('\n');
    for (let code = 1; code <= 40; code++) {
      // The comma at the end of the searched text matters: without it, code 4 would also be found
      // in the record of code 40.
      if (!taken.has(code)) expect(saved).toContain(`"codigo_de_barras":${code},`);
    }
    // Five of the forty are already answered, which leaves 35, or seven rounds of five. The cap of
    // 20 makes a synchronisation that never ends fail the checks below instead of looping forever.
    for (let i = 0; i < 20 && t.store.getState().startSync; i++) {
      server.releaseAll();
      await flush();
    }
    unsubscribe();
    expect(t.store.getState().checkStorage()).toBe(0);
    // Forty acceptances in at most ten queue updates means that answers are applied in groups. An
    // update per item would give forty.
    expect(queueChanges).toBeLessThanOrEqual(10);
    expect(drop.mock.calls.length).toBeLessThanOrEqual(3);
    // The few calls to drop together still name forty ids, so grouping has left no accepted item
    // on the device.
    expect(drop.mock.calls.flatMap(([, ids]) => ids)).toHaveLength(40);
    expect(queueStorage.data.size).toBe(0);
  });

  it('reports progress as items are accepted', async () => {
    const server = heldServer();
    const t = await signedIn(server.handler);
    for (let code = 1; code <= 7; code++) t.store.getState().storeInclusao(inclusion(code));
    t.store.getState().syncAll();
    await flush();
    expect(t.store.getState().syncProgress).toEqual({ sent: 0, total: 7 });
    server.pending[0]!.release(ok(undefined));
    await flush();
    // A real pause between two acceptances. It has to stay well under the 1_000 ms time-out, or
    // the requests still held would be aborted and never count as sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.pending[0]!.release(ok(undefined));
    await flush();
    expect(t.store.getState().syncProgress).toEqual({ sent: 2, total: 7 });
    while (server.pending.length) {
      server.releaseAll();
      await flush();
    }
    // Progress exists only while a synchronisation sends; it goes back to null rather than staying
    // at 7 of 7.
    expect(t.store.getState().syncProgress).toBeNull();
  });
});

describe('time-outs', () => {
  it('aborts a request that outlives its time-out; the next synchronisation resends it with the same key', async () => {
    const server = heldServer();
    const t = await signedIn(server.handler);
    // From here time passes only when the test advances it, so the time-out falls at an exact
    // point. Advancing by 0 takes the place of flush and lets pending promise callbacks run.
    jest.useFakeTimers();
    const s = () => t.store.getState();
    s().storeInclusao(inclusion(1, '2027-01-01'));
    s().storeInclusao(inclusion(1, '2027-02-02'));
    s().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    const first = server.all[0]!;
    expect(first.signal?.aborted).toBe(false);
    // Reaching the time-out aborts the signal, and the held server then settles the request as
    // aborted. That counts as temporary, so both changes of the product stay queued.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(first.signal?.aborted).toBe(true);
    // The product's second change waits for the first: nothing else of it went out.
    expect(server.all).toHaveLength(1);
    expect(s().startSync).toBe(false);
    expect(s().syncResult).toBe(false);
    expect(s().syncProblem).toBe('network');
    expect(s().checkStorage()).toBe(2);

    s().resetSyncResult();
    s().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.all).toHaveLength(2);
    // The first attempt may have reached the server despite the time-out. Repeating it under the
    // same key lets the server recognise it as the same request.
    expect(server.all[1]!.key).toBe(first.key);
    // Two rounds are needed, because the second change goes out only after the first has its
    // reply.
    server.releaseAll();
    await jest.advanceTimersByTimeAsync(0);
    server.releaseAll();
    await jest.advanceTimersByTimeAsync(0);
    // The first date appears twice, once for the attempt that timed out and once for its repeat,
    // and the second date follows only then.
    expect(
      server.all.map((c) => (c.body as InclusionBody).validadesAdicionais[0]!.validade),
    ).toEqual(['2027-01-01', '2027-01-01', '2027-02-02']);
    expect(s().checkStorage()).toBe(0);
  });

  it('sends nothing of a product while an earlier attempt has not settled, even in a later synchronisation', async () => {
    // A transport that ignores the abort: its request is still out there.
    const server = heldServer({ honourAbort: false });
    const t = await signedIn(server.handler);
    jest.useFakeTimers();
    const s = () => t.store.getState();
    s().storeInclusao(inclusion(1, '2027-01-01'));
    s().storeInclusao(inclusion(1, '2027-02-02'));
    s().storeInclusao(inclusion(2));
    s().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    // Finds the held request of product 2 by object identity: the body handed to the client is the
    // very object in the queue, and product 2 was stored third, at index 2.
    server.pending
      .find((p) => p.call.body === s().queues.inclusoesPendentes[2]!.body)!
      .release(ok(undefined));
    // The time-out and the grace period must both run out before the synchronisation gives up on
    // the request, frees its slot and ends.
    await jest.advanceTimersByTimeAsync(1_000 + SETTLE_GRACE_MS);
    expect(s().startSync).toBe(false);
    expect(s().checkStorage()).toBe(2);

    s().resetSyncResult();
    s().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    expect(s().syncResult).toBe(false);
    // The two writes are the first attempt of product 1 and the one of product 2. The second
    // synchronisation added none, since both remaining changes belong to the product with the open
    // request.
    expect(server.all).toHaveLength(2);

    // The late reply arrives: the server took it, so it leaves the queue and is never resent.
    server.pending[0]!.release(ok(undefined));
    // An acceptance that comes after the synchronisation has ended still counts, and advancing by
    // ANSWERS_MS gives the store time to take the item out of the queue.
    await jest.advanceTimersByTimeAsync(ANSWERS_MS);
    expect(s().checkStorage()).toBe(1);
    s().resetSyncResult();
    s().syncAll();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.all).toHaveLength(3);
    expect(server.all[2]!.body).toEqual(inclusion(1, '2027-02-02'));
  });
});

describe('idempotency keys', () => {
  it('gives every queued change its own key, kept in the saved queue and sent with every attempt', async () => {
    // Replies are handed out in sending order. The 503 goes to product 1, which is then repeated,
    // while product 2 is accepted at its first attempt.
    const replies: ApiResult<unknown>[] = [fail(503), ok(undefined), ok(undefined)];
    const writes: FakeCall[] = [];
    const device = createMemoryQueueStorage();
    const t = await signedIn((call) => {
      if (call.method === 'get') return reads(call);
      writes.push(call);
      return replies.shift() ?? ok(undefined);
    }, device);
    const s = () => t.store.getState();
    s().storeInclusao(inclusion(1));
    s().storeExclusao({ codigo_de_barras: 2, data_validade: '2027-01-01' });
    const keys = s().queues.inclusoesPendentes.map((q) => q.key);
    keys.push(...s().queues.exclusoesPendentes.map((q) => q.key));
    expect(new Set(keys).size).toBe(2);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    keys.forEach((k) =>
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    await flush();
    const saved = savedOn(device, queueStorageKey('ana', 12));
    expect(saved.queues.inclusoesPendentes[0]!.key).toBe(keys[0]);

    s().syncAll();
    await flush();
    s().resetSyncResult();
    s().syncAll();
    await flush();
    // Each write is labelled with its product code and key, for example 1 followed by its key, so
    // that the attempts of one product can be picked out whatever order the two products went in.
    const sentKeys = writes.map((w) => `${codes([w])[0]}:${w.key}`);
    expect(sentKeys.filter((k) => k.startsWith('1:'))).toEqual([`1:${keys[0]}`, `1:${keys[0]}`]);
    expect(sentKeys.filter((k) => k.startsWith('2:'))).toEqual([`2:${keys[1]}`]);
    expect(s().checkStorage()).toBe(0);
  });

  it('a folded update is a new request with a new key', async () => {
    const t = await signedIn(reads);
    const s = () => t.store.getState();
    const upd = (validade: string) => ({
      codigo_de_barras: 5,
      descricao: 'd',
      validadesAdicionais: [{ quantidade: 1, validade, tipo_tarefa_id: 3 }],
      usuario: 'ana',
      sku: 1,
    });
    s().storeEdicao(upd('2027-01-01'));
    const before = s().queues.edicoesPendentes[0]!.key;
    s().storeEdicao(upd('2027-02-02'));
    expect(s().queues.edicoesPendentes).toHaveLength(1);
    // The merged body differs from the one the first key stood for. Under the old key, a server
    // that had already taken the first body could treat the merged one as a mere repeat.
    expect(s().queues.edicoesPendentes[0]!.key).not.toBe(before);
  });
});

describe('failure classes', () => {
  // The last column is the syncProblem expected. Being a 4xx does not settle it: 408 and 429 are
  // worth repeating and count as network, whereas 400, 403 and 404 are final refusals.
  it.each([
    ['no reply', { ok: false, problem: { kind: 'cannot-connect', temporary: true } }, 'network'],
    ['a time-out', { ok: false, problem: { kind: 'timeout', temporary: true } }, 'network'],
    ['408', fail(408), 'network'],
    ['429', fail(429), 'network'],
    ['500', fail(500), 'network'],
    ['503', fail(503), 'network'],
    ['400', fail(400, { message: 'Corpo da requisição inválido.' }), 'refused'],
    ['403', fail(403, { message: 'Loja de outro usuário.' }), 'refused'],
    ['404', fail(404, { message: 'Validade não encontrada.' }), 'refused'],
  ] as [string, ApiResult<unknown>, string][])(
    '%s for the first change of a product',
    async (_, reply, problem) => {
      const writes: FakeCall[] = [];
      const t = await signedIn((call) => {
        if (call.method === 'get') return reads(call);
        writes.push(call);
        // Only the first write gets the reply under test; later ones are accepted, so what happens
        // to the second change depends on how the first failure was classed.
        return writes.length === 1 ? reply : ok(undefined);
      });
      const s = () => t.store.getState();
      // The deletion and the inclusion share code 3 and so form one chain across two queues, with
      // the deletion first because it was queued first.
      s().storeExclusao({ codigo_de_barras: 3, data_validade: '2027-01-01' });
      s().storeInclusao(inclusion(3, '2027-05-05'));
      s().syncAll();
      await flush();
      expect(s().syncResult).toBe(false);
      expect(s().syncProblem).toBe(problem);
      const [deletion] = s().queues.exclusoesPendentes;
      if (problem === 'refused') {
        // Set aside with the server's word, and the product's later change went on.
        const body = (reply as { problem: { status: number; body: { message: string } } }).problem;
        expect(deletion!.refused).toEqual({ status: body.status, message: body.body.message });
        expect(writes).toHaveLength(2);
        expect(s().queues.inclusoesPendentes).toEqual([]);
        expect(s().checkStorage()).toBe(0);
      } else {
        // Kept for the next synchronisation, holding back the product's later change.
        expect(deletion!.refused).toBeUndefined();
        expect(writes).toHaveLength(1);
        expect(s().checkStorage()).toBe(2);
      }

      // The next synchronisation tries again only what was not refused.
      s().resetSyncResult();
      s().syncAll();
      await flush();
      // After a refusal nothing is left to send, so the count stays at 2. After a temporary
      // failure both changes go out, which makes 1 + 2 = 3.
      expect(writes).toHaveLength(problem === 'refused' ? 2 : 3);
      expect(s().syncResult).toBe(true);
      // A refused deletion remains in its queue, marked as refused, until the worker decides on
      // it; checkStorage does not count it as waiting.
      expect(s().queues.exclusoesPendentes).toHaveLength(problem === 'refused' ? 1 : 0);
    },
  );
});

describe('a refused token', () => {
  it('stops the synchronisation, keeps every queued change and leads to the login; the next sign-in sends them', async () => {
    const device = createMemoryQueueStorage();
    const server = heldServer();
    const t = await signedIn(server.handler, device);
    const s = () => t.store.getState();
    for (let code = 1; code <= 8; code++) s().storeInclusao(inclusion(code));
    s().syncAll();
    await flush();
    expect(server.pending).toHaveLength(SYNC_IN_FLIGHT);
    // Accepting product 1 lets product 6 out. The 401 that follows is for product 2, and 7 and 8
    // are then never started, so six writes have gone out in all.
    server.pending[0]!.release(ok(undefined));
    await flush();
    server.pending[0]!.release(fail(401));
    await flush();
    // No new request goes out; those already out are still answered before the session ends.
    expect(server.all).toHaveLength(SYNC_IN_FLIGHT + 1);
    expect(s().loggedIn).toBe(true);
    // Product 3 is accepted even after the 401, then 4, 5 and 6 are refused for the token. Only 1
    // and 3 leave the queue, which gives the saved list 2, 4, 5, 6, 7, 8 below.
    server.pending[0]!.release(ok(undefined));
    server.releaseAll(fail(401));
    await flush();
    expect(server.all).toHaveLength(SYNC_IN_FLIGHT + 1);
    expect(s().loggedIn).toBe(false);
    expect(s().sessionExpired).toBe(true);
    expect(s().syncProblem).toBe('session');
    expect(t.token()).toBeNull();
    const saved = savedOn(device, queueStorageKey('ana', 12));
    expect(
      codes(saved.queues.inclusoesPendentes.map((q) => ({ body: q.body }) as FakeCall)),
    ).toEqual([2, 4, 5, 6, 7, 8]);

    s().saveUsuario(user);
    s().signIn(user);
    await flush();
    expect(s().loggedIn).toBe(true);
    expect(s().sessionExpired).toBe(false);
    // The new session's menu does not open on the ended session's outcome.
    expect(s().syncResult).toBeNull();
    expect(s().syncProblem).toBeNull();
    expect(s().checkStorage()).toBe(6);
    s().syncAll();
    // Six changes at five a time take two rounds of replies; the third finds nothing to release.
    for (let i = 0; i < 3; i++) {
      await flush();
      server.releaseAll();
    }
    await flush();
    expect(s().checkStorage()).toBe(0);
    expect(s().syncResult).toBe(true);
  });
});

describe('enviaAlteracao', () => {
  // Reads the first queued inclusion, so it needs a queue that holds at least one.
  const keyOf = (q: Queues) => (q.inclusoesPendentes[0] as QueueItem<InclusionBody>).key;

  it.each([
    ['accepted', ok(undefined, 204), { ok: true }],
    [
      'refused',
      fail(400, { message: 'Corpo da requisição inválido.' }),
      { ok: false, failure: 'refused', status: 400, message: 'Corpo da requisição inválido.' },
    ],
  ] as [string, ApiResult<unknown>, unknown][])(
    '%s: nothing is queued',
    async (_, reply, expected) => {
      const t = await signedIn((call) => (call.method === 'get' ? reads(call) : reply));
      const outcome = await t.store.getState().enviaAlteracao('inclusoesPendentes', inclusion(1));
      expect(outcome).toEqual(expected);
      const write = t.api.calls.find((c) => c.method === 'post')!;
      expect(write.path).toBe('/zup/12/tarefas-inclusao');
      expect(write.key).toMatch(/^[0-9a-f-]{36}$/);
      // Both outcomes are definite answers from the server, so nothing is left to repeat. Even the
      // refused change is not set aside in a queue; the screen gets the refusal as the outcome.
      expect(t.store.getState().queues).toEqual(emptyQueues());
      expect(t.store.getState().loggedIn).toBe(true);
    },
  );

  it('a later change of a product whose send had no known outcome waits behind it, and both go in order', async () => {
    // The handler reads this variable at every call, so assigning it later changes how the server
    // answers from then on.
    let answer: ApiResult<unknown> = { ok: false, problem: { kind: 'timeout', temporary: true } };
    const t = await signedIn((call) => (call.method === 'get' ? reads(call) : answer));
    const s = () => t.store.getState();
    expect(await s().enviaAlteracao('inclusoesPendentes', inclusion(1, '2027-02-02'))).toEqual({
      ok: false,
      failure: 'unknown',
      status: null,
    });
    answer = ok(undefined, 204);
    const removal = { data_validade: '2027-02-02', codigo_de_barras: 1 };
    expect(await s().enviaAlteracao('exclusoesPendentes', removal)).toEqual({
      ok: false,
      failure: 'queued',
    });
    const writes = () => t.api.calls.filter((c) => c.method !== 'get');
    // Only the inclusion that timed out has gone out. Sending the deletion now could let it
    // overtake the inclusion's repeat and leave the date in place.
    expect(writes()).toHaveLength(1);
    s().syncAll();
    await flush(10);
    // The two posts are the send that timed out and its repeat; the deletion follows once the
    // repeat is accepted.
    expect(writes().map((c) => c.method)).toEqual(['post', 'post', 'del']);
    expect(writes()[1]!.key).toBe(writes()[0]!.key);
    expect(s().checkStorage()).toBe(0);
  });

  // The last column is the status given to the screen: the HTTP status when a reply came, null
  // when there was none.
  it.each([
    ['a 5xx', () => fail(503), 503],
    ['no reply', () => ({ ok: false, problem: { kind: 'cannot-connect', temporary: true } }), null],
    ['a time-out', () => ({ ok: false, problem: { kind: 'timeout', temporary: true } }), null],
  ] as [string, () => ApiResult<unknown>, number | null][])(
    'after %s the change is queued under the key it went out with, and sent again with it',
    async (_, reply, status) => {
      let answer = reply();
      const t = await signedIn((call) => (call.method === 'get' ? reads(call) : answer));
      const s = () => t.store.getState();
      const outcome = await s().enviaAlteracao('inclusoesPendentes', inclusion(1));
      expect(outcome).toEqual({ ok: false, failure: 'unknown', status });
      const first = t.api.calls.find((c) => c.method === 'post')!;
      expect(s().checkStorage()).toBe(1);
      expect(keyOf(s().queues)).toBe(first.key);
      await flush();
      // The change has also reached the device as one record, so it would outlast the app closing
      // before the next synchronisation.
      expect(savedOn(t.queueStore, queueStorageKey('ana', 12)).records).toBe(1);

      answer = ok(undefined, 204);
      s().syncAll();
      await flush(10);
      const posts = t.api.calls.filter((c) => c.method === 'post');
      expect(posts.map((c) => c.key)).toEqual([first.key, first.key]);
      expect(s().checkStorage()).toBe(0);
    },
  );

  it('on a refused token queues the change under the key it was sent with and ends the session', async () => {
    const device = createMemoryQueueStorage();
    const t = await signedIn((call) => (call.method === 'get' ? reads(call) : fail(401)), device);
    const outcome = await t.store.getState().enviaAlteracao('inclusoesPendentes', inclusion(1));
    expect(outcome).toEqual({ ok: false, failure: 'session' });
    await flush();
    const s = t.store.getState();
    expect(s.loggedIn).toBe(false);
    expect(s.sessionExpired).toBe(true);
    const saved = savedOn(device, queueStorageKey('ana', 12));
    expect(saved.queues.inclusoesPendentes.map((q) => q.body)).toEqual([inclusion(1)]);
    // The key saved on the device is the one already used on the wire, so a send after the next
    // sign-in repeats the same request.
    expect(keyOf(saved.queues)).toBe(t.api.calls.find((c) => c.method === 'post')!.key);
  });

  it('a 401 told by the client while nothing is being sent ends the session at once, keeping the queue', async () => {
    const device = createMemoryQueueStorage();
    const t = await signedIn(reads, device);
    t.store.getState().storeInclusao(inclusion(4));
    // With no request out there is no reply to wait for, unlike a 401 in the middle of a
    // synchronisation, where the session ends only after the open requests are answered.
    t.store.getState().expireSession();
    await flush();
    expect(t.store.getState().loggedIn).toBe(false);
    expect(
      savedOn(device, queueStorageKey('ana', 12)).queues.inclusoesPendentes.map(
        (q) => q.body.codigo_de_barras,
      ),
    ).toContain(4);
  });
});

describe('a change sent at once while earlier changes of its product wait', () => {
  const deletion = (code: number): DeletionBody => ({
    codigo_de_barras: code,
    data_validade: '2027-01-01',
  });
  const update = (code: number): InclusionUpdateBody => ({
    codigo_de_barras: code,
    descricao: 'd',
    validadesAdicionais: [{ quantidade: 5, validade: '2027-03-03' }],
    usuario: 'ana',
    sku: 1,
  });
  const answer = (
    rebaixa_aplicada: 0 | 1,
    extra: Partial<MarkdownAnswer> = {},
  ): MarkdownAnswer => ({
    sku: 100031,
    data_validade: '2027-01-15',
    data_sugestao_preco: '2026-12-20',
    rebaixa_aplicada,
    ...extra,
  });
  const writesOf = (calls: FakeCall[]) =>
    calls.filter((c) => c.method !== 'get').map((c) => `${c.method} ${c.path}`);
  const accepting = (call: FakeCall) => (call.method === 'get' ? reads(call) : ok(undefined, 204));

  it('is queued behind a queued deletion of the same product; the synchronisation sends both in order, once', async () => {
    const t = await signedIn(accepting);
    const s = () => t.store.getState();
    s().storeExclusao(deletion(7));
    const outcome = await s().enviaAlteracao('edicoesPendentes', update(7));
    expect(outcome).toEqual({ ok: false, failure: 'queued' });
    expect(writesOf(t.api.calls)).toEqual([]);
    expect(s().checkStorage()).toBe(2);

    s().syncAll();
    await flush();
    const writes = t.api.calls.filter((c) => c.method !== 'get');
    // The two changes sit in different queues, so their order comes from the sequence number given
    // when each was queued, not from the queue they are in.
    expect(writes.map((c) => c.body)).toEqual([deletion(7), update(7)]);
    expect(new Set(writes.map((c) => c.key)).size).toBe(2);
    expect(s().checkStorage()).toBe(0);
    expect(s().syncResult).toBe(true);
  });

  // A markdown answer is tied to its sku and date together. The sku 100031 as a number and as text
  // is the same record and has to wait; a different date is another record and goes out at once.
  it.each<[string, MarkdownAnswer, boolean]>([
    ['the same record, its sku told as text', answer(1, { sku: '100031' }), true],
    ['another date of the same sku', answer(1, { data_validade: '2027-01-16' }), false],
  ])('a markdown answer behind a waiting answer of %s', async (_, next, held) => {
    const t = await signedIn(accepting);
    const s = () => t.store.getState();
    s().storeRebaixa(answer(0));
    const outcome = await s().enviaAlteracao('rebaixasPendentes', next);
    expect(outcome).toEqual(held ? { ok: false, failure: 'queued' } : { ok: true });
    expect(writesOf(t.api.calls)).toEqual(held ? [] : ['patch /zup/12/tarefas/rebaixas']);
    expect(s().queues.rebaixasPendentes.map((q) => q.body)).toEqual(
      held ? [answer(0), next] : [answer(0)],
    );
  });

  it('waits for an earlier send of its product that has not settled, and so does a synchronisation', async () => {
    const server = heldServer();
    const t = await signedIn(server.handler);
    const s = () => t.store.getState();
    // Deliberately not awaited: the promise stays open while the server holds the request, and
    // that is the situation under test.
    const first = s().enviaAlteracao('inclusoesPendentes', inclusion(3));
    await flush();
    expect(server.pending).toHaveLength(1);

    expect(await s().enviaAlteracao('exclusoesPendentes', deletion(3))).toEqual({
      ok: false,
      failure: 'queued',
    });
    s().syncAll();
    await flush();
    expect(server.all).toHaveLength(1);
    // The deletion is the only queued change and may not pass the open send, so the
    // synchronisation sends nothing and reports failure.
    expect(s().syncResult).toBe(false);

    server.releaseAll();
    expect(await first).toEqual({ ok: true });
    s().resetSyncResult();
    s().syncAll();
    await flush();
    server.releaseAll();
    await flush();
    expect(server.all.map((c) => c.body)).toEqual([inclusion(3), deletion(3)]);
    expect(s().checkStorage()).toBe(0);
  });

  it('is queued while a synchronisation is sending an earlier change of its product', async () => {
    const server = heldServer();
    const t = await signedIn(server.handler);
    const s = () => t.store.getState();
    s().storeExclusao(deletion(4));
    s().syncAll();
    await flush();
    expect(server.pending).toHaveLength(1);
    expect(await s().enviaAlteracao('edicoesPendentes', update(4))).toEqual({
      ok: false,
      failure: 'queued',
    });
    expect(server.all).toHaveLength(1);
    server.releaseAll();
    await flush();
    // The synchronisation works from the queues as they were when it started, so the update stored
    // meanwhile is still there when it ends and waits for the next one.
    expect(s().queues.edicoesPendentes.map((q) => q.body)).toEqual([update(4)]);
    expect(s().checkStorage()).toBe(1);
  });

  // Each row prepares a situation that must not delay an update of product 5: a deletion of 5
  // already refused with 404, or a deletion of product 6 that is still waiting.
  it.each<[string, (t: Awaited<ReturnType<typeof signedIn>>) => Promise<void>]>([
    [
      'a refused change of the same product',
      async (t) => {
        t.store.getState().storeExclusao(deletion(5));
        t.store.getState().syncAll();
        await flush();
        expect(t.store.getState().queues.exclusoesPendentes[0]!.refused?.status).toBe(404);
      },
    ],
    [
      'a waiting change of another product',
      async (t) => {
        t.store.getState().storeExclusao(deletion(6));
      },
    ],
  ])('is sent at once past %s', async (_, before) => {
    const t = await signedIn((call) => {
      if (call.method === 'get') return reads(call);
      // Deletions are refused and all other writes accepted, so one server serves both rows.
      return call.method === 'del' ? fail(404) : ok(undefined, 204);
    });
    await before(t);
    const outcome = await t.store.getState().enviaAlteracao('edicoesPendentes', update(5));
    expect(outcome).toEqual({ ok: true });
    expect(t.api.calls.filter((c) => c.method === 'post').map((c) => c.body)).toEqual([update(5)]);
    expect(t.store.getState().queues.edicoesPendentes).toEqual([]);
  });
});
