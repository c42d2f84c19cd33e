import { isKind, sameValue, valueKey } from './sameValue';
import type { InclusionDate, InclusionEntry, InclusionRecord, TaskDate, TaskEntry } from './types';

// The server sends one record per date; these turn them into one entry per product with all
// its dates in `validadesAdicionais`. Each record is looked up in a map of first entries by
// key, so a store with 100 000 records merges in linear time.

export interface Skipped {
  index: number;
  reason: string;
}

export interface MergeResult<T> {
  entries: T[];
  skipped: Skipped[];
}

/**
 * Each entry's barcode, in list order, as the number it is or its digits spell; NaN where it
 * is neither. Kept while merging, where every barcode is at hand anyway, so that a later look
 * for a few barcodes scans packed numbers instead of touching every entry of a large list.
 * Sized by the records up front: growing a list of numbers entry by entry cost the merge more.
 */
export type BarcodeColumn = Float64Array;

export interface TaskMergeResult extends MergeResult<TaskEntry> {
  barcodes: BarcodeColumn;
}

function columnValue(codeKey: unknown): number {
  return typeof codeKey === 'number' ? codeKey : NaN;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any text counts, the empty one too: such products are still shown (with the maker's logo). */
function hasBarcode(record: Record<string, unknown>): boolean {
  const code = record.codigo_de_barras;
  return (typeof code === 'number' && Number.isFinite(code)) || typeof code === 'string';
}

const DIGITS = /^\d+$/;

/** A task quantity: a number, or a text of digits read as the number it spells; else empty. */
function taskQuantity(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return '';
}

function linkedCodes(record: Record<string, unknown>): string[] {
  const codes = record.possiveis_codigos;
  if (typeof codes === 'string' && codes !== '') return codes.split(',');
  return [valueKey(record.codigo_de_barras)];
}

const CANONICAL_NUMBER = /^(0|[1-9]\d{0,15})$/;

/**
 * A map key equal for a number and the text of its digits. Turning every 13-digit barcode
 * into text costs more than the rest of the merge, so digit texts become numbers instead,
 * as far as numbers hold them exactly.
 */
function mergeKey(value: unknown): unknown {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : String(value);
  if (typeof value === 'string' && CANONICAL_NUMBER.test(value)) {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  return String(value);
}

function dateOf(record: Record<string, unknown>): TaskDate {
  const { quantidade, data_validade } = record;
  return {
    quantidade: taskQuantity(quantidade),
    validade: typeof data_validade === 'string' ? data_validade : '',
    retirada: isKind(record.tipo_tarefa_id, 2),
  };
}

/**
 * The parsed record itself becomes the entry: copying every record was the larger part of a
 * sign-in's cost. Its own date moves into `validadesAdicionais`.
 */
function toTaskEntry(record: Record<string, unknown>, date: TaskDate): TaskEntry {
  record.possiveis_codigos = linkedCodes(record);
  record.data_validade = undefined;
  record.quantidade = undefined;
  record.validadesAdicionais = [date];
  return record as TaskEntry;
}

function checked(records: unknown, visit: (record: Record<string, unknown>) => void): Skipped[] {
  const skipped: Skipped[] = [];
  const list = Array.isArray(records) ? records : [];
  for (let i = 0; i < list.length; i++) {
    const record: unknown = list[i];
    if (!isRecord(record)) skipped.push({ index: i, reason: 'not an object' });
    else if (!hasBarcode(record)) skipped.push({ index: i, reason: 'no codigo_de_barras' });
    else visit(record);
  }
  return skipped;
}

/**
 * The first entry of each product, and of each further block of it. Most products have one
 * block, so the common case costs one map entry and no allocation of its own.
 */
interface FirstEntries {
  byCode: Map<unknown, TaskEntry>;
  byCodeAndBlock: Map<string, TaskEntry>;
  /** The servers send a product's dates together; the last answer usually serves again. */
  lastCode: unknown;
  lastBlock: unknown;
  lastFirst: TaskEntry | undefined;
  /** The first entry of the last looked-up product, whatever its block. */
  lastCodeFirst: TaskEntry | undefined;
}

const newFirsts = (): FirstEntries => ({
  byCode: new Map(),
  byCodeAndBlock: new Map(),
  lastCode: undefined,
  lastBlock: undefined,
  lastFirst: undefined,
  lastCodeFirst: undefined,
});

function findFirst(firsts: FirstEntries, codeKey: unknown, block: unknown): TaskEntry | undefined {
  if (firsts.lastFirst && firsts.lastCode === codeKey && firsts.lastBlock === block) {
    return firsts.lastFirst;
  }
  const first = lookUpFirst(firsts, codeKey, block);
  firsts.lastCode = codeKey;
  firsts.lastBlock = block;
  firsts.lastFirst = first;
  return first;
}

function lookUpFirst(
  firsts: FirstEntries,
  codeKey: unknown,
  block: unknown,
): TaskEntry | undefined {
  const first = firsts.byCode.get(codeKey);
  firsts.lastCodeFirst = first;
  if (!first || sameValue(first.data_bloco, block)) return first;
  return firsts.byCodeAndBlock.get(`${String(codeKey)}\u0000${String(block)}`);
}

/** Called right after a look-up of the same product found no matching entry. */
function rememberFirst(firsts: FirstEntries, codeKey: unknown, entry: TaskEntry): void {
  if (!firsts.lastCodeFirst) firsts.byCode.set(codeKey, entry);
  else firsts.byCodeAndBlock.set(`${String(codeKey)}\u0000${String(entry.data_bloco)}`, entry);
}

/**
 * Merge into `target` the records of one block of one product: the first matching entry wins;
 * a kind-5 record starts an entry of its own but later records may still join the first one.
 */
function mergeByBlock(
  record: Record<string, unknown>,
  target: TaskEntry[],
  barcodes: BarcodeColumn,
  firsts: FirstEntries,
): void {
  const date = dateOf(record);
  const codeKey = mergeKey(record.codigo_de_barras);
  const first = findFirst(firsts, codeKey, record.data_bloco);
  if (first && !isKind(record.tipo_tarefa_id, 5)) {
    first.validadesAdicionais.push(date);
    return;
  }
  const entry = toTaskEntry(record, date);
  target.push(entry);
  barcodes[target.length - 1] = columnValue(codeKey);
  if (!first) rememberFirst(firsts, codeKey, entry);
}

/** Sales-floor and withdrawal lists from the task answer; withdrawal records are never merged. */
export function buildTarefas(records: unknown): {
  tarefas: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  skipped: Skipped[];
  barcodes: { tarefas: BarcodeColumn; tarefasRetirada: BarcodeColumn };
} {
  const tarefas: TaskEntry[] = [];
  const tarefasRetirada: TaskEntry[] = [];
  const size = Array.isArray(records) ? records.length : 0;
  const barcodes = { tarefas: new Float64Array(size), tarefasRetirada: new Float64Array(size) };
  const firsts = newFirsts();
  const skipped = checked(records, (record) => {
    if (isKind(record.tipo_tarefa_id, 2)) {
      tarefasRetirada.push(toTaskEntry(record, dateOf(record)));
      barcodes.tarefasRetirada[tarefasRetirada.length - 1] = columnValue(
        mergeKey(record.codigo_de_barras),
      );
    } else mergeByBlock(record, tarefas, barcodes.tarefas, firsts);
  });
  return {
    tarefas,
    tarefasRetirada,
    skipped,
    barcodes: {
      tarefas: barcodes.tarefas.subarray(0, tarefas.length),
      tarefasRetirada: barcodes.tarefasRetirada.subarray(0, tarefasRetirada.length),
    },
  };
}

/** The depot has no withdrawal list: kind-2 records merge too, their dates flagged `retirada`. */
export function buildDeposito(records: unknown): TaskMergeResult {
  const entries: TaskEntry[] = [];
  const barcodes: BarcodeColumn = new Float64Array(Array.isArray(records) ? records.length : 0);
  const firsts = newFirsts();
  const skipped = checked(records, (record) => mergeByBlock(record, entries, barcodes, firsts));
  return { entries, skipped, barcodes: barcodes.subarray(0, entries.length) };
}

/** Inclusions merge by barcode alone, whatever their dates or kinds. */
export function buildInclusoes(records: unknown): MergeResult<InclusionEntry> {
  const entries: InclusionEntry[] = [];
  const byBarcode = new Map<unknown, InclusionEntry>();
  const skipped = checked(records, (record) => {
    const { data_validade, quantidade, tipo_tarefa_id, ...rest } = record as InclusionRecord;
    const date: InclusionDate = {
      quantidade: (quantidade ?? null) as InclusionDate['quantidade'],
      validade: typeof data_validade === 'string' ? data_validade : '',
      tipo_tarefa_id,
    };
    const key = mergeKey(record.codigo_de_barras);
    const existing = byBarcode.get(key);
    if (existing) {
      existing.validadesAdicionais.push(date);
    } else {
      const entry: InclusionEntry = { ...rest, validadesAdicionais: [date] };
      entries.push(entry);
      byBarcode.set(key, entry);
    }
  });
  return { entries, skipped };
}
