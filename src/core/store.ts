/*
 * Builds the app's single state store around injected dependencies: API client, device storage,
 * token store, analytics and log. Signing in loads the store's lists and the saved queues side by
 * side, lays the queued changes over the server's lists and publishes the result in one update;
 * the product catalogue follows later. The outbox shares the same `get` and `set`, so its queues
 * live in this state next to the lists. A generation counter decides whether asynchronous work
 * still belongs to the current session. The remaining methods read or replace lists, and the task
 * ones first resolve `tipoTarefa` to one of three lists.
 */
import { createStore, StoreApi } from 'zustand/vanilla';

import type { Analytics } from './analytics';
import type { ApiClient } from './apiClient';
import { isConnectionGood, NetworkState } from './connection';
import { countBy, groupBy, inGroup } from './grouping';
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
import { createOutbox, initialOutboxState, type OutboxOps, type OutboxState } from './outbox';
import type { Tabs } from './outbox/tabs';
import { holdsAnything, queueStorageKey } from './queues';
import type { QueueStorage } from './queueStorage.types';
import { finishLinkedCodes } from './merge';
import { applyRestoredQueues } from './restore';
import { storePath } from './paths';
import { loadStoreWork, onlyRecords, SIGN_IN_IDLE_MS } from './signIn';
import { whenIdle } from './whenIdle';
import type {
  Barcode,
  Grouping,
  InclusionDate,
  InclusionEntry,
  MarkdownAnswer,
  MarkdownRecord,
  ProductRecord,
  TaskEntry,
  TipoTarefa,
  UserRecord,
} from './types';

/**
 * `get` is synchronous while the other two return promises. `tokenStorage` sets its memory copy
 * before its first await, so `get()` gives the new token as soon as `save()` has been called, even
 * when nobody awaits it, as in `signIn`.
 */
export interface TokenStore {
  get(): string | null;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The whole object is also spread into the outbox's dependencies, which is how the two timeouts
 * and `tabs` get there; nothing in this module reads them directly.
 */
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
  sendTimeoutMs?: number;
  /** Other windows of this browser that share the saved queues; none on a phone. */
  tabs?: Tabs;
}

export { SEND_TIMEOUT_MS, type SendOutcome, type SyncProblem } from './outbox';

export interface AppState extends OutboxState, OutboxOps {
  /**
   * Filled by `saveUsuario`, not by `signIn`, and set back to null by `signOut` once its erasures
   * have settled.
   */
  user: UserRecord | null;
  /**
   * Covers more than refused credentials: `signIn` also raises it when the store's work cannot be
   * loaded or when anything on the way throws.
   */
  wrongLogin: boolean;
  loggedIn: boolean;
  tarefas: TaskEntry[];
  tarefasDeposito: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  inclusoes: InclusionEntry[];
  /**
   * Stays empty until the catalogue request made after sign-in is answered; a failed or unusable
   * reply leaves the previous value in place.
   */
  todosProdutos: ProductRecord[];
  rebaixas: MarkdownRecord[];
  categoria: string;
  categoriaRebaixas: string;
  /**
   * A plain string, so it can hold a value that names no task list, such as the initial ''. The
   * task methods then return null or do nothing.
   */
  tipoTarefa: string;
  tipoAlertaInclusao: number;
  appVersion: string;
  /**
   * Empty until a sign-in succeeds, then taken from the loaded work; `appVersion` is fixed when
   * the store is created.
   */
  realVersion: string;

  /**
   * Returns before anything is loaded. The outcome shows only in the state: `loggedIn` on success,
   * `wrongLogin` on failure.
   */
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
  /**
   * Null means that no task type is chosen; a chosen type whose list is empty still gets a
   * grouping.
   */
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
  amplitudeEvent(name: string): void;
  /** Whether the connection is good enough to send now. */
  isConnectionGood(): Promise<boolean>;
}

export type AppStore = StoreApi<AppState>;

/**
 * Keys written at sign-in; erased at sign-out together with the user's own queue key.
 * "produtos" is no longer written, but earlier versions left the catalogue under it.
 */
const SIGN_IN_KEYS = ['usuario', 'admin', 'loja', 'cliente', 'produtos'];

type TaskListName = 'tarefas' | 'tarefasDeposito' | 'tarefasRetirada';

/** The task list each task type works on. */
const TASK_LISTS: Record<TipoTarefa, TaskListName> = {
  areaVendas: 'tarefas',
  Deposito: 'tarefasDeposito',
  Retirada: 'tarefasRetirada',
};

export function createAppStore(deps: StoreDeps): AppStore {
  const { api, keyValue, tokens, analytics, log } = deps;
  // Identifies the latest sign-in or sign-out. Two quick sign-ins take 1 and 2; when the first one
  // finishes it finds 1 !== 2 and stops before touching the queues, storage or state. A sign-out
  // then moves the counter to 3, which also cancels the second.
  let signInGeneration = 0;

  return createStore<AppState>()((set, get) => {
    const outbox = createOutbox(get, set, { ...deps, signInKeys: SIGN_IN_KEYS });

    // The cast only satisfies the compiler; the `??` is what handles a `tipoTarefa` outside the
    // table, so '' gives null and 'Deposito' gives 'tarefasDeposito'.
    const currentListName = (): TaskListName | null =>
      TASK_LISTS[get().tipoTarefa as TipoTarefa] ?? null;

    const currentList = (): TaskEntry[] | null => {
      const name = currentListName();
      return name ? get()[name] : null;
    };

    // For a user named Ana on version 1.0.0 this gives "Ana 1.0.0"; with no user the name part is
    // empty and the leading space stays.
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
      ...initialOutboxState(),
      appVersion: deps.appVersion,
      realVersion: '',
      ...outbox.ops,

      signIn(user) {
        const generation = ++signInGeneration;
        const key = queueStorageKey(String(user.nome), user.loja);
        const run = async () => {
          // Neither load depends on the other, so they run together. If either rejects, the whole
          // sign-in goes to the catch below.
          const [work, loaded] = await Promise.all([
            loadStoreWork(api, user, log),
            outbox.load(key),
          ]);
          // No await comes after this check, so it covers every step down to the analytics event.
          // It must stay ahead of `outbox.begin`, or an outdated sign-in would open its queues
          // over the newer session's.
          if (generation !== signInGeneration) return;
          if (!work) {
            set({ wrongLogin: true });
            return;
          }
          const { queues, unreadable } = outbox.begin(key, loaded);
          // Changes still queued from before are not in the server's lists yet, so they are laid
          // over them; with empty queues the loaded work is shown as it came.
          const shown = holdsAnything(queues, []) ? applyRestoredQueues(work, queues) : work;

          const token = typeof user.token === 'string' ? user.token : '';
          // Only the inclusion screens read the catalogue: it is asked for once the home is
          // drawn, so that its 50 000 products do not stream in while the first screen draws.
          const loadCatalogue = () => {
            // Checked once more because idle time may come after a sign-out, and then the large
            // download is not even started.
            if (generation !== signInGeneration) return;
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
                // Held in memory only: nothing reads a copy on the device back, and 50 000
                // products turned into text blocked the screen and then did not fit.
                set({ todosProdutos: produtos });
              });
          };

          void keyValue.set('usuario', String(user.nome));
          // `?? null` matters because JSON.stringify(undefined) gives undefined rather than text.
          // These values are stored as JSON, so a numeric store 12 is saved as 12 and a textual
          // one as "12" with its quotes, while 'usuario' is saved bare.
          void keyValue.set('admin', JSON.stringify(user.admin ?? null));
          void keyValue.set('loja', JSON.stringify(user.loja ?? null));
          void keyValue.set('cliente', JSON.stringify(user.cliente ?? null));
          if (token) void tokens.save(token);

          // One update for everything, so no subscriber sees `loggedIn` true with the lists or
          // queues of an earlier session.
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
            // The outcome of an earlier session's synchronisation is not this session's to show.
            syncResult: null,
            syncProblem: null,
          });
          // Comes after the update, when the state already holds the queues that `begin` returned.
          outbox.settleBegin(key, loaded);
          whenIdle(loadCatalogue);
          // These are the very arrays the state now holds, not copies. Until this idle work has
          // run, `possiveis_codigos` may still be the server's text.
          const lists = [shown.tarefas, shown.tarefasDeposito, shown.tarefasRetirada];
          whenIdle(() => finishLinkedCodes(lists));
          // The name comes from the argument, because `signIn` does not set `user` in the state
          // and `userId()` could still lack it.
          analytics.event('Entrar', `${user.nome} ${deps.appVersion}`);
        };
        // Whatever goes wrong, the login screen must hear of it rather than wait for ever.
        run().catch((error: unknown) => {
          log('SignIn', 'sign-in failed', String(error));
          // An older attempt that fails late must not show an error over a newer one.
          if (generation === signInGeneration) set({ wrongLogin: true });
        });
      },

      signOut() {
        analytics.event('Sair', userId());
        // A sign-in or catalogue still loading belongs to nobody now.
        signInGeneration++;
        const erase = keyValue.remove(SIGN_IN_KEYS);
        const eraseToken = tokens.clear();
        const eraseQueues = outbox.erase();
        // `allSettled` rather than `all`: a failed erasure must not keep the user signed in. Until
        // all three have settled, `user` and `loggedIn` keep their values.
        void Promise.allSettled([erase, eraseToken, eraseQueues]).then(() =>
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

      // Filters by the first category level and groups by the second: with `categoria`
      // 'Mercearia', a task in Mercearia > Massas lands under 'Massas'.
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
        // An unchanged list comes back as the same array, and skipping the update then spares
        // subscribers a pointless notification. The cast is needed because a computed key loses
        // its exact type.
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

      amplitudeEvent: (name) => analytics.event(name, userId()),

      // The inner name is the imported function, not this property, so there is no recursion. The
      // network state is asked for on each call.
      isConnectionGood: () => isConnectionGood(deps.getNetworkState),
    };
  });
}
