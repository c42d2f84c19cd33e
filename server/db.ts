import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A barcode or SKU as the app sends it: a number or a text. */
export type WireValue = number | string;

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

CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  criado_em TEXT NOT NULL
);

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
  tarefas_concluidas INTEGER NOT NULL,
  recebido_em TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS resultados_por_codigo ON resultados (loja, lista, codigo);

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
`;

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // Browser tests read the file from another process while the server writes.
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  return db;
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
  const row = db.prepare('SELECT valor FROM meta WHERE chave = ?').get(chave) as
    { valor: string } | undefined;
  return row?.valor;
}

export function setMeta(db: Db, chave: string, valor: string): void {
  db.prepare(
    'INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
  ).run(chave, valor);
}

const DATA_TABLES = [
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
