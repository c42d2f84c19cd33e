/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { openDatabase } from './db';
import { DEMO_CODES } from './seed';
import {
  asUser,
  ofCode,
  send,
  testServer,
  tokenFor,
  writtenState,
  type InclusionRecord,
  type MarkdownRecord,
  AZEITE_INCLUSION,
} from './testing';

/**
 * Exercises how the server treats the Idempotency-Key header on its write routes. Requests go
 * through a server built anew for every test, and writtenState snapshots taken before and after
 * show whether a write was applied, replayed or refused. A replay is recognised by the
 * idempotent-replayed header and by an answer equal to the first. Later cases cover keys per user
 * and store, attempts that fail or are overtaken by their repeat, the form of a key and its
 * expiry. The last block opens a hand-made database file with an older key table.
 */
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = testServer({ testControl: true });
  token = await tokenFor(app, 'maria', 'maria123');
});

afterEach(async () => {
  await app.close();
});

/**
 * Reads token when called, so it carries the sign-in of the current test. Only an undefined key
 * leaves the header out; an empty string would still be sent as a header.
 */
const auth = (key?: string): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  ...(key === undefined ? {} : { 'idempotency-key': key }),
});

const addedResult = {
  codigo_de_barras: '7890000000017',
  validadesAdicionais: [{ quantidade: 4, validade: '2031-02-03', tipo_tarefa_id: 3 }],
  prevencao: false,
  usuario: 'maria',
  sku: 1,
};
const inclusion = AZEITE_INCLUSION;

/**
 * A writes entry holds the test title, the method, the path after /api/v2/zup and a function
 * giving the body. The body is a function because app and token exist only once beforeEach has
 * run.
 */
type Method = 'PATCH' | 'POST' | 'DELETE';
/** Each write route with a body it accepts; bodies that need stored data are read first. */
const writes: [string, Method, string, () => Promise<unknown>][] = [
  ['a sales-floor result', 'PATCH', '/12/tarefas/multiplas', async () => addedResult],
  ['a depot result', 'PATCH', '/12/tarefas-deposito/multiplas', async () => addedResult],
  ['an inclusion', 'POST', '/12/tarefas-inclusao', async () => inclusion],
  [
    'an inclusion update',
    'POST',
    '/12/tarefas-inclusao/multiplos',
    async () => ({ ...inclusion, tipo_alerta: undefined, data_tarefa: undefined }),
  ],
  [
    'a deletion',
    'DELETE',
    '/12/tarefas-inclusao',
    async () => {
      // A deletion must name a stored date, so the expiry is read from the inclusions of this run
      // rather than written here.
      const [date] = (
        await asUser(app, token).get<InclusionRecord[]>('/12/tarefas-inclusao')
      ).filter(ofCode(DEMO_CODES.incThree));
      return { data_validade: date!.data_validade, codigo_de_barras: DEMO_CODES.incThree };
    },
  ],
  [
    'a markdown answer',
    'PATCH',
    '/12/tarefas/rebaixas',
    async () => {
      // Null marks a markdown not yet answered, so this picks one that is still open.
      const open = (await asUser(app, token).get<MarkdownRecord[]>('/12/tarefas/rebaixas')).find(
        (m) => m.rebaixa_aplicada === null,
      )!;
      // The answer 0 is a real value, distinct from the null of an open markdown. The other three
      // fields are copied from the record so that the answer refers to it.
      return {
        sku: open.sku,
        data_validade: open.data_validade,
        data_sugestao_preco: open.data_sugestao_preco,
        rebaixa_aplicada: 0,
      };
    },
  ],
];

describe('Idempotency-Key', () => {
  it.each(writes)(
    'a repeat of the key of %s gets the first answer and changes nothing',
    async (_, method, route, body) => {
      const url = `/api/v2/zup${route}`;
      // Read once and sent twice. Calling body() again after the first write could give another
      // payload, for example because the deleted date is gone, and the key would then no longer
      // come with the same change.
      const payload = await body();
      const first = await send(app, method, url, payload, auth('chave-1'));
      // The routes succeed with different codes, 200 for an inclusion and 204 for a deletion, so
      // anything below 300 counts.
      expect(first.statusCode).toBeLessThan(300);
      const afterFirst = writtenState(app);

      const again = await send(app, method, url, payload, auth('chave-1'));
      expect(again.statusCode).toBe(first.statusCode);
      // Compares the raw text, so even a change in field order or spacing of the replayed answer
      // would fail.
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(writtenState(app)).toEqual(afterFirst);
    },
  );

  it('applies a write again under another key', async () => {
    const url = '/api/v2/zup/12/tarefas-inclusao';
    const before = writtenState(app).inclusoes as number;
    // The two bodies are identical and only the key differs, so the count rises by two: equal
    // content alone does not make a write a repeat.
    for (const key of ['a', 'b']) {
      expect((await send(app, 'POST', url, inclusion, auth(key))).statusCode).toBe(200);
    }
    expect(writtenState(app).inclusoes).toBe(before + 2);
  });

  it('replays a refusal too: a deletion answered 404 stays 404, a fresh one is 204', async () => {
    const url = '/api/v2/zup/12/tarefas-inclusao';
    const date = { data_validade: '2031-12-30', codigo_de_barras: DEMO_CODES.catalogOnly };
    // Nothing is stored for this date yet, so the key 'apagar' becomes tied to a 404.
    const missing = await send(app, 'DELETE', url, date, auth('apagar'));
    expect(missing.statusCode).toBe(404);
    // Adds the very date the deletion asked for, without a key. From here on a deletion that
    // really ran would succeed, which is what tells a replayed 404 from a new one.
    await send(
      app,
      'POST',
      url,
      {
        ...inclusion,
        validadesAdicionais: [{ quantidade: 1, validade: date.data_validade, tipo_tarefa_id: 3 }],
      },
      auth(),
    );
    const repeat = await send(app, 'DELETE', url, date, auth('apagar'));
    expect([repeat.statusCode, repeat.json()]).toEqual([404, missing.json()]);
    // The same deletion under a fresh key finds the date. This proves that the 404 above came from
    // the kept answer and not from the data.
    expect((await send(app, 'DELETE', url, date, auth('apagar-2'))).statusCode).toBe(204);
  });

  // Each case reuses the key of a first inclusion. The first changes the body only, the second
  // keeps the path but changes method and body, and the third changes all three.
  it.each([
    [
      'another body on the same route',
      'POST',
      '/12/tarefas-inclusao',
      {
        ...inclusion,
        validadesAdicionais: [{ quantidade: 9, validade: '2031-05-07', tipo_tarefa_id: 3 }],
      },
    ],
    [
      'another route',
      'DELETE',
      '/12/tarefas-inclusao',
      { data_validade: '2031-05-06', codigo_de_barras: DEMO_CODES.catalogOnly },
    ],
    ['another method and route', 'PATCH', '/12/tarefas/multiplas', addedResult],
  ] as const)(
    'refuses the key sent again with %s: 422, nothing applied',
    async (_, method, route, payload) => {
      const first = await send(
        app,
        'POST',
        '/api/v2/zup/12/tarefas-inclusao',
        inclusion,
        auth('k1'),
      );
      expect(first.statusCode).toBe(200);
      const before = writtenState(app);
      const reused = await send(app, method, `/api/v2/zup${route}`, payload, auth('k1'));
      expect(reused.statusCode).toBe(422);
      expect(reused.json()).toEqual({
        message:
          'Esta Idempotency-Key já foi usada em outra alteração; envie esta alteração com uma chave nova.',
      });
      expect(reused.headers['idempotent-replayed']).toBeUndefined();
      // The snapshot also counts stored keys, as chaves, so a refusal may neither write data nor
      // add a key.
      expect(writtenState(app)).toEqual(before);
      // The first answer is still the one a true repeat gets.
      const repeat = await send(
        app,
        'POST',
        '/api/v2/zup/12/tarefas-inclusao',
        inclusion,
        auth('k1'),
      );
      expect([repeat.statusCode, repeat.body]).toEqual([200, first.body]);
    },
  );

  it('keeps keys per user: another user of the store with the same key gets his own answer', async () => {
    const url = '/api/v2/zup/12/tarefas-inclusao';
    const joao = { authorization: `Bearer ${await tokenFor(app, 'joao', 'joao123')}` };
    expect((await send(app, 'POST', url, inclusion, auth('comum'))).statusCode).toBe(200);
    const before = writtenState(app).inclusoes as number;
    // A barcode different from that of the first inclusion lets the query below find this user's
    // row alone.
    const theirs = { ...inclusion, usuario: 'joao', codigo_de_barras: DEMO_CODES.catalogOnlyText };
    const reply = await send(app, 'POST', url, theirs, { ...joao, 'idempotency-key': 'comum' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['idempotent-replayed']).toBeUndefined();
    expect(writtenState(app).inclusoes).toBe(before + 1);
    const stored = app.db
      .prepare('SELECT usuario FROM inclusoes WHERE codigo = ?')
      .all(DEMO_CODES.catalogOnlyText);
    // Exactly one row under joao shows that his request was applied in his own name and not
    // answered from the first user's key.
    expect(stored).toEqual([{ usuario: 'joao' }]);
  });

  it('keeps keys per store: the same key in another store is another write', async () => {
    const adminToken = await tokenFor(app, 'admin', 'admin123');
    const headers = { authorization: `Bearer ${adminToken}`, 'idempotency-key': 'mesma' };
    const body = { ...inclusion, usuario: 'admin' };
    const before = writtenState(app).inclusoes as number;
    // One user, one body and one key, so only the store in the path differs. The count must rise
    // by two, which also shows that neither request was merely refused.
    for (const loja of [12, 34]) {
      const reply = await send(app, 'POST', `/api/v2/zup/${loja}/tarefas-inclusao`, body, headers);
      expect(reply.headers['idempotent-replayed']).toBeUndefined();
    }
    expect(writtenState(app).inclusoes).toBe(before + 2);
  });

  it('answers a first attempt held past its repeat with the repeat’s answer, applied once', async () => {
    const url = '/api/v2/zup/12/tarefas/multiplas';
    // The stall rule holds the next request to this path until the release below, which lets the
    // repeat overtake it.
    await send(app, 'POST', '/__test/fail', {
      path: '/api/v2/zup/12/tarefas/multiplas',
      stall: true,
    });
    const before = writtenState(app);

    // Deliberately not awaited: the reply cannot come before the release, so awaiting here would
    // block the test.
    const held = send(app, 'PATCH', url, addedResult, auth('lenta'));
    // The held attempt has been read and is waiting on the rule.
    for (let i = 0; i < 200; i++) {
      const log = (await app.inject({ url: '/__test/requests' })).json() as { body?: unknown }[];
      if (log.some((entry) => entry.body !== undefined)) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const repeat = await send(app, 'PATCH', url, addedResult, auth('lenta'));
    expect(repeat.statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/__test/release' });
    const first = await held;

    expect(first.statusCode).toBe(200);
    expect(first.body).toBe(repeat.body);
    // The held attempt arrived when no answer existed, yet it gets a replay. The key therefore has
    // to be looked up after the wait too, not only on arrival.
    expect(first.headers['idempotent-replayed']).toBe('true');
    // The body yields one result and one inclusion. Had both attempts been applied, each count
    // would have risen by two.
    expect(writtenState(app)).toMatchObject({
      resultados: (before.resultados as number) + 1,
      inclusoes: (before.inclusoes as number) + 1,
    });
  });

  it('keeps no answer of a failed attempt: a retry with the key applies', async () => {
    const url = '/api/v2/zup/12/tarefas-inclusao';
    const before = writtenState(app).inclusoes as number;
    // The database refuses the write half-way through, as a full disk would.
    app.db.exec(
      `CREATE TEMP TRIGGER falha BEFORE INSERT ON inclusoes BEGIN SELECT RAISE(ABORT, 'cheio'); END`,
    );
    const failed = await send(app, 'POST', url, inclusion, auth('tentativa'));
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ message: 'Erro interno do servidor.' });
    // Zero keys, not just unchanged data: a kept 500 would be replayed to each retry, and the
    // change could never get through under its key.
    expect(writtenState(app)).toMatchObject({ inclusoes: before, chaves: 0 });

    app.db.exec('DROP TRIGGER falha');
    const retry = await send(app, 'POST', url, inclusion, auth('tentativa'));
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    expect(writtenState(app).inclusoes).toBe(before + 1);
  });

  it('keeps no answer of a simulated failure either', async () => {
    const url = '/api/v2/zup/12/tarefas-inclusao';
    await send(app, 'POST', '/__test/fail', {
      path: '/api/v2/zup/12/tarefas-inclusao',
      status: 503,
    });
    expect((await send(app, 'POST', url, inclusion, auth('k'))).statusCode).toBe(503);
    // The simulated 503 hits one request only, so the same key now reaches the route. A missing
    // replay header shows that the write ran for the first time.
    const retry = await send(app, 'POST', url, inclusion, auth('k'));
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
  });

  // The cases mark the edges of a valid key: length 0, a space inside, one character over the
  // limit of 255, and a letter outside ASCII.
  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['of 256 characters', 'x'.repeat(256)],
    ['with an accent', 'chave-ç'],
  ])('refuses a key %s with 400, writing nothing', async (_, key) => {
    const before = writtenState(app);
    const reply = await send(app, 'POST', '/api/v2/zup/12/tarefas-inclusao', inclusion, {
      ...auth(),
      'idempotency-key': key,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/Idempotency-Key/);
    expect(writtenState(app)).toEqual(before);
  });

  it('takes a key of 255 visible characters and ignores one on a read', async () => {
    // The quotes count towards the length and are allowed characters: 1 + 253 + 1 = 255, the
    // longest key accepted.
    const key = '"' + 'k'.repeat(253) + '"';
    const url = '/api/v2/zup/12/tarefas-inclusao';
    expect((await send(app, 'POST', url, inclusion, auth(key))).statusCode).toBe(200);
    // The key 'a b' gets a 400 on a write, so a 200 here shows that reads do not check the header.
    const read = await app.inject({ url, headers: auth('a b') });
    expect(read.statusCode).toBe(200);
  });

  it('forgets keys and tokens after their time, on a timer, so neither piles up', async () => {
    // The server's clock is this variable, moved by hand, while the pruning timer runs on real
    // time every 30 ms. Each 100 ms wait below therefore leaves room for some rounds of pruning.
    let at = Date.parse('2030-01-01T08:00:00Z');
    const timed = testServer({
      now: () => new Date(at),
      idempotencyTtlS: 3600,
      tokenTtlS: 7200,
      pruneEveryMs: 30,
    });
    const headers = { authorization: `Bearer ${await tokenFor(timed, 'maria', 'maria123')}` };
    const url = '/api/v2/zup/12/tarefas-inclusao';
    await send(timed, 'POST', url, inclusion, { ...headers, 'idempotency-key': 'velha' });
    // 3601 s is one second past the key's 3600 s but well within the token's 7200 s, so 'velha'
    // expires while the same sign-in can still send 'nova'.
    at += 3601_000;
    await send(timed, 'POST', url, inclusion, { ...headers, 'idempotency-key': 'nova' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(timed.db.prepare('SELECT chave FROM idempotencia').all()).toEqual([{ chave: 'nova' }]);
    expect(timed.db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 1 });
    // The token is now 3601 + 3600 = 7201 s old, one second past its limit, so the next round
    // removes it.
    at += 3600_000;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(timed.db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    // The afterEach hook closes only app, so this second server and its timer have to be stopped
    // here.
    await timed.close();
  });
});

describe('a database file of an earlier version', () => {
  it('drops key answers kept per store only, and keeps them per user from then on', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chaves-'));
    const file = path.join(dir, 'antigo.db');
    const old = new Database(file);
    // Builds the older layout by hand: the primary key is store and key, with no column for user,
    // method, path or body hash. The one row gives the upgrade something to drop.
    old.exec(`CREATE TABLE idempotencia (loja INTEGER NOT NULL, chave TEXT NOT NULL,
      status INTEGER NOT NULL, resposta TEXT, criado_em TEXT NOT NULL,
      PRIMARY KEY (loja, chave)) WITHOUT ROWID;
      INSERT INTO idempotencia VALUES (12, 'k', 200, NULL, '2030-01-01T00:00:00.000Z');`);
    old.close();
    // Opening the file is what upgrades the table; no separate step is called.
    const db = openDatabase(file);
    const columns = (db.prepare('PRAGMA table_info(idempotencia)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(columns).toEqual(
      expect.arrayContaining(['usuario_id', 'metodo', 'caminho', 'corpo_hash']),
    );
    // The old row does not say whose key it was or which change it answered, so it cannot be
    // matched to a user and is dropped rather than carried over.
    expect(db.prepare('SELECT count(*) AS n FROM idempotencia').get()).toEqual({ n: 0 });
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
