import { allItems, changeItem, markRefused, QueueName, removeItem } from '../queues';
import type { OutboxContext } from './context';
import { takeOthers } from './otherTabs';
import { recordOf } from './records';
import type { SyncProblem } from './state';
import { sendQueues, SYNC_TIMEOUT_MS } from './sync';

// A synchronisation from the side menu: one tab at a time per worker, it takes in the other
// tabs' records, sends what the queues hold then, and lets each answer settle its item.

/** How often the synchronisation's progress is shown anew. */
const PROGRESS_MS = 100;

export function syncAll(ctx: OutboxContext): void {
  const { get, set, deps } = ctx;
  if (get().startSync) return;
  set({ startSync: true, syncProblem: null });
  ctx.sendStarted();
  void (async () => {
    const owner = (await get().isConnectionGood()) ? ctx.ownerKey() : null;
    if (!owner) {
      set({ syncResult: false, syncProblem: 'network', startSync: false });
      return;
    }
    await ctx.tabs.exclusive(`sync:${owner}`, () => synchronise(ctx, owner));
  })()
    .catch((error: unknown) => {
      deps.log('Sync', 'synchronisation failed', String(error));
      ctx.sending = new Set();
      set({ startSync: false, syncProgress: null, syncResult: false, syncProblem: 'network' });
    })
    .finally(ctx.sendSettled);
}

async function synchronise(ctx: OutboxContext, owner: string) {
  const { get, set, deps, records } = ctx;
  await takeOthers(ctx, owner);
  const loja = String(get().user?.loja ?? '');
  let progressShown = 0;
  // A reply that settles after a change of worker belongs to nobody's queue now.
  const mine = () => ctx.ownerKey() === owner;
  // Items queued from here on wait for the next synchronisation; those answered already do not go.
  records.applyAnswers();
  const snapshot = get().queues;
  ctx.sending = new Set(allItems(snapshot).map(({ item }) => item.id));
  const attempted: { name: QueueName; id: number; record: string }[] = [];
  const report = await sendQueues(
    snapshot,
    loja,
    deps.api,
    deps.log,
    {
      onAttempt: (name, item) => attempted.push({ name, id: item.id, record: recordOf(item) }),
      onSent: (name, item) => {
        if (mine()) records.settle((q) => removeItem(q, name, item.id), recordOf(item));
      },
      onRefused: (name, item, refusal) => {
        if (mine()) records.settle((q) => markRefused(q, name, item.id, refusal), recordOf(item));
      },
      onProgress: (sent, total) => {
        // Every store change runs every reader's selector: a few per second will do.
        const now = Date.now();
        if (sent > 0 && sent < total && now - progressShown < PROGRESS_MS) return;
        progressShown = now;
        set({ syncProgress: { sent, total } });
      },
    },
    { timeoutMs: deps.syncTimeoutMs ?? SYNC_TIMEOUT_MS },
    ctx.unsettled,
  );
  records.applyAnswers();
  ctx.sending = new Set();
  // Those still queued went out without a known outcome: the server may hold them.
  if (mine()) {
    let queues = get().queues;
    for (const { name, id, record } of attempted) {
      const next = changeItem(queues, name, id, (item) =>
        item.tried || item.refused ? item : { ...item, tried: true },
      );
      if (next !== queues) records.touch([record]);
      queues = next;
    }
    if (queues !== get().queues) set({ queues });
  }
  records.cancelLateWrite();
  // The answered records leave the device's copy while the outcome shows; the lock is held
  // until they have, so another tab never takes them.
  const written = records.write();
  if (report.sessionExpired) ctx.expire();
  const syncProblem: SyncProblem | null = report.sessionExpired
    ? 'session'
    : report.temporary > 0
      ? 'network'
      : report.refused > 0
        ? 'refused'
        : null;
  set({ startSync: false, syncProgress: null, syncResult: syncProblem === null, syncProblem });
  await written;
}
