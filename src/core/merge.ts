import { sameValue, valueKey } from './sameValue';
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
  find: EntryFinder;
}

/**
 * The merge's own table of barcodes, kept for a look-up of a few barcodes right after it:
 * the positions in `entries` of every entry of the barcode (by value, as `valueKey` compares),
 * in list order. Only while `entries` is the list the merge made, unaltered.
 */
export interface EntryFinder {
  entries: readonly TaskEntry[];
  positions(barcode: unknown): number[];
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

const WITHDRAWAL = 2;
const OWN_ENTRY = 5;

/**
 * The kind of a record as the merge tells kinds apart: a withdrawal, a record that starts an
 * entry of its own, or 0 for any other. Kinds arrive as numbers or as texts of their digits,
 * compared as `isKind` does; read here without a call per comparison, 100 000 times over.
 */
function kindOf(record: Record<string, unknown>): number {
  const kind = record.tipo_tarefa_id;
  if (kind === WITHDRAWAL || kind === '2') return WITHDRAWAL;
  if (kind === OWN_ENTRY || kind === '5') return OWN_ENTRY;
  return 0;
}

function dateOf(record: Record<string, unknown>): TaskDate {
  const { quantidade, data_validade } = record;
  return {
    quantidade: taskQuantity(quantidade),
    validade: typeof data_validade === 'string' ? data_validade : '',
    retirada: kindOf(record) === WITHDRAWAL,
  };
}

/**
 * The linked codes as a list: the text split at every comma, or, for a record without any,
 * its own barcode as text (a barcode that is text already is that text).
 */
function splitLinkedCodes(codes: string | null, own: unknown): string[] {
  if (codes !== null && codes !== '') return splitCodes(codes);
  return [typeof own === 'string' ? own : valueKey(own)];
}

/** As `split(',')`, in a list of exactly its size; the runtime's split cost more than the merge's
 * own work on a product's two or three codes. */
function splitCodes(text: string): string[] {
  const a = text.indexOf(',');
  if (a < 0) return [text];
  const b = text.indexOf(',', a + 1);
  if (b < 0) return [text.slice(0, a), text.slice(a + 1)];
  const c = text.indexOf(',', b + 1);
  if (c < 0) return [text.slice(0, a), text.slice(a + 1, b), text.slice(b + 1)];
  return text.split(',');
}

/**
 * A task entry's linked codes as a list. The sign-in leaves the server's text in place and
 * splits it once the first screen is drawn (`finishLinkedCodes`): the home's counts need none
 * of it, and splitting 40 000 texts was a third of the merge. A reader that comes first splits
 * that entry's text here, once.
 */
export function linkedCodesOf(entry: TaskEntry): string[] {
  const codes = entry.possiveis_codigos;
  if (Array.isArray(codes)) return codes;
  const list = splitLinkedCodes(codes, entry.codigo_de_barras);
  entry.possiveis_codigos = list;
  return list;
}

/** Splits what the sign-in left of the lists' linked codes; see `linkedCodesOf`. */
export function finishLinkedCodes(lists: readonly (readonly TaskEntry[])[]): void {
  for (const list of lists) for (const entry of list) linkedCodesOf(entry);
}

/**
 * The parsed record itself becomes the entry: copying every record was the larger part of a
 * sign-in's cost. Its dates go into `validadesAdicionais`, its own one first. Its linked codes
 * are left as text, to be split later; anything else there reads as none.
 */
function toTaskEntry(record: Record<string, unknown>, dates: TaskDate[]): TaskEntry {
  const codes = record.possiveis_codigos;
  if (typeof codes !== 'string' && codes !== null) record.possiveis_codigos = null;
  record.data_validade = undefined;
  record.quantidade = undefined;
  record.validadesAdicionais = dates;
  return record as TaskEntry;
}

/**
 * The dates of the records from `start` to `end`, in a list of exactly that size: a list
 * grown by pushing holds room for 17, and a large store has tens of thousands of them.
 */
function datesOf(list: readonly unknown[], start: number, end: number): TaskDate[] {
  // No helper closure here: one made per entry cost more than the dates themselves.
  const first = dateOf(list[start] as Record<string, unknown>);
  if (end - start === 1) return [first];
  const second = dateOf(list[start + 1] as Record<string, unknown>);
  if (end - start === 2) return [first, second];
  const third = dateOf(list[start + 2] as Record<string, unknown>);
  if (end - start === 3) return [first, second, third];
  const fourth = dateOf(list[start + 3] as Record<string, unknown>);
  const dates = [first, second, third, fourth];
  for (let i = start + 4; i < end; i++) dates.push(dateOf(list[i] as Record<string, unknown>));
  return dates;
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
 * Positions by barcode number, in a table of packed numbers: a Map of 13-digit numbers cost
 * the merge more than all the rest of it, as every such number is a boxed value to hash and
 * keep. Open addressing, with room for every record to be a product. Each slot holds only a
 * position; the code at a position is read from the entries' barcode column, which the merge
 * writes anyway, so the table stays small enough to stay in the processor's cache.
 */
class CodeTable {
  /** The entry's position plus one; 0 is a free slot. */
  private readonly slots: Int32Array;
  private readonly mask: number;
  private readonly shift: number;

  constructor(
    records: number,
    private readonly codes: BarcodeColumn,
  ) {
    let bits = 4;
    while (1 << bits < records * 2) bits++;
    this.slots = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 1;
    this.shift = 32 - bits;
  }

  private slotOf(code: number): number {
    const { slots, codes, mask } = this;
    const low = code >>> 0;
    const high = (code / 4294967296) >>> 0;
    // The high bits of a multiplicative hash: barcodes often differ in their last digits only.
    let slot = Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
    while (slots[slot] !== 0 && codes[slots[slot]! - 1] !== code) slot = (slot + 1) & mask;
    return slot;
  }

  get(code: number): number {
    return this.slots[this.slotOf(code)]! - 1;
  }

  /** The entry at `position` must already have `code` in the column. */
  set(code: number, position: number): void {
    this.slots[this.slotOf(code)] = position + 1;
  }
}

/**
 * Merges task records into entries. The first entry of each product is found by its barcode;
 * a product's further blocks hang off it in a chain of positions, so the common case costs
 * one slot of the table and no allocation of its own. The servers send a product's dates
 * together, so the records that follow a new entry are read ahead and join it at once.
 */
class TaskMerger {
  /**
   * The answer's list itself: each entry is written over a record already merged, and the
   * list is cut to the entries at the end. A list grown entry by entry cost a tenth of the
   * merge in copies of itself.
   */
  private readonly entries: TaskEntry[];
  private count = 0;
  readonly barcodes: BarcodeColumn;
  private readonly byNumber: CodeTable;
  /** Barcodes that are no number (texts other than plain digits). */
  private readonly byText = new Map<unknown, number>();
  /** The position plus one of the first entry of the same product's next block; 0 for none. */
  private readonly nextBlock: Int32Array;
  /** The last look-up, which usually serves again for the next record. */
  private lastRaw: unknown;
  private lastCode: unknown;
  private lastBlock: unknown;
  private lastFirst: TaskEntry | undefined;
  /** Position of the first entry of the last looked-up product, whatever its block; or -1. */
  private lastProduct = -1;

  /** With `withdrawalApart`, kind-2 records are left to the caller: they never merge. */
  constructor(
    list: unknown[],
    private readonly withdrawalApart: boolean,
  ) {
    this.entries = list as TaskEntry[];
    this.barcodes = new Float64Array(list.length);
    this.byNumber = new CodeTable(list.length, this.barcodes);
    this.nextBlock = new Int32Array(list.length);
  }

  private productOf(codeKey: unknown): number {
    if (typeof codeKey === 'number') return this.byNumber.get(codeKey);
    return this.byText.get(codeKey) ?? -1;
  }

  private lookUpFirst(codeKey: unknown, block: unknown): TaskEntry | undefined {
    let at = this.productOf(codeKey);
    this.lastProduct = at;
    while (at >= 0) {
      const entry = this.entries[at]!;
      if (sameBlock(entry.data_bloco, block)) return entry;
      at = this.nextBlock[at]! - 1;
    }
    return undefined;
  }

  /** Appends a new entry to the chain of its product, the last looked up. */
  private rememberFirst(codeKey: unknown, position: number): void {
    let at = this.lastProduct;
    if (at < 0) {
      if (typeof codeKey === 'number') this.byNumber.set(codeKey, position);
      else this.byText.set(codeKey, position);
      this.lastProduct = position;
      return;
    }
    while (this.nextBlock[at] !== 0) at = this.nextBlock[at]! - 1;
    this.nextBlock[at] = position + 1;
  }

  /** Whether this record joins, as it is, the entry its product's previous record started. */
  private joinsRun(next: unknown, raw: unknown, block: unknown): boolean {
    if (!isRecord(next) || next.codigo_de_barras !== raw || next.data_bloco !== block) {
      return false;
    }
    const kind = kindOf(next);
    return kind !== OWN_ENTRY && !(this.withdrawalApart && kind === WITHDRAWAL);
  }

  /**
   * Merges the record at `index`, which has a barcode; returns the index of the next record
   * not yet merged. The first matching entry wins; a kind-5 record starts an entry of its
   * own, but later records may still join the first one.
   */
  merge(list: readonly unknown[], index: number): number {
    const record = list[index] as Record<string, unknown>;
    const raw = record.codigo_de_barras;
    const block = record.data_bloco;
    let codeKey: unknown;
    let first: TaskEntry | undefined;
    if (raw === this.lastRaw) {
      codeKey = this.lastCode;
      first =
        block === this.lastBlock && this.lastFirst
          ? this.lastFirst
          : this.lookUpFirst(codeKey, block);
    } else {
      codeKey = mergeKey(raw);
      first =
        codeKey === this.lastCode && block === this.lastBlock && this.lastFirst
          ? this.lastFirst
          : this.lookUpFirst(codeKey, block);
    }
    this.lastRaw = raw;
    this.lastCode = codeKey;
    this.lastBlock = block;
    this.lastFirst = first;
    if (first && kindOf(record) !== OWN_ENTRY) {
      first.validadesAdicionais.push(dateOf(record));
      return index + 1;
    }
    let end = index + 1;
    // Only an entry that is the first of its block is joined by the records after it.
    if (!first) while (end < list.length && this.joinsRun(list[end], raw, block)) end++;
    const position = this.count++;
    const entry = toTaskEntry(record, datesOf(list, index, end));
    // Never ahead of `index`: every entry takes at least its own record.
    this.entries[position] = entry;
    this.barcodes[position] = columnValue(codeKey);
    // An entry of its own joins its product's chain too, after the first of its block (so the
    // look-up above still finds that one), so that `positions` finds every entry.
    this.rememberFirst(codeKey, position);
    if (!first) this.lastFirst = entry;
    return end;
  }

  /** Every entry of the barcode, in list order. */
  positions(barcode: unknown): number[] {
    const found: number[] = [];
    let at = this.productOf(mergeKey(barcode));
    while (at >= 0) {
      found.push(at);
      at = this.nextBlock[at]! - 1;
    }
    return found;
  }

  /** Once every record is merged. */
  result(skipped: Skipped[]): TaskMergeResult {
    const { entries, count } = this;
    entries.length = count;
    const find = { entries, positions: (barcode: unknown) => this.positions(barcode) };
    return { entries, skipped, barcodes: this.barcodes.subarray(0, count), find };
  }
}

const sameBlock = (a: unknown, b: unknown) => a === b || sameValue(a, b);

/** Sales-floor and withdrawal lists from the task answer; withdrawal records are never merged. */
export function buildTarefas(records: unknown): {
  tarefas: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  skipped: Skipped[];
  barcodes: { tarefas: BarcodeColumn; tarefasRetirada: BarcodeColumn };
  find: EntryFinder;
} {
  const list = Array.isArray(records) ? (records as unknown[]) : [];
  const sales = new TaskMerger(list, true);
  const tarefasRetirada: TaskEntry[] = [];
  const withdrawalCodes = new Float64Array(list.length);
  const skipped: Skipped[] = [];
  let i = 0;
  while (i < list.length) {
    const record = list[i] as Record<string, unknown>;
    if (skip(skipped, i, record)) i++;
    else if (kindOf(record) === WITHDRAWAL) {
      withdrawalCodes[tarefasRetirada.length] = columnValue(mergeKey(record.codigo_de_barras));
      tarefasRetirada.push(toTaskEntry(record, [dateOf(record)]));
      i++;
    } else i = sales.merge(list, i);
  }
  const { entries, barcodes, find } = sales.result(skipped);
  return {
    tarefas: entries,
    tarefasRetirada,
    skipped,
    barcodes: {
      tarefas: barcodes,
      tarefasRetirada: withdrawalCodes.subarray(0, tarefasRetirada.length),
    },
    find,
  };
}

/** The depot has no withdrawal list: kind-2 records merge too, their dates flagged `retirada`. */
export function buildDeposito(records: unknown): TaskMergeResult {
  const list = Array.isArray(records) ? (records as unknown[]) : [];
  const depot = new TaskMerger(list, false);
  const skipped: Skipped[] = [];
  let i = 0;
  while (i < list.length) {
    if (skip(skipped, i, list[i])) i++;
    else i = depot.merge(list, i);
  }
  return depot.result(skipped);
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
