import type { DebugLog } from '../log';
import type { Queues, UnreadableItem } from '../queues';
import type { QueueStorage, StoredRecord } from '../queueStorage.types';
import { recordTexts } from './records';
import type { Tabs } from './tabs';

// Keeps the device's records in step with the queues in memory: a record is marked when its
// change is, and the marked ones are written in batches. Every step on the records runs in
// one chain, so an erase at sign-out can never be overtaken by a write that started before it.

/** How late the saved records may learn that items were answered. */
const LATE_WRITE_MS = 250;
/** How late the queues in memory may learn it: every change of them runs every reader. */
export const ANSWERS_MS = 100;

interface Host {
  queues: Queues;
  unreadable: UnreadableItem[];
  queueSaveFailed: boolean;
}

export type SavedRecords = ReturnType<typeof createSavedRecords>;

export function createSavedRecords(
  get: () => Host,
  set: (partial: Partial<Host>) => void,
  deps: { queueStorage: QueueStorage; log: DebugLog; tabs: Tabs; ownerKey: () => string | null },
) {
  const { queueStorage, log, tabs, ownerKey } = deps;
  let steps: Promise<unknown> = Promise.resolve();
  // Records changed in memory and not yet written; and those known to be in the store.
  const dirty = new Set<string>();
  const stored = new Set<string>();

  /** Runs `step` on the records after every step before it. */
  // Answers not yet applied to the queues in memory, in the order they came.
  let answers: ((queues: Queues) => Queues)[] = [];
  let answersTimer: ReturnType<typeof setTimeout> | undefined;
  const applyAnswers = () => {
    clearTimeout(answersTimer);
    answersTimer = undefined;
    if (answers.length === 0) return;
    let queues = get().queues;
    for (const change of answers) queues = change(queues);
    answers = [];
    set({ queues });
  };
  const dropAnswers = () => {
    clearTimeout(answersTimer);
    answersTimer = undefined;
    answers = [];
  };

  const later = <T>(step: () => Promise<T>): Promise<T> => {
    const run = steps.then(step);
    steps = run.catch(() => undefined);
    return run;
  };

  // One batch at a time; changes meanwhile join the next batch. Resolves with whether the
  // batch holding the latest change was kept.
  let batchQueued = false;
  let nextBatch: Promise<boolean> = Promise.resolve(true);
  const write = (): Promise<boolean> => {
    const owner = ownerKey();
    if (!owner) return Promise.resolve(false);
    if (batchQueued) return nextBatch;
    batchQueued = true;
    nextBatch = later(async () => {
      batchQueued = false;
      if (ownerKey() !== owner) return false;
      applyAnswers();
      const ids = [...dirty];
      dirty.clear();
      const texts = recordTexts(get().queues, get().unreadable);
      const puts: StoredRecord[] = [];
      const drops: string[] = [];
      for (const id of ids) {
        const text = texts.get(id);
        if (text) puts.push({ id, text: text() });
        else drops.push(id);
      }
      const kept = await queueStorage.put(owner, puts);
      if (kept) for (const r of puts) stored.add(r.id);
      else {
        log('Queues', 'queued changes could not be saved on the device');
        for (const r of puts) dirty.add(r.id);
      }
      await queueStorage.drop(owner, drops);
      for (const id of drops) stored.delete(id);
      if (get().queueSaveFailed === kept) set({ queueSaveFailed: !kept });
      if (puts.length + drops.length > 0) tabs.announce(owner);
      return kept;
    });
    return nextBatch;
  };

  const touch = (ids: Iterable<string>) => {
    for (const id of ids) dirty.add(id);
  };

  // New changes are written at once. An answered item leaving the saved records a moment late
  // costs at most a repeat that the server answers from its Idempotency-Key record, while a
  // write after each of a thousand replies would cost more than sending them.
  let lateWrite: ReturnType<typeof setTimeout> | undefined;
  const cancelLateWrite = () => {
    clearTimeout(lateWrite);
    lateWrite = undefined;
  };
  const writeLateNow = () => {
    applyAnswers();
    if (lateWrite === undefined) return;
    cancelLateWrite();
    void write();
  };

  return {
    dirty,
    stored,
    later,
    write,
    touch,
    /** Marks the records and writes them now. */
    save(ids: Iterable<string>) {
      touch(ids);
      void write();
    },
    /** Applies an answer to the queues a moment later, and to its record a moment after. */
    settle(change: (queues: Queues) => Queues, record: string) {
      answers.push(change);
      answersTimer ??= setTimeout(applyAnswers, ANSWERS_MS);
      dirty.add(record);
      lateWrite ??= setTimeout(writeLateNow, LATE_WRITE_MS);
    },
    cancelLateWrite,
    writeLateNow,
    /** Applies the answers that came since the queues last learnt of any. */
    applyAnswers,
    /** Nothing is known of the store any more (another worker's queues come next). */
    forget(inStore: Iterable<string> = []) {
      dropAnswers();
      dirty.clear();
      stored.clear();
      for (const id of inStore) stored.add(id);
    },
    /** Erases every record of the owner; resolves once erased. */
    erase(owner: string | null): Promise<unknown> {
      cancelLateWrite();
      dropAnswers();
      const erased = later(async () => {
        if (owner) await queueStorage.remove(owner);
        stored.clear();
      });
      dirty.clear();
      return erased;
    },
  };
}
