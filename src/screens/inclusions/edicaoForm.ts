import {
  convertDate,
  isWellFormedDate,
  repeatedDateMessage,
  typedQuantityFits,
} from '../../components/entryRules';
import type {
  Barcode,
  DeletionBody,
  InclusionDate,
  InclusionEntry,
  InclusionUpdateBody,
  UserRecord,
} from '../../core/types';

// What the editing form of an inclusion checks and sends: the save-time tests, the merge of
// added with recorded dates and its duplicate test, the update and deletion bodies. Plain
// functions, so the body sent at once and the body queued can never differ.

/** The inclusion forms refuse years below this one. */
export const INCLUSION_MIN_YEAR = 2022;

/** A date the worker added on the form; `tipo_tarefa_id` 3 from the moment it is added. */
export interface AddedDate {
  quantidade: number | '';
  validade: string;
  tipo_tarefa_id: 3;
}

export const newAddedDate = (): AddedDate => ({ quantidade: 0, validade: '', tipo_tarefa_id: 3 });

/** The barcode as the form holds it: a number's digits, a text within double quotes. */
export const codeText = (codigo: Barcode): string => JSON.stringify(codigo);

/** A text within double quotes shows without them. */
export function removeQM(text: string): string {
  if (!text.startsWith('"')) return text;
  const end = text.indexOf('"', 1);
  return end < 0 ? text.slice(1) : text.slice(1, end);
}

/**
 * The quantity test: an empty quantity counts as 0 and only a quantity below 0 is bad; there
 * is no upper bound. An empty list leaves the error as it was (null).
 */
export function quantitiesPass(rows: readonly { quantidade: unknown }[]): boolean | null {
  if (rows.length === 0) return null;
  return rows.every(
    (row) =>
      !(Number(row.quantidade === '' ? 0 : row.quantidade) < 0) &&
      typedQuantityFits(row.quantidade),
  );
}

/** The date test of the added rows; without added rows the error is left as it was (null). */
export function datesPass(rows: readonly { validade: string }[]): boolean | null {
  if (rows.length === 0) return null;
  return rows.every((row) => isWellFormedDate(row.validade, { minYear: INCLUSION_MIN_YEAR }));
}

export const duplicateMessage = (validade: string) =>
  `A validade ${convertDate(validade)} já foi cadastrada. Caso queira alterar a quantidade, altere na descrição do produto.`;

export interface EditMerge {
  /** The dates to send: the first added row, every recorded row, then the other added rows. */
  list: InclusionDate[];
  /** Set when an added date repeats a recorded one (naming the last clash found) or another added one. */
  duplicate: string | null;
}

/** Each added row followed by the recorded rows not yet taken; a repeated date stops the save. */
export function mergeEditDates(
  added: readonly AddedDate[],
  recorded: readonly InclusionDate[],
): EditMerge {
  const list: InclusionDate[] = [];
  const taken = new Set<InclusionDate>();
  let duplicate: string | null = null;
  for (const row of added) {
    list.push(addedDateEntry(row));
    for (const date of recorded) {
      if (date.validade === row.validade) {
        duplicate = duplicateMessage(row.validade);
      } else if (!taken.has(date)) {
        taken.add(date);
        list.push(date);
      }
    }
  }
  return { list, duplicate: duplicate ?? repeatedDateMessage(added.map((row) => row.validade)) };
}

function addedDateEntry(row: AddedDate): InclusionDate {
  return { quantidade: row.quantidade, validade: row.validade, tipo_tarefa_id: 3 };
}

/** The update body; without added rows the recorded rows go as they now stand on the form. */
export function buildUpdateBody(
  produto: InclusionEntry,
  dates: InclusionDate[],
  user: UserRecord | null,
): InclusionUpdateBody {
  return {
    codigo_de_barras: produto.codigo_de_barras,
    descricao: produto.descricao,
    validadesAdicionais: dates,
    usuario: String(user?.nome ?? ''),
    sku: produto.sku,
  };
}

export function buildDeletionBody(validade: string, codigo: Barcode): DeletionBody {
  return { data_validade: validade, codigo_de_barras: codigo };
}
