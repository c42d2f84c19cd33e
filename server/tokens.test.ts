/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { testServer, tokenFor } from './testing';

/**
 * In milliseconds, to match `Date.parse`; `tokenTtlS` below is in seconds.
 */
const HOUR = 3600_000;
let at: number;
let app: FastifyInstance;

// Each test gets its own server, whose clock reads `at` on every call. Adding to `at` therefore
// moves server time without waiting, and tokens last two hours of it.
beforeEach(() => {
  at = Date.parse('2030-03-04T08:00:00Z');
  app = testServer({ now: () => new Date(at), tokenTtlS: 2 * 3600, testControl: true });
});

afterEach(async () => {
  await app.close();
});

/**
 * A request that needs a valid token, used to probe whether one is still accepted.
 */
const versao = (token: string) =>
  app.inject({ url: '/api/v2/zup/versao', headers: { authorization: `Bearer ${token}` } });
const tokenRows = () =>
  (app.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;

describe('tokens', () => {
  it('are accepted for their time, then refused with 401 and removed', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    // One second short of the two hours: 7,199,000 ms after sign-in, still accepted. The next step
    // reaches exactly 7,200,000 ms, which is already refused, so the end of the lifetime is
    // exclusive.
    at += 2 * HOUR - 1000;
    expect((await versao(token)).statusCode).toBe(200);
    at += 1000;
    const late = await versao(token);
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ message: 'Sessão expirada. Faça login novamente.' });
    expect(tokenRows()).toBe(0);
    // The late call removed the row, so the same token now counts as unknown and gets the other
    // message.
    expect((await versao(token)).json()).toEqual({
      message: 'Acesso não autorizado. Faça login novamente.',
    });
  });

  it('that expired unused are pruned at the next sign-in, so rows do not pile up', async () => {
    for (let i = 0; i < 5; i++) await tokenFor(app, 'maria', 'maria123');
    expect(tokenRows()).toBe(5);
    // Three hours is past the two-hour lifetime, so the next sign-in drops all five rows and adds
    // its own, leaving one.
    at += 3 * HOUR;
    const fresh = await tokenFor(app, 'joao', 'joao123');
    expect(tokenRows()).toBe(1);
    expect((await versao(fresh)).statusCode).toBe(200);
  });

  it('are kept only as a digest', async () => {
    const token = await tokenFor(app, 'maria', 'maria123');
    const stored = app.db.prepare('SELECT token FROM tokens').all() as { token: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token).not.toContain(token);
    // 64 hex digits are 32 bytes.
    expect(stored[0]!.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('all expire at once through the test control, for every method', async () => {
    const routes = [
      ['GET', '/api/v2/zup/12/tarefas', 'maria'],
      ['PATCH', '/api/v2/zup/12/tarefas/multiplas', 'maria'],
      ['POST', '/api/v2/zup/34/tarefas-inclusao', 'ana'],
      ['DELETE', '/api/v2/zup/34/tarefas-inclusao', 'ana'],
    ] as const;
    // One token per call: the first refusal removes the token it names.
    const tokens: string[] = [];
    // All four sign-ins finish before the expiry call, which is why it reports 4.
    for (const [, , nome] of routes) tokens.push(await tokenFor(app, nome, `${nome}123`));
    const expire = await app.inject({ method: 'POST', url: '/__test/expire-tokens' });
    expect(expire.json()).toEqual({ expired: 4 });
    const calls = await Promise.all(
      routes.map(async ([method, url], n) => {
        // The empty body goes only with the methods that write.
        const reply = await app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${tokens[n]}` },
          ...(method === 'GET' ? {} : { payload: {} }),
        });
        return [reply.statusCode, reply.json().message];
      }),
    );
    expect(calls).toEqual(routes.map(() => [401, 'Sessão expirada. Faça login novamente.']));
    // A new sign-in works at once.
    expect((await versao(await tokenFor(app, 'maria', 'maria123'))).statusCode).toBe(200);
  });

  it('cannot be expired by request without the test control', async () => {
    // Local to this test, so `afterEach` does not close it.
    const plain = testServer();
    const reply = await plain.inject({ method: 'POST', url: '/__test/expire-tokens' });
    expect(reply.statusCode).toBe(404);
    await plain.close();
  });
});
