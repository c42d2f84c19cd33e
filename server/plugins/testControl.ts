/*
 * Lets tests steer a running server over HTTP: fail, drop or hold chosen requests, read a log of
 * them, and put the data back to a known state. The hooks share one log entry on the request:
 * onRequest creates it, preValidation adds the redacted body, and onResponse fills in the status.
 * The routes act on the same control object and on the context's database, lists, limiter, version
 * and web directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { pathOf, refuse, type WithContext } from '../context';
import { prep } from '../db';
import { MESSAGES } from '../messages';
import * as schemas from '../schemas';
import { isScenario, seed } from '../seed';
import { redact } from '../testControl';

/** The `/__test` routes, and the hooks that log requests and fail or hold them on cue. */
const testControl: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const tc = ctx.control;
  // Without a control, no hook or route is added, and `/__test` paths end in the not-found
  // handler's 404.
  if (!tc) return;
  app.addHook('onRequest', async (request) => {
    const url = pathOf(request);
    if (!url.startsWith('/api/')) return;
    request.logged = tc.record({
      method: request.method,
      path: url,
      query: { ...(request.query as Record<string, unknown>) },
      auth: request.headers.authorization !== undefined,
    });
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.logged) request.logged.status = reply.statusCode;
  });
  // Runs once the body is read, so the log holds what the app sent even for failed requests.
  app.addHook('preValidation', async (request, reply) => {
    if (request.logged && request.body !== undefined) request.logged.body = redact(request.body);
    const url = pathOf(request);
    // Control routes skip the rules, so a rule that matches widely cannot keep a test from
    // releasing or resetting.
    if (url.startsWith('/__test')) return;
    const rule = tc.take(request.method, url);
    if (!rule) return;
    if (rule.drop) {
      // After hijack Fastify sends no reply of its own, so destroying the socket leaves the client
      // with a broken connection and no status.
      reply.hijack();
      request.raw.destroy();
      return;
    }
    if (rule.stall || rule.stallMs !== undefined) {
      const outcome = await tc.stall(
        rule.stall && rule.stallMs === undefined ? undefined : rule.stallMs,
      );
      // A request still held when a reset comes is ended with 503, so it does not go on to write
      // into the newly seeded data. A rule with its own status answers with that below instead;
      // with neither, the request carries on to its handler.
      if (outcome === 'reset' && rule.status === undefined) {
        return refuse(reply, 503, MESSAGES.releasedByReset);
      }
    }
    if (rule.status !== undefined) {
      request.refusal = rule.message ?? MESSAGES.simulated;
      return reply
        .code(rule.status)
        .send(rule.body ?? { message: rule.message ?? MESSAGES.simulated });
    }
  });

  app.post('/__test/fail', { schema: { body: schemas.failRuleBody } }, async (request, reply) => {
    try {
      tc.addRule(request.body as schemas.FailRule);
    } catch {
      return reply.code(400).send({ message: 'Expressão de caminho inválida.' });
    }
    return { ok: true };
  });
  app.post('/__test/release', async () => ({ released: tc.releaseAll() }));
  app.post('/__test/reset', async (request, reply) => {
    const asked = (request.body as { scenario?: string } | null | undefined)?.scenario;
    if (asked !== undefined && !isScenario(asked)) {
      return reply.code(400).send({ message: `Cenário desconhecido: ${asked}` });
    }
    // The scenario was checked above, so an unknown name changes nothing.
    tc.reset();
    ctx.limiter.clear();
    await ctx.commits.run(() => seed(ctx.db, asked ?? ctx.scenario, ctx.now()));
    // Cleared only after the seed has committed: a list built from the old rows in the meantime
    // would otherwise stay in use.
    ctx.lists.clear();
    ctx.versao.current = ctx.versao.initial;
    ctx.web.current = ctx.web.initial;
    return { ok: true };
  });
  // Every token signed in so far is expired from now on, as if its time had run out.
  app.post('/__test/expire-tokens', async () => {
    const { changes } = await ctx.commits.run(() =>
      prep(ctx.db, "UPDATE tokens SET criado_em = '1970-01-01T00:00:00.000Z'").run(),
    );
    return { expired: changes };
  });
  app.post('/__test/versao', { schema: { body: schemas.versaoBody } }, async (request) => {
    ctx.versao.current = (request.body as { versao: string }).versao;
    return { ok: true, versao: ctx.versao.current };
  });
  // Serves another web build from now on (null: the server's own), as a new deployment would.
  app.post('/__test/web-dir', { schema: { body: schemas.webDirBody } }, async (request, reply) => {
    const { dir } = request.body as { dir: string | null };
    if (dir === null) {
      ctx.web.current = ctx.web.initial;
      return { ok: true };
    }
    if (!path.isAbsolute(dir) || !fs.existsSync(path.join(dir, 'index.html'))) {
      return reply.code(400).send({ message: `Sem build web em ${dir}` });
    }
    // Resolving drops a trailing slash: `/tmp/b/` becomes `/tmp/b`. The file look-up in pages
    // compares paths with the root plus one separator, and `/tmp/b//` would match no file.
    ctx.web.current = path.resolve(dir);
    return { ok: true };
  });
  app.get('/__test/web-dir', async () => ({ dir: ctx.web.current }));
  app.get('/__test/requests', async () => tc.requests());
  app.delete('/__test/requests', async () => {
    tc.clearLog();
    return { ok: true };
  });
};

export default fp(testControl, { name: 'test-control' });
