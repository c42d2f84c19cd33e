import {
  convertDate,
  isWellFormedDate,
  MAX_QUANTITY,
  repeatedDateMessage,
  type Quantity,
} from '../../components/entryRules';
import type {
  InclusionEntry,
  TaskDate,
  TaskEntry,
  TaskResultAddedDate,
  TaskResultBody,
  TaskResultOwnDate,
  UserRecord,
} from '../../core/types';

// What "Salvar" on a task sends: the checks of the form, the duplicate detection, the task
// result body and the inclusion entry of the added dates. Plain functions, so the immediate
// send and the queued body can never differ.

/** One of the task's own dates on the form: only its quantity can change. */
export type OwnDate = Omit<TaskDate, 'quantidade'> & { quantidade: Quantity | null };

/** A date the worker added on the form. */
export interface AddedRow {
  quantidade: Quantity;
  validade: string;
  tipo_tarefa_id: 3;
}

export interface FormCheck {
  /** An added row without a proper date. */
  badDates: boolean;
  /** A quantity empty or outside 0 to 999999. */
  badQuantities: boolean;
}

function isValidQuantity(quantidade: Quantity | null | undefined): quantidade is number {
  return typeof quantidade === 'number' && quantidade >= 0 && quantidade <= MAX_QUANTITY;
}

export function validateForm(
  ownDates: readonly OwnDate[],
  addedRows: readonly AddedRow[],
): FormCheck {
  const badDates = addedRows.some((row) => !isWellFormedDate(row.validade));
  const quantities = [...ownDates, ...addedRows].map((d) => d.quantidade);
  const badQuantities = !quantities.every(isValidQuantity);
  return { badDates, badQuantities };
}

/**
 * The message for an added date that is already recorded, or null. Every conflict replaces
 * the message, so the last one found is shown and any inclusion conflict wins over a task date.
 */
export function findDuplicate(
  addedRows: readonly AddedRow[],
  ownDates: readonly OwnDate[],
  inclusion: InclusionEntry | undefined,
): string | null {
  let message: string | null = null;
  for (const row of addedRows) {
    for (const own of ownDates) {
      if (row.validade === own.validade) {
        message = `A validade ${convertDate(row.validade)} já foi cadastrada. Altere sua quantidade ou cadastre uma nova validade.`;
      }
    }
  }
  if (inclusion) {
    for (const row of addedRows) {
      for (const recorded of inclusion.validadesAdicionais) {
        if (row.validade === recorded.validade) {
          message = `A validade ${convertDate(row.validade)} já foi cadastrada na inclusão. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`;
        }
      }
    }
  }
  return message ?? repeatedDateMessage(addedRows.map((row) => row.validade));
}

function addedEntry(row: AddedRow): TaskResultAddedDate {
  return { quantidade: Number(row.quantidade), validade: row.validade, tipo_tarefa_id: 3 };
}

function ownEntry(own: OwnDate): TaskResultOwnDate {
  return {
    quantidade: Number(own.quantidade),
    validade: own.validade,
    retirada: own.retirada === true,
  };
}

/** Call only after `validateForm` passed: quantities are taken as numbers. */
export function buildTaskResult(
  produto: TaskEntry,
  ownDates: readonly OwnDate[],
  addedRows: readonly AddedRow[],
  user: UserRecord | null,
): TaskResultBody {
  const own = ownDates.map(ownEntry);
  const [first, ...rest] = addedRows.map(addedEntry);
  // The server reads the first added date before the task's own ones.
  const validadesAdicionais = first ? [first, ...own, ...rest] : own;
  const body: TaskResultBody = {
    codigo_de_barras: produto.codigo_de_barras,
    validadesAdicionais,
    prevencao: false,
    usuario: String(user?.nome ?? ''),
    sku: produto.sku,
  };
  if ('data_tarefa' in produto) body.data_tarefa = produto.data_tarefa ?? null;
  return body;
}

/** The added dates as they join the product's inclusion, so later checks find them. */
export function buildNovaInclusao(
  produto: TaskEntry,
  addedRows: readonly AddedRow[],
  user: UserRecord | null,
): InclusionEntry {
  return {
    categoria_app_nivel_2: produto.categoria_app_nivel_2,
    codigo_de_barras: produto.codigo_de_barras,
    descricao: produto.descricao,
    validadesAdicionais: addedRows.map((row) => ({
      quantidade: Number(row.quantidade),
      validade: row.validade,
      tipo_tarefa_id: 3,
    })),
    usuario: String(user?.nome ?? ''),
    sku: produto.sku,
  };
}
