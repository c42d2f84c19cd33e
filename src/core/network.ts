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

/** The part of NetInfo read here, so tests can stand in for it. */
export interface NetInfoSource {
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

/** Longer than NetInfo's own reachability probe (15 s), so its answer is what ends the wait. */
export const REACHABILITY_WAIT_MS = 16_000;

/** Only the iPhone's Wi-Fi figure depends on the reachability probe. */
function awaitsProbe(info: NetInfoState, os: string): boolean {
  return os === 'ios' && info.type === 'wifi' && info.isConnected === true
    ? wifiStrength(info, os) === null
    : false;
}

/**
 * Right after start the probe has not answered yet; reading the connection then would call
 * a good Wi-Fi poor. Waits for the probe's first answer (or a change of connection), and
 * takes what is known when it never comes.
 */
function firstProbeAnswer(
  source: NetInfoSource,
  first: NetInfoState,
  os: string,
  waitMs: number,
): Promise<NetInfoState> {
  return new Promise((resolve) => {
    let latest = first;
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const finish = (state: NetInfoState) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(state);
    };
    const timer = setTimeout(() => finish(latest), waitMs);
    const look = (state: NetInfoState) => {
      latest = state;
      if (!awaitsProbe(state, os)) finish(state);
    };
    unsubscribe = source.addEventListener(look);
    if (done) unsubscribe();
  });
}

/** One fresh look at the connection. */
export async function readNetworkState(
  source: NetInfoSource,
  os: string,
  waitMs = REACHABILITY_WAIT_MS,
): Promise<NetworkState> {
  try {
    let info = await source.fetch();
    if (awaitsProbe(info, os)) info = await firstProbeAnswer(source, info, os, waitMs);
    return {
      type: info.type,
      isConnected: info.isConnected,
      strength: info.type === 'wifi' ? wifiStrength(info, os) : null,
    };
  } catch {
    return { type: 'none', isConnected: false };
  }
}

export function getNetworkState(): Promise<NetworkState> {
  return readNetworkState(NetInfo, Platform.OS);
}
