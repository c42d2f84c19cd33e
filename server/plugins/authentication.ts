import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken, tokenDigest } from '../auth';
import { refuse, tokenCutoff, type SessionUser, type WithContext } from '../context';
import { prep } from '../db';
import { MESSAGES } from '../messages';
import * as work from '../work';

/**
 * Every store path needs a signed-in user who may act on that store. Checked as the request
 * arrives, before its body is read, so a stranger's body costs nothing.
 */
const authentication: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', async (request, reply) => {
    if (reply.sent) return;
    const token = bearerToken(request.headers.authorization);
    const digest = token ? tokenDigest(token) : null;
    const found = digest
      ? (prep(
          db,
          `SELECT u.id, u.nome, u.loja, u.admin, u.rebaixas, t.criado_em FROM tokens t
           JOIN usuarios u ON u.id = t.usuario_id WHERE t.token = ?`,
        ).get(digest) as (SessionUser & { criado_em: string }) | undefined)
      : undefined;
    if (!found) return refuse(reply, 401, MESSAGES.noToken);
    if (found.criado_em <= tokenCutoff(ctx)) {
      await ctx.commits.run(() => prep(db, 'DELETE FROM tokens WHERE token = ?').run(digest));
      return refuse(reply, 401, MESSAGES.expired);
    }
    const { criado_em: _signedInAt, ...user } = found;
    request.usuario = user;
    const param = (request.params as { loja?: string }).loja;
    if (param !== undefined) {
      // "012" is store 12.
      const loja = /^[0-9]{1,9}$/.test(param) ? Number.parseInt(param, 10) : NaN;
      // Any store but the user's own gets the same answer, so no one learns which exist.
      if (!user.admin && user.loja !== loja) return refuse(reply, 403, MESSAGES.forbidden);
      if (Number.isNaN(loja) || !work.lojaExists(db, loja)) {
        return refuse(reply, 404, MESSAGES.unknownStore);
      }
      request.loja = loja;
    }
  });
};

export default fp(authentication, { name: 'authentication' });
