import { createStore, StoreApi } from 'zustand/vanilla';

import type { Analytics } from './analytics';
import { saveCatalogueCopy } from './catalogueCopy';
import { ApiClient, failureClass, problemMessage, problemStatus } from './apiClient';
import { judgeConnection, NetworkState } from './connection';
import { countBy, groupBy, inGroup } from './grouping';
import { newIdempotencyKey } from './idempotencyKey';
import type { KeyValueStore } from './keyValue';
import {
  countApplied,
  getProdutoIn,
  withNovoProduto,
  withoutTarefa,
  withRebaixa,
  withValidadesProduto,
} from './lists';
import type { DebugLog } from './log';
import {
  changeItem,
  chainKey,
  countAside,
  holdsAnything,
  countQueued,
  emptyQueues,
  enqueue,
  highestSeq,
  joinSaved,
  markRefused,
  mergeEdicao,
  parseQueues,
  QueueItem,
  QueueName,
  queueRequest,
  Queues,
  queueStorageKey,
  removeItem,
  rereadUnreadable,
  SavedQueues,
  serializeQueues,
  SYNC_ORDER,
  taskQueueOf,
  UnreadableItem,
  waitsInChain,
} from './queues';
import type { QueueStorage } from './queueStorage.types';
import { applyRestoredQueues } from './restore';
import { storePath } from './paths';
import { loadStoreWork, onlyRecords, SIGN_IN_IDLE_MS } from './signIn';
import { sendQueues, SYNC_TIMEOUT_MS, UnsettledAttempts } from './sync';
import type {
  Barcode,
  DeletionBody,
  Grouping,
  InclusionBody,
  InclusionDate,
  InclusionEntry,
  InclusionUpdateBody,
  MarkdownAnswer,
  MarkdownRecord,
  ProductRecord,
  TaskEntry,
  TaskResultBody,
  TipoTarefa,
  UserRecord,
} from './types';

export interface TokenStore {
  get(): string | null;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export interface StoreDeps {
  api: ApiClient;
  getNetworkState: () => Promise<NetworkState>;
  keyValue: KeyValueStore;
  queueStorage: QueueStorage;
  tokens: TokenStore;
  analytics: Analytics;
  log: DebugLog;
  appVersion: string;
  syncTimeoutMs?: number;
}

/** Why the last synchronisation failed, for the side menu's outcome. */
export type SyncProblem = 'network' | 'refused' | 'session';

/** What became of a change a screen sent at once. */
export type SendOutcome =
  | { ok: true }
  /** `status` is that of the reply, or null when none came. */
  | { ok: false; failure: 'temporary'; status: number | null }
  | { ok: false; failure: 'refused'; status: number; message: string | null }
  /** The token was refused: the change was queued and the session ends. */
  | { ok: false; failure: 'session' }
  /**
   * Earlier changes of the same product still wait to be sent: the change was queued behind
   * them, for the next synchronisation.
   */
  | { ok: false; failure: 'queued' };

/** A send from a screen fails after this long without a reply, and the form stays filled. */
export const SEND_TIMEOUT_MS = 30_000;

export interface AppState {
  user: UserRecord | null;
  wrongLogin: boolean;
  loggedIn: boolean;
  tarefas: TaskEntry[];
  tarefasDeposito: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  inclusoes: InclusionEntry[];
  todosProdutos: ProductRecord[];
  rebaixas: MarkdownRecord[];
  categoria: string;
  categoriaRebaixas: string;
  tipoTarefa: string;
  tipoAlertaInclusao: number;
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
  appVersion: string;
  realVersion: string;

  signIn(user: UserRecord): void;
  signOut(): void;
  saveUsuario(user: UserRecord): void;
  changeWrongLogin(value: boolean): void;
  getTotalVendas(): number;
  getTotalDeposito(): number;
  getTotalRetirada(): number;
  saveTipoTarefa(tipo: string): void;
  saveCategoria(categoria: string): void;
  getCategoria(): string;
  saveCategoriaRebaixas(categoria: string): void;
  getTipoAlertaInclusao(): number;
  changeAlertaInclusao(tipo: number): void;
  getCategorias(): Grouping<number> | null;
  getTarefasCategoria(): Grouping<TaskEntry[]> | null;
  /** With `entry`, removes that very entry (the one the worker verified). */
  deleteTarefa(barcode: Barcode, onlyUndated: boolean, entry?: TaskEntry): void;
  getInclusoesCategoria(): Grouping<InclusionEntry[]>;
  getProduto(barcode: Barcode): InclusionEntry | undefined;
  novoProduto(entry: InclusionEntry): void;
  deleteValidadeProduto(entry: InclusionEntry, dates: InclusionDate[]): void;
  getCategoriasRebaixas(): Grouping<number>;
  getTarefasCategoriaRebaixas(): Grouping<MarkdownRecord[]>;
  countDone(categoryName: string): number;
  atualizaRebaixa(answer: MarkdownAnswer): void;
  storeTarefa(body: TaskResultBody): void;
  storeInclusao(body: InclusionBody): void;
  storeEdicao(body: InclusionUpdateBody): void;
  storeExclusao(body: DeletionBody): void;
  storeRebaixa(answer: MarkdownAnswer): void;
  checkStorage(): number;
  /** Refused and unreadable changes, which wait for the worker rather than a synchronisation. */
  countAside(): number;
  /** A refused item goes back to waiting for the next synchronisation. */
  retryItem(name: QueueName, id: number): void;
  discardItem(name: QueueName, id: number): void;
  /** Reads the item again; false when it still cannot be read. */
  retryUnreadable(id: string): boolean;
  discardUnreadable(id: string): void;
  syncAll(): void;
  resetSyncResult(): void;
  /**
   * Sends a change now, as the synchronisation would send it from `name`. On a refused token
   * the change is queued there instead, so it is kept, and the session ends. While earlier
   * changes of its product wait to be sent, or an attempt of that product has not settled, it
   * is queued behind them rather than sent ahead.
   */
  enviaAlteracao<N extends QueueName>(
    name: N,
    body: Queues[N][number]['body'],
  ): Promise<SendOutcome>;
  /** Ends the session without dropping the queues (the token was refused). */
  expireSession(): void;
  amplitudeEvent(name: string): void;
  /** Whether the connection is good enough to send now. */
  isConnectionGood(): Promise<boolean>;
}

export type AppStore = StoreApi<AppState>;

/** Keys written at sign-in; erased at sign-out together with the user's own queue key. */
const SIGN_IN_KEYS = ['usuario', 'admin', 'loja', 'cliente', 'produtos'];

/** How late the saved queues may learn that items were accepted. */
const LATE_WRITE_MS = 250;
/** How often the synchronisation's progress is shown anew. */
const PROGRESS_MS = 100;

type TaskListName = 'tarefas' | 'tarefasDeposito' | 'tarefasRetirada';

/** The task list each task type works on. */
const TASK_LISTS: Record<TipoTarefa, TaskListName> = {
  areaVendas: 'tarefas',
  Deposito: 'tarefasDeposito',
  Retirada: 'tarefasRetirada',
};

/** An earlier copy without the items a later copy already holds (a move that was cut short). */
function withoutCopiesOf(copy: SavedQueues, later: SavedQueues): SavedQueues {
  const queues = emptyQueues();
  for (const name of SYNC_ORDER) {
    const held = new Set(
      (later.queues[name] as QueueItem<unknown>[]).map((i) => JSON.stringify(i.body)),
    );
    (queues[name] as QueueItem<unknown>[]) = (copy.queues[name] as QueueItem<unknown>[]).filter(
      (i) => !held.has(JSON.stringify(i.body)),
    );
  }
  const texts = new Set(later.unreadable.map((u) => u.text));
  return { ...copy, queues, unreadable: copy.unreadable.filter((u) => !texts.has(u.text)) };
}

export function createAppStore(deps: StoreDeps): AppStore {
  const { api, keyValue, queueStorage, tokens, analytics, log } = deps;
  let nextSeq = 1;
  let signInGeneration = 0;
  // One chain for all writes of the queue key, so an erase at sign-out can never be
  // overtaken by a write that started before it.
  let queueWrites: Promise<void> = Promise.resolve();
  let writeScheduled = false;
  // Items a synchronisation is sending: a later update must not be folded into them.
  let sending: ReadonlySet<number> = new Set();
  const unsettled: UnsettledAttempts = new Map();
  // Sends under way (a synchronisation or a screen's): a refused token ends the session only
  // once they have settled, so that every accepted item has left the saved queue first.
  let busy = 0;
  let expirePending = false;
  // The queues of a session that expired, should their saved copy be unreadable at sign-in.
  let expired: { key: string; queues: Queues; unreadable: UnreadableItem[] } | null = null;

  return createStore<AppState>()((set, get) => {
    const currentListName = (): TaskListName | null =>
      TASK_LISTS[get().tipoTarefa as TipoTarefa] ?? null;

    const currentList = (): TaskEntry[] | null => {
      const name = currentListName();
      return name ? get()[name] : null;
    };

    const userKey = (): string | null => {
      const { user } = get();
      return user ? queueStorageKey(String(user.nome), user.loja) : null;
    };

    // Saved after every change, so that nothing queued is lost if the app dies, and nothing
    // accepted is sent twice. One write at a time; changes meanwhile join the next write.
    // Resolves with whether the write holding the latest change was kept.
    let nextWrite: Promise<boolean> = Promise.resolve(true);
    const writeQueues = (): Promise<boolean> => {
      const key = userKey();
      if (!key) return Promise.resolve(false);
      if (writeScheduled) return nextWrite;
      writeScheduled = true;
      nextWrite = queueWrites.then(async () => {
        writeScheduled = false;
        const { queues, unreadable } = get();
        const kept = await queueStorage.write(key, serializeQueues(queues, unreadable));
        if (!kept) log('Queues', 'queued changes could not be saved on the device');
        if (get().queueSaveFailed === kept) set({ queueSaveFailed: !kept });
        return kept;
      });
      queueWrites = nextWrite.then(() => undefined);
      return nextWrite;
    };

    const changeQueues = (change: (queues: Queues) => Queues) => {
      set({ queues: change(get().queues) });
      void writeQueues();
    };

    // An accepted or refused item leaving the saved copy a moment late costs at most a repeat
    // that the server answers from its Idempotency-Key record, while writing the whole queue
    // after each of a thousand replies would cost more than sending them. New changes are
    // written at once.
    let lateWrite: ReturnType<typeof setTimeout> | undefined;
    const cancelLateWrite = () => {
      clearTimeout(lateWrite);
      lateWrite = undefined;
    };
    const writeLateNow = () => {
      if (lateWrite === undefined) return;
      cancelLateWrite();
      void writeQueues();
    };
    const settleQueues = (change: (queues: Queues) => Queues) => {
      set({ queues: change(get().queues) });
      lateWrite ??= setTimeout(writeLateNow, LATE_WRITE_MS);
    };

    const newItem = <T>(body: T): QueueItem<T> => {
      const seq = nextSeq++;
      return { id: seq, seq, key: newIdempotencyKey(), body };
    };

    // Queues saved by an earlier version went to the key-value store, with an unreadable
    // copy set aside under `:ilegivel`; both are read again and moved to the queue store.
    const readSaved = async (key: string) => {
      const [current, old, oldAside] = await Promise.all([
        queueStorage.read(key),
        keyValue.get(key),
        keyValue.get(`${key}:ilegivel`),
      ]);
      const fresh = parseQueues(current);
      const earlier = [parseQueues(oldAside), parseQueues(old)].filter(
        (c): c is SavedQueues => c !== null,
      );
      if (earlier.length === 0) return { saved: fresh, moved: false };
      const copies = fresh ? [...earlier.map((c) => withoutCopiesOf(c, fresh)), fresh] : earlier;
      return { saved: joinSaved(copies), moved: true };
    };

    const addItem = <N extends QueueName>(name: N, item: Queues[N][number]) =>
      changeQueues((q) =>
        name === 'edicoesPendentes'
          ? mergeEdicao(q, item as QueueItem<InclusionUpdateBody>, sending)
          : enqueue(q, name, item),
      );

    const endSession = () => {
      expirePending = false;
      const key = userKey();
      if (!key || !get().loggedIn) return;
      writeLateNow();
      log('Session', 'the server refused the token; the queues stay saved for the next sign-in');
      const kept = get().queues;
      const keptAside = get().unreadable;
      void tokens.clear();
      void keyValue.remove(SIGN_IN_KEYS);
      // Signed out once every write of the queues has landed.
      void queueWrites.then(() => {
        expired = { key, queues: kept, unreadable: keptAside };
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

    const queue = <N extends QueueName>(name: N, body: Queues[N][number]['body']) =>
      addItem(name, newItem(body) as Queues[N][number]);

    const userId = () => `${get().user?.nome ?? ''} ${deps.appVersion}`;

    return {
      user: null,
      wrongLogin: false,
      loggedIn: false,
      tarefas: [],
      tarefasDeposito: [],
      tarefasRetirada: [],
      inclusoes: [],
      todosProdutos: [],
      rebaixas: [],
      categoria: '',
      categoriaRebaixas: '',
      tipoTarefa: '',
      tipoAlertaInclusao: 3,
      queues: emptyQueues(),
      unreadable: [],
      queueSaveFailed: false,
      startSync: false,
      syncResult: null,
      syncProblem: null,
      syncProgress: null,
      sessionExpired: false,
      appVersion: deps.appVersion,
      realVersion: '',

      signIn(user) {
        const generation = ++signInGeneration;
        const key = queueStorageKey(String(user.nome), user.loja);
        const run = async () => {
          const [work, { saved, moved }] = await Promise.all([
            loadStoreWork(api, user, log),
            readSaved(key),
          ]);
          if (generation !== signInGeneration) return;
          if (!work) {
            set({ wrongLogin: true });
            return;
          }
          if (saved && saved.unreadable.length > 0) {
            log('Queues', `${saved.unreadable.length} saved changes could not be read; kept aside`);
          }
          // A session that expired in this run left its queues here, fresher than a saved
          // copy whose last write failed.
          const left = expired?.key === key ? expired : null;
          expired = null;
          const queues = left?.queues ?? saved?.queues ?? get().queues;
          const unreadable = left?.unreadable ?? saved?.unreadable ?? get().unreadable;
          nextSeq = Math.max(nextSeq, highestSeq(queues) + 1);
          const shown = holdsAnything(queues, []) ? applyRestoredQueues(work, queues) : work;

          const token = typeof user.token === 'string' ? user.token : '';
          void api
            .get<unknown>(storePath(user.loja, '/produtos-geral'), undefined, {
              token,
              idleTimeoutMs: SIGN_IN_IDLE_MS,
            })
            .then((reply) => {
              // A catalogue that arrives after another sign-in belongs to nobody now.
              if (generation !== signInGeneration || !reply.ok) return;
              const produtos = onlyRecords<ProductRecord>(reply.data, 'products', log);
              if (!produtos) return;
              set({ todosProdutos: produtos });
              saveCatalogueCopy(keyValue, produtos, () => generation === signInGeneration, log);
            });

          void keyValue.set('usuario', String(user.nome));
          void keyValue.set('admin', JSON.stringify(user.admin ?? null));
          void keyValue.set('loja', JSON.stringify(user.loja ?? null));
          void keyValue.set('cliente', JSON.stringify(user.cliente ?? null));
          if (token) void tokens.save(token);

          set({
            rebaixas: shown.rebaixas,
            realVersion: shown.realVersion,
            tarefas: shown.tarefas,
            tarefasDeposito: shown.tarefasDeposito,
            tarefasRetirada: shown.tarefasRetirada,
            inclusoes: shown.inclusoes,
            queues,
            unreadable,
            wrongLogin: false,
            loggedIn: true,
            sessionExpired: false,
          });
          if (moved || saved?.changed) {
            void writeQueues().then((kept) => {
              if (kept && moved) void keyValue.remove([key, `${key}:ilegivel`]);
            });
          }
          analytics.event('Entrar', `${user.nome} ${deps.appVersion}`);
        };
        // Whatever goes wrong, the login screen must hear of it rather than wait for ever.
        run().catch((error: unknown) => {
          log('SignIn', 'sign-in failed', String(error));
          if (generation === signInGeneration) set({ wrongLogin: true });
        });
      },

      signOut() {
        analytics.event('Sair', userId());
        // A sign-in or catalogue still loading belongs to nobody now.
        signInGeneration++;
        cancelLateWrite();
        const key = userKey();
        const erase = keyValue.remove(
          key ? [...SIGN_IN_KEYS, key, `${key}:ilegivel`] : SIGN_IN_KEYS,
        );
        const eraseToken = tokens.clear();
        // The queue copy is erased after any write already under way for it.
        queueWrites = queueWrites.then(() => (key ? queueStorage.remove(key) : undefined));
        set({ queues: emptyQueues(), unreadable: [], queueSaveFailed: false });
        void Promise.allSettled([erase, eraseToken, queueWrites]).then(() =>
          set({ user: null, loggedIn: false }),
        );
      },

      saveUsuario: (user) => set({ user }),
      changeWrongLogin: (value) => set({ wrongLogin: value }),
      getTotalVendas: () => get().tarefas.length,
      getTotalDeposito: () => get().tarefasDeposito.length,
      getTotalRetirada: () => get().tarefasRetirada.length,
      saveTipoTarefa: (tipoTarefa) => set({ tipoTarefa }),
      saveCategoria: (categoria) => set({ categoria }),
      getCategoria: () => get().categoria,
      saveCategoriaRebaixas: (categoriaRebaixas) => set({ categoriaRebaixas }),
      getTipoAlertaInclusao: () => get().tipoAlertaInclusao,
      changeAlertaInclusao: (tipoAlertaInclusao) => set({ tipoAlertaInclusao }),

      getCategorias() {
        const list = currentList();
        return list ? countBy(list, (e) => e.categoria_app_nivel_1) : null;
      },

      getTarefasCategoria() {
        const list = currentList();
        if (!list) return null;
        const { categoria } = get();
        const chosen = list.filter((e) => inGroup(e.categoria_app_nivel_1, categoria));
        return groupBy(chosen, (e) => e.categoria_app_nivel_2);
      },

      deleteTarefa(barcode, onlyUndated, entry) {
        const listName = currentListName();
        if (!listName) return;
        const list = get()[listName];
        const next = withoutTarefa(list, barcode, onlyUndated, entry);
        if (next !== list) set({ [listName]: next } as Partial<AppState>);
      },

      getInclusoesCategoria: () => groupBy(get().inclusoes, (e) => e.categoria_app_nivel_2),
      getProduto: (barcode) => getProdutoIn(get().inclusoes, barcode),
      novoProduto: (entry) => set({ inclusoes: withNovoProduto(get().inclusoes, entry) }),
      deleteValidadeProduto: (entry, dates) =>
        set({ inclusoes: withValidadesProduto(get().inclusoes, entry, dates) }),

      getCategoriasRebaixas: () => countBy(get().rebaixas, (r) => r.categoria_app_nivel_1),
      getTarefasCategoriaRebaixas() {
        const { rebaixas, categoriaRebaixas } = get();
        const chosen = rebaixas.filter((r) => inGroup(r.categoria_app_nivel_1, categoriaRebaixas));
        return groupBy(chosen, (r) => r.categoria_app_nivel_2);
      },
      countDone: (name) => countApplied(get().rebaixas, name),
      atualizaRebaixa: (answer) => set({ rebaixas: withRebaixa(get().rebaixas, answer) }),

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

      retryItem: (name, id) =>
        changeQueues((q) =>
          changeItem(q, name, id, (item) => {
            const { refused: _refused, ...waiting } = item;
            return waiting;
          }),
        ),
      discardItem(name, id) {
        log('Queues', `${name} item ${id} discarded by the worker`);
        changeQueues((q) => removeItem(q, name, id));
      },
      retryUnreadable(id) {
        const item = get().unreadable.find((u) => u.id === id);
        if (!item) return false;
        const read = rereadUnreadable(item);
        if (!read) return false;
        let queues = get().queues;
        for (const name of SYNC_ORDER) {
          for (const found of read.queues[name] as QueueItem<unknown>[]) {
            const seq = nextSeq++;
            queues = enqueue(queues, name, {
              ...found,
              id: seq,
              seq,
            } as Queues[typeof name][number]);
          }
        }
        const unreadable = get().unreadable.flatMap((u) => (u.id === id ? read.unreadable : [u]));
        set({ queues, unreadable });
        void writeQueues();
        return true;
      },
      discardUnreadable(id) {
        log('Queues', `unreadable item ${id} discarded by the worker`);
        set({ unreadable: get().unreadable.filter((u) => u.id !== id) });
        void writeQueues();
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
          const loja = String(get().user?.loja ?? '');
          const owner = userKey();
          let progressShown = 0;
          // A reply that settles after a change of worker belongs to nobody's queue now.
          const mine = () => userKey() === owner;
          // Items queued from here on wait for the next synchronisation.
          const snapshot = get().queues;
          sending = new Set(SYNC_ORDER.flatMap((name) => snapshot[name].map((item) => item.id)));
          const report = await sendQueues(
            snapshot,
            loja,
            api,
            log,
            {
              onSent: (name, item) => {
                if (mine()) settleQueues((q) => removeItem(q, name, item.id));
              },
              onRefused: (name, item, refusal) => {
                if (mine()) settleQueues((q) => markRefused(q, name, item.id, refusal));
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
          writeLateNow();
          if (report.sessionExpired) expirePending = true;
          const syncProblem: SyncProblem | null = report.sessionExpired
            ? 'session'
            : report.temporary > 0
              ? 'network'
              : report.refused > 0
                ? 'refused'
                : null;
          set({
            startSync: false,
            syncProgress: null,
            syncResult: syncProblem === null,
            syncProblem,
          });
        })()
          .catch((error: unknown) => {
            log('Sync', 'synchronisation failed', String(error));
            sending = new Set();
            set({
              startSync: false,
              syncProgress: null,
              syncResult: false,
              syncProblem: 'network',
            });
          })
          .finally(settleBusy);
      },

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
          timeoutMs: SEND_TIMEOUT_MS,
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
          if (kind === 'session') {
            // Queued under the key it went out with, so every later attempt is its repeat.
            addItem(name, item);
            expirePending = true;
            return { ok: false, failure: 'session' };
          }
          if (kind === 'refused') {
            return {
              ok: false,
              failure: 'refused',
              status: problemStatus(reply.problem) ?? 0,
              message: problemMessage(reply.problem),
            };
          }
          return { ok: false, failure: 'temporary', status: problemStatus(reply.problem) };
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

      resetSyncResult: () => set({ syncResult: null }),
      amplitudeEvent: (name) => analytics.event(name, userId()),

      async isConnectionGood() {
        try {
          return judgeConnection(await deps.getNetworkState());
        } catch {
          return false;
        }
      },
    };
  });
}
