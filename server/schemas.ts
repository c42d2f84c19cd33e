// Request bodies as the app builds them. Types are not coerced (see app.ts), so a quantity sent
// as "5" or a barcode with letters is refused instead of being quietly turned into something else.

const barcode = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]+$' },
  ],
} as const;

const sku = { type: ['number', 'string'] } as const;
const optionalSku = { type: ['number', 'string', 'null'] } as const;
const isoDate = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const quantity = { type: 'integer', minimum: 0 } as const;
const text = { type: 'string' } as const;
const userName = { type: 'string', minLength: 1 } as const;

export const loginBody = {
  type: 'object',
  required: ['nome', 'senha'],
  properties: { nome: text, senha: text },
} as const;

/** An own date {quantidade, validade, retirada} or an added one {quantidade, validade, tipo_tarefa_id}. */
const taskDate = {
  type: 'object',
  required: ['quantidade', 'validade'],
  properties: {
    quantidade: quantity,
    validade: { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
    retirada: { type: 'boolean' },
    tipo_tarefa_id: { type: 'integer' },
  },
  oneOf: [
    { required: ['retirada'], not: { required: ['tipo_tarefa_id'] } },
    {
      required: ['tipo_tarefa_id'],
      not: { required: ['retirada'] },
      properties: { validade: isoDate },
    },
  ],
} as const;

export const taskResultBody = {
  type: 'object',
  required: ['codigo_de_barras', 'validadesAdicionais', 'prevencao', 'usuario'],
  properties: {
    codigo_de_barras: barcode,
    validadesAdicionais: { type: 'array', minItems: 1, items: taskDate },
    prevencao: { type: 'boolean' },
    usuario: userName,
    // The task's own SKU as it was served, which may be null or absent.
    sku: optionalSku,
    data_tarefa: { type: ['string', 'null'] },
  },
} as const;

export const inclusionBody = {
  type: 'object',
  required: ['codigo_de_barras', 'validadesAdicionais', 'usuario', 'tipo_alerta'],
  properties: {
    codigo_de_barras: barcode,
    descricao: { type: ['string', 'null'] },
    validadesAdicionais: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: ['quantidade', 'validade', 'tipo_tarefa_id'],
        properties: {
          quantidade: quantity,
          validade: isoDate,
          tipo_tarefa_id: { type: 'integer' },
        },
      },
    },
    usuario: userName,
    tipo_alerta: { enum: [3, 4] },
    sku: optionalSku,
    data_tarefa: { type: ['string', 'null'] },
  },
} as const;

/**
 * The whole date list of one inclusion. An emptied quantity comes as "" and an untouched unknown
 * one as null; dates merged into a queued update carry no tipo_tarefa_id.
 */
export const inclusionUpdateBody = {
  type: 'object',
  required: ['codigo_de_barras', 'validadesAdicionais', 'usuario'],
  properties: {
    codigo_de_barras: barcode,
    descricao: { type: ['string', 'null'] },
    validadesAdicionais: {
      type: 'array',
      items: {
        type: 'object',
        required: ['quantidade', 'validade'],
        properties: {
          quantidade: { anyOf: [quantity, { const: '' }, { type: 'null' }] },
          validade: isoDate,
          tipo_tarefa_id: { type: ['integer', 'null'] },
        },
      },
    },
    usuario: userName,
    sku: optionalSku,
  },
} as const;

export const deletionBody = {
  type: 'object',
  required: ['data_validade', 'codigo_de_barras'],
  properties: { data_validade: isoDate, codigo_de_barras: barcode },
} as const;

export const markdownAnswerBody = {
  type: 'object',
  required: ['sku', 'data_validade', 'data_sugestao_preco', 'rebaixa_aplicada'],
  properties: {
    sku,
    data_validade: text,
    data_sugestao_preco: text,
    rebaixa_aplicada: { enum: [0, 1] },
  },
} as const;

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

export interface TaskResultDate {
  quantidade: number;
  validade: string;
  retirada?: boolean;
  tipo_tarefa_id?: number;
}

export interface TaskResult {
  codigo_de_barras: number | string;
  validadesAdicionais: TaskResultDate[];
  prevencao: boolean;
  usuario: string;
  sku?: number | string | null;
  data_tarefa?: string | null;
}

export interface InclusionBody {
  codigo_de_barras: number | string;
  descricao?: string | null;
  validadesAdicionais: { quantidade: number; validade: string; tipo_tarefa_id: number }[];
  usuario: string;
  tipo_alerta: 3 | 4;
  sku?: number | string | null;
  data_tarefa?: string | null;
}

export interface InclusionUpdateBody {
  codigo_de_barras: number | string;
  descricao?: string | null;
  validadesAdicionais: {
    quantidade: number | '' | null;
    validade: string;
    tipo_tarefa_id?: number | null;
  }[];
  usuario: string;
  sku?: number | string | null;
}

export interface DeletionBody {
  data_validade: string;
  codigo_de_barras: number | string;
}

export interface MarkdownAnswer {
  sku: number | string;
  data_validade: string;
  data_sugestao_preco: string;
  rebaixa_aplicada: 0 | 1;
}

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
