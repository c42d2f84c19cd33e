import type { ApiClient, ApiResult } from './apiClient';
import type { DebugLog } from './log';
import {
  BarcodeColumn,
  buildDeposito,
  buildInclusoes,
  buildTarefas,
  EntryFinder,
  Skipped,
} from './merge';
import { storePath } from './paths';
import type { InclusionEntry, MarkdownRecord, TaskEntry, UserRecord } from './types';

// Loads all of a store's work in one go. Any of the five answers failing, or not being the
// list or record expected, fails the whole sign-in; a single unreadable record is left out.

/**
 * A load fails the sign-in when no data at all has arrived for this long. The wait starts
 * again with every part of the reply, so a large store on a slow but steady link loads.
 */
export const SIGN_IN_IDLE_MS = 30_000;

export interface StoreWork {
  tarefas: TaskEntry[];
  tarefasRetirada: TaskEntry[];
  tarefasDeposito: TaskEntry[];
  inclusoes: InclusionEntry[];
  rebaixas: MarkdownRecord[];
  realVersion: string;
  /** The task lists' barcodes as the merge left them, for the replay of restored queues. */
  barcodes?: Partial<Record<'tarefas' | 'tarefasRetirada' | 'tarefasDeposito', BarcodeColumn>>;
  /** The merge's tables of those lists, which find a barcode's entries without a scan. */
  finders?: Partial<Record<'tarefas' | 'tarefasDeposito', EntryFinder>>;
}

class LoadFailure extends Error {
  constructor(
    readonly what: string,
    readonly detail: unknown,
  ) {
    super(`${what} failed`);
  }
}

function expectReply<T>(what: string, check: (data: unknown) => boolean) {
  return (result: ApiResult<unknown>): T => {
    if (!result.ok) throw new LoadFailure(what, result.problem);
    if (!check(result.data)) throw new LoadFailure(what, 'unexpected reply');
    return result.data as T;
  };
}

const isList = (data: unknown) => Array.isArray(data);
const isVersion = (data: unknown) =>
  typeof data === 'object' &&
  data !== null &&
  ['string', 'number'].includes(typeof (data as { versao?: unknown }).versao);

function logSkipped(log: DebugLog, what: string, skipped: Skipped[]): void {
  if (skipped.length > 0) log('SignIn', `${skipped.length} ${what} left out`, skipped.slice(0, 20));
}

/** The objects of a list answer; anything else in it is left out and logged. */
export function onlyRecords<T>(data: unknown, what: string, log: DebugLog): T[] | null {
  if (!Array.isArray(data)) return null;
  const records = data.filter(
    (r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
  if (records.length < data.length)
    log('SignIn', `${data.length - records.length} ${what} left out`);
  return records;
}

export async function loadStoreWork(
  api: ApiClient,
  user: UserRecord,
  log: DebugLog,
): Promise<StoreWork | null> {
  const options = {
    token: typeof user.token === 'string' ? user.token : undefined,
    idleTimeoutMs: SIGN_IN_IDLE_MS,
  };
  const params =
    user.categoria === undefined || user.categoria === null
      ? undefined
      : { categorias: user.categoria };
  try {
    // Promise.all settles at the first failure, so a sign-in never waits for the others. Each
    // list is merged as soon as it arrives, while the larger answers are still coming.
    const [sales, inclusoes, version, deposito, markdowns] = await Promise.all([
      api
        .get(storePath(user.loja, '/tarefas'), params, options)
        .then(expectReply<unknown[]>('tarefas', isList))
        .then(buildTarefas),
      api
        .get(storePath(user.loja, '/tarefas-inclusao'), params, options)
        .then(expectReply<unknown[]>('tarefas-inclusao', isList))
        .then(buildInclusoes),
      api
        .get('/zup/versao', undefined, options)
        .then(expectReply<{ versao: string | number }>('versao', isVersion)),
      api
        .get(storePath(user.loja, '/tarefas-deposito'), params, options)
        .then(expectReply<unknown[]>('tarefas-deposito', isList))
        .then(buildDeposito),
      api
        .get(storePath(user.loja, '/tarefas/rebaixas'), undefined, options)
        .then(expectReply<unknown[]>('rebaixas', isList)),
    ]);
    logSkipped(log, 'task records', sales.skipped);
    logSkipped(log, 'depot records', deposito.skipped);
    logSkipped(log, 'inclusion records', inclusoes.skipped);
    const rebaixas = onlyRecords<MarkdownRecord>(markdowns, 'markdowns', log) ?? [];
    return {
      tarefas: sales.tarefas,
      tarefasRetirada: sales.tarefasRetirada,
      tarefasDeposito: deposito.entries,
      inclusoes: inclusoes.entries,
      rebaixas,
      realVersion: String(version.versao),
      barcodes: { ...sales.barcodes, tarefasDeposito: deposito.barcodes },
      finders: { tarefas: sales.find, tarefasDeposito: deposito.find },
    };
  } catch (error) {
    const failure =
      error instanceof LoadFailure ? error : new LoadFailure('sign-in', String(error));
    log('SignIn', failure.message, failure.detail);
    return null;
  }
}
