// What the signed-in app needs beyond the login: its screens and the store's own code. In the
// browser this is one file fetched once the login is drawn. Kept as one file on purpose: two
// files that share modules would have those moved by the bundler into a file that loads
// before the first screen.
export { default as SignedInApp } from './navigation/SignedInApp';
export { createDefaultStore } from './core/defaultStore';
