// A bounded load on the local API server over loopback: sign-ins, then task-result writes at
// 10, 50 and 200 clients, about 10 s each; then a shift start, 50 writers answering the tasks of
// a store of 5 050 while 20 workers sign in to it over and over. Every write carries its own
// Idempotency-Key and SKU text, so after each run (the server killed outright first) each
// acknowledged write can be looked for in the database file. Prints one line per step.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { benchPort } from './stats';

/**
 * The length of each measured load, shift start included; the warm-up has its own. Because of
 * `||`, an unset or empty BENCH_STEP_MS gives the default of 10 s.
 */
const STEP_MS = Number(process.env.BENCH_STEP_MS || 10_000);
// For profiling: BENCH_SERVER_NODE_ARGS="--cpu-prof" (the server is then stopped, not killed,
// so that it writes its profile).
const SERVER_NODE_ARGS = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
const WARMUP_MS = 1_000;
/**
 * Each count becomes one step with its own mark prefix (c10, c50, c200), so marks from different
 * steps cannot collide in the database. The largest stays under the agent's 256 sockets, so
 * clients do not queue for a connection inside this process.
 */
const WRITE_CLIENTS = [10, 50, 200];
const LOGIN_CLIENTS = 10;
/** Results pile up on a few barcodes, so the duplicate check meets thousands per barcode. */
const HOT_BARCODES = 400;

interface Server {
  child: ChildProcess;
  port: number;
}

/**
 * Resolves only once the server has printed its address, so callers can send at once. The path to
 * server/start.ts is relative: the benchmark has to be run from the repository root.
 */
function startServer(
  dbPath: string,
  webDir: string,
  port: number,
  scenario = 'demo',
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      ...SERVER_NODE_ARGS,
      '--import',
      'tsx',
      'server/start.ts',
      '--port',
      String(port),
      '--scenario',
      scenario,
      '--db',
      dbPath,
      '--reset',
      '--web-dir',
      webDir,
      '--log-level',
      'error',
      // What is measured is the server's own throughput, far past any one worker's write rate.
      '--write-burst',
      '1000000000',
      '--writes-per-s',
      '1000000000',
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
        // With its listener gone the pipe must still be drained; otherwise later output could fill
        // it and stall the server in the middle of a measurement.
        child.stdout!.resume();
        resolve({ child, port: Number(match[1]) });
      }
    });
    // An exit during start-up fails at once instead of waiting for the timer. After the promise
    // has resolved this reject does nothing, so killing the server at the end of a run does not
    // raise an error here.
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves for whatever HTTP status comes back, leaving callers to judge it; only transport
 * failures reject. Headers passed in are spread last and so override the defaults.
 */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // An undefined body is sent as an empty payload. The content length is taken in bytes, since a
  // JSON text with accented letters has more bytes than characters.
  const payload = body === undefined ? '' : JSON.stringify(body);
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
        // Decoding in the stream keeps a multi-byte character intact when it falls across two
        // chunks.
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

/** A GET as the app's browser sends it, compression accepted; resolves once the body is in. */
function get(agent: http.Agent, port: number, path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'GET',
        path,
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate, br',
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        // The body is thrown away still compressed, so decompressing and parsing do not add to the
        // latency. It has to be consumed all the same: without that 'end' would not fire and the
        // socket would not go back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

interface StepResult {
  route: string;
  clients: number;
  /**
   * Acknowledged requests only; the printed request rate is this divided by `seconds`.
   */
  done: number;
  errors: number;
  seconds: number;
  /**
   * In ms. From `load`, a refused request (null mark) is included, while one that threw has no
   * entry.
   */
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
      // The deadline is checked only before a send, so a request under way at the end is still
      // awaited and counted. `seq` also advances after a failure, so a client does not reuse a
      // mark within a step.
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
  // The time really elapsed, including the last replies that came in after the deadline, so the
  // rate is not overstated.
  const seconds = (performance.now() - start) / 1000;
  return { route, clients, done: acknowledged.length, errors, seconds, latencies, acknowledged };
}

/**
 * Nearest-rank percentile, 0 for no values. The typed array matters: its sort is numeric, whereas
 * a plain array's default sort compares as text. For 150 values, ceil(148.5) - 1 = 148 picks the
 * second largest; for 50, index 49 is the largest.
 */
function p99(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

/**
 * Sign-ins are looked up in the tokens table by this hex SHA-256 of the token, not by the token
 * itself.
 */
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'bench-server-'));
  const dbPath = join(dir, 'bench.db');
  const { child, port } = await startServer(dbPath, dir, benchPort(0));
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

    // One token is shared by all the write clients, so the write steps contain no sign-in cost.
    const token = (JSON.parse((await login()).body) as { token: string }).token;
    const write = (step: string) => async (client: number, seq: number) => {
      // Client 3's eighth write at 50 clients is c50-3-7. The same text serves as the
      // Idempotency-Key, as the stored sku and as the value searched for afterwards.
      const mark = `${step}-${client}-${seq}`;
      // Each client walks the 400 barcodes in order from its own starting point: client 0 starts
      // at offset 0, client 1 at 7919 % 400 = 319, client 2 at 238. Clients therefore spread out
      // instead of all hitting one barcode together.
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
    // The result is dropped, so the warm-up appears neither in the printed lines nor in the lost
    // count, though its rows do stay in the database.
    await load('warmup', 10, WARMUP_MS, write('w'));
    for (const clients of WRITE_CLIENTS) {
      results.push(await load('tarefas/multiplas', clients, STEP_MS, write(`c${clients}`)));
    }
    agent.destroy();
  } finally {
    // Killed outright: what it acknowledged must already be in the file.
    child.kill(SERVER_NODE_ARGS.length > 0 ? 'SIGTERM' : 'SIGKILL');
    // The file is opened below only after the process has ended, so what is read is what survived
    // the kill.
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

  // Login marks are token digests and write marks are sku texts, so each route is checked against
  // its own set.
  for (const step of results) {
    const stored = step.route === 'login' ? tokens : skus;
    const lost = step.acknowledged.filter((mark) => !stored.has(mark)).length;
    console.log(
      `route=${step.route} clients=${step.clients} req_s=${Math.round(step.done / step.seconds)} ` +
        `p99_ms=${p99(step.latencies).toFixed(1)} errors=${step.errors} lost=${lost}`,
    );
  }
  // Runs after the first server is gone, with a database file of its own in the same directory,
  // which is why the directory is removed only afterwards.
  console.log(await shiftStart(dir));
  rmSync(dir, { recursive: true, force: true });
}

const SHIFT_WRITERS = 50;
const SHIFT_READERS = 20;

/**
 * The start of a shift: writers answer the store's tasks one after the other (each result also
 * adds a date to the product's inclusion) while workers sign in to that store, each sign-in the
 * login and then the lists the app loads, together and then the catalogue.
 */
async function shiftStart(dir: string): Promise<string> {
  const dbPath = join(dir, 'shift.db');
  const { child, port } = await startServer(dbPath, dir, benchPort(1), 'render-bench');
  let writes: StepResult;
  let reads: StepResult;
  let tasks: { codigo_de_barras: string | number; data_validade: string; data_tarefa: string }[];
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
    // Throws on a refusal, which `load` counts as an error when it happens inside a reader's
    // sign-in; on the first call it ends the benchmark.
    const login = async () => {
      const reply = await request(agent, port, 'POST', '/api/v2/kelbo-login', {
        nome: 'maria',
        senha: 'maria123',
      });
      if (reply.status !== 200) throw new Error(`login: ${reply.status}`);
      return (JSON.parse(reply.body) as { token: string }).token;
    };
    const token = await login();
    // Read once before the load starts, so writers index a fixed list however the store changes
    // meanwhile.
    tasks = JSON.parse(
      (
        await request(agent, port, 'GET', '/api/v2/zup/12/tarefas', undefined, {
          authorization: `Bearer ${token}`,
          'content-length': '0',
        })
      ).body,
    ) as typeof tasks;

    const write = async (client: number, seq: number) => {
      const mark = `shift-${client}-${seq}`;
      // Writers take interleaved tasks: client 3 answers 3, 53, 103 and so on. With 5 050 tasks
      // each writer has 101 of its own before it wraps round to its first.
      const task = tasks[(client + SHIFT_WRITERS * seq) % tasks.length]!;
      const reply = await request(
        agent,
        port,
        'PATCH',
        '/api/v2/zup/12/tarefas/multiplas',
        {
          codigo_de_barras: task.codigo_de_barras,
          validadesAdicionais: [
            { quantidade: 3, validade: task.data_validade, retirada: false },
            { quantidade: 1, validade: '2031-07-01', tipo_tarefa_id: 3 },
          ],
          prevencao: false,
          usuario: 'maria',
          sku: mark,
          data_tarefa: task.data_tarefa,
        },
        { authorization: `Bearer ${token}`, 'idempotency-key': mark },
      );
      return reply.status === 200 ? mark : null;
    };
    // Returns six timed replies: five lists fetched side by side, then the catalogue once all five
    // are in. The login itself is not among them.
    const signIn = async () => {
      const own = await login();
      const paths = [
        '/api/v2/zup/12/tarefas',
        '/api/v2/zup/12/tarefas-inclusao',
        '/api/v2/zup/versao',
        '/api/v2/zup/12/tarefas-deposito',
        '/api/v2/zup/12/tarefas/rebaixas',
      ];
      const timed = async (path: string) => {
        const t0 = performance.now();
        const status = await get(agent, port, path, own);
        return { status, ms: performance.now() - t0 };
      };
      const replies = await Promise.all(paths.map(timed));
      replies.push(await timed('/api/v2/zup/12/produtos-geral'));
      return replies;
    };

    // Kept apart because `load` would time a whole sign-in as one request; the read p99 is meant
    // per GET.
    const readLatencies: number[] = [];
    let readErrors = 0;
    const readers = load('reads', SHIFT_READERS, STEP_MS, async () => {
      for (const reply of await signIn()) {
        readLatencies.push(reply.ms);
        if (reply.status !== 200) readErrors++;
      }
      // A constant mark, only so that `done` counts completed sign-ins; it is not looked up in the
      // database. A sign-in with a failed GET still counts as done, and its failure goes into
      // `readErrors`.
      return 'sign-in';
    });
    [writes, reads] = await Promise.all([load('writes', SHIFT_WRITERS, STEP_MS, write), readers]);
    // Swaps the whole-sign-in times for the per-GET ones and adds the refused GETs to the sign-ins
    // that threw.
    reads = { ...reads, latencies: readLatencies, errors: reads.errors + readErrors };
    agent.destroy();
  } finally {
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  const db = new Database(dbPath);
  const skus = new Set(
    (
      db.prepare("SELECT json_extract(corpo, '$.sku') AS sku FROM resultados").all() as {
        sku: string;
      }[]
    ).map((r) => r.sku),
  );
  db.close();
  const lost = writes.acknowledged.filter((mark) => !skus.has(mark)).length;
  return (
    `route=shift-start writers=${SHIFT_WRITERS} readers=${SHIFT_READERS} tasks=${tasks.length} ` +
    `write_p99_ms=${p99(writes.latencies).toFixed(1)} read_p99_ms=${p99(reads.latencies).toFixed(1)} ` +
    `write_req_s=${Math.round(writes.done / writes.seconds)} sign_ins=${reads.done} ` +
    `errors=${writes.errors + reads.errors} lost=${lost}`
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
