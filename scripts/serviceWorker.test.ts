/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_WORKER, writeServiceWorker } from './serviceWorker';

// A web build as `expo export` writes it, with the files the worker must leave out.
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Every name but index.html, metadata.json and the worker's own carries HASH; the revision test
 * below rests on that difference.
 */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><script src="/_expo/static/js/web/index-x.js"></script>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'var main = 1;',
  [`_expo/static/js/web/SignedInApp-${HASH}.js`]: 'var app = 1;',
  [`_expo/static/js/web/SignedInApp-${HASH}.js.map`]: '{}',
  [`assets/node_modules/zxing-wasm/dist/reader/zxing_reader.${HASH}.wasm`]: '\0asm',
  [`assets/node_modules/@expo/vector-icons/Fonts/Feather.${HASH}.ttf`]: 'font',
  [`assets/src/assets/img/logo.${HASH}.png`]: 'png',
  [`assets/node_modules/@react-navigation/elements/close-icon.${HASH}@2x.png`]: 'png',
  'metadata.json': '{}',
  [SERVICE_WORKER]: '// the worker of an earlier build',
};

let dir: string;
// Written to a real folder once for the whole file, so a test that changed it would affect those
// after it.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-sw-'));
  for (const [file, text] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The precache list the written worker carries: each URL with its revision. */
function precached(worker: string): Map<string, string> {
  // Matches the worker's generated text, so it depends on unquoted keys with url before revision.
  // A revision keeps its quotes and null comes back as the text "null", hence the string
  // comparisons below.
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(entries.map(([, url, revision]) => [url!, revision!]));
}

describe('the service worker of a web build', () => {
  let worker: string;
  let urls: string[];
  beforeAll(async () => {
    ({ urls } = await writeServiceWorker(dir));
    worker = fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  }, 60_000);

  it('keeps the page, every chunk, the barcode reader, fonts and pictures', () => {
    // Derived from BUILD, so a file added there is expected in the precache unless excluded here.
    // Both the returned list and the written worker must agree with it.
    const kept = Object.keys(BUILD).filter(
      (file) => !file.endsWith('.map') && file !== 'metadata.json' && file !== SERVICE_WORKER,
    );
    expect([...urls].sort()).toEqual(kept.sort());
    expect([...precached(worker).keys()].sort()).toEqual(kept.sort());
  });

  it('names hashed files by their name alone, and the page by a revision of its content', () => {
    const revisions = precached(worker);
    // The page keeps its name from build to build, so only a revision can show that it changed; a
    // hashed name already changes with its content.
    expect(revisions.get('index.html')).toMatch(/^"[0-9a-f]{32}"$/);
    for (const url of urls.filter((u) => u !== 'index.html')) {
      // The URL stands on both sides so that a failure names the file.
      expect([url, revisions.get(url)]).toEqual([url, 'null']);
    }
  });

  it('is one file, with no worker of an earlier build inside it', () => {
    expect(worker).not.toContain('importScripts');
    // This text comes from the old worker placed in BUILD, so finding it would mean the file was
    // not fully replaced.
    expect(worker).not.toContain('an earlier build');
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('workbox-'))).toEqual([]);
  });

  it('never takes over a running page by itself', () => {
    // The only skipWaiting is behind the message a page would have to send on purpose.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toContain('SKIP_WAITING');
  });

  it('leaves API requests and product pictures to the network', () => {
    // The leading slash sets this apart from the precache entry, which is plain index.html.
    expect(worker).toContain('"/index.html"');
    // Looks for the start of a regular expression in the worker's text; for api that is /^\/api.
    for (const prefix of ['api', '__test', 'img']) expect(worker).toContain(`/^\\/${prefix}`);
    // No route but the precache and the page's own navigation.
    expect(worker).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate/);
  });
});
