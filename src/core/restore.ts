import {
  getProdutoIn,
  withNovoProduto,
  withoutTarefa,
  withRebaixa,
  withValidadesProduto,
} from './lists';
import { QueueItem, QueueName, Queues, SYNC_ORDER } from './queues';
import { sameValue } from './sameValue';
import type { StoreWork } from './signIn';
import type {
  DeletionBody,
  InclusionBody,
  InclusionUpdateBody,
  MarkdownAnswer,
  TaskEntry,
  TaskResultBody,
} from './types';

type TaskListName = 'tarefas' | 'tarefasDeposito' | 'tarefasRetirada';

const TASK_LIST_OF: Partial<Record<QueueName, TaskListName>> = {
  tarefasPendentes: 'tarefas',
  depositoPendentes: 'tarefasDeposito',
  retiradaPendentes: 'tarefasRetirada',
};

/**
 * Queues restored from an earlier run hold work the server has not seen yet, so the fresh
 * lists are brought to where the worker left them, replaying each queued change in the order
 * it was made: a task whose result waits is not offered again, and the inclusions and
 * markdowns show the worker's changes.
 */
export function applyRestoredQueues(work: StoreWork, queues: Queues): StoreWork {
  const lists = { ...work };
  const items: { name: QueueName; item: QueueItem<unknown> }[] = SYNC_ORDER.flatMap((name) =>
    (queues[name] as QueueItem<unknown>[]).map((item) => ({ name, item })),
  );
  items.sort((a, b) => a.item.seq - b.item.seq);

  for (const { name, item } of items) {
    const taskList = TASK_LIST_OF[name];
    if (taskList) replayTaskResult(lists, taskList, item.body as TaskResultBody);
    else if (name === 'inclusoesPendentes') replayInclusion(lists, item.body as InclusionBody);
    else if (name === 'edicoesPendentes') replayUpdate(lists, item.body as InclusionUpdateBody);
    else if (name === 'exclusoesPendentes') replayDeletion(lists, item.body as DeletionBody);
    else lists.rebaixas = withRebaixa(lists.rebaixas, item.body as MarkdownAnswer);
  }
  return lists;
}

function replayTaskResult(lists: StoreWork, listName: TaskListName, body: TaskResultBody): void {
  const task = lists[listName].find((e) => sameValue(e.codigo_de_barras, body.codigo_de_barras));
  lists[listName] = withoutTarefa(lists[listName], body.codigo_de_barras, false);
  const added = body.validadesAdicionais.filter((d) => 'tipo_tarefa_id' in d);
  if (added.length === 0) return;
  lists.inclusoes = withNovoProduto(lists.inclusoes, {
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: task?.descricao,
    validadesAdicionais: added.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayInclusion(lists: StoreWork, body: InclusionBody): void {
  let task: TaskEntry | undefined;
  if (body.tipo_alerta === 4) {
    // An inclusion a task demanded also completed that undated task, in whichever list.
    for (const listName of ['tarefas', 'tarefasDeposito', 'tarefasRetirada'] as const) {
      const list = lists[listName];
      const next = withoutTarefa(list, body.codigo_de_barras, true);
      if (next !== list) {
        task = list.find((e) => !next.includes(e));
        lists[listName] = next;
        break;
      }
    }
  }
  lists.inclusoes = withNovoProduto(lists.inclusoes, {
    categoria_app_nivel_2: task?.categoria_app_nivel_2,
    codigo_de_barras: body.codigo_de_barras,
    descricao: body.descricao,
    validadesAdicionais: body.validadesAdicionais.map((d) => ({ ...d })),
    usuario: body.usuario,
    sku: body.sku,
  });
}

function replayUpdate(lists: StoreWork, body: InclusionUpdateBody): void {
  const entry = getProdutoIn(lists.inclusoes, body.codigo_de_barras);
  if (!entry) return;
  lists.inclusoes = withValidadesProduto(
    lists.inclusoes,
    entry,
    body.validadesAdicionais.map((d) => ({ ...d })),
  );
}

function replayDeletion(lists: StoreWork, body: DeletionBody): void {
  const entry = getProdutoIn(lists.inclusoes, body.codigo_de_barras);
  if (!entry) return;
  const index = entry.validadesAdicionais.findIndex((d) => d.validade === body.data_validade);
  if (index < 0) return;
  const dates = entry.validadesAdicionais.filter((_, i) => i !== index);
  lists.inclusoes = withValidadesProduto(lists.inclusoes, entry, dates);
}
