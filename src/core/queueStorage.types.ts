/**
 * Where the queues are kept between runs: a store of their own, apart from the key-value
 * store that the product catalogue fills, so that no catalogue can take the room they need.
 * Each queued change is a record of its own under its owner (one user of one store), so damage
 * to one record loses at most that change, and two windows of the same worker each write only
 * the records they changed.
 */
export interface StoredRecord {
  id: string;
  text: string;
}

export interface QueueStorage {
  /** Every record of this owner; each is read on its own, so a bad one spoils no other. */
  list(owner: string): Promise<StoredRecord[]>;
  /** Resolves false when the records could not be kept. */
  put(owner: string, records: readonly StoredRecord[]): Promise<boolean>;
  drop(owner: string, ids: readonly string[]): Promise<void>;
  /** The whole-queue text an earlier version kept under the owner's key, if any. */
  readOld(owner: string): Promise<string | null>;
  removeOld(owner: string): Promise<void>;
  /** Erases every record of this owner, and the old text. */
  remove(owner: string): Promise<void>;
}
