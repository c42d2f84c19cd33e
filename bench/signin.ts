// Times the sign-in's two costs on synthetic task answers: parsing the JSON text, and merging
// the records into entries plus the first grouping (the categories screen). Prints medians,
// and the worst ratio of merge to parse among the runs. The split of the linked codes waits
// until the first screen is drawn; its time is printed apart (later_ms), outside the ratio. The browser line times the sign-in
// pressed in the web build (bench/signinBrowser.ts).
import { performance } from 'node:perf_hooks';

import { countBy } from '../src/core/grouping';
import { buildTarefas, finishLinkedCodes } from '../src/core/merge';
import { itemText } from '../src/core/outbox/records';
import { emptyQueues, QueueItem, queueStorageKey } from '../src/core/queues';
import { createAppStore } from '../src/core/store';
import {
  createFakeApi,
  createMemoryKeyValue,
  createMemoryQueueStorage,
  GOOD_NETWORK,
  ok,
} from '../src/core/testing';
import type { TaskEntry, TaskResultBody, UserRecord } from '../src/core/types';
import { signInInBrowser } from './signinBrowser';
import { benchPort, fmt, median } from './stats';

// `npm run bench:signin -- --browser` prints the browser line alone.
const BROWSER_ONLY = process.argv.includes('--browser');
const SIZES = BROWSER_ONLY ? [] : [1_000, 10_000, 100_000];
const RUNS = 7;

function payload(records: number): string {
  const list: unknown[] = [];
  const categories = [
    'Mercearia',
    'Frios',
    'Bebidas',
    'Limpeza',
    '10',
    '2',
    'Padaria',
    'Hortifrúti',
  ];
  let i = 0;
  let product = 0;
  while (list.length < records) {
    product++;
    const code = 7890000000000 + product;
    const barcode = product % 3 === 0 ? String(code) : code;
    const blocks = product % 5 === 0 ? 2 : 1;
    for (let b = 0; b < blocks && list.length < records; b++) {
      const dates = 1 + (product % 4);
      for (let d = 0; d < dates && list.length < records; d++) {
        i++;
        const kind = i % 23 === 0 ? 5 : i % 17 === 0 ? 2 : 1;
        list.push({
          codigo_de_barras: barcode,
          possiveis_codigos: product % 2 ? `${code},${code + 1}, ${code + 2}` : null,
          data_validade: `2027-0${1 + (d % 9)}-1${d % 10}`,
          quantidade: d % 3 === 0 ? null : d + 1,
          tipo_tarefa_id: kind,
          data_bloco: `2026-12-0${1 + b}`,
          categoria_app_nivel_1: categories[product % categories.length],
          categoria_app_nivel_2: `Sub ${product % 40}`,
          descricao: `Produto de teste número ${product}`,
          sku: 100000 + product,
          data_tarefa: '2026-12-23',
          estoque: product % 7 === 0 ? null : 50,
          validades_existentes: product % 3 ? '20/12/2026,05/01/2027' : null,
        });
      }
    }
  }
  return JSON.stringify(list);
}

for (const size of SIZES) {
  const text = payload(size);
  const parseTimes: number[] = [];
  const mergeTimes: number[] = [];
  const ratios: number[] = [];
  const laterTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Collect the previous run's garbage so it is not charged to this one.
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    const records = JSON.parse(text) as unknown;
    const t1 = performance.now();
    const { tarefas, tarefasRetirada } = buildTarefas(records);
    countBy(tarefas, (e) => e.categoria_app_nivel_1);
    const t2 = performance.now();
    finishLinkedCodes([tarefas, tarefasRetirada]);
    laterTimes.push(performance.now() - t2);
    parseTimes.push(t1 - t0);
    mergeTimes.push(t2 - t1);
    ratios.push((t2 - t1) / (t1 - t0));
  }
  const parse = median(parseTimes);
  const merge = median(mergeTimes);
  console.log(
    `records=${size} parse_ms=${fmt(parse)} merge_ms=${fmt(merge)} ratio=${(merge / parse).toFixed(2)} worst_ratio=${Math.max(...ratios).toFixed(2)} later_ms=${fmt(median(laterTimes))}`,
  );
}

// A whole sign-in through the store, with and without 1 000 task results restored from the
// device: the replay of the restored results should cost little next to the load itself.
const RESTORED = 1_000;
const RESTORE_RECORDS = 100_000;
const RESTORE_RUNS = 15;

function resultFor(entry: TaskEntry): TaskResultBody {
  return {
    codigo_de_barras: entry.codigo_de_barras,
    validadesAdicionais: entry.validadesAdicionais.map((d) => ({
      quantidade: 1,
      validade: d.validade,
      retirada: d.retirada,
    })),
    prevencao: false,
    usuario: 'maria',
    sku: entry.sku,
    data_tarefa: entry.data_tarefa ?? null,
  };
}

async function timedSignIn(
  tasksText: string,
  savedQueues: Record<string, string> | null,
): Promise<number> {
  const user: UserRecord = { nome: 'maria', loja: 12, token: 't' };
  const api = createFakeApi((call) => {
    // Each sign-in gets the records afresh, as from the wire.
    if (call.path === '/zup/12/tarefas') return ok(JSON.parse(tasksText));
    if (call.path === '/zup/versao') return ok({ versao: '1' });
    return ok([]);
  });
  const queueStorage = createMemoryQueueStorage(savedQueues ?? {});
  const store = createAppStore({
    api,
    getNetworkState: async () => GOOD_NETWORK,
    keyValue: createMemoryKeyValue(),
    queueStorage,
    tokens: { get: () => 't', save: async () => {}, clear: async () => {} },
    analytics: { event: () => {} },
    log: () => {},
    appVersion: 'bench',
  });
  store.getState().saveUsuario(user);
  const signedIn = new Promise<void>((resolve) => {
    const stop = store.subscribe((s) => {
      if (s.loggedIn || s.wrongLogin) {
        stop();
        resolve();
      }
    });
  });
  const t0 = performance.now();
  store.getState().signIn(user);
  await signedIn;
  const ms = performance.now() - t0;
  if (!store.getState().loggedIn) throw new Error('sign-in failed');
  if (savedQueues && store.getState().checkStorage() !== RESTORED) {
    throw new Error('the restored results were not all restored');
  }
  // What a sign-in leaves for once the app is idle runs before the next one, as in the app;
  // left queued, every earlier sign-in's lists stayed alive and weighed on the later ones.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ms;
}

async function restoreFigure() {
  const tasksText = payload(RESTORE_RECORDS);
  const { tarefas } = buildTarefas(JSON.parse(tasksText));
  // Results of entries spread over the whole list, the last ones included.
  const step = Math.floor(tarefas.length / RESTORED);
  const queues = emptyQueues();
  for (let i = 0; i < RESTORED; i++) {
    const id = i + 1;
    const item: QueueItem<TaskResultBody> = {
      id,
      seq: id,
      key: `bench-${id}`,
      body: resultFor(tarefas[tarefas.length - 1 - i * step]!),
    };
    queues.tarefasPendentes.push(item);
  }
  // One record per change, as the device keeps them.
  const owner = queueStorageKey('maria', 12);
  const saved = Object.fromEntries(
    queues.tarefasPendentes.map((item) => [
      `${owner}#${item.key}`,
      itemText('tarefasPendentes', item),
    ]),
  );
  const plain: number[] = [];
  const restoring: number[] = [];
  const gc = () => (globalThis as { gc?: () => void }).gc?.();
  for (let run = 0; run < RESTORE_RUNS; run++) {
    // Taken in turns, so neither kind always runs on the heap the other left.
    const order = run % 2 ? [saved, null] : [null, saved];
    for (const queued of order) {
      gc();
      const ms = await timedSignIn(tasksText, queued);
      (queued ? restoring : plain).push(ms);
    }
  }
  const signin = median(plain);
  const restore = median(restoring);
  console.log(
    `restored=${RESTORED} records=${RESTORE_RECORDS} restore_ms=${fmt(restore)} signin_ms=${fmt(signin)} ratio=${(restore / signin).toFixed(2)}`,
  );
}

(BROWSER_ONLY ? Promise.resolve() : restoreFigure())
  .then(() => signInInBrowser(benchPort(0)))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
