// Request bodies as the app builds them, each field with its type, range and length. Types are
// never coerced: a quantity sent as "5" or a barcode with letters is refused, not turned into
// something else. A refusal names the field and what it should be.

import {
  BodyError,
  boolean,
  date,
  either,
  integer,
  list,
  nullValue,
  object,
  oneOfValues,
  optional,
  required,
  text,
  type Check,
} from './check';

/** What the task form lets through: a whole number from 0 to 999 999. */
export const MAX_TASK_QUANTITY = 999_999;
/**
 * The inclusion forms put no upper bound on a typed quantity, so the largest whole number the
 * app's JSON can carry exactly is the bound there.
 */
export const MAX_TYPED_QUANTITY = Number.MAX_SAFE_INTEGER;
/** Dates of one body: a product's own dates plus the rows a worker adds, with room to spare. */
export const MAX_DATES = 500;
export const MAX_BARCODE_DIGITS = 32;
export const MAX_SKU_LENGTH = 64;
export const MAX_DESCRIPTION_LENGTH = 500;
export const MAX_USER_LENGTH = 100;
export const MAX_PASSWORD_LENGTH = 200;

const barcode = either<number | string>(
  `um código de barras: número inteiro não negativo ou texto de até ${MAX_BARCODE_DIGITS} dígitos`,
  integer(0, Number.MAX_SAFE_INTEGER),
  text(MAX_BARCODE_DIGITS, { pattern: /^[0-9]*$/ }),
);
const sku = either<number | string>(
  `um SKU: número inteiro não negativo ou texto de até ${MAX_SKU_LENGTH} caracteres`,
  integer(0, Number.MAX_SAFE_INTEGER),
  text(MAX_SKU_LENGTH),
);
const skuOrNull = either<number | string | null>(
  `um SKU: número inteiro não negativo, texto de até ${MAX_SKU_LENGTH} caracteres ou null`,
  integer(0, Number.MAX_SAFE_INTEGER),
  text(MAX_SKU_LENGTH),
  nullValue,
);
const description = either<string | null>(
  `um texto de até ${MAX_DESCRIPTION_LENGTH} caracteres ou null`,
  text(MAX_DESCRIPTION_LENGTH),
  nullValue,
);
const userName = text(MAX_USER_LENGTH, { minLength: 1 });
const taskDate = either<string | null>(
  'uma data real no formato AAAA-MM-DD ou null',
  date(),
  nullValue,
);
const addedKind = oneOfValues([3, 4] as const);

export const loginBody = object({
  nome: required(text(MAX_USER_LENGTH)),
  senha: required(text(MAX_PASSWORD_LENGTH)),
});

/** An own date {quantidade, validade, retirada} or an added one {quantidade, validade, tipo_tarefa_id}. */
const ownDate = object({
  quantidade: required(integer(0, MAX_TASK_QUANTITY)),
  // As the task was served: an undated task has the empty text.
  validade: required(date({ orEmpty: true })),
  retirada: required(boolean),
});
const addedDate = object({
  quantidade: required(integer(0, MAX_TASK_QUANTITY)),
  validade: required(date()),
  tipo_tarefa_id: required(addedKind),
});
const taskResultDate: Check<TaskResultDate> = (value, where) => {
  const has = (name: string) =>
    typeof value === 'object' &&
    value !== null &&
    name in value &&
    value[name as never] !== undefined;
  if (has('retirada') === has('tipo_tarefa_id')) {
    throw new BodyError(
      400,
      `O campo "${where}" deve ter "retirada" (data da tarefa) ou "tipo_tarefa_id" (data adicionada), um dos dois.`,
    );
  }
  return has('retirada') ? ownDate(value, where) : addedDate(value, where);
};

export const taskResultBody = object({
  codigo_de_barras: required(barcode),
  validadesAdicionais: required(list(taskResultDate, 1, MAX_DATES)),
  prevencao: required(boolean),
  usuario: required(userName),
  // The task's own SKU as it was served, which may be null or absent.
  sku: optional(skuOrNull),
  data_tarefa: optional(taskDate),
});

export const inclusionBody = object({
  codigo_de_barras: required(barcode),
  descricao: optional(description),
  validadesAdicionais: required(
    list(
      object({
        // An emptied quantity is sent as 0.
        quantidade: required(integer(0, MAX_TYPED_QUANTITY)),
        validade: required(date()),
        tipo_tarefa_id: required(addedKind),
      }),
      1,
      MAX_DATES,
    ),
  ),
  usuario: required(userName),
  tipo_alerta: required(oneOfValues([3, 4] as const)),
  sku: optional(skuOrNull),
  data_tarefa: optional(taskDate),
});

/**
 * The whole date list of one inclusion. An emptied quantity comes as "" and an untouched unknown
 * one as null; dates merged into a queued update carry no tipo_tarefa_id.
 */
export const inclusionUpdateBody = object({
  codigo_de_barras: required(barcode),
  descricao: optional(description),
  validadesAdicionais: required(
    list(
      object({
        quantidade: required(
          either<number | '' | null>(
            `um número inteiro de 0 a ${MAX_TYPED_QUANTITY}, um texto vazio ou null`,
            integer(0, MAX_TYPED_QUANTITY),
            oneOfValues<''>(['']),
            nullValue,
          ),
        ),
        validade: required(date()),
        tipo_tarefa_id: optional(
          either<number | null>('um número inteiro de 1 a 5 ou null', integer(1, 5), nullValue),
        ),
      }),
      0,
      MAX_DATES,
    ),
  ),
  usuario: required(userName),
  sku: optional(skuOrNull),
});

export const deletionBody = object({
  data_validade: required(date()),
  codigo_de_barras: required(barcode),
});

export const markdownAnswerBody = object({
  sku: required(sku),
  // As the markdown was served; a markdown without an expiry date has the empty text.
  data_validade: required(date({ orEmpty: true })),
  data_sugestao_preco: required(date({ orEmpty: true })),
  rebaixa_aplicada: required(oneOfValues([0, 1] as const)),
});

export const failRuleBody = {
  type: 'object',
  required: ['path'],
  properties: {
    method: { type: 'string' },
    path: { type: 'string', minLength: 1 },
    count: { type: 'integer', minimum: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    message: { type: 'string' },
    body: {},
    stallMs: { type: 'integer', minimum: 0 },
    stall: { type: 'boolean' },
    drop: { type: 'boolean' },
  },
} as const;

export const versaoBody = {
  type: 'object',
  required: ['versao'],
  properties: { versao: { type: 'string' } },
} as const;

export const webDirBody = {
  type: 'object',
  required: ['dir'],
  properties: { dir: { type: ['string', 'null'] } },
} as const;

export interface TaskResultDate {
  quantidade: number;
  validade: string;
  retirada?: boolean;
  tipo_tarefa_id?: number;
}

// The bodies as their checks let them through.
export type TaskResult = ReturnType<typeof taskResultBody>;
export type InclusionBody = ReturnType<typeof inclusionBody>;
export type InclusionUpdateBody = ReturnType<typeof inclusionUpdateBody>;
export type DeletionBody = ReturnType<typeof deletionBody>;
export type MarkdownAnswer = ReturnType<typeof markdownAnswerBody>;

export interface FailRule {
  method?: string;
  path: string;
  count?: number;
  status?: number;
  message?: string;
  body?: unknown;
  stallMs?: number;
  stall?: boolean;
  drop?: boolean;
}
