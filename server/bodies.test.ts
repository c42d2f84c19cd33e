/** @jest-environment node */
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { DEMO_CODES } from './seed';
import { send, testServer, tokenFor, writtenState } from './testing';

/**
 * Drives the six write routes of the server, and the categorias filter of the task list, with
 * requests it must take or refuse. One good body per route is kept in ROUTES; the BAD and GOOD
 * tables hold small changes that are spread over it, so a reply can be traced to the one thing
 * that changed. Refusals of writes are mostly checked twice: by status and message, and by
 * comparing writtenState from before and after the request. The server and maria's token are
 * shared through these two variables, which are set again before each test.
 */
let app: FastifyInstance;
let headers: Record<string, string>;

// A server and sign-in per test keep writes apart. The test that reads resultados without a WHERE
// counts on finding just the row it wrote itself.
beforeEach(async () => {
  app = testServer();
  headers = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
});

// Closing runs the server's onClose hook, which commits what is pending and then closes the
// database, so app.db must be read before a test returns.
afterEach(async () => {
  await app.close();
});

type Method = 'PATCH' | 'POST' | 'DELETE';
/**
 * Loose on purpose: the tables put numbers, lists and undefined where a route expects text, which
 * a precise body type would reject at compile time.
 */
type Body = Record<string, unknown>;

/**
 * The two kinds of date a task result may carry. "own" is marked by retirada and "added" by
 * tipo_tarefa_id; a date with both fields or with neither is refused, as the "um dos dois" cases
 * in BAD check.
 */
const own = { quantidade: 1, validade: '2031-01-01', retirada: false };
const added = { quantidade: 2, validade: '2031-01-02', tipo_tarefa_id: 3 };
/**
 * The key order here ends up in the JSON text that the stored-result test expects. The barcode is
 * a number in this body and digit text in the next two, so both accepted forms are exercised by
 * the unchanged bodies.
 */
const result: Body = {
  codigo_de_barras: Number(DEMO_CODES.lowStock),
  validadesAdicionais: [added, own],
  prevencao: false,
  usuario: 'maria',
  sku: 900008,
  data_tarefa: '2030-01-01',
};
/**
 * The empty sku and the null data_tarefa are accepted values, so the good body already covers
 * them. Its date must have a tipo_tarefa_id, unlike those of an update, where the field may be
 * missing or null.
 */
const inclusion: Body = {
  codigo_de_barras: DEMO_CODES.catalogOnly,
  descricao: 'Azeite',
  validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
  usuario: 'maria',
  tipo_alerta: 3,
  sku: '',
  data_tarefa: null,
};
const update: Body = {
  codigo_de_barras: DEMO_CODES.catalogOnly,
  descricao: 'Azeite',
  validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
  usuario: 'maria',
  sku: 900019,
};
const deletion: Body = { data_validade: '2031-01-01', codigo_de_barras: DEMO_CODES.incThree };
const markdown: Body = {
  sku: 1,
  data_validade: '2031-01-01',
  data_sugestao_preco: '2030-01-01',
  rebaixa_aplicada: 1,
};

/**
 * Method, path and good body per route. "result" and "depot" share one body object, which is fine
 * because the tests spread it into a new object and leave it unchanged. The usuario in these
 * bodies has to match the token made in beforeEach, or the write gets 403.
 */
const ROUTES: Record<string, [Method, string, Body]> = {
  result: ['PATCH', '/api/v2/zup/12/tarefas/multiplas', result],
  depot: ['PATCH', '/api/v2/zup/12/tarefas-deposito/multiplas', result],
  inclusion: ['POST', '/api/v2/zup/12/tarefas-inclusao', inclusion],
  update: ['POST', '/api/v2/zup/12/tarefas-inclusao/multiplos', update],
  deletion: ['DELETE', '/api/v2/zup/12/tarefas-inclusao', deletion],
  markdown: ['PATCH', '/api/v2/zup/12/tarefas/rebaixas', markdown],
};
/**
 * ROUTES has string keys, so this type is string and not a union of the six names. A route name in
 * the tables is looked up when the test runs, hence the "!" after each lookup.
 */
type Route = keyof typeof ROUTES;

/**
 * Repeats one object n times, so the dates are equal to one another. That is no obstacle to a
 * result: 500 copies are taken and 3000 are refused for their number.
 */
const dates = (n: number, date: Body) => Array.from({ length: n }, () => date);
/**
 * Replaces the whole list, since the spread over the good body is shallow. The request then
 * carries this single date, and a complaint about a date can only concern it.
 */
const withDate = (date: Body) => ({ validadesAdicionais: [date] });

/** [route, what is wrong, change to the good body, the message names this] */
const BAD: [Route, string, Body, RegExp][] = [
  // Task results (the depot path shares the body).
  ['result', 'no barcode', { codigo_de_barras: undefined }, /"codigo_de_barras" é obrigatório/],
  ['result', 'a barcode of 33 digits', { codigo_de_barras: '1'.repeat(33) }, /até 32 dígitos/],
  ['result', 'a negative barcode', { codigo_de_barras: -5 }, /"codigo_de_barras"/],
  ['result', 'a fractional barcode', { codigo_de_barras: 7.5 }, /"codigo_de_barras"/],
  ['result', 'a barcode of 1e300', { codigo_de_barras: 1e300 }, /"codigo_de_barras"/],
  ['depot', 'a barcode with letters', { codigo_de_barras: '78a' }, /"codigo_de_barras"/],
  ['result', 'a quantity of 1e300', withDate({ ...own, quantidade: 1e300 }), /0 a 999999/],
  ['result', 'a quantity of 1000000', withDate({ ...added, quantidade: 1e6 }), /0 a 999999/],
  ['result', 'a quantity of 1.5', withDate({ ...own, quantidade: 1.5 }), /quantidade/],
  ['result', 'a quantity as text', withDate({ ...own, quantidade: '3' }), /quantidade/],
  ['result', 'an empty quantity', withDate({ ...own, quantidade: '' }), /quantidade/],
  ['result', 'a null quantity', withDate({ ...own, quantidade: null }), /quantidade/],
  ['depot', 'a negative quantity', withDate({ ...own, quantidade: -1 }), /quantidade/],
  ['result', 'the date 9999-99-99', withDate({ ...added, validade: '9999-99-99' }), /data real/],
  ['result', 'the 30th of February', withDate({ ...added, validade: '2031-02-30' }), /data real/],
  [
    'result',
    'the 29th of February of 2031',
    withDate({ ...added, validade: '2031-02-29' }),
    /data real/,
  ],
  ['result', 'month 13', withDate({ ...own, validade: '2031-13-01' }), /data real/],
  ['result', 'a date as DD/MM/YYYY', withDate({ ...added, validade: '01/02/2031' }), /AAAA-MM-DD/],
  ['result', 'the year 12031', withDate({ ...added, validade: '12031-01-01' }), /data real/],
  ['result', 'an added row without date', withDate({ ...added, validade: '' }), /validade/],
  ['result', 'a task type of 999999', withDate({ ...added, tipo_tarefa_id: 999999 }), /3 ou 4/],
  ['result', 'a task type as text', withDate({ ...added, tipo_tarefa_id: '3' }), /3 ou 4/],
  ['result', 'retirada as text', withDate({ ...own, retirada: 'false' }), /true ou false/],
  ['result', 'a date that is both kinds', withDate({ ...own, tipo_tarefa_id: 3 }), /um dos dois/],
  [
    'result',
    'a date of neither kind',
    withDate({ quantidade: 1, validade: '2031-01-01' }),
    /um dos dois/,
  ],
  [
    'result',
    'a date that is a list',
    { validadesAdicionais: [[own]] },
    /"validadesAdicionais\[0\]"/,
  ],
  ['result', 'no dates', { validadesAdicionais: [] }, /de 1 a 500 itens/],
  [
    'result',
    '3 000 dates',
    { validadesAdicionais: dates(3000, added) },
    /de 1 a 500 itens \(tem 3000\)/,
  ],
  ['result', 'dates as an object', { validadesAdicionais: { 0: own } }, /deve ser uma lista/],
  ['result', 'no prevencao', { prevencao: undefined }, /"prevencao" é obrigatório/],
  ['result', 'prevencao as 0', { prevencao: 0 }, /"prevencao" deve ser true ou false/],
  ['result', 'no usuario', { usuario: undefined }, /"usuario" é obrigatório/],
  ['result', 'an empty usuario', { usuario: '' }, /"usuario" deve ser um texto de 1 a 100/],
  [
    'result',
    'a usuario of 900 KB',
    { usuario: 'm'.repeat(200_000) },
    /"usuario" deve ser um texto/,
  ],
  ['result', 'a usuario as number', { usuario: 7 }, /"usuario"/],
  ['result', 'an sku of 65 characters', { sku: 'x'.repeat(65) }, /"sku"/],
  ['result', 'an sku that is an object', { sku: { v: 1 } }, /"sku"/],
  ['result', 'a negative sku', { sku: -1 }, /"sku"/],
  ['result', 'a task date that is no day', { data_tarefa: '2030-02-31' }, /"data_tarefa"/],
  ['result', 'a task date as a number', { data_tarefa: 20300101 }, /"data_tarefa"/],
  // Inclusions.
  ['inclusion', 'no dates', { validadesAdicionais: [] }, /de 1 a 500 itens/],
  ['inclusion', 'tipo_alerta 5', { tipo_alerta: 5 }, /"tipo_alerta" deve ser 3 ou 4/],
  ['inclusion', 'no tipo_alerta', { tipo_alerta: undefined }, /"tipo_alerta" é obrigatório/],
  [
    'inclusion',
    'a quantity of 1e300',
    withDate({ quantidade: 1e300, validade: '2031-01-01', tipo_tarefa_id: 3 }),
    /quantidade/,
  ],
  [
    'inclusion',
    'an empty quantity (the form sends 0)',
    withDate({ quantidade: '', validade: '2031-01-01', tipo_tarefa_id: 3 }),
    /quantidade/,
  ],
  [
    'inclusion',
    'a date without tipo_tarefa_id',
    withDate({ quantidade: 1, validade: '2031-01-01' }),
    /tipo_tarefa_id" é obrigatório/,
  ],
  [
    'inclusion',
    'a date 2031-04-31',
    withDate({ quantidade: 1, validade: '2031-04-31', tipo_tarefa_id: 3 }),
    /data real/,
  ],
  ['inclusion', 'a description of 501 characters', { descricao: 'd'.repeat(501) }, /"descricao"/],
  ['inclusion', 'a description as a list', { descricao: ['Azeite'] }, /"descricao"/],
  ['inclusion', 'a task date as text', { data_tarefa: 'ontem' }, /"data_tarefa"/],
  // Inclusion updates.
  [
    'update',
    'a quantity of letters',
    withDate({ quantidade: 'abc', validade: '2031-01-01' }),
    /texto vazio ou null/,
  ],
  [
    'update',
    'a quantity past what a number carries exactly',
    withDate({ quantidade: 2 ** 53, validade: '2031-01-01' }),
    /quantidade/,
  ],
  [
    'update',
    'a blank quantity',
    withDate({ quantidade: ' ', validade: '2031-01-01' }),
    /quantidade/,
  ],
  [
    'update',
    'an unknown task type',
    withDate({ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 999999 }),
    /1 a 5 ou null/,
  ],
  ['update', 'an empty date', withDate({ quantidade: 1, validade: '' }), /data real/],
  [
    'update',
    '501 dates',
    { validadesAdicionais: dates(501, { quantidade: 1, validade: '2031-01-01' }) },
    /de 0 a 500 itens/,
  ],
  ['update', 'no usuario', { usuario: undefined }, /"usuario" é obrigatório/],
  // Deletions.
  ['deletion', 'no date', { data_validade: undefined }, /"data_validade" é obrigatório/],
  ['deletion', 'an empty date', { data_validade: '' }, /"data_validade" deve ser uma data/],
  ['deletion', 'the date 9999-99-99', { data_validade: '9999-99-99' }, /data real/],
  ['deletion', 'a path as barcode', { codigo_de_barras: '../../etc/passwd' }, /"codigo_de_barras"/],
  // Markdown answers.
  ['markdown', 'an answer of 2', { rebaixa_aplicada: 2 }, /"rebaixa_aplicada" deve ser 0 ou 1/],
  ['markdown', 'an answer as text', { rebaixa_aplicada: '1' }, /"rebaixa_aplicada"/],
  ['markdown', 'no sku', { sku: undefined }, /"sku" é obrigatório/],
  ['markdown', 'a null sku', { sku: null }, /"sku"/],
  ['markdown', 'an expiry date 2031-00-10', { data_validade: '2031-00-10' }, /"data_validade"/],
  ['markdown', 'a suggestion date as null', { data_sugestao_preco: null }, /"data_sugestao_preco"/],
];

// The limits differ by route, so a value that is bad here may be good elsewhere. A quantity of
// 1000000 is refused in a result, while an inclusion takes 1234567; an empty quantity is refused
// in an inclusion but taken in an update; a result needs 1 to 500 dates, an update 0 to 500.
describe('bodies the app cannot send', () => {
  it.each(BAD)(
    '%s with %s: 400 naming the field, nothing written',
    async (route, _, change, message) => {
      const [method, url, good] = ROUTES[route]!;
      const before = writtenState(app);
      // The change is spread last, so it wins over the good value. A field changed to undefined is
      // left out of the JSON text, which is how the "no barcode" or "no usuario" cases send a body
      // without that field.
      const reply = await send(app, method, url, { ...good, ...change }, headers);
      expect(reply.statusCode).toBe(400);
      // The whole reply is compared, so a further field beside message would fail the test as well
      // as a wrong text.
      expect(reply.json()).toEqual({ message: expect.stringMatching(message) });
      expect(writtenState(app)).toEqual(before);
    },
  );

  it.each(Object.entries(ROUTES))(
    '%s: a body that is not an object gets 400, nothing written',
    async (_, [method, url]) => {
      const before = writtenState(app);
      // These are valid JSON, sent as raw text, so they pass the parser and have to be caught by
      // the check of the body itself. Both [] and null have typeof "object" in JavaScript, so that
      // test alone would let them through.
      for (const payload of ['[]', '"texto"', '17', 'null']) {
        const reply = await send(app, method, url, payload, headers);
        // Status and message are compared as a pair, so a failure shows both at once.
        expect([reply.statusCode, reply.json().message]).toEqual([
          400,
          'O corpo da requisição deve ser um objeto JSON.',
        ]);
      }
      expect(writtenState(app)).toEqual(before);
    },
  );
});

/** Bodies as the app's forms and queues build them, edge values included. */
const GOOD: [Route, string, Body][] = [
  [
    'result',
    'quantities 0 and 999999',
    {
      validadesAdicionais: [
        { ...added, quantidade: 999999 },
        { ...own, quantidade: 0 },
      ],
    },
  ],
  ['result', 'an own date of an undated task', withDate({ ...own, validade: '' })],
  ['result', 'a withdrawal date', withDate({ ...own, retirada: true })],
  ['result', 'a leap day', withDate({ ...added, validade: '2032-02-29' })],
  ['result', 'sku and data_tarefa null', { sku: null, data_tarefa: null }],
  ['result', 'no sku nor data_tarefa', { sku: undefined, data_tarefa: undefined }],
  ['result', 'a barcode as digit text', { codigo_de_barras: DEMO_CODES.lowStock }],
  ['result', 'the empty barcode', { codigo_de_barras: '' }],
  ['result', 'the login in capitals', { usuario: 'MARIA' }],
  ['result', '500 dates', { validadesAdicionais: dates(500, added) }],
  [
    'inclusion',
    'a typed quantity of seven digits',
    withDate({ quantidade: 1234567, validade: '2031-01-01', tipo_tarefa_id: 3 }),
  ],
  [
    'inclusion',
    'a main row of kind 4 for a task',
    {
      tipo_alerta: 4,
      validadesAdicionais: [{ quantidade: 0, validade: '2031-01-01', tipo_tarefa_id: 4 }],
    },
  ],
  ['inclusion', 'a null description and sku', { descricao: null, sku: null }],
  ['inclusion', 'a task date', { data_tarefa: '2030-01-01' }],
  [
    'update',
    'an emptied quantity ""',
    withDate({ quantidade: '', validade: '2031-01-01', tipo_tarefa_id: 3 }),
  ],
  [
    'update',
    'an untouched null quantity',
    withDate({ quantidade: null, validade: '2031-01-01', tipo_tarefa_id: 4 }),
  ],
  ['update', 'a merged date without kind', withDate({ quantidade: 5, validade: '2031-01-01' })],
  [
    'update',
    'a null kind and description',
    {
      descricao: null,
      validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: null }],
    },
  ],
  ['update', 'no description or sku', { descricao: undefined, sku: undefined }],
  [
    'update',
    'a typed quantity of fifteen digits',
    withDate({ quantidade: 123456789012345, validade: '2031-01-01' }),
  ],
  ['deletion', 'a barcode as number', { codigo_de_barras: Number(DEMO_CODES.incThree) }],
  ['markdown', 'a markdown without expiry date', { data_validade: '' }],
  ['markdown', 'an sku as text', { sku: '900001' }],
];

describe('bodies the app sends', () => {
  it.each(GOOD)('%s with %s is taken', async (route, _, change) => {
    const [method, url, good] = ROUTES[route]!;
    const reply = await send(app, method, url, { ...good, ...change }, headers);
    // Deletions and markdowns of data the seed does not hold are well-formed but find nothing.
    expect(reply.statusCode === 404 ? reply.json().message : reply.statusCode).not.toBe(400);
    expect([200, 204, 404]).toContain(reply.statusCode);
    // A 404 shows that a deletion or markdown got past the body checks and then found no row. The
    // other four routes have no such excuse and must answer 200.
    if (route !== 'deletion' && route !== 'markdown') expect(reply.statusCode).toBe(200);
  });

  it('keeps only the fields it knows in a stored result, in the order sent', async () => {
    // One unknown field sits at the top level and one inside a date, so dropping has to work at
    // both depths. Overriding validadesAdicionais keeps the key at its place from "result", with
    // extra coming last.
    const body = {
      ...result,
      extra: 'x'.repeat(1000),
      validadesAdicionais: [{ ...added, nota: 1 }],
    };
    const [method, url] = ROUTES.result!;
    expect((await send(app, method, url, body, headers)).statusCode).toBe(200);
    const { corpo } = app.db.prepare('SELECT corpo FROM resultados').get() as { corpo: string };
    // Compares text rather than parsed objects, so key order counts as much as content. Neither
    // extra nor nota may appear in it.
    expect(corpo).toBe(JSON.stringify({ ...result, validadesAdicionais: [added] }));
  });
});

describe('the author of a write', () => {
  // Well-formed names, so they pass the field checks and fail for not being maria's login. The
  // last two are near misses: a trailing space, and accented letters. loginKey folds only A to Z,
  // so "Maríá" becomes "maríá", which is still not "maria".
  const others: [Route, string][] = [
    ['result', 'joao'],
    ['depot', 'ana'],
    ['inclusion', 'admin'],
    ['update', 'maria '],
    ['result', 'Maríá'],
  ];

  it.each(others)('%s naming %j by maria’s token is refused with 403', async (route, usuario) => {
    const [method, url, good] = ROUTES[route]!;
    const before = writtenState(app);
    const reply = await send(app, method, url, { ...good, usuario }, headers);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      message: 'O campo "usuario" deve ser o usuário que fez login nesta sessão.',
    });
    // The refusal has to come before the write, not just change the reply.
    expect(writtenState(app)).toEqual(before);
  });

  it('is recorded as the signed-in user, whatever the case of the body', async () => {
    // The highest id before the writes separates the new rows from those already in inclusoes. The
    // table must not start empty: max(id) would then be null, and "id > NULL" matches no row.
    const { last } = app.db.prepare('SELECT max(id) AS last FROM inclusoes').get() as {
      last: number;
    };
    await send(app, 'POST', ROUTES.inclusion![1], { ...inclusion, usuario: 'MaRiA' }, headers);
    await send(app, 'PATCH', ROUTES.result![1], { ...result, usuario: 'MARIA' }, headers);
    // UNION ALL keeps equal rows; a plain UNION would fold the three authors into one and hide a
    // missing row. Of the two dates in "result", the own one adds nothing to inclusoes.
    const authors = app.db
      .prepare(
        'SELECT usuario FROM inclusoes WHERE id > ? UNION ALL SELECT usuario FROM resultados',
      )
      .all(last);
    // The inclusion's date, the result's added date, and the result itself.
    expect(authors).toEqual([{ usuario: 'maria' }, { usuario: 'maria' }, { usuario: 'maria' }]);
  });

  // An administrator may write under another store's path, here 34 instead of 12, but gets no
  // right to write in someone else's name: the same request naming ana is refused.
  it('of an administrator is the administrator, in any store', async () => {
    const admin = { authorization: `Bearer ${await tokenFor(app, 'admin', 'admin123')}` };
    const url = '/api/v2/zup/34/tarefas-inclusao';
    expect(
      (await send(app, 'POST', url, { ...inclusion, usuario: 'admin' }, admin)).statusCode,
    ).toBe(200);
    expect((await send(app, 'POST', url, { ...inclusion, usuario: 'ana' }, admin)).statusCode).toBe(
      403,
    );
  });
});

describe('hostile requests', () => {
  // Gives an object nested depth times, such as {"a":{"a":1}} for 2. It is built as text, so no
  // object that deep has to exist in the test process. The length is 6 × depth + 1 characters, so
  // 40,000 levels make 240,001.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  it.each([
    ['objects', nested(40_000)],
    ['lists', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a dates list', `{"validadesAdicionais":[${'['.repeat(5000)}${']'.repeat(5000)}]}`],
  ])('a body of deeply nested %s gets 400, not 500', async (_, payload) => {
    const before = writtenState(app);
    const reply = await send(app, 'PATCH', ROUTES.result![1], payload, headers);
    // These bodies must stay under the size limit, or they would get 413 and the nesting check
    // would go untested.
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/níveis de aninhamento/);
    expect(writtenState(app)).toEqual(before);
  });

  // The description holds a backslash followed by a quote, then one more bracket. In JSON both
  // characters are escaped, so a depth count that lost track of escapes would take the text as
  // ended there and count brackets that are mere characters.
  it('brackets inside texts are not nesting', async () => {
    const reply = await send(
      app,
      'POST',
      ROUTES.inclusion![1],
      { ...inclusion, descricao: '[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{{{{{ \\" [' },
      headers,
    );
    expect(reply.statusCode).toBe(200);
  });

  // No headers are passed. The same kind of body gets 400 with a token, so a 401 here shows that
  // the sign-in check comes first.
  it('a nested body without a token gets 401 before it is read', async () => {
    const reply = await send(app, 'PATCH', ROUTES.result![1], nested(100_000));
    expect(reply.statusCode).toBe(401);
  });

  it.each(Object.entries(ROUTES))(
    '%s: a body of 10 MB is refused with 413',
    async (_, [method, url]) => {
      // The other required fields are missing too. A 413 instead of a 400 therefore shows that
      // size is judged before fields.
      const payload = JSON.stringify({ usuario: 'm'.repeat(10 * 1024 * 1024) });
      const reply = await send(app, method, url, payload, headers);
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toMatch(/passa do limite/);
    },
  );

  // One date takes 59 bytes of JSON and a comma, so 17,000 of them come to about 1.02 million
  // bytes and pass the size limit. The 3000 dates in BAD, about 180,000 bytes, stay under it and
  // reach the check of the list's length, which answers 400.
  it('17 000 dates in one result are refused before they are read', async () => {
    const before = writtenState(app);
    const body = { ...result, validadesAdicionais: dates(17_000, added) };
    const reply = await send(app, 'PATCH', ROUTES.result![1], body, headers);
    expect(reply.statusCode).toBe(413);
    expect(writtenState(app)).toEqual(before);
  });

  it('a body with __proto__ is refused', async () => {
    // The key is inserted into the text because writing __proto__ in an object literal would set
    // the prototype, and JSON.stringify would then leave it out. replace with a string pattern
    // changes the first brace only, so the key lands at the top level.
    const payload = JSON.stringify(inclusion).replace('{', '{"__proto__":{"admin":1},');
    const reply = await send(app, 'POST', ROUTES.inclusion![1], payload, headers);
    expect(reply.statusCode).toBe(400);
  });

  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'a=1'],
    ['a compressed body', 'application/json', zlib.gzipSync(JSON.stringify(inclusion))],
  ])('%s is not taken', async (what, type, payload) => {
    const before = writtenState(app);
    // Calls inject directly to choose the content type and send raw bytes. The content-encoding
    // header depends on the title of the row, so renaming "a compressed body" in the table means
    // changing it here as well.
    const reply = await app.inject({
      method: 'POST',
      url: ROUTES.inclusion![1],
      headers: {
        ...headers,
        'content-type': type,
        ...(what === 'a compressed body' ? { 'content-encoding': 'gzip' } : {}),
      },
      payload,
    });
    // Any 4xx will do, as the two rows may be refused at different stages. The gzipped bytes hold
    // a good inclusion, so a server that inflated them would write it and fail this test.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(writtenState(app)).toEqual(before);
  });

  // The first row has many short names, c0 to c200, and the second a single long one, so the
  // number of names and the length of a name are tested apart.
  it.each([
    ['201 names', Array.from({ length: 201 }, (_, i) => `c${i}`).join(',')],
    ['a name of 201 characters', 'c'.repeat(201)],
  ])('a categorias filter of %s gets 400', async (_, categorias) => {
    const reply = await app.inject({
      url: `/api/v2/zup/12/tarefas?categorias=${categorias}`,
      headers,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/"categorias"/);
  });

  it.each([
    "Bebidas' OR '1'='1",
    "x') UNION SELECT senha_hash FROM usuarios --",
    'Bebidas"; DROP TABLE tarefas; --',
  ])('a categorias filter of %j is a name like any other', async (categorias) => {
    const reply = await app.inject({
      url: `/api/v2/zup/12/tarefas?categorias=${encodeURIComponent(categorias)}`,
      headers,
    });
    // An empty list means the text was compared as a name and matched no category. Read as SQL,
    // the OR '1'='1' would have let rows through, and a broken statement would not have answered
    // 200.
    expect([reply.statusCode, reply.json()]).toEqual([200, []]);
  });
});
