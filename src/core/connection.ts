// What the network-status service reports, in the shape the connection rule reads.
export interface NetworkState {
  type: string;
  isConnected: boolean | null;
  /** Wi-Fi signal strength, 0 to 100, when known. */
  strength?: number | null;
}

/** Good: Wi-Fi stronger than 20 and connected, or cellular and connected. */
export function judgeConnection(state: NetworkState): boolean {
  if (state.isConnected !== true) return false;
  if (state.type === 'cellular') return true;
  if (state.type === 'wifi') return typeof state.strength === 'number' && state.strength > 20;
  return false;
}

/** Whether the connection is good enough to send now; a failed reading counts as not. */
export async function isConnectionGood(read: () => Promise<NetworkState>): Promise<boolean> {
  try {
    return judgeConnection(await read());
  } catch {
    return false;
  }
}
