/*
 * Checks two validators that refuse in different ways: a bad base URL throws, while a bad
 * analytics key gives null.
 */
import { checkAnalyticsKey, checkApiBaseUrl } from './settings';

describe('checkApiBaseUrl', () => {
  // Plain HTTP passes for the loopback hosts, but not for an address on the local network.
  it.each([
    ['https://api.example.com/api/v2', true],
    ['https://api.example.com/api/v2/', true],
    ['http://127.0.0.1:8080/api/v2', true],
    ['http://localhost:8080/api/v2', true],
    ['http://api.example.com/api/v2', false],
    ['http://192.168.0.10/api/v2', false],
    ['ftp://127.0.0.1/api/v2', false],
    ['not a url', false],
  ])('%s accepted: %s', (url, accepted) => {
    // An accepted URL comes back without its trailing slash.
    if (accepted) expect(checkApiBaseUrl(url)).toBe(url.replace(/\/$/, ''));
    else expect(() => checkApiBaseUrl(url)).toThrow();
  });
});

describe('checkAnalyticsKey', () => {
  // Case counts: the same 32 hex characters in capitals are refused.
  it.each([
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['0123456789ABCDEF0123456789ABCDEF', null],
    ['short', null],
    [undefined, null],
    ['', null],
  ])('%s gives %s', (key, expected) => {
    expect(checkAnalyticsKey(key)).toBe(expected);
  });
});
