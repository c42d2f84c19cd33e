/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import * as auth from './auth';
import { testServer } from './testing';

/**
 * The server's clock, in milliseconds. It stands still unless a test adds to it, so a window ends
 * only when a test moves it there.
 */
let at: number;
let app: FastifyInstance;

beforeEach(() => {
  at = Date.parse('2030-03-04T08:00:00Z');
  app = testServer({
    // Small limits, so that three failures of one login or eight from one address are enough to
    // block.
    now: () => new Date(at),
    loginLimit: { perLogin: 3, perAddress: 8, windowS: 600 },
    testControl: true,
  });
});

afterEach(async () => {
  await app.close();
  // Puts back the spied `verifyPassword`, so that no test counts the calls of an earlier one.
  jest.restoreAllMocks();
});

const login = (nome: string, senha: string, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/v2/kelbo-login',
    payload: { nome, senha },
    remoteAddress,
  });

/**
 * Sends the wrong passwords one after another and expects 401 for each, so it can only be used
 * while the limit is not yet reached: a blocked attempt would answer 429 and fail here.
 */
async function fail(times: number, nome = 'maria', remoteAddress = '10.0.0.1') {
  for (let i = 0; i < times; i++) {
    expect((await login(nome, `errada${i}`, remoteAddress)).statusCode).toBe(401);
  }
}

describe('login attempts', () => {
  it('are refused with 429 after the limit, the right password included, until the window ends', async () => {
    await fail(3);
    const blocked = await login('maria', 'maria123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      message: 'Muitas tentativas de login sem sucesso. Tente novamente em 10 minutos.',
    });
    expect(blocked.headers['retry-after']).toBe('600');
    // The window runs from the first failure, 600 s in all. At 599 s one second is left and the
    // login is still refused; at exactly 600 s the count has ended.
    at += 599_000;
    expect((await login('maria', 'maria123')).statusCode).toBe(429);
    at += 1000;
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
  });

  it('count one login whatever the case it is typed in', async () => {
    await fail(1, 'maria');
    await fail(1, 'MARIA');
    await fail(1, 'Maria');
    expect((await login('maria', 'maria123')).statusCode).toBe(429);
  });

  it('of one login from one address leave that login elsewhere and other logins alone', async () => {
    await fail(3);
    expect((await login('maria', 'maria123', '10.0.0.2')).statusCode).toBe(200);
    expect((await login('joao', 'joao123')).statusCode).toBe(200);
  });

  it('are counted per address over all logins, unknown ones included', async () => {
    // Two failures for each of four logins stay under the three allowed per login but add up to
    // the eight allowed per address, so `joao` is refused without a failure of his own.
    for (const nome of ['a', 'b', 'c', 'd']) await fail(2, nome);
    const blocked = await login('joao', 'joao123');
    expect(blocked.statusCode).toBe(429);
    expect((await login('joao', 'joao123', '10.0.0.9')).statusCode).toBe(200);
  });

  it('start over after a right password', async () => {
    await fail(2);
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
    // Had the first two failures been kept, the fourth would already get 429 inside `fail`.
    await fail(2);
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
  });

  it('are forgotten by a reset of the test control', async () => {
    await fail(3);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
  });

  it('never count a body that is not a login', async () => {
    // Five such bodies are more than the three failures allowed, so counting them would block the
    // login below.
    for (let i = 0; i < 5; i++) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v2/kelbo-login',
        payload: { nome: 'maria' },
        remoteAddress: '10.0.0.1',
      });
      expect(reply.statusCode).toBe(400);
    }
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
  });
});

describe('an unknown login', () => {
  it('costs the same password hash as a known one, and gets the same answer', async () => {
    const verify = jest.spyOn(auth, 'verifyPassword');
    const known = await login('maria', 'errada');
    const unknown = await login('ninguem', 'errada');
    expect(verify).toHaveBeenCalledTimes(2);
    // Compares the first four `$`-separated parts of the stored hash each check was given; what
    // follows them may differ between the two.
    const hashes = verify.mock.calls.map(([, stored]) => stored.split('$').slice(0, 4).join('$'));
    expect(hashes[0]).toBe(hashes[1]);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
  });
});

describe('a burst of attempts sent together', () => {
  beforeEach(async () => {
    // The outer server is replaced by one without the small limits, so ten failures per login
    // apply here; the outer `afterEach` closes the new one.
    await app.close();
    app = testServer({ now: () => new Date(at) });
  });

  it('gets no more password checks than the limit allows', async () => {
    const verify = jest.spyOn(auth, 'verifyPassword');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login('maria', `errada${i}`)),
    );
    const statuses = replies.map((r) => r.statusCode);
    // Ten attempts take the places and fail; the 190 waiting then wake to a full count and are
    // refused without a check.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(190);
    expect(verify).toHaveBeenCalledTimes(10);
  });

  it('gives the right password no token once the limit is passed within it', async () => {
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i === 150 ? login('admin', 'admin123') : login('admin', `errada${i}`),
      ),
    );
    expect(replies[150]!.statusCode).toBe(429);
    expect(replies[150]!.body).not.toContain('token');
    expect(app.db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });

  it('of right passwords from one address are all let in, past the limit too', async () => {
    // Thirty exceed the ten places, so they go through in turns: a right password frees its place
    // and adds no failure.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login('maria', 'maria123')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(30).fill(200));
  });

  it('still lets a right password in while wrong ones are being checked', async () => {
    // Six attempts fit in the ten places, so the right one need not wait for the wrong ones to
    // finish.
    const replies = await Promise.all([
      ...Array.from({ length: 5 }, (_, i) => login('maria', `errada${i}`)),
      login('maria', 'maria123'),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401, 401, 401, 200]);
    // The right one cleared the login's count.
    expect((await login('maria', 'maria123')).statusCode).toBe(200);
  });
});
