// The app folds the task records of one product into entries and answers per entry, naming only
// the barcode and the entry's dates. To close the records the worker actually answered, the
// server rebuilds the same entries from the open records and finds the one that was answered.

export type Lista = 'vendas' | 'deposito';

export interface TaskRow {
  id: number;
  codigo: string;
  data_validade: string;
  tipo_tarefa_id: number;
  data_bloco: string;
  data_tarefa: string | null;
}

export interface TaskEntry {
  /** The entry's records, the one that started it first. */
  rows: TaskRow[];
  withdrawal: boolean;
}

/** An own date of a task result: the date as served and whether it was a withdrawal date. */
export interface AnsweredDate {
  validade: string;
  retirada: boolean;
}

const isWithdrawal = (row: TaskRow): boolean => row.tipo_tarefa_id === 2;

/**
 * Same folding as the app's sign-in: in the sales-floor list a withdrawal record (kind 2) stands
 * alone; a kind-5 record always starts an entry; any other record joins the first entry of its
 * barcode and block. The depot list has no withdrawal list, so kind 2 is merged there too.
 * The first entries are kept in a map, so a store of 100 000 records groups in linear time.
 */
export function groupEntries(rows: readonly TaskRow[], lista: Lista): TaskEntry[] {
  const entries: TaskEntry[] = [];
  const firsts = new Map<string, TaskEntry>();
  for (const row of rows) {
    if (lista === 'vendas' && isWithdrawal(row)) {
      entries.push({ rows: [row], withdrawal: true });
      continue;
    }
    // `codigo` is the barcode's text form, so a number and the text of its digits share a key.
    const key = `${row.codigo}\u0000${row.data_bloco}`;
    const first = firsts.get(key);
    if (first && row.tipo_tarefa_id !== 5) {
      first.rows.push(row);
      continue;
    }
    const entry: TaskEntry = { rows: [row], withdrawal: false };
    entries.push(entry);
    // A kind-5 record that comes first still takes the later records of its block.
    if (!first) firsts.set(key, entry);
  }
  return entries;
}

function datesOf(entry: TaskEntry): AnsweredDate[] {
  return entry.rows.map((row) => ({ validade: row.data_validade, retirada: isWithdrawal(row) }));
}

const sameDate = (a: AnsweredDate, b: AnsweredDate): boolean =>
  a.validade === b.validade && a.retirada === b.retirada;

/**
 * The entry a task result answers. Best is an entry whose dates are exactly the answered ones;
 * failing that, one holding all of them. The task date, when the result carries one, breaks ties
 * between blocks. Undefined when no open entry fits (a result sent twice, for instance).
 */
export function pickAnsweredEntry(
  entries: readonly TaskEntry[],
  codigo: string,
  answered: readonly AnsweredDate[],
  dataTarefa?: string | null,
): TaskEntry | undefined {
  const candidates = entries.filter((entry) => entry.rows[0]?.codigo === codigo);
  const exact = (entry: TaskEntry): boolean => {
    const dates = datesOf(entry);
    return dates.length === answered.length && dates.every((d, i) => sameDate(d, answered[i]!));
  };
  const covers = (entry: TaskEntry): boolean => {
    const dates = datesOf(entry);
    return answered.length > 0 && answered.every((a) => dates.some((d) => sameDate(d, a)));
  };
  const sameTask = (entry: TaskEntry): boolean =>
    dataTarefa === undefined || entry.rows[0]?.data_tarefa === dataTarefa;
  const tiers = [
    (e: TaskEntry) => exact(e) && sameTask(e),
    exact,
    (e: TaskEntry) => covers(e) && sameTask(e),
    covers,
  ];
  for (const fits of tiers) {
    const found = candidates.find(fits);
    if (found) return found;
  }
  return undefined;
}

/** The entry of a barcode whose first date is empty: the task that asked for an inclusion. */
export function pickUndatedEntry(
  entries: readonly TaskEntry[],
  codigo: string,
  dataTarefa?: string | null,
): TaskEntry | undefined {
  const undated = entries.filter(
    (entry) => entry.rows[0]?.codigo === codigo && entry.rows[0]?.data_validade === '',
  );
  const withTask =
    dataTarefa === undefined || dataTarefa === null
      ? undefined
      : undated.find((entry) => entry.rows[0]?.data_tarefa === dataTarefa);
  return withTask ?? undated[0];
}
