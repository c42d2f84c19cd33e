import {
  convertDate,
  isWellFormedDate,
  typedQuantityFits,
  type Quantity,
} from '../../components/entryRules';
import type {
  Barcode,
  InclusionBody,
  InclusionEntry,
  TaskEntry,
  UserRecord,
} from '../../core/types';
import type { ProductFields } from './productLookup';

// What "Salvar" on a new inclusion checks and sends: the save-time tests in their order, the
// duplicate test against the product's recorded dates, the inclusion body and the entry the
// list shows. Plain functions, so the immediate send and the queued body can never differ.

/** Inclusions record no date before this year. */
export const MIN_INCLUSION_YEAR = 2022;

/** The kind of a date: 4 for one a task asked for, 3 for an ordinary one. */
export type TipoTarefaId = 3 | 4;

export interface MainRow {
  quantidade: Quantity;
  validade: string;
}

export interface AddedRow extends MainRow {
  /** Fixed when the row was added. */
  tipo_tarefa_id: TipoTarefaId;
}

export interface SaveFlags {
  badCode: boolean;
  badDates: boolean;
  badQuantities: boolean;
}

export const NO_ERRORS: SaveFlags = { badCode: false, badDates: false, badQuantities: false };

export function containsOnlyNumbers(code: string): boolean {
  return /^[0-9]+$/.test(code);
}

/** The rows in the order they are tested and sent: the added ones, then the main row. */
function rowsInOrder(main: MainRow, added: readonly AddedRow[]): MainRow[] {
  return [...added, main];
}

const quantityNumber = (q: Quantity): number => (q === '' ? 0 : q);

/**
 * The save-time tests in their order. The code is judged first but stops the save only after
 * the dates and quantities; a failed date test stops before the quantities are judged, so the
 * quantity line keeps what the last save said.
 */
export function runSaveTests(
  code: string,
  main: MainRow,
  added: readonly AddedRow[],
  previous: SaveFlags,
): { flags: SaveFlags; passed: boolean } {
  const rows = rowsInOrder(main, added);
  const badCode = !containsOnlyNumbers(code);
  const badDates = rows.some((r) => !isWellFormedDate(r.validade, { minYear: MIN_INCLUSION_YEAR }));
  if (badDates) {
    return { flags: { badCode, badDates, badQuantities: previous.badQuantities }, passed: false };
  }
  const badQuantities = rows.some(
    (r) => quantityNumber(r.quantidade) < 0 || !typedQuantityFits(r.quantidade),
  );
  return { flags: { badCode, badDates, badQuantities }, passed: !badQuantities && !badCode };
}

export interface DateEntry {
  quantidade: number;
  validade: string;
  tipo_tarefa_id: number;
}

/** Each added row as it was added, then the main row with the kind of this save. */
export function buildDateList(
  main: MainRow,
  added: readonly AddedRow[],
  mainKind: TipoTarefaId,
): DateEntry[] {
  const entry = (row: MainRow, tipo: number): DateEntry => ({
    quantidade: quantityNumber(row.quantidade),
    validade: row.validade,
    tipo_tarefa_id: tipo,
  });
  return [...added.map((row) => entry(row, row.tipo_tarefa_id)), entry(main, mainKind)];
}

/**
 * The message for a date the product already has recorded, or null. Every clash replaces the
 * message, so the last one found is named; two equal dates on the form itself are no clash.
 */
export function findRecordedDuplicate(
  dates: readonly DateEntry[],
  inclusion: InclusionEntry | undefined,
): string | null {
  if (!inclusion) return null;
  let message: string | null = null;
  for (const date of dates) {
    for (const recorded of inclusion.validadesAdicionais) {
      if (date.validade === recorded.validade) {
        message = `A validade ${convertDate(date.validade)} já foi cadastrada. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`;
      }
    }
  }
  return message;
}

export interface InclusionSave {
  product: ProductFields;
  /** The task the form was opened for; none in free mode. */
  task: TaskEntry | null;
  forTask: boolean;
  dates: DateEntry[];
  user: UserRecord | null;
}

/** The barcode as it is sent: a task's as received, a typed one as its text of digits. */
export function sentBarcode({ product, task }: Pick<InclusionSave, 'product' | 'task'>): Barcode {
  return task ? task.codigo_de_barras : product.codigo;
}

export function buildInclusionBody(save: InclusionSave): InclusionBody {
  const { product, task, forTask, dates, user } = save;
  return {
    codigo_de_barras: sentBarcode(save),
    descricao: product.descricao,
    validadesAdicionais: dates,
    usuario: String(user?.nome ?? ''),
    tipo_alerta: forTask ? 4 : 3,
    sku: product.sku,
    data_tarefa: task ? (task.data_tarefa ?? null) : null,
  };
}

/** The entry the inclusions list shows at once, whether the body went out or waits in the queue. */
export function buildNovaInclusao(save: InclusionSave): InclusionEntry {
  const { product, dates, user } = save;
  return {
    categoria_app_nivel_2: product.categoria_app_nivel_2,
    codigo_de_barras: sentBarcode(save),
    descricao: product.descricao,
    id_imagem: product.id_imagem,
    validadesAdicionais: dates.map((d) => ({ ...d })),
    usuario: String(user?.nome ?? ''),
    sku: product.sku,
  };
}
