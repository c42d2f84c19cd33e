import NetInfo, { NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { NetworkState } from './connection';

/**
 * iOS gives apps no Wi-Fi signal figure, which the connection rule would read as a poor
 * signal on every iPhone. There the figure stands for what the phone does know: whether the
 * internet answers over that Wi-Fi.
 */
export function wifiStrength(info: NetInfoState, os: string): number | null {
  const strength = (info.details as { strength?: number } | null)?.strength;
  if (typeof strength === 'number') return strength;
  if (os !== 'ios' || info.isInternetReachable === null) return null;
  return info.isInternetReachable ? 100 : 0;
}

/** One fresh look at the connection. */
export async function getNetworkState(): Promise<NetworkState> {
  try {
    const info = await NetInfo.fetch();
    return {
      type: info.type,
      isConnected: info.isConnected,
      strength: info.type === 'wifi' ? wifiStrength(info, Platform.OS) : null,
    };
  } catch {
    return { type: 'none', isConnected: false };
  }
}
