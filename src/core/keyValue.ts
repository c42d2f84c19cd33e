import AsyncStorage from '@react-native-async-storage/async-storage';

// Writes are not waited for by the callers and a failed write is ignored.
export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(keys: string[]): Promise<void>;
}

export const keyValue: KeyValueStore = {
  async set(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch {
      // ignored
    }
  },
  async get(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async remove(keys) {
    try {
      await AsyncStorage.multiRemove(keys);
    } catch {
      // ignored
    }
  },
};
