// Date, quantity and barcode rules shared by the three entry forms. Plain functions so the
// forms and the lists agree on every edge (empty quantities, UTC dates, exact code text).

/** A row's quantity: a whole number, or empty while nothing has been entered. */
export type Quantity = number | '';

export type StepDirection = 'plus' | 'minus';

export const MAX_QUANTITY = 999999;

/**
 * The inclusion forms take a typed quantity of any length, but the server takes no number the
 * app's JSON cannot carry exactly; a larger one would be refused however often it was sent.
 */
export const MAX_TYPED_QUANTITY = Number.MAX_SAFE_INTEGER;

/** Whether an inclusion form may send this quantity: empty, or a whole number the server takes. */
export function typedQuantityFits(quantity: unknown): boolean {
  if (quantity === '' || quantity == null) return true;
  const n = Number(quantity);
  return Number.isInteger(n) && n >= 0 && n <= MAX_TYPED_QUANTITY;
}

/** The short-date rule looks this many days past the device's local today. */
const SHORT_DATE_DAYS = 2;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date as "YYYY-MM-DD" from its local calendar fields. */
function localDateText(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** The stored `validade` of a picked instant: its calendar date in UTC. */
export function storedDateText(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/**
 * The instant the pickers hand back for a picked calendar day. Local noon keeps the UTC date
 * equal to the picked day in every time zone from UTC-11 to UTC+11, so the stored text is the
 * day the worker tapped.
 */
export function pickedDayInstant(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day, 12, 0, 0, 0);
}

/** Today's local date as "YYYY-MM-DD", the earliest day a picker offers. */
export function todayText(now: Date = new Date()): string {
  return localDateText(now);
}

/** Reads "YYYY-MM-DD" (as an HTML date field gives it) into the instant of that picked day. */
export function instantFromDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const instant = pickedDayInstant(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDateText(instant) === text ? instant : null;
}

/**
 * True when the picked instant falls on or before local today + 2 days, that day read as
 * 00:00 UTC. Only a warning: the short date is still saved and sent.
 */
export function isShortDate(instant: Date, now: Date = new Date()): boolean {
  const limitDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + SHORT_DATE_DAYS);
  const limit = Date.parse(`${localDateText(limitDay)}T00:00:00.000Z`);
  return instant.getTime() <= limit;
}

/** "YYYY-MM-DD" to its display form DD/MM/YYYY; empty, or anything not text, shows empty. */
export function convertDate(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return text.split('-').reverse().join('/');
}

export interface DateCheckOptions {
  /** The inclusion forms also refuse years below this one. */
  minYear?: number;
}

/** The save-time test of a row's date text; in practice it catches rows never picked. */
export function isWellFormedDate(text: unknown, { minYear }: DateCheckOptions = {}): boolean {
  if (typeof text !== 'string' || text.length < 10) return false;
  const [year = '', month = '', day = ''] = text.split('-');
  if (Number(day) > 31 || Number(month) > 12) return false;
  if (year.length < 4 || day.length < 2 || month.length < 2) return false;
  if (minYear !== undefined && Number(year) < minYear) return false;
  return true;
}

/** One press of the stepper; empty counts as 0 and the result is always a whole number. */
export function stepQuantity(
  quantity: Quantity | null | undefined,
  direction: StepDirection,
): number {
  const current = quantity === '' || quantity == null ? 0 : Number(quantity);
  if (direction === 'plus') return Math.min(current + 1, MAX_QUANTITY);
  return current <= 0 ? 0 : current - 1;
}

/** The quantity a typed text spells: digits only, leading zeros carry no weight. */
export function parseTypedQuantity(text: string): Quantity {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : Number(digits);
}

/** How a quantity shows in its field. */
export function quantityText(quantity: Quantity | null | undefined): string {
  return quantity === '' || quantity == null ? '' : String(quantity);
}

/** Codes are compared as exact text: a trailing blank is a different code. */
export function matchCode(code: string, linkedCodes: readonly string[]): boolean {
  return linkedCodes.some((linked) => linked === code);
}

export function linkedCodesText(codes: readonly string[]): string {
  return codes.join(', ');
}

export function linkedCodesLines(codes: readonly string[]): number {
  return codes.length >= 4 ? 3 : 2;
}

/**
 * The store's own dates, "DD/MM/YYYY" items joined by ",", shortened to "DD/MM/YY, ...".
 * Each piece loses the century after its second "/": the first "/" followed by the piece's
 * 7th and 8th characters becomes a single "/".
 */
export function shortStoreDates(validadesExistentes: unknown): string {
  // The server's field, read as it came: anything but text shows as no dates.
  if (typeof validadesExistentes !== 'string') return '';
  return validadesExistentes
    .split(',')
    .map((piece) => piece.replace(`/${piece.slice(6, 8)}`, '/'))
    .join(', ');
}

/** Shown when two rows of one form hold the same date: the server would take both. */
export const REPEATED_DATE_TEXT = 'Data já incluída';

/** The message for a date that two of the worker's rows share, or null. Unchosen dates are no date. */
export function repeatedDateMessage(validades: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const validade of validades) {
    if (validade === '') continue;
    if (seen.has(validade)) return REPEATED_DATE_TEXT;
    seen.add(validade);
  }
  return null;
}
