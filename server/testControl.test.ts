/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { DEMO_CODES } from './seed';
import { asUser, ofCode, testServer, tokenFor, type InclusionRecord } from './testing';

/**
 * Filled by the beforeEach of each describe block, so every test gets its own server.
 */
let app: FastifyInstance;

// Registered at file level to close the server of either block.
afterEach(async () => {
  await app.close();
});

/**
 * Sends an empty object when no payload is given, as the reset and release calls below do.
 */
const control = (path: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/__test${path}`, payload: payload ?? {} });

describe('without test control', () => {
  beforeEach(() => {
    app = testServer();
  });

  it.each([
    ['POST', '/__test/fail'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/versao'],
    ['GET', '/__test/requests'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // GET goes out without a body. The 404 shows that the routes are not registered at all, rather
    // than refusing the call.
    const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
  });
});

describe('with test control', () => {
  beforeEach(() => {
    app = testServer({ testControl: true });
  });

  // Reduces a request to its status code, the one thing most tests here need to tell a failed
  // request from a normal one.
  const versao = async (token: string) =>
    (await asUser(app, token).call('GET', '/versao')).statusCode;

  it('fails the next N matching requests with the given status and message', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    // The count of 2 is used up by the first two calls: it drops from 2 to 1, then to 0, where the
    // rule is removed and the third call gets 200.
    await control('/fail', {
      method: 'GET',
      path: '/api/v2/zup/versao',
      count: 2,
      status: 503,
      message: 'Servidor em manutenção',
    });
    const first = await asUser(app, token).call('GET', '/versao');
    expect(first.statusCode).toBe(503);
    expect(first.json()).toEqual({ message: 'Servidor em manutenção' });
    expect(await versao(token)).toBe(503);
    expect(await versao(token)).toBe(200);
  });

  // The path is a regular expression anchored at both ends, so "vers" does not match "versao",
  // while the alternation does. A rule without a method applies to all of them.
  it.each([
    ['another method', { method: 'POST', path: '/api/v2/zup/versao' }, 200],
    ['a path that only starts the same', { path: '/api/v2/zup/vers' }, 200],
    ['a regular expression', { path: '/api/v2/zup/(lojas|versao)' }, 500],
    ['any method', { path: '/api/v2/zup/versao' }, 500],
  ])('matches by %s', async (_, rule, expected) => {
    const token = await tokenFor(app, 'maria', 'maria123');
    await control('/fail', { ...rule, status: 500 });
    expect(await versao(token)).toBe(expected);
  });

  it('answers a failed write with the given body and stores nothing', async () => {
    const user = asUser(app, await tokenFor(app, 'maria', 'maria123'));
    // The demo data holds three inclusions of this code, and the first one supplies the date to
    // delete.
    const [date] = (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
      ofCode(DEMO_CODES.incThree),
    );
    await control('/fail', {
      method: 'DELETE',
      path: '/api/v2/zup/12/tarefas-inclusao',
      status: 400,
      body: { message: 'Validade em uso.' },
    });
    const body = { data_validade: date!.data_validade, codigo_de_barras: DEMO_CODES.incThree };
    const refused = await user.call('DELETE', '/12/tarefas-inclusao', body);
    expect([refused.statusCode, refused.json()]).toEqual([400, { message: 'Validade em uso.' }]);
    // Still three records: the rule answered before the delete could take effect.
    expect(
      (await user.get<InclusionRecord[]>('/12/tarefas-inclusao')).filter(
        ofCode(DEMO_CODES.incThree),
      ),
    ).toHaveLength(3);
    // Without a count the rule applied once, so the identical request now reaches the real route
    // and succeeds.
    expect((await user.call('DELETE', '/12/tarefas-inclusao', body)).statusCode).toBe(204);
  });

  it('holds a request for stallMs and then lets it through', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    // A rule with a stall time and no status only delays: the request is answered normally with
    // 200 once the 50 ms have passed.
    await control('/fail', { path: '/api/v2/zup/versao', stallMs: 50 });
    let answered = false;
    const pending = asUser(app, token)
      .call('GET', '/versao')
      .then((reply) => {
        answered = true;
        return reply;
      });
    // One turn of the event loop is far shorter than the 50 ms stall, so an answer at this point
    // would mean the request was not held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect((await pending).statusCode).toBe(200);
  });

  it('holds a stalled request until a reset, then fails it', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    await control('/fail', { path: '/api/v2/zup/versao', stall: true });
    let answered = false;
    const pending = asUser(app, token)
      .call('GET', '/versao')
      .then((reply) => {
        answered = true;
        return reply;
      });
    // Gives the request time to reach the server and be held; a reset sent too early would drop
    // the rule before it was used.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(answered).toBe(false);
    expect((await control('/reset')).statusCode).toBe(200);
    // Unlike a release, a reset has thrown away the data the request was waiting to use, so it
    // must fail instead of continuing.
    expect((await pending).statusCode).toBe(503);
  });

  it('lets a stalled request go on when released', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    await control('/fail', { path: '/api/v2/zup/versao', stall: true });
    const pending = asUser(app, token).call('GET', '/versao');
    // The request has to be waiting before the release, since only requests held at that moment
    // are let go and counted.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect((await control('/release')).json()).toEqual({ released: 1 });
    expect((await pending).json()).toEqual({ versao: expect.any(String) });
  });

  it('reset reseeds the data, drops the rules and restores the version', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    const user = asUser(app, token);
    // Kept from before the delete as the reference for what the reset must bring back.
    const seeded = await user.get('/12/tarefas-inclusao');
    await user.call('DELETE', '/12/tarefas-inclusao', {
      data_validade: (seeded as InclusionRecord[])[0]!.data_validade,
      codigo_de_barras: (seeded as InclusionRecord[])[0]!.codigo_de_barras,
    });
    await control('/versao', { versao: '7.7.7' });
    expect(await user.get('/versao')).toEqual({ versao: '7.7.7' });
    // Five uses are left when the reset comes, so the 200 from this path afterwards can only mean
    // that the rule was dropped.
    await control('/fail', { path: '/api/v2/zup/lojas', status: 500, count: 5 });

    await control('/reset');
    // A fresh login is needed because the reset invalidates the earlier token.
    const again = asUser(app, await tokenFor(app, 'maria', 'maria123'));
    expect(await again.get('/12/tarefas-inclusao')).toEqual(seeded);
    expect((await again.call('GET', '/lojas')).statusCode).toBe(200);
    // Compares against the overridden value only, so the test does not depend on which version the
    // server announces by default.
    expect(await again.get('/versao')).not.toEqual({ versao: '7.7.7' });
    // Tokens go with the old data.
    expect((await user.call('GET', '/versao')).statusCode).toBe(401);
  });

  it('reset may switch to another scenario and refuses unknown ones', async () => {
    // The refused name comes first; the valid switch after it shows that the refusal left the
    // server usable.
    expect((await control('/reset', { scenario: 'nada' })).statusCode).toBe(400);
    await control('/reset', { scenario: 'render-bench' });
    const tasks = await asUser(app, await tokenFor(app, 'maria', 'maria123')).get<
      { categoria_app_nivel_1: string }[]
    >('/12/tarefas');
    // Tallies tasks by top-level category. The scenario yields 5050 tasks, 50 in one category and
    // 5000 in the other.
    const counts = new Map<string, number>();
    for (const t of tasks)
      counts.set(t.categoria_app_nivel_1, (counts.get(t.categoria_app_nivel_1) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({ Pequena: 50, Grande: 5000 });
  });

  it('logs the API requests with their bodies, never the password', async () => {
    // Logs in directly so that the logged body can be checked. The tokenFor call that follows adds
    // a second login, the second entry expected below.
    await app.inject({
      method: 'POST',
      url: '/api/v2/kelbo-login',
      payload: { nome: 'maria', senha: 'maria123' },
    });
    const token = await tokenFor(app, 'maria', 'maria123');
    // An incomplete body is refused with 400, showing that rejected writes are logged too, with
    // their body.
    await asUser(app, token).call('PATCH', '/12/tarefas/rebaixas', { sku: 'x' });
    // Sent without a token, to get an entry with auth false and status 401, and with a query that
    // must be logged apart from the path.
    await app.inject({ method: 'GET', url: '/api/v2/zup/12/tarefas?categorias=Bebidas' });

    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json();
    // Searching the whole serialized log catches the password or token in any field, not just in
    // the login body.
    expect(JSON.stringify(log)).not.toContain('maria123');
    expect(JSON.stringify(log)).not.toContain(token);
    // Comparing the full array fixes both order and number: four API requests, and no entry for
    // the call that reads the log.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v2/kelbo-login',
        body: { nome: 'maria', senha: '[oculta]' },
        status: 200,
      }),
      expect.objectContaining({ path: '/api/v2/kelbo-login', status: 200 }),
      expect.objectContaining({ method: 'PATCH', body: { sku: 'x' }, auth: true, status: 400 }),
      expect.objectContaining({ query: { categorias: 'Bebidas' }, auth: false, status: 401 }),
    ]);
  });
});
