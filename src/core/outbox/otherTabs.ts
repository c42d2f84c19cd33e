/*
 * Reconciles the queues in memory with the records listed from the store. Record ids tell which
 * side lacks what: an id known before but no longer listed removes its item, an unfamiliar one is
 * read and added.
 */
import { allItems, enqueue, removeItem, sortChangedQueues } from '../queues';
import type { OutboxContext } from './context';
import { readRecord, recordOf } from './records';

/**
 * Takes in the records other tabs saved, and lets go of the items whose records another tab
 * erased (it had them answered). Runs between this tab's own writes.
 */
export function takeOthers(ctx: OutboxContext, owner: string): Promise<void> {
  const { records, get, set } = ctx;
  return records.later(async () => {
    if (ctx.ownerKey() !== owner) return;
    const inStore = await ctx.deps.queueStorage.list(owner);
    // Checked again because the worker may have signed out while the list was read.
    if (ctx.ownerKey() !== owner) return;
    const ids = new Set(inStore.map((r) => r.id));
    const { queues, unreadable } = get();
    const mine = new Set([
      ...allItems(queues).map(({ item }) => recordOf(item)),
      ...unreadable.map((u) => u.id),
    ]);
    // Absence from the list alone proves nothing: a change just queued here is not in `stored`
    // yet. During a send, nothing is let go.
    const gone = (id: string) =>
      records.stored.has(id) && !ids.has(id) && !records.dirty.has(id) && !ctx.sending.size;
    let next = queues;
    for (const { name, item } of allItems(queues)) {
      if (gone(recordOf(item))) next = removeItem(next, name, item.id);
    }
    let nextAside = unreadable.filter((u) => !gone(u.id));
    for (const record of inStore) {
      // A dirty id without an item was discarded here and awaits its erasure; reading it would
      // bring the change back.
      if (mine.has(record.id) || records.dirty.has(record.id)) continue;
      const read = readRecord(record);
      if ('item' in read) {
        next = enqueue(next, read.name, { ...read.item, id: ctx.nextId() } as never);
        ctx.seen(read.item.seq);
      } else nextAside = [...nextAside, read];
    }
    sortChangedQueues(next, queues);
    records.stored.clear();
    for (const id of ids) records.stored.add(id);
    if (next !== queues || nextAside.length !== unreadable.length) {
      set({ queues: next, unreadable: nextAside });
    }
  });
}
