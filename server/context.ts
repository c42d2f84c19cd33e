import type { FastifyReply, FastifyRequest } from 'fastify';

import type { CommitGroup } from './commits';
import type { Db } from './db';
import type { ListCache } from './listCache';
import type { LoginLimiter } from './loginLimit';
import type { ScenarioName } from './seed';
import type { LoggedRequest, TestControl } from './testControl';

export const API_PREFIX = '/api/v2';

export interface SessionUser {
  id: number;
  nome: string;
  loja: number;
  admin: number;
  rebaixas: number;
}

/** What the plugins and routes share: one per server. */
export interface ServerContext {
  db: Db;
  commits: CommitGroup;
  /** The store's list replies, kept between writes. */
  lists: ListCache;
  now: () => Date;
  limiter: LoginLimiter;
  /** Null unless the server was started with test control on. */
  control: TestControl | null;
  scenario: ScenarioName;
  tokenTtlMs: number;
  idempotencyTtlMs: number;
  corsOrigins: ReadonlySet<string>;
  /** The version `/zup/versao` announces now, and the one a reset brings back. */
  versao: { current: string; readonly initial: string };
  /** The web build served at `/` now (test control may switch it), and the one a reset brings back. */
  web: { current: string | null; initial: string | null };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    lists: ListCache;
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

/** Plugins and routes are registered with the server's context as their options. */
export interface WithContext {
  ctx: ServerContext;
}

/** Tokens signed in at or before the returned instant are expired. */
export const tokenCutoff = (ctx: ServerContext): string =>
  new Date(ctx.now().getTime() - ctx.tokenTtlMs).toISOString();

export const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? '';

/** Sends a refusal with its message; the message also goes to the log line of the reply. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.request.refusal = message;
  return reply.code(status).send({ message });
}
