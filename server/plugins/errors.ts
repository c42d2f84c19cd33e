import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { BodyError } from '../check';
import { pathOf, refuse } from '../context';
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
 * Every failure becomes a reply with a Portuguese `message`, and every refusal and failure one
 * log line with the method, path, status and message: never the body, the headers or a token.
 */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError | BodyError, request, reply) => {
    if (error instanceof BodyError) return refuse(reply, error.status, error.message);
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
    if (status >= 500) request.log.error({ ...entry, message: request.refusal }, 'falha');
    else request.log.warn({ ...entry, message: request.refusal }, 'recusada');
  });
};

export default fp(errors, { name: 'errors' });
