/*
 * Pins down `judgeConnection` with a table of states and verdicts: the connection must be known to
 * be up, then the type decides, and only Wi-Fi looks at the strength.
 */
import { judgeConnection, NetworkState } from './connection';

describe('judgeConnection', () => {
  // The limit itself fails, so 21 passes and 20 does not. Ethernet is refused even when connected.
  it.each<[string, NetworkState, boolean]>([
    ['Wi-Fi at 21', { type: 'wifi', isConnected: true, strength: 21 }, true],
    ['Wi-Fi at 20', { type: 'wifi', isConnected: true, strength: 20 }, false],
    ['Wi-Fi without strength', { type: 'wifi', isConnected: true, strength: null }, false],
    ['Wi-Fi strong but not connected', { type: 'wifi', isConnected: false, strength: 90 }, false],
    ['cellular connected, whatever its strength', { type: 'cellular', isConnected: true }, true],
    ['cellular not connected', { type: 'cellular', isConnected: false }, false],
    ['cellular, connection unknown', { type: 'cellular', isConnected: null }, false],
    ['ethernet', { type: 'ethernet', isConnected: true }, false],
    ['none', { type: 'none', isConnected: false }, false],
  ])('%s', (_name, state, good) => {
    expect(judgeConnection(state)).toBe(good);
  });
});
