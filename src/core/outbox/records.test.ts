/*
 * Checks what a damaged record and concurrent windows do to queued changes, running whole stores
 * on an in-memory device against a fake server. The first group queues changes through windows,
 * lets pending steps run with `flush`, then compares counts, posted bodies and the records left.
 * Windows share data by being opened on the same device. The last group calls `loadRecords`
 * directly on handmade texts.
 */
import { queueStorageKey } from '../queues';
import {
  createMemoryKeyValue,
  createMemoryQueueStorage,
  createTestStore,
  FakeCall,
  flush,
  ok,
  POOR_NETWORK,
  savedOn,
} from '../testing';
import type { InclusionBody, UserRecord } from '../types';
import { loadRecords } from './records';
import type { Tabs } from './tabs';

// The saved records as two windows of one worker and a damaged device see them.

const user: UserRecord = { nome: 'ana', loja: 12, token: 'tok-ana', rebaixas: 1 };
const OWNER = queueStorageKey('ana', 12);

/**
 * Bodies differ only in the barcode, so the code alone identifies a change in the posted calls.
 */
const inclusion = (code: number): InclusionBody => ({
  codigo_de_barras: code,
  descricao: 'd',
  validadesAdicionais: [{ quantidade: 1, validade: '2027-01-01', tipo_tarefa_id: 3 }],
  usuario: 'ana',
  tipo_alerta: 3,
  sku: 1,
  data_tarefa: null,
});

/**
 * Every call other than a get succeeds with 204, so a posted change counts as answered and leaves
 * its queue.
 */
const server = (call: FakeCall) => {
  if (call.method !== 'get') return ok(undefined, 204);
  return call.path === '/zup/versao' ? ok({ versao: '1.0.0' }) : ok([]);
};

/**
 * A second call with the same device acts as another window or as a reload. Saved records are read
 * asynchronously, so tests flush before relying on them.
 */
function window(d: Device, tabs?: Tabs) {
  const t = createTestStore(server, { ...d, tabs });
  t.store.getState().saveUsuario(user);
  t.store.getState().signIn(user);
  return t;
}

type Device = ReturnType<typeof device>;

function device() {
  return {
    keyValue: createMemoryKeyValue(),
    queueStorage: createMemoryQueueStorage(),
  };
}

const sentCodes = (t: ReturnType<typeof window>) =>
  t.api.calls
    .filter((c) => c.method === 'post')
    .map((c) => (c.body as InclusionBody).codigo_de_barras);

describe('one record per queued change', () => {
  it('a damaged record loses that change only: the others are restored and sent, it is kept aside', async () => {
    const d = device();
    const first = window(d);
    await flush();
    first.setNetwork(POOR_NETWORK);
    for (const code of [1, 2, 3, 4, 5]) first.store.getState().storeInclusao(inclusion(code));
    await flush();
    const ids = [...d.queueStorage.data.keys()].filter((k) => k.startsWith(`${OWNER}#`));
    expect(ids).toHaveLength(5);
    // One byte gone inside the third record.
    const third = ids[2]!;
    // Only the first comma goes, the one after `"v":1`, so the text no longer parses and
    // `readRecord` keeps it whole with a null queue. That is why the barcode can still be found in
    // it below.
    d.queueStorage.data.set(third, d.queueStorage.data.get(third)!.replace(',', ''));

    const next = window(d);
    await flush();
    const s = () => next.store.getState();
    expect(s().checkStorage()).toBe(4);
    expect(s().unreadable).toHaveLength(1);
    expect(s().unreadable[0]!.text).toContain('"codigo_de_barras":3');
    s().syncAll();
    await flush(10);
    expect(sentCodes(next)).toEqual([1, 2, 4, 5]);
    expect(s().countAside()).toBe(1);
    expect(savedOn(d.queueStorage, OWNER)).toMatchObject({ records: 1 });
  });

  it('two windows of one worker each keep their changes, and a synchronisation sends both', async () => {
    const d = device();
    const a = window(d);
    // Both windows sign in before any change exists, so neither starts with the other's in memory.
    const b = window(d);
    await flush();
    a.setNetwork(POOR_NETWORK);
    b.setNetwork(POOR_NETWORK);
    for (const code of [1, 2, 3, 4, 5]) a.store.getState().storeInclusao(inclusion(code));
    b.store.getState().storeInclusao(inclusion(6));
    await flush();
    // Window A is reloaded: it finds the worker's six changes.
    const reloaded = window(d);
    await flush();
    expect(reloaded.store.getState().checkStorage()).toBe(6);

    // Window B synchronises first: it takes A's changes along, and sends each once.
    b.setNetwork({ type: 'wifi', isConnected: true, strength: 80 });
    b.store.getState().syncAll();
    await flush(10);
    // Sorted because only the set matters here; a change sent twice would make the list longer
    // than six.
    expect(sentCodes(b).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    await flush(10);
    expect(savedOn(d.queueStorage, OWNER).records).toBe(0);
  });

  it('a window told of another one’s change takes it into its own count', async () => {
    const d = device();
    const listeners: ((owner: string) => void)[] = [];
    const tabs: Tabs = {
      exclusive: (_name, step) => step(),
      // The announcing window hears itself too; its own records are already among its items, so it
      // adds nothing.
      announce: (owner) => listeners.forEach((l) => l(owner)),
      listen: (l) => {
        listeners.push(l);
        return () => undefined;
      },
    };
    const a = window(d, tabs);
    const b = window(d, tabs);
    await flush();
    b.store.getState().storeInclusao(inclusion(7));
    await flush(10);
    expect(a.store.getState().checkStorage()).toBe(1);
  });
});

describe('loadRecords', () => {
  const text = (item: Record<string, unknown>) =>
    JSON.stringify({ v: 1, queue: 'inclusoesPendentes', item: { body: inclusion(1), ...item } });

  it('orders the read items by seq, taking an id for a missing seq, and numbers them afresh', () => {
    let next = 40;
    // Record b lacks a seq and takes its id, 7; c has neither and comes first with 1. Ids are
    // given after sorting, so c gets 41 and the saved 3 and 7 are replaced.
    const loaded = loadRecords(
      [
        { id: 'a', text: text({ id: 3, seq: 2, key: 'k-a' }) },
        { id: 'b', text: text({ id: 7, key: 'k-b' }) },
        { id: 'c', text: text({}) },
      ],
      [null],
      () => ++next,
    );
    const items = loaded.queues.inclusoesPendentes;
    expect(items.map((i) => [i.record, i.seq, i.id])).toEqual([
      ['c', 1, 41],
      ['a', 2, 42],
      ['b', 7, 43],
    ]);
    expect(items.map((i) => i.key).slice(1)).toEqual(['k-a', 'k-b']);
    // Record c was saved without a key, so the one it receives can't be predicted and only its
    // type is checked.
    expect(items[0]!.key).toEqual(expect.any(String));
    // `stored` follows the order the records were passed in, not that of the sorted items.
    expect(loaded.stored).toEqual(['a', 'b', 'c']);
  });
});
