/*
 * Builds the full store by handing `createAppStore` this device's storage, network, tabs, token
 * and log parts. The API client comes from the caller, because it must itself reach the store to
 * end a session.
 */
import { createAnalytics } from './analytics';
import type { ApiClient } from './apiClient';
import { keyValue } from './keyValue';
import { debugLog } from './log';
import { browserTabs } from './outbox/tabs';
import { queueStorage } from './queueStorage';
import { getNetworkState } from './network';
import { appVersion, settings } from './settings';
import { AppStore, createAppStore } from './store';
import { tokenStorage } from './tokenStorage';

/** The app's store on this device's own storage, network and settings. */
export function createDefaultStore(api: ApiClient): AppStore {
  // A second call would make another store over the same storage.
  return createAppStore({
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
}
