import {
  emptyQueues,
  isQueueName,
  parseQueues,
  QueueItem,
  QueueName,
  Queues,
  readSavedItem,
  SavedQueues,
  SYNC_ORDER,
  UnreadableItem,
} from '../queues';
import type { StoredRecord } from '../queueStorage.types';

// Each queued change is saved as a record of its own, so that damage to one loses that change
// only and two windows of one worker never write over each other's changes. A record holds
// either an item of a queue or the text of an unreadable change the worker has yet to decide on.

/** The record an item is saved under: fixed when it was queued. */
export const recordOf = (item: QueueItem<unknown>): string => item.record ?? item.key;

// Items never change once queued (every change makes a new item), so each is written once,
// and its text is made for that write only: kept, it would double what a queued change holds.
export function itemText(name: QueueName, item: QueueItem<unknown>): string {
  return JSON.stringify({ v: 1, queue: name, item });
}

function unreadableText(item: UnreadableItem): string {
  return JSON.stringify({ v: 1, unreadable: { queue: item.queue, text: item.text } });
}

/** Every record the queues should hold now, by record id. */
export function recordTexts(queues: Queues, unreadable: readonly UnreadableItem[]) {
  const all = new Map<string, () => string>();
  for (const name of SYNC_ORDER) {
    for (const item of queues[name] as QueueItem<unknown>[]) {
      all.set(recordOf(item), () => itemText(name, item));
    }
  }
  for (const u of unreadable) all.set(u.id, () => unreadableText(u));
  return all;
}

export interface ReadRecord {
  name: QueueName;
  item: QueueItem<unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** One record read on its own: an item, or the unreadable change it holds or is. */
export function readRecord(record: StoredRecord): ReadRecord | UnreadableItem {
  let value: unknown;
  try {
    value = JSON.parse(record.text);
  } catch {
    return { id: record.id, queue: null, text: record.text };
  }
  if (isRecord(value) && isRecord(value.unreadable)) {
    const u = value.unreadable;
    return {
      id: record.id,
      queue: typeof u.queue === 'string' ? u.queue : null,
      text: typeof u.text === 'string' ? u.text : record.text,
    };
  }
  if (isRecord(value) && isQueueName(value.queue)) {
    const item = readSavedItem(value.queue, value.item);
    if (item) {
      item.record = record.id;
      return { name: value.queue, item };
    }
    return { id: record.id, queue: value.queue, text: JSON.stringify(value.item ?? null) };
  }
  return { id: record.id, queue: null, text: record.text };
}

export interface Loaded {
  queues: Queues;
  unreadable: UnreadableItem[];
  /** Records to write: changes moved across from an earlier version's saved text. */
  moved: string[];
  /** Records found in the store. */
  stored: string[];
}

/**
 * The saved records, with the changes an earlier version kept as one whole text (`older`,
 * oldest first) moved across. A move cut short leaves both: a change already held as a record
 * (by its record, or by its very body) is not taken twice. Items are numbered by `nextId`;
 * the order of changes is that of their `seq`.
 */
export function loadRecords(
  records: readonly StoredRecord[],
  older: readonly (string | null)[],
  nextId: () => number,
): Loaded {
  const items: ReadRecord[] = [];
  const unreadable: UnreadableItem[] = [];
  for (const record of records) {
    const read = readRecord(record);
    if ('item' in read) items.push(read);
    else unreadable.push(read);
  }
  const moved: string[] = [];
  const copies = older.map(parseQueues).filter((c): c is SavedQueues => c !== null);
  // Only an earlier version's copy is checked against the records: turning a thousand bodies
  // into text at every sign-in cost more than reading them.
  const check = copies.length > 0;
  const heldRecords = new Set(check ? items.map((r) => recordOf(r.item)) : []);
  const heldBodies = new Set(check ? items.map((r) => JSON.stringify(r.item.body)) : []);
  const heldTexts = new Set(check ? unreadable.map((u) => u.text) : []);
  // Each copy was numbered from 1: later copies follow the earlier ones.
  let offset = 0;
  for (const copy of copies) {
    let highest = 0;
    for (const name of SYNC_ORDER) {
      for (const item of copy.queues[name] as QueueItem<unknown>[]) {
        const body = JSON.stringify(item.body);
        if (heldRecords.has(recordOf(item)) || heldBodies.has(body)) continue;
        heldRecords.add(recordOf(item));
        heldBodies.add(body);
        highest = Math.max(highest, item.seq);
        const kept = { ...item, seq: offset + item.seq, record: recordOf(item) };
        items.push({ name, item: kept });
        moved.push(kept.record);
      }
    }
    for (const u of copy.unreadable) {
      if (heldTexts.has(u.text)) continue;
      heldTexts.add(u.text);
      unreadable.push(u);
      moved.push(u.id);
    }
    offset += highest;
  }
  items.sort((a, b) => a.item.seq - b.item.seq);
  const queues = emptyQueues();
  // Every item here is this load's own (read or copied above), so each is numbered in place.
  for (const { name, item } of items) {
    item.id = nextId();
    (queues[name] as QueueItem<unknown>[]).push(item);
  }
  return { queues, unreadable, moved, stored: records.map((r) => r.id) };
}
