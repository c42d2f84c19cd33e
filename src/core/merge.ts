import { valueKey } from './sameValue';
import type {
  InclusionDate,
  InclusionEntry,
  InclusionRecord,
  TaskDate,
  TaskEntry,
} from './types';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasBarcode(record: Record<string, unknown>): boolean {
  const code = record.codigo_de_barras;
  return (
    (typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && code !== '')
  );
}

function linkedCodes(record: Record<string, unknown>): string[] {
  const codes = record.possiveis_codigos;
  if (typeof codes === 'string' && codes !== '') return codes.split(',');
  return [valueKey(record.codigo_de_barras)];
}

function toTaskEntry(record: Record<string, unknown>): TaskEntry {
  const { data_validade, quantidade, ...rest } = record;
  const date: TaskDate = {
    quantidade: typeof quantidade === 'number' ? quantidade : '',
    validade: typeof data_validade === 'string' ? data_validade : '',
    retirada: record.tipo_tarefa_id === 2,
  };
  return {
    ...rest,
    possiveis_codigos: linkedCodes(record),
    validadesAdicionais: [date],
  } as TaskEntry;
}

function blockKey(record: Record<string, unknown>): string {
  return `${valueKey(record.codigo_de_barras)}\u0000${valueKey(record.data_bloco)}`;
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
 * Merge into `target` the records of one block of one product: the first matching entry wins;
 * a kind-5 record starts an entry of its own but later records may still join the first one.
 */
function mergeByBlock(
  record: Record<string, unknown>,
  target: TaskEntry[],
  firstByKey: Map<string, TaskEntry>,
): void {
  const entry = toTaskEntry(record);
  const key = blockKey(record);
  const first = firstByKey.get(key);
  if (!first || record.tipo_tarefa_id === 5) {
    target.push(entry);
    if (!first) firstByKey.set(key, entry);
  } else {
    first.validadesAdicionais.push(entry.validadesAdicionais[0]!);
  }
}

/** Sales-floor and withdrawal lists from the task answer; withdrawal records are never merged. */
export function buildTarefas(records: unknown): {
  tarefas: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  skipped: Skipped[];
} {
  const tarefas: TaskEntry[] = [];
  const tarefasRetirada: TaskEntry[] = [];
  const firstByKey = new Map<string, TaskEntry>();
  const skipped = checked(records, (record) => {
    if (record.tipo_tarefa_id === 2) tarefasRetirada.push(toTaskEntry(record));
    else mergeByBlock(record, tarefas, firstByKey);
  });
  return { tarefas, tarefasRetirada, skipped };
}

/** The depot has no withdrawal list: kind-2 records merge too, their dates flagged `retirada`. */
export function buildDeposito(records: unknown): MergeResult<TaskEntry> {
  const entries: TaskEntry[] = [];
  const firstByKey = new Map<string, TaskEntry>();
  const skipped = checked(records, (record) => mergeByBlock(record, entries, firstByKey));
  return { entries, skipped };
}

/** Inclusions merge by barcode alone, whatever their dates or kinds. */
export function buildInclusoes(records: unknown): MergeResult<InclusionEntry> {
  const entries: InclusionEntry[] = [];
  const byBarcode = new Map<string, InclusionEntry>();
  const skipped = checked(records, (record) => {
    const { data_validade, quantidade, tipo_tarefa_id, ...rest } = record as InclusionRecord;
    const date: InclusionDate = {
      quantidade: (quantidade ?? null) as InclusionDate['quantidade'],
      validade: typeof data_validade === 'string' ? data_validade : '',
      tipo_tarefa_id,
    };
    const key = valueKey(record.codigo_de_barras);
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
