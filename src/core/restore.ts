import { withNovoProduto, withoutTarefa } from './lists';
import type { Queues } from './queues';
import type { StoreWork } from './signIn';
import type { InclusionEntry } from './types';

/**
 * Queues restored from an earlier run hold work the server has not seen yet, so the fresh
 * lists are brought to where the worker left them: a task whose result waits is not offered
 * again, and dates waiting to be included show among the product's inclusions.
 */
export function applyRestoredQueues(work: StoreWork, queues: Queues): StoreWork {
  let { tarefas, tarefasDeposito, tarefasRetirada, inclusoes } = work;
  for (const { body } of queues.tarefasPendentes) {
    tarefas = withoutTarefa(tarefas, body.codigo_de_barras, false);
  }
  for (const { body } of queues.depositoPendentes) {
    tarefasDeposito = withoutTarefa(tarefasDeposito, body.codigo_de_barras, false);
  }
  for (const { body } of queues.retiradaPendentes) {
    tarefasRetirada = withoutTarefa(tarefasRetirada, body.codigo_de_barras, false);
  }
  const taskQueues = [
    ...queues.tarefasPendentes,
    ...queues.depositoPendentes,
    ...queues.retiradaPendentes,
  ];
  for (const { body } of taskQueues) {
    const added = body.validadesAdicionais.filter((d) => 'tipo_tarefa_id' in d);
    if (added.length > 0) {
      const entry: InclusionEntry = {
        codigo_de_barras: body.codigo_de_barras,
        validadesAdicionais: added.map((d) => ({ ...d })),
      };
      inclusoes = withNovoProduto(inclusoes, entry);
    }
  }
  for (const { body } of queues.inclusoesPendentes) {
    if (body.tipo_alerta === 4) {
      // An inclusion a task demanded also completed that undated task, in whichever list.
      const before = [tarefas, tarefasDeposito, tarefasRetirada];
      const after = before.map((list) => withoutTarefa(list, body.codigo_de_barras, true));
      const hit = after.findIndex((list, i) => list !== before[i]);
      if (hit === 0) tarefas = after[0]!;
      else if (hit === 1) tarefasDeposito = after[1]!;
      else if (hit === 2) tarefasRetirada = after[2]!;
    }
    inclusoes = withNovoProduto(inclusoes, {
      codigo_de_barras: body.codigo_de_barras,
      descricao: body.descricao,
      sku: body.sku,
      validadesAdicionais: body.validadesAdicionais.map((d) => ({ ...d })),
    });
  }
  return { ...work, tarefas, tarefasDeposito, tarefasRetirada, inclusoes };
}
