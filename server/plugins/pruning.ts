import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { tokenCutoff, type WithContext } from '../context';
import { prep } from '../db';

/**
 * Expired tokens and Idempotency-Key answers are deleted on a timer, so neither table grows with
 * the days whether or not anyone signs in or writes.
 */
const pruning: FastifyPluginAsync<WithContext & { everyMs: number }> = async (
  app,
  { ctx, everyMs },
) => {
  const prune = async () => {
    const keysBefore = new Date(ctx.now().getTime() - ctx.idempotencyTtlMs).toISOString();
    try {
      await ctx.commits.run(() => {
        prep(ctx.db, 'DELETE FROM idempotencia WHERE criado_em <= ?').run(keysBefore);
        prep(ctx.db, 'DELETE FROM tokens WHERE criado_em <= ?').run(tokenCutoff(ctx));
      });
    } catch (error) {
      app.log.error({ message: String(error) }, 'limpeza falhou');
    }
  };
  const timer = setInterval(() => void prune(), everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default fp(pruning, { name: 'pruning' });
