import React, { createContext, ReactNode, useContext, useState } from 'react';
import { useStore } from 'zustand';

import { createAnalytics } from './analytics';
import { ApiClient, createApiClient } from './apiClient';
import { keyValue } from './keyValue';
import { debugLog } from './log';
import { browserTabs } from './outbox/tabs';
import { queueStorage } from './queueStorage';
import { getNetworkState } from './network';
import { appVersion, settings } from './settings';
import { AppState, AppStore, createAppStore } from './store';
import { tokenStorage } from './tokenStorage';

// Readers subscribe to the one store through selectors, so a change of one list redraws only
// the screens that read it.
export const AuthContext = createContext<AppStore | null>(null);
const ApiContext = createContext<ApiClient | null>(null);

export function createDefaultServices(): { store: AppStore; api: ApiClient } {
  // The store is made after the client, so the client reaches it through this reference.
  let expire = () => {};
  const api = createApiClient({
    baseUrl: settings.apiBaseUrl,
    getToken: tokenStorage.get,
    onUnauthorized: () => expire(),
  });
  const store = createAppStore({
    api,
    getNetworkState,
    keyValue,
    queueStorage,
    tabs: browserTabs(),
    tokens: tokenStorage,
    analytics: createAnalytics(settings.analyticsKey),
    log: debugLog,
    appVersion,
    syncTimeoutMs: settings.syncTimeoutMs,
  });
  expire = () => store.getState().expireSession();
  return { store, api };
}

interface Props {
  children: ReactNode;
  /** Tests hand in a store and client of their own. */
  store?: AppStore;
  api?: ApiClient;
}

export function AuthProvider({ children, store, api }: Props) {
  const [services] = useState(() =>
    store && api ? { store, api } : { ...createDefaultServices(), ...(store ? { store } : {}) },
  );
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

/** The API client, for the screens that send their own requests. */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi must be used inside AuthProvider');
  return api;
}
