import type { ApiClient, ApiResult } from './apiClient';
import type { NetworkState } from './connection';
import type { KeyValueStore } from './keyValue';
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

export type FakeHandler = (call: FakeCall) => ApiResult<unknown> | Promise<ApiResult<unknown>>;

export const ok = <T>(data: T, status = 200): ApiResult<T> => ({ ok: true, status, data });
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
    calls.push(call);
    return handler(call) as Promise<ApiResult<never>>;
  };
  return {
    calls,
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
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async remove(keys) {
      for (const key of keys) data.delete(key);
    },
  };
}

export const GOOD_NETWORK: NetworkState = { type: 'wifi', isConnected: true, strength: 80 };
export const POOR_NETWORK: NetworkState = { type: 'none', isConnected: false };

export interface TestStore {
  store: AppStore;
  api: ReturnType<typeof createFakeApi>;
  keyValue: ReturnType<typeof createMemoryKeyValue>;
  setNetwork(state: NetworkState): void;
  events: string[];
  /** The token the store keeps for the API client's header. */
  token(): string | null;
}

export function createTestStore(
  handler: FakeHandler = () => ok([]),
  overrides: Partial<StoreDeps> & { keyValue?: ReturnType<typeof createMemoryKeyValue> } = {},
): TestStore {
  let network: NetworkState = GOOD_NETWORK;
  const events: string[] = [];
  const api = createFakeApi(handler);
  const keyValue = overrides.keyValue ?? createMemoryKeyValue();
  let token: string | null = null;
  const store = createAppStore({
    api,
    getNetworkState: async () => network,
    keyValue,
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
  return { store, api, keyValue, setNetwork: (s) => (network = s), events, token: () => token };
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
