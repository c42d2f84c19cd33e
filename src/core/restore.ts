import { QueueItem, QueueName, Queues, SYNC_ORDER } from './queues';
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
  TaskEntry,
  TaskResultBody,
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
  const items: { name: QueueName; item: QueueItem<unknown> }[] = SYNC_ORDER.flatMap((name) =>
    (queues[name] as QueueItem<unknown>[]).map((item) => ({ name, item })),
  );
  items.sort((a, b) => a.item.seq - b.item.seq);

  const tasks = {
    tarefas: new TaskIndex(work.tarefas),
    tarefasDeposito: new TaskIndex(work.tarefasDeposito),
    tarefasRetirada: new TaskIndex(work.tarefasRetirada),
  };
  const inclusoes = new InclusionIndex(work.inclusoes);
  const rebaixas = new MarkdownIndex(work.rebaixas);

  for (const { name, item } of items) {
    // Its body has not the shape the lists need; only the server can judge it.
    if (item.asIs) continue;
    const taskList = TASK_LIST_OF[name];
    if (taskList) replayTaskResult(tasks[taskList], inclusoes, item.body as TaskResultBody);
    else if (name === 'inclusoesPendentes')
      replayInclusion(tasks, inclusoes, item.body as InclusionBody);
    else if (name === 'edicoesPendentes') replayUpdate(inclusoes, item.body as InclusionUpdateBody);
    else if (name === 'exclusoesPendentes') replayDeletion(inclusoes, item.body as DeletionBody);
    else rebaixas.answer(item.body as MarkdownAnswer);
  }
  return {
    ...work,
    tarefas: tasks.tarefas.result(),
    tarefasDeposito: tasks.tarefasDeposito.result(),
    tarefasRetirada: tasks.tarefasRetirada.result(),
    inclusoes: inclusoes.result(),
    rebaixas: rebaixas.result(),
  };
}

interface OwnDate {
  validade: string;
  retirada: boolean;
}

/**
 * The entry a queued result answered, found the way the server finds it: an entry whose dates
 * are exactly the result's own ones, else one holding all of them; the task date breaks ties.
 */
export function pickAnswered(
  candidates: readonly TaskEntry[],
  body: TaskResultBody,
): TaskEntry | undefined {
  const own: OwnDate[] = [];
  for (const d of body.validadesAdicionais) {
    if (!('tipo_tarefa_id' in d)) own.push({ validade: d.validade, retirada: d.retirada === true });
  }
  const same = (a: OwnDate, b: { validade: string; retirada: boolean }) =>
    a.validade === b.validade && a.retirada === (b.retirada === true);
  const exact = (e: TaskEntry) =>
    e.validadesAdicionais.length === own.length &&
    e.validadesAdicionais.every((d, i) => same(own[i]!, d));
  const covers = (e: TaskEntry) =>
    own.length > 0 && own.every((o) => e.validadesAdicionais.some((d) => same(o, d)));
  const sameDay = (e: TaskEntry) =>
    body.data_tarefa === undefined || (e.data_tarefa ?? null) === body.data_tarefa;
  const tiers = [
    (e: TaskEntry) => exact(e) && sameDay(e),
    exact,
    (e: TaskEntry) => covers(e) && sameDay(e),
    covers,
  ];
  for (const fits of tiers) {
    const found = candidates.find(fits);
    if (found) return found;
  }
  return undefined;
}

/** A task list indexed by barcode; removals are marked and applied once at the end. */
class TaskIndex {
  private readonly byCode = new Map<string, TaskEntry[]>();
  private readonly removed = new Set<TaskEntry>();

  constructor(private readonly list: TaskEntry[]) {
    for (const entry of list) {
      const key = valueKey(entry.codigo_de_barras);
      const same = this.byCode.get(key);
      if (same) same.push(entry);
      else this.byCode.set(key, [entry]);
    }
  }

  /** The entries of the barcode still held, in list order. */
  of(barcode: unknown): TaskEntry[] {
    return (this.byCode.get(valueKey(barcode)) ?? []).filter((e) => !this.removed.has(e));
  }

  remove(entry: TaskEntry): void {
    this.removed.add(entry);
  }

  result(): TaskEntry[] {
    return this.removed.size === 0 ? this.list : this.list.filter((e) => !this.removed.has(e));
  }
}

/**
 * The inclusions indexed by barcode. An entry moved to the end gets a later rank instead of
 * being moved, and entries are copied before their dates change, so the fresh list is
 * never altered.
 */
class InclusionIndex {
  private readonly entries: InclusionEntry[];
  private readonly ranks: number[];
  private readonly byCode = new Map<string, number>();
  private readonly copied = new Set<number>();
  private nextRank: number;

  constructor(list: InclusionEntry[]) {
    this.entries = [...list];
    this.ranks = list.map((_, i) => i);
    this.nextRank = list.length;
    list.forEach((entry, i) => {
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
      this.byCode.set(key, this.entries.length);
      this.copied.add(this.entries.length);
      this.entries.push(entry);
      this.ranks.push(this.nextRank++);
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
    this.ranks[index] = this.nextRank++;
  }

  result(): InclusionEntry[] {
    if (this.copied.size === 0) return this.entries;
    const order = this.entries.map((_, i) => i).sort((a, b) => this.ranks[a]! - this.ranks[b]!);
    return order.map((i) => this.entries[i]!);
  }
}

class MarkdownIndex {
  private readonly byRecord = new Map<string, number>();
  private list: MarkdownRecord[];
  private copied = false;

  constructor(list: MarkdownRecord[]) {
    this.list = list;
    list.forEach((r, i) => {
      const key = MarkdownIndex.key(r);
      if (!this.byRecord.has(key)) this.byRecord.set(key, i);
    });
  }

  private static key(r: { sku: unknown; data_sugestao_preco: unknown; data_validade: unknown }) {
    return `${valueKey(r.sku)}\u0000${valueKey(r.data_sugestao_preco)}\u0000${valueKey(r.data_validade)}`;
  }

  answer(answer: MarkdownAnswer): void {
    const index = this.byRecord.get(MarkdownIndex.key(answer));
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

function replayTaskResult(tasks: TaskIndex, inclusoes: InclusionIndex, body: TaskResultBody): void {
  const task = pickAnswered(tasks.of(body.codigo_de_barras), body);
  if (task) tasks.remove(task);
  const added = body.validadesAdicionais.filter((d) => 'tipo_tarefa_id' in d);
  if (added.length === 0) return;
  inclusoes.add({
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: task?.descricao,
    validadesAdicionais: added.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayInclusion(
  tasks: Record<TaskListName, TaskIndex>,
  inclusoes: InclusionIndex,
  body: InclusionBody,
): void {
  let task: TaskEntry | undefined;
  if (body.tipo_alerta === 4) {
    // An inclusion a task demanded also completed that undated task, in whichever list.
    for (const listName of TASK_LISTS) {
      const undated = tasks[listName]
        .of(body.codigo_de_barras)
        .filter((e) => e.validadesAdicionais[0]?.validade === '');
      task =
        undated.find((e) => body.data_tarefa != null && e.data_tarefa === body.data_tarefa) ??
        undated[0];
      if (task) {
        tasks[listName].remove(task);
        break;
      }
    }
  }
  inclusoes.add({
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: body.descricao,
    validadesAdicionais: body.validadesAdicionais.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayUpdate(inclusoes: InclusionIndex, body: InclusionUpdateBody): void {
  if (!inclusoes.get(body.codigo_de_barras)) return;
  inclusoes.setDates(
    body.codigo_de_barras,
    body.validadesAdicionais.map((d) => ({ ...d })),
  );
}

function replayDeletion(inclusoes: InclusionIndex, body: DeletionBody): void {
  const entry = inclusoes.get(body.codigo_de_barras);
  if (!entry) return;
  const index = entry.validadesAdicionais.findIndex((d) => d.validade === body.data_validade);
  if (index < 0) return;
  const dates = entry.validadesAdicionais.filter((_, i) => i !== index);
  inclusoes.setDates(body.codigo_de_barras, dates);
}
