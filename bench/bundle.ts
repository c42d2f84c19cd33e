// The web build's weight and load time against an empty Expo app of the same SDK
// (bench/empty-app). Prints the JavaScript each page loads before its first screen, gzipped,
// then the time to that first screen in Chromium with the CPU slowed four times and a slow
// mobile network. Prints medians; asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { bundleParts } from './bundleParts';
import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'node_modules', '.cache', 'bench-bundle');
const RUNS = 7;
// A slow mobile link: 1.6 Mbps down and 750 kbps up, each at 90 %, with 150 ms round trips.
// (DevTools' "Slow 4G" has 562.5 ms round trips, under which the bytes weigh too little.)
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

interface Target {
  name: 'app' | 'empty';
  projectDir: string;
  /** An element of the first screen; its first frame on screen ends the load. */
  firstScreen: string;
}

const TARGETS: Target[] = [
  { name: 'app', projectDir: root, firstScreen: '[data-testid="login-input"]' },
  {
    name: 'empty',
    projectDir: path.join(root, 'bench', 'empty-app'),
    firstScreen: '#root div[dir="auto"]',
  },
];

function build(target: Target): string {
  const dir = path.join(out, target.name);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    {
      cwd: target.projectDir,
      env: { ...process.env, EXPO_UNSTABLE_HEADLESS: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    throw new Error(`[bench:bundle] ${target.name} build failed\n${run.stdout}\n${run.stderr}`);
  }
  return dir;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

/** The scripts the page names, which load before anything is drawn. */
function startScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1]!));
}

function allScripts(dir: string): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(js, file));
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf', '.wasm']);

/** Serves a build as a web server would: gzipped text, the page for any unknown path. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(wanted));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    let body = fs.readFileSync(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = zlib.gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before its scripts. Kept as text: the TypeScript loader would wrap inner
// functions in helpers that do not exist there.
const WATCH_SCRIPT = (selector: string) => `
  window.__benchShown = new Promise((resolve) => {
    const shown = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const check = () => {
      if (!shown()) return;
      observer.disconnect();
      // The frame after the commit is the one that shows it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
`;

/** Milliseconds from the start of navigation to the first screen, on a fresh profile. */
async function loadOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_SCRIPT(selector));
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__benchShown')) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dirs = new Map<Target['name'], string>();
  for (const target of TARGETS) {
    console.log(`[bench:bundle] building ${target.name} for the web`);
    const dir = build(target);
    // The app's own build carries its service worker, as `npm run web:build` writes it: it
    // registers after the page's load, and the first screen is timed with it in place.
    if (target.name === 'app') await writeServiceWorker(dir);
    dirs.set(target.name, dir);
  }

  const start = new Map<Target['name'], number>();
  const every = new Map<Target['name'], number>();
  for (const target of TARGETS) {
    const dir = dirs.get(target.name)!;
    const first = startScripts(dir);
    const firstBytes = first.reduce((sum, file) => sum + gzipSize(file), 0);
    const allBytes = allScripts(dir).reduce((sum, file) => sum + gzipSize(file), 0);
    start.set(target.name, firstBytes);
    every.set(target.name, allBytes);
    console.log(
      `${target.name}: first screen ${kb(firstBytes)} kB gzipped in ${first.length} file(s), ` +
        `every script ${kb(allBytes)} kB gzipped`,
    );
    if (target.name === 'app') {
      for (const file of first) {
        const parts = bundleParts(file, `${file}.map`).slice(0, 10);
        console.log(`  largest parts of ${path.basename(file)} (minified bytes):`);
        for (const [name, bytes] of parts) console.log(`    ${kb(bytes).padStart(7)} kB  ${name}`);
      }
    }
  }
  const appKb = start.get('app')! / 1000;
  const emptyKb = start.get('empty')! / 1000;
  console.log(
    `app_gzip_kb=${appKb.toFixed(1)} empty_gzip_kb=${emptyKb.toFixed(1)} ` +
      `ratio=${(appKb / emptyKb).toFixed(2)} all_gzip_kb=${(every.get('app')! / 1000).toFixed(1)}`,
  );

  const servers = await Promise.all(TARGETS.map((target) => serve(dirs.get(target.name)!)));
  const urls = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  const times: Record<Target['name'], number[]> = { app: [], empty: [] };
  try {
    console.log(
      `[bench:bundle] ${RUNS} loads each, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${NETWORK.latency} ms round trips, ${kb(NETWORK.downloadThroughput)} kB/s down`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const [i, target] of TARGETS.entries()) {
        times[target.name].push(await loadOnce(browser, urls[i]!, target.firstScreen));
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const app = median(times.app);
  const empty = median(times.empty);
  console.log(`app runs (ms): ${times.app.map(fmt).join(' ')}`);
  console.log(`empty runs (ms): ${times.empty.map(fmt).join(' ')}`);
  console.log(
    `app_load_ms=${fmt(app)} empty_load_ms=${fmt(empty)} load_ratio=${(app / empty).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
