import { createStore, del, get, set } from 'idb-keyval';

import { debugLog } from './log';
import type { QueueStorage } from './queueStorage.types';

// In the browser the queues live in IndexedDB: localStorage holds about five million
// characters per origin, which a large catalogue fills on its own, while IndexedDB's share of
// the disk is far larger and apart from it.

let db: ReturnType<typeof createStore> | null = null;
const database = () => (db ??= createStore('kelbo', 'filas'));

export const queueStorage: QueueStorage = {
  async read(key) {
    try {
      const text = await get<unknown>(key, database());
      return typeof text === 'string' ? text : null;
    } catch (error) {
      debugLog('QueueStorage', 'read failed', String(error));
      return null;
    }
  },
  async write(key, text) {
    try {
      await set(key, text, database());
      return true;
    } catch (error) {
      debugLog('QueueStorage', `write failed (${text.length} characters)`, String(error));
      return false;
    }
  },
  async remove(key) {
    try {
      await del(key, database());
    } catch (error) {
      debugLog('QueueStorage', 'erase failed', String(error));
    }
  },
};
