/*
 * Runs the NetInfo reading without a phone: a fake source holds a state that the test swaps by
 * hand, and Jest's fake clock takes the place of real waiting. A read is started first, the clock
 * is moved to the probe's moment, the state is changed, and the clock then runs past the longest
 * wait. The result goes through `judgeConnection`, so these cases depend on that rule as well as
 * on the reading.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { judgeConnection } from './connection';
import { readNetworkState, wifiStrength, type NetInfoSource } from './network';

const wifi = (strength: number | undefined, isInternetReachable: boolean | null) =>
  ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable,
    details: strength === undefined ? {} : { strength },
  }) as unknown as NetInfoState;

/**
 * Reachability is unknown here too, yet no wait follows, as only a connected Wi-Fi waits for the
 * probe.
 */
const cellular = { type: 'cellular', isConnected: true, isInternetReachable: null, details: {} };

describe('wifiStrength', () => {
  it.each([
    ['android gives its figure', wifi(15, true), 'android', 15],
    ['android without a figure', wifi(undefined, true), 'android', null],
    ['an iPhone reaching the internet', wifi(undefined, true), 'ios', 100],
    ['an iPhone whose Wi-Fi does not reach it', wifi(undefined, false), 'ios', 0],
    ['an iPhone that does not know yet', wifi(undefined, null), 'ios', null],
  ])('%s', (_name, info, os, expected) => {
    expect(wifiStrength(info, os)).toBe(expected);
  });
});

/** A NetInfo whose probe answers when the test says so. */
function fakeNetInfo(initial: NetInfoState) {
  let current = initial;
  const listeners = new Set<(state: NetInfoState) => void>();
  const source: NetInfoSource = {
    fetch: jest.fn(async () => current),
    addEventListener(listener) {
      listeners.add(listener);
      // The listener hears the current state before it gets its unsubscribe function back, so a
      // read must cope with a call during subscription.
      listener(current);
      return () => listeners.delete(listener);
    },
  };
  const change = (next: NetInfoState) => {
    current = next;
    // A read that finishes here removes its listener during the loop, hence the copy.
    for (const listener of [...listeners]) listener(next);
  };
  return { source, change, listening: () => listeners.size };
}

describe('readNetworkState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Resolves the read after `probe` ran at `afterMs`; tells whether it was still open then. */
  async function readWith(
    os: string,
    initial: NetInfoState,
    probe?: { afterMs: number; state: NetInfoState },
  ) {
    const net = fakeNetInfo(initial);
    let settled = false;
    // Not awaited yet: a waiting read settles only when the clock moves below.
    const reading = readNetworkState(net.source, os, 16_000).then((state) => {
      settled = true;
      return state;
    });
    let openAtProbe: boolean | null = null;
    if (probe) {
      // Also lets pending promises run, so even with `afterMs` 0 a read that needs no wait settles
      // before the state changes.
      await jest.advanceTimersByTimeAsync(probe.afterMs);
      openAtProbe = !settled;
      net.change(probe.state);
    }
    // Past the 16 000 ms wait, so a read whose probe never answers ends by its timeout instead of
    // hanging the test.
    await jest.advanceTimersByTimeAsync(20_000);
    return { state: await reading, openAtProbe, listening: net.listening() };
  }

  it.each([
    {
      name: 'an iPhone waits for the first probe answer: internet reached is good',
      os: 'ios',
      initial: wifi(undefined, null),
      probe: { afterMs: 800, state: wifi(undefined, true) },
      good: true,
      waited: true,
    },
    {
      name: 'an iPhone whose probe finds no internet is poor',
      os: 'ios',
      initial: wifi(undefined, null),
      probe: { afterMs: 800, state: wifi(undefined, false) },
      good: false,
      waited: true,
    },
    {
      name: 'an iPhone whose probe never answers stays poor after the wait',
      os: 'ios',
      initial: wifi(undefined, null),
      good: false,
      waited: false,
    },
    {
      name: 'an iPhone that already knows answers at once',
      os: 'ios',
      initial: wifi(undefined, true),
      probe: { afterMs: 0, state: wifi(undefined, false) },
      good: true,
      waited: false,
    },
    {
      name: 'android reads its figure at once, without waiting for the probe',
      os: 'android',
      initial: wifi(60, null),
      probe: { afterMs: 0, state: wifi(5, true) },
      good: true,
      waited: false,
    },
    {
      name: 'an iPhone on cellular does not wait',
      os: 'ios',
      initial: cellular as unknown as NetInfoState,
      probe: { afterMs: 0, state: wifi(undefined, false) },
      good: true,
      waited: false,
    },
  ])('$name', async ({ os, initial, probe, good, waited }) => {
    const { state, openAtProbe, listening } = await readWith(os, initial, probe);
    expect(judgeConnection(state)).toBe(good);
    // Without a probe `openAtProbe` stays null, so `waited` counts only where one ran.
    if (probe) expect(openAtProbe).toBe(waited);
    // Holds both for a read that never subscribed and for one that had to unsubscribe.
    expect(listening).toBe(0);
  });

  it('a failing NetInfo reads as no connection', async () => {
    const source: NetInfoSource = {
      fetch: async () => {
        throw new Error('native module missing');
      },
      addEventListener: () => () => undefined,
    };
    // The rejected fetch ends the read before any timer starts, so the real clock will do.
    expect(await readNetworkState(source, 'ios')).toEqual({ type: 'none', isConnected: false });
  });
});
