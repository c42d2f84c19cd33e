import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_CODES } from './seed';

// cookie 2 ships only as an ES module, which Jest's CommonJS runtime cannot load. Fastify's
// inject pulls it in to encode request cookies, which these tests never send.
jest.mock('cookie', () => ({
  stringifySetCookie: ({ name, value }: { name: string; value: string }) =>
    `${name}=${encodeURIComponent(value)}`,
}));

export function testServer(options: ServerOptions = {}): FastifyInstance {
  return buildServer({ webDir: null, ...options });
}

export async function tokenFor(
  app: FastifyInstance,
  nome: string,
  senha: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v2/kelbo-login',
    headers,
    payload: { nome, senha },
  });
  if (reply.statusCode !== 200) throw new Error(`login of ${nome} failed: ${reply.body}`);
  return (reply.json() as { token: string }).token;
}

type Method = NonNullable<InjectOptions['method']>;

/** A small client bound to one user's token, for `/api/v2/zup/...` paths. */
export function asUser(app: FastifyInstance, token: string) {
  const call = (method: Method, path: string, payload?: unknown) =>
    app.inject({
      method,
      url: `/api/v2/zup${path}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
  return {
    call,
    get: async <T = unknown>(path: string): Promise<T> => {
      const reply = await call('GET', path);
      if (reply.statusCode !== 200)
        throw new Error(`GET ${path}: ${reply.statusCode} ${reply.body}`);
      return reply.json() as T;
    },
  };
}

export interface TaskRecord {
  codigo_de_barras: number | string;
  possiveis_codigos: string | null;
  data_validade: string;
  quantidade: number | null;
  tipo_tarefa_id: number;
  data_bloco: string;
  categoria_app_nivel_1: string;
  categoria_app_nivel_2: string;
  sku: number | string;
  data_tarefa: string | null;
  estoque: number | null;
  validades_existentes: string | null;
}

export interface InclusionRecord {
  codigo_de_barras: number | string;
  descricao: string | null;
  categoria_app_nivel_2: string | null;
  data_validade: string;
  quantidade: number | null;
  tipo_tarefa_id: number;
  sku: number | string | null;
}

export interface MarkdownRecord {
  sku: number | string;
  data_validade: string;
  data_sugestao_preco: string;
  rebaixa_aplicada: number | null;
  categoria_app_nivel_1: string;
  categoria_app_nivel_2: string;
  categoria_2: string;
}

export const ofCode = (codigo: string) => (record: { codigo_de_barras: number | string }) =>
  String(record.codigo_de_barras) === codigo;

/** Everything a write can change, to show that a refused one changed nothing. */
export function writtenState(app: FastifyInstance) {
  return app.db
    .prepare(
      `SELECT (SELECT count(*) FROM tarefas WHERE concluida_em IS NULL) AS abertas,
              (SELECT count(*) FROM inclusoes) AS inclusoes,
              (SELECT group_concat(codigo || ':' || data_validade || ':' || coalesce(quantidade, '-'))
                 FROM inclusoes) AS datas,
              (SELECT count(*) FROM resultados) AS resultados,
              (SELECT group_concat(coalesce(rebaixa_aplicada, '-')) FROM rebaixas) AS rebaixas,
              (SELECT count(*) FROM idempotencia) AS chaves`,
    )
    .get() as Record<string, number | string>;
}

/** A write with the given headers, as the app sends it: JSON text. */
export function send(
  app: FastifyInstance,
  method: Method,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/** A valid free inclusion of a catalogue product, for tests that need any accepted write. */
export const AZEITE_INCLUSION = {
  codigo_de_barras: DEMO_CODES.catalogOnly,
  descricao: 'Azeite',
  validadesAdicionais: [{ quantidade: 2, validade: '2031-05-06', tipo_tarefa_id: 3 }],
  usuario: 'maria',
  tipo_alerta: 3,
  sku: 900019,
  data_tarefa: null,
};
