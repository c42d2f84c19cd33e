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

function skip(skipped: Skipped[], index: number, record: unknown): boolean {
  if (!isRecord(record)) skipped.push({ index, reason: 'not an object' });
  else if (!hasBarcode(record)) skipped.push({ index, reason: 'no codigo_de_barras' });
  else return false;
  return true;
}

function checked(records: unknown, visit: (record: Record<string, unknown>) => void): Skipped[] {
  const skipped: Skipped[] = [];
  const list = Array.isArray(records) ? records : [];
  for (let i = 0; i < list.length; i++) {
    const record: unknown = list[i];
    if (!skip(skipped, i, record)) visit(record as Record<string, unknown>);
  }
  return skipped;
}

/**
 * Positions of the first entries by barcode number, in a table of packed numbers: a Map of
 * 13-digit numbers cost the merge more than all the rest of it, as every such number is a
 * boxed value to hash and keep. Open addressing, sized for every record to be a product.
 */
class CodeTable {
  private readonly codes: Float64Array;
  /** The entry's position plus one; 0 is a free slot. */
  private readonly slots: Int32Array;
  private readonly mask: number;
  private readonly shift: number;

  constructor(records: number) {
    let bits = 4;
    while (1 << bits < records * 2) bits++;
    this.codes = new Float64Array(1 << bits);
    this.slots = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 1;
    this.shift = 32 - bits;
  }

  private slotOf(code: number): number {
    const low = code >>> 0;
    const high = (code / 4294967296) >>> 0;
    // The high bits of a multiplicative hash: barcodes often differ in their last digits only.
    let slot = Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
    while (this.slots[slot] !== 0 && this.codes[slot] !== code) slot = (slot + 1) & this.mask;
    return slot;
  }

  get(code: number): number {
    return this.slots[this.slotOf(code)]! - 1;
  }

  set(code: number, position: number): void {
    const slot = this.slotOf(code);
    this.codes[slot] = code;
    this.slots[slot] = position + 1;
  }
}

/**
 * The first entry of each product, and of each further block of it. Most products have one
 * block, so the common case costs one slot of the table and no allocation of its own.
 */
interface FirstEntries {
  entries: TaskEntry[];
  byNumber: CodeTable;
  /** Barcodes that are no number (texts other than plain digits). */
  byText: Map<unknown, TaskEntry>;
  /** The first entries of a product's further blocks, by the first entry of the product. */
  otherBlocks: Map<TaskEntry, TaskEntry[]>;
  /** The servers send a product's dates together; the last answer usually serves again. */
  lastRaw: unknown;
  lastCode: unknown;
  lastBlock: unknown;
  lastFirst: TaskEntry | undefined;
  /** The first entry of the last looked-up product, whatever its block. */
  lastCodeFirst: TaskEntry | undefined;
}

const newFirsts = (entries: TaskEntry[], records: number): FirstEntries => ({
  entries,
  byNumber: new CodeTable(records),
  byText: new Map(),
  otherBlocks: new Map(),
  lastRaw: undefined,
  lastCode: undefined,
  lastBlock: undefined,
  lastFirst: undefined,
  lastCodeFirst: undefined,
});

const sameBlock = (a: unknown, b: unknown) => a === b || sameValue(a, b);

function firstOfCode(firsts: FirstEntries, codeKey: unknown): TaskEntry | undefined {
  if (typeof codeKey !== 'number') return firsts.byText.get(codeKey);
  const position = firsts.byNumber.get(codeKey);
  return position < 0 ? undefined : firsts.entries[position];
}

function lookUpFirst(
  firsts: FirstEntries,
  codeKey: unknown,
  block: unknown,
): TaskEntry | undefined {
  const first = firstOfCode(firsts, codeKey);
  firsts.lastCodeFirst = first;
  if (!first || sameBlock(first.data_bloco, block)) return first;
  const others = firsts.otherBlocks.get(first);
  if (!others) return undefined;
  for (const other of others) if (sameBlock(other.data_bloco, block)) return other;
  return undefined;
}

/** Called right after a look-up of the same product found no matching entry. */
function rememberFirst(firsts: FirstEntries, codeKey: unknown, entry: TaskEntry): void {
  const productFirst = firsts.lastCodeFirst;
  if (productFirst) {
    const others = firsts.otherBlocks.get(productFirst);
    if (others) others.push(entry);
    else firsts.otherBlocks.set(productFirst, [entry]);
  } else if (typeof codeKey === 'number') {
    firsts.byNumber.set(codeKey, firsts.entries.length - 1);
  } else firsts.byText.set(codeKey, entry);
}

/**
 * Merge into the entries the records of one block of one product: the first matching entry
 * wins; a kind-5 record starts an entry of its own but later records may still join the
 * first one.
 */
function mergeByBlock(
  record: Record<string, unknown>,
  barcodes: BarcodeColumn,
  firsts: FirstEntries,
): void {
  const raw = record.codigo_de_barras;
  const block = record.data_bloco;
  let codeKey: unknown;
  let first: TaskEntry | undefined;
  if (raw === firsts.lastRaw) {
    codeKey = firsts.lastCode;
    first =
      block === firsts.lastBlock && firsts.lastFirst
        ? firsts.lastFirst
        : lookUpFirst(firsts, codeKey, block);
  } else {
    codeKey = mergeKey(raw);
    first =
      codeKey === firsts.lastCode && block === firsts.lastBlock && firsts.lastFirst
        ? firsts.lastFirst
        : lookUpFirst(firsts, codeKey, block);
  }
  firsts.lastRaw = raw;
  firsts.lastCode = codeKey;
  firsts.lastBlock = block;
  firsts.lastFirst = first;
  const date = dateOf(record);
  if (first && !isKind(record.tipo_tarefa_id, 5)) {
    first.validadesAdicionais.push(date);
    return;
  }
  const target = firsts.entries;
  const entry = toTaskEntry(record, date);
  target.push(entry);
  barcodes[target.length - 1] = columnValue(codeKey);
  if (!first) {
    rememberFirst(firsts, codeKey, entry);
    firsts.lastFirst = entry;
  }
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
  const firsts = newFirsts(tarefas, size);
  const skipped: Skipped[] = [];
  const list = Array.isArray(records) ? (records as unknown[]) : [];
  for (let i = 0; i < list.length; i++) {
    const record = list[i] as Record<string, unknown>;
    if (skip(skipped, i, record)) continue;
    if (isKind(record.tipo_tarefa_id, 2)) {
      tarefasRetirada.push(toTaskEntry(record, dateOf(record)));
      barcodes.tarefasRetirada[tarefasRetirada.length - 1] = columnValue(
        mergeKey(record.codigo_de_barras),
      );
    } else mergeByBlock(record, barcodes.tarefas, firsts);
  }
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
  const size = Array.isArray(records) ? records.length : 0;
  const barcodes: BarcodeColumn = new Float64Array(size);
  const firsts = newFirsts(entries, size);
  const skipped = checked(records, (record) => mergeByBlock(record, barcodes, firsts));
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
