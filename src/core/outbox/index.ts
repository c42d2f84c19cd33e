import { newIdempotencyKey } from '../idempotencyKey';
import {
  allItems,
  changeItem,
  countAside,
  countQueued,
  emptyQueues,
  enqueue,
  QueueItem,
  QueueName,
  Queues,
  queueStorageKey,
  removeItem,
  rereadUnreadable,
  sortChangedQueues,
  taskQueueOf,
} from '../queues';
import type { InclusionUpdateBody } from '../types';
import type { OutboxContext } from './context';
import { foldEdicao } from './fold';
import { takeOthers } from './otherTabs';
import { recordOf } from './records';
import { LeftQueues, loadSaved, oldKeys, Restored, settleStart, startQueues } from './restore';
import { createSavedRecords } from './savedRecords';
import { sendNow } from './sendNow';
import type { OutboxDeps, OutboxHost, OutboxOps } from './state';
import { syncAll } from './synchronise';
import { singleWindow } from './tabs';

// The queued changes of the signed-in worker: adding and folding them, saving each as its own
// record on the device, reading them back at sign-in, sending one at once from a screen, and
// the synchronisation. Every change a worker made is kept until the server has answered it,
// and every attempt of one change carries the same Idempotency-Key, so a lost or late reply
// never costs a change nor applies one twice.

export {
  initialOutboxState,
  SEND_TIMEOUT_MS,
  type OutboxDeps,
  type OutboxHost,
  type OutboxOps,
  type OutboxState,
  type SendOutcome,
  type SyncProblem,
} from './state';

export function createOutbox(
  get: () => OutboxHost,
  set: (partial: Partial<OutboxHost>) => void,
  deps: OutboxDeps,
) {
  const { keyValue, tokens, log } = deps;
  const tabs = deps.tabs ?? singleWindow;
  let nextId = 1;
  let lastSeq = 0;
  // Sends under way (a synchronisation or a screen's): a refused token ends the session only
  // once they have settled, so that every accepted item has left the saved records first.
  let busy = 0;
  let expirePending = false;
  // The queues of a session that expired in this run, fresher than a record whose write failed.
  let left: LeftQueues | null = null;

  const ownerKey = (): string | null => {
    const { user } = get();
    return user ? queueStorageKey(String(user.nome), user.loja) : null;
  };
  const records = createSavedRecords(get, set, {
    queueStorage: deps.queueStorage,
    log,
    tabs,
    ownerKey,
  });

  const endSession = () => {
    expirePending = false;
    const owner = ownerKey();
    if (!owner || !get().loggedIn) return;
    records.writeLateNow();
    log('Session', 'the server refused the token; the queues stay saved for the next sign-in');
    const kept = get().queues;
    const keptAside = get().unreadable;
    void tokens.clear();
    void keyValue.remove([...deps.signInKeys]);
    // Signed out once every write of the records has landed.
    void records.later(async () => {
      left = { owner, queues: kept, unreadable: keptAside };
      records.forget();
      set({
        queues: emptyQueues(),
        unreadable: [],
        user: null,
        loggedIn: false,
        sessionExpired: true,
      });
    });
  };

  const ctx: OutboxContext = {
    get,
    set,
    deps,
    tabs,
    ownerKey,
    records,
    newItem(body) {
      // Ordered by the clock, so changes queued in two tabs keep the order they were made in.
      lastSeq = Math.max(lastSeq + 1, Date.now());
      const key = newIdempotencyKey();
      return { id: nextId++, seq: lastSeq, key, record: key, body };
    },
    nextId: () => nextId++,
    seen(seq) {
      lastSeq = Math.max(lastSeq, seq);
    },
    addItem(name, item, fold = true) {
      const before = get().queues;
      const after =
        name === 'edicoesPendentes' && fold
          ? foldEdicao(before, item as QueueItem<InclusionUpdateBody>, ctx.sending, ctx.unsettled)
          : enqueue(before, name, item);
      set({ queues: after });
      const folded = after.edicoesPendentes.find((q) => q.key === item.key && q.id !== item.id) as
        QueueItem<unknown> | undefined;
      records.save([recordOf(folded ?? item)]);
    },
    sending: new Set(),
    unsettled: new Map(),
    sendStarted() {
      busy++;
    },
    sendSettled() {
      busy--;
      if (busy === 0 && expirePending) endSession();
    },
    expire() {
      expirePending = true;
      if (busy === 0) endSession();
    },
  };

  const queue = <N extends QueueName>(name: N, body: Queues[N][number]['body']) =>
    ctx.addItem(name, ctx.newItem(body) as Queues[N][number]);
  const findItem = (name: QueueName, id: number) =>
    (get().queues[name] as QueueItem<unknown>[]).find((q) => q.id === id);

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
      const item = findItem(name, id);
      if (!item) return;
      const { refused: _refused, ...waiting } = item;
      const record = recordOf(item);
      // The refusal applied nothing, and the server answers a repeat of its key with that
      // refusal: the worker's new attempt is a new request.
      const retried = { ...waiting, record, key: newIdempotencyKey() };
      set({ queues: changeItem(get().queues, name, id, () => retried) });
      records.save([record]);
    },
    discardItem(name, id) {
      const item = findItem(name, id);
      if (!item) return;
      log('Queues', `${name} item ${id} discarded by the worker`);
      set({ queues: removeItem(get().queues, name, id) });
      records.save([recordOf(item)]);
    },
    retryUnreadable(id) {
      const item = get().unreadable.find((u) => u.id === id);
      if (!item) return false;
      const read = rereadUnreadable(item);
      if (!read) return false;
      let queues = get().queues;
      const written = [id];
      for (const { name, item: found } of allItems(read.queues)) {
        ctx.seen(found.seq);
        const record = found.record && found.record !== id ? found.record : found.key;
        queues = enqueue(queues, name, { ...found, id: nextId++, record } as never);
        written.push(record);
      }
      for (const u of read.unreadable) written.push(u.id);
      const unreadable = get().unreadable.flatMap((u) => (u.id === id ? read.unreadable : [u]));
      sortChangedQueues(queues);
      set({ queues, unreadable });
      records.save(written);
      return true;
    },
    discardUnreadable(id) {
      log('Queues', `unreadable item ${id} discarded by the worker`);
      set({ unreadable: get().unreadable.filter((u) => u.id !== id) });
      records.save([id]);
    },

    syncAll: () => syncAll(ctx),
    resetSyncResult: () => set({ syncResult: null }),
    enviaAlteracao: (name, body) => sendNow(ctx, name, body),
    expireSession() {
      if (get().loggedIn) ctx.expire();
    },
  };

  const stopListening = tabs.listen((owner) => {
    if (owner === ownerKey() && !get().startSync) void takeOthers(ctx, owner);
  });

  return {
    ops,
    /** Reads the worker's saved records, and what an earlier version saved as one text. */
    load: (owner: string): Promise<Restored> => loadSaved(ctx, owner),
    /** The queues a sign-in of `owner` starts with. */
    begin(owner: string, loaded: Restored) {
      const expired = left?.owner === owner ? left : null;
      left = null;
      return startQueues(ctx, loaded, expired);
    },
    /** After `begin`'s queues are the store's: writes what moved across and erases the old copy. */
    settleBegin: (owner: string, loaded: Restored) => settleStart(ctx, owner, loaded),
    /** Drops the queues and erases their records (sign-out); resolves once erased. */
    erase(): Promise<unknown> {
      const owner = ownerKey();
      const erased = records.erase(owner);
      set({ queues: emptyQueues(), unreadable: [], queueSaveFailed: false });
      return Promise.all([erased, owner ? keyValue.remove(oldKeys(owner)) : undefined]);
    },
    stop: stopListening,
  };
}
