// Times the sign-in's two costs on synthetic task answers: parsing the JSON text, and merging
// the records into entries plus the first grouping (the categories screen). Prints medians.
import { performance } from 'node:perf_hooks';

import { countBy } from '../src/core/grouping';
import { buildTarefas } from '../src/core/merge';
import { fmt, median } from './stats';

const SIZES = [1_000, 10_000, 100_000];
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
  for (let run = 0; run < RUNS; run++) {
    // Collect the previous run's garbage so it is not charged to this one.
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    const records = JSON.parse(text) as unknown;
    const t1 = performance.now();
    const { tarefas } = buildTarefas(records);
    countBy(tarefas, (e) => e.categoria_app_nivel_1);
    const t2 = performance.now();
    parseTimes.push(t1 - t0);
    mergeTimes.push(t2 - t1);
  }
  const parse = median(parseTimes);
  const merge = median(mergeTimes);
  console.log(
    `records=${size} parse_ms=${fmt(parse)} merge_ms=${fmt(merge)} ratio=${(merge / parse).toFixed(2)}`,
  );
}
