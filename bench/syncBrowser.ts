// In Chromium, on the web build: 1 000 changes left queued by an earlier run of the app are
// restored at sign-in; the time from "Sim" under "Sincronizar dados" to "Sincronização
// concluída com sucesso." being drawn, against a bare loop of `fetch` calls in the same page
// sending the same requests with the same ordering and number in flight. Prints medians.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { SYNC_IN_FLIGHT } from '../src/core/outbox/sync';
import type { InclusionBody, UserRecord } from '../src/core/types';
import { openMenu, signIn, startServer, timeToText, VIEWPORT } from './renderRuns';
import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const RUNS = 5;
const SUCCESS = 'Sincronização concluída com sucesso.';

/** The saved queues an earlier run leaves for maria (store 12), in the app's saved format. */
function savedQueues(list: InclusionBody[]): string {
  const inclusoesPendentes = list.map((body, i) => ({
    id: i + 1,
    seq: i + 1,
    key: randomUUID(),
    body,
  }));
  return JSON.stringify({ version: 1, queues: { inclusoesPendentes } });
}

// Runs in the page; kept as text, as the TypeScript loader would wrap inner functions in
// helpers the page does not have.
/** One chain per product, each request after the previous reply, `inFlight` chains at once. */
const bareScript = (url: string, token: string, chains: InclusionBody[][], inFlight: number) => `
  (async () => {
    const chains = ${JSON.stringify(chains)};
    const t0 = performance.now();
    let next = 0;
    const slot = async () => {
      while (next < chains.length) {
        for (const body of chains[next++]) {
          const reply = await fetch(${JSON.stringify(url)}, {
            method: 'POST',
            headers: {
              accept: 'application/json',
              'content-type': 'application/json',
              authorization: 'Bearer ' + ${JSON.stringify(token)},
              'idempotency-key': crypto.randomUUID(),
            },
            body: JSON.stringify(body),
          });
          await reply.text();
          if (!reply.ok) throw new Error('bare request failed: ' + reply.status);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(${inFlight}, chains.length) }, slot));
    return performance.now() - t0;
  })()
`;

async function login(base: string): Promise<UserRecord> {
  const reply = await fetch(`${base}/api/v2/kelbo-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: 'maria', senha: 'maria123' }),
  });
  return (await reply.json()) as UserRecord;
}

async function timedSync(page: Page, count: number): Promise<number> {
  await openMenu(page, 400);
  await page.getByText(`Sincronizar dados - ${count}`, { exact: true }).click();
  await page.getByText('Sim', { exact: true }).waitFor();
  return timeToText(page, SUCCESS, () => page.getByText('Sim', { exact: true }).click());
}

export async function syncInBrowser(
  port: number,
  bodies: (year: number) => InclusionBody[],
  chains: (list: InclusionBody[]) => InclusionBody[][],
): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) {
    console.log('[bench:sync] no web build (npm run web:build): browser line skipped');
    return;
  }
  // A thousand changes at once are past the burst the server takes from one worker.
  const server = await startServer('demo', port, 'server/data/bench-sync-browser.db', [
    '--write-burst',
    '100000',
    '--writes-per-s',
    '100000',
  ]);
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    const user = await login(server.base);
    const url = `${server.base}/api/v2/zup/${user.loja}/tarefas-inclusao`;
    const syncTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      const queued = bodies(2400 + run);
      await page.goto(server.base);
      await page.evaluate(
        (text) => window.localStorage.setItem('filas:12:maria', text),
        savedQueues(queued),
      );
      await signIn(page, server.base, 'maria', 'maria123');
      await page.getByTestId('header-sync').getByText(String(queued.length)).waitFor();
      const bare = () =>
        page.evaluate(
          bareScript(url, String(user.token), chains(bodies(2600 + run)), SYNC_IN_FLIGHT),
        ) as Promise<number>;
      // Alternate which goes first so neither always meets a warmer server.
      if (run % 2 === 0) {
        syncTimes.push(await timedSync(page, queued.length));
        bareTimes.push(await bare());
      } else {
        bareTimes.push(await bare());
        syncTimes.push(await timedSync(page, queued.length));
      }
      await context.close();
    }
    const sync = median(syncTimes);
    const plain = median(bareTimes);
    console.log(
      `browser items=${bodies(0).length} sync_ms=${fmt(sync)} bare_ms=${fmt(plain)} ratio=${(sync / plain).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}
