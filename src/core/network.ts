import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './connection';

/** One fresh look at the connection. */
export async function getNetworkState(): Promise<NetworkState> {
  try {
    const info = await NetInfo.fetch();
    const details = info.details as { strength?: number } | null;
    return {
      type: info.type,
      isConnected: info.isConnected,
      strength: info.type === 'wifi' ? (details?.strength ?? null) : null,
    };
  } catch {
    return { type: 'none', isConnected: false };
  }
}
