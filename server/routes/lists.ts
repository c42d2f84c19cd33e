/*
 * Answers the app's reads: the stores a user may see, the announced version and the five kept
 * lists. The list routes share one handler factory, which picks an encoding, gets the finished
 * body from the list cache and sends it as it is. Handlers rely on the user and store already
 * being set on the request.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { BodyError } from '../check';
import type { WithContext } from '../context';
import { pickEncoding } from '../listCache';
import type { ListName } from '../listQueries';
import { MAX_CATEGORIES, MAX_CATEGORY_LENGTH, MESSAGES } from '../messages';
import * as work from '../work';

/** The store's lists a sign-in loads, the store list and the announced version. */
const lists: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db } = ctx;
  const storeOf = (request: FastifyRequest): number => request.loja!;
  const categoriasOf = (request: FastifyRequest) => {
    const names = work.parseCategorias(request.query as Record<string, unknown>);
    // Exactly the maximum still passes, for the count and for each name's length; one more is a
    // 400.
    if (
      names &&
      (names.length > MAX_CATEGORIES || names.some((n) => n.length > MAX_CATEGORY_LENGTH))
    ) {
      throw new BodyError(400, MESSAGES.badCategorias);
    }
    return names;
  };

  app.get('/lojas', async (request) => {
    const user = request.usuario!;
    return work.listLojas(db, user.admin ? undefined : user.loja);
  });
  app.get('/versao', async () => ({ versao: ctx.versao.current }));

  /** A kept list, in the encoding the client takes best; compressed here, not by the plugin. */
  const serve =
    (name: ListName, filtered: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = await ctx.lists.get(
        name,
        storeOf(request),
        filtered ? categoriasOf(request) : null,
        encoding,
      );
      // Sent for uncompressed replies too, so a cache between does not give one client's encoding
      // to another that cannot read it.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    };
  const kept = { compress: false } as const;
  app.get('/:loja/tarefas', kept, serve('vendas', true));
  app.get('/:loja/tarefas-deposito', kept, serve('deposito', true));
  app.get('/:loja/tarefas-inclusao', kept, serve('inclusoes', true));
  // Not filtered: a `categorias` query is neither read nor checked here.
  app.get('/:loja/tarefas/rebaixas', kept, serve('rebaixas', false));
  app.get('/:loja/produtos-geral', kept, serve('produtos', false));
};

export default lists;
