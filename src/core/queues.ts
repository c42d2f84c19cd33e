import { newIdempotencyKey } from './idempotencyKey';
import { storePath } from './paths';
import { valueKey } from './sameValue';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  TaskResultBody,
  TipoTarefa,
} from './types';

// Changes made under a poor connection wait here until the worker synchronises. Each item
// carries the very body the screen would have sent, plus the order in which it was queued so
// that changes to one product reach the server in the order the worker made them.

export interface QueueItem<T> {
  id: number;
  seq: number;
  /** Sent as the Idempotency-Key header with every attempt of this item; fixed when queued. */
  key: string;
  body: T;
  /** Set when the server refused the item for good; it is not sent again until retried. */
  refused?: { status: number; message: string | null };
  /** Kept aside as unreadable, then queued as it was at the worker's word: sent, not replayed. */
  asIs?: true;
  /**
   * Sent at least once without a known outcome: the server may hold it, so a later update of
   * its product is queued behind it rather than folded into it.
   */
  tried?: true;
  /** The record the item is saved under; fixed when queued (its first key when absent). */
  record?: string;
}

/** A saved item that could not be read; kept aside, shown on the pending-changes screen. */
export interface UnreadableItem {
  id: string;
  queue: string | null;
  text: string;
}

export interface Queues {
  tarefasPendentes: QueueItem<TaskResultBody>[];
  depositoPendentes: QueueItem<TaskResultBody>[];
  retiradaPendentes: QueueItem<TaskResultBody>[];
  inclusoesPendentes: QueueItem<InclusionBody>[];
  exclusoesPendentes: QueueItem<DeletionBody>[];
  edicoesPendentes: QueueItem<InclusionUpdateBody>[];
  rebaixasPendentes: QueueItem<MarkdownAnswer>[];
}

export type QueueName = keyof Queues;

/** The order in which a synchronisation goes through the queues. */
export const SYNC_ORDER: readonly QueueName[] = [
  'tarefasPendentes',
  'depositoPendentes',
  'retiradaPendentes',
  'inclusoesPendentes',
  'exclusoesPendentes',
  'edicoesPendentes',
  'rebaixasPendentes',
];

type Method = 'post' | 'patch' | 'del';

export function queueRequest(name: QueueName, loja: string): { method: Method; path: string } {
  switch (name) {
    case 'tarefasPendentes':
    case 'retiradaPendentes':
      return { method: 'patch', path: storePath(loja, '/tarefas/multiplas') };
    case 'depositoPendentes':
      return { method: 'patch', path: storePath(loja, '/tarefas-deposito/multiplas') };
    case 'inclusoesPendentes':
      return { method: 'post', path: storePath(loja, '/tarefas-inclusao') };
    case 'exclusoesPendentes':
      return { method: 'del', path: storePath(loja, '/tarefas-inclusao') };
    case 'edicoesPendentes':
      return { method: 'post', path: storePath(loja, '/tarefas-inclusao/multiplos') };
    case 'rebaixasPendentes':
      return { method: 'patch', path: storePath(loja, '/tarefas/rebaixas') };
  }
}

export function taskQueueOf(tipoTarefa: string): QueueName | null {
  const byType: Record<TipoTarefa, QueueName> = {
    areaVendas: 'tarefasPendentes',
    Deposito: 'depositoPendentes',
    Retirada: 'retiradaPendentes',
  };
  return byType[tipoTarefa as TipoTarefa] ?? null;
}

export function emptyQueues(): Queues {
  return {
    tarefasPendentes: [],
    depositoPendentes: [],
    retiradaPendentes: [],
    inclusoesPendentes: [],
    exclusoesPendentes: [],
    edicoesPendentes: [],
    rebaixasPendentes: [],
  };
}

/** Every item with the name of its queue, queue by queue in the synchronisation's order. */
export function allItems(queues: Queues): { name: QueueName; item: QueueItem<unknown> }[] {
  return SYNC_ORDER.flatMap((name) =>
    (queues[name] as QueueItem<unknown>[]).map((item) => ({ name, item })),
  );
}

/**
 * Puts back in the order they were made the items of every queue of `queues` that is not the
 * very list of `before` (queues a step added to out of order; the others are in order already).
 */
export function sortChangedQueues(queues: Queues, before?: Queues): void {
  for (const name of SYNC_ORDER) {
    if (queues[name] !== before?.[name]) {
      (queues[name] as QueueItem<unknown>[]).sort((a, b) => a.seq - b.seq);
    }
  }
}

/** Items still to send: a refused item waits for the worker, not for a synchronisation. */
export function countQueued(queues: Queues): number {
  let total = 0;
  for (const name of SYNC_ORDER) {
    for (const item of queues[name]) if (!item.refused) total++;
  }
  return total;
}

/** Changes held for the worker to decide on: refused and unreadable ones. */
export function countAside(queues: Queues, unreadable: readonly UnreadableItem[]): number {
  let total = unreadable.length;
  for (const name of SYNC_ORDER) {
    for (const item of queues[name]) if (item.refused) total++;
  }
  return total;
}

/** Whether anything at all is held: to send, refused or unreadable. */
export function holdsAnything(queues: Queues, unreadable: readonly UnreadableItem[]): boolean {
  return unreadable.length > 0 || SYNC_ORDER.some((name) => queues[name].length > 0);
}

export function markRefused(
  queues: Queues,
  name: QueueName,
  id: number,
  refused: { status: number; message: string | null },
): Queues {
  const list = queues[name] as QueueItem<unknown>[];
  if (!list.some((q) => q.id === id)) return queues;
  return { ...queues, [name]: list.map((q) => (q.id === id ? { ...q, refused } : q)) };
}

export function enqueue<N extends QueueName>(
  queues: Queues,
  name: N,
  item: Queues[N][number],
): Queues {
  return { ...queues, [name]: [...queues[name], item] };
}

export function changeItem(
  queues: Queues,
  name: QueueName,
  id: number,
  change: (item: QueueItem<unknown>) => QueueItem<unknown>,
): Queues {
  const list = queues[name] as QueueItem<unknown>[];
  const index = list.findIndex((q) => q.id === id);
  if (index < 0) return queues;
  return { ...queues, [name]: list.map((q, i) => (i === index ? change(q) : q)) };
}

export function removeItem(queues: Queues, name: QueueName, id: number): Queues {
  const list = queues[name] as QueueItem<unknown>[];
  const index = list.findIndex((q) => q.id === id);
  if (index < 0) return queues;
  return { ...queues, [name]: [...list.slice(0, index), ...list.slice(index + 1)] };
}

/** Items of one product (or one markdown record) are sent one after another. */
export function chainKey(name: QueueName, body: unknown): string {
  const b = body as Record<string, unknown>;
  if (name === 'rebaixasPendentes') {
    return `rebaixa:${valueKey(b.sku)}|${valueKey(b.data_validade)}|${valueKey(b.data_sugestao_preco)}`;
  }
  return `barcode:${valueKey(b.codigo_de_barras)}`;
}

/** Whether a change of this chain still waits to be sent (a refused one waits for the worker). */
export function waitsInChain(queues: Queues, key: string): boolean {
  return SYNC_ORDER.some((name) =>
    (queues[name] as QueueItem<unknown>[]).some(
      (q) => !q.refused && chainKey(name, q.body) === key,
    ),
  );
}

/** The device key under which one user's queues of one store are kept between runs. */
export function queueStorageKey(nome: string, loja: unknown): string {
  const store = valueKey(loja).replace(/^0+(?=\d)/, '');
  return `filas:${store}:${nome}`;
}

/** What a saved copy held. */
export interface SavedQueues {
  queues: Queues;
  unreadable: UnreadableItem[];
}

const QUEUE_NAMES = new Set<string>(SYNC_ORDER);

export function isQueueName(name: unknown): name is QueueName {
  return typeof name === 'string' && QUEUE_NAMES.has(name);
}

function newUnreadableId(): string {
  return `ilegivel-${newIdempotencyKey()}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isBarcode = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const isText = (v: unknown): v is string => typeof v === 'string';
const datesOk = (v: unknown) =>
  Array.isArray(v) && v.every((d) => isRecord(d) && isText(d.validade));

/**
 * Whether a body has the shape its queue needs to be replayed over the lists at sign-in. A
 * body without it is kept aside; the worker may still have it sent as it is.
 */
function replayableBody(name: QueueName, body: Record<string, unknown>): boolean {
  if (name === 'rebaixasPendentes') {
    return 'sku' in body && isText(body.data_validade) && isText(body.data_sugestao_preco);
  }
  if (!isBarcode(body.codigo_de_barras)) return false;
  if (name === 'exclusoesPendentes') return isText(body.data_validade);
  return datesOk(body.validadesAdicionais);
}

function readRefused(v: unknown): QueueItem<unknown>['refused'] {
  if (!isRecord(v) || typeof v.status !== 'number') return undefined;
  return { status: v.status, message: typeof v.message === 'string' ? v.message : null };
}

interface Draft {
  name: QueueName;
  tried: boolean;
  record: string | null;
  id: number | null;
  seq: number | null;
  key: string | null;
  body: Record<string, unknown>;
  refused: QueueItem<unknown>['refused'];
  asIs: boolean;
}

function readDraft(name: QueueName, value: unknown, strict = true): Draft | null {
  if (!isRecord(value) || !isRecord(value.body)) return null;
  const asIs = !strict || value.asIs === true;
  if (!asIs && !replayableBody(name, value.body)) return null;
  return {
    name,
    id: isCount(value.id) ? value.id : null,
    seq: isCount(value.seq) ? value.seq : null,
    key: typeof value.key === 'string' && value.key !== '' ? value.key : null,
    body: value.body,
    refused: readRefused(value.refused),
    asIs,
    tried: value.tried === true,
    record: typeof value.record === 'string' && value.record !== '' ? value.record : null,
  };
}

function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads a saved copy item by item: every readable item is restored, and whatever cannot be
 * read (an item, a whole queue, or the whole text) is kept aside as it was, so the worker sees
 * it and nothing is lost to one bad item. Items saved before they carried a key get one here.
 */
export function parseQueues(text: string | null): SavedQueues | null {
  if (!text) return null;
  const unreadable: UnreadableItem[] = [];
  const aside = (queue: string | null, value: string) =>
    unreadable.push({ id: newUnreadableId(), queue, text: value });

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed) || parsed.version !== 1 || !isRecord(parsed.queues)) {
    aside(null, text);
    return { queues: emptyQueues(), unreadable };
  }

  const drafts: Draft[] = [];
  for (const [name, list] of Object.entries(parsed.queues)) {
    if (!isQueueName(name) || !Array.isArray(list)) {
      aside(name, asText(list));
      continue;
    }
    for (const value of list) {
      const draft = readDraft(name, value);
      if (draft) drafts.push(draft);
      else aside(name, asText(value));
    }
  }
  if (Array.isArray(parsed.unreadable)) {
    for (const u of parsed.unreadable) {
      if (isRecord(u) && typeof u.id === 'string' && typeof u.text === 'string') {
        unreadable.push({
          id: u.id,
          queue: typeof u.queue === 'string' ? u.queue : null,
          text: u.text,
        });
      } else {
        aside(null, asText(u));
      }
    }
  }
  return { queues: numberDrafts(drafts), unreadable };
}

/** Gives items without a usable number or key theirs, after the highest number already used. */
function numberDrafts(drafts: Draft[]): Queues {
  let next = 1;
  for (const d of drafts) next = Math.max(next, (d.id ?? 0) + 1, (d.seq ?? 0) + 1);
  const usedIds = new Set<number>();
  const queues = emptyQueues();
  for (const d of drafts) {
    const id = d.id === null || usedIds.has(d.id) ? next++ : d.id;
    usedIds.add(id);
    (queues[d.name] as QueueItem<unknown>[]).push(itemOf(d, id));
  }
  return queues;
}

function itemOf(d: Draft, id: number): QueueItem<unknown> {
  const seq = d.seq ?? id;
  const key = d.key ?? newIdempotencyKey();
  const item: QueueItem<unknown> = { id, seq, key, body: d.body };
  if (d.refused) item.refused = d.refused;
  if (d.asIs) item.asIs = true;
  if (d.tried) item.tried = true;
  if (d.record) item.record = d.record;
  return item;
}

/**
 * Reads one unreadable item again, for the worker who asked to try it again. A whole saved
 * copy is read item by item once more; an item of a known queue whose body is an object is
 * taken as it is, to be sent, and the server has the last word on it. Null: nothing in it
 * can be sent.
 */
export function rereadUnreadable(item: UnreadableItem): SavedQueues | null {
  if (item.queue === null) {
    const whole = parseQueues(item.text);
    // The same text unreadable again gives nothing new.
    if (!whole || (whole.unreadable.length === 1 && whole.unreadable[0]!.text === item.text)) {
      return null;
    }
    return whole;
  }
  if (!isQueueName(item.queue)) return null;
  let value: unknown;
  try {
    value = JSON.parse(item.text);
  } catch {
    return null;
  }
  const values = Array.isArray(value) ? value : [value];
  const drafts = values.map((v) => readDraft(item.queue as QueueName, v, false));
  if (drafts.length === 0 || drafts.some((d) => d === null)) return null;
  return { queues: numberDrafts(drafts as Draft[]), unreadable: [] };
}

/**
 * One saved item read on its own: null when it has not the shape to be replayed over the lists
 * (`strict`), or is no item at all. An item saved without a key gets one.
 */
export function readSavedItem(
  name: QueueName,
  value: unknown,
  strict = true,
): QueueItem<unknown> | null {
  const draft = readDraft(name, value, strict);
  if (!draft) return null;
  // Numbered as `numberDrafts` numbers a lone draft, without a set of queues for each of the
  // thousand records a sign-in may read.
  return itemOf(draft, draft.id ?? Math.max(1, (draft.seq ?? 0) + 1));
}
