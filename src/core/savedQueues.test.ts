/*
 * Runs the store against a fake server and an in-memory device, to see what becomes of changes
 * queued but not yet sent. A test seeds the device or queues changes itself, signs in, then looks
 * both at the store's state and at what the device holds. A second sign-in with a new store on the
 * same device stands for a restart, since only the device's data carries over. Saving is
 * asynchronous, so `flush` has to run between a change and a look at the saved copy.
 */
import type { ApiResult } from './apiClient';
import type { KeyValueStore } from './keyValue';
import { queueStorageKey } from './queues';
import type { QueueStorage } from './queueStorage.types';
import {
  createMemoryKeyValue,
  createMemoryQueueStorage,
  createTestStore,
  FakeCall,
  FakeHandler,
  flush,
  ok,
  POOR_NETWORK,
  savedOn,
  taskRecord,
} from './testing';
import type { StoreDeps } from './store';
import type { TaskResultBody, UserRecord } from './types';

// The store's side of the queues kept on the device: what a sign-in reads back, what the
// worker decides on, and what happens when the device cannot keep them.

const user: UserRecord = { nome: 'ana', loja: 12, token: 'tok-ana', rebaixas: 1 };
/**
 * Has to match `nome` and `loja` of `user`: a seed under another key would not belong to the user
 * who signs in.
 */
const KEY = queueStorageKey('ana', 12);

const task = (code: number, validade: string, over: Record<string, unknown> = {}) =>
  taskRecord(code, validade, { descricao: `Produto ${code}`, ...over });

/**
 * Replies by path. Tasks 1 and 2 and the added date of product 9 are what the queued changes below
 * act on: a result for code 1 leaves only task 2, and a deletion for code 9 leaves it no dates.
 */
const replies = (produtos: unknown[] = []): Record<string, unknown> => ({
  '/zup/12/tarefas': [task(1, '2027-01-01'), task(2, '2027-01-05')],
  '/zup/12/tarefas-inclusao': [
    { codigo_de_barras: 9, data_validade: '2027-03-01', quantidade: 1, tipo_tarefa_id: 3 },
  ],
  '/zup/versao': { versao: '1.0.0' },
  '/zup/12/tarefas-deposito': [],
  '/zup/12/tarefas/rebaixas': [],
  '/zup/12/produtos-geral': produtos,
});

function server(data = replies()): FakeHandler {
  return (call: FakeCall): ApiResult<unknown> => {
    if (call.method !== 'get') return ok(undefined, 204);
    // Each call gets its own clone, so nothing the store does to a reply can show up in a later
    // sign-in that uses the same data. A path without a reply reads as an empty list.
    return call.path in data ? ok(structuredClone(data[call.path])) : ok([]);
  };
}

const result = (code: number, validade: string): TaskResultBody => ({
  codigo_de_barras: code,
  validadesAdicionais: [{ quantidade: 1, validade, retirada: false }],
  prevencao: false,
  usuario: 'ana',
  sku: code,
});

/**
 * The queues as one whole text, the form that sign-in has to read and move into records. `extra`
 * adds fields beside the queues, such as `unreadable`.
 */
const saved = (queues: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, queues, ...extra });

interface Device {
  keyValue: KeyValueStore & { data: Map<string, string> };
  queueStorage: QueueStorage & { data: Map<string, string> };
}

const newDevice = (kv: Record<string, string> = {}, queues: Record<string, string> = {}) => ({
  keyValue: createMemoryKeyValue(kv),
  queueStorage: createMemoryQueueStorage(queues),
});

/**
 * Builds a new store on the given device and returns once the sign-in has settled. `more` leaves
 * out the two storages because it is spread after `device` and would replace them.
 */
async function signIn(
  device: Device,
  handler: FakeHandler = server(),
  more: Omit<Partial<StoreDeps>, 'keyValue' | 'queueStorage'> = {},
) {
  const t = createTestStore(handler, { ...device, ...more });
  t.store.getState().saveUsuario(user);
  t.store.getState().signIn(user);
  await flush();
  return t;
}

const savedCopy = (device: Device) => savedOn(device.queueStorage, KEY);

describe('reading saved queues back at sign-in', () => {
  // The first item has a full body but no key, so it is restored and given one. The second has a
  // key, but its body holds nothing except a barcode, so it is set aside with its text.
  it('restores the readable items, keeps the unreadable one aside, and saves keys given', async () => {
    const device = newDevice(
      {},
      {
        [KEY]: saved({
          tarefasPendentes: [
            { id: 1, seq: 1, body: result(1, '2027-01-01') },
            { id: 2, seq: 2, key: 'k2', body: { codigo_de_barras: 7 } },
          ],
        }),
      },
    );
    const t = await signIn(device);
    const s = t.store.getState();
    expect(s.checkStorage()).toBe(1);
    // The server still lists tasks 1 and 2; the restored result for code 1 is applied on top,
    // which takes that task off the list.
    expect(s.tarefas.map((e) => e.codigo_de_barras)).toEqual([2]);
    expect(s.unreadable).toHaveLength(1);
    expect(s.unreadable[0]!.text).toContain('"codigo_de_barras":7');
    expect(s.countAside()).toBe(1);

    const copy = savedCopy(device);
    const key = s.queues.tarefasPendentes[0]!.key;
    expect(key).toEqual(expect.any(String));
    // The key made while reading must be the one saved. With a fresh key after each restart, the
    // server could not tell a repeated change from a new one.
    expect(copy.queues.tarefasPendentes[0]!.key).toBe(key);
    expect(copy.unreadable).toEqual(s.unreadable);
    // Moved across to one record per change; the whole text is gone.
    expect(copy.records).toBe(2);
    expect(device.queueStorage.data.has(KEY)).toBe(false);
  });

  it('reads the whole copy an earlier version set aside, and moves it out of the key-value store', async () => {
    const device = newDevice({
      // Set aside whole because of one bad item; the worker's later change went to the main key.
      [`${KEY}:ilegivel`]: saved({
        exclusoesPendentes: [
          { id: 1, seq: 1, body: { data_validade: '2027-03-01', codigo_de_barras: 9 } },
          { id: 'x' },
        ],
      }),
      [KEY]: saved({ tarefasPendentes: [{ id: 1, seq: 1, body: result(1, '2027-01-01') }] }),
    });
    const t = await signIn(device);
    const s = t.store.getState();
    // One deletion from the copy set aside and one result from the main key. Both have id 1 and
    // seq 1, yet neither pushes the other out, as they sit in different queues.
    expect(s.checkStorage()).toBe(2);
    expect(s.unreadable.map((u) => u.text)).toEqual(['{"id":"x"}']);
    // The older deletion was replayed, then the task result.
    expect(s.getProduto(9)?.validadesAdicionais).toEqual([]);
    expect(s.tarefas.map((e) => e.codigo_de_barras)).toEqual([2]);
    await flush();
    expect(device.keyValue.data.has(KEY)).toBe(false);
    expect(device.keyValue.data.has(`${KEY}:ilegivel`)).toBe(false);
    const copy = savedCopy(device);
    expect(copy.queues.exclusoesPendentes).toHaveLength(1);
    expect(copy.queues.tarefasPendentes).toHaveLength(1);
    expect(copy.unreadable).toHaveLength(1);

    // Read once: the next sign-in finds the same, not twice as much.
    const again = await signIn(device);
    expect(again.store.getState().checkStorage()).toBe(2);
    expect(again.store.getState().unreadable).toHaveLength(1);
  });
});

describe('changes the worker decides on', () => {
  // `refused` holds the server's answer; while it is set, the item counts as aside and not as
  // waiting to be sent.
  const refusedDeletion = {
    id: 1,
    seq: 1,
    key: 'k1',
    body: { data_validade: '2027-03-01', codigo_de_barras: 9 },
    refused: { status: 404, message: 'Validade não encontrada.' },
  };

  it('a refused item is not counted to send until tried again, and goes when discarded', async () => {
    const device = newDevice({}, { [KEY]: saved({ exclusoesPendentes: [refusedDeletion] }) });
    const t = await signIn(device);
    // A function rather than a snapshot, because the actions below change the state and each check
    // has to read it anew.
    const s = () => t.store.getState();
    expect(s().checkStorage()).toBe(0);
    expect(s().countAside()).toBe(1);

    s().retryItem('exclusoesPendentes', 1);
    expect(s().checkStorage()).toBe(1);
    expect(s().countAside()).toBe(0);
    await flush();
    // The cleared refusal has to reach the device as well, or a restart would put the item aside
    // again.
    expect(savedCopy(device).queues.exclusoesPendentes[0]!.refused).toBeUndefined();

    s().discardItem('exclusoesPendentes', 1);
    expect(s().checkStorage()).toBe(0);
    await flush();
    expect(savedCopy(device).queues.exclusoesPendentes).toEqual([]);
  });

  it('a refused item tried again goes out under a new key, since the server replays the refusal for the old one', async () => {
    const device = newDevice({}, { [KEY]: saved({ exclusoesPendentes: [refusedDeletion] }) });
    const t = await signIn(device);
    const s = () => t.store.getState();
    const [refused] = s().queues.exclusoesPendentes;
    s().retryItem('exclusoesPendentes', refused!.id);
    const [retried] = s().queues.exclusoesPendentes;
    expect(retried!.key).not.toBe(refused!.key);
    await flush();
    expect(savedCopy(device).queues.exclusoesPendentes.map((q) => q.key)).toEqual([retried!.key]);
    // The item under its new key takes the place of the old record; two records would bring the
    // deletion back twice after a restart.
    expect(savedCopy(device).records).toBe(1);
    s().syncAll();
    await flush();
    // The list covers the whole test, so it also shows that nothing was sent under the old key,
    // neither at sign-in nor by the retry itself.
    expect(t.api.calls.filter((c) => c.method === 'del').map((c) => c.key)).toEqual([retried!.key]);
    expect(s().countAside() + s().checkStorage()).toBe(0);
  });

  // `u1` names its queue and its text parses into an item with a body, so it can be queued. `u2`
  // has no queue and is not JSON, so a retry returns false and leaves it where it was.
  it('an unreadable item tried again is queued as it is when it can be, and stays when not', async () => {
    const device = newDevice(
      {},
      {
        [KEY]: saved(
          {},
          {
            unreadable: [
              {
                id: 'u1',
                queue: 'edicoesPendentes',
                text: '{"id":4,"body":{"codigo_de_barras":9}}',
              },
              { id: 'u2', queue: null, text: 'not json' },
            ],
          },
        ),
      },
    );
    const t = await signIn(device);
    const s = () => t.store.getState();
    expect(s().retryUnreadable('u2')).toBe(false);
    expect(s().unreadable.map((u) => u.id)).toEqual(['u1', 'u2']);

    expect(s().retryUnreadable('u1')).toBe(true);
    expect(s().unreadable.map((u) => u.id)).toEqual(['u2']);
    expect(s().checkStorage()).toBe(1);
    // The text of `u1` carries no key, so one is made as it enters the queue.
    expect(s().queues.edicoesPendentes[0]!.key).toEqual(expect.any(String));

    s().discardUnreadable('u2');
    expect(s().unreadable).toEqual([]);
    await flush();
    const copy = savedCopy(device);
    expect(copy.unreadable).toEqual([]);
    expect(copy.queues.edicoesPendentes).toHaveLength(1);
  });
});

/** A key-value store with the room of a browser's localStorage: keys and values count. */
function limitedKeyValue(room: number) {
  const memory = createMemoryKeyValue();
  const { data } = memory;
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const failed: string[] = [];
  const store: KeyValueStore & { data: Map<string, string>; failed: string[] } = {
    ...memory,
    failed,
    async set(key, value) {
      // An overwrite first gives back the room of the old entry. With a room of 10 filled by key
      // "ab" and 8 characters, a new value of 6 is weighed as 0 + 2 + 6 = 8 and fits; without the
      // subtraction it would count as 18 and be refused.
      const next = used() - (data.has(key) ? key.length + data.get(key)!.length : 0);
      // A refused write returns false instead of throwing and leaves the old value in place.
      if (next + key.length + value.length > room) {
        failed.push(key);
        return false;
      }
      return memory.set(key, value);
    },
  };
  return store;
}

/**
 * A catalogue shaped as the chain sends it, about 195 characters a product: 27 000 of them
 * leave under 10 000 characters of a localStorage, 50 000 do not fit at all.
 */
function catalogue(size: number) {
  // Barcodes and skus count up from a base, so no two products share one; every ninth product,
  // starting with the first, has `troca` set to "S".
  return Array.from({ length: size }, (_, i) => ({
    codigo_de_barras: 7890000000000 + i,
    descricao: `Produto de catálogo número ${i} embalagem 500 g sabor tradici`,
    categoria_app_nivel_2: `Sub ${i % 40}`,
    id_imagem: `img-${i}`,
    troca: i % 9 ? null : 'S',
    sku: 100000 + i,
  }));
}

describe('a large catalogue and the queues', () => {
  it.each([27_000, 50_000])(
    'with %i products the changes queued offline survive a restart',
    async (size) => {
      // Only the key-value store is limited. The queues have a storage of their own, so a
      // catalogue that fills the first cannot crowd them out.
      const device = {
        keyValue: limitedKeyValue(5_242_880),
        queueStorage: createMemoryQueueStorage(),
      };
      const t = await signIn(device, server(replies(catalogue(size))));
      expect(t.store.getState().todosProdutos).toHaveLength(size);
      // Comes after the sign-in, so the catalogue has already arrived and the results stored from
      // here on stay queued.
      t.setNetwork(POOR_NETWORK);
      t.store.getState().saveTipoTarefa('areaVendas');
      t.store.getState().storeTarefa(result(1, '2027-01-01'));
      // Sixty more results take more room than the catalogue leaves.
      for (let code = 100; code < 160; code++) {
        t.store.getState().storeTarefa(result(code, '2027-02-02'));
        // Gives the store a turn after each result, so saves can happen along the way and not just
        // once at the end.
        await flush(1);
      }
      await flush();
      expect(t.store.getState().queueSaveFailed).toBe(false);

      const again = await signIn(device, server(replies(catalogue(size))));
      // The result for code 1 plus sixty for codes 100 to 159.
      expect(again.store.getState().checkStorage()).toBe(61);
      expect(again.store.getState().tarefas.map((e) => e.codigo_de_barras)).toEqual([2]);
    },
  );

  it('when the queues cannot be saved, says so and logs it, until a save works again', async () => {
    let full = true;
    const lines: string[] = [];
    const queueStorage = createMemoryQueueStorage();
    // Taken before the replacement below, which would otherwise call itself without end.
    const put = queueStorage.put;
    // `full` is read at each call, so changing it later lets the same store save again.
    queueStorage.put = async (owner, records) => (full ? false : put(owner, records));
    const device = { keyValue: createMemoryKeyValue(), queueStorage };
    const t = await signIn(device, server(), {
      log: (tag, message) => lines.push(`[${tag}] ${message}`),
    });
    t.store.getState().saveTipoTarefa('areaVendas');
    t.store.getState().storeTarefa(result(1, '2027-01-01'));
    await flush();
    expect(t.store.getState().queueSaveFailed).toBe(true);
    expect(lines).toContain('[Queues] queued changes could not be saved on the device');

    full = false;
    t.store.getState().storeTarefa(result(2, '2027-01-05'));
    await flush();
    expect(t.store.getState().queueSaveFailed).toBe(false);
    // Both results are there: the one whose save failed stayed in memory and was written along
    // with the next change.
    expect(savedCopy(device).queues.tarefasPendentes).toHaveLength(2);
  });
});

describe('a catalogue that arrives late', () => {
  // Holds back each catalogue reply until `answer` is called, while other paths reply at once.
  // `answer` releases the oldest request first and throws if none is waiting, so a test cannot
  // pass without the catalogue having been asked for.
  function slowCatalogue() {
    const waiting: ((r: ApiResult<unknown>) => void)[] = [];
    const handler: FakeHandler = (call) => {
      if (call.path === '/zup/12/produtos-geral') {
        return new Promise<ApiResult<unknown>>((resolve) => waiting.push(resolve));
      }
      return server()(call);
    };
    return { handler, answer: () => waiting.shift()!(ok(catalogue(3))) };
  }

  it('after "Sair" is written nowhere', async () => {
    const slow = slowCatalogue();
    const device = newDevice();
    const t = await signIn(device, slow.handler);
    t.store.getState().signOut();
    // Lets the sign-out finish before the reply comes, so the late catalogue meets a store with
    // nobody signed in.
    await flush();
    slow.answer();
    await flush();
    expect(t.store.getState().todosProdutos).toEqual([]);
    expect(device.keyValue.data.has('produtos')).toBe(false);
  });

  it('after another sign-in is written nowhere', async () => {
    const slow = slowCatalogue();
    const device = newDevice();
    const t = createTestStore(slow.handler, device);
    t.store.getState().saveUsuario(user);
    t.store.getState().signIn(user);
    await flush();
    // The same user on the same store, so comparing names could not tell the old request from the
    // present sign-in.
    t.store.getState().signIn(user);
    await flush();
    // Answers the request of the first sign-in alone; one made by the second would still be
    // waiting, so the list has to stay empty.
    slow.answer();
    await flush();
    expect(t.store.getState().todosProdutos).toEqual([]);
    expect(device.keyValue.data.has('produtos')).toBe(false);
  });
});
