import { ApiClient, ApiResult, failureClass, problemMessage, problemStatus } from '../apiClient';
import type { DebugLog } from '../log';
import { chainKey, QueueItem, QueueName, queueRequest, Queues, SYNC_ORDER } from '../queues';

// Sends a snapshot of the queues. Items of one product go one after another in the order they
// were queued, each after the previous reply, so that an update and a later deletion of one
// date cannot overtake each other. Only a few requests are on the wire at once: a handheld's
// HTTP stack runs about five per host, and a request left waiting in its pool would spend its
// time-out there. A temporary failure holds back the rest of its product's items until the
// next synchronisation; a refused item is set aside and does not hold anything back; a refused
// token stops the synchronisation.

export const SYNC_TIMEOUT_MS = 30_000;
/** Requests of one synchronisation on the wire at once. */
export const SYNC_IN_FLIGHT = 5;
/** How long an aborted request may take to settle before its slot goes to another product. */
export const SETTLE_GRACE_MS = 1_000;

export type Refusal = { status: number; message: string | null };

export interface SyncCallbacks {
  onSent(name: QueueName, item: QueueItem<unknown>): void;
  onRefused(name: QueueName, item: QueueItem<unknown>, refusal: Refusal): void;
  onProgress?(sent: number, total: number): void;
  /** The item goes out now: from here the server may hold it, whatever the reply. */
  onAttempt?(name: QueueName, item: QueueItem<unknown>): void;
}

export interface SyncReport {
  total: number;
  sent: number;
  /** Items left for the next synchronisation because the network or the server failed. */
  temporary: number;
  refused: number;
  /** The server no longer accepts the token: nothing more was sent. */
  sessionExpired: boolean;
}

export interface SyncOptions {
  timeoutMs?: number;
  inFlight?: number;
}

interface Pending {
  name: QueueName;
  item: QueueItem<unknown>;
}

/**
 * Attempts whose request had not settled when the synchronisation gave up on it, by product.
 * Kept across synchronisations: such a request may still reach the server, so nothing of its
 * product is sent until it has settled.
 */
export type UnsettledAttempts = Map<string, Promise<void>>;

function planChains(queues: Queues): Pending[][] {
  const chains = new Map<string, Pending[]>();
  for (const name of SYNC_ORDER) {
    for (const item of queues[name] as QueueItem<unknown>[]) {
      if (item.refused) continue;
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

/** The promise's value, or none once `ms` have passed without one. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

export async function sendQueues(
  queues: Queues,
  loja: string,
  api: ApiClient,
  log: DebugLog,
  callbacks: SyncCallbacks,
  options: SyncOptions = {},
  unsettled: UnsettledAttempts = new Map(),
): Promise<SyncReport> {
  const timeoutMs = options.timeoutMs ?? SYNC_TIMEOUT_MS;
  const chains = planChains(queues);
  const report: SyncReport = {
    total: chains.reduce((n, chain) => n + chain.length, 0),
    sent: 0,
    temporary: 0,
    refused: 0,
    sessionExpired: false,
  };
  callbacks.onProgress?.(0, report.total);

  /** The reply, or none when the request has not settled even after being aborted. */
  const attempt = async (
    name: QueueName,
    item: QueueItem<unknown>,
    product: string,
  ): Promise<ApiResult<unknown> | null> => {
    const { method, path } = queueRequest(name, loja);
    const controller = new AbortController();
    callbacks.onAttempt?.(name, item);
    const request = api[method](path, item.body, {
      timeoutMs,
      signal: controller.signal,
      idempotencyKey: item.key,
    });
    const first = await within(request, timeoutMs);
    if (first) return first;
    controller.abort();
    const late = await within(request, SETTLE_GRACE_MS);
    if (late) return late;
    log('Sync', `${name} item ${item.id} did not settle after its time-out; its product waits`);
    const settled = request.then(
      (reply) => {
        if (reply.ok) callbacks.onSent(name, item);
      },
      () => undefined,
    );
    const tracked = settled.finally(() => {
      if (unsettled.get(product) === tracked) unsettled.delete(product);
    });
    unsettled.set(product, tracked);
    return null;
  };

  const runChain = async (chain: Pending[]) => {
    for (let i = 0; i < chain.length; i++) {
      if (report.sessionExpired) return;
      const { name, item } = chain[i]!;
      const product = chainKey(name, item.body);
      if (unsettled.has(product)) {
        log('Sync', `${name} item ${item.id} waits for an earlier attempt of its product`);
        report.temporary += chain.length - i;
        return;
      }
      const reply = await attempt(name, item, product);
      if (reply?.ok) {
        report.sent++;
        callbacks.onSent(name, item);
        callbacks.onProgress?.(report.sent, report.total);
        continue;
      }
      const kind = reply ? failureClass(reply.problem) : 'temporary';
      if (kind === 'refused' && reply && !reply.ok) {
        const refusal = {
          status: problemStatus(reply.problem) ?? 0,
          message: problemMessage(reply.problem),
        };
        log('Sync', `${name} item ${item.id} refused`, refusal);
        report.refused++;
        callbacks.onRefused(name, item, refusal);
        continue;
      }
      if (kind === 'session') {
        log('Sync', `${name} item ${item.id}: the token was refused; synchronisation stops`);
        report.sessionExpired = true;
        return;
      }
      log('Sync', `${name} item ${item.id} stays queued`, reply && !reply.ok ? reply.problem : {});
      report.temporary += chain.length - i;
      return;
    }
  };

  let next = 0;
  const slot = async () => {
    while (next < chains.length && !report.sessionExpired) await runChain(chains[next++]!);
  };
  const slots = Math.max(1, Math.min(options.inFlight ?? SYNC_IN_FLIGHT, chains.length));
  await Promise.all(Array.from({ length: slots }, slot));
  return report;
}
