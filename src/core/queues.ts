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

/** The items still to send: refused ones wait for the worker. */
export function countQueued(queues: Queues): number {
  let total = 0;
  for (const name of SYNC_ORDER) {
    for (const item of queues[name]) if (!item.refused) total++;
  }
  return total;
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

/**
 * An update of a barcode already queued is folded into that queued update: its dates, reduced
 * to `quantidade` and `validade`, are appended; the queued update keeps its fields and place.
 * It is not folded into an update that a synchronisation is sending (`frozen`: its reply would
 * remove the folded dates with it), nor into one that a later change of the same product
 * follows (the fold would move the new dates before that change), nor into a refused one: it is
 * queued on its own.
 */
export function mergeEdicao(
  queues: Queues,
  item: QueueItem<InclusionUpdateBody>,
  frozen: ReadonlySet<number> = new Set(),
): Queues {
  const list = queues.edicoesPendentes;
  const key = chainKey('edicoesPendentes', item.body);
  const index = list.findIndex((q) => chainKey('edicoesPendentes', q.body) === key);
  const queued = list[index];
  if (
    !queued ||
    queued.refused ||
    frozen.has(queued.id) ||
    laterOfSameProduct(queues, key, queued.seq)
  ) {
    return enqueue(queues, 'edicoesPendentes', item);
  }
  const added = item.body.validadesAdicionais.map((d) => ({
    quantidade: d.quantidade,
    validade: d.validade,
  }));
  // A changed body is a new request: an earlier attempt under the old key may have been
  // applied, and a server would answer the folded one with that attempt's reply.
  const merged: QueueItem<InclusionUpdateBody> = {
    ...queued,
    key: item.key,
    body: { ...queued.body, validadesAdicionais: [...queued.body.validadesAdicionais, ...added] },
  };
  return { ...queues, edicoesPendentes: list.map((q, i) => (i === index ? merged : q)) };
}

function laterOfSameProduct(queues: Queues, key: string, seq: number): boolean {
  return SYNC_ORDER.some((name) =>
    (queues[name] as QueueItem<unknown>[]).some(
      (q) => q.seq > seq && chainKey(name, q.body) === key,
    ),
  );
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

/** The device key under which one user's queues of one store are kept between runs. */
export function queueStorageKey(nome: string, loja: unknown): string {
  const store = valueKey(loja).replace(/^0+(?=\d)/, '');
  return `filas:${store}:${nome}`;
}

// Items never change once queued (a fold makes a new item), so each is turned into text once;
// the queues are saved after every change and may hold a thousand items.
const itemText = new WeakMap<object, string>();

function textOf(item: QueueItem<unknown>): string {
  let text = itemText.get(item);
  if (text === undefined) {
    text = JSON.stringify(item);
    itemText.set(item, text);
  }
  return text;
}

export function serializeQueues(queues: Queues): string {
  const parts = SYNC_ORDER.map(
    (name) =>
      `${JSON.stringify(name)}:[${(queues[name] as QueueItem<unknown>[]).map(textOf).join(',')}]`,
  );
  return `{"version":1,"queues":{${parts.join(',')}}}`;
}

function isItem(value: unknown): value is QueueItem<unknown> {
  const v = value as QueueItem<unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'number' &&
    typeof v.seq === 'number' &&
    typeof v.body === 'object' &&
    v.body !== null
  );
}

/** A saved copy that cannot be read is ignored rather than trusted in part. */
export function parseQueues(text: string | null): Queues | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { version?: unknown; queues?: Record<string, unknown> };
    if (parsed.version !== 1 || typeof parsed.queues !== 'object' || parsed.queues === null) {
      return null;
    }
    const queues = emptyQueues();
    for (const name of SYNC_ORDER) {
      const list = parsed.queues[name] ?? [];
      if (!Array.isArray(list) || !list.every(isItem)) return null;
      (queues[name] as QueueItem<unknown>[]) = list;
    }
    return queues;
  } catch {
    return null;
  }
}

export function highestSeq(queues: Queues): number {
  let max = 0;
  for (const name of SYNC_ORDER) {
    for (const item of queues[name]) max = Math.max(max, item.seq, item.id);
  }
  return max;
}
