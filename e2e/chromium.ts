// Debian's Chromium, as the browser tests and the benchmarks start it. Playwright's own
// browser download is not reachable here, and the closed network refuses Chromium's
// background connections, so those are turned off.
export const CHROMIUM_PATH = '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
