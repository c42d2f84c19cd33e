import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { refuse, type WithContext } from '../context';
import { MESSAGES } from '../messages';

/**
 * Browsers may call the API from the app's own origin and from the development server only; a
 * request from any other page is refused before it does anything.
 */
const hosts: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      const own = `${request.protocol}://${request.headers.host ?? ''}`;
      if (origin !== own && !ctx.corsOrigins.has(origin)) {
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
};

export default fp(hosts, { name: 'hosts' });
