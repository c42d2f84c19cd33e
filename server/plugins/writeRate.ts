import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { refuse, type WithContext } from '../context';
import { tooManyWrites } from '../messages';

export interface WriteRateOptions {
  /** Writes a user may send in a burst (default 3000: a whole shift's offline queue sent at once). */
  burst?: number;
  /** Writes per second a user may keep up after the burst (default 100). */
  perSecond?: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Bounds the writes of one user, whatever the number of devices or tokens: a worker's app
 * sends a few a minute, a synchronisation a few hundred at once. Past that a write gets 429
 * with the seconds until the next one fits, before its body is read.
 */
const writeRate: FastifyPluginAsync<WithContext & WriteRateOptions> = async (
  app,
  { ctx, burst = 3000, perSecond = 100 },
) => {
  const buckets = new Map<number, Bucket>();
  let lastSweep = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (reply.sent || request.usuario === null) return;
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return;
    }
    const at = ctx.now().getTime();
    const id = request.usuario.id;
    const bucket = buckets.get(id) ?? { tokens: burst, at };
    bucket.tokens = Math.min(burst, bucket.tokens + ((at - bucket.at) / 1000) * perSecond);
    bucket.at = at;
    buckets.set(id, bucket);
    if (at - lastSweep > 60_000) {
      lastSweep = at;
      // A full bucket says nothing a new one would not.
      const fullAfterMs = (burst / perSecond) * 1000;
      for (const [key, b] of buckets) if (at - b.at > fullAfterMs) buckets.delete(key);
    }
    if (bucket.tokens < 1) {
      const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perSecond));
      reply.header('retry-after', String(seconds));
      return refuse(reply, 429, tooManyWrites(seconds));
    }
    bucket.tokens -= 1;
  });
};

export default fp(writeRate, { name: 'write-rate', dependencies: ['authentication'] });
