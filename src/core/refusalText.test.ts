import { explainRefusal } from './refusalText';

/**
 * Row 0 has a date, so its words end in " 15/03/2027". Row 1 has an empty one and index 7 is past
 * the end, so both leave the date out.
 */
const task = {
  codigo_de_barras: 7891000000045,
  validadesAdicionais: [
    { quantidade: -1, validade: '2027-03-15', retirada: false },
    { quantidade: 2, validade: '', tipo_tarefa_id: 3 },
  ],
};

describe('explainRefusal', () => {
  it.each([
    [
      'a date’s quantity, named by its date',
      400,
      'O campo "validadesAdicionais[0].quantidade" deve ser um número inteiro de 0 a 999999.',
      task,
      'O servidor recusou a quantidade da validade 15/03/2027.',
    ],
    [
      'a date’s quantity whose date is empty',
      400,
      'O campo "validadesAdicionais[1].quantidade" deve ser um número inteiro de 0 a 999999.',
      task,
      'O servidor recusou a quantidade da validade.',
    ],
    [
      'a date itself',
      400,
      'O campo "validadesAdicionais[0].validade" deve ser uma data real no formato AAAA-MM-DD.',
      task,
      'O servidor recusou a data da validade 15/03/2027.',
    ],
    [
      'a whole date row',
      400,
      'O campo "validadesAdicionais[0]" deve ter "retirada" (data da tarefa) ou "tipo_tarefa_id" (data adicionada), um dos dois.',
      task,
      'O servidor recusou a validade 15/03/2027.',
    ],
    [
      'a date row beyond the body’s list',
      400,
      'O campo "validadesAdicionais[7].tipo_tarefa_id" deve ser 3 ou 4.',
      task,
      'O servidor recusou o tipo da validade.',
    ],
    [
      'the barcode',
      400,
      'O campo "codigo_de_barras" deve ser um código de barras.',
      {},
      'O servidor recusou o código de barras do produto.',
    ],
    [
      'a field of a body that is no object',
      400,
      'O campo "sku" deve ser um número.',
      null,
      'O servidor recusou o código interno (SKU) do produto.',
    ],
    [
      'an unknown field, by its status',
      400,
      'O campo "novidade" deve ser um texto.',
      task,
      'O servidor recusou os dados desta alteração.',
    ],
    [
      'a missing record',
      404,
      'Validade não encontrada.',
      {},
      'O servidor não encontrou o que esta alteração muda: o produto, a tarefa ou a validade pode já ter sido mudado ou excluído.',
    ],
    [
      'a conflict',
      409,
      null,
      {},
      'O servidor já tem outra alteração deste produto que não combina com esta.',
    ],
    ['any other refusal', 418, 'Não.', {}, 'O servidor recusou esta alteração.'],
  ])('%s', (_name, status, message, body, what) => {
    // The null body still gets the SKU words, because a plain field is looked up by name alone and
    // needs nothing from the body.
    expect(explainRefusal(status, message, body).what).toBe(what);
  });

  // Status 400 appears twice with different advice: only the path `usuario` leads to signing in
  // again. The cut-off message in the last row still works, since just the quoted path is read.
  it.each([
    [400, 'O campo "usuario" deve ser o usuário que fez login nesta sessão.', /entre de novo/],
    [403, null, /entre de novo/],
    [404, null, /Confira o produto/],
    [400, 'O campo "validadesAdicionais[0].quantidade" deve ser…', /faça-a de novo/],
  ])('for %i %j tells the worker what to do', (status, message, todo) => {
    expect(explainRefusal(status, message, task).todo).toMatch(todo);
  });
});
