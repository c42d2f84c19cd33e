import type { NetworkState } from './connection';
import { signedOutState } from './defaultServices.web';
import { createTestStore, flush, ok } from './testing';
import type { UserRecord } from './types';

const mockReadNetwork = jest.fn<Promise<NetworkState>, []>();
jest.mock('./network', () => ({ getNetworkState: () => mockReadNetwork() }));

const user: UserRecord = { nome: 'ana', loja: 12, token: 'tok-ana', admin: 0, cliente: 'zup' };

describe('the login before the store has arrived', () => {
  it('draws signed out, with the app version', () => {
    const state = signedOutState(() => new Promise(() => {}));
    expect(state).toMatchObject({
      user: null,
      loggedIn: false,
      wrongLogin: false,
      sessionExpired: false,
    });
    expect(typeof state.appVersion).toBe('string');
  });

  it('hands its actions to the store once it arrives, in the order they came', async () => {
    const { store } = createTestStore(() => ok([]));
    const seen: string[] = [];
    // The sign-in itself only records what the store held when it began.
    store.setState({
      wrongLogin: true,
      signIn: (u) => {
        const { user: saved, wrongLogin } = store.getState();
        seen.push(`signIn ${u.nome}: saved ${String(saved?.nome)}, wrongLogin ${wrongLogin}`);
      },
    });
    let arrive: () => void = () => {};
    const arrival = new Promise<typeof store>((resolve) => (arrive = () => resolve(store)));
    const state = signedOutState(() => arrival);
    state.changeWrongLogin(false);
    state.saveUsuario(user);
    state.signIn(user);
    expect(store.getState().user).toBeNull();
    expect(seen).toEqual([]);
    arrive();
    await flush();
    expect(seen).toEqual(['signIn ana: saved ana, wrongLogin false']);
  });

  it.each([
    ['offline', async () => ({ type: 'none', isConnected: false }), false],
    ['on a cellular link', async () => ({ type: 'cellular', isConnected: true }), true],
    ['when the reading fails', () => Promise.reject(new Error('no reading')), false],
  ] as const)(
    'answers about the connection %s without waiting for the store',
    async (_name, reading, good) => {
      mockReadNetwork.mockImplementationOnce(reading);
      const never = signedOutState(() => new Promise(() => {}));
      await expect(never.isConnectionGood()).resolves.toBe(good);
    },
  );
});
