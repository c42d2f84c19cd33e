import { createDefaultApi } from './defaultApi';
import type { Services } from './defaultServices.types';
import { createDefaultStore } from './defaultStore';

/** A phone carries all its code: the store is made at once. */
export function createDefaultServices(): Services {
  // The store is made after the client, so the client reaches it through this reference.
  let expire = () => {};
  const api = createDefaultApi(() => expire());
  const store = createDefaultStore(api);
  expire = () => store.getState().expireSession();
  return { store, api };
}
