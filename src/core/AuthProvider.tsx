import React, { createContext, ReactNode, useContext, useState } from 'react';
import { useStore } from 'zustand';

import { createAnalytics } from './analytics';
import { createApiClient } from './apiClient';
import { keyValue } from './keyValue';
import { debugLog } from './log';
import { getNetworkState } from './network';
import { appVersion, settings } from './settings';
import { AppState, AppStore, createAppStore } from './store';
import { tokenStorage } from './tokenStorage';

// Readers subscribe to the one store through selectors, so a change of one list redraws only
// the screens that read it.
export const AuthContext = createContext<AppStore | null>(null);

export function createDefaultStore(): AppStore {
  return createAppStore({
    api: createApiClient({ baseUrl: settings.apiBaseUrl, getToken: tokenStorage.get }),
    getNetworkState,
    keyValue,
    tokens: tokenStorage,
    analytics: createAnalytics(settings.analyticsKey),
    log: debugLog,
    appVersion,
  });
}

export function AuthProvider({ children, store }: { children: ReactNode; store?: AppStore }) {
  const [value] = useState(() => store ?? createDefaultStore());
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth must be used inside AuthProvider');
  return store;
}

export function useAuth<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), selector);
}
