import type { Socket } from 'node:net';

import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { BodyError } from '../check';
import { pathOf, refuse, type WithContext } from '../context';
import { MESSAGES } from '../messages';

/** Fastify's own refusals of a body, in the words of the server's other refusals. */
const KNOWN: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.emptyBody,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.notJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badLength,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupported,
  FST_ERR_CTP_INVALID_TYPE: MESSAGES.unsupported,
};

/**
 * Node's own refusals of what is not HTTP (and of requests too slow or with headers too large),
 * written on the socket in the words of the server's other refusals.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.slowRequest]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.malformed];
  const body = Buffer.from(JSON.stringify({ message }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}

/** Fastify's refusals before routing (an address it cannot decode). */
export function frameworkError(_error: Error, _request: FastifyRequest, reply: FastifyReply) {
  return refuse(reply, 400, MESSAGES.badUrl);
}

/**
 * The database file held by someone else past the short busy wait: a temporary refusal. Told by
 * its code: the driver's error class need not be the one this module loaded.
 */
const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

/** Kinds of refusal one address gets a line for in a minute; the rest are only counted. */
const KINDS_PER_MINUTE = 10;
const ADDRESSES_KEPT = 10_000;

/**
 * One line per address and minute for each kind of refusal (status, method and route), so a
 * flood of refused requests writes a few lines, not one each. The first line of the next
 * minute says how many were left out.
 */
export class RefusalLog {
  private readonly windows = new Map<
    string,
    { startsAt: number; kinds: Set<string>; left: number; carried: number }
  >();

  constructor(private readonly now: () => number) {}

  /** Whether to write this refusal's line, and how many earlier ones were left out. */
  take(address: string, kind: string): { write: boolean; leftOut: number } {
    const at = this.now();
    let window = this.windows.get(address);
    if (!window || at - window.startsAt >= 60_000) {
      const carried = window ? window.left + window.carried : 0;
      window = { startsAt: at, kinds: new Set(), left: 0, carried };
      this.windows.delete(address);
      this.windows.set(address, window);
      if (this.windows.size > ADDRESSES_KEPT) {
        this.windows.delete(this.windows.keys().next().value!);
      }
    }
    if (window.kinds.has(kind) || window.kinds.size >= KINDS_PER_MINUTE) {
      window.left += 1;
      return { write: false, leftOut: 0 };
    }
    window.kinds.add(kind);
    const leftOut = window.carried;
    window.carried = 0;
    return { write: true, leftOut };
  }
}

/**
 * Every failure becomes a reply with a Portuguese `message`, and every refusal and failure one
 * log line with the method, path, status and message: never the body, the headers or a token.
 */
const errors: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const refusals = new RefusalLog(() => ctx.now().getTime());
  app.setErrorHandler((error: FastifyError | BodyError, request, reply) => {
    if (error instanceof BodyError) return refuse(reply, error.status, error.message);
    if (isBusy(error)) {
      reply.header('retry-after', '1');
      return refuse(reply, 503, MESSAGES.busy);
    }
    if (error.validation) {
      return refuse(reply, 400, `Corpo da requisição inválido: ${error.message}`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ path: pathOf(request), stack: error.stack }, 'erro interno');
      return refuse(reply, 500, MESSAGES.internal);
    }
    const message =
      (error.code && KNOWN[error.code]) ??
      (error.name === 'SyntaxError' ? MESSAGES.notJson : `Requisição inválida (${status}).`);
    return refuse(reply, status, message);
  });

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status < 400) return;
    const entry = { method: request.method, path: pathOf(request), status };
    // A failure of the server itself is always worth its line.
    if (status === 500) {
      request.log.error({ ...entry, message: request.refusal }, 'falha');
      return;
    }
    const kind = `${status} ${request.method} ${request.routeOptions.url ?? '(sem rota)'}`;
    const { write, leftOut } = refusals.take(request.ip, kind);
    if (!write) return;
    const line = {
      ...entry,
      message: request.refusal,
      ...(leftOut > 0 ? { omitidas: leftOut } : {}),
    };
    if (status >= 500) request.log.error(line, 'falha');
    else request.log.warn(line, 'recusada');
  });
};

export default fp(errors, { name: 'errors' });
