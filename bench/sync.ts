// Times a synchronisation of 1 000 queued changes against the local server, from `syncAll` to
// `syncResult`, against a bare loop of `fetch` calls that sends the same requests with the same
// ordering (one product's changes one after another) and the same number in flight. The last
// line has the server hold every write for 100 ms, as a slow link would, and counts the
// changes the server recorded more than once. The browser line times the same synchronisation
// pressed in the web build (bench/syncBrowser.ts). Prints medians.
import { randomUUID } from 'node:crypto';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { createApiClient } from '../src/core/apiClient';
import { createAppStore } from '../src/core/store';
import { SYNC_IN_FLIGHT } from '../src/core/outbox/sync';
import { createMemoryKeyValue, createMemoryQueueStorage, GOOD_NETWORK } from '../src/core/testing';
import type { InclusionBody, UserRecord } from '../src/core/types';
import { benchPort, fmt, median } from './stats';
import { syncInBrowser } from './syncBrowser';

const ITEMS = 1_000;
const RUNS = 5;
const DELAYED_RUNS = 3;
const DELAY_MS = 100;
const PORT = benchPort(2);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BASE = `${ORIGIN}/api/v2`;

function startServer(dir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--port',
      String(PORT),
      '--db',
      join(dir, 'bench.db'),
      '--reset',
      '--test-control',
      '--web-dir',
      dir,
    ],
    { stdio: 'ignore' },
  );
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const poll = async () => {
      try {
        if ((await fetch(`${BASE}/health`)).ok) return resolve(child);
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) return reject(new Error('server did not start'));
      setTimeout(poll, 100);
    };
    void poll();
  });
}

async function login(): Promise<UserRecord> {
  const reply = await fetch(`${BASE}/kelbo-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: 'maria', senha: 'maria123' }),
  });
  return (await reply.json()) as UserRecord;
}

/** The server holds each of the next `count` inclusion writes for `ms` before taking it. */
async function delayWrites(loja: unknown, ms: number, count: number) {
  const reply = await fetch(`${ORIGIN}/__test/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: `/api/v2/zup/${loja}/tarefas-inclusao`,
      method: 'POST',
      count,
      stallMs: ms,
    }),
  });
  if (!reply.ok) throw new Error(`test control answered ${reply.status}`);
}

/** The server takes writes only from the signed-in user, so each run has its own year of dates. */
function bodies(barcodes: number, year: number): InclusionBody[] {
  // Each year and spread has products of its own: the server holds at most 2000 dates per
  // product, and a run's synchronisation and bare loop send 1000 each.
  const first = 7899000000000 + (year - 2000) * 1000 + (barcodes === 1 ? 500 : 0);
  return Array.from({ length: ITEMS }, (_, i) => ({
    codigo_de_barras: String(first + (i % barcodes)),
    descricao: 'Produto de teste',
    validadesAdicionais: [
      {
        quantidade: 1 + (i % 9),
        validade: `${year}-01-${String(1 + (i % 28)).padStart(2, '0')}`,
        tipo_tarefa_id: 3,
      },
    ],
    usuario: 'maria',
    tipo_alerta: 3,
    sku: '',
    data_tarefa: null,
  }));
}

/** One chain per product, each sent after the previous reply, chains side by side. */
function chains(list: InclusionBody[]): InclusionBody[][] {
  const byCode = new Map<string, InclusionBody[]>();
  for (const body of list) {
    const key = String(body.codigo_de_barras);
    const chain = byCode.get(key);
    if (chain) chain.push(body);
    else byCode.set(key, [body]);
  }
  return [...byCode.values()];
}

async function bare(user: UserRecord, list: InclusionBody[]): Promise<number> {
  const t0 = performance.now();
  const all = chains(list);
  let next = 0;
  const slot = async () => {
    while (next < all.length) {
      for (const body of all[next++]!) {
        const reply = await fetch(`${BASE}/zup/${user.loja}/tarefas-inclusao`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${user.token}`,
            'idempotency-key': randomUUID(),
          },
          body: JSON.stringify(body),
        });
        await reply.arrayBuffer();
        if (!reply.ok) throw new Error(`bare request failed: ${reply.status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SYNC_IN_FLIGHT, all.length) }, slot));
  return performance.now() - t0;
}

/** Dates the server recorded more than once for one user's run. */
function duplicates(dir: string, year: number, expected: number): number {
  const db = new Database(join(dir, 'bench.db'), { readonly: true });
  try {
    const { n } = db
      .prepare("SELECT COUNT(*) AS n FROM inclusoes WHERE data_validade LIKE ? || '-%'")
      .get(String(year)) as { n: number };
    return n - expected;
  } finally {
    db.close();
  }
}

async function viaSync(user: UserRecord, list: InclusionBody[]): Promise<number> {
  const api = createApiClient({ baseUrl: BASE, getToken: () => String(user.token), log: () => {} });
  const store = createAppStore({
    api,
    getNetworkState: async () => GOOD_NETWORK,
    keyValue: createMemoryKeyValue(),
    queueStorage: createMemoryQueueStorage(),
    tokens: { get: () => String(user.token), save: async () => {}, clear: async () => {} },
    analytics: { event: () => {} },
    log: () => {},
    appVersion: 'bench',
  });
  store.getState().saveUsuario(user);
  for (const body of list) store.getState().storeInclusao(body);
  const done = new Promise<boolean>((resolve) => {
    const stop = store.subscribe((s) => {
      if (s.syncResult !== null) {
        stop();
        resolve(s.syncResult);
      }
    });
  });
  const t0 = performance.now();
  store.getState().syncAll();
  const allSent = await done;
  const elapsed = performance.now() - t0;
  if (!allSent || store.getState().checkStorage() !== 0)
    throw new Error('synchronisation left items');
  return elapsed;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const server = await startServer(dir);
  try {
    const user = await login();
    for (const barcodes of [200, 1]) {
      const syncTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Alternate which goes first so neither always meets a warmer server.
        if (run % 2 === 0) {
          syncTimes.push(await viaSync(user, bodies(barcodes, 2100 + run)));
          bareTimes.push(await bare(user, bodies(barcodes, 2100 + run)));
        } else {
          bareTimes.push(await bare(user, bodies(barcodes, 2100 + run)));
          syncTimes.push(await viaSync(user, bodies(barcodes, 2100 + run)));
        }
      }
      const sync = median(syncTimes);
      const plain = median(bareTimes);
      console.log(
        `items=${ITEMS} barcodes=${barcodes} sync_ms=${fmt(sync)} bare_ms=${fmt(plain)} ratio=${(sync / plain).toFixed(2)}`,
      );
    }

    const syncTimes: number[] = [];
    const bareTimes: number[] = [];
    let doubled = 0;
    for (let run = 0; run < DELAYED_RUNS; run++) {
      const measureSync = async () => {
        await delayWrites(user.loja, DELAY_MS, ITEMS);
        syncTimes.push(await viaSync(user, bodies(ITEMS, 2200 + run)));
        doubled += duplicates(dir, 2200 + run, ITEMS);
      };
      const measureBare = async () => {
        await delayWrites(user.loja, DELAY_MS, ITEMS);
        bareTimes.push(await bare(user, bodies(ITEMS, 2300 + run)));
      };
      if (run % 2 === 0) {
        await measureSync();
        await measureBare();
      } else {
        await measureBare();
        await measureSync();
      }
    }
    const sync = median(syncTimes);
    const plain = median(bareTimes);
    console.log(
      `items=${ITEMS} barcodes=${ITEMS} delay_ms=${DELAY_MS} sync_ms=${fmt(sync)} bare_ms=${fmt(plain)} ratio=${(sync / plain).toFixed(2)} duplicates=${doubled}`,
    );
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  await syncInBrowser(benchPort(1), (year) => bodies(200, year), chains);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
