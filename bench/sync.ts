// Times a synchronisation of 1 000 queued changes against the local server, from `syncAll` to
// `syncResult`, against a bare loop of `fetch` calls that sends the same requests with the same
// ordering (one product's changes one after another, products side by side). Prints medians.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApiClient } from '../src/core/apiClient';
import { createAppStore } from '../src/core/store';
import { createMemoryKeyValue, GOOD_NETWORK } from '../src/core/testing';
import type { InclusionBody, UserRecord } from '../src/core/types';
import { fmt, median } from './stats';

const ITEMS = 1_000;
const RUNS = 5;
const PORT = 8097;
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

function bodies(barcodes: number, run: number): InclusionBody[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    codigo_de_barras: String(7899000000000 + (i % barcodes)),
    descricao: 'Produto de teste',
    validadesAdicionais: [
      {
        quantidade: 1 + ((i + run) % 9),
        validade: `2028-01-${String(1 + (i % 28)).padStart(2, '0')}`,
        tipo_tarefa_id: 3,
      },
    ],
    // The server takes the author from the token.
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
  await Promise.all(
    chains(list).map(async (chain) => {
      for (const body of chain) {
        const reply = await fetch(`${BASE}/zup/${user.loja}/tarefas-inclusao`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${user.token}`,
          },
          body: JSON.stringify(body),
        });
        await reply.arrayBuffer();
        if (!reply.ok) throw new Error(`bare request failed: ${reply.status}`);
      }
    }),
  );
  return performance.now() - t0;
}

async function viaSync(user: UserRecord, list: InclusionBody[]): Promise<number> {
  const api = createApiClient({ baseUrl: BASE, getToken: () => String(user.token), log: () => {} });
  const store = createAppStore({
    api,
    getNetworkState: async () => GOOD_NETWORK,
    keyValue: createMemoryKeyValue(),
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
          syncTimes.push(await viaSync(user, bodies(barcodes, run)));
          bareTimes.push(await bare(user, bodies(barcodes, run)));
        } else {
          bareTimes.push(await bare(user, bodies(barcodes, run)));
          syncTimes.push(await viaSync(user, bodies(barcodes, run)));
        }
      }
      const sync = median(syncTimes);
      const plain = median(bareTimes);
      console.log(
        `items=${ITEMS} barcodes=${barcodes} sync_ms=${fmt(sync)} bare_ms=${fmt(plain)} ratio=${(sync / plain).toFixed(2)}`,
      );
    }
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
