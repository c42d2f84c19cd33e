/*
 * Turns the queued changes in the store into rows ready to draw. pendingRows first indexes
 * descriptions and markdown records, then sorts the queue items and builds one row from each,
 * asking details for the lines and stateOf for the standing. Entries that could not be read have
 * no body to inspect, so they take a separate path and are appended last.
 */
import { convertDate } from '../../components/entryRules';
import type { AppState } from '../../core/store';
import {
  allItems,
  chainKey,
  isQueueName,
  QueueItem,
  QueueName,
  UnreadableItem,
} from '../../core/queues';
import { explainRefusal } from '../../core/refusalText';
import { valueKey } from '../../core/sameValue';

// What the pending-changes screen lists: every change the device holds, in the order the
// worker made it, with what it is about and where it stands. Bodies are read defensively:
// one the worker had queued as it was read may lack any field.

export type PendingState = 'waiting' | 'refused' | 'unreadable';

/**
 * The kind tells the screen which store action applies. An item needs its queue name beside a
 * numeric id, while an unreadable entry has a string id of its own.
 */
export type PendingTarget =
  { kind: 'item'; name: QueueName; id: number } | { kind: 'unreadable'; id: string };

export interface PendingRow {
  /**
   * Items use the queue name as prefix and unreadable entries use "u", so rebaixasPendentes:7 and
   * u:7 stay distinct in the list.
   */
  key: string;
  kind: string;
  descricao: string | null;
  codigo: string | null;
  details: string[];
  state: PendingState;
  stateText: string;
  /** For a refused change: what the worker can do, and the server's own words. */
  advice?: string;
  serverText?: string;
  target: PendingTarget;
}

/**
 * Typed over every QueueName, so a new queue does not compile until it has a label here.
 */
export const KIND_TEXT: Record<QueueName, string> = {
  tarefasPendentes: 'Tarefa - Área de Vendas',
  depositoPendentes: 'Tarefa - Depósito',
  retiradaPendentes: 'Tarefa - Retirada',
  inclusoesPendentes: 'Inclusão de validades',
  exclusoesPendentes: 'Exclusão de validade',
  edicoesPendentes: 'Edição de validades',
  rebaixasPendentes: 'Rebaixa',
};

type Body = Record<string, unknown>;

/**
 * Zero is kept as "0", while an empty string, null or an object gives null, which lets callers
 * fall back with ??.
 */
const text = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;

const day = (v: unknown): string => (typeof v === 'string' && v !== '' ? convertDate(v) : '—');

/**
 * A numeric 0 is a real quantity and reads "0 un."; only an empty or missing value reads "sem
 * quantidade".
 */
function quantity(v: unknown): string {
  if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return `${v} un.`;
  return 'sem quantidade';
}

const datesOf = (body: Body): Body[] =>
  Array.isArray(body.validadesAdicionais)
    ? body.validadesAdicionais.filter((d): d is Body => typeof d === 'object' && d !== null)
    : [];

/**
 * There is no default case: with strict null checks, a queue added without a case here is a type
 * error.
 */
function details(name: QueueName, body: Body): string[] {
  switch (name) {
    case 'tarefasPendentes':
    case 'depositoPendentes':
    case 'retiradaPendentes':
      return datesOf(body).map((d) => {
        // The presence of the field decides, not its value, so even a null tipo_tarefa_id marks a
        // new date.
        if ('tipo_tarefa_id' in d)
          return `Nova validade ${day(d.validade)}: ${quantity(d.quantidade)}`;
        const mark = d.retirada === true ? ' (retirada)' : '';
        return `Validade ${day(d.validade)}${mark}: ${quantity(d.quantidade)}`;
      });
    case 'inclusoesPendentes':
    case 'edicoesPendentes':
      return datesOf(body).map((d) => `Validade ${day(d.validade)}: ${quantity(d.quantidade)}`);
    case 'exclusoesPendentes':
      return [`Validade excluída: ${day(body.data_validade)}`];
    case 'rebaixasPendentes':
      return [
        `Validade ${day(body.data_validade)}`,
        `Rebaixa aplicada: ${body.rebaixa_aplicada === 1 ? 'Sim' : 'Não'}`,
      ];
  }
}

/** Product descriptions by barcode, and markdown records by SKU and dates, looked up once. */
function lookups(state: AppState) {
  const byCode = new Map<string, string>();
  // The first description noted for a code wins, so the product list comes before inclusions, and
  // those before tasks. Empty descriptions are skipped, leaving the place open for a later list.
  const note = (code: unknown, descricao: unknown) => {
    const d = text(descricao);
    const key = valueKey(code);
    if (d && !byCode.has(key)) byCode.set(key, d);
  };
  for (const p of state.todosProdutos) note(p.codigo_de_barras, p.descricao);
  for (const e of state.inclusoes) note(e.codigo_de_barras, e.descricao);
  for (const list of [state.tarefas, state.tarefasDeposito, state.tarefasRetirada]) {
    for (const e of list) note(e.codigo_de_barras, e.descricao);
  }
  const markdowns = new Map<string, AppState['rebaixas'][number]>();
  for (const r of state.rebaixas) {
    // Records and queued bodies must go through the same chainKey call, or markdown below would
    // not find them.
    const key = chainKey('rebaixasPendentes', r);
    if (!markdowns.has(key)) markdowns.set(key, r);
  }
  return {
    description: (code: unknown) => byCode.get(valueKey(code)) ?? null,
    markdown: (b: Body) => markdowns.get(chainKey('rebaixasPendentes', b)),
  };
}

function stateOf(
  item: QueueItem<unknown>,
): Pick<PendingRow, 'state' | 'stateText' | 'advice' | 'serverText'> {
  if (!item.refused) return { state: 'waiting', stateText: 'Aguardando sincronização' };
  // The server's message is quoted when there is one; otherwise a status of 422 would read "código
  // 422".
  const { status, message } = item.refused;
  const { what, todo } = explainRefusal(status, message, item.body);
  return {
    state: 'refused',
    stateText: what,
    advice: todo,
    serverText: message
      ? `Resposta do servidor: ${message}`
      : `Resposta do servidor: código ${status}`,
  };
}

function unreadableRow(u: UnreadableItem): PendingRow {
  const kind = isQueueName(u.queue) ? KIND_TEXT[u.queue] : 'Alteração';
  // Long text is cut to 160 characters plus an ellipsis, so a damaged entry cannot fill the
  // screen.
  const excerpt = u.text.length > 160 ? `${u.text.slice(0, 160)}…` : u.text;
  return {
    key: `u:${u.id}`,
    kind,
    descricao: null,
    codigo: null,
    details: [excerpt],
    state: 'unreadable',
    stateText: 'Não foi possível ler esta alteração salva no aparelho',
    target: { kind: 'unreadable', id: u.id },
  };
}

export function pendingRows(state: AppState): PendingRow[] {
  const find = lookups(state);
  const items = allItems(state.queues);
  items.sort((a, b) => a.item.seq - b.item.seq);
  const rows = items.map(({ name, item }): PendingRow => {
    // A body that is not an object becomes an empty one, so the field reads below give undefined
    // instead of throwing.
    const body = (typeof item.body === 'object' && item.body !== null ? item.body : {}) as Body;
    // Only markdowns look up a stored record. When one is found, its barcode is used in place of
    // the body's, and that code also drives the last description fallback.
    const record = name === 'rebaixasPendentes' ? find.markdown(body) : undefined;
    const code = record ? record.codigo_de_barras : body.codigo_de_barras;
    return {
      key: `${name}:${item.id}`,
      kind: KIND_TEXT[name],
      descricao: text(body.descricao) ?? text(record?.descricao) ?? find.description(code),
      codigo: text(code),
      details: details(name, body),
      ...stateOf(item),
      target: { kind: 'item', name, id: item.id },
    };
  });
  return [...rows, ...state.unreadable.map(unreadableRow)];
}
