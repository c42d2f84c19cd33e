import { allItems, enqueue, Queues, UnreadableItem } from '../queues';
import type { OutboxContext } from './context';
import { Loaded, loadRecords, recordOf } from './records';

// At sign-in: the worker's saved records are read, with what an earlier version kept as one
// text (in the queue store or the key-value store), which is moved across to records.

/** The queues a session of this run left when the server refused its token. */
export interface LeftQueues {
  owner: string;
  queues: Queues;
  unreadable: UnreadableItem[];
}

export type Restored = Loaded & { hadOld: boolean };

/** The key-value keys under which an earlier version kept the queues and the unreadable ones. */
export const oldKeys = (owner: string): [string, string] => [owner, `${owner}:ilegivel`];

/** Reads the worker's saved records, and what an earlier version saved as one text. */
export async function loadSaved(ctx: OutboxContext, owner: string): Promise<Restored> {
  const { queueStorage, keyValue } = ctx.deps;
  const [oldKey, asideKey] = oldKeys(owner);
  const [records, old, oldKeyValue, oldAside] = await Promise.all([
    queueStorage.list(owner),
    queueStorage.readOld(owner),
    keyValue.get(oldKey),
    keyValue.get(asideKey),
  ]);
  const loaded = loadRecords(records, [oldAside, oldKeyValue, old], ctx.nextId);
  return { ...loaded, hadOld: old !== null || oldKeyValue !== null || oldAside !== null };
}

/**
 * The queues a sign-in starts with: the saved ones, or those a session of this run `left`
 * when it expired (fresher, should a write have failed), with any other tab's records.
 */
export function startQueues(
  ctx: OutboxContext,
  loaded: Loaded,
  left: LeftQueues | null,
): { queues: Queues; unreadable: UnreadableItem[] } {
  const { records } = ctx;
  records.forget(loaded.stored);
  let queues = loaded.queues;
  let unreadable = loaded.unreadable;
  if (left) {
    const held = new Set([
      ...allItems(left.queues).map(({ item }) => recordOf(item)),
      ...left.unreadable.map((u) => u.id),
    ]);
    queues = left.queues;
    for (const { name, item } of allItems(loaded.queues)) {
      if (!held.has(recordOf(item))) queues = enqueue(queues, name, item as never);
    }
    unreadable = [...left.unreadable, ...loaded.unreadable.filter((u) => !held.has(u.id))];
    // Whatever the expired session could not write is written now.
    records.touch([...held].filter((id) => !records.stored.has(id)));
  }
  for (const { item } of allItems(queues)) ctx.seen(item.seq);
  records.touch(loaded.moved);
  return { queues, unreadable };
}

/** Once the sign-in's queues are the store's: writes what moved across, erases the old copy. */
export function settleStart(ctx: OutboxContext, owner: string, loaded: Restored): void {
  const { records, deps } = ctx;
  if (loaded.unreadable.length > 0) {
    deps.log('Queues', `${loaded.unreadable.length} saved changes could not be read; kept aside`);
  }
  if (records.dirty.size === 0 && !loaded.hadOld) return;
  void records.write().then((kept) => {
    if (!kept || !loaded.hadOld) return;
    void records.later(() => deps.queueStorage.removeOld(owner));
    void deps.keyValue.remove(oldKeys(owner));
  });
}
