import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { CommitGroup } from './commits';
import { API_PREFIX, type ServerContext } from './context';
import { getMeta, openDatabase, startCheckpoints } from './db';
import { ListCache } from './listCache';
import { LoginLimiter, type LoginLimitOptions } from './loginLimit';
import { BODY_LIMIT } from './messages';
import authentication from './plugins/authentication';
import connections, {
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
  type ConnectionLimits,
} from './plugins/connections';
import errors, { clientError, frameworkError } from './plugins/errors';
import hosts from './plugins/hosts';
import idempotency from './plugins/idempotency';
import limits from './plugins/limits';
import pruning from './plugins/pruning';
import testControl from './plugins/testControl';
import writeRate, { type WriteRateOptions } from './plugins/writeRate';
import lists from './routes/lists';
import login from './routes/login';
import pages from './routes/pages';
import writes from './routes/writes';
import { seed, type ScenarioName } from './seed';
import { TestControl } from './testControl';

export { API_PREFIX } from './context';
export { BODY_LIMIT, MAX_BODY_DEPTH } from './messages';
export { nestsDeeper } from './plugins/limits';

/** A sign-in lasts a work shift unless told otherwise. */
export const DEFAULT_TOKEN_TTL_S = 8 * 60 * 60;
/** A queued change can wait days on a handheld; its key is remembered for longer than that. */
export const DEFAULT_IDEMPOTENCY_TTL_S = 30 * 24 * 60 * 60;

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
  /** How often expired tokens and key answers are deleted (default every 10 minutes). */
  pruneEveryMs?: number;
  /** Failed sign-ins allowed per login and address, and per address. */
  loginLimit?: LoginLimitOptions;
  /** Browser origins besides the server's own that may call it (the development server's). */
  corsOrigins?: readonly string[];
  /**
   * Where the server listens (default 127.0.0.1, port 80, the name requests made without a
   * socket carry): requests must name it in their `Host`.
   */
  address?: { host: string; port: number };
  /** Further names the server is reached by, accepted in `Host` and as browser origins. */
  hostNames?: readonly string[];
  /**
   * Writes one user may send in a burst, and per second after it; false takes any rate. A
   * server with test control takes any rate unless told: tests drive loads past any worker's.
   */
  writeRate?: WriteRateOptions | false;
  /** Time-outs for slow clients and the cap on connections per address. */
  connections?: ConnectionLimits;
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

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const scenario = options.scenario ?? 'demo';
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  if (options.reset || getMeta(db, 'cenario') === undefined) seed(db, scenario, now());

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...serverTimeouts(connectionLimits),
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
    logger: options.logger ?? false,
    // Nothing of a request is logged on its own; refusals and errors are, by the plugins.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Test-control bodies are checked as sent: no coercion of "5" into 5, nothing removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  const checkpoints =
    dbPath === ':memory:'
      ? null
      : startCheckpoints(db, dbPath, (message) => app.log.error({ message }, 'checkpoint falhou'));
  const versao = options.versao ?? appVersion();
  const ctx: ServerContext = {
    db,
    commits: new CommitGroup(db, () => checkpoints?.afterCommit()),
    lists: new ListCache(db, dbPath),
    now,
    limiter: new LoginLimiter(options.loginLimit ?? {}, () => now().getTime()),
    control: options.testControl ? new TestControl() : null,
    scenario,
    tokenTtlMs: (options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S) * 1000,
    idempotencyTtlMs: (options.idempotencyTtlS ?? DEFAULT_IDEMPOTENCY_TTL_S) * 1000,
    corsOrigins: new Set(options.corsOrigins ?? []),
    versao: { current: versao, initial: versao },
    web: { current: null, initial: null },
  };

  app.decorate('db', db);
  app.decorate('lists', ctx.lists);
  app.decorateRequest('usuario', null);
  app.decorateRequest('loja', null);
  app.decorateRequest('logged', null);
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('refusal', null);
  app.addHook('preClose', async () => {
    ctx.control?.releaseAll('reset');
  });
  app.addHook('onClose', async () => {
    ctx.commits.commit();
    await ctx.lists.stop();
    await checkpoints?.stop();
    db.close();
  });

  app.register(connections, { perAddress: connectionLimits.perAddress });
  app.register(errors, { ctx });
  app.register(limits);
  app.register(hosts, {
    ctx,
    host: options.address?.host ?? '127.0.0.1',
    port: options.address?.port ?? 80,
    hostNames: options.hostNames ?? [],
  });
  // Replies go compressed to clients that accept it, as a real server sends them. Request
  // bodies are never inflated: the app sends them plain, and a small compressed body could
  // expand far past the body limit.
  app.register(fastifyCompress, { global: true, globalDecompression: false });
  app.register(testControl, { ctx });
  app.register(pruning, { ctx, everyMs: options.pruneEveryMs ?? 10 * 60_000 });
  app.register(login, { ctx });
  app.register(
    async (zup) => {
      await zup.register(authentication, { ctx });
      const rate = options.writeRate ?? (options.testControl ? false : {});
      if (rate) await zup.register(writeRate, { ctx, ...rate });
      await zup.register(idempotency, { ctx });
      await zup.register(lists, { ctx });
      await zup.register(writes, { ctx });
    },
    { prefix: `${API_PREFIX}/zup` },
  );
  app.register(pages, { ctx, webDir: options.webDir === undefined ? 'dist/web' : options.webDir });
  return app;
}
