import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import {
  bearerToken,
  decoyHash,
  loginKey,
  newToken,
  sameLogin,
  tokenDigest,
  verifyPassword,
} from './auth';
import { BodyError, type Check } from './check';
import { CommitGroup } from './commits';
import { getMeta, openDatabase, prep, startCheckpoints, type Db } from './db';
import { productPicture } from './image';
import { LoginLimiter, type LoginLimitOptions } from './loginLimit';
import * as schemas from './schemas';
import { isScenario, seed, type ScenarioName } from './seed';
import { TestControl, redact, type LoggedRequest } from './testControl';
import * as work from './work';

export const API_PREFIX = '/api/v2';

/** A sign-in lasts a work shift unless told otherwise. */
export const DEFAULT_TOKEN_TTL_S = 8 * 60 * 60;
/** A queued change can wait days on a handheld; its key is remembered for longer than that. */
export const DEFAULT_IDEMPOTENCY_TTL_S = 30 * 24 * 60 * 60;
/** No body the app sends comes near this; a larger one is refused before it is parsed. */
export const BODY_LIMIT = 256 * 1024;
/** Nesting of the app's bodies is three levels deep at most. */
export const MAX_BODY_DEPTH = 16;
const MAX_CATEGORIES = 200;
const MAX_CATEGORY_LENGTH = 200;

export interface ServerOptions {
  /** SQLite file; `:memory:` (the default) keeps everything in memory. */
  dbPath?: string;
  /** Turns on the `/__test` routes. Never on by default. */
  testControl?: boolean;
  /** Directory of the web build served at `/`; null serves no app. */
  webDir?: string | null;
  /** Fastify's logger: errors and refusals are logged without bodies, headers or tokens. */
  logger?: FastifyServerOptions['logger'];
  /** The version `/zup/versao` announces; by default the app's own from app.json. */
  versao?: string;
  /** Scenario seeded into an empty database and by every reset. */
  scenario?: ScenarioName;
  /** Reseed even when the database already holds data. */
  reset?: boolean;
  /** Clock for seeded dates, write times, token ages and the login limit. */
  now?: () => Date;
  /** Seconds a token is accepted after its sign-in. */
  tokenTtlS?: number;
  /** Seconds the answer to an Idempotency-Key is kept. */
  idempotencyTtlS?: number;
  /** Failed sign-ins allowed per login and address, and per address. */
  loginLimit?: LoginLimitOptions;
  /** Browser origins besides the server's own that may call it (the development server's). */
  corsOrigins?: readonly string[];
}

interface SessionUser {
  id: number;
  nome: string;
  loja: number;
  admin: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyRequest {
    usuario: SessionUser | null;
    loja: number | null;
    logged: LoggedRequest | null;
    idempotencyKey: string | null;
    /** The message of a refusal, for the log line written when the reply is done. */
    refusal: string | null;
  }
}

const MESSAGES = {
  notJson: 'O corpo da requisição não é um JSON válido.',
  emptyBody: 'O corpo da requisição está vazio; envie um objeto JSON.',
  tooLarge: `O corpo da requisição passa do limite de ${BODY_LIMIT / 1024} KB.`,
  tooDeep: `O corpo da requisição tem mais de ${MAX_BODY_DEPTH} níveis de aninhamento.`,
  badLength: 'O tamanho declarado do corpo não confere com o corpo recebido.',
  unsupported: 'Tipo de conteúdo não suportado; envie application/json.',
  badCategorias: `O parâmetro "categorias" deve ter no máximo ${MAX_CATEGORIES} nomes de até ${MAX_CATEGORY_LENGTH} caracteres.`,
  badKey: 'O cabeçalho Idempotency-Key deve ter de 1 a 255 caracteres ASCII visíveis.',
  wrongLogin: 'Usuário ou senha incorretos.',
  noToken: 'Acesso não autorizado. Faça login novamente.',
  expired: 'Sessão expirada. Faça login novamente.',
  otherAuthor: 'O campo "usuario" deve ser o usuário que fez login nesta sessão.',
  forbidden: 'Usuário sem permissão para esta loja.',
  badOrigin: 'Origem não permitida.',
  unknownStore: 'Loja não encontrada.',
  unknownRoute: 'Rota não encontrada.',
  dateNotFound: 'Validade não encontrada.',
  markdownNotFound: 'Rebaixa não encontrada.',
  noPicture: 'Imagem não encontrada.',
  simulated: 'Falha simulada pelo teste.',
  releasedByReset: 'Requisição interrompida pelo reset do servidor.',
  internal: 'Erro interno do servidor.',
} as const;

function tooManyAttempts(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Muitas tentativas de login sem sucesso. Tente novamente em ${minutes} minuto${minutes === 1 ? '' : 's'}.`;
}

export function appVersion(): string {
  const appJson = path.resolve(__dirname, '..', 'app.json');
  try {
    const config = JSON.parse(fs.readFileSync(appJson, 'utf8')) as { expo?: { version?: string } };
    return config.expo?.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const RESERVED = ['/api/', '/__test', '/img/'];
const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** True when brackets nest deeper than `max` outside strings: checked before JSON.parse runs. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? '';

/** Sends a refusal with its message; the message also goes to the log line of the reply. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.request.refusal = message;
  return reply.code(status).send({ message });
}

/** The reply to a write, as it is also kept for a repeat of its Idempotency-Key. */
interface Outcome {
  status: number;
  body?: unknown;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const scenario = options.scenario ?? 'demo';
  const tokenTtlMs = (options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S) * 1000;
  const idempotencyTtlMs = (options.idempotencyTtlS ?? DEFAULT_IDEMPOTENCY_TTL_S) * 1000;
  const db = openDatabase(options.dbPath ?? ':memory:');
  if (options.reset || getMeta(db, 'cenario') === undefined) seed(db, scenario, now());

  const initialVersao = options.versao ?? appVersion();
  let versao = initialVersao;
  const control = options.testControl ? new TestControl() : null;
  const limiter = new LoginLimiter(options.loginLimit ?? {}, () => now().getTime());
  const corsOrigins = new Set(options.corsOrigins ?? []);
  /** Tokens signed in at or before this instant are expired. */
  const tokenCutoff = () => new Date(now().getTime() - tokenTtlMs).toISOString();

  const app = Fastify({
    logger: options.logger ?? false,
    // Nothing of a request is logged on its own; refusals and errors are, by the hooks below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Test-control bodies are checked as sent: no coercion of "5" into 5, nothing removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  const dbPath = options.dbPath ?? ':memory:';
  const checkpoints =
    dbPath === ':memory:'
      ? null
      : startCheckpoints(db, dbPath, (message) => app.log.error({ message }, 'checkpoint falhou'));
  const commits = new CommitGroup(db, () => checkpoints?.afterCommit());
  app.decorate('db', db);
  app.decorateRequest('usuario', null);
  app.decorateRequest('loja', null);
  app.decorateRequest('logged', null);
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('refusal', null);
  app.addHook('preClose', async () => {
    control?.releaseAll('reset');
  });
  app.addHook('onClose', async () => {
    commits.commit();
    await checkpoints?.stop();
    db.close();
  });

  // A body nested thousands of levels deep is refused before JSON.parse and the checks walk it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeper(body as string, MAX_BODY_DEPTH)) {
      done(new BodyError(400, MESSAGES.tooDeep), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | BodyError, request, reply) => {
    if (error instanceof BodyError) return refuse(reply, error.status, error.message);
    if (error.validation) {
      return refuse(reply, 400, `Corpo da requisição inválido: ${error.message}`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ path: pathOf(request), stack: error.stack }, 'erro interno');
      return refuse(reply, 500, MESSAGES.internal);
    }
    const known: Record<string, string> = {
      FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.emptyBody,
      FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.notJson,
      FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badLength,
      FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupported,
      FST_ERR_CTP_INVALID_TYPE: MESSAGES.unsupported,
    };
    const message =
      (error.code && known[error.code]) ??
      (error.name === 'SyntaxError' ? MESSAGES.notJson : `Requisição inválida (${status}).`);
    return refuse(reply, status, message);
  });

  // Refusals and failures are logged by what happened, never with the body, headers or token.
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status < 400) return;
    const entry = { method: request.method, path: pathOf(request), status };
    if (status >= 500) request.log.error({ ...entry, message: request.refusal }, 'falha');
    else request.log.warn({ ...entry, message: request.refusal }, 'recusada');
  });

  // Browsers may call the API from the app's own origin and from the development server only;
  // a request from any other page is refused before it does anything.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      const own = `${request.protocol}://${request.headers.host ?? ''}`;
      if (origin !== own && !corsOrigins.has(origin)) {
        return refuse(reply, 403, MESSAGES.badOrigin);
      }
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          'authorization, content-type, accept, idempotency-key',
        )
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  // Replies go compressed to clients that accept it, as a real server sends them. Request
  // bodies are never inflated: the app sends them plain, and a small compressed body could
  // expand far past the body limit.
  app.register(fastifyCompress, { global: true, globalDecompression: false });

  if (control) installTestControl(app, control);

  app.get(`${API_PREFIX}/health`, async () => ({ ok: true }));

  app.post(`${API_PREFIX}/kelbo-login`, async (request, reply) => {
    const { nome, senha } = schemas.loginBody(request.body, '');
    // Known before the look-up, so an unknown login waits for the same hash as a known one.
    const decoy = decoyHash();
    const login = loginKey(nome);
    const blocked = limiter.blockedFor(login, request.ip);
    if (blocked > 0) {
      reply.header('retry-after', String(blocked));
      return refuse(reply, 429, tooManyAttempts(blocked));
    }
    const user = prep(db, 'SELECT * FROM usuarios WHERE nome = ?').get(nome) as
      | {
          id: number;
          nome: string;
          senha_hash: string;
          loja: number;
          categoria: string | null;
          admin: number;
          cliente: string;
          rebaixas: number;
        }
      | undefined;
    const matches = await verifyPassword(senha, user?.senha_hash ?? decoy);
    if (!user || !matches) {
      limiter.failed(login, request.ip);
      return refuse(reply, 401, MESSAGES.wrongLogin);
    }
    limiter.succeeded(login, request.ip);
    const token = newToken();
    await commits.run(() => {
      prep(db, 'DELETE FROM tokens WHERE criado_em <= ?').run(tokenCutoff());
      prep(db, 'INSERT INTO tokens (token, usuario_id, criado_em) VALUES (?, ?, ?)').run(
        tokenDigest(token),
        user.id,
        now().toISOString(),
      );
    });
    return {
      id: user.id,
      nome: user.nome,
      loja: user.loja,
      categoria: user.categoria,
      token,
      admin: user.admin,
      cliente: user.cliente,
      rebaixas: user.rebaixas,
    };
  });

  let lastKeySweep = 0;
  /** Old answers are dropped at most once a minute, by the writes themselves. */
  function sweepKeys(): void {
    const at = now().getTime();
    if (at - lastKeySweep < 60_000) return;
    lastKeySweep = at;
    prep(db, 'DELETE FROM idempotencia WHERE criado_em <= ?').run(
      new Date(at - idempotencyTtlMs).toISOString(),
    );
  }

  app.register(
    async (zup) => {
      // Every store path needs a signed-in user who may act on that store. Checked as the
      // request arrives, before its body is read, so a stranger's body costs nothing.
      zup.addHook('onRequest', async (request, reply) => {
        if (reply.sent) return;
        const token = bearerToken(request.headers.authorization);
        const digest = token ? tokenDigest(token) : null;
        const found = digest
          ? (prep(
              db,
              `SELECT u.id, u.nome, u.loja, u.admin, t.criado_em FROM tokens t
               JOIN usuarios u ON u.id = t.usuario_id WHERE t.token = ?`,
            ).get(digest) as (SessionUser & { criado_em: string }) | undefined)
          : undefined;
        if (!found) return refuse(reply, 401, MESSAGES.noToken);
        if (found.criado_em <= tokenCutoff()) {
          await commits.run(() => prep(db, 'DELETE FROM tokens WHERE token = ?').run(digest));
          return refuse(reply, 401, MESSAGES.expired);
        }
        const { criado_em: _signedInAt, ...user } = found;
        request.usuario = user;
        const param = (request.params as { loja?: string }).loja;
        if (param !== undefined) {
          // "012" is store 12.
          const loja = /^[0-9]{1,9}$/.test(param) ? Number.parseInt(param, 10) : NaN;
          if (Number.isNaN(loja) || !work.lojaExists(db, loja)) {
            return refuse(reply, 404, MESSAGES.unknownStore);
          }
          if (!user.admin && user.loja !== loja) {
            return refuse(reply, 403, MESSAGES.forbidden);
          }
          request.loja = loja;
        }
        const key = request.headers['idempotency-key'];
        if (key !== undefined && WRITE_METHODS.has(request.method)) {
          if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
            return refuse(reply, 400, MESSAGES.badKey);
          }
          request.idempotencyKey = key;
        }
      });

      const storeOf = (request: FastifyRequest): number => request.loja!;
      const userOf = (request: FastifyRequest): SessionUser => request.usuario!;
      const categoriasOf = (request: FastifyRequest) => {
        const names = work.parseCategorias(request.query as Record<string, unknown>);
        if (
          names &&
          (names.length > MAX_CATEGORIES || names.some((n) => n.length > MAX_CATEGORY_LENGTH))
        ) {
          throw new BodyError(400, MESSAGES.badCategorias);
        }
        return names;
      };

      /**
       * A write: the body is checked, its author must be the signed-in user, and the change runs
       * in one transaction with the record of its Idempotency-Key, so a repeat of the key gets
       * the first answer and changes nothing. A failure of the server itself is not kept: the
       * transaction is undone and a retry applies.
       */
      const write =
        <B>(check: Check<B>, run: (body: B, loja: number, user: SessionUser) => Outcome) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const body = check(request.body, '');
          const user = userOf(request);
          const author = (body as { usuario?: unknown }).usuario;
          if (typeof author === 'string' && !sameLogin(author, user.nome)) {
            return refuse(reply, 403, MESSAGES.otherAuthor);
          }
          const loja = storeOf(request);
          const key = request.idempotencyKey;
          const outcome = await commits.run((): Outcome & { replayed?: boolean } => {
            if (key !== null) {
              const kept = prep(
                db,
                'SELECT status, resposta FROM idempotencia WHERE loja = ? AND chave = ?',
              ).get(loja, key) as { status: number; resposta: string | null } | undefined;
              if (kept) {
                return {
                  status: kept.status,
                  body: kept.resposta === null ? undefined : JSON.parse(kept.resposta),
                  replayed: true,
                };
              }
            }
            const result = run(body, loja, user);
            if (key !== null && result.status < 500) {
              prep(
                db,
                `INSERT INTO idempotencia (loja, chave, status, resposta, criado_em)
                 VALUES (?, ?, ?, ?, ?)`,
              ).run(
                loja,
                key,
                result.status,
                result.body === undefined ? null : JSON.stringify(result.body),
                now().toISOString(),
              );
            }
            if (key !== null) sweepKeys();
            return result;
          });
          if (outcome.replayed) reply.header('idempotent-replayed', 'true');
          if (outcome.status >= 400) {
            request.refusal = (outcome.body as { message?: string } | undefined)?.message ?? null;
          }
          return outcome.body === undefined
            ? reply.code(outcome.status).send()
            : reply.code(outcome.status).send(outcome.body);
        };

      zup.get('/lojas', async (request) => {
        const user = userOf(request);
        return work.listLojas(db, user.admin ? undefined : user.loja);
      });
      zup.get('/versao', async () => ({ versao }));

      zup.get('/:loja/tarefas', async (request) =>
        work.listTarefas(db, storeOf(request), 'vendas', categoriasOf(request)),
      );
      zup.get('/:loja/tarefas-deposito', async (request) =>
        work.listTarefas(db, storeOf(request), 'deposito', categoriasOf(request)),
      );
      zup.get('/:loja/tarefas-inclusao', async (request) =>
        work.listInclusoes(db, storeOf(request), categoriasOf(request)),
      );
      zup.get('/:loja/tarefas/rebaixas', async (request) =>
        work.listRebaixas(db, storeOf(request)),
      );
      zup.get('/:loja/produtos-geral', async () => work.listProdutos(db));

      const taskResult = (lista: 'vendas' | 'deposito') =>
        write(schemas.taskResultBody, (body, loja, user) => {
          const { concluidas } = work.recordTaskResult(db, loja, lista, body, user.nome, now());
          return {
            status: 200,
            body: { message: 'Tarefa registrada.', tarefas_concluidas: concluidas },
          };
        });
      zup.patch('/:loja/tarefas/multiplas', taskResult('vendas'));
      zup.patch('/:loja/tarefas-deposito/multiplas', taskResult('deposito'));

      zup.patch(
        '/:loja/tarefas/rebaixas',
        write(schemas.markdownAnswerBody, (body, loja, user) =>
          work.answerMarkdown(db, loja, body, user.nome, now())
            ? { status: 204 }
            : { status: 404, body: { message: MESSAGES.markdownNotFound } },
        ),
      );

      zup.post(
        '/:loja/tarefas-inclusao',
        write(schemas.inclusionBody, (body, loja, user) => {
          const { tarefaConcluida } = work.addInclusion(db, loja, body, user.nome, now());
          return {
            status: 200,
            body: { message: 'Inclusão registrada.', tarefa_concluida: tarefaConcluida },
          };
        }),
      );
      zup.post(
        '/:loja/tarefas-inclusao/multiplos',
        write(schemas.inclusionUpdateBody, (body, loja, user) => {
          work.replaceInclusion(db, loja, body, user.nome, now());
          return { status: 200, body: { message: 'Inclusão atualizada.' } };
        }),
      );
      zup.delete(
        '/:loja/tarefas-inclusao',
        write(schemas.deletionBody, (body, loja) =>
          work.deleteInclusionDate(db, loja, body)
            ? { status: 204 }
            : { status: 404, body: { message: MESSAGES.dateNotFound } },
        ),
      );
    },
    { prefix: `${API_PREFIX}/zup` },
  );

  // The image host: a drawn picture for every catalogue product that has one.
  const pictures = new Map<string, Buffer>();
  app.get('/img/:file', async (request, reply) => {
    const match = /^([0-9]+)\.webp$/.exec((request.params as { file: string }).file);
    const codigo = match?.[1];
    if (!codigo || !work.hasPicture(db, codigo)) {
      return refuse(reply, 404, MESSAGES.noPicture);
    }
    let picture = pictures.get(codigo);
    if (!picture) {
      picture = productPicture(codigo);
      pictures.set(codigo, picture);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });

  // Pages the app opens as outside links.
  app.get('/privacidade', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Política de Privacidade',
          'Os dados de uso do app Kelbo servem apenas ao controle de validades da loja.',
        ),
      ),
  );
  app.get('/loja-app', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Kelbo Validades', `Versão atual: ${versao}`)),
  );

  const webDir = options.webDir === undefined ? 'dist/web' : options.webDir;
  const webRoot = webDir ? path.resolve(webDir) : null;
  const hasWebApp = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasWebApp) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      setHeaders: (res, filePath) => {
        if (filePath.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const reserved = RESERVED.some((prefix) => url.startsWith(prefix));
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(url);
    if (!reserved && !looksLikeFile && (request.method === 'GET' || request.method === 'HEAD')) {
      if (hasWebApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'App web não encontrado',
            'Gere o app web com "npm run web:build" e reinicie o servidor.',
          ),
        );
    }
    return refuse(reply, 404, MESSAGES.unknownRoute);
  });

  function installTestControl(server: FastifyInstance, tc: TestControl): void {
    server.addHook('onRequest', async (request) => {
      const url = pathOf(request);
      if (!url.startsWith('/api/')) return;
      request.logged = tc.record({
        method: request.method,
        path: url,
        query: { ...(request.query as Record<string, unknown>) },
        auth: request.headers.authorization !== undefined,
      });
    });
    server.addHook('onResponse', async (request, reply) => {
      if (request.logged) request.logged.status = reply.statusCode;
    });
    // Runs once the body is read, so the log holds what the app sent even for failed requests.
    server.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.logged && request.body !== undefined) request.logged.body = redact(request.body);
      const url = request.url.split('?')[0] ?? '';
      if (url.startsWith('/__test')) return;
      const rule = tc.take(request.method, url);
      if (!rule) return;
      if (rule.drop) {
        reply.hijack();
        request.raw.destroy();
        return;
      }
      if (rule.stall || rule.stallMs !== undefined) {
        const outcome = await tc.stall(
          rule.stall && rule.stallMs === undefined ? undefined : rule.stallMs,
        );
        if (outcome === 'reset' && rule.status === undefined) {
          return refuse(reply, 503, MESSAGES.releasedByReset);
        }
      }
      if (rule.status !== undefined) {
        request.refusal = rule.message ?? MESSAGES.simulated;
        return reply
          .code(rule.status)
          .send(rule.body ?? { message: rule.message ?? MESSAGES.simulated });
      }
    });

    server.post(
      '/__test/fail',
      { schema: { body: schemas.failRuleBody } },
      async (request, reply) => {
        try {
          tc.addRule(request.body as schemas.FailRule);
        } catch {
          return reply.code(400).send({ message: 'Expressão de caminho inválida.' });
        }
        return { ok: true };
      },
    );
    server.post('/__test/release', async () => ({ released: tc.releaseAll() }));
    server.post('/__test/reset', async (request, reply) => {
      const asked = (request.body as { scenario?: string } | null | undefined)?.scenario;
      if (asked !== undefined && !isScenario(asked)) {
        return reply.code(400).send({ message: `Cenário desconhecido: ${asked}` });
      }
      tc.reset();
      limiter.clear();
      await commits.run(() => seed(db, asked ?? scenario, now()));
      versao = initialVersao;
      return { ok: true };
    });
    // Every token signed in so far is expired from now on, as if its time had run out.
    server.post('/__test/expire-tokens', async () => {
      const { changes } = await commits.run(() =>
        prep(db, "UPDATE tokens SET criado_em = '1970-01-01T00:00:00.000Z'").run(),
      );
      return { expired: changes };
    });
    server.post('/__test/versao', { schema: { body: schemas.versaoBody } }, async (request) => {
      versao = (request.body as { versao: string }).versao;
      return { ok: true, versao };
    });
    server.get('/__test/requests', async () => tc.requests());
    server.delete('/__test/requests', async () => {
      tc.clearLog();
      return { ok: true };
    });
  }

  return app;
}

function page(title: string, text: string): string {
  const escape = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head><body style="font-family: sans-serif; margin: 2rem"><h1>${escape(title)}</h1><p>${escape(text)}</p></body></html>`;
}
