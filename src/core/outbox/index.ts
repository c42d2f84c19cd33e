import { ApiClient, failureClass, problemMessage, problemStatus } from '../apiClient';
import { newIdempotencyKey } from '../idempotencyKey';
import type { KeyValueStore } from '../keyValue';
import type { DebugLog } from '../log';
import {
  chainKey,
  changeItem,
  countAside,
  countQueued,
  emptyQueues,
  enqueue,
  markRefused,
  QueueItem,
  QueueName,
  queueRequest,
  Queues,
  queueStorageKey,
  removeItem,
  rereadUnreadable,
  SYNC_ORDER,
  taskQueueOf,
  UnreadableItem,
  waitsInChain,
} from '../queues';
import type { QueueStorage, StoredRecord } from '../queueStorage.types';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  TaskResultBody,
  UserRecord,
} from '../types';
import { foldEdicao } from './fold';
import { Loaded, loadRecords, readRecord, recordOf, recordTexts } from './records';
import { sendQueues, SYNC_TIMEOUT_MS, UnsettledAttempts } from './sync';
import { singleWindow, type Tabs } from './tabs';

// The queued changes of the signed-in worker: adding and folding them, saving each as its own
// record on the device, reading them back at sign-in, sending one at once from a screen, and
// the synchronisation. Every change a worker made is kept until the server has answered it,
// and every attempt of one change carries the same Idempotency-Key, so a lost or late reply
// never costs a change nor applies one twice.

/** Why the last synchronisation failed, for the side menu's outcome. */
export type SyncProblem = 'network' | 'refused' | 'session';

/** What became of a change a screen sent at once. */
export type SendOutcome =
  | { ok: true }
  | { ok: false; failure: 'refused'; status: number; message: string | null }
  /** The token was refused: the change was queued and the session ends. */
  | { ok: false; failure: 'session' }
  /**
   * No telling whether the server applied it (no reply, a time-out, a reset, a 5xx): it was
   * queued under the key it went out with, and the next synchronisation repeats it.
   */
  | { ok: false; failure: 'unknown'; status: number | null }
  /**
   * Earlier changes of the same product still wait to be sent: the change was queued behind
   * them, for the next synchronisation.
   */
  | { ok: false; failure: 'queued' };

/** A send from a screen gives up after this long without a reply; the change is then queued. */
export const SEND_TIMEOUT_MS = 30_000;

export interface OutboxState {
  /** Not for screens: read the count through `checkStorage`. */
  queues: Queues;
  /** Saved items that could not be read, kept until the worker decides on them. */
  unreadable: UnreadableItem[];
  /** The last attempt to save the queues on the device failed. */
  queueSaveFailed: boolean;
  startSync: boolean;
  syncResult: boolean | null;
  /** With `syncResult` false: what was to blame. */
  syncProblem: SyncProblem | null;
  /** While a synchronisation sends: items accepted so far of those it sends. */
  syncProgress: { sent: number; total: number } | null;
  /** The server refused the token; the login tells the worker. Cleared by the next sign-in. */
  sessionExpired: boolean;
}

export interface OutboxOps {
  storeTarefa(body: TaskResultBody): void;
  storeInclusao(body: InclusionBody): void;
  storeEdicao(body: InclusionUpdateBody): void;
  storeExclusao(body: DeletionBody): void;
  storeRebaixa(answer: MarkdownAnswer): void;
  checkStorage(): number;
  /** Refused and unreadable changes, which wait for the worker rather than a synchronisation. */
  countAside(): number;
  /** A refused item goes back to waiting for the next synchronisation, as a new request. */
  retryItem(name: QueueName, id: number): void;
  discardItem(name: QueueName, id: number): void;
  /** Reads the item again; false when it still cannot be read. */
  retryUnreadable(id: string): boolean;
  discardUnreadable(id: string): void;
  syncAll(): void;
  resetSyncResult(): void;
  /**
   * Sends a change now, as the synchronisation would send it from `name`. Unless the server
   * answered it, it is queued under the key it went out with: on a refused token (the session
   * then ends) and when the outcome is unknown. While earlier changes of its product wait to
   * be sent, or an attempt of that product has not settled, it is queued behind them rather
   * than sent ahead.
   */
  enviaAlteracao<N extends QueueName>(
    name: N,
    body: Queues[N][number]['body'],
  ): Promise<SendOutcome>;
  /** Ends the session without dropping the queues (the token was refused). */
  expireSession(): void;
}

/** What the outbox reads of the store it lives in. */
export interface OutboxHost extends OutboxState {
  user: UserRecord | null;
  loggedIn: boolean;
  tipoTarefa: string;
  isConnectionGood(): Promise<boolean>;
}

export interface OutboxDeps {
  api: ApiClient;
  keyValue: KeyValueStore;
  queueStorage: QueueStorage;
  tokens: { clear(): Promise<void> };
  log: DebugLog;
  syncTimeoutMs?: number;
  sendTimeoutMs?: number;
  tabs?: Tabs;
  /** Keys of the signed-in worker, erased when the server refuses the token. */
  signInKeys: readonly string[];
}

export const initialOutboxState = (): OutboxState => ({
  queues: emptyQueues(),
  unreadable: [],
  queueSaveFailed: false,
  startSync: false,
  syncResult: null,
  syncProblem: null,
  syncProgress: null,
  sessionExpired: false,
});

/** How late the saved records may learn that items were answered. */
const LATE_WRITE_MS = 250;
/** How often the synchronisation's progress is shown anew. */
const PROGRESS_MS = 100;

export function createOutbox(
  get: () => OutboxHost,
  set: (partial: Partial<OutboxHost>) => void,
  deps: OutboxDeps,
) {
  const { api, keyValue, queueStorage, tokens, log } = deps;
  const tabs = deps.tabs ?? singleWindow;
  let nextId = 1;
  let lastSeq = 0;
  // One chain for every step on the saved records, so an erase at sign-out can never be
  // overtaken by a write that started before it.
  let storageSteps: Promise<unknown> = Promise.resolve();
  // Records changed in memory and not yet written; and those known to be in the store.
  const dirty = new Set<string>();
  const stored = new Set<string>();
  // Items a synchronisation is sending: a later update must not be folded into them.
  let sending: ReadonlySet<number> = new Set();
  const unsettled: UnsettledAttempts = new Map();
  // Sends under way (a synchronisation or a screen's): a refused token ends the session only
  // once they have settled, so that every accepted item has left the saved records first.
  let busy = 0;
  let expirePending = false;
  // The queues of a session that expired in this run, fresher than a record whose write failed.
  let expired: { owner: string; queues: Queues; unreadable: UnreadableItem[] } | null = null;

  const ownerKey = (): string | null => {
    const { user } = get();
    return user ? queueStorageKey(String(user.nome), user.loja) : null;
  };
  const later = <T>(step: () => Promise<T>): Promise<T> => {
    const run = storageSteps.then(step);
    storageSteps = run.catch(() => undefined);
    return run;
  };

  // Writes the changed records, one batch at a time; changes meanwhile join the next batch.
  // Resolves with whether the batch holding the latest change was kept.
  let batchQueued = false;
  let nextBatch: Promise<boolean> = Promise.resolve(true);
  const writeRecords = (): Promise<boolean> => {
    const owner = ownerKey();
    if (!owner) return Promise.resolve(false);
    if (batchQueued) return nextBatch;
    batchQueued = true;
    nextBatch = later(async () => {
      batchQueued = false;
      if (ownerKey() !== owner) return false;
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
    if (lateWrite === undefined) return;
    cancelLateWrite();
    void writeRecords();
  };
  const settle = (change: (queues: Queues) => Queues, record: string) => {
    set({ queues: change(get().queues) });
    dirty.add(record);
    lateWrite ??= setTimeout(writeLateNow, LATE_WRITE_MS);
  };

  const newItem = <T>(body: T): QueueItem<T> => {
    // Ordered by the clock, so changes queued in two tabs keep the order they were made in.
    lastSeq = Math.max(lastSeq + 1, Date.now());
    const key = newIdempotencyKey();
    return { id: nextId++, seq: lastSeq, key, record: key, body };
  };

  /** `fold`: an update may supersede a queued one; one that went out never does. */
  const addItem = <N extends QueueName>(name: N, item: Queues[N][number], fold = true) => {
    const before = get().queues;
    const after =
      name === 'edicoesPendentes' && fold
        ? foldEdicao(before, item as QueueItem<InclusionUpdateBody>, sending, unsettled)
        : enqueue(before, name, item);
    set({ queues: after });
    const folded = after.edicoesPendentes.find((q) => q.key === item.key && q.id !== item.id) as
      QueueItem<unknown> | undefined;
    dirty.add(recordOf(folded ?? item));
    void writeRecords();
  };

  const queue = <N extends QueueName>(name: N, body: Queues[N][number]['body']) =>
    addItem(name, newItem(body) as Queues[N][number]);

  const endSession = () => {
    expirePending = false;
    const owner = ownerKey();
    if (!owner || !get().loggedIn) return;
    writeLateNow();
    log('Session', 'the server refused the token; the queues stay saved for the next sign-in');
    const kept = get().queues;
    const keptAside = get().unreadable;
    void tokens.clear();
    void keyValue.remove([...deps.signInKeys]);
    // Signed out once every write of the records has landed.
    void later(async () => {
      expired = { owner, queues: kept, unreadable: keptAside };
      stored.clear();
      dirty.clear();
      set({
        queues: emptyQueues(),
        unreadable: [],
        user: null,
        loggedIn: false,
        sessionExpired: true,
      });
    });
  };

  const settleBusy = () => {
    busy--;
    if (busy === 0 && expirePending) endSession();
  };

  const allItems = (queues: Queues) =>
    SYNC_ORDER.flatMap((name) =>
      (queues[name] as QueueItem<unknown>[]).map((item) => ({ name, item })),
    );

  /**
   * Takes in the records other tabs saved, and lets go of the items whose records another tab
   * erased (it had them answered). Runs between this tab's own writes.
   */
  const takeOthers = (owner: string) =>
    later(async () => {
      if (ownerKey() !== owner) return;
      const records = await queueStorage.list(owner);
      if (ownerKey() !== owner) return;
      const inStore = new Set(records.map((r) => r.id));
      const { queues, unreadable } = get();
      const mine = new Set([
        ...allItems(queues).map(({ item }) => recordOf(item)),
        ...unreadable.map((u) => u.id),
      ]);
      const gone = (id: string) =>
        stored.has(id) && !inStore.has(id) && !dirty.has(id) && !sending.size;
      let next = queues;
      for (const { name, item } of allItems(queues)) {
        if (gone(recordOf(item))) next = removeItem(next, name, item.id);
      }
      let nextAside = unreadable.filter((u) => !gone(u.id));
      for (const record of records) {
        if (mine.has(record.id) || dirty.has(record.id)) continue;
        const read = readRecord(record);
        if ('item' in read) {
          next = enqueue(next, read.name, { ...read.item, id: nextId++ } as never);
          lastSeq = Math.max(lastSeq, read.item.seq);
        } else nextAside = [...nextAside, read];
      }
      for (const name of SYNC_ORDER) {
        if (next[name] !== queues[name]) {
          (next[name] as QueueItem<unknown>[]).sort((a, b) => a.seq - b.seq);
        }
      }
      stored.clear();
      for (const id of inStore) stored.add(id);
      if (next !== queues || nextAside.length !== unreadable.length) {
        set({ queues: next, unreadable: nextAside });
      }
    });

  const stopListening = tabs.listen((owner) => {
    if (owner === ownerKey() && !get().startSync) void takeOthers(owner);
  });

  const ops: OutboxOps = {
    storeTarefa(body) {
      const name = taskQueueOf(get().tipoTarefa);
      if (name) queue(name, body);
    },
    storeInclusao: (body) => queue('inclusoesPendentes', body),
    storeExclusao: (body) => queue('exclusoesPendentes', body),
    storeRebaixa: (answer) => queue('rebaixasPendentes', answer),
    storeEdicao: (body) => queue('edicoesPendentes', body),
    checkStorage: () => countQueued(get().queues),
    countAside: () => countAside(get().queues, get().unreadable),

    retryItem(name, id) {
      let record: string | null = null;
      const queues = changeItem(get().queues, name, id, (item) => {
        const { refused: _refused, ...waiting } = item;
        record = recordOf(item);
        // The refusal applied nothing, and the server answers a repeat of its key with that
        // refusal: the worker's new attempt is a new request.
        return { ...waiting, record, key: newIdempotencyKey() };
      });
      if (!record) return;
      set({ queues });
      dirty.add(record);
      void writeRecords();
    },
    discardItem(name, id) {
      const item = (get().queues[name] as QueueItem<unknown>[]).find((q) => q.id === id);
      if (!item) return;
      log('Queues', `${name} item ${id} discarded by the worker`);
      set({ queues: removeItem(get().queues, name, id) });
      dirty.add(recordOf(item));
      void writeRecords();
    },
    retryUnreadable(id) {
      const item = get().unreadable.find((u) => u.id === id);
      if (!item) return false;
      const read = rereadUnreadable(item);
      if (!read) return false;
      let queues = get().queues;
      const written = [id];
      for (const { name, item: found } of allItems(read.queues)) {
        lastSeq = Math.max(lastSeq, found.seq);
        const record = found.record && found.record !== id ? found.record : found.key;
        queues = enqueue(queues, name, { ...found, id: nextId++, record } as never);
        written.push(record);
      }
      for (const u of read.unreadable) written.push(u.id);
      const unreadable = get().unreadable.flatMap((u) => (u.id === id ? read.unreadable : [u]));
      for (const name of SYNC_ORDER) {
        (queues[name] as QueueItem<unknown>[]).sort((a, b) => a.seq - b.seq);
      }
      set({ queues, unreadable });
      touch(written);
      void writeRecords();
      return true;
    },
    discardUnreadable(id) {
      log('Queues', `unreadable item ${id} discarded by the worker`);
      set({ unreadable: get().unreadable.filter((u) => u.id !== id) });
      dirty.add(id);
      void writeRecords();
    },

    syncAll() {
      if (get().startSync) return;
      set({ startSync: true, syncProblem: null });
      busy++;
      void (async () => {
        const good = await get().isConnectionGood();
        if (!good) {
          set({ syncResult: false, syncProblem: 'network', startSync: false });
          return;
        }
        const owner = ownerKey();
        if (!owner) {
          set({ startSync: false, syncResult: false, syncProblem: 'network' });
          return;
        }
        await tabs.exclusive(`sync:${owner}`, () => synchronise(owner));
      })()
        .catch((error: unknown) => {
          log('Sync', 'synchronisation failed', String(error));
          sending = new Set();
          set({ startSync: false, syncProgress: null, syncResult: false, syncProblem: 'network' });
        })
        .finally(settleBusy);
    },
    resetSyncResult: () => set({ syncResult: null }),

    async enviaAlteracao(name, body) {
      const item = newItem(body) as Queues[typeof name][number];
      const product = chainKey(name, body);
      // Sent ahead of an older change of its product, it would be undone or redone by it.
      if (unsettled.has(product) || waitsInChain(get().queues, product)) {
        log('Queues', `${name} item ${item.id} queued behind earlier changes of its product`);
        addItem(name, item);
        return { ok: false, failure: 'queued' };
      }
      const { method, path } = queueRequest(name, String(get().user?.loja ?? ''));
      const request = api[method](path, body, {
        timeoutMs: deps.sendTimeoutMs ?? SEND_TIMEOUT_MS,
        idempotencyKey: item.key,
      });
      // Until it settles, nothing else of its product goes out, from a screen or a
      // synchronisation.
      const tracked = request.then(
        () => undefined,
        () => undefined,
      );
      unsettled.set(product, tracked);
      busy++;
      try {
        const reply = await request;
        if (reply.ok) return { ok: true };
        const kind = failureClass(reply.problem);
        if (kind === 'refused') {
          return {
            ok: false,
            failure: 'refused',
            status: problemStatus(reply.problem) ?? 0,
            message: problemMessage(reply.problem),
          };
        }
        // Kept under the key it went out with, so every later attempt is its repeat; and
        // marked as tried, so that nothing is folded into a body the server may hold.
        if (unsettled.get(product) === tracked) unsettled.delete(product);
        addItem(name, { ...item, tried: true }, false);
        if (kind === 'session') {
          expirePending = true;
          return { ok: false, failure: 'session' };
        }
        log('Queues', `${name} item ${item.id}: no known outcome; queued under its key`);
        return { ok: false, failure: 'unknown', status: problemStatus(reply.problem) };
      } finally {
        if (unsettled.get(product) === tracked) unsettled.delete(product);
        settleBusy();
      }
    },

    expireSession() {
      if (!get().loggedIn) return;
      expirePending = true;
      if (busy === 0) endSession();
    },
  };

  const synchronise = async (owner: string) => {
    await takeOthers(owner);
    const loja = String(get().user?.loja ?? '');
    let progressShown = 0;
    // A reply that settles after a change of worker belongs to nobody's queue now.
    const mine = () => ownerKey() === owner;
    // Items queued from here on wait for the next synchronisation.
    const snapshot = get().queues;
    sending = new Set(SYNC_ORDER.flatMap((name) => snapshot[name].map((item) => item.id)));
    const attempted: { name: QueueName; id: number; record: string }[] = [];
    const report = await sendQueues(
      snapshot,
      loja,
      api,
      log,
      {
        onAttempt: (name, item) => attempted.push({ name, id: item.id, record: recordOf(item) }),
        onSent: (name, item) => {
          if (mine()) settle((q) => removeItem(q, name, item.id), recordOf(item));
        },
        onRefused: (name, item, refusal) => {
          if (mine()) settle((q) => markRefused(q, name, item.id, refusal), recordOf(item));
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
      unsettled,
    );
    sending = new Set();
    // Those still queued went out without a known outcome: the server may hold them.
    if (mine()) {
      let queues = get().queues;
      for (const { name, id, record } of attempted) {
        const next = changeItem(queues, name, id, (item) =>
          item.tried || item.refused ? item : { ...item, tried: true },
        );
        if (next !== queues) dirty.add(record);
        queues = next;
      }
      if (queues !== get().queues) set({ queues });
    }
    cancelLateWrite();
    // The answered records leave the device's copy while the outcome shows; the lock is held
    // until they have, so another tab never takes them.
    const written = writeRecords();
    if (report.sessionExpired) expirePending = true;
    const syncProblem: SyncProblem | null = report.sessionExpired
      ? 'session'
      : report.temporary > 0
        ? 'network'
        : report.refused > 0
          ? 'refused'
          : null;
    set({ startSync: false, syncProgress: null, syncResult: syncProblem === null, syncProblem });
    await written;
  };

  return {
    ops,
    /** Reads the worker's saved records, and what an earlier version saved as one text. */
    async load(owner: string): Promise<Loaded> {
      const [records, old, oldKeyValue, oldAside] = await Promise.all([
        queueStorage.list(owner),
        queueStorage.readOld(owner),
        keyValue.get(owner),
        keyValue.get(`${owner}:ilegivel`),
      ]);
      const loaded = loadRecords(records, [oldAside, oldKeyValue, old], () => nextId++);
      const hadOld = old !== null || oldKeyValue !== null || oldAside !== null;
      return { ...loaded, hadOld } as Loaded & { hadOld: boolean };
    },
    /**
     * The queues a sign-in starts with: the saved ones, or those a session of this run left
     * when it expired (fresher, should a write have failed), with any other tab's records.
     */
    begin(owner: string, loaded: Loaded): { queues: Queues; unreadable: UnreadableItem[] } {
      const left = expired?.owner === owner ? expired : null;
      expired = null;
      dirty.clear();
      stored.clear();
      for (const id of loaded.stored) stored.add(id);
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
        touch([...held].filter((id) => !stored.has(id)));
      }
      for (const { item } of allItems(queues)) lastSeq = Math.max(lastSeq, item.seq);
      touch(loaded.moved);
      return { queues, unreadable };
    },
    /** After `begin`'s queues are the store's: writes what moved across and erases the old copy. */
    settleBegin(owner: string, loaded: Loaded & { hadOld?: boolean }) {
      if (loaded.unreadable.length > 0) {
        log('Queues', `${loaded.unreadable.length} saved changes could not be read; kept aside`);
      }
      if (dirty.size === 0 && !loaded.hadOld) return;
      void writeRecords().then((kept) => {
        if (!kept || !loaded.hadOld) return;
        void later(() => queueStorage.removeOld(owner));
        void keyValue.remove([owner, `${owner}:ilegivel`]);
      });
    },
    /** Drops the queues and erases their records (sign-out); resolves once erased. */
    erase(): Promise<unknown> {
      cancelLateWrite();
      const owner = ownerKey();
      const erased = later(async () => {
        if (owner) await queueStorage.remove(owner);
        stored.clear();
      });
      dirty.clear();
      set({ queues: emptyQueues(), unreadable: [], queueSaveFailed: false });
      return Promise.all([
        erased,
        owner ? keyValue.remove([owner, `${owner}:ilegivel`]) : undefined,
      ]);
    },
    stop: stopListening,
  };
}
