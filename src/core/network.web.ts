import type { NetworkState } from './connection';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

// Browsers report no Wi-Fi strength, so an online browser is reported the way the rule reads
// a good connection: a slow effective type (2g and below) is reported as a weak Wi-Fi signal.
export async function getNetworkState(): Promise<NetworkState> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || nav.onLine === false) return { type: 'none', isConnected: false };
  const connection = (nav as Navigator & { connection?: NetworkInformation }).connection;
  if (connection?.type === 'none') return { type: 'none', isConnected: false };
  if (connection?.type === 'cellular') return { type: 'cellular', isConnected: true };
  const slow = connection?.effectiveType === 'slow-2g' || connection?.effectiveType === '2g';
  return { type: 'wifi', isConnected: true, strength: slow ? 10 : 100 };
}
