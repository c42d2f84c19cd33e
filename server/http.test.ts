/** @jest-environment node */
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { DEMO_CODES } from './seed';
import { send, testServer, tokenFor, writtenState } from './testing';

let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

describe('browser origins', () => {
  beforeEach(() => {
    app = testServer({ testControl: true, corsOrigins: ['http://localhost:8081'] });
  });

  // The server is reached as 127.0.0.1:8207 in these requests.
  const host = { host: '127.0.0.1:8207' };

  it.each([
    ['the server’s own', 'http://127.0.0.1:8207'],
    ['the development server’s', 'http://localhost:8081'],
  ])('%s origin may call the API and gets it named back', async (_, origin) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/zup/12/tarefas/multiplas',
      headers: { ...host, origin, 'access-control-request-method': 'PATCH' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toContain('idempotency-key');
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

  it.each([
    ['another site', 'https://pagina.example'],
    ['another port of this host', 'http://127.0.0.1:9999'],
    ['the development server over https', 'https://localhost:8081'],
    ['a sandboxed page', 'null'],
  ])('%s is refused for every method, test control included', async (_, origin) => {
    const token = await tokenFor(app, 'maria', 'maria123');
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
      { authorization: `Bearer ${token}` },
    );
    const before = writtenState(app);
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
    expect((await app.inject({ url: '/api/v2/health' })).statusCode).toBe(200);
  });

  it('a request without an origin (not from a page) is served as before', async () => {
    const reply = await app.inject({ url: '/api/v2/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('compression', () => {
  beforeEach(() => {
    app = testServer();
  });

  it.each([
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['deflate', (b: Buffer) => zlib.inflateSync(b)],
  ])(
    'a client accepting %s gets the task list compressed, the same list',
    async (encoding, inflate) => {
      const headers = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
      const plain = await app.inject({ url: '/api/v2/zup/12/tarefas', headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await app.inject({
        url: '/api/v2/zup/12/tarefas',
        headers: { ...headers, 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );
});

describe('the log', () => {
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
    const secret = 'segredo-do-corpo-42';
    await send(app, 'POST', '/api/v2/kelbo-login', { nome: 'maria', senha: secret });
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
    for (const hidden of [secret, token, 'authorization', 'maria123']) {
      expect(text).not.toContain(hidden);
    }
  });

  it('has the failure of the server itself, without the body', async () => {
    const lines = capture();
    const token = await tokenFor(app, 'maria', 'maria123');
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
    expect(entries.some((e) => e.level === 50 && String(e.stack).includes('cheio'))).toBe(true);
    expect(entries.at(-1)).toMatchObject({ status: 500, message: 'Erro interno do servidor.' });
    expect(lines.join('')).not.toContain('descrição-secreta');
  });
});
