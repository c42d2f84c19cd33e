/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { TaskResultDate } from './schemas';
import { DEMO_CODES, DEMO_USERS } from './seed';
import {
  asUser,
  ofCode,
  testServer,
  tokenFor,
  type InclusionRecord,
  type MarkdownRecord,
  type TaskRecord,
} from './testing';

/**
 * Shared by the whole suite and replaced before each test. The helpers below (`maria`, `admin`,
 * `written`, `snapshot`) read this variable when they are called, so they work only inside a
 * running test; the tables given to `it.each` are built earlier, while no server exists yet, and
 * so hold plain data or functions.
 */
let app: FastifyInstance;

beforeEach(() => {
  // Tests close tasks and add or delete dates, and several use the same demo product: the three
  // `DEMO_CODES.multiDate` records, for one, are closed in more than one test. A new server puts
  // the seeded data back, so neither the order of the tests nor running one alone changes a
  // result.
  app = testServer();
});

afterEach(async () => {
  // Closes only the server held in `app`. A test that makes a further one with `testServer` has to
  // close it itself, as the version and database file tests do.
  await app.close();
});

/**
 * Signs in at each call and gives a client for that session: `get` resolves to the parsed body,
 * `call` to the raw reply, for tests that look at the status. Maria is an ordinary user of store
 * 12, so the tests use paths under `/12` except where a refusal is wanted.
 */
const maria = async () => asUser(app, await tokenFor(app, 'maria', 'maria123'));
/**
 * The same client for the administrator, who is not tied to one store.
 */
const admin = async () => asUser(app, await tokenFor(app, 'admin', 'admin123'));

describe('login', () => {
  // The name stands first in each row just to fill the `%s` of the title; the test takes the user
  // object. The rows come from the seed itself, so a user added there is tested without a change
  // here.
  it.each(DEMO_USERS.map((u) => [u.nome, u]))(
    '%s signs in with the documented password',
    async (_, user) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v2/kelbo-login',
        payload: { nome: user.nome, senha: user.senha },
      });
      expect(reply.statusCode).toBe(200);
      // A partial match: further fields in the reply do not fail it. The token is checked by form
      // alone, at least 20 characters with no white space, since its value differs at every
      // sign-in.
      expect(reply.json()).toMatchObject({
        nome: user.nome,
        loja: user.loja,
        categoria: user.categoria,
        admin: user.admin,
        rebaixas: user.rebaixas,
        cliente: 'zup',
        token: expect.stringMatching(/^\S{20,}$/),
      });
    },
  );

  it('issues a different token at every sign-in, each one usable', async () => {
    const first = await tokenFor(app, 'maria', 'maria123');
    const second = await tokenFor(app, 'maria', 'maria123');
    expect(first).not.toBe(second);
    // Both tokens are tried after the second sign-in, so this also fails if signing in again ends
    // the earlier session, as would happen to a user with two devices.
    for (const token of [first, second]) {
      expect((await asUser(app, token).call('GET', '/versao')).statusCode).toBe(200);
    }
  });

  // The four refusals share one status and one message, so the reply does not tell an unknown name
  // from a wrong password. An empty password counts as a wrong one (401); a body with no `senha`
  // at all is malformed and gets 400, tested further down.
  it.each([
    ['a wrong password', { nome: 'maria', senha: 'errada' }],
    ['the password in capitals (the app lower-cases it)', { nome: 'maria', senha: 'MARIA123' }],
    ['an unknown user', { nome: 'ninguem', senha: 'maria123' }],
    ['an empty password', { nome: 'maria', senha: '' }],
  ])('refuses %s with 401 and a Portuguese message', async (_, payload) => {
    const reply = await app.inject({ method: 'POST', url: '/api/v2/kelbo-login', payload });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Usuário ou senha incorretos.' });
  });
});

/**
 * Paths below `/api/v2/zup`. Those with a store number use 12, Maria's own store; with another
 * number her valid token would get 403 where the test expects 200.
 */
const STORE_GETS = [
  '/12/tarefas',
  '/12/tarefas-deposito',
  '/12/tarefas-inclusao',
  '/12/tarefas/rebaixas',
  '/12/produtos-geral',
  '/lojas',
  '/versao',
];

describe('authorisation', () => {
  it.each(STORE_GETS)('GET %s needs a valid bearer token', async (route) => {
    const url = `/api/v2/zup${route}`;
    const token = await tokenFor(app, 'maria', 'maria123');
    // Five headers in turn: none at all, the scheme without a token, an unknown token, a real
    // token without the scheme, and the correct form. `Promise.all` keeps the order of its input,
    // so the statuses line up with the expected list even though the requests run at the same
    // time.
    const statuses = await Promise.all(
      [undefined, 'Bearer', 'Bearer nada', token, `Bearer ${token}`].map(
        async (authorization) =>
          (
            await app.inject({
              method: 'GET',
              url,
              headers: authorization ? { authorization } : {},
            })
          ).statusCode,
      ),
    );
    expect(statuses).toEqual([401, 401, 401, 401, 200]);
  });

  it('answers 401 before judging the body', async () => {
    // Both things are wrong here: no token and a body that fits no schema. A server that validated
    // first would answer 400, so the 401 shows that the token is checked before the body.
    const reply = await app.inject({
      method: 'PATCH',
      url: '/api/v2/zup/12/tarefas/multiplas',
      payload: { nada: true },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('message');
  });

  it('keeps an ordinary user to their own store', async () => {
    const user = await maria();
    const other = await user.call('GET', '/34/tarefas');
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ message: 'Usuário sem permissão para esta loja.' });
    // The body is well formed, so the 403 comes from the store check and not from validation. It
    // shows that the rule covers writes as well as reads.
    const write = await user.call('DELETE', '/34/tarefas-inclusao', {
      data_validade: '2030-01-01',
      codigo_de_barras: 1,
    });
    expect(write.statusCode).toBe(403);
  });

  it('compares store numbers by value: 012 is store 12', async () => {
    const user = await maria();
    // Compares two whole lists, so the zero in front must change neither the permission check nor
    // the records found.
    expect(await user.get('/012/tarefas')).toEqual(await user.get('/12/tarefas'));
  });

  it('lets the administrator act on any store and list them all', async () => {
    const user = await admin();
    const lojas = await user.get<{ loja: number }[]>('/lojas');
    expect(lojas.map((l) => l.loja)).toEqual([12, 34, 56]);
    expect((await user.get<unknown[]>('/34/tarefas')).length).toBeGreaterThan(0);
    // Store 56 exists but has no open tasks, which gives an empty list; store 99 does not exist,
    // which gives 404. The two cases must stay distinct.
    expect(await user.get('/56/tarefas')).toEqual([]);
    expect((await user.call('GET', '/99/tarefas')).statusCode).toBe(404);
  });

  it('shows an ordinary user only their own store in the store list', async () => {
    // An exact match on the whole array: one more store in the list would fail it, so the same
    // route has to answer according to who asks.
    expect(await (await maria()).get('/lojas')).toEqual([{ loja: 12, nome: 'Loja 12 - Centro' }]);
  });
});

describe('seeded shapes', () => {
  // Pairs a title with a question about the complete `/12/tarefas` list, so a change to the seed
  // that drops one of these shapes fails under its own name. A null `possiveis_codigos` is read as
  // an empty text, which splits into one piece; `length > 2` therefore means three codes or more.
  // The last row compares dates as text, which follows the calendar as long as both are written
  // year first.
  const taskChecks: [string, (records: TaskRecord[]) => boolean][] = [
    ['a withdrawal record (kind 2)', (r) => r.some((t) => t.tipo_tarefa_id === 2)],
    ['a record of kind 5', (r) => r.some((t) => t.tipo_tarefa_id === 5)],
    ['an undated task', (r) => r.some((t) => t.data_validade === '')],
    ['linked codes null', (r) => r.some((t) => t.possiveis_codigos === null)],
    ['linked codes empty', (r) => r.some((t) => t.possiveis_codigos === '')],
    [
      'several linked codes',
      (r) => r.some((t) => (t.possiveis_codigos ?? '').split(',').length > 2),
    ],
    ['a blank after a comma', (r) => r.some((t) => /^\d+, \d+$/.test(t.possiveis_codigos ?? ''))],
    [
      'stock null and given',
      (r) => r.some((t) => t.estoque === null) && r.some((t) => t.estoque !== null),
    ],
    [
      'recorded dates as DD/MM/YYYY lists and null',
      (r) =>
        r.some((t) => /^\d\d\/\d\d\/\d{4},\d\d\/\d\d\/\d{4}$/.test(t.validades_existentes ?? '')) &&
        r.some((t) => t.validades_existentes === null),
    ],
    ['quantity null', (r) => r.some((t) => t.quantidade === null)],
    [
      'barcodes as numbers and as digit texts',
      (r) =>
        r.some((t) => typeof t.codigo_de_barras === 'number') &&
        r.some((t) => typeof t.codigo_de_barras === 'string' && /^\d+$/.test(t.codigo_de_barras)),
    ],
    [
      'whole-number and accented category names',
      (r) =>
        ['10', '2'].every((name) => r.some((t) => t.categoria_app_nivel_1 === name)) &&
        r.some((t) => /[À-ú]/.test(t.categoria_app_nivel_1)),
    ],
    [
      'two kind-2 records of one barcode',
      (r) => r.filter(ofCode(DEMO_CODES.withdrawalTwo)).length === 2,
    ],
    [
      'one barcode in two blocks',
      (r) => new Set(r.filter(ofCode(DEMO_CODES.twoBlocks)).map((t) => t.data_bloco)).size === 2,
    ],
    [
      'one block whose barcode comes as number and as text',
      (r) =>
        new Set(r.filter(ofCode(DEMO_CODES.numberAndText)).map((t) => typeof t.codigo_de_barras))
          .size === 2,
    ],
    [
      'dates never in the past',
      (r) => r.every((t) => t.data_validade === '' || t.data_validade >= t.data_bloco),
    ],
  ];

  // Each row signs in and fetches the list anew, so a failing shape does not hide the result of
  // the others.
  it.each(taskChecks)('sales-floor tasks include %s', async (_, check) => {
    expect(check(await (await maria()).get<TaskRecord[]>('/12/tarefas'))).toBe(true);
  });

  it('has several hundred task records', async () => {
    const user = await maria();
    // The two lists are counted together: the floor of 300 is for sales floor and depot combined,
    // not for either one.
    const counts = await Promise.all(
      ['/12/tarefas', '/12/tarefas-deposito'].map(
        async (p) => (await user.get<unknown[]>(p)).length,
      ),
    );
    expect(counts[0]! + counts[1]!).toBeGreaterThan(300);
  });

  it('has a depot entry whose second record is a withdrawal of the same block', async () => {
    const depot = (await (await maria()).get<TaskRecord[]>('/12/tarefas-deposito')).filter(
      ofCode(DEMO_CODES.depotWithdrawal),
    );
    // The order counts: the ordinary record first, the withdrawal second. The depot result test
    // further down relies on it when it expects `retirada` to be false, then true.
    expect(depot.map((t) => t.tipo_tarefa_id)).toEqual([1, 2]);
    expect(depot[0]!.data_bloco).toBe(depot[1]!.data_bloco);
  });

  // Works as `taskChecks` does, for the inclusion list. A sub-category may be null, the
  // four-letter text "null" or an empty text, and the three have rows of their own because code
  // that handles one of them does not thereby handle the others.
  const inclusionChecks: [string, (records: InclusionRecord[]) => boolean][] = [
    ['sub-category null', (r) => r.some((i) => i.categoria_app_nivel_2 === null)],
    ['sub-category "null"', (r) => r.some((i) => i.categoria_app_nivel_2 === 'null')],
    ['sub-category empty', (r) => r.some((i) => i.categoria_app_nivel_2 === '')],
    ['description null', (r) => r.some((i) => i.descricao === null)],
    ['quantity null', (r) => r.some((i) => i.quantidade === null)],
    ['three dates of one barcode', (r) => r.filter(ofCode(DEMO_CODES.incThree)).length === 3],
    ['kinds 3 and 4', (r) => [3, 4].every((k) => r.some((i) => i.tipo_tarefa_id === k))],
    [
      'records of one barcode far apart',
      (r) => {
        // Collects the positions of the product's records in the list; the empty array drops the
        // other records. Positions 4 and 9 would pass, 4 and 5 would not, because a gap above 1
        // means that another product's record lies between them.
        const at = r.flatMap((i, n) => (ofCode(DEMO_CODES.incSplit)(i) ? [n] : []));
        return at.length === 2 && at[1]! - at[0]! > 1;
      },
    ],
  ];

  it.each(inclusionChecks)('inclusions include %s', async (_, check) => {
    expect(check(await (await maria()).get<InclusionRecord[]>('/12/tarefas-inclusao'))).toBe(true);
  });

  it('has markdowns answered every way, matched by level-1 and level-2 names', async () => {
    const markdowns = await (await maria()).get<MarkdownRecord[]>('/12/tarefas/rebaixas');
    // Null is a markdown without an answer, 0 and 1 are the two answers a client can send.
    // Comparing sets demands that all three occur and that no other value does.
    expect(new Set(markdowns.map((m) => m.rebaixa_aplicada))).toEqual(new Set([null, 0, 1]));
    // `categoria_2` may repeat the level-1 name or the level-2 name of its record. The seed needs
    // both, so code that matches markdowns to categories cannot get by with comparing one level.
    expect(markdowns.some((m) => m.categoria_2 === m.categoria_app_nivel_1)).toBe(true);
    expect(markdowns.some((m) => m.categoria_2 === m.categoria_app_nivel_2)).toBe(true);
    expect(new Set(markdowns.map((m) => m.categoria_app_nivel_1)).size).toBeGreaterThan(2);
  });

  it('has a catalogue with number and text barcodes and troca null and empty', async () => {
    const products = await (
      await maria()
    ).get<{ codigo_de_barras: unknown; troca: unknown }[]>('/12/produtos-geral');
    const kinds = new Set(products.map((p) => typeof p.codigo_de_barras));
    // Barcodes come in two JSON types within one list, so a comparison by `===` between records
    // can miss equal codes; `ofCode` is what these tests use to pick out a product.
    expect(kinds).toEqual(new Set(['number', 'string']));
    expect(products.some((p) => p.troca === null)).toBe(true);
    expect(products.some((p) => p.troca === '')).toBe(true);
  });

  // The filter can be written as one parameter with commas or as a repeated `categorias[]`.
  // Comparing the sets of names checks both directions: no other category gets through, and each
  // requested one has at least one task.
  it.each([
    ['ana', 'ana123', '/34/tarefas?categorias=Bebidas', ['Bebidas']],
    ['maria', 'maria123', '/12/tarefas?categorias=Bebidas', ['Bebidas']],
    ['maria', 'maria123', '/12/tarefas-deposito?categorias=10,2', ['10', '2']],
    ['maria', 'maria123', '/12/tarefas?categorias[]=10&categorias[]=Padaria', ['10', 'Padaria']],
  ])('filters tasks by level-1 category (%s, %s)', async (nome, senha, url, expected) => {
    const user = asUser(app, await tokenFor(app, nome, senha));
    const names = new Set((await user.get<TaskRecord[]>(url)).map((t) => t.categoria_app_nivel_1));
    // `sort()` orders as text, so "10" comes before "2"; the expected lists have to be written in
    // that order.
    expect([...names].sort()).toEqual(expected);
  });

  it('serves every category without a filter', async () => {
    const tasks = await (await maria()).get<TaskRecord[]>('/12/tarefas');
    // The counterpart of the filter test: without the parameter more than five level-1 names must
    // come back, so a filter that is applied by default would show here.
    expect(new Set(tasks.map((t) => t.categoria_app_nivel_1)).size).toBeGreaterThan(5);
  });

  it('announces the app version, or the one it was given', async () => {
    // Read from the app's own configuration, so raising the version there needs no change in this
    // test.
    const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'));
    expect(await (await maria()).get('/versao')).toEqual({ versao: appJson.expo.version });
    // A second server beside `app`, with its own sign-in, since the token has to be made by the
    // server that will check it. It is closed by hand below.
    const other = testServer({ versao: '9.9.9' });
    expect(await asUser(other, await tokenFor(other, 'maria', 'maria123')).get('/versao')).toEqual({
      versao: '9.9.9',
    });
    await other.close();
  });
});

/** The own dates of a record group as the app sends them back. */
const own = (records: TaskRecord[], quantidade = 1): TaskResultDate[] =>
  records.map((t) => ({ quantidade, validade: t.data_validade, retirada: t.tipo_tarefa_id === 2 }));

/**
 * Builds the body the app sends for one answered entry. Identity (`codigo_de_barras`, `sku`,
 * `data_tarefa`) comes from the first record, so the list must not be empty. New dates go in
 * `extra` and carry a `tipo_tarefa_id`; the entry's own dates have none. Two records and one extra
 * thus give three dates, of which one ends up as an inclusion.
 */
const result = (records: TaskRecord[], extra: TaskResultDate[] = []) => ({
  codigo_de_barras: records[0]!.codigo_de_barras,
  validadesAdicionais: [...extra, ...own(records)],
  prevencao: false,
  usuario: 'maria',
  sku: records[0]!.sku,
  data_tarefa: records[0]!.data_tarefa,
});

describe('task results', () => {
  it('close the answered entry, keep the body and record added dates as inclusions', async () => {
    const user = await maria();
    const tasks = (await user.get<TaskRecord[]>('/12/tarefas')).filter(
      ofCode(DEMO_CODES.multiDate),
    );
    // A precondition on the seed: with fewer records the closing of a whole group would not really
    // be tested.
    expect(tasks).toHaveLength(3);
    const added = { quantidade: 7, validade: '2031-03-04', tipo_tarefa_id: 3 };
    const body = result(tasks, [added]);

    const reply = await user.call('PATCH', '/12/tarefas/multiplas', body);
    expect(reply.statusCode).toBe(200);

    // A closed task leaves the list altogether; it does not come back with a mark. The product's
    // three records go through one request.
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas')).filter(ofCode(DEMO_CODES.multiDate)),
    ).toEqual([]);
    // The same product's depot task is another list's work.
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas-deposito')).filter(ofCode(DEMO_CODES.multiDate)),
    ).toHaveLength(1);
    const inclusions = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.multiDate),
    );
    // New inclusions stand at the end of the list, hence `at(-1)`. The body has no sub-category,
    // so "Massas" has to be supplied by the server.
    expect(inclusions.at(-1)).toMatchObject({
      codigo_de_barras: tasks[0]!.codigo_de_barras,
      data_validade: '2031-03-04',
      quantidade: 7,
      tipo_tarefa_id: 3,
      categoria_app_nivel_2: 'Massas',
    });
    // No route used here returns stored results, so the table is read directly. The text must
    // equal the body that was sent, key order included, and `lista` records which path it came by:
    // "vendas" for the sales floor. A single expected row also means that the seed holds no
    // results.
    const stored = app.db.prepare('SELECT corpo, lista FROM resultados').all() as {
      corpo: string;
      lista: string;
    }[];
    expect(stored).toEqual([{ corpo: JSON.stringify(body), lista: 'vendas' }]);
  });

  // Each row has a title, a product, a function that picks the records to answer, and the kinds
  // that must still be open, in list order. The body carries no kind, just `retirada`, which is
  // true for kind 2 alone; kinds 1 and 5 both send false, so the server has to tell those entries
  // apart by the other fields. `withdrawalSame` is answered from both sides: closing kind 1 leaves
  // [2], closing kind 2 leaves [1].
  it.each([
    [
      'the sales-floor entry leaves the withdrawal of the same block',
      DEMO_CODES.withdrawalSame,
      (r: TaskRecord[]) => r.filter((t) => t.tipo_tarefa_id !== 2),
      [2],
    ],
    [
      'the withdrawal leaves the sales-floor entry',
      DEMO_CODES.withdrawalSame,
      (r: TaskRecord[]) => r.filter((t) => t.tipo_tarefa_id === 2),
      [1],
    ],
    [
      'one of two withdrawals leaves the other',
      DEMO_CODES.withdrawalTwo,
      (r: TaskRecord[]) => r.slice(0, 1),
      [2],
    ],
    [
      'kind-1 records A and C leave kind-5 record B',
      DEMO_CODES.kind5,
      (r: TaskRecord[]) => r.filter((t) => t.tipo_tarefa_id !== 5),
      [5],
    ],
    [
      'the kind-5 entry leaves A and C',
      DEMO_CODES.kind5,
      (r: TaskRecord[]) => r.filter((t) => t.tipo_tarefa_id === 5),
      [1, 1],
    ],
    [
      'one block leaves the other block',
      DEMO_CODES.twoBlocks,
      (r: TaskRecord[]) => r.slice(1),
      [1],
    ],
    [
      'a block written once as number and once as text closes as one',
      DEMO_CODES.numberAndText,
      (r: TaskRecord[]) => r,
      [],
    ],
  ])('answering %s', async (_, codigo, answered, remainingKinds) => {
    const user = await maria();
    const records = (await user.get<TaskRecord[]>('/12/tarefas')).filter(ofCode(codigo));
    // The picking function must return at least one record, because `result` reads the first one
    // for the identity.
    const reply = await user.call('PATCH', '/12/tarefas/multiplas', result(answered(records)));
    expect(reply.statusCode).toBe(200);
    const left = (await user.get<TaskRecord[]>('/12/tarefas')).filter(ofCode(codigo));
    expect(left.map((t) => t.tipo_tarefa_id)).toEqual(remainingKinds);
  });

  it('close depot entries through the depot path only', async () => {
    const user = await maria();
    const depot = (await user.get<TaskRecord[]>('/12/tarefas-deposito')).filter(
      ofCode(DEMO_CODES.depotWithdrawal),
    );
    const body = result(depot);
    // Guards the test's own input: the body must hold one ordinary date and one withdrawal, or
    // closing the entry would not cover both.
    expect(body.validadesAdicionais.map((d) => d.retirada)).toEqual([false, true]);

    // Sent to the sales-floor path it matches nothing there.
    await user.call('PATCH', '/12/tarefas/multiplas', body);
    // Both records must still be open after the first request; otherwise the empty list at the end
    // would not show that the depot path closed them.
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas-deposito')).filter(
        ofCode(DEMO_CODES.depotWithdrawal),
      ),
    ).toHaveLength(2);

    expect((await user.call('PATCH', '/12/tarefas-deposito/multiplas', body)).statusCode).toBe(200);
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas-deposito')).filter(
        ofCode(DEMO_CODES.depotWithdrawal),
      ),
    ).toEqual([]);
  });

  // Counts rows at the moment of the call, so a test takes one reading before and one after and
  // compares the difference. `abertas` covers both lists of all stores, which makes an unintended
  // closing elsewhere visible too.
  const written = () =>
    app.db
      .prepare(
        `SELECT (SELECT count(*) FROM resultados) AS resultados,
                (SELECT count(*) FROM inclusoes) AS inclusoes,
                (SELECT count(*) FROM tarefas WHERE concluida_em IS NULL) AS abertas`,
      )
      .get() as { resultados: number; inclusoes: number; abertas: number };
  // A date the user adds to a result. Its `tipo_tarefa_id` sets it apart from the entry's own
  // dates and leads to a row in `inclusoes`.
  const added = { quantidade: 7, validade: '2031-03-04', tipo_tarefa_id: 3 };

  it('take a result sent again once: the same reply, no second date or results row', async () => {
    const user = await maria();
    const records = (await user.get<TaskRecord[]>('/12/tarefas')).filter(
      ofCode(DEMO_CODES.lowStock),
    );
    const body = result(records, [added]);
    const start = written();

    const first = await user.call('PATCH', '/12/tarefas/multiplas', body);
    expect(first.json()).toMatchObject({ tarefas_concluidas: 2 });
    const afterFirst = written();
    // The whole effect of one result with an added date: one stored body, one inclusion and two
    // tasks closed, the two records of this product.
    expect(afterFirst).toEqual({
      resultados: start.resultados + 1,
      inclusoes: start.inclusoes + 1,
      abertas: start.abertas - 2,
    });

    const again = await user.call('PATCH', '/12/tarefas/multiplas', body);
    expect(again.statusCode).toBe(200);
    // By now the tasks are closed, so working the request out again would find none open. The
    // reply must still say 2 as the first one did, so a client that lost the first answer and
    // sends again sees the same outcome.
    expect(again.json()).toEqual(first.json());
    expect(written()).toEqual(afterFirst);
  });

  // The other side of the repeat rule: a result counts as sent again only if list and body both
  // agree. Each row changes one of these, the path, the dates or `data_tarefa`, and expects a
  // further stored result and a further inclusion.
  it.each([
    ['to the depot list', '/12/tarefas-deposito/multiplas', (b: object) => b],
    [
      'with another quantity',
      '/12/tarefas/multiplas',
      (b: object) => ({ ...b, validadesAdicionais: [{ ...added, quantidade: 8 }] }),
    ],
    [
      'with another task date',
      '/12/tarefas/multiplas',
      (b: object) => ({ ...b, data_tarefa: null }),
    ],
  ])('record a result that differs from a kept one only %s', async (_, route, change) => {
    const user = await maria();
    const records = (await user.get<TaskRecord[]>('/12/tarefas')).filter(
      ofCode(DEMO_CODES.lowStock),
    );
    const body = result(records, [added]);
    await user.call('PATCH', '/12/tarefas/multiplas', body);
    // Read after the first request has been answered, so the increase below belongs to the changed
    // request alone.
    const before = written();
    expect((await user.call('PATCH', route, change(body))).statusCode).toBe(200);
    // `abertas` is left out of the comparison: the first request has already closed the entry, and
    // what matters here is that the second one is recorded.
    expect(written()).toMatchObject({
      resultados: before.resultados + 1,
      inclusoes: before.inclusoes + 1,
    });
  });

  // JSON cannot carry undefined, so that row sends a body without the `sku` key, while the other
  // sends an explicit null. In both, the three tasks have to be found without help from the sku,
  // and the new inclusion takes it from the task.
  it.each([
    ['null', null],
    ['left out', undefined],
  ])('accept a result whose sku is %s; its added date keeps the task sku', async (_, sku) => {
    const user = await maria();
    const tasks = (await user.get<TaskRecord[]>('/12/tarefas')).filter(
      ofCode(DEMO_CODES.multiDate),
    );
    const reply = await user.call('PATCH', '/12/tarefas/multiplas', {
      ...result(tasks, [added]),
      sku,
    });
    expect(reply.json()).toMatchObject({ tarefas_concluidas: 3 });
    const inclusions = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.multiDate),
    );
    expect(inclusions.at(-1)).toMatchObject({ data_validade: added.validade, sku: tasks[0]!.sku });
  });

  it('find the answered entry among 100 000 open records of the store', async () => {
    const user = await maria();
    // Fetched before the bulk insert, so the list holds seeded records and not the tens of
    // thousands added below.
    const tasks = (await user.get<TaskRecord[]>('/12/tarefas')).filter(
      (t) => ofCode(DEMO_CODES.multiDate)(t) || ofCode(DEMO_CODES.undated)(t),
    );
    // Records of other products, each in its own block, as a large store holds them.
    const insert = app.db.prepare(
      `INSERT INTO tarefas (loja, lista, codigo, codigo_json, data_validade, tipo_tarefa_id, data_bloco)
       VALUES (12, ?, ?, ?, '2031-01-01', 1, ?)`,
    );
    // One transaction for the whole loop; otherwise SQLite would commit after every insert, which
    // is far slower. `transaction` returns a function, and the `()` at the end runs it.
    app.db.transaction(() => {
      for (let i = 0; i < 100_000; i++) {
        // Gives 13-digit codes from 2000000000000 to 2000000099999. Every fourth record goes to
        // the depot, so the store gains 25 000 depot and 75 000 sales-floor records, each with a
        // block name of its own.
        const codigo = String(2_000_000_000_000 + i);
        insert.run(i % 4 === 0 ? 'deposito' : 'vendas', codigo, codigo, `B${i}`);
      }
    })();
    // Taken after the insert, so the comparison at the end measures the two answers alone.
    const start = written();

    const answer = result(tasks.filter(ofCode(DEMO_CODES.multiDate)));
    expect((await user.call('PATCH', '/12/tarefas/multiplas', answer)).json()).toMatchObject({
      tarefas_concluidas: 3,
    });
    const undated = tasks.find(ofCode(DEMO_CODES.undated))!;
    const inclusion = {
      codigo_de_barras: undated.codigo_de_barras,
      validadesAdicionais: [{ quantidade: 3, validade: '2031-01-02', tipo_tarefa_id: 4 }],
      usuario: 'maria',
      tipo_alerta: 4,
      data_tarefa: undated.data_tarefa,
    };
    expect((await user.call('POST', '/12/tarefas-inclusao', inclusion)).json()).toMatchObject({
      tarefa_concluida: true,
    });
    // Three records closed by the result and one undated task closed by the inclusion make 4. An
    // exact difference also shows that none of the added records was closed along the way.
    expect(written().abertas).toBe(start.abertas - 4);
  });
});

describe('inclusions', () => {
  // A valid body for a product that is in the catalogue. Its two dates are equal and differ in
  // quantity, 2 and 0, so a server that merged equal dates or dropped a zero would be noticed. It
  // is also called while the tables are being built, so it must not touch `app`.
  const inclusion = (overrides: object = {}) => ({
    codigo_de_barras: DEMO_CODES.catalogOnly,
    descricao: 'Azeite Extra Virgem 500ml',
    validadesAdicionais: [
      { quantidade: 2, validade: '2031-05-06', tipo_tarefa_id: 3 },
      { quantidade: 0, validade: '2031-05-06', tipo_tarefa_id: 3 },
    ],
    usuario: 'maria',
    tipo_alerta: 3,
    sku: 900019,
    data_tarefa: null,
    ...overrides,
  });

  it('adds every date of a new inclusion with the catalogue sub-category', async () => {
    const user = await maria();
    expect((await user.call('POST', '/12/tarefas-inclusao', inclusion())).statusCode).toBe(200);
    const added = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.catalogOnly),
    );
    // Both dates must come back as separate records in the order sent. The exact length also means
    // that the seed has no inclusion of this product, and "Enlatados" is not in the body, so it
    // has to come from the catalogue.
    expect(added).toEqual([
      expect.objectContaining({
        codigo_de_barras: DEMO_CODES.catalogOnly,
        quantidade: 2,
        categoria_app_nivel_2: 'Enlatados',
      }),
      expect.objectContaining({ quantidade: 0, data_validade: '2031-05-06' }),
    ]);
  });

  // The body for the `/multiplos` route, without `tipo_alerta`, `data_tarefa` or, by default,
  // `sku`.
  const update = (overrides: object = {}) => ({
    codigo_de_barras: DEMO_CODES.catalogOnly,
    descricao: 'Azeite Extra Virgem 500ml',
    validadesAdicionais: [{ quantidade: 2, validade: '2031-05-06', tipo_tarefa_id: 3 }],
    usuario: 'maria',
    ...overrides,
  });

  it.each([
    ['an inclusion with sku null', '/12/tarefas-inclusao', inclusion({ sku: null })],
    ['an inclusion with sku ""', '/12/tarefas-inclusao', inclusion({ sku: '' })],
    ['an inclusion without sku', '/12/tarefas-inclusao', inclusion({ sku: undefined })],
    ['an update with sku null', '/12/tarefas-inclusao/multiplos', update({ sku: null })],
    ['an update without sku', '/12/tarefas-inclusao/multiplos', update()],
  ])('take %s and keep the catalogue sku', async (_, route, body) => {
    const user = await maria();
    expect((await user.call('POST', route, body)).statusCode).toBe(200);
    const made = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.catalogOnly),
    );
    // Builds one expected pair for each date sent, two for the inclusion rows and one for the
    // update rows. With null, an empty text or no sku in the request, 900019 must be found by the
    // barcode.
    expect(made.map((i) => [i.data_validade, i.sku])).toEqual(
      body.validadesAdicionais.map(() => ['2031-05-06', 900019]),
    );
  });

  it('with tipo_alerta 4 closes the undated task of that barcode', async () => {
    const user = await maria();
    const undated = (await user.get<TaskRecord[]>('/12/tarefas')).find(ofCode(DEMO_CODES.undated))!;
    const body = inclusion({
      codigo_de_barras: undated.codigo_de_barras,
      tipo_alerta: 4,
      data_tarefa: undated.data_tarefa,
      validadesAdicionais: [{ quantidade: 3, validade: '2031-01-02', tipo_tarefa_id: 4 }],
    });
    expect((await user.call('POST', '/12/tarefas-inclusao', body)).statusCode).toBe(200);
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas')).filter(ofCode(DEMO_CODES.undated)),
    ).toEqual([]);
    const made = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.undated),
    );
    // The date entered for the undated task becomes an ordinary inclusion, so the work moves from
    // one list to the other and is not lost when the task closes.
    expect(made).toEqual([
      expect.objectContaining({ data_validade: '2031-01-02', tipo_tarefa_id: 4 }),
    ]);
  });

  it('with tipo_alerta 3 leaves the undated task alone', async () => {
    const user = await maria();
    // Overrides the barcode alone, so `tipo_alerta` keeps its default 3: adding a date for a
    // product that has an undated task is not enough to close that task.
    const body = inclusion({ codigo_de_barras: DEMO_CODES.undated });
    await user.call('POST', '/12/tarefas-inclusao', body);
    expect(
      (await user.get<TaskRecord[]>('/12/tarefas')).filter(ofCode(DEMO_CODES.undated)),
    ).toHaveLength(1);
  });

  it('replace the dates of a barcode with the list of an update', async () => {
    const user = await maria();
    const before = await user.get<InclusionRecord[]>('/12/tarefas-inclusao');
    const three = before.filter(ofCode(DEMO_CODES.incThree));
    // Hides the `update` function above within this test. The four dates replace three: one new,
    // two kept with an empty and a null quantity, and one without `tipo_tarefa_id`. The last
    // quantity, 1234567, lies above the 999999 allowed in task results, and an update must accept
    // it.
    const update = {
      codigo_de_barras: three[0]!.codigo_de_barras,
      descricao: three[0]!.descricao,
      validadesAdicionais: [
        { quantidade: 5, validade: '2031-07-08', tipo_tarefa_id: 3 },
        { quantidade: '', validade: three[0]!.data_validade, tipo_tarefa_id: 3 },
        { quantidade: null, validade: three[1]!.data_validade, tipo_tarefa_id: 3 },
        { quantidade: 1234567, validade: '2031-09-10' },
      ],
      usuario: 'maria',
      sku: three[0]!.sku,
    };
    expect((await user.call('POST', '/12/tarefas-inclusao/multiplos', update)).statusCode).toBe(
      200,
    );
    const after = await user.get<InclusionRecord[]>('/12/tarefas-inclusao');
    // The list follows the order of the update. An empty text and null are both stored as null,
    // and the missing kind comes back as 3.
    expect(
      after
        .filter(ofCode(DEMO_CODES.incThree))
        .map((i) => [i.data_validade, i.quantidade, i.tipo_tarefa_id]),
    ).toEqual([
      ['2031-07-08', 5, 3],
      [three[0]!.data_validade, null, 3],
      [three[1]!.data_validade, null, 3],
      ['2031-09-10', 1234567, 3],
    ]);
    // Like the app, the updated product moves to the end of the list.
    expect(ofCode(DEMO_CODES.incThree)(after.at(-1)!)).toBe(true);
    // Three dates went and four came, so the list grows by one; another total would mean that
    // other products' records were lost or doubled.
    expect(after.length).toBe(before.length + 1);
  });

  it('delete one date, found by barcode in either form', async () => {
    const user = await maria();
    const [first, second, third] = (
      await user.get<InclusionRecord[]>('/12/tarefas-inclusao')
    ).filter(ofCode(DEMO_CODES.incThree));
    // Seeded as a number; the text of its digits names the same product.
    const reply = await user.call('DELETE', '/12/tarefas-inclusao', {
      data_validade: first!.data_validade,
      codigo_de_barras: DEMO_CODES.incThree,
    });
    expect(reply.statusCode).toBe(204);
    const left = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.incThree),
    );
    // The other two dates remain in their old order, so the deletion goes by barcode and date
    // together, not by barcode alone.
    expect(left.map((i) => i.data_validade)).toEqual([second!.data_validade, third!.data_validade]);
  });

  it('answer a deletion of a date it does not hold with 404 and the message', async () => {
    const user = await maria();
    const before = await user.get('/12/tarefas-inclusao');
    const reply = await user.call('DELETE', '/12/tarefas-inclusao', {
      data_validade: '2031-12-31',
      codigo_de_barras: Number(DEMO_CODES.incThree),
    });
    // The barcode is one the store does hold, so the 404 is about the date. The list is compared
    // before and after, to show that a failed deletion removes nothing.
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Validade não encontrada.' });
    expect(await user.get('/12/tarefas-inclusao')).toEqual(before);
  });
});

describe('markdown answers', () => {
  it('set rebaixa_aplicada on the record of that identity only', async () => {
    const user = await maria();
    const markdowns = await user.get<MarkdownRecord[]>('/12/tarefas/rebaixas');
    // Keeps the markdowns that share their sku with another record. Answering one of these shows
    // that the sku alone does not identify a markdown: the two dates sent with it have to decide.
    const twins = markdowns.filter((m, _, all) => all.filter((o) => o.sku === m.sku).length > 1);
    expect(twins.length).toBeGreaterThanOrEqual(2);
    const target = twins[1]!;
    const answer = {
      sku: target.sku,
      data_validade: target.data_validade,
      data_sugestao_preco: target.data_sugestao_preco,
      rebaixa_aplicada: 0,
    };
    expect((await user.call('PATCH', '/12/tarefas/rebaixas', answer)).statusCode).toBe(204);
    // A second answer to the same markdown is accepted and replaces the first, so the final value
    // is 1, not 0.
    expect(
      (await user.call('PATCH', '/12/tarefas/rebaixas', { ...answer, rebaixa_aplicada: 1 }))
        .statusCode,
    ).toBe(204);

    const after = await user.get<MarkdownRecord[]>('/12/tarefas/rebaixas');
    // Compares the two lists position by position, which needs the route to keep its order after a
    // write. The expected single pair, the target's index and 1, proves that the records sharing
    // its sku were left alone.
    const changed = after
      .map((m, n) => [n, m.rebaixa_aplicada] as const)
      .filter(([n, v]) => v !== markdowns[n]!.rebaixa_aplicada);
    expect(changed).toEqual([[markdowns.indexOf(target), 1]]);
  });

  it('answer an unknown markdown with 404', async () => {
    // Every field is present and well formed, so the request passes validation and the 404 is
    // about the missing record.
    const reply = await (
      await maria()
    ).call('PATCH', '/12/tarefas/rebaixas', {
      sku: 1,
      data_validade: '2031-01-01',
      data_sugestao_preco: '2031-01-01',
      rebaixa_aplicada: 1,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toHaveProperty('message');
  });
});

describe('malformed bodies', () => {
  // Valid starting points for the rows below. A row spoils one thing, so the 400 can be traced to
  // that field; a new row should do the same.
  const goodResult = {
    codigo_de_barras: Number(DEMO_CODES.lowStock),
    validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', retirada: false }],
    prevencao: false,
    usuario: 'maria',
    sku: 900008,
  };
  const goodInclusion = {
    codigo_de_barras: DEMO_CODES.catalogOnly,
    descricao: 'x',
    validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
    usuario: 'maria',
    tipo_alerta: 3,
    sku: '',
    data_tarefa: null,
  };
  // Title, method, path, body and the part of the message that must appear. The messages name the
  // field by its path, with the index for list items, so the tests pin the position too. Quantity
  // rules differ by route: a result refuses the text '1', while an update takes an empty text or
  // null. The two bodies given as text are sent as they stand.
  const cases: [string, 'PATCH' | 'POST' | 'DELETE', string, unknown, RegExp][] = [
    [
      'result without barcode',
      'PATCH',
      '/12/tarefas/multiplas',
      { ...goodResult, codigo_de_barras: undefined },
      /"codigo_de_barras" é obrigatório/,
    ],
    [
      'result with a barcode holding letters',
      'PATCH',
      '/12/tarefas/multiplas',
      { ...goodResult, codigo_de_barras: '789abc' },
      /"codigo_de_barras" deve ser um código de barras/,
    ],
    [
      'result with a quantity as text',
      'PATCH',
      '/12/tarefas-deposito/multiplas',
      {
        ...goodResult,
        validadesAdicionais: [{ quantidade: '1', validade: '2031-01-01', retirada: false }],
      },
      /"validadesAdicionais\[0\]\.quantidade" deve ser um número inteiro de 0 a 999999/,
    ],
    [
      'result with an added date badly written',
      'PATCH',
      '/12/tarefas/multiplas',
      {
        ...goodResult,
        validadesAdicionais: [{ quantidade: 1, validade: '01/01/2031', tipo_tarefa_id: 3 }],
      },
      /"validadesAdicionais\[0\]\.validade" deve ser uma data real/,
    ],
    [
      'result with an sku that is neither number nor text',
      'PATCH',
      '/12/tarefas/multiplas',
      { ...goodResult, sku: { valor: 900008 } },
      /"sku" deve ser um SKU/,
    ],
    [
      'result without dates',
      'PATCH',
      '/12/tarefas/multiplas',
      { ...goodResult, validadesAdicionais: [] },
      /"validadesAdicionais" deve ter de 1 a 500 itens/,
    ],
    [
      'inclusion with tipo_alerta 5',
      'POST',
      '/12/tarefas-inclusao',
      { ...goodInclusion, tipo_alerta: 5 },
      /"tipo_alerta" deve ser 3 ou 4/,
    ],
    [
      'inclusion with a negative quantity',
      'POST',
      '/12/tarefas-inclusao',
      {
        ...goodInclusion,
        validadesAdicionais: [{ quantidade: -1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
      },
      /"validadesAdicionais\[0\]\.quantidade" deve ser um número inteiro/,
    ],
    [
      'update with a quantity of letters',
      'POST',
      '/12/tarefas-inclusao/multiplos',
      { ...goodInclusion, validadesAdicionais: [{ quantidade: 'abc', validade: '2031-01-01' }] },
      /"validadesAdicionais\[0\]\.quantidade" deve ser um número inteiro .* texto vazio ou null/,
    ],
    [
      'deletion without date',
      'DELETE',
      '/12/tarefas-inclusao',
      { codigo_de_barras: 1 },
      /"data_validade" é obrigatório/,
    ],
    [
      'markdown answer of 2',
      'PATCH',
      '/12/tarefas/rebaixas',
      { sku: 1, data_validade: '', data_sugestao_preco: '', rebaixa_aplicada: 2 },
      /"rebaixa_aplicada" deve ser 0 ou 1/,
    ],
    [
      'a body that is not JSON',
      'POST',
      '/12/tarefas-inclusao',
      '{"codigo_de_barras": ',
      /não é um JSON válido/,
    ],
    ['an empty body', 'PATCH', '/12/tarefas/multiplas', '', /está vazio/],
  ];

  // Like `written`, but with the markdown answers as well. `group_concat` skips NULL, so
  // `coalesce` gives an unanswered markdown its own mark: null, 0, 1 reads as "-,0,1", not "0,1".
  const snapshot = () =>
    app.db
      .prepare(
        `SELECT (SELECT count(*) FROM tarefas WHERE concluida_em IS NULL) AS abertas,
                (SELECT count(*) FROM inclusoes) AS inclusoes,
                (SELECT count(*) FROM resultados) AS resultados,
                (SELECT group_concat(coalesce(rebaixa_aplicada, '-')) FROM rebaixas) AS rebaixas`,
      )
      .get();

  it.each(cases)(
    '%s gets 400 with a message and changes nothing',
    async (_, method, route, payload, message) => {
      const token = await tokenFor(app, 'maria', 'maria123');
      const before = snapshot();
      // Sent through `inject` directly, so that broken or empty text reaches the server unchanged
      // under a JSON content type. Objects go through `JSON.stringify`, which drops undefined
      // fields; that is how the row without a barcode loses its key.
      const reply = await app.inject({
        method,
        url: `/api/v2/zup${route}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      expect(reply.statusCode).toBe(400);
      // An exact match on the object: the reply holds `message` and no other field, so the
      // framework's default error body would fail here.
      expect(reply.json()).toEqual({ message: expect.stringMatching(message) });
      expect(snapshot()).toEqual(before);
    },
  );

  it('refuses a login body without password', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v2/kelbo-login',
      payload: { nome: 'maria' },
    });
    expect(reply.statusCode).toBe(400);
    // Asks for 400 and the field's name, in contrast to the 401 for a password that is present but
    // wrong.
    expect(reply.json()).toEqual({ message: 'O campo "senha" é obrigatório.' });
  });
});

describe('the database file', () => {
  it('keeps the writes across restarts and reseeds only when asked', async () => {
    // A new folder for each run, so runs side by side do not share a database and no earlier file
    // is picked up.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-db-'));
    const dbPath = path.join(dir, 'k.db');
    // Reads the table directly, so it needs no sign-in on the reopened server. The seed gives this
    // product three inclusions, which is where the counts 2 and 3 below come from.
    const count = (server: FastifyInstance) =>
      (
        server.db
          .prepare('SELECT count(*) AS n FROM inclusoes WHERE codigo = ?')
          .get(DEMO_CODES.incThree) as { n: number }
      ).n;
    try {
      const first = testServer({ dbPath });
      const user = asUser(first, await tokenFor(first, 'maria', 'maria123'));
      const [date] = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
        ofCode(DEMO_CODES.incThree),
      );
      await user.call('DELETE', '/12/tarefas-inclusao', {
        data_validade: date!.data_validade,
        codigo_de_barras: DEMO_CODES.incThree,
      });
      // The first server must be closed before the next one opens the same file; this is what
      // stands in for a restart.
      await first.close();

      const second = testServer({ dbPath });
      // Two, not three: the deletion was kept in the file, and starting on an existing database
      // did not seed it again.
      expect(count(second)).toBe(2);
      await second.close();

      const third = testServer({ dbPath, reset: true });
      // With `reset` the deleted date is back, so the same file was seeded anew in spite of what
      // it held.
      expect(count(third)).toBe(3);
      await third.close();
    } finally {
      // In `finally`, so the folder goes even when an expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
