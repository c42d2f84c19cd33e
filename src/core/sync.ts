import type { ApiClient, ApiResult } from './apiClient';
import type { DebugLog } from './log';
import { chainKey, QueueItem, QueueName, queueRequest, Queues, SYNC_ORDER } from './queues';

// Sends a snapshot of the queues. Items of different products go out together; items of one
// product go one after another in the order they were queued, each after the previous reply,
// so that an update and a later deletion of one date cannot overtake each other. A failure
// holds back the rest of its product's items until the next synchronisation.

export const SYNC_TIMEOUT_MS = 30_000;

export interface SyncCallbacks {
  onSent(name: QueueName, item: QueueItem<unknown>): void;
}

interface Pending {
  name: QueueName;
  item: QueueItem<unknown>;
}

export function planChains(queues: Queues): Pending[][] {
  const chains = new Map<string, Pending[]>();
  for (const name of SYNC_ORDER) {
    for (const item of queues[name] as QueueItem<unknown>[]) {
      const key = chainKey(name, item.body);
      const chain = chains.get(key);
      if (chain) chain.push({ name, item });
      else chains.set(key, [{ name, item }]);
    }
  }
  const ordered = [...chains.values()];
  for (const chain of ordered) chain.sort((a, b) => a.item.seq - b.item.seq);
  return ordered;
}

/** A reply that never comes must not keep the synchronisation open for ever. */
function withTimeout<T>(request: Promise<ApiResult<T>>, ms: number): Promise<ApiResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<ApiResult<T>>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, problem: { kind: 'timeout', temporary: true } }),
      ms,
    );
  });
  return Promise.race([request, expired]).finally(() => clearTimeout(timer));
}

/** Resolves true when every item was accepted. */
export async function sendQueues(
  queues: Queues,
  loja: string,
  api: ApiClient,
  log: DebugLog,
  callbacks: SyncCallbacks,
  timeoutMs = SYNC_TIMEOUT_MS,
): Promise<boolean> {
  const chains = planChains(queues);
  const results = await Promise.all(
    chains.map(async (chain) => {
      for (const { name, item } of chain) {
        const { method, path } = queueRequest(name, loja);
        const reply = await withTimeout(api[method](path, item.body, { timeoutMs }), timeoutMs);
        if (!reply.ok) {
          log('Sync', `${name} item ${item.id} stays queued`, reply.problem);
          return false;
        }
        callbacks.onSent(name, item);
      }
      return true;
    }),
  );
  return results.every(Boolean);
}
