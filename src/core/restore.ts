import type { BarcodeColumn, EntryFinder } from './merge';
import { chainKey, QueueItem, QueueName, Queues, SYNC_ORDER } from './queues';
import { valueKey } from './sameValue';
import type { StoreWork } from './signIn';
import type {
  DeletionBody,
  InclusionBody,
  InclusionDate,
  InclusionEntry,
  InclusionUpdateBody,
  MarkdownAnswer,
  MarkdownRecord,
  TaskDate,
  TaskEntry,
  TaskResultBody,
  TaskResultOwnDate,
} from './types';

type TaskListName = 'tarefas' | 'tarefasDeposito' | 'tarefasRetirada';

const TASK_LIST_OF: Partial<Record<QueueName, TaskListName>> = {
  tarefasPendentes: 'tarefas',
  depositoPendentes: 'tarefasDeposito',
  retiradaPendentes: 'tarefasRetirada',
};

const TASK_LISTS: readonly TaskListName[] = ['tarefas', 'tarefasDeposito', 'tarefasRetirada'];

/**
 * Queues restored from an earlier run hold work the server has not seen yet, so the fresh
 * lists are brought to where the worker left them, replaying each queued change in the order
 * it was made: a task whose result waits is not offered again, and the inclusions and
 * markdowns show the worker's changes. The lists are indexed by barcode once, so a thousand
 * restored changes in a store of a hundred thousand tasks cost one pass over the lists.
 */
export function applyRestoredQueues(work: StoreWork, queues: Queues): StoreWork {
  // Only the products the queued changes name are indexed, and only for a list the merge left
  // no table of.
  let namedCodes: NamedCodes | undefined;
  const named = () => (namedCodes ??= new NamedCodes(queues));
  // A list is indexed when a change first needs it.
  const indexes = new Map<TaskListName, TaskIndex>();
  const tasks = (name: TaskListName): TaskIndex => {
    let index = indexes.get(name);
    if (!index) {
      index = new TaskIndex(
        work[name],
        named,
        work.barcodes?.[name],
        work.finders?.[name as 'tarefas'],
      );
      indexes.set(name, index);
    }
    return index;
  };
  // Likewise the inclusions: most restored work is task results that add no date.
  const built: { inclusoes?: InclusionIndex } = {};
  const inclusoes = (): InclusionIndex =>
    (built.inclusoes ??= new InclusionIndex(work.inclusoes, named()));
  const rebaixas = new MarkdownIndex(work.rebaixas);

  inSeqOrder(queues, (name, item) => {
    // Its body has not the shape the lists need; only the server can judge it.
    if (item.asIs) return;
    const taskList = TASK_LIST_OF[name];
    if (taskList) replayTaskResult(tasks(taskList), inclusoes, item.body as TaskResultBody);
    else if (name === 'inclusoesPendentes')
      replayInclusion(tasks, inclusoes, item.body as InclusionBody);
    else if (name === 'edicoesPendentes') replayUpdate(inclusoes, item.body as InclusionUpdateBody);
    else if (name === 'exclusoesPendentes') replayDeletion(inclusoes, item.body as DeletionBody);
    else rebaixas.answer(item.body as MarkdownAnswer);
  });
  return {
    ...work,
    // The lists below are not the ones those barcodes describe.
    barcodes: undefined,
    finders: undefined,
    tarefas: indexes.get('tarefas')?.result() ?? work.tarefas,
    tarefasDeposito: indexes.get('tarefasDeposito')?.result() ?? work.tarefasDeposito,
    tarefasRetirada: indexes.get('tarefasRetirada')?.result() ?? work.tarefasRetirada,
    inclusoes: built.inclusoes?.result() ?? work.inclusoes,
    rebaixas: rebaixas.result(),
  };
}

/**
 * Every item of the queues in the order the changes were made (a tie in the order of the
 * queues). Queues are kept in that order, so they are walked side by side and nothing is built
 * for a thousand items; a queue found out of order is sorted along with the others.
 */
function inSeqOrder(queues: Queues, visit: (name: QueueName, item: QueueItem<unknown>) => void) {
  const lists = SYNC_ORDER.map((name) => queues[name] as QueueItem<unknown>[]);
  if (!lists.every(inOrder)) {
    const items = SYNC_ORDER.flatMap((name, q) => lists[q]!.map((item) => ({ name, item })));
    items.sort((a, b) => a.item.seq - b.item.seq);
    for (const { name, item } of items) visit(name, item);
    return;
  }
  const next = lists.map(() => 0);
  for (;;) {
    let pick = -1;
    let seq = Infinity;
    for (let q = 0; q < lists.length; q++) {
      const item = lists[q]![next[q]!];
      if (item && item.seq < seq) {
        pick = q;
        seq = item.seq;
      }
    }
    if (pick < 0) return;
    visit(SYNC_ORDER[pick]!, lists[pick]![next[pick]!++]!);
  }
}

function inOrder(list: readonly QueueItem<unknown>[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const { seq } = list[i]!;
    // Infinity is the walk's own bound; NaN fails every comparison.
    if (!(seq < Infinity) || (i > 0 && !(list[i - 1]!.seq <= seq))) return false;
  }
  return true;
}

/**
 * The entry a queued result answered, found the way the server finds it: an entry whose dates
 * are exactly the result's own ones, else one holding all of them; the task date breaks ties.
 */
export function pickAnswered(
  candidates: readonly TaskEntry[],
  body: TaskResultBody,
): TaskEntry | undefined {
  const at = pickAt(candidates.length, (i) => candidates[i], body);
  return at < 0 ? undefined : candidates[at];
}

/**
 * As `pickAnswered`, over `count` candidates read through `candidate` (undefined: none there);
 * the index of the one picked, or -1. One pass, keeping the first of each kind of fit; the
 * result's own dates are those it did not add, read in place.
 */
function pickAt(
  count: number,
  candidate: (i: number) => TaskEntry | undefined,
  body: TaskResultBody,
): number {
  const own = body.validadesAdicionais;
  let ownCount = 0;
  for (const d of own) if (!('tipo_tarefa_id' in d)) ownCount++;
  const day = body.data_tarefa;
  let exactOnly = -1;
  let coversSameDay = -1;
  let coversOnly = -1;
  for (let i = 0; i < count; i++) {
    const entry = candidate(i);
    if (!entry) continue;
    const sameDay = day === undefined || (entry.data_tarefa ?? null) === day;
    if (isExact(entry.validadesAdicionais, own, ownCount)) {
      if (sameDay) return i;
      if (exactOnly < 0) exactOnly = i;
    } else if (exactOnly < 0 && coversSameDay < 0) {
      // An exact fit is also a covering one, so only inexact entries are tried here.
      if (ownCount > 0 && covers(entry.validadesAdicionais, own)) {
        if (sameDay) coversSameDay = i;
        else if (coversOnly < 0) coversOnly = i;
      }
    }
  }
  return exactOnly >= 0 ? exactOnly : coversSameDay >= 0 ? coversSameDay : coversOnly;
}

type ResultDate = TaskResultBody['validadesAdicionais'][number];

function sameDate(d: TaskDate, own: ResultDate): boolean {
  const withdrawn = (own as TaskResultOwnDate).retirada === true;
  return d.validade === own.validade && (d.retirada === true) === withdrawn;
}

/** The entry's dates are the result's own ones, in order. */
function isExact(dates: readonly TaskDate[], own: readonly ResultDate[], ownCount: number) {
  if (dates.length !== ownCount) return false;
  let i = 0;
  for (const d of own) {
    if ('tipo_tarefa_id' in d) continue;
    if (!sameDate(dates[i++]!, d)) return false;
  }
  return true;
}

/** The entry holds every one of the result's own dates. */
function covers(dates: readonly TaskDate[], own: readonly ResultDate[]) {
  for (const d of own) {
    if ('tipo_tarefa_id' in d) continue;
    let held = false;
    for (const date of dates) {
      if (sameDate(date, d)) {
        held = true;
        break;
      }
    }
    if (!held) return false;
  }
  return true;
}

/**
 * The barcodes the queued changes name, asked by value: a number is one of them when the text
 * of its digits is. One set holds each name as text and, when a number spells it exactly, as
 * that number too, so a list's numbers and texts are each looked up as they are, in one step.
 */
class NamedCodes {
  private readonly codes = new Set<unknown>();
  /** A sieve over the named numbers, so that most numbers are turned down without a look-up. */
  private readonly sieve = new Uint32Array(SIEVE_SIZE / 32);

  constructor(queues: Queues) {
    for (const name of SYNC_ORDER) {
      for (const item of queues[name] as QueueItem<unknown>[]) {
        this.add((item.body as { codigo_de_barras?: unknown }).codigo_de_barras);
      }
    }
  }

  private add(code: unknown): void {
    const text = valueKey(code);
    this.codes.add(text);
    const number = Number(text);
    if (String(number) === text) {
      this.codes.add(number);
      const slot = sieveSlot(number);
      this.sieve[slot >>> 5]! |= 1 << (slot & 31);
    }
  }

  has(code: unknown): boolean {
    if (typeof code === 'number') return this.hasNumber(code);
    if (typeof code === 'string') return this.codes.has(code);
    return this.codes.has(valueKey(code));
  }

  /** As `has`, for a number. */
  hasNumber(code: number): boolean {
    const slot = sieveSlot(code);
    return (this.sieve[slot >>> 5]! & (1 << (slot & 31))) !== 0 && this.codes.has(code);
  }
}

const SIEVE_SIZE = 1 << 16;

/** The low bits of the number: a remainder of a 13-digit number was the index's dearest step. */
function sieveSlot(code: number): number {
  return (code >>> 0) & (SIEVE_SIZE - 1);
}

/**
 * A task list's entries found by barcode; removals are marked and applied once at the end.
 * Touching every entry is what a large list costs (run once per sign-in, such a loop is not
 * even optimised), so the entries are found through the merge's table when it has one for
 * this list, else through the barcodes it kept: an entry is read only when its barcode is
 * named (or is no number).
 */
class TaskIndex {
  /** Without the merge's table: the positions of each named barcode's entries, in list order. */
  private readonly byCode = new Map<string, number[]>();
  private readonly finder: EntryFinder | undefined;
  private readonly removed: Uint8Array;
  /** Positions of the removed entries, in the order they were removed. */
  private readonly gone: number[] = [];

  constructor(
    private readonly list: TaskEntry[],
    named: () => NamedCodes,
    barcodes: BarcodeColumn | undefined,
    finder: EntryFinder | undefined,
  ) {
    const { length } = list;
    this.removed = new Uint8Array(length);
    if (finder?.entries === list) {
      this.finder = finder;
      return;
    }
    const codes = named();
    const column = barcodes?.length === length ? barcodes : undefined;
    for (let i = 0; i < length; i++) {
      if (column) {
        const number = column[i]!;
        // NaN, the only value unequal to itself, marks a barcode that is no number.
        if (number === number && !codes.hasNumber(number)) continue;
      }
      const code = list[i]!.codigo_de_barras;
      if (!codes.has(code)) continue;
      const key = valueKey(code);
      const same = this.byCode.get(key);
      if (same) same.push(i);
      else this.byCode.set(key, [i]);
    }
  }

  /** Positions of every entry of the barcode, removed or not, in list order. */
  private positions(barcode: unknown): readonly number[] {
    const key = valueKey(barcode);
    return this.finder ? this.finder.positions(key) : (this.byCode.get(key) ?? NONE);
  }

  /** The entries of the barcode still held, in list order. */
  of(barcode: unknown): TaskEntry[] {
    const found: TaskEntry[] = [];
    for (const i of this.positions(barcode)) {
      if (!this.removed[i]) found.push(this.list[i]!);
    }
    return found;
  }

  /** Removes the entry the result answered, if one is still held; as `pickAnswered`. */
  removeAnswered(body: TaskResultBody): TaskEntry | undefined {
    const at = this.positions(body.codigo_de_barras);
    const { list, removed } = this;
    const picked = pickAt(at.length, (i) => (removed[at[i]!] ? undefined : list[at[i]!]), body);
    if (picked < 0) return undefined;
    this.removeAt(at[picked]!);
    return list[at[picked]!];
  }

  remove(entry: TaskEntry): void {
    for (const i of this.positions(entry.codigo_de_barras)) {
      if (this.list[i] === entry && !this.removed[i]) {
        this.removeAt(i);
        return;
      }
    }
  }

  private removeAt(i: number): void {
    this.removed[i] = 1;
    this.gone.push(i);
  }

  /** A new list only when something left; the fresh one is never altered. */
  result(): TaskEntry[] {
    const { list, gone } = this;
    if (gone.length === 0) return list;
    // The stretches between the removed entries, joined by the engine's own copy: a loop over
    // 40 000 entries, run once, cost more.
    gone.sort((a, b) => a - b);
    const parts: TaskEntry[][] = [];
    let from = 0;
    for (const i of gone) {
      if (i > from) parts.push(list.slice(from, i));
      from = i + 1;
    }
    parts.push(list.slice(from));
    return ([] as TaskEntry[]).concat(...parts);
  }
}

const NONE: readonly number[] = [];

/**
 * The inclusions of the named products indexed by barcode. An entry moved to the end is
 * marked with its turn instead of being moved, and entries are copied before their dates
 * change, so the fresh list is never altered.
 */
class InclusionIndex {
  private readonly entries: InclusionEntry[];
  private readonly byCode = new Map<string, number>();
  private readonly copied = new Set<number>();
  /** Entries moved to the end (or added), with the turn in which they got there. */
  private readonly moved = new Map<number, number>();
  private turn = 0;

  constructor(list: InclusionEntry[], named: NamedCodes) {
    this.entries = [...list];
    list.forEach((entry, i) => {
      if (!named.has(entry.codigo_de_barras)) return;
      const key = valueKey(entry.codigo_de_barras);
      if (!this.byCode.has(key)) this.byCode.set(key, i);
    });
  }

  get(barcode: unknown): InclusionEntry | undefined {
    const index = this.byCode.get(valueKey(barcode));
    return index === undefined ? undefined : this.entries[index];
  }

  private own(index: number): InclusionEntry {
    if (!this.copied.has(index)) {
      const entry = this.entries[index]!;
      this.entries[index] = { ...entry, validadesAdicionais: [...entry.validadesAdicionais] };
      this.copied.add(index);
    }
    return this.entries[index]!;
  }

  /** As `novoProduto`: a new entry is appended, the dates of a known one are added to it. */
  add(entry: InclusionEntry): void {
    const key = valueKey(entry.codigo_de_barras);
    const index = this.byCode.get(key);
    if (index === undefined) {
      const at = this.entries.length;
      this.byCode.set(key, at);
      this.copied.add(at);
      this.entries.push(entry);
      this.moved.set(at, this.turn++);
      return;
    }
    const existing = this.own(index);
    for (const d of entry.validadesAdicionais) {
      existing.validadesAdicionais.push({
        quantidade: d.quantidade,
        validade: d.validade,
        tipo_tarefa_id: d.tipo_tarefa_id,
      });
    }
  }

  /** As `deleteValidadeProduto`: the entry gets the dates and moves to the end. */
  setDates(barcode: unknown, dates: InclusionDate[]): void {
    const index = this.byCode.get(valueKey(barcode));
    if (index === undefined) return;
    this.own(index).validadesAdicionais = dates;
    this.moved.set(index, this.turn++);
  }

  result(): InclusionEntry[] {
    if (this.moved.size === 0) return this.entries;
    const stayed = this.entries.filter((_, i) => !this.moved.has(i));
    const last = [...this.moved].sort((a, b) => a[1] - b[1]).map(([i]) => this.entries[i]!);
    return [...stayed, ...last];
  }
}

/** Markdown records by their key, indexed only once a queued answer needs them. */
class MarkdownIndex {
  private byRecord: Map<string, number> | null = null;
  private list: MarkdownRecord[];
  private copied = false;

  constructor(list: MarkdownRecord[]) {
    this.list = list;
  }

  private static key(r: { sku: unknown; data_sugestao_preco: unknown; data_validade: unknown }) {
    return chainKey('rebaixasPendentes', r);
  }

  private index(): Map<string, number> {
    if (!this.byRecord) {
      const byRecord = new Map<string, number>();
      this.list.forEach((r, i) => {
        const key = MarkdownIndex.key(r);
        if (!byRecord.has(key)) byRecord.set(key, i);
      });
      this.byRecord = byRecord;
    }
    return this.byRecord;
  }

  answer(answer: MarkdownAnswer): void {
    const index = this.index().get(MarkdownIndex.key(answer));
    if (index === undefined) return;
    if (!this.copied) {
      this.list = [...this.list];
      this.copied = true;
    }
    this.list[index] = { ...this.list[index]!, rebaixa_aplicada: answer.rebaixa_aplicada };
  }

  result(): MarkdownRecord[] {
    return this.list;
  }
}

function replayTaskResult(
  tasks: TaskIndex,
  inclusoes: () => InclusionIndex,
  body: TaskResultBody,
): void {
  const task = tasks.removeAnswered(body);
  // Most results add no date of their own: nothing to build for them.
  if (!body.validadesAdicionais.some((d) => 'tipo_tarefa_id' in d)) return;
  const added = body.validadesAdicionais.filter((d) => 'tipo_tarefa_id' in d);
  inclusoes().add({
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: task?.descricao,
    validadesAdicionais: added.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayInclusion(
  tasks: (name: TaskListName) => TaskIndex,
  inclusoes: () => InclusionIndex,
  body: InclusionBody,
): void {
  let task: TaskEntry | undefined;
  if (body.tipo_alerta === 4) {
    // An inclusion a task demanded also completed that undated task, in whichever list.
    for (const listName of TASK_LISTS) {
      const undated = tasks(listName)
        .of(body.codigo_de_barras)
        .filter((e) => e.validadesAdicionais[0]?.validade === '');
      task =
        undated.find((e) => body.data_tarefa != null && e.data_tarefa === body.data_tarefa) ??
        undated[0];
      if (task) {
        tasks(listName).remove(task);
        break;
      }
    }
  }
  inclusoes().add({
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: body.descricao,
    validadesAdicionais: body.validadesAdicionais.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayUpdate(inclusoes: () => InclusionIndex, body: InclusionUpdateBody): void {
  if (!inclusoes().get(body.codigo_de_barras)) return;
  inclusoes().setDates(
    body.codigo_de_barras,
    body.validadesAdicionais.map((d) => ({ ...d })),
  );
}

function replayDeletion(inclusoes: () => InclusionIndex, body: DeletionBody): void {
  const entry = inclusoes().get(body.codigo_de_barras);
  if (!entry) return;
  const index = entry.validadesAdicionais.findIndex((d) => d.validade === body.data_validade);
  if (index < 0) return;
  const dates = entry.validadesAdicionais.filter((_, i) => i !== index);
  inclusoes().setDates(body.codigo_de_barras, dates);
}
