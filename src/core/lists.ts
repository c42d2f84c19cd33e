import { sameValue } from './sameValue';
import type {
  Barcode,
  InclusionDate,
  InclusionEntry,
  MarkdownAnswer,
  MarkdownRecord,
  TaskEntry,
} from './types';

// List changes made by the screens; each returns a new list and leaves the old one untouched.

/**
 * Removes one entry of the barcode (only an undated one when `onlyUndated`). Given the entry
 * the worker verified, removes that very one: a product may have two blocks or two
 * withdrawals, and the first of them is not necessarily the one done. Without it, or when it
 * is no longer held as such, the first entry that looks like it goes.
 */
export function withoutTarefa(
  list: TaskEntry[],
  barcode: Barcode,
  onlyUndated: boolean,
  verified?: TaskEntry,
): TaskEntry[] {
  const fits = (entry: TaskEntry) =>
    sameValue(entry.codigo_de_barras, barcode) &&
    (!onlyUndated || entry.validadesAdicionais[0]?.validade === '');
  let index = verified ? list.indexOf(verified) : -1;
  if (index < 0 || !fits(list[index]!)) {
    index = list.findIndex((entry) => fits(entry) && (!verified || sameTask(entry, verified)));
  }
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Two entries stand for the same task: same product, block, kind, task date and dates. */
export function sameTask(a: TaskEntry, b: TaskEntry): boolean {
  return (
    sameValue(a.codigo_de_barras, b.codigo_de_barras) &&
    sameValue(a.data_bloco, b.data_bloco) &&
    sameValue(a.tipo_tarefa_id, b.tipo_tarefa_id) &&
    sameValue(a.data_tarefa, b.data_tarefa) &&
    a.validadesAdicionais.length === b.validadesAdicionais.length &&
    a.validadesAdicionais.every((d, i) => {
      const other = b.validadesAdicionais[i]!;
      return d.validade === other.validade && Boolean(d.retirada) === Boolean(other.retirada);
    })
  );
}

/** Appends the entry, or only its dates to the first entry of its barcode. */
export function withNovoProduto(list: InclusionEntry[], entry: InclusionEntry): InclusionEntry[] {
  const index = list.findIndex((e) => sameValue(e.codigo_de_barras, entry.codigo_de_barras));
  if (index < 0) return [...list, entry];
  const existing = list[index]!;
  const added: InclusionDate[] = entry.validadesAdicionais.map((d) => ({
    quantidade: d.quantidade,
    validade: d.validade,
    tipo_tarefa_id: d.tipo_tarefa_id,
  }));
  const merged = { ...existing, validadesAdicionais: [...existing.validadesAdicionais, ...added] };
  return list.map((e, i) => (i === index ? merged : e));
}

/** Gives the entry of that barcode the new dates and moves it to the end. */
export function withValidadesProduto(
  list: InclusionEntry[],
  entry: InclusionEntry,
  dates: InclusionDate[],
): InclusionEntry[] {
  const index = list.findIndex((e) => sameValue(e.codigo_de_barras, entry.codigo_de_barras));
  if (index < 0) return list;
  const moved = { ...list[index]!, validadesAdicionais: dates };
  return [...list.slice(0, index), ...list.slice(index + 1), moved];
}

export function withRebaixa(list: MarkdownRecord[], answer: MarkdownAnswer): MarkdownRecord[] {
  const index = list.findIndex(
    (r) =>
      sameValue(r.sku, answer.sku) &&
      sameValue(r.data_sugestao_preco, answer.data_sugestao_preco) &&
      sameValue(r.data_validade, answer.data_validade),
  );
  if (index < 0) return list;
  return list.map((r, i) =>
    i === index ? { ...r, rebaixa_aplicada: answer.rebaixa_aplicada } : r,
  );
}

/** Only the number 1 counts as applied; a text "1" does not. */
export function countApplied(list: MarkdownRecord[], categoryName: string): number {
  let done = 0;
  for (const r of list)
    if (sameValue(r.categoria_2, categoryName) && r.rebaixa_aplicada === 1) done++;
  return done;
}

export function getProdutoIn(list: InclusionEntry[], barcode: Barcode): InclusionEntry | undefined {
  return list.find((e) => sameValue(e.codigo_de_barras, barcode));
}
