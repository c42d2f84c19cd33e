import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { bearerToken, newToken, verifyPassword } from './auth';
import { getMeta, openDatabase, type Db } from './db';
import { productPicture } from './image';
import * as schemas from './schemas';
import { isScenario, seed, type ScenarioName } from './seed';
import { TestControl, redact, type LoggedRequest } from './testControl';
import * as work from './work';

export const API_PREFIX = '/api/v2';

export interface ServerOptions {
  /** SQLite file; `:memory:` (the default) keeps everything in memory. */
  dbPath?: string;
  /** Turns on the `/__test` routes. Never on by default. */
  testControl?: boolean;
  /** Directory of the web build served at `/`; null serves no app. */
  webDir?: string | null;
  logger?: boolean;
  /** The version `/zup/versao` announces; by default the app's own from app.json. */
  versao?: string;
  /** Scenario seeded into an empty database and by every reset. */
  scenario?: ScenarioName;
  /** Reseed even when the database already holds data. */
  reset?: boolean;
  /** Clock for seeded dates and write times. */
  now?: () => Date;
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
  }
}

const MESSAGES = {
  badBody: 'Corpo da requisição inválido.',
  badParams: 'Parâmetros da requisição inválidos.',
  unsupported: 'Tipo de conteúdo não suportado.',
  wrongLogin: 'Usuário ou senha incorretos.',
  noToken: 'Acesso não autorizado. Faça login novamente.',
  forbidden: 'Usuário sem permissão para esta loja.',
  unknownStore: 'Loja não encontrada.',
  unknownRoute: 'Rota não encontrada.',
  dateNotFound: 'Validade não encontrada.',
  markdownNotFound: 'Rebaixa não encontrada.',
  noPicture: 'Imagem não encontrada.',
  simulated: 'Falha simulada pelo teste.',
  releasedByReset: 'Requisição interrompida pelo reset do servidor.',
  internal: 'Erro interno do servidor.',
} as const;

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

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const scenario = options.scenario ?? 'demo';
  const db = openDatabase(options.dbPath ?? ':memory:');
  if (options.reset || getMeta(db, 'cenario') === undefined) seed(db, scenario, now());

  const initialVersao = options.versao ?? appVersion();
  let versao = initialVersao;
  const control = options.testControl ? new TestControl() : null;

  const app = Fastify({
    logger: options.logger ?? false,
    // Bodies are checked as sent: no coercion of "5" into 5, nothing removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  app.decorate('db', db);
  app.decorateRequest('usuario', null);
  app.decorateRequest('loja', null);
  app.decorateRequest('logged', null);
  app.addHook('preClose', async () => {
    control?.releaseAll('reset');
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const message = error.validationContext === 'body' ? MESSAGES.badBody : MESSAGES.badParams;
      return reply.code(400).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status === 415) return reply.code(415).send({ message: MESSAGES.unsupported });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: MESSAGES.badBody });
    request.log.error(error);
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  // The web app under `expo start` runs on another origin and calls this API from there.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  if (control) installTestControl(app, control);

  app.get(`${API_PREFIX}/health`, async () => ({ ok: true }));

  app.post(
    `${API_PREFIX}/kelbo-login`,
    { schema: { body: schemas.loginBody } },
    async (request, reply) => {
      const { nome, senha } = request.body as { nome: string; senha: string };
      const user = db.prepare('SELECT * FROM usuarios WHERE nome = ?').get(nome) as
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
      if (!user || !(await verifyPassword(senha, user.senha_hash))) {
        return reply.code(401).send({ message: MESSAGES.wrongLogin });
      }
      const token = newToken();
      db.prepare('INSERT INTO tokens (token, usuario_id, criado_em) VALUES (?, ?, ?)').run(
        token,
        user.id,
        now().toISOString(),
      );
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
    },
  );

  app.register(
    async (zup) => {
      // Every store path needs a signed-in user who may act on that store.
      zup.addHook('preValidation', async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        const user = token
          ? (db
              .prepare(
                `SELECT u.id, u.nome, u.loja, u.admin FROM tokens t
                 JOIN usuarios u ON u.id = t.usuario_id WHERE t.token = ?`,
              )
              .get(token) as SessionUser | undefined)
          : undefined;
        if (!user) return reply.code(401).send({ message: MESSAGES.noToken });
        request.usuario = user;
        const param = (request.params as { loja?: string }).loja;
        if (param === undefined) return;
        // "012" is store 12.
        const loja = /^[0-9]+$/.test(param) ? Number.parseInt(param, 10) : NaN;
        if (Number.isNaN(loja) || !work.lojaExists(db, loja)) {
          return reply.code(404).send({ message: MESSAGES.unknownStore });
        }
        if (!user.admin && user.loja !== loja) {
          return reply.code(403).send({ message: MESSAGES.forbidden });
        }
        request.loja = loja;
      });

      const storeOf = (request: FastifyRequest): number => request.loja!;
      const userOf = (request: FastifyRequest): SessionUser => request.usuario!;
      const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

      zup.get('/lojas', async (request) => {
        const user = userOf(request);
        return work.listLojas(db, user.admin ? undefined : user.loja);
      });
      zup.get('/versao', async () => ({ versao }));

      zup.get('/:loja/tarefas', async (request) =>
        work.listTarefas(db, storeOf(request), 'vendas', work.parseCategorias(query(request))),
      );
      zup.get('/:loja/tarefas-deposito', async (request) =>
        work.listTarefas(db, storeOf(request), 'deposito', work.parseCategorias(query(request))),
      );
      zup.get('/:loja/tarefas-inclusao', async (request) =>
        work.listInclusoes(db, storeOf(request), work.parseCategorias(query(request))),
      );
      zup.get('/:loja/tarefas/rebaixas', async (request) =>
        work.listRebaixas(db, storeOf(request)),
      );
      zup.get('/:loja/produtos-geral', async () => work.listProdutos(db));

      const taskResult = (lista: 'vendas' | 'deposito') => async (request: FastifyRequest) => {
        const body = request.body as schemas.TaskResult;
        const { concluidas } = work.recordTaskResult(db, storeOf(request), lista, body, now());
        return { message: 'Tarefa registrada.', tarefas_concluidas: concluidas };
      };
      zup.patch(
        '/:loja/tarefas/multiplas',
        { schema: { body: schemas.taskResultBody } },
        taskResult('vendas'),
      );
      zup.patch(
        '/:loja/tarefas-deposito/multiplas',
        { schema: { body: schemas.taskResultBody } },
        taskResult('deposito'),
      );

      zup.patch(
        '/:loja/tarefas/rebaixas',
        { schema: { body: schemas.markdownAnswerBody } },
        async (request, reply) => {
          const body = request.body as schemas.MarkdownAnswer;
          if (!work.answerMarkdown(db, storeOf(request), body, userOf(request).nome, now())) {
            return reply.code(404).send({ message: MESSAGES.markdownNotFound });
          }
          return reply.code(204).send();
        },
      );

      zup.post(
        '/:loja/tarefas-inclusao',
        { schema: { body: schemas.inclusionBody } },
        async (request) => {
          const body = request.body as schemas.InclusionBody;
          const { tarefaConcluida } = work.addInclusion(db, storeOf(request), body, now());
          return { message: 'Inclusão registrada.', tarefa_concluida: tarefaConcluida };
        },
      );
      zup.post(
        '/:loja/tarefas-inclusao/multiplos',
        { schema: { body: schemas.inclusionUpdateBody } },
        async (request) => {
          work.replaceInclusion(
            db,
            storeOf(request),
            request.body as schemas.InclusionUpdateBody,
            now(),
          );
          return { message: 'Inclusão atualizada.' };
        },
      );
      zup.delete(
        '/:loja/tarefas-inclusao',
        { schema: { body: schemas.deletionBody } },
        async (request, reply) => {
          if (
            !work.deleteInclusionDate(db, storeOf(request), request.body as schemas.DeletionBody)
          ) {
            return reply.code(404).send({ message: MESSAGES.dateNotFound });
          }
          return reply.code(204).send();
        },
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
      return reply.code(404).send({ message: MESSAGES.noPicture });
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
    return reply.code(404).send({ message: MESSAGES.unknownRoute });
  });

  function installTestControl(server: FastifyInstance, tc: TestControl): void {
    server.addHook('onRequest', async (request) => {
      const url = request.url.split('?')[0] ?? '';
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
          return reply.code(503).send({ message: MESSAGES.releasedByReset });
        }
      }
      if (rule.status !== undefined) {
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
      seed(db, asked ?? scenario, now());
      versao = initialVersao;
      return { ok: true };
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
