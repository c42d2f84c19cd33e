import * as SecureStore from 'expo-secure-store';

import { debugLog } from './log';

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
    } catch (error) {
      // The token in memory still serves this run. Logged without the token.
      debugLog('TokenStorage', 'write failed', error instanceof Error ? error.name : 'error');
    }
  },
  async clear(): Promise<void> {
    current = null;
    try {
      await SecureStore.deleteItemAsync('token');
    } catch (error) {
      debugLog('TokenStorage', 'erase failed', error instanceof Error ? error.name : 'error');
    }
  },
};
