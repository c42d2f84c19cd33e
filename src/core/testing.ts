/*
 * Assembles a real app store on top of in-memory fakes, so that tests exercise the actual sign-in
 * and queue code without a device or server. A test supplies one handler that answers every API
 * call, and the fake client records each call before answering it. The storage fakes expose their
 * live Maps, letting a test seed data beforehand and inspect it afterwards. Network state and
 * token are closure variables that the store reads through its dependencies and the test through
 * the returned object.
 */
import { loadRecords } from './outbox/records';
import type { ApiClient, ApiResult } from './apiClient';
import type { NetworkState } from './connection';
import type { KeyValueStore } from './keyValue';
import type { QueueStorage } from './queueStorage.types';
import { AppStore, createAppStore, StoreDeps } from './store';

// Fakes for tests: a client whose replies a test decides, an in-memory key-value store and a
// settable network state.

export interface FakeCall {
  method: 'get' | 'post' | 'patch' | 'del' | 'login';
  path: string;
  body?: unknown;
  params?: Record<string, unknown>;
  token?: string;
  /** The Idempotency-Key the request carried. */
  key?: string;
  signal?: AbortSignal;
}

/**
 * May answer at once or with a promise, so a test can hold a reply back and decide when it
 * arrives.
 */
export type FakeHandler = (call: FakeCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>;

export const ok = <T>(data: T, status = 200): ApiResult<T> => ({ ok: true, status, data });
/**
 * Sorts a status the way callers tell problems apart: fail(503), fail(408) and fail(429) are
 * 'server' and temporary, fail(401) is 'unauthorized', and fail(422) is 'rejected'. Only the first
 * kind carries `temporary`.
 */
export const fail = (status: number, body: unknown = undefined): ApiResult<never> => ({
  ok: false,
  problem:
    status >= 500 || status === 408 || status === 429
      ? { kind: 'server', status, body, temporary: true }
      : status === 401
        ? { kind: 'unauthorized', status, body }
        : { kind: 'rejected', status, body },
});

export function createFakeApi(handler: FakeHandler): ApiClient & { calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const run = async (call: FakeCall) => {
    // Recorded before the handler runs, so a call whose handler throws is still listed. As `run`
    // is async, such a throw reaches the caller as a rejected promise.
    calls.push(call);
    return handler(call) as Promise<ApiResult<never>>;
  };
  return {
    calls,
    // Of the options only the token is kept; an idle timeout passed by the caller does not appear
    // in the recorded call.
    get: (path, params, options) => run({ method: 'get', path, params, token: options?.token }),
    post: (path, body, o) =>
      run({ method: 'post', path, body, key: o?.idempotencyKey, signal: o?.signal }),
    patch: (path, body, o) =>
      run({ method: 'patch', path, body, key: o?.idempotencyKey, signal: o?.signal }),
    del: (path, body, o) =>
      run({ method: 'del', path, body, key: o?.idempotencyKey, signal: o?.signal }),
    login: (body) => run({ method: 'login', path: '/kelbo-login', body }),
  };
}

export function createMemoryKeyValue(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async set(key, value) {
      data.set(key, value);
      // Reports success each time; a test of failing writes has to supply its own store.
      return true;
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async remove(keys) {
      for (const key of keys) data.delete(key);
    },
  };
}

/**
 * The device's own store of the queues, apart from the key-value store: one entry per record
 * ("owner#record"), and the whole-queue text of an earlier version under the owner key itself.
 */
export function createMemoryQueueStorage(initial: Record<string, string> = {}): QueueStorage & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  const prefix = (owner: string) => `${owner}#`;
  return {
    data,
    async list(owner) {
      // The text of an earlier version sits under the bare owner key, which lacks the '#', so it
      // is not listed as a record. For owner 'ana', the key 'ana#7' gives id '7'.
      return [...data]
        .filter(([k]) => k.startsWith(prefix(owner)))
        .map(([k, text]) => ({ id: k.slice(prefix(owner).length), text }));
    },
    async put(owner, records) {
      for (const r of records) data.set(prefix(owner) + r.id, r.text);
      return true;
    },
    async drop(owner, ids) {
      for (const id of ids) data.delete(prefix(owner) + id);
    },
    async readOld(owner) {
      return data.get(owner) ?? null;
    },
    async removeOld(owner) {
      data.delete(owner);
    },
    async remove(owner) {
      // Clears both forms, 'ana' and 'ana#7', but leaves 'ana2#7', since the prefix includes the
      // '#'.
      for (const k of [...data.keys()])
        if (k === owner || k.startsWith(prefix(owner))) data.delete(k);
    },
  };
}

/** A task as the server lists it, in Mercearia > Massas; `over` changes or adds fields. */
export const taskRecord = (code: number, validade: string, over: Record<string, unknown> = {}) => ({
  codigo_de_barras: code,
  data_bloco: '2026-12-01',
  data_validade: validade,
  quantidade: 2,
  tipo_tarefa_id: 1,
  categoria_app_nivel_1: 'Mercearia',
  categoria_app_nivel_2: 'Massas',
  ...over,
});

export const GOOD_NETWORK: NetworkState = { type: 'wifi', isConnected: true, strength: 80 };
export const POOR_NETWORK: NetworkState = { type: 'none', isConnected: false };

export interface TestStore {
  store: AppStore;
  api: ReturnType<typeof createFakeApi>;
  keyValue: ReturnType<typeof createMemoryKeyValue>;
  queueStore: ReturnType<typeof createMemoryQueueStorage>;
  setNetwork(state: NetworkState): void;
  /**
   * Event names only, in order; the second argument given to analytics is dropped.
   */
  events: string[];
  /** The token the store keeps for the API client's header. */
  token(): string | null;
}

export function createTestStore(
  handler: FakeHandler = () => ok([]),
  overrides: Partial<StoreDeps> & {
    /**
     * Narrowed to the in-memory versions so that the returned object can offer their `data`.
     * Passing the same one to two stores imitates a restart on one device.
     */
    keyValue?: ReturnType<typeof createMemoryKeyValue>;
    queueStorage?: ReturnType<typeof createMemoryQueueStorage>;
  } = {},
): TestStore {
  let network: NetworkState = GOOD_NETWORK;
  const events: string[] = [];
  const api = createFakeApi(handler);
  const keyValue = overrides.keyValue ?? createMemoryKeyValue();
  const queueStore = overrides.queueStorage ?? createMemoryQueueStorage();
  let token: string | null = null;
  // Overrides are spread last and win. A test that replaces `api`, `tokens`, `analytics` or
  // `getNetworkState` must watch its own replacement, because the returned helpers stay tied to
  // the defaults.
  const store = createAppStore({
    api,
    getNetworkState: async () => network,
    keyValue,
    queueStorage: queueStore,
    tokens: {
      get: () => token,
      save: async (t) => {
        token = t;
      },
      clear: async () => {
        token = null;
      },
    },
    analytics: { event: (name) => events.push(name) },
    log: () => {},
    appVersion: '1.0.0',
    ...overrides,
  });
  return {
    store,
    api,
    keyValue,
    queueStore,
    setNetwork: (s) => (network = s),
    events,
    token: () => token,
  };
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a timer, and the promise continuations already queued run before it
  // fires. Several rounds are needed for work that sets further timers, such as the setTimeout
  // fallback in `whenIdle`.
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What a device's records hold for one owner, read as a sign-in reads them. */
export function savedOn(storage: { data: Map<string, string> }, owner: string) {
  const prefix = `${owner}#`;
  const records = [...storage.data]
    .filter(([k]) => k.startsWith(prefix))
    .map(([k, text]) => ({ id: k.slice(prefix.length), text }));
  // Ids are numbered afresh from 1 on every call, so they say nothing about the ids in a running
  // store.
  let id = 1;
  const { queues, unreadable } = loadRecords(records, [], () => id++);
  // `records` counts the raw entries, including those that end up in `unreadable`.
  return { queues, unreadable, records: records.length };
}
