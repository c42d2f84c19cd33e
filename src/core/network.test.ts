import type { NetInfoState } from '@react-native-community/netinfo';

import { wifiStrength } from './network';

const wifi = (strength: number | undefined, isInternetReachable: boolean | null) =>
  ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable,
    details: strength === undefined ? {} : { strength },
  }) as unknown as NetInfoState;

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
