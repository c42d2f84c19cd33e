import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { BodyError } from '../check';
import type { WithContext } from '../context';
import { MAX_CATEGORIES, MAX_CATEGORY_LENGTH, MESSAGES } from '../messages';
import * as work from '../work';

/** The store's lists a sign-in loads, the store list and the announced version. */
const lists: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db } = ctx;
  const storeOf = (request: FastifyRequest): number => request.loja!;
  const categoriasOf = (request: FastifyRequest) => {
    const names = work.parseCategorias(request.query as Record<string, unknown>);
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

  app.get('/:loja/tarefas', async (request) =>
    work.listTarefas(db, storeOf(request), 'vendas', categoriasOf(request)),
  );
  app.get('/:loja/tarefas-deposito', async (request) =>
    work.listTarefas(db, storeOf(request), 'deposito', categoriasOf(request)),
  );
  app.get('/:loja/tarefas-inclusao', async (request) =>
    work.listInclusoes(db, storeOf(request), categoriasOf(request)),
  );
  app.get('/:loja/tarefas/rebaixas', async (request) => work.listRebaixas(db, storeOf(request)));
  app.get('/:loja/produtos-geral', async () => work.listProdutos(db));
};

export default lists;
