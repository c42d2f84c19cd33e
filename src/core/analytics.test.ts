/*
 * Checks that events reach the SDK in order, each after its own init, and that a missing key or a
 * failing SDK does not break later events. The event call returns before anything is sent, so each
 * test waits on settle before looking at the mocks.
 */
import { init, track } from '@amplitude/analytics-react-native';

import { createAnalytics } from './analytics';

// The SDK is loaded on first use: its promise settles after the microtasks queued so far.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createAnalytics', () => {
  // Clears recorded calls between tests, which the exact call counts below depend on.
  beforeEach(() => jest.clearAllMocks());

  it('does nothing without a key', async () => {
    createAnalytics(null).event('Entrar', 'ana 1.0.0');
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('initialises again before every event, with the user id, and sends no properties', async () => {
    const analytics = createAnalytics('0123456789abcdef0123456789abcdef');
    analytics.event('Entrar', 'ana 1.0.0');
    analytics.event('Sair', 'ana 1.0.0');
    await settle();
    expect(init).toHaveBeenCalledTimes(2);
    expect(init).toHaveBeenLastCalledWith('0123456789abcdef0123456789abcdef', 'ana 1.0.0');
    expect(track).toHaveBeenNthCalledWith(1, 'Entrar');
    expect(track).toHaveBeenNthCalledWith(2, 'Sair');
  });

  it('keeps working after the SDK throws', async () => {
    // Only the first track call throws. Each event handles its own rejection, so the second still
    // goes through the already loaded SDK.
    jest.mocked(track).mockImplementationOnce(() => {
      throw new Error('offline');
    });
    const analytics = createAnalytics('0123456789abcdef0123456789abcdef');
    analytics.event('Entrar', 'ana 1.0.0');
    analytics.event('Sair', 'ana 1.0.0');
    await settle();
    expect(track).toHaveBeenLastCalledWith('Sair');
  });

  it('fetches the SDK again at the next event after a failed fetch', async () => {
    // Gives the module required below a loader that has not yet run, so its first event really
    // triggers a load.
    jest.resetModules();
    let fetched = false;
    // Unlike jest.mock, doMock is not hoisted, so the factory can use the local flag. Its second
    // run returns the same mocks imported above, which keeps the assertions valid.
    jest.doMock('@amplitude/analytics-react-native', () => {
      if (fetched) return { init, track };
      fetched = true;
      throw new Error('Failed to fetch');
    });
    const fresh = jest.requireActual<typeof import('./analytics')>('./analytics');
    const analytics = fresh.createAnalytics('0123456789abcdef0123456789abcdef');
    analytics.event('Entrar', 'ana 1.0.0');
    await settle();
    // Shows that the load was attempted and that nothing was tracked.
    expect([fetched, jest.mocked(track).mock.calls]).toEqual([true, []]);
    analytics.event('Sair', 'ana 1.0.0');
    await settle();
    expect(track).toHaveBeenCalledWith('Sair');
  });
});
