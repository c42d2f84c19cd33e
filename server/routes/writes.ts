/*
 * Maps each write route to a body check and a function that changes the database and returns an
 * outcome. `app.write` wraps them: it checks the author, runs the function in a transaction and
 * keeps the answer for a repeated key. The `changed` names decide which of the store's lists are
 * rebuilt, so a list left out would go on showing old rows.
 */
import type { FastifyPluginAsync } from 'fastify';

import { refuse, type WithContext } from '../context';
import type { Outcome } from '../plugins/idempotency';
import { MESSAGES } from '../messages';
import * as schemas from '../schemas';
import * as work from '../work';

/** A product's dates past their bound refuse the write, which keeps nothing. */
function boundedDates(run: () => Outcome): Outcome {
  try {
    return run();
  } catch (error) {
    // Returned as an outcome, the 422 is kept with the Idempotency-Key and a repeat gets it again.
    // Other errors are thrown on, which undoes the transaction and keeps no answer.
    if (error instanceof work.TooManyDates)
      return { status: 422, body: { message: error.message } };
    throw error;
  }
}

/** The changes a worker sends: task results, inclusions, their edits and deletions, markdowns. */
const writes: FastifyPluginAsync<WithContext> = async (app, { ctx }) => {
  const { db, now } = ctx;

  const taskResult = (lista: 'vendas' | 'deposito') =>
    app.write(schemas.taskResultBody, (body, loja, user) =>
      boundedDates(() => {
        const { concluidas } = work.recordTaskResult(db, loja, lista, body, user.nome, now());
        const added = body.validadesAdicionais.some((d) => d.tipo_tarefa_id !== undefined);
        // Two tasks completed and no typed date gives `['vendas']` on that route; none completed
        // and one typed date gives `['inclusoes']`; neither gives an empty array, and nothing is
        // rebuilt.
        return {
          status: 200,
          body: { message: 'Tarefa registrada.', tarefas_concluidas: concluidas },
          changed: [...(concluidas > 0 ? [lista] : []), ...(added ? ['inclusoes' as const] : [])],
        };
      }),
    );
  app.patch('/:loja/tarefas/multiplas', taskResult('vendas'));
  app.patch('/:loja/tarefas-deposito/multiplas', taskResult('deposito'));

  app.patch(
    '/:loja/tarefas/rebaixas',
    {
      // A user without markdowns is refused before the body is read.
      onRequest: async (request, reply) => {
        // An earlier hook may already have answered, and a second reply must not be sent.
        if (!reply.sent && request.usuario && !request.usuario.rebaixas) {
          return refuse(reply, 403, MESSAGES.noMarkdowns);
        }
      },
    },
    app.write(schemas.markdownAnswerBody, (body, loja, user) =>
      work.answerMarkdown(db, loja, body, user.nome, now())
        ? { status: 204, changed: ['rebaixas'] }
        : { status: 404, body: { message: MESSAGES.markdownNotFound } },
    ),
  );

  app.post(
    '/:loja/tarefas-inclusao',
    app.write(schemas.inclusionBody, (body, loja, user) =>
      boundedDates(() => {
        // A completed task marks both task lists as changed; otherwise only the inclusions are
        // rebuilt.
        const { tarefaConcluida } = work.addInclusion(db, loja, body, user.nome, now());
        return {
          status: 200,
          body: { message: 'Inclusão registrada.', tarefa_concluida: tarefaConcluida },
          changed: tarefaConcluida ? ['inclusoes', 'vendas', 'deposito'] : ['inclusoes'],
        };
      }),
    ),
  );
  app.post(
    '/:loja/tarefas-inclusao/multiplos',
    app.write(schemas.inclusionUpdateBody, (body, loja, user) => {
      work.replaceInclusion(db, loja, body, user.nome, now());
      return { status: 200, body: { message: 'Inclusão atualizada.' }, changed: ['inclusoes'] };
    }),
  );
  // A repeat with the same Idempotency-Key gets the kept 204 and does not look for the date again.
  app.delete(
    '/:loja/tarefas-inclusao',
    app.write(schemas.deletionBody, (body, loja) =>
      work.deleteInclusionDate(db, loja, body)
        ? { status: 204, changed: ['inclusoes'] }
        : { status: 404, body: { message: MESSAGES.dateNotFound } },
    ),
  );
};

export default writes;
