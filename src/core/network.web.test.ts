/*
 * Puts a made-up `navigator` in place, reads the connection from it and judges the result by
 * `judgeConnection`. The global must be replaced before each read, which looks it up anew.
 */
import { judgeConnection } from './connection';
import { getNetworkState } from './network.web';

function browser(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  // Configurable, so that the next case can define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { onLine, connection },
  });
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('the browser network adapter', () => {
  // With 2g the reading gives strength 10, with 4g 100; cellular returns before the effective type
  // is looked at.
  it.each([
    ['online without the Network Information API', true, undefined, true],
    ['online on a 4g effective type', true, { effectiveType: '4g' }, true],
    ['online over cellular', true, { type: 'cellular', effectiveType: '3g' }, true],
    ['online but on a 2g effective type', true, { effectiveType: '2g' }, false],
    ['reported as no connection', true, { type: 'none' }, false],
    ['offline', false, { effectiveType: '4g' }, false],
  ])('%s → good: %s', async (_name, onLine, connection, good) => {
    browser(onLine, connection);
    expect(judgeConnection(await getNetworkState())).toBe(good);
  });
});
