/*
 * Covers the browser's login while the store's code is still on its way. A signed-out state
 * answers first, wrapped by `deferredStore`, and the tests decide when, if ever, the real store
 * arrives. They check that the login's changes show at once, that they reach the real store before
 * the sign-in does, and that the connection is judged without it.
 */
import type { NetworkState } from './connection';
import { signedOutState } from './defaultServices.web';
import { deferredStore } from './deferredStore';
import type { AppStore } from './store';
import { createTestStore, flush, ok } from './testing';
import type { UserRecord } from './types';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The arrow function there puts off reading this one until it is
 * called.
 */
const mockReadNetwork = jest.fn<Promise<NetworkState>, []>();
jest.mock('./network', () => ({ getNetworkState: () => mockReadNetwork() }));

const user: UserRecord = { nome: 'ana', loja: 12, token: 'tok-ana', admin: 0, cliente: 'zup' };

describe('the login before the store has arrived', () => {
  it('draws signed out, with the app version', () => {
    const state = signedOutState(
      () => {},
      () => new Promise(() => {}),
    );
    expect(state).toMatchObject({
      user: null,
      loggedIn: false,
      wrongLogin: false,
      sessionExpired: false,
    });
    expect(typeof state.appVersion).toBe('string');
  });

  it('shows a refused login at once, and hands the sign-in to the store once it arrives', async () => {
    const { store: real } = createTestStore(() => ok([]));
    const seen: string[] = [];
    // The real sign-in only records what the store held when it began.
    real.setState({
      wrongLogin: true,
      signIn: (u) => {
        const { user: saved, wrongLogin } = real.getState();
        seen.push(`signIn ${u.nome}: saved ${String(saved?.nome)}, wrongLogin ${wrongLogin}`);
      },
    });
    // The promise's executor runs at once and puts the real resolver here, so `arrive()` can be
    // called at any later point.
    let arrive: () => void = () => {};
    const arrival = new Promise<AppStore>((resolve) => (arrive = () => resolve(real)));
    const store: AppStore = deferredStore(
      signedOutState(
        (change) => store.setState(change),
        () => arrival,
      ),
      arrival,
    );
    const drawn = jest.fn();
    store.subscribe(drawn);

    store.getState().changeWrongLogin(true);
    expect(store.getState().wrongLogin).toBe(true);
    expect(drawn).toHaveBeenCalledTimes(1);

    store.getState().changeWrongLogin(false);
    store.getState().saveUsuario(user);
    store.getState().signIn(user);
    expect(store.getState().user).toEqual(user);
    expect(real.getState().user).toBeNull();
    expect(seen).toEqual([]);

    arrive();
    await flush();
    // The saved user was already in the real store when its `signIn` ran.
    expect(seen).toEqual(['signIn ana: saved ana, wrongLogin false']);
    expect(store.getState()).toBe(real.getState());
  });

  it.each([
    ['offline', async () => ({ type: 'none', isConnected: false }), false],
    ['on a cellular link', async () => ({ type: 'cellular', isConnected: true }), true],
    ['when the reading fails', () => Promise.reject(new Error('no reading')), false],
  ] as const)(
    'answers about the connection %s without waiting for the store',
    async (_name, reading, good) => {
      mockReadNetwork.mockImplementationOnce(reading);
      const never = signedOutState(
        () => {},
        () => new Promise(() => {}),
      );
      await expect(never.isConnectionGood()).resolves.toBe(good);
    },
  );
});
