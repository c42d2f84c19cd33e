import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

import { prep, type Db } from './db';
import { listQuery, type ListName, type ListQuery } from './listQueries';

export type Encoding = 'br' | 'gzip' | 'deflate' | 'identity';

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const compressors: Record<Exclude<Encoding, 'identity'>, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => promisify(zlib.brotliCompress)(b, BROTLI),
  gzip: promisify(zlib.gzip),
  deflate: promisify(zlib.deflate),
};

/** The encoding a client's `accept-encoding` takes that compresses best, else none. */
export function pickEncoding(header: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  for (const encoding of ['br', 'gzip', 'deflate'] as const) {
    if (accepted.has(encoding)) return encoding;
  }
  return accepted.has('*') ? 'gzip' : 'identity';
}

/** Builds a list's JSON text, and the requested encoding of it when it can. */
interface Builder {
  build(query: ListQuery, encoding: Encoding): Promise<{ json: Buffer; encoded?: Buffer }>;
  stop(): Promise<void>;
}

/** On the serving connection: for a database in memory, which no other thread can open. */
function inThread(db: Db): Builder {
  return {
    build: async ({ sql, params }) => ({
      json: Buffer.from(
        prep(db, sql)
          .pluck()
          .get(...params) as string,
      ),
    }),
    stop: async () => {},
  };
}

// Builds lists from a read-only connection of its own and compresses them there, so a
// sign-in's thousands of records hold up no write. WAL lets it read beside the writer; it sees
// committed writes only, and every write is answered after its commit.
const LIST_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 1000');
const statements = new Map();
const brotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const compress = {
  br: (b) => zlib.brotliCompressSync(b, brotli),
  gzip: (b) => zlib.gzipSync(b),
  deflate: (b) => zlib.deflateSync(b),
};
parentPort.on('message', ({ id, sql, params, encoding }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const json = Buffer.from(statement.get(...params));
    const encoded = compress[encoding] ? compress[encoding](json) : undefined;
    parentPort.postMessage({ id, json, encoded });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Pending {
  resolve: (built: { json: Buffer; encoded?: Buffer }) => void;
  reject: (error: Error) => void;
}

function workers(file: string, count: number, fallback: Builder): Builder {
  let nextId = 0;
  const pool = Array.from({ length: count }, () => {
    const worker = new Worker(LIST_WORKER, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: path.resolve(file) },
    });
    worker.unref();
    const pending = new Map<number, Pending>();
    const member = { worker, pending, alive: true };
    worker.on(
      'message',
      (message: { id: number; json?: Uint8Array; encoded?: Uint8Array; error?: string }) => {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (!waiting) return;
        if (message.error !== undefined) waiting.reject(new Error(message.error));
        else {
          const toBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
          waiting.resolve({
            json: toBuffer(message.json!),
            encoded: message.encoded ? toBuffer(message.encoded) : undefined,
          });
        }
      },
    );
    const fail = (error: Error) => {
      member.alive = false;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('list worker stopped')));
    return member;
  });
  return {
    build(query, encoding) {
      const live = pool.filter((m) => m.alive);
      if (live.length === 0) return fallback.build(query, encoding);
      const member = live.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        member.pending.set(id, { resolve, reject });
        member.worker.postMessage({ id, ...query, encoding });
      });
    },
    stop: async () => {
      await Promise.all(pool.map((m) => m.worker.terminate()));
    },
  };
}

interface Entry {
  stamp: string;
  built: Promise<{ json: Buffer; encoded?: Buffer }>;
  encodings: Map<Encoding, Promise<Buffer>>;
  firstEncoding: Encoding;
}

/** Lists kept at once: each store's few lists and category filters, with room to spare. */
const MAX_ENTRIES = 32;

/**
 * The store's list replies, built once per change of that list and kept serialised and
 * compressed until the next write to it, so that the workers of a store signing in together
 * cost one build, not one each.
 */
export class ListCache {
  private readonly versions = new Map<string, number>();
  private readonly entries = new Map<string, Entry>();
  private epoch = 0;
  private readonly builder: Builder;
  /** Lists built so far, for the benchmark and the tests. */
  builds = 0;

  constructor(db: Db, dbPath: string) {
    const here = inThread(db);
    this.builder = dbPath === ':memory:' ? here : workers(dbPath, 2, here);
  }

  private static scope(name: ListName, loja: number): string {
    return name === 'produtos' ? 'produtos' : `${loja}:${name}`;
  }

  private stamp(scope: string): string {
    return `${this.epoch}:${this.versions.get(scope) ?? 0}`;
  }

  /** Called once a write to these lists of the store is committed. */
  changed(loja: number, names: readonly ListName[]): void {
    for (const name of names) {
      const scope = ListCache.scope(name, loja);
      this.versions.set(scope, (this.versions.get(scope) ?? 0) + 1);
    }
  }

  /** Everything changed (a reseed). */
  clear(): void {
    this.epoch += 1;
    this.versions.clear();
    this.entries.clear();
  }

  async get(
    name: ListName,
    loja: number,
    categorias: string[] | null,
    encoding: Encoding,
  ): Promise<Buffer> {
    const scope = ListCache.scope(name, loja);
    const key = `${scope}:${categorias ? JSON.stringify(categorias) : ''}`;
    const stamp = this.stamp(scope);
    let entry = this.entries.get(key);
    if (!entry || entry.stamp !== stamp) {
      this.builds += 1;
      const built = this.builder.build(listQuery(name, loja, categorias), encoding);
      const fresh: Entry = { stamp, built, encodings: new Map(), firstEncoding: encoding };
      entry = fresh;
      // A failed build is not kept: the next request tries again.
      built.catch(() => {
        if (this.entries.get(key) === fresh) this.entries.delete(key);
      });
    }
    // Most recently used last, so the oldest goes first when there are too many.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    return this.encoded(entry, encoding);
  }

  private encoded(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let result = entry.encodings.get(encoding);
    if (!result) {
      result = entry.built.then(({ json, encoded }) => {
        if (encoding === 'identity') return json;
        if (encoding === entry.firstEncoding && encoded) return encoded;
        return compressors[encoding](json);
      });
      entry.encodings.set(encoding, result);
      result.catch(() => entry.encodings.delete(encoding));
    }
    return result;
  }

  stop(): Promise<void> {
    return this.builder.stop();
  }
}
