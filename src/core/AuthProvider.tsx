import React, {
  createContext,
  ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useStore } from 'zustand';

import type { ApiClient } from './apiClient';
import { createDefaultServices } from './defaultServices';
import type { Services } from './defaultServices.types';
import { isLoaded } from './deferredStore';
import type { AppState, AppStore } from './store';

// Readers subscribe to the one store through selectors, so a change of one list redraws only
// the screens that read it.
export const AuthContext = createContext<AppStore | null>(null);
const ApiContext = createContext<ApiClient | null>(null);

interface Props {
  children: ReactNode;
  /** Tests hand in a store and client of their own. */
  store?: AppStore;
  api?: ApiClient;
}

export function AuthProvider({ children, store, api }: Props) {
  const [services] = useState<Services>(() => {
    if (store && api) return { store, api };
    const made = createDefaultServices();
    return store ? { store, api: made.api } : made;
  });
  // After the first screen is drawn, so that the store's own file does not hold it back.
  useEffect(() => {
    void services.load?.();
  }, [services]);
  return (
    <AuthContext.Provider value={services.store}>
      <ApiContext.Provider value={services.api}>{children}</ApiContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAppStore(): AppStore {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth must be used inside AuthProvider');
  return store;
}

export function useAuth<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), selector);
}

/** Whether the store has all its code (the browser fetches it after the first screen). */
export function useStoreLoaded(): boolean {
  const store = useAppStore();
  return useSyncExternalStore(store.subscribe, () => isLoaded(store));
}

/** The API client, for the screens that send their own requests. */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi must be used inside AuthProvider');
  return api;
}
