import type { ApiClient } from '../apiClient';
import type { KeyValueStore } from '../keyValue';
import type { DebugLog } from '../log';
import { emptyQueues, QueueName, Queues, UnreadableItem } from '../queues';
import type { QueueStorage } from '../queueStorage.types';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  TaskResultBody,
  UserRecord,
} from '../types';
import type { Tabs } from './tabs';

// What the outbox keeps in the state store, what it offers the screens, and what it needs.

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
