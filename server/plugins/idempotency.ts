import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sameLogin } from '../auth';
import type { Check } from '../check';
import { refuse, type SessionUser, type WithContext } from '../context';
import { digest, prep } from '../db';
import type { ListName } from '../listQueries';
import { MESSAGES } from '../messages';

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The reply to a write, as it is also kept for a repeat of its Idempotency-Key. */
export interface Outcome {
  status: number;
  body?: unknown;
  /** The store's lists the write changed, built again for the next request. */
  changed?: readonly ListName[];
}

const EVERY_LIST: readonly ListName[] = ['vendas', 'deposito', 'inclusoes', 'rebaixas'];

interface KeptAnswer {
  metodo: string;
  caminho: string;
  corpo_hash: string;
  status: number;
  resposta: string | null;
}

export type WriteHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A write route's handler: the body is checked, its author must be the signed-in user, and
     * the change runs in one transaction with the record of its Idempotency-Key.
     */
    write<B>(
      check: Check<B>,
      run: (body: B, loja: number, user: SessionUser) => Outcome,
    ): WriteHandler;
  }
}

/**
 * A repeat of a write's Idempotency-Key gets the first answer and changes nothing. Keys are the
 * user's own in each store: the same key from another user is another write, and the same key
 * with another method, route or body is refused with 422, applying nothing. A failure of the
 * server itself is not kept: the transaction is undone and a retry applies.
 */
const idempotency: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db } = ctx;

  app.addHook('onRequest', async (request, reply) => {
    if (reply.sent) return;
    const key = request.headers['idempotency-key'];
    if (key !== undefined && WRITE_METHODS.has(request.method)) {
      if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
        return refuse(reply, 400, MESSAGES.badKey);
      }
      request.idempotencyKey = key;
    }
  });

  app.decorate('write', function write<
    B,
  >(check: Check<B>, run: (body: B, loja: number, user: SessionUser) => Outcome): WriteHandler {
    return async (request, reply) => {
      const body = check(request.body, '');
      const user = request.usuario!;
      const author = (body as { usuario?: unknown }).usuario;
      if (typeof author === 'string' && !sameLogin(author, user.nome)) {
        return refuse(reply, 403, MESSAGES.otherAuthor);
      }
      const loja = request.loja!;
      const key = request.idempotencyKey;
      const sent = {
        metodo: request.method,
        caminho: request.routeOptions.url ?? '',
        corpoHash: digest(JSON.stringify(request.body ?? null)),
      };
      let outcome: (Outcome & { replayed?: boolean }) | undefined;
      try {
        outcome = await ctx.commits.run((): Outcome & { replayed?: boolean } => {
          if (key !== null) {
            const kept = prep(
              db,
              `SELECT metodo, caminho, corpo_hash, status, resposta FROM idempotencia
             WHERE loja = ? AND usuario_id = ? AND chave = ?`,
            ).get(loja, user.id, key) as KeptAnswer | undefined;
            if (kept) {
              if (
                kept.metodo !== sent.metodo ||
                kept.caminho !== sent.caminho ||
                kept.corpo_hash !== sent.corpoHash
              ) {
                return { status: 422, body: { message: MESSAGES.keyReused } };
              }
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
              `INSERT INTO idempotencia (loja, usuario_id, chave, metodo, caminho, corpo_hash,
               status, resposta, criado_em)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              loja,
              user.id,
              key,
              sent.metodo,
              sent.caminho,
              sent.corpoHash,
              result.status,
              result.body === undefined ? null : JSON.stringify(result.body),
              ctx.now().toISOString(),
            );
          }
          return result;
        });
      } finally {
        // Once committed (or undone, when nothing can be sure), the lists are built anew.
        ctx.lists.changed(loja, outcome ? (outcome.changed ?? []) : EVERY_LIST);
      }
      if (outcome.replayed) reply.header('idempotent-replayed', 'true');
      if (outcome.status >= 400) {
        request.refusal = (outcome.body as { message?: string } | undefined)?.message ?? null;
      }
      return outcome.body === undefined
        ? reply.code(outcome.status).send()
        : reply.code(outcome.status).send(outcome.body);
    };
  });
};

export default fp(idempotency, { name: 'idempotency', dependencies: ['authentication'] });
