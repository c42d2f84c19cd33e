import { ApiClient, createApiClient } from './apiClient';
import { settings } from './settings';
import { tokenStorage } from './tokenStorage';

/** The client of the configured server; a refused token calls `onUnauthorized`. */
export function createDefaultApi(onUnauthorized: () => void): ApiClient {
  return createApiClient({
    baseUrl: settings.apiBaseUrl,
    getToken: tokenStorage.get,
    onUnauthorized,
  });
}
