import { deviceStorage } from './deviceStorage';
import { debugLog } from './log';

// Callers need not wait for a write; one that does learns whether it was kept. A failed write
// (a full store, most often) is always logged.
export interface KeyValueStore {
  set(key: string, value: string): Promise<boolean>;
  get(key: string): Promise<string | null>;
  remove(keys: string[]): Promise<void>;
}

export const keyValue: KeyValueStore = {
  async set(key, value) {
    try {
      await deviceStorage.setItem(key, value);
      return true;
    } catch (error) {
      debugLog('KeyValue', `write of "${key}" failed (${value.length} characters)`, String(error));
      return false;
    }
  },
  async get(key) {
    try {
      return await deviceStorage.getItem(key);
    } catch (error) {
      debugLog('KeyValue', `read of "${key}" failed`, String(error));
      return null;
    }
  },
  async remove(keys) {
    try {
      await deviceStorage.multiRemove(keys);
    } catch (error) {
      debugLog('KeyValue', 'erase failed', String(error));
    }
  },
};
