/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import {
  asUser,
  send,
  testServer,
  tokenFor,
  writtenState,
  type MarkdownRecord,
  AZEITE_INCLUSION,
} from './testing';

/**
 * Set by each group's beforeEach and closed after each test, so no test sees another's server.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

const inclusion = AZEITE_INCLUSION;
const URL = '/api/v2/zup/12/tarefas-inclusao';

describe('bodies the server does not take', () => {
  beforeEach(() => {
    app = testServer();
  });

  // A valid inclusion, so in the cases that send it only the headers can be the reason for the
  // refusal.
  const json = JSON.stringify(inclusion);
  // Each row holds the case's name, its headers, the payload and the expected message. The gzip
  // label is tried on both plain and really compressed bytes, because the header alone decides and
  // nothing is unpacked.
  it.each([
    [
      'plain text',
      { 'content-type': 'text/plain' },
      json,
      'Tipo de conteúdo não suportado; envie application/json.',
    ],
    [
      'a form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      'Tipo de conteúdo não suportado; envie application/json.',
    ],
    [
      'a plain body labelled gzip',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      json,
      'Codificação de conteúdo não suportada; envie o corpo sem compressão.',
    ],
    [
      'a compressed body',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      zlib.gzipSync(json),
      'Codificação de conteúdo não suportada; envie o corpo sem compressão.',
    ],
    [
      'a body labelled br',
      { 'content-type': 'application/json', 'content-encoding': 'br' },
      json,
      'Codificação de conteúdo não suportada; envie o corpo sem compressão.',
    ],
  ])('%s gets 415 with its message, nothing written', async (_, headers, payload, message) => {
    // Signing in inserts a token, so it comes before the snapshot of what is written.
    const auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
    const before = writtenState(app);
    const reply = await app.inject({
      method: 'POST',
      url: URL,
      headers: { ...auth, ...headers },
      payload,
    });
    expect([reply.statusCode, reply.json()]).toEqual([415, { message }]);
    expect(writtenState(app)).toEqual(before);
  });

  it('an address it cannot decode gets 400 in Portuguese', async () => {
    // The last escape, `%A`, has one hex digit where two are needed, so decoding fails. No token
    // is sent, yet the expected answer is about the address and not about signing in.
    const reply = await app.inject({ url: '/api/v2/zup/%E0%A4%A/tarefas' });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { message: 'Endereço da requisição inválido.' },
    ]);
  });
});

describe('markdown answers', () => {
  beforeEach(() => {
    app = testServer();
  });

  it('from a user without markdowns get 403, nothing written; the list is still served', async () => {
    const joao = asUser(app, await tokenFor(app, 'joao', 'joao123'));
    // Reading the list as joao also shows that it is still served to him. The test needs a
    // markdown with no answer yet, and fails here if the seeded data has none.
    const open = (await joao.get<MarkdownRecord[]>('/12/tarefas/rebaixas')).find(
      (m) => m.rebaixa_aplicada === null,
    )!;
    const answer = {
      sku: open.sku,
      data_validade: open.data_validade,
      data_sugestao_preco: open.data_sugestao_preco,
      rebaixa_aplicada: 1,
    };
    const before = writtenState(app);
    const refused = await joao.call('PATCH', '/12/tarefas/rebaixas', answer);
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { message: 'Usuário sem acesso às rebaixas.' },
    ]);
    expect(writtenState(app)).toEqual(before);
    const maria = asUser(app, await tokenFor(app, 'maria', 'maria123'));
    // The same answer from maria is accepted, which proves that joao's was refused for who sent it
    // and not for its content.
    expect((await maria.call('PATCH', '/12/tarefas/rebaixas', answer)).statusCode).toBe(204);
  });
});

describe('a store that is not the user’s', () => {
  beforeEach(() => {
    app = testServer();
  });

  it('gets one answer whether it exists or not', async () => {
    const maria = asUser(app, await tokenFor(app, 'maria', 'maria123'));
    // Store numbers, a word and a number with leading zeros are all asked for, since a different
    // reply to one of them would tell the user which stores exist.
    const answers = await Promise.all(
      ['/34/tarefas', '/99/tarefas', '/abc/tarefas', '/0034/tarefas-inclusao'].map(async (p) => {
        const reply = await maria.call('GET', p);
        return [reply.statusCode, reply.body];
      }),
    );
    // A Set compares arrays by identity, so the replies are turned into strings first. Four equal
    // replies collapse into one entry; a single different one would leave two.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([
        JSON.stringify([403, JSON.stringify({ message: 'Usuário sem permissão para esta loja.' })]),
      ]),
    );
    // An administrator may use any store, so is told which one there is not.
    const admin = asUser(app, await tokenFor(app, 'admin', 'admin123'));
    expect((await admin.call('GET', '/99/tarefas')).statusCode).toBe(404);
  });
});

describe('a database file locked from outside', () => {
  let dir: string;
  let outside: Database.Database;

  beforeEach(() => {
    // The database has to be a file here, so that a second connection can open it and hold its
    // lock.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trava-'));
    app = testServer({ dbPath: path.join(dir, 'k.db') });
  });
  afterEach(() => {
    // Still in a transaction only when the test failed before its own ROLLBACK.
    if (outside.inTransaction) outside.exec('ROLLBACK');
    outside.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gets a quick temporary 503 with Retry-After; reads go on; writes apply once it is free', async () => {
    // Signing in writes a token, so it has to happen before the lock is taken.
    const auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
    outside = new Database(path.join(dir, 'k.db'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything; other
    // connections can still read.
    outside.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    const refused = await send(app, 'POST', URL, inclusion, auth);
    // better-sqlite3 waits five seconds for a lock by default, so this bound fails if the server
    // waits that long.
    expect(Date.now() - started).toBeLessThan(1500);
    expect([refused.statusCode, refused.json()]).toEqual([
      503,
      { message: 'O banco de dados está ocupado; tente novamente em instantes.' },
    ]);
    expect(refused.headers['retry-after']).toBe('1');
    expect((await app.inject({ url: URL, headers: auth })).statusCode).toBe(200);
    outside.exec('ROLLBACK');
    expect((await send(app, 'POST', URL, inclusion, auth)).statusCode).toBe(200);
  });
});
