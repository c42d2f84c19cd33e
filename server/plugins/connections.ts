import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** How long a client may take, and how many connections one address may hold open. */
export interface ConnectionLimits {
  /** Until the request's headers are in (default 10 s). */
  headersMs?: number;
  /**
   * Until the whole request is in, body included (default 30 s): the largest body accepted,
   * 256 KB, still arrives in time at about 70 kbit/s, a poor mobile link.
   */
  requestMs?: number;
  /** A kept-alive connection with no request (default 5 s). */
  idleMs?: number;
  /** A connection on which nothing moves at all, a reply nobody reads included (default 120 s). */
  socketMs?: number;
  /** Connections open at once from one address (default 256); more are closed at once. */
  perAddress?: number;
}

export const DEFAULT_CONNECTION_LIMITS: Required<ConnectionLimits> = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 5_000,
  socketMs: 120_000,
  perAddress: 256,
};

/** Node's own time-outs for headers, whole requests and idle connections. */
export function serverTimeouts(limits: Required<ConnectionLimits>): {
  http: ServerOptions;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
} {
  return {
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for late headers and bodies only this often.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
      ),
    },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionTimeout: limits.socketMs,
  };
}

/** Whether a body was announced and not all of it has been read. */
const bodyUnread = (raw: { complete: boolean; headers: Record<string, unknown> }): boolean =>
  !raw.complete &&
  ((raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0') ||
    raw.headers['transfer-encoding'] !== undefined);

/**
 * Caps the connections of one address, and closes the connection of a request refused before
 * its body was read (401, 403, 413...), so that a stranger's gigabyte is never read to be
 * thrown away.
 */
const connections: FastifyPluginAsync<{ perAddress: number }> = async (app, { perAddress }) => {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });

  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 && bodyUnread(request.raw)) reply.header('connection', 'close');
  });
};

export default fp(connections, { name: 'connections' });
