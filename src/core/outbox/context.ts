import type { QueueItem, QueueName, Queues } from '../queues';
import type { SavedRecords } from './savedRecords';
import type { OutboxDeps, OutboxHost } from './state';
import type { UnsettledAttempts } from './sync';
import type { Tabs } from './tabs';

/** What the outbox's parts share: the store, the saved records, and the sends under way. */
export interface OutboxContext {
  get: () => OutboxHost;
  set: (partial: Partial<OutboxHost>) => void;
  deps: OutboxDeps;
  tabs: Tabs;
  /** The owner of the signed-in worker's records, or null when nobody is signed in. */
  ownerKey(): string | null;
  records: SavedRecords;
  /** A change as a new item: its own number, key and record, in the order it was made. */
  newItem<T>(body: T): QueueItem<T>;
  /** The number of an item that joins the queues from a record. */
  nextId(): number;
  /** An item made elsewhere (another tab, a saved record) joins the order of changes. */
  seen(seq: number): void;
  /** Queues an item and writes its record. `fold`: it may supersede a queued update. */
  addItem<N extends QueueName>(name: N, item: Queues[N][number], fold?: boolean): void;
  /** Items a synchronisation is sending: nothing is folded into them, no record let go. */
  sending: ReadonlySet<number>;
  unsettled: UnsettledAttempts;
  /** A send starts; `sendSettled` once it has, whatever its outcome. */
  sendStarted(): void;
  sendSettled(): void;
  /** The server refused the token: the session ends once no send is under way. */
  expire(): void;
}
