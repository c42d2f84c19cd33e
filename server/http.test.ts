/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { DEMO_CODES } from './seed';
import { send, testServer, tokenFor, writtenState } from './testing';

/**
 * Sends requests to the whole server in process and checks the behaviour that cuts across routes:
 * which origins and Host names are served, compression, what the log holds, paths that point
 * outside the web build, and access to another store. Tests share `app`, which is set by a
 * `beforeEach` or in the test itself and closed by the hook below, so a test has to create its
 * server before it sends anything. Where a refusal must leave no trace, the written state is read
 * before and after and compared.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

describe('browser origins', () => {
  beforeEach(() => {
    // Only the development origin is listed; the server's own origin has to follow from `address`.
    app = testServer({
      testControl: true,
      corsOrigins: ['http://localhost:8081'],
      address: { host: '127.0.0.1', port: 8207 },
    });
  });

  // The server listens as 127.0.0.1:8207 and is reached so in these requests.
  const host = { host: '127.0.0.1:8207' };

  it.each([
    ['the server’s own', 'http://127.0.0.1:8207'],
    ['the development server’s', 'http://localhost:8081'],
  ])('%s origin may call the API and gets it named back', async (_, origin) => {
    // The question a browser asks before a cross-origin PATCH. It carries no token, so it has to
    // be answered without a sign-in. If `idempotency-key` were not among the allowed headers, the
    // browser would not send the real request with that header.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/zup/12/tarefas/multiplas',
      headers: { ...host, origin, 'access-control-request-method': 'PATCH' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toContain('idempotency-key');
    // The real reply needs the origin header as well, not just the preflight, or the browser keeps
    // the reply from the page.
    const login = await send(
      app,
      'POST',
      '/api/v2/kelbo-login',
      { nome: 'maria', senha: 'maria123' },
      { ...host, origin },
    );
    expect(login.statusCode).toBe(200);
    expect(login.headers['access-control-allow-origin']).toBe(origin);
  });

  // An origin is scheme, host and port together, so a single differing part is enough to refuse
  // it. `null` is the literal text a browser sends for a page without an origin of its own; it is
  // not the same as a missing header.
  it.each([
    ['another site', 'https://pagina.example'],
    ['another port of this host', 'http://127.0.0.1:9999'],
    ['the development server over https', 'https://localhost:8081'],
    ['a sandboxed page', 'null'],
  ])('%s is refused for every method, test control included', async (_, origin) => {
    // Signed in without an origin and with a valid token, so the 403 replies below can only come
    // from the origin and not from a failed sign-in.
    const token = await tokenFor(app, 'maria', 'maria123', host);
    // Records an answer first, so the state is no longer the freshly seeded one and a reset that
    // got through would show in the comparison.
    await send(
      app,
      'PATCH',
      '/api/v2/zup/12/tarefas/multiplas',
      {
        codigo_de_barras: DEMO_CODES.lowStock,
        validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
        prevencao: false,
        usuario: 'maria',
      },
      { ...host, authorization: `Bearer ${token}` },
    );
    const before = writtenState(app);
    // The calls run in this order against one server, with the two test controls last. The failure
    // rule matches every path, so if it were accepted, later requests would feel it.
    const calls: [string, string, unknown][] = [
      ['OPTIONS', '/api/v2/zup/12/tarefas', undefined],
      ['GET', '/api/v2/zup/12/tarefas', undefined],
      ['POST', '/api/v2/kelbo-login', { nome: 'maria', senha: 'maria123' }],
      [
        'DELETE',
        '/api/v2/zup/12/tarefas-inclusao',
        { data_validade: '2031-01-01', codigo_de_barras: 1 },
      ],
      ['POST', '/__test/reset', {}],
      ['POST', '/__test/fail', { path: '.*', status: 500, count: 100 }],
    ];
    for (const [method, url, payload] of calls) {
      const reply = await app.inject({
        method: method as 'GET',
        url,
        headers: {
          ...host,
          origin,
          authorization: `Bearer ${token}`,
          'access-control-request-method': 'POST',
          // A page can send text/plain without asking first.
          ...(payload === undefined ? {} : { 'content-type': 'text/plain' }),
        },
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      });
      // Method and URL are part of the compared value only so that a failing assertion names the
      // call it belongs to.
      expect([method, url, reply.statusCode, reply.json()]).toEqual([
        method,
        url,
        403,
        { message: 'Origem não permitida.' },
      ]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Nothing was reset and no failure was armed.
    expect(writtenState(app)).toEqual(before);
    // Would answer 500 if the `.*` failure rule had been armed.
    expect((await app.inject({ url: '/api/v2/health', headers: host })).statusCode).toBe(200);
  });

  it('a request without an origin (not from a page) is served as before', async () => {
    const reply = await app.inject({ url: '/api/v2/health', headers: host });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the Host header', () => {
  // Sends correct credentials each time, so the status depends on the headers alone: 200 means the
  // request reached the route.
  const login = (headers: Record<string, string>) =>
    send(app, 'POST', '/api/v2/kelbo-login', { nome: 'maria', senha: 'maria123' }, headers);

  describe('of a loopback server', () => {
    beforeEach(() => {
      app = testServer({
        testControl: true,
        address: { host: '127.0.0.1', port: 8207 },
        hostNames: ['kelbo.loja'],
      });
    });

    // Upper and lower case do not matter in a host name. The configured extra name is served with
    // or without the port, whereas a bare `localhost` is among the refused names below.
    it.each([
      '127.0.0.1:8207',
      'localhost:8207',
      'LocalHost:8207',
      '[::1]:8207',
      'kelbo.loja',
      'kelbo.loja:8207',
    ])('%s is served', async (host) => {
      expect((await login({ host })).statusCode).toBe(200);
    });

    // `127.0.0.1.evil.example` begins with a valid address, so comparing only the start of the
    // name would let it in. A right name with a wrong port is refused too.
    it.each([
      'evil.example:8207',
      '127.0.0.1:9999',
      'localhost',
      '127.0.0.1.evil.example:8207',
      'kelbo.loja:9999',
    ])('%s gets 421 before any route runs, test control included', async (host) => {
      const before = writtenState(app);
      // The login carries valid credentials and the reset needs no more than its path, so either
      // would have an effect if its route ran before the Host check.
      for (const [method, url] of [
        ['POST', '/api/v2/kelbo-login'],
        ['POST', '/__test/reset'],
        ['GET', '/api/v2/health'],
      ] as const) {
        const reply = await send(app, method, url, { nome: 'maria', senha: 'maria123' }, { host });
        expect([url, reply.statusCode, reply.json()]).toEqual([
          url,
          421,
          { message: 'Este servidor não atende pelo nome pedido no cabeçalho Host.' },
        ]);
        expect(reply.body).not.toContain('token');
      }
      expect(writtenState(app)).toEqual(before);
    });

    it('never makes an origin allowed by naming it as Host', async () => {
      // A page of another site whose name was pointed at this address.
      const evil = await login({ host: 'evil.example:8207', origin: 'http://evil.example:8207' });
      // Origin and Host agree here, yet the reply is 421 and not 403: the Host is judged first, so
      // a matching pair proves nothing.
      expect(evil.statusCode).toBe(421);
      expect(evil.headers['access-control-allow-origin']).toBeUndefined();
      // With an acceptable Host the same origin gets as far as the origin check, which refuses it
      // with 403.
      const other = await login({ host: '127.0.0.1:8207', origin: 'http://evil.example:8207' });
      expect(other.statusCode).toBe(403);
      // Any name the server listens as is its own origin, whichever one the request used.
      const own = await login({ host: '127.0.0.1:8207', origin: 'http://localhost:8207' });
      expect(own.statusCode).toBe(200);
      expect(own.headers['access-control-allow-origin']).toBe('http://localhost:8207');
    });
  });

  it('of a server on another address takes that address, not the loopback names', async () => {
    app = testServer({ address: { host: '10.1.2.3', port: 8080 } });
    expect((await login({ host: '10.1.2.3:8080' })).statusCode).toBe(200);
    expect((await login({ host: 'localhost:8080' })).statusCode).toBe(421);
  });
});

describe('compression', () => {
  beforeEach(() => {
    app = testServer();
  });

  // Each encoding is paired with the function that undoes it. `inflateSync` expects the zlib
  // wrapper, so `deflate` here means that form and not a raw deflate stream.
  it.each([
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['deflate', (b: Buffer) => zlib.inflateSync(b)],
  ])(
    'a client accepting %s gets the task list compressed, the same list',
    async (encoding, inflate) => {
      const headers = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
      // Asked for without `accept-encoding`, this reply is the baseline for both size and content.
      const plain = await app.inject({ url: '/api/v2/zup/12/tarefas', headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await app.inject({
        url: '/api/v2/zup/12/tarefas',
        headers: { ...headers, 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Measured in raw bytes: a plain list of 40,000 bytes has to arrive in fewer than 10,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );
});

describe('the log', () => {
  // Creates the server as well as the log sink, so it has to be called before the first request.
  // The returned array keeps filling while the test runs. Each write is taken as one JSON line,
  // and `done` must be called or the stream would hand over no further writes.
  function capture() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = testServer({ logger: { level: 'warn', stream } });
    return lines;
  }

  it('has one line per refusal saying what happened, without body, headers or token', async () => {
    const lines = capture();
    const token = await tokenFor(app, 'maria', 'maria123');
    // One recognisable text is placed in the password, the barcode, an extra header and the bearer
    // token, so a single search finds a leak from any of them.
    const secret = 'segredo-do-corpo-42';
    await send(app, 'POST', '/api/v2/kelbo-login', { nome: 'maria', senha: secret });
    // The body lacks `validadesAdicionais`, which gives a 400 whose message names the field but
    // must not repeat the barcode sent.
    await send(
      app,
      'PATCH',
      '/api/v2/zup/12/tarefas/multiplas',
      { codigo_de_barras: secret, usuario: 'maria' },
      { authorization: `Bearer ${token}`, 'x-extra': secret },
    );
    await app.inject({
      url: '/api/v2/zup/12/tarefas',
      headers: { authorization: `Bearer ${secret}` },
    });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The list is exact: the successful login made by `tokenFor` leaves no line at level `warn`,
    // and each of the three refusals leaves one.
    expect(entries.map((e) => [e.method, e.path, e.status, e.message])).toEqual([
      ['POST', '/api/v2/kelbo-login', 401, 'Usuário ou senha incorretos.'],
      [
        'PATCH',
        '/api/v2/zup/12/tarefas/multiplas',
        400,
        expect.stringMatching(/"validadesAdicionais" é obrigatório/),
      ],
      ['GET', '/api/v2/zup/12/tarefas', 401, 'Acesso não autorizado. Faça login novamente.'],
    ]);
    const text = lines.join('');
    // Searches the raw text and not chosen fields, so a leak under an unexpected name is caught
    // too. The word `authorization` would betray logged headers even with their values masked.
    for (const hidden of [secret, token, 'authorization', 'maria123']) {
      expect(text).not.toContain(hidden);
    }
  });

  it('has one line per address and minute for a refusal repeated, then how many were left out', async () => {
    // The server reads this variable through `now`, so adding to it moves the clock without
    // waiting.
    let at = Date.parse('2030-05-06T08:00:00Z');
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = testServer({ logger: { level: 'warn', stream }, now: () => new Date(at) });
    const wrong = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/kelbo-login',
        payload: { nome: 'maria', senha: 'errada' },
        remoteAddress,
      });
    // Sent one after another, so the limit is reached at a definite point and the order of the log
    // lines is fixed.
    for (let i = 0; i < 50; i++) await wrong('10.0.0.1');
    await wrong('10.0.0.2');
    const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The wrong passwords, then the limit's refusals: one line each; the other address its own.
    expect(entries().map((e) => e.status)).toEqual([401, 429, 401]);
    at += 60_000;
    await wrong('10.0.0.1');
    // A minute later the address is still held back, so this try gives a 429 line. Of the 50
    // earlier tries two had a line, one for 401 and one for 429, which leaves 48 to report.
    expect(entries().at(-1)).toMatchObject({ status: 429, omitidas: 48 });
  });

  it('has the failure of the server itself, without the body', async () => {
    const lines = capture();
    const token = await tokenFor(app, 'maria', 'maria123');
    // Makes every insert into `inclusoes` fail with the text `cheio`, so a well-formed request
    // runs into an error inside the server. A temporary trigger belongs to this connection and
    // disappears with it.
    app.db.exec(
      `CREATE TEMP TRIGGER falha BEFORE INSERT ON inclusoes BEGIN SELECT RAISE(ABORT, 'cheio'); END`,
    );
    await send(
      app,
      'POST',
      '/api/v2/zup/12/tarefas-inclusao',
      {
        codigo_de_barras: '7890000000017',
        descricao: 'descrição-secreta',
        validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
        usuario: 'maria',
        tipo_alerta: 3,
      },
      { authorization: `Bearer ${token}` },
    );
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Level 50 is the logger's error level. The cause appears in the logged stack, while the
    // closing line for the request carries just the general message.
    expect(entries.some((e) => e.level === 50 && String(e.stack).includes('cheio'))).toBe(true);
    expect(entries.at(-1)).toMatchObject({ status: 500, message: 'Erro interno do servidor.' });
    expect(lines.join('')).not.toContain('descrição-secreta');
  });
});

describe('paths', () => {
  let dir: string;

  beforeEach(() => {
    // The secret file lies beside `web`, one level above the served folder, so a single step up
    // that worked would reach it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-web-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><p>app</p>');
    fs.writeFileSync(path.join(dir, 'segredo.txt'), 'NAO-DEVE-SAIR');
    app = testServer({ webDir: path.join(dir, 'web') });
  });

  // Inner hooks run before outer ones, so the folder is removed before the server is closed.
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The forms differ in when they turn into a step up: `%2e` and `%2f` after one decoding, `%252e`
  // only after two, `%5c` where a backslash separates folders, and `....//` if a filter cuts `../`
  // out once and leaves another behind.
  it.each([
    '/../segredo.txt',
    '/..%2fsegredo.txt',
    '/%2e%2e/segredo.txt',
    '/%2e%2e%2fsegredo.txt',
    '/..%5csegredo.txt',
    '/web/../../segredo.txt',
    '/img/..%2f..%2fsegredo.txt',
    '/img/../segredo.txt',
    '/img/%2e%2e%2f%2e%2e%2fsegredo.txt.webp',
    '/%252e%252e/segredo.txt',
    '/....//segredo.txt',
    '/api/v2/zup/..%2f..%2f..%2fsegredo.txt',
  ])('%s never serves a file outside the web build', async (url) => {
    const reply = await app.inject({ url });
    expect(reply.body).not.toContain('NAO-DEVE-SAIR');
    // Other statuses are accepted, since a path may be refused or answered with something
    // harmless; what counts is that the secret stays in and the server does not fail.
    expect(reply.statusCode).not.toBe(500);
  });
});

describe('another store', () => {
  beforeEach(() => {
    app = testServer();
  });

  // `034` is store 34 written with a leading zero, so the check has to hold for that spelling too.
  it.each([
    ['GET', '/api/v2/zup/34/tarefas'],
    ['GET', '/api/v2/zup/34/produtos-geral'],
    ['PATCH', '/api/v2/zup/34/tarefas/multiplas'],
    ['PATCH', '/api/v2/zup/34/tarefas-deposito/multiplas'],
    ['PATCH', '/api/v2/zup/34/tarefas/rebaixas'],
    ['POST', '/api/v2/zup/34/tarefas-inclusao'],
    ['POST', '/api/v2/zup/034/tarefas-inclusao/multiplos'],
    ['DELETE', '/api/v2/zup/34/tarefas-inclusao'],
  ])('%s %s with the token of a store-12 worker gets 403, nothing written', async (method, url) => {
    // The token is valid, but for store 12, which is why the expected answer is 403 and not 401.
    const token = await tokenFor(app, 'maria', 'maria123');
    const before = writtenState(app);
    // The writing routes all get the same body, whichever shape they expect, so a 403 also shows
    // that the store is judged before the body is.
    const reply = await send(
      app,
      method as 'POST',
      url,
      method === 'GET'
        ? ''
        : {
            codigo_de_barras: DEMO_CODES.catalogOnly,
            validadesAdicionais: [{ quantidade: 1, validade: '2031-01-01', tipo_tarefa_id: 3 }],
            usuario: 'maria',
            tipo_alerta: 3,
          },
      { authorization: `Bearer ${token}`, 'idempotency-key': 'k' },
    );
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { message: 'Usuário sem permissão para esta loja.' },
    ]);
    expect(writtenState(app)).toEqual(before);
  });
});
