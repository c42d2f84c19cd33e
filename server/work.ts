import { digest, prep, toJson, valueKey, type Db, type WireValue } from './db';
import {
  groupEntries,
  pickAnsweredEntry,
  pickUndatedEntry,
  type Lista,
  type TaskEntry,
  type TaskRow,
} from './entries';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  TaskResult,
} from './schemas';

// Look-ups and writes of the stored work, changing it the way a worker expects to find it at the
// next sign-in; the lists a sign-in reads are built by listQueries.ts.

/** Level-1 category names from the `categorias` query: one name, a comma list, or repeated keys. */
export function parseCategorias(query: Record<string, unknown>): string[] | null {
  const raw = [query.categorias, query['categorias[]']].flat().filter((v) => v !== undefined);
  const names = raw
    .flatMap((value) => String(value).split(','))
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== 'null' && name !== 'undefined');
  return names.length > 0 ? names : null;
}

export function listLojas(db: Db, only?: number) {
  const rows = (
    only === undefined
      ? prep(db, 'SELECT loja, nome FROM lojas ORDER BY loja').all()
      : prep(db, 'SELECT loja, nome FROM lojas WHERE loja = ?').all(only)
  ) as { loja: number; nome: string }[];
  return rows;
}

export function lojaExists(db: Db, loja: number): boolean {
  return prep(db, 'SELECT 1 FROM lojas WHERE loja = ?').get(loja) !== undefined;
}

export function hasPicture(db: Db, codigo: string): boolean {
  return (
    prep(db, 'SELECT 1 FROM produtos WHERE codigo = ? AND tem_imagem = 1').get(codigo) !== undefined
  );
}

/**
 * Dates one product may hold in a store's inclusions: far more than a shelf shows, few enough
 * that the list a sign-in loads stays bounded by the products, not by how often dates are sent.
 */
export const MAX_DATES_PER_PRODUCT = 2000;

/** A write that would give a product more dates than it may hold; nothing of it is kept. */
export class TooManyDates extends Error {
  constructor(readonly held: number) {
    super(
      `O produto já tem ${held} validades registradas nesta loja; o limite é de ${MAX_DATES_PER_PRODUCT}. Exclua validades antigas antes de incluir novas.`,
    );
  }
}

function checkRoomForDates(db: Db, loja: number, codigo: string, adding: number): void {
  if (adding === 0) return;
  const { held } = prep(
    db,
    'SELECT count(*) AS held FROM inclusoes WHERE loja = ? AND codigo = ?',
  ).get(loja, codigo) as { held: number };
  if (held + adding > MAX_DATES_PER_PRODUCT) throw new TooManyDates(held);
}

/**
 * The open entries of one barcode. Entries never span barcodes, so the other records of the store
 * need not be read for a write about this one.
 */
function openEntries(db: Db, loja: number, lista: Lista, codigo: string): TaskEntry[] {
  const rows = prep(
    db,
    `SELECT id, codigo, data_validade, tipo_tarefa_id, data_bloco, data_tarefa FROM tarefas
       WHERE loja = ? AND lista = ? AND codigo = ? AND concluida_em IS NULL ORDER BY id`,
  ).all(loja, lista, codigo) as TaskRow[];
  return groupEntries(rows, lista);
}

/** An SKU the app sent: null, missing or an empty text tell nothing about the product. */
const knownSku = (sku: WireValue | null | undefined): sku is WireValue =>
  sku !== undefined && sku !== null && sku !== '';

function closeEntry(
  db: Db,
  entry: TaskEntry,
  por: 'resultado' | 'inclusao',
  resultadoId: number | null,
  when: string,
): void {
  const close = prep(
    db,
    'UPDATE tarefas SET concluida_em = ?, concluida_por = ?, resultado_id = ? WHERE id = ?',
  );
  for (const row of entry.rows) close.run(when, por, resultadoId, row.id);
}

interface InclusionDetails {
  descricao: string | null;
  categoria_app_nivel_1: string | null;
  categoria_app_nivel_2: string | null;
  sku_json: string | null;
}

/** The stored details of the product, with the description and SKU the worker's body sent. */
function sentDetails(
  db: Db,
  loja: number,
  codigo: string,
  body: { descricao?: string | null; sku?: WireValue | null },
): InclusionDetails {
  const found = inclusionDetails(db, loja, codigo, ['produto', 'tarefa']);
  return {
    ...found,
    descricao: body.descricao ?? found.descricao,
    sku_json: knownSku(body.sku) ? toJson(body.sku) : found.sku_json,
  };
}

/**
 * Description and categories for a new inclusion date: those of the product's earlier
 * inclusion, else of its task or catalogue record (in the order asked for).
 */
function inclusionDetails(
  db: Db,
  loja: number,
  codigo: string,
  order: readonly ('tarefa' | 'produto')[],
): InclusionDetails {
  const columns = 'descricao, categoria_app_nivel_1, categoria_app_nivel_2, sku_json';
  const sources = {
    tarefa: () =>
      prep(
        db,
        `SELECT ${columns} FROM tarefas WHERE loja = ? AND codigo = ? ORDER BY id LIMIT 1`,
      ).get(loja, codigo),
    produto: () => prep(db, `SELECT ${columns} FROM produtos WHERE codigo = ?`).get(codigo),
  };
  const earlier = prep(
    db,
    `SELECT ${columns} FROM inclusoes WHERE loja = ? AND codigo = ? ORDER BY id LIMIT 1`,
  ).get(loja, codigo);
  for (const found of [earlier, ...order.map((source) => sources[source]())]) {
    if (found) return found as InclusionDetails;
  }
  return {
    descricao: null,
    categoria_app_nivel_1: null,
    categoria_app_nivel_2: null,
    sku_json: null,
  };
}

interface NewInclusionDate {
  loja: number;
  codigoJson: string;
  codigo: string;
  details: InclusionDetails;
  data_validade: string;
  quantidade: number | null;
  tipo_tarefa_id: number;
  usuario: string;
  origem: 'tarefa' | 'inclusao' | 'edicao';
  when: string;
}

function insertInclusionDate(db: Db, d: NewInclusionDate): void {
  prep(
    db,
    `INSERT INTO inclusoes (loja, codigo, codigo_json, descricao, categoria_app_nivel_1,
       categoria_app_nivel_2, data_validade, quantidade, tipo_tarefa_id, sku_json, usuario, origem,
       criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    d.loja,
    d.codigo,
    d.codigoJson,
    d.details.descricao,
    d.details.categoria_app_nivel_1,
    d.details.categoria_app_nivel_2,
    d.data_validade,
    d.quantidade,
    d.tipo_tarefa_id,
    d.details.sku_json,
    d.usuario,
    d.origem,
    d.when,
  );
}

/**
 * A task result closes the records of the entry it answers, in its own list only, keeps the
 * body, and records each added date as an inclusion of the product. The app sends a result again
 * when the reply to it was lost; a body already kept for that store and list is answered as
 * before and writes nothing, or its added dates would be recorded twice.
 */
export function recordTaskResult(
  db: Db,
  loja: number,
  lista: Lista,
  body: TaskResult,
  usuario: string,
  now: Date,
): { resultadoId: number; concluidas: number } {
  const when = now.toISOString();
  const codigo = valueKey(body.codigo_de_barras);
  const corpo = JSON.stringify(body);
  const hash = digest(corpo);
  return db.transaction(() => {
    const earlier = prep(
      db,
      `SELECT id, tarefas_concluidas FROM resultados
       WHERE loja = ? AND lista = ? AND codigo = ? AND corpo_hash = ? AND corpo = ?
       ORDER BY id LIMIT 1`,
    ).get(loja, lista, codigo, hash, corpo) as
      { id: number; tarefas_concluidas: number } | undefined;
    if (earlier) return { resultadoId: earlier.id, concluidas: earlier.tarefas_concluidas };
    const added = body.validadesAdicionais.filter((d) => d.tipo_tarefa_id !== undefined);
    checkRoomForDates(db, loja, codigo, added.length);

    const answered = body.validadesAdicionais
      .filter((d) => d.retirada !== undefined)
      .map((d) => ({ validade: d.validade, retirada: d.retirada === true }));
    const entry = pickAnsweredEntry(
      openEntries(db, loja, lista, codigo),
      codigo,
      answered,
      body.data_tarefa,
    );
    const concluidas = entry?.rows.length ?? 0;
    const { lastInsertRowid } = prep(
      db,
      `INSERT INTO resultados (loja, lista, codigo, usuario, corpo, corpo_hash,
           tarefas_concluidas, recebido_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(loja, lista, codigo, usuario, corpo, hash, concluidas, when);
    const resultadoId = Number(lastInsertRowid);
    if (entry) closeEntry(db, entry, 'resultado', resultadoId, when);

    if (added.length > 0) {
      const details = inclusionDetails(db, loja, codigo, ['tarefa', 'produto']);
      for (const date of added) {
        insertInclusionDate(db, {
          loja,
          codigo,
          codigoJson: toJson(body.codigo_de_barras),
          details: knownSku(body.sku) ? { ...details, sku_json: toJson(body.sku) } : details,
          data_validade: date.validade,
          quantidade: date.quantidade,
          tipo_tarefa_id: date.tipo_tarefa_id!,
          usuario,
          origem: 'tarefa',
          when,
        });
      }
    }
    return { resultadoId, concluidas };
  })();
}

/** New inclusion dates; `tipo_alerta` 4 also closes the undated task that asked for them. */
export function addInclusion(
  db: Db,
  loja: number,
  body: InclusionBody,
  usuario: string,
  now: Date,
): { tarefaConcluida: boolean } {
  const when = now.toISOString();
  const codigo = valueKey(body.codigo_de_barras);
  return db.transaction(() => {
    checkRoomForDates(db, loja, codigo, body.validadesAdicionais.length);
    const details = sentDetails(db, loja, codigo, body);
    for (const date of body.validadesAdicionais) {
      insertInclusionDate(db, {
        loja,
        codigo,
        codigoJson: toJson(body.codigo_de_barras),
        details,
        data_validade: date.validade,
        quantidade: date.quantidade,
        tipo_tarefa_id: date.tipo_tarefa_id,
        usuario,
        origem: 'inclusao',
        when,
      });
    }
    if (body.tipo_alerta !== 4) return { tarefaConcluida: false };
    const candidates = (['vendas', 'deposito'] as const)
      .map((lista) =>
        pickUndatedEntry(openEntries(db, loja, lista, codigo), codigo, body.data_tarefa),
      )
      .filter((entry): entry is TaskEntry => entry !== undefined);
    const entry =
      candidates.find(
        (e) => body.data_tarefa != null && e.rows[0]?.data_tarefa === body.data_tarefa,
      ) ?? candidates[0];
    if (entry) closeEntry(db, entry, 'inclusao', null, when);
    return { tarefaConcluida: entry !== undefined };
  })();
}

/** The update carries the inclusion's whole date list: it replaces what was stored. */
export function replaceInclusion(
  db: Db,
  loja: number,
  body: InclusionUpdateBody,
  usuario: string,
  now: Date,
): void {
  const when = now.toISOString();
  const codigo = valueKey(body.codigo_de_barras);
  db.transaction(() => {
    const details = sentDetails(db, loja, codigo, body);
    prep(db, 'DELETE FROM inclusoes WHERE loja = ? AND codigo = ?').run(loja, codigo);
    for (const date of body.validadesAdicionais) {
      insertInclusionDate(db, {
        loja,
        codigo,
        codigoJson: toJson(body.codigo_de_barras),
        details,
        data_validade: date.validade,
        // An emptied quantity means the worker left it unknown.
        quantidade: date.quantidade === '' ? null : date.quantidade,
        tipo_tarefa_id: date.tipo_tarefa_id ?? 3,
        usuario,
        origem: 'edicao',
        when,
      });
    }
  })();
}

/** Deletes one recorded date; false when the product has no such date. */
export function deleteInclusionDate(db: Db, loja: number, body: DeletionBody): boolean {
  const row = prep(
    db,
    `SELECT id FROM inclusoes WHERE loja = ? AND codigo = ? AND data_validade = ?
       ORDER BY id LIMIT 1`,
  ).get(loja, valueKey(body.codigo_de_barras), body.data_validade) as { id: number } | undefined;
  if (!row) return false;
  prep(db, 'DELETE FROM inclusoes WHERE id = ?').run(row.id);
  return true;
}

/** Records a markdown answer on the record of that SKU, expiry date and suggestion date. */
export function answerMarkdown(
  db: Db,
  loja: number,
  body: MarkdownAnswer,
  usuario: string,
  now: Date,
): boolean {
  const row = prep(
    db,
    `SELECT id FROM rebaixas WHERE loja = ? AND sku = ? AND data_validade = ?
         AND data_sugestao_preco = ? ORDER BY id LIMIT 1`,
  ).get(loja, valueKey(body.sku), body.data_validade, body.data_sugestao_preco) as
    { id: number } | undefined;
  if (!row) return false;
  prep(
    db,
    'UPDATE rebaixas SET rebaixa_aplicada = ?, respondida_em = ?, respondida_por = ? WHERE id = ?',
  ).run(body.rebaixa_aplicada, now.toISOString(), usuario, row.id);
  return true;
}
