import type { ApiClient } from './apiClient';
import type { AppStore } from './store';

export interface Services {
  store: AppStore;
  api: ApiClient;
  /** Fetches what the store still lacks; called once the first screen is up. */
  load?: () => Promise<unknown>;
}
