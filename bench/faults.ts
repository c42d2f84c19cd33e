// The fault matrix: the app's real core (state store, queues, API client) against the local
// server through a fault proxy of our own, one scenario per line. After each scenario the
// server's database is read and held against what the worker did: a date the worker recorded
// that is missing is lost (unless the device still holds the change for the worker), a date
// held more than once is duplicated, and a date the worker removed or a quantity the worker
// changed that came back is reordered.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ApiClient, createApiClient } from '../src/core/apiClient';
import type { NetworkState } from '../src/core/connection';
import type { Tabs } from '../src/core/outbox/tabs';
import type { QueueStorage } from '../src/core/queueStorage.types';
import { AppStore, createAppStore } from '../src/core/store';
import {
  createMemoryKeyValue,
  createMemoryQueueStorage,
  GOOD_NETWORK,
  POOR_NETWORK,
} from '../src/core/testing';
import type {
  DeletionBody,
  InclusionBody,
  InclusionDate,
  InclusionEntry,
  InclusionUpdateBody,
  UserRecord,
} from '../src/core/types';
import { findRecordedDuplicate } from '../src/screens/inclusions/inclusionSave';
import { startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { benchPort } from './stats';

const PROXY_PORT = benchPort(0);
const SERVER_PORT = benchPort(1);
const BASE = `http://127.0.0.1:${PROXY_PORT}/api/v2`;
const DIRECT = `http://127.0.0.1:${SERVER_PORT}`;
const LOJA = 12;
const USER = 'maria';
/** No scenario may run longer than this. */
const SCENARIO_LIMIT_MS = 240_000;

const dir = mkdtempSync(join(tmpdir(), 'kelbo-faults-'));
const dbPath = join(dir, 'faults.db');
let server: ChildProcess | null = null;
let proxy: FaultProxy;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, check: () => boolean, limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

async function startServer(reset: boolean) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--port',
      String(SERVER_PORT),
      '--db',
      dbPath,
      ...(reset ? ['--reset'] : []),
      '--test-control',
      '--web-dir',
      dir,
      '--log-level',
      'error',
    ],
    { stdio: 'ignore' },
  );
  server = child;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${DIRECT}/api/v2/health`)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await sleep(100);
  }
}

/** Kills the server outright, as a crash would, and waits for it to be gone. */
async function killServer() {
  const child = server;
  if (!child || child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
  server = null;
}

async function login(): Promise<UserRecord> {
  const reply = await fetch(`${DIRECT}/api/v2/kelbo-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nome: USER, senha: 'maria123' }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return (await reply.json()) as UserRecord;
}

async function direct(method: string, path: string, token: string, body: unknown) {
  const reply = await fetch(`${DIRECT}/api/v2/zup/${LOJA}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
}

// ---- the worker's device and app ----

interface Device {
  storage: ReturnType<typeof createMemoryQueueStorage>;
}

const newDevice = (): Device => ({ storage: createMemoryQueueStorage() });

/** The device's storage as one run of the app sees it: nothing at all once that run ended. */
function storageOf(device: Device, dead: () => boolean): QueueStorage {
  const s = device.storage;
  return {
    list: (o) => (dead() ? Promise.resolve([]) : s.list(o)),
    put: (o, r) => (dead() ? Promise.resolve(false) : s.put(o, r)),
    drop: (o, i) => (dead() ? Promise.resolve() : s.drop(o, i)),
    readOld: (o) => (dead() ? Promise.resolve(null) : s.readOld(o)),
    removeOld: (o) => (dead() ? Promise.resolve() : s.removeOld(o)),
    remove: (o) => (dead() ? Promise.resolve() : s.remove(o)),
  };
}

/** The client of one run of the app: a run that ended sends nothing more. */
function clientOf(api: ApiClient, dead: () => boolean): ApiClient {
  const gone = { ok: false, problem: { kind: 'cannot-connect', temporary: true } } as const;
  const wrap =
    <F extends (...args: never[]) => Promise<unknown>>(f: F) =>
    (...args: Parameters<F>) =>
      dead() ? Promise.resolve(gone) : f(...args);
  return {
    get: wrap(api.get),
    post: wrap(api.post),
    patch: wrap(api.patch),
    del: wrap(api.del),
    login: wrap(api.login),
  } as ApiClient;
}

class App {
  store: AppStore;
  network: NetworkState = GOOD_NETWORK;
  dead = false;
  private token = '';

  constructor(
    readonly device: Device,
    options: { tabs?: Tabs; syncTimeoutMs?: number; sendTimeoutMs?: number } = {},
  ) {
    const api = createApiClient({
      baseUrl: BASE,
      getToken: () => this.token,
      onUnauthorized: () => this.store.getState().expireSession(),
      log: () => {},
    });
    this.store = createAppStore({
      api: clientOf(api, () => this.dead),
      getNetworkState: async () => this.network,
      keyValue: createMemoryKeyValue(),
      queueStorage: storageOf(device, () => this.dead),
      tokens: {
        get: () => this.token,
        save: async (t) => {
          this.token = t;
        },
        clear: async () => {
          this.token = '';
        },
      },
      analytics: { event: () => {} },
      log: () => {},
      appVersion: 'bench',
      syncTimeoutMs: options.syncTimeoutMs ?? 5_000,
      sendTimeoutMs: options.sendTimeoutMs ?? 5_000,
      tabs: options.tabs,
    });
  }

  get s() {
    return this.store.getState();
  }

  async signIn() {
    const user = await login();
    this.token = String(user.token);
    this.s.saveUsuario(user);
    this.s.signIn(user);
    await until('sign-in', () => this.s.loggedIn || this.s.wrongLogin);
    if (!this.s.loggedIn) throw new Error('sign-in failed');
  }

  offline() {
    this.network = POOR_NETWORK;
  }
  online() {
    this.network = GOOD_NETWORK;
  }

  /** One synchronisation from the side menu, to its outcome. */
  async sync() {
    this.s.resetSyncResult();
    this.s.syncAll();
    await until('synchronisation', () => this.s.syncResult !== null, SCENARIO_LIMIT_MS);
    this.s.resetSyncResult();
  }

  /** Synchronises again, signing in again when the session ended, until nothing is left. */
  async syncUntilEmpty(rounds = 25) {
    for (let i = 0; i < rounds; i++) {
      if (!this.s.loggedIn) await this.signIn();
      if (this.s.checkStorage() === 0) return;
      await this.sync();
    }
    if (this.s.checkStorage() > 0) throw new Error(`${this.s.checkStorage()} changes left`);
  }

  /** The app is ended: its connections are cut and it does nothing more. */
  end() {
    this.dead = true;
    proxy.cutClients();
  }
}

// ---- what the worker did, and what the server holds ----

const date = (validade: string, quantidade = 1): InclusionDate => ({
  quantidade,
  validade,
  tipo_tarefa_id: 3,
});

const inclusion = (code: string, dates: InclusionDate[]): InclusionBody => ({
  codigo_de_barras: code,
  descricao: 'Produto de teste',
  validadesAdicionais: dates as InclusionBody['validadesAdicionais'],
  usuario: USER,
  tipo_alerta: 3,
  sku: '',
  data_tarefa: null,
});

const update = (code: string, dates: InclusionDate[]): InclusionUpdateBody => ({
  codigo_de_barras: code,
  descricao: 'Produto de teste',
  validadesAdicionais: dates,
  usuario: USER,
  sku: '',
});

const deletion = (code: string, validade: string): DeletionBody => ({
  data_validade: validade,
  codigo_de_barras: code,
});

let nextCode = 7_899_100_000_000;
const newCodes = (n: number) => Array.from({ length: n }, () => String(nextCode++));

/** The dates the worker left on each product, and how many changes it took. */
class Ledger {
  want = new Map<string, Map<string, number>>();
  changes = 0;
  /** Changes the device still holds for the worker to decide on: not lost. */
  keptAside = new Set<string>();

  include(code: string, dates: InclusionDate[]) {
    const m = this.want.get(code) ?? new Map<string, number>();
    for (const d of dates) m.set(d.validade, Number(d.quantidade));
    this.want.set(code, m);
    this.changes++;
  }
  replace(code: string, dates: InclusionDate[]) {
    this.want.set(code, new Map(dates.map((d) => [d.validade, Number(d.quantidade)])));
    this.changes++;
  }
  remove(code: string, validade: string) {
    this.want.get(code)?.delete(validade);
    this.changes++;
  }
}

function judge(name: string, ledger: Ledger) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const rows = db.prepare(
    'SELECT data_validade AS v, quantidade AS q FROM inclusoes WHERE loja = ? AND codigo = ?',
  );
  let lost = 0;
  let duplicated = 0;
  let reordered = 0;
  for (const [code, want] of ledger.want) {
    const held = new Map<string, (number | null)[]>();
    for (const r of rows.all(LOJA, code) as { v: string; q: number | null }[]) {
      held.set(r.v, [...(held.get(r.v) ?? []), r.q]);
    }
    for (const [v, q] of want) {
      const got = held.get(v) ?? [];
      if (got.length === 0) {
        if (!ledger.keptAside.has(code)) lost++;
        continue;
      }
      duplicated += got.length - 1;
      // An older quantity that won over the worker's last one.
      if (!got.includes(q)) reordered++;
    }
    // A date the worker removed that came back.
    for (const [v, got] of held) if (!want.has(v)) reordered += got.length;
  }
  db.close();
  console.log(
    `scenario=${name} changes=${ledger.changes} lost=${lost} duplicated=${duplicated} reordered=${reordered}`,
  );
}

/** Products the server already lists with these dates before the worker starts. */
async function recorded(codes: string[], dates: InclusionDate[], ledger: Ledger) {
  const { token } = await login();
  for (const code of codes) {
    await direct('POST', '/tarefas-inclusao', String(token), inclusion(code, dates));
    ledger.want.set(code, new Map(dates.map((d) => [d.validade, Number(d.quantidade)])));
  }
}

/** What a form's "Salvar" does with the core: the duplicate test, then send or queue. */
async function pressSalvar(app: App, body: InclusionBody) {
  const s = app.s;
  if (findRecordedDuplicate(body.validadesAdicionais, s.getProduto(body.codigo_de_barras))) {
    return 'duplicate';
  }
  const entry: InclusionEntry = {
    codigo_de_barras: body.codigo_de_barras,
    descricao: body.descricao,
    categoria_app_nivel_2: null,
    validadesAdicionais: body.validadesAdicionais,
  };
  if (!(await s.isConnectionGood())) {
    s.storeInclusao(body);
    s.novoProduto(entry);
    return 'queued';
  }
  const outcome = await s.enviaAlteracao('inclusoesPendentes', body);
  if (outcome.ok || outcome.failure !== 'refused') app.s.novoProduto(entry);
  return outcome.ok ? 'sent' : outcome.failure;
}

/** Faults for the next requests that match, one each, then none. */
function faultsFor(match: (method: string, path: string) => boolean, faults: Fault[]) {
  proxy.decide = (method, path) => (match(method, path) ? (faults.shift() ?? {}) : {});
}
const writes = (method: string) => method !== 'GET';
const noFaults = () => {
  proxy.decide = () => ({});
};

/** A signed-in run of the app on the device (a new device unless one is given). */
async function signedIn(device = newDevice(), options?: ConstructorParameters<typeof App>[1]) {
  const app = new App(device, options);
  await app.signIn();
  return app;
}

/** The worker queues each change while offline; the ledger follows. */
const queued = {
  include(app: App, ledger: Ledger, code: string, dates: InclusionDate[]) {
    app.s.storeInclusao(inclusion(code, dates));
    ledger.include(code, dates);
  },
  edit(app: App, ledger: Ledger, code: string, dates: InclusionDate[]) {
    app.s.storeEdicao(update(code, dates));
    ledger.replace(code, dates);
  },
  remove(app: App, ledger: Ledger, code: string, validade: string) {
    app.s.storeExclusao(deletion(code, validade));
    ledger.remove(code, validade);
  },
};

/** The app goes offline and the worker includes each product with these dates. */
function includeOffline(app: App, ledger: Ledger, codes: string[], dates: InclusionDate[]) {
  app.offline();
  for (const code of codes) queued.include(app, ledger, code, dates);
}

/**
 * Starts a synchronisation with every write held 100 ms, and returns once `count` of the
 * proxy's counts has moved by `n`: the synchronisation is then well under way.
 */
async function syncUnderWay(app: App, count: keyof FaultProxy['counts'], n = 10) {
  app.online();
  proxy.decide = (method) => (writes(method) ? { holdMs: 100 } : {});
  const before = proxy.counts[count];
  app.s.syncAll();
  await until(`${n} ${count}`, () => proxy.counts[count] - before >= n);
}

// ---- the scenarios: each keeps in its ledger what the worker did, and is judged by it ----

const scenarios: [string, (ledger: Ledger) => Promise<void>][] = [
  [
    'two-offline-edits-of-one-product',
    async (ledger) => {
      const codes = newCodes(3);
      await recorded(codes, [date('2031-01-01'), date('2031-02-01')], ledger);
      const app = await signedIn();
      app.offline();
      for (const code of codes) {
        // The form sends the product's whole list as it stands, each time.
        const first = [date('2031-01-01'), date('2031-02-01'), date('2031-03-01')];
        queued.edit(app, ledger, code, first);
        queued.edit(app, ledger, code, [...first, date('2031-04-01', 2)]);
      }
      app.online();
      await app.syncUntilEmpty();
    },
  ],
  [
    'lost-reply-to-a-screen-send-then-second-press',
    async (ledger) => {
      const app = await signedIn();
      for (const code of newCodes(5)) {
        const body = inclusion(code, [date('2031-05-01', 3)]);
        faultsFor(writes, [{ dropReply: true }]);
        await pressSalvar(app, body);
        ledger.include(code, body.validadesAdicionais);
        // The worker saves the same inclusion again.
        await pressSalvar(app, body);
      }
      noFaults();
      await app.syncUntilEmpty();
    },
  ],
  [
    'late-screen-send-overtaken-by-a-deletion',
    async (ledger) => {
      const codes = newCodes(2);
      const kept = date('2031-06-01');
      const added = date('2031-07-01');
      await recorded(codes, [kept], ledger);
      const app = await signedIn(newDevice(), { sendTimeoutMs: 1_500 });
      const releaseHeld = async () => {
        proxy.release();
        await sleep(300);
      };
      for (const [i, code] of codes.entries()) {
        // The edit adding a date is held past the screen's time-out, then the date is deleted.
        faultsFor(writes, [{ holdUntilReleased: true }]);
        await app.s.enviaAlteracao('edicoesPendentes', update(code, [kept, added]));
        ledger.replace(code, [kept, added]);
        noFaults();
        await app.s.enviaAlteracao('exclusoesPendentes', deletion(code, added.validade));
        ledger.remove(code, added.validade);
        // The held edit reaches the server before the synchronisation, or after it.
        if (i === 0) await releaseHeld();
        await app.syncUntilEmpty();
        if (i !== 0) await releaseHeld();
      }
    },
  ],
  [
    'lost-replies-in-a-synchronisation',
    async (ledger) => {
      const app = await signedIn();
      app.offline();
      for (const [i, code] of newCodes(10).entries()) {
        const x = date('2031-08-01', i + 1);
        queued.include(app, ledger, code, [x]);
        if (i < 5) queued.edit(app, ledger, code, [x, date('2031-09-01', 2)]);
      }
      app.online();
      let n = 0;
      proxy.decide = (method) => (writes(method) && n++ % 3 === 0 ? { dropReply: true } : {});
      await app.syncUntilEmpty();
    },
  ],
  [
    'late-request-in-a-synchronisation',
    async (ledger) => {
      const app = await signedIn(newDevice(), { syncTimeoutMs: 1_500 });
      app.offline();
      for (const code of newCodes(6)) {
        const x = date('2031-10-01');
        queued.include(app, ledger, code, [x]);
        queued.remove(app, ledger, code, x.validade);
        queued.include(app, ledger, code, [date('2031-11-01')]);
      }
      app.online();
      // The first inclusion reaches the server 4 s late, after the client gave up on it.
      faultsFor(writes, [{ holdMs: 4_000 }]);
      await app.syncUntilEmpty();
      await sleep(4_500);
    },
  ],
  [
    'session-expiring-mid-sync',
    async (ledger) => {
      const app = await signedIn();
      includeOffline(app, ledger, newCodes(30), [date('2031-12-01')]);
      await syncUnderWay(app, 'delivered');
      await fetch(`${DIRECT}/__test/expire-tokens`, { method: 'POST' });
      await until('the session to end', () => !app.s.loggedIn);
      noFaults();
      app.s.resetSyncResult();
      await app.syncUntilEmpty();
    },
  ],
  [
    'app-ended-mid-sync',
    async (ledger) => {
      const first = await signedIn();
      includeOffline(first, ledger, newCodes(30), [date('2032-01-01')]);
      await sleep(50);
      await syncUnderWay(first, 'delivered');
      first.end();
      noFaults();
      await sleep(300);
      const next = await signedIn(first.device);
      await next.syncUntilEmpty();
    },
  ],
  [
    'one-damaged-saved-item',
    async (ledger) => {
      const first = await signedIn();
      const codes = newCodes(10);
      includeOffline(first, ledger, codes, [date('2032-02-01')]);
      await sleep(50);
      first.end();
      // A comma missing inside the fifth change's record.
      const damaged = codes[4]!;
      const data = first.device.storage.data;
      const key = [...data.keys()].find((k) =>
        data.get(k)!.includes(`"codigo_de_barras":"${damaged}"`),
      )!;
      data.set(key, data.get(key)!.replace(',', ''));
      const next = await signedIn(first.device);
      if (next.s.unreadable.some((u) => u.text.includes(damaged))) ledger.keptAside.add(damaged);
      await next.syncUntilEmpty();
    },
  ],
  [
    'two-tabs',
    async (ledger) => {
      const device = newDevice();
      const tabs = sharedTabs();
      const a = await signedIn(device, { tabs });
      const b = await signedIn(device, { tabs });
      b.offline();
      const codes = newCodes(6);
      includeOffline(a, ledger, codes.slice(0, 5), [date('2032-03-01')]);
      includeOffline(b, ledger, codes.slice(5), [date('2032-03-01')]);
      await sleep(50);
      // Tab A is reloaded; then both synchronise at once.
      a.end();
      const reloaded = await signedIn(device, { tabs });
      b.online();
      await Promise.all([reloaded.syncUntilEmpty(), b.syncUntilEmpty()]);
    },
  ],
  [
    'server-killed-mid-sync',
    async (ledger) => {
      const app = await signedIn();
      includeOffline(app, ledger, newCodes(30), [date('2032-04-01')]);
      await syncUnderWay(app, 'forwarded');
      await killServer();
      await until('the synchronisation to fail', () => app.s.syncResult !== null);
      noFaults();
      await startServer(false);
      await app.syncUntilEmpty();
    },
  ],
  [
    'slow-lossy-link-1000-changes',
    async (ledger) => {
      const app = await signedIn(newDevice(), { syncTimeoutMs: 10_000 });
      app.offline();
      // 400 products: an inclusion each, then an edit, a deletion and another inclusion of some.
      for (const [i, code] of newCodes(400).entries()) {
        const x = date('2032-05-01', 1 + (i % 7));
        queued.include(app, ledger, code, [x]);
        if (i < 300) queued.edit(app, ledger, code, [x, date('2032-06-01', 2)]);
        if (i < 200) queued.remove(app, ledger, code, x.validade);
        if (i < 100) queued.include(app, ledger, code, [date('2032-07-01', 3)]);
      }
      app.online();
      await proxy.close();
      proxy = await startFaultProxy({
        listenPort: PROXY_PORT,
        targetPort: SERVER_PORT,
        bytesPerSecond: 30 * 1024,
      });
      // 0–3 s delays (most short, one in five long), and one request in ten reset: half before
      // the server gets it, half after (its reply lost).
      proxy.decide = () => {
        const r = Math.random();
        if (r < 0.05) return { resetBefore: true };
        const holdMs = Math.random() < 0.2 ? 250 + Math.random() * 2_750 : Math.random() * 250;
        return r < 0.1 ? { holdMs, dropReply: true } : { holdMs };
      };
      await app.syncUntilEmpty(40);
    },
  ],
];

/** Tabs of one browser, in one process: one lock per name, and every tab hears the others. */
function sharedTabs(): Tabs {
  const locks = new Map<string, Promise<unknown>>();
  const listeners = new Set<(owner: string) => void>();
  return {
    exclusive(name, step) {
      const before = locks.get(name) ?? Promise.resolve();
      const run = before.then(step, step);
      locks.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    announce: (owner) => setTimeout(() => listeners.forEach((l) => l(owner)), 0),
    listen(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

async function main() {
  const only = process.argv[2];
  await startServer(true);
  proxy = await startFaultProxy({ listenPort: PROXY_PORT, targetPort: SERVER_PORT });
  let failed = false;
  try {
    for (const [name, run] of scenarios) {
      if (only && !name.includes(only)) continue;
      noFaults();
      try {
        const ledger = new Ledger();
        await Promise.race([
          run(ledger),
          sleep(SCENARIO_LIMIT_MS).then(() => {
            throw new Error('took too long');
          }),
        ]);
        noFaults();
        judge(name, ledger);
      } catch (error) {
        failed = true;
        console.log(`scenario=${name} error=${JSON.stringify(String(error))}`);
      }
    }
  } finally {
    await proxy.close();
    await killServer();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

void main();
