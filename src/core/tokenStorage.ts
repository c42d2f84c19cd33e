import * as SecureStore from 'expo-secure-store';

// The bearer token lives in memory for the API client's header and, on devices, in the
// encrypted credential store. Nothing is restored at start: every start is signed out.
let current: string | null = null;

export const tokenStorage = {
  get(): string | null {
    return current;
  },
  async save(token: string): Promise<void> {
    current = token;
    try {
      await SecureStore.setItemAsync('token', JSON.stringify(token));
    } catch {
      // A failed write is ignored: the token in memory still serves this run.
    }
  },
  async clear(): Promise<void> {
    current = null;
    try {
      await SecureStore.deleteItemAsync('token');
    } catch {
      // Nothing to erase.
    }
  },
};
