// The linter resolves './httpTransport' to the browser's file; Jest, to the phone's.
// eslint-disable-next-line import/no-duplicates
import { httpSend as phoneSend } from './httpTransport';
import type { HttpSend } from './httpTransport.types';
// eslint-disable-next-line import/no-duplicates
import { httpSend as browserSend } from './httpTransport.web';

// Under Jest, Expo's runtime puts its native fetch (absent here) in place of Node's and keeps
// Node's own as `originalfetch`: the browser's transport reaches a real server through that.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

/** Both HTTP stacks, for tests whose cases must hold on the phone and in the browser alike. */
export const TRANSPORTS: [string, HttpSend][] = [
  ['the phone (axios)', phoneSend],
  ['the browser (fetch)', browserSend],
];
