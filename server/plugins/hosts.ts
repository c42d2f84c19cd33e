import os from 'node:os';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { refuse, type WithContext } from '../context';
import { MESSAGES } from '../messages';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '';
const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The `Host` values the server answers to: the name or address it listens on with its port,
 * the loopback names for a loopback server, every address of the machine for one that listens
 * on all of them, and the names given besides (bare too: a proxy in front may hold the port).
 */
export function allowedHosts(
  host: string,
  port: number,
  hostNames: readonly string[],
): Set<string> {
  const names = new Set<string>();
  const listenHost = host.toLowerCase();
  if (isWildcard(listenHost)) {
    for (const name of LOOPBACK_NAMES) names.add(name);
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address.toLowerCase()));
    }
  } else {
    names.add(bracketed(listenHost));
    if (isLoopback(listenHost)) for (const name of LOOPBACK_NAMES) names.add(name);
  }
  const allowed = new Set<string>();
  for (const name of names) {
    allowed.add(`${name}:${port}`);
    // A Host without a port names port 80.
    if (port === 80) allowed.add(name);
  }
  for (const name of hostNames.map((n) => n.toLowerCase())) {
    allowed.add(name);
    if (!/:[0-9]+$/.test(name)) allowed.add(`${name}:${port}`);
  }
  return allowed;
}

export interface HostsOptions extends WithContext {
  /** Where the server listens; the port is read again once it does (port 0 picks one). */
  host: string;
  port: number;
  /** Further names the server is reached by (`--host-name`). */
  hostNames: readonly string[];
}

/**
 * A request must name this server in its `Host`, or a page of another site resolved to this
 * address could use it as its own; it gets 421 before any route runs. Browsers may call the API
 * from those names' origins and from the configured ones (the development server's) only: a
 * request from any other page is refused before it does anything. `Host` itself never makes an
 * origin allowed.
 */
const hosts: FastifyPluginAsync<HostsOptions> = async (app, { ctx, host, port, hostNames }) => {
  let allowed = allowedHosts(host, port, hostNames);
  let origins = new Set<string>();
  const setOrigins = () => {
    origins = new Set([...[...allowed].map((name) => `http://${name}`), ...ctx.corsOrigins]);
  };
  setOrigins();
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      allowed = allowedHosts(host, address.port, hostNames);
      setOrigins();
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const named = (request.headers.host ?? '').toLowerCase();
    if (!allowed.has(named)) {
      reply.header('connection', 'close');
      return refuse(reply, 421, MESSAGES.unknownHost);
    }
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!origins.has(origin)) return refuse(reply, 403, MESSAGES.badOrigin);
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
