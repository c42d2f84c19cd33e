// Small checks for request bodies. Each check either returns the value it accepted or throws a
// BodyError whose message tells the worker's app, in Portuguese, which field is wrong and why.

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A check of one value found at `where` (a field path such as `validadesAdicionais[2].validade`). */
export type Check<T> = (value: unknown, where: string) => T;

function refuse(where: string, what: string): never {
  throw new BodyError(400, where === '' ? `O corpo ${what}` : `O campo "${where}" ${what}`);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function integer(min: number, max: number): Check<number> {
  return (value, where) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      refuse(where, `deve ser um número inteiro de ${min} a ${max}.`);
    }
    return value;
  };
}

export function oneOfValues<T extends number | string | boolean>(values: readonly T[]): Check<T> {
  return (value, where) => {
    if (!values.includes(value as T)) {
      refuse(where, `deve ser ${values.map((v) => JSON.stringify(v)).join(' ou ')}.`);
    }
    return value as T;
  };
}

export const boolean: Check<boolean> = (value, where) => {
  if (typeof value !== 'boolean') refuse(where, 'deve ser true ou false.');
  return value;
};

export function text(
  maxLength: number,
  { minLength = 0, pattern, what }: { minLength?: number; pattern?: RegExp; what?: string } = {},
): Check<string> {
  const described = what ?? `um texto de ${minLength} a ${maxLength} caracteres`;
  return (value, where) => {
    if (
      typeof value !== 'string' ||
      value.length < minLength ||
      value.length > maxLength ||
      (pattern !== undefined && !pattern.test(value))
    ) {
      refuse(where, `deve ser ${described}.`);
    }
    return value;
  };
}

const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2999;

/** A real calendar day written YYYY-MM-DD: 2031-02-29 and 2031-13-01 are not. */
export function isCalendarDay(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function date({ orEmpty = false }: { orEmpty?: boolean } = {}): Check<string> {
  const what = `uma data real no formato AAAA-MM-DD (anos ${MIN_YEAR} a ${MAX_YEAR})${orEmpty ? ' ou um texto vazio' : ''}`;
  return (value, where) => {
    if (typeof value !== 'string' || !((orEmpty && value === '') || isCalendarDay(value))) {
      refuse(where, `deve ser ${what}.`);
    }
    return value;
  };
}

/** The first check that accepts the value; the message names every form allowed. */
export function either<T>(what: string, ...checks: Check<T>[]): Check<T> {
  return (value, where) => {
    for (const check of checks) {
      try {
        return check(value, where);
      } catch (error) {
        if (!(error instanceof BodyError)) throw error;
      }
    }
    return refuse(where, `deve ser ${what}.`);
  };
}

export const nullValue: Check<null> = (value, where) => {
  if (value !== null) refuse(where, 'deve ser null.');
  return null;
};

export function list<T>(item: Check<T>, minItems: number, maxItems: number): Check<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) refuse(where, 'deve ser uma lista.');
    if (value.length < minItems || value.length > maxItems) {
      refuse(where, `deve ter de ${minItems} a ${maxItems} itens (tem ${value.length}).`);
    }
    return value.map((element, index) => item(element, `${where}[${index}]`));
  };
}

export interface Field<T> {
  check: Check<T>;
  /** A field that may be left out; a present field is always checked. */
  optional?: boolean;
}

type Fields = Record<string, Field<unknown>>;
type Shape<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<infer T>
    ? F[K]['optional'] extends true
      ? T | undefined
      : T
    : never;
};

export const required = <T>(check: Check<T>): Field<T> => ({ check });
export const optional = <T>(check: Check<T>): { check: Check<T>; optional: true } => ({
  check,
  optional: true,
});

/**
 * An object with the given fields. Fields the app does not send are dropped rather than kept,
 * so nothing unchecked is ever stored; the fields kept stay in the order they came.
 */
export function object<F extends Fields>(fields: F): Check<Shape<F>> {
  return (value, where) => {
    if (!isPlainObject(value)) {
      return where === ''
        ? refuse(where, 'da requisição deve ser um objeto JSON.')
        : refuse(where, 'deve ser um objeto.');
    }
    const inner = (name: string) => (where === '' ? name : `${where}.${name}`);
    for (const [name, field] of Object.entries(fields)) {
      if (value[name] === undefined && !field.optional) refuse(inner(name), 'é obrigatório.');
    }
    const kept: Record<string, unknown> = {};
    for (const name of Object.keys(value)) {
      const field = fields[name];
      if (!field || !Object.prototype.hasOwnProperty.call(fields, name)) continue;
      kept[name] = field.check(value[name], inner(name));
    }
    return kept as Shape<F>;
  };
}
