import { isConnectionGood } from './connection';
import { createDefaultApi } from './defaultApi';
import type { Services } from './defaultServices.types';
import { deferredStore } from './deferredStore';
import { getNetworkState } from './network';
import { loadPart, reloadable } from './retry';
import { appVersion } from './settings';
import type { AppState, AppStore } from './store';

// In the browser the store's code (queues, merge, outbox, the device's storage) comes with the
// signed-in part's file, fetched once the login is drawn. Until then the login draws from a
// signed-out state of its own.

/**
 * What the login reads before the store has arrived. Its own two changes are made here at
 * once, as the store's actions make them (a refused login shows at once); the sign-in waits
 * for the store.
 */
export function signedOutState(
  set: (change: Partial<AppState>) => void,
  store: () => Promise<AppStore>,
): AppState {
  const state: Partial<AppState> = {
    user: null,
    loggedIn: false,
    wrongLogin: false,
    sessionExpired: false,
    appVersion,
    saveUsuario: (user) => set({ user }),
    changeWrongLogin: (value) => set({ wrongLogin: value }),
    signIn: (user) => void store().then((real) => real.getState().signIn(user)),
    // Answered here: a login made offline must hear so rather than wait for the store's file.
    isConnectionGood: () => isConnectionGood(getNetworkState),
  };
  // Only the login draws before the store arrives (Routes holds the signed-in part back).
  return state as AppState;
}

export function createDefaultServices(): Services {
  let real: AppStore | null = null;
  // The login's own requests may go before the store has arrived; a refused token then has
  // no session to end.
  const api = createDefaultApi(() => real?.getState().expireSession());
  let arrived: (store: AppStore) => void = () => {};
  const arrival = new Promise<AppStore>((resolve) => (arrived = resolve));
  const load = reloadable(() =>
    loadPart(() => import('../signedInPart')).then(({ createDefaultStore }) => {
      real ??= createDefaultStore(api);
      arrived(real);
      return real;
    }),
  );
  const store = deferredStore(
    signedOutState((change) => store.setState(change), load),
    arrival,
  );
  return { store, api, load };
}
