import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A barcode or SKU as the app sends it: a number or a text. */
export type WireValue = number | string;

// The answer given to a write that carried an Idempotency-Key: per store, user and key, with
// the request it answered (method, route and a digest of the body), so that the key sent again
// with another request is told apart from a repeat.
const IDEMPOTENCY_TABLE = `
CREATE TABLE IF NOT EXISTS idempotencia (
  loja INTEGER NOT NULL,
  usuario_id INTEGER NOT NULL,
  chave TEXT NOT NULL,
  metodo TEXT NOT NULL,
  caminho TEXT NOT NULL,
  corpo_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  resposta TEXT,
  criado_em TEXT NOT NULL,
  PRIMARY KEY (loja, usuario_id, chave)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotencia_por_idade ON idempotencia (criado_em);
`;

// Barcodes and SKUs travel as numbers or digit texts; `key` columns hold the text form used for
// matching, `*_json` columns the exact JSON value so that each record is served as it was stored.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS lojas (
  loja INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  loja INTEGER NOT NULL,
  categoria TEXT,
  admin INTEGER NOT NULL DEFAULT 0,
  cliente TEXT NOT NULL,
  rebaixas INTEGER NOT NULL DEFAULT 0
);

-- \`token\` holds a digest of the token, so a copy of the file signs nobody in.
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  criado_em TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_por_idade ON tokens (criado_em);

CREATE TABLE IF NOT EXISTS produtos (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  codigo_json TEXT NOT NULL,
  descricao TEXT,
  categoria_app_nivel_1 TEXT,
  categoria_app_nivel_2 TEXT,
  id_imagem TEXT,
  troca TEXT,
  sku_json TEXT,
  tem_imagem INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS resultados (
  id INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL,
  lista TEXT NOT NULL,
  codigo TEXT NOT NULL,
  usuario TEXT NOT NULL,
  corpo TEXT NOT NULL,
  corpo_hash TEXT,
  tarefas_concluidas INTEGER NOT NULL,
  recebido_em TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tarefas (
  id INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL,
  lista TEXT NOT NULL CHECK (lista IN ('vendas', 'deposito')),
  codigo TEXT NOT NULL,
  codigo_json TEXT NOT NULL,
  possiveis_codigos TEXT,
  data_validade TEXT NOT NULL,
  quantidade INTEGER,
  tipo_tarefa_id INTEGER NOT NULL,
  data_bloco TEXT NOT NULL,
  categoria_app_nivel_1 TEXT,
  categoria_app_nivel_2 TEXT,
  descricao TEXT,
  sku_json TEXT,
  data_tarefa TEXT,
  estoque INTEGER,
  validades_existentes TEXT,
  concluida_em TEXT,
  concluida_por TEXT,
  resultado_id INTEGER REFERENCES resultados(id)
);
CREATE INDEX IF NOT EXISTS tarefas_por_codigo ON tarefas (loja, lista, codigo);
CREATE INDEX IF NOT EXISTS tarefas_por_produto ON tarefas (loja, codigo);

CREATE TABLE IF NOT EXISTS inclusoes (
  id INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  codigo_json TEXT NOT NULL,
  descricao TEXT,
  categoria_app_nivel_1 TEXT,
  categoria_app_nivel_2 TEXT,
  data_validade TEXT NOT NULL,
  quantidade INTEGER,
  tipo_tarefa_id INTEGER NOT NULL,
  sku_json TEXT,
  usuario TEXT,
  origem TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inclusoes_por_codigo ON inclusoes (loja, codigo);

CREATE TABLE IF NOT EXISTS rebaixas (
  id INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL,
  sku TEXT NOT NULL,
  sku_json TEXT NOT NULL,
  data_validade TEXT NOT NULL,
  data_sugestao_preco TEXT NOT NULL,
  rebaixa_aplicada INTEGER,
  categoria_app_nivel_1 TEXT,
  categoria_app_nivel_2 TEXT,
  categoria_2 TEXT,
  codigo_json TEXT NOT NULL,
  descricao TEXT,
  sugestao_preco_json TEXT,
  quantidade_aprovada INTEGER,
  respondida_em TEXT,
  respondida_por TEXT
);

${IDEMPOTENCY_TABLE}`;

// Made after the columns they name exist in a database file of an earlier version.
const LATE_INDEXES = `
DROP INDEX IF EXISTS resultados_por_codigo;
CREATE INDEX IF NOT EXISTS resultados_por_corpo ON resultados (loja, lista, codigo, corpo_hash);
`;

/** The digest that finds a kept body without comparing every earlier one. */
export function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/** Brings a database file written by an earlier version of the server up to date. */
function migrate(db: Db): void {
  // Answers kept per store only cannot tell whose request they answered: they are dropped.
  if (!hasColumn(db, 'idempotencia', 'usuario_id')) {
    db.exec('DROP TABLE idempotencia');
    db.exec(IDEMPOTENCY_TABLE);
  }
  if (!hasColumn(db, 'resultados', 'corpo_hash')) {
    db.exec('ALTER TABLE resultados ADD COLUMN corpo_hash TEXT');
  }
  const missing = db.prepare('SELECT id, corpo FROM resultados WHERE corpo_hash IS NULL').all() as {
    id: number;
    corpo: string;
  }[];
  if (missing.length > 0) {
    const fill = db.prepare('UPDATE resultados SET corpo_hash = ? WHERE id = ?');
    db.transaction(() => {
      for (const row of missing) fill.run(digest(row.corpo), row.id);
    })();
  }
}

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // Readers of another process (browser tests) never block a write in WAL mode; a lock held
  // from outside is waited on briefly, then the request is told to come back (503).
  db.pragma('busy_timeout = 200');
  if (file !== ':memory:') {
    // WAL lets readers work beside the writer and commits without rewriting pages. With
    // synchronous NORMAL a commit is in the log before the reply goes out, so a killed server
    // loses nothing it acknowledged; only a power cut could drop the last commits.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.exec(SCHEMA);
  migrate(db);
  db.exec(LATE_INDEXES);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement prepared once per database and kept for every later call. */
export function prep(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** The text by which barcodes and SKUs compare: a number equals the text of its digits. */
export function valueKey(value: WireValue): string {
  return typeof value === 'number' ? String(value) : value;
}

export function toJson(value: unknown): string {
  return JSON.stringify(value ?? null);
}

export function fromJson<T = unknown>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

export function getMeta(db: Db, chave: string): string | undefined {
  const row = prep(db, 'SELECT valor FROM meta WHERE chave = ?').get(chave) as
    { valor: string } | undefined;
  return row?.valor;
}

export function setMeta(db: Db, chave: string, valor: string): void {
  db.prepare(
    'INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
  ).run(chave, valor);
}

const DATA_TABLES = [
  'idempotencia',
  'tokens',
  'tarefas',
  'resultados',
  'inclusoes',
  'rebaixas',
  'produtos',
  'usuarios',
  'lojas',
  'meta',
];

/** Empties every table, children first, so that a seed starts from nothing. */
export function clearData(db: Db): void {
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

// Runs in a thread of its own, so the copying and syncing of a checkpoint holds up no request.
// PASSIVE never waits for the writer: it copies what it can and comes back.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const checkpoint = () => {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ frames: result.log });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

const CHECKPOINT_EVERY_MS = 100;
/** 256 MB of 4 KB pages: the longest the log grows before the writer helps the worker out. */
const LOG_FRAME_LIMIT = 65_536;

export interface Checkpoints {
  /** Called by the writer between transactions. */
  afterCommit(): void;
  /** Stops the worker after a last checkpoint. */
  stop(): Promise<void>;
}

/**
 * Takes the checkpoints of a database file off the serving connection: commits only append to
 * the write-ahead log, and a worker copies the log into the file every 100 ms. The log starts
 * over once a checkpoint has copied all of it, which happens as soon as writes pause. Under
 * writes that never pause the worker never quite catches up, so once the log passes 256 MB the
 * writer, between two transactions, copies the rest itself, which lets the log start over.
 */
export function startCheckpoints(
  db: Db,
  file: string,
  onError: (message: string) => void = () => {},
): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: path.resolve(file),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  let behind = false;
  worker.on('message', (message: { frames?: number; error?: string }) => {
    if (message.error) onError(message.error);
    else if ((message.frames ?? 0) > LOG_FRAME_LIMIT) behind = true;
  });
  return {
    afterCommit() {
      if (!behind) return;
      behind = false;
      db.pragma('wal_checkpoint(PASSIVE)');
    },
    stop: () =>
      new Promise((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
