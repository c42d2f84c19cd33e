// A bounded load on the local API server over loopback: sign-ins, then task-result writes at
// 10, 50 and 200 clients, about 10 s each. Every write carries its own Idempotency-Key and SKU
// text, so after the run (the server killed outright first) each acknowledged write can be
// looked for in the database file. Prints one line per step.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

const STEP_MS = Number(process.env.BENCH_STEP_MS || 10_000);
// For profiling: BENCH_SERVER_NODE_ARGS="--cpu-prof" (the server is then stopped, not killed,
// so that it writes its profile).
const SERVER_NODE_ARGS = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
const WARMUP_MS = 1_000;
const WRITE_CLIENTS = [10, 50, 200];
const LOGIN_CLIENTS = 10;
/** Results pile up on a few barcodes, so the duplicate check meets thousands per barcode. */
const HOT_BARCODES = 100;

interface Server {
  child: ChildProcess;
  port: number;
}

function startServer(dbPath: string, webDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      ...SERVER_NODE_ARGS,
      '--import',
      'tsx',
      'server/start.ts',
      '--port',
      '0',
      '--db',
      dbPath,
      '--reset',
      '--web-dir',
      webDir,
      '--log-level',
      'error',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = /servidor em http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

interface Reply {
  status: number;
  body: string;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          accept: 'application/json',
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface StepResult {
  route: string;
  clients: number;
  done: number;
  errors: number;
  seconds: number;
  latencies: number[];
  /** What each acknowledged request should have left in the database. */
  acknowledged: string[];
}

/** `clients` loops, each sending one request after the other until the time is up. */
async function load(
  route: string,
  clients: number,
  ms: number,
  send: (client: number, seq: number) => Promise<string | null>,
): Promise<StepResult> {
  const latencies: number[] = [];
  const acknowledged: string[] = [];
  let errors = 0;
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let seq = 0; performance.now() < end; seq++) {
        const t0 = performance.now();
        try {
          const mark = await send(client, seq);
          latencies.push(performance.now() - t0);
          if (mark === null) errors++;
          else acknowledged.push(mark);
        } catch {
          errors++;
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { route, clients, done: acknowledged.length, errors, seconds, latencies, acknowledged };
}

function p99(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'bench-server-'));
  const dbPath = join(dir, 'bench.db');
  const { child, port } = await startServer(dbPath, dir);
  const results: StepResult[] = [];
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
    const login = () =>
      request(agent, port, 'POST', '/api/v2/kelbo-login', { nome: 'maria', senha: 'maria123' });

    // Sign-ins succeed, and the login limit counts failures only, so it never steps in here.
    results.push(
      await load('login', LOGIN_CLIENTS, STEP_MS, async () => {
        const reply = await login();
        if (reply.status !== 200) return null;
        return digest((JSON.parse(reply.body) as { token: string }).token);
      }),
    );

    const token = (JSON.parse((await login()).body) as { token: string }).token;
    const write = (step: string) => async (client: number, seq: number) => {
      const mark = `${step}-${client}-${seq}`;
      const barcode = String(7895000000000 + ((client * 7919 + seq) % HOT_BARCODES));
      const reply = await request(
        agent,
        port,
        'PATCH',
        '/api/v2/zup/12/tarefas/multiplas',
        {
          codigo_de_barras: barcode,
          validadesAdicionais: [
            { quantidade: seq % 1000, validade: '2031-06-15', retirada: false },
            { quantidade: 1, validade: '2031-07-01', tipo_tarefa_id: 3 },
          ],
          prevencao: false,
          usuario: 'maria',
          sku: mark,
          data_tarefa: '2030-01-01',
        },
        { authorization: `Bearer ${token}`, 'idempotency-key': mark },
      );
      return reply.status === 200 ? mark : null;
    };
    await load('warmup', 10, WARMUP_MS, write('w'));
    for (const clients of WRITE_CLIENTS) {
      results.push(await load('tarefas/multiplas', clients, STEP_MS, write(`c${clients}`)));
    }
    agent.destroy();
  } finally {
    // Killed outright: what it acknowledged must already be in the file.
    child.kill(SERVER_NODE_ARGS.length > 0 ? 'SIGTERM' : 'SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }

  const db = new Database(dbPath);
  const tokens = new Set(
    (db.prepare('SELECT token FROM tokens').all() as { token: string }[]).map((r) => r.token),
  );
  const skus = new Set(
    (
      db.prepare("SELECT json_extract(corpo, '$.sku') AS sku FROM resultados").all() as {
        sku: string;
      }[]
    ).map((r) => r.sku),
  );
  db.close();
  rmSync(dir, { recursive: true, force: true });

  for (const step of results) {
    const stored = step.route === 'login' ? tokens : skus;
    const lost = step.acknowledged.filter((mark) => !stored.has(mark)).length;
    console.log(
      `route=${step.route} clients=${step.clients} req_s=${Math.round(step.done / step.seconds)} ` +
        `p99_ms=${p99(step.latencies).toFixed(1)} errors=${step.errors} lost=${lost}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
