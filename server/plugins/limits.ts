import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { BodyError } from '../check';
import { refuse } from '../context';
import { MAX_BODY_DEPTH, MESSAGES } from '../messages';

/** True when brackets nest deeper than `max` outside strings: checked before JSON.parse runs. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Bounds on what one request may make the server do. */
const limits: FastifyPluginAsync = async (app) => {
  // Bodies come as JSON only: plain text (what a page may send without asking first) is 415.
  app.removeContentTypeParser('text/plain');
  // A compressed body could expand far past the body limit; the app sends them plain.
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      return refuse(reply, 415, MESSAGES.encoded);
    }
  });
  // A body nested thousands of levels deep is refused before JSON.parse and the checks walk it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeper(body as string, MAX_BODY_DEPTH)) {
      done(new BodyError(400, MESSAGES.tooDeep), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
};

export default fp(limits, { name: 'limits' });
