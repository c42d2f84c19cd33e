/**
 * Where the queues are kept between runs: a store of their own, apart from the key-value
 * store that the product catalogue fills, so that no catalogue can take the room they need.
 */
export interface QueueStorage {
  read(key: string): Promise<string | null>;
  /** Resolves false when the text could not be kept. */
  write(key: string, text: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}
