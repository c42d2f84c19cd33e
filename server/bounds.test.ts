/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { DEMO_CODES } from './seed';
import { send, testServer, tokenFor, writtenState } from './testing';

/**
 * Exercises two limits on writes through a whole server: how fast one user may write, and how many
 * dates one product may hold. Each test gets its own server, held in `app` and closed after it.
 * The rate tests run on a clock that reads `at`, so time stands still until a test moves it. Where
 * a write is refused, the stored state is compared with a snapshot taken just before.
 */
let app: FastifyInstance;
let at: number;

afterEach(async () => {
  await app.close();
});

/**
 * The day wraps after 28, so each date is real whatever the count, and 500 dates repeat: index 0
 * and index 28 both give 2031-01-01. The bound tested below therefore counts entries, not distinct
 * days.
 */
const inclusion = (dates: number, quantidade = 1) => ({
  codigo_de_barras: DEMO_CODES.catalogOnly,
  descricao: 'Azeite',
  validadesAdicionais: Array.from({ length: dates }, (_, i) => ({
    quantidade,
    validade: `2031-01-${String((i % 28) + 1).padStart(2, '0')}`,
    tipo_tarefa_id: 3,
  })),
  usuario: 'maria',
  tipo_alerta: 3,
  sku: 900019,
  data_tarefa: null,
});
const URL = '/api/v2/zup/12/tarefas-inclusao';

describe('the writes of one user', () => {
  beforeEach(() => {
    at = Date.parse('2030-05-06T08:00:00Z');
    // The server reads `at` on each call, so moving it later changes the time of a server already
    // running.
    app = testServer({ now: () => new Date(at), writeRate: { burst: 5, perSecond: 2 } });
  });

  it('past the burst get 429 with Retry-After, write nothing, and fit again in time', async () => {
    const auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
    for (let i = 0; i < 5; i++) {
      expect((await send(app, 'POST', URL, inclusion(1), auth)).statusCode).toBe(200);
    }
    const before = writtenState(app);
    const refused = await send(app, 'POST', URL, inclusion(1), auth);
    expect(refused.statusCode).toBe(429);
    // At 2 writes a second the next one fits after half a second; the header carries whole
    // seconds, so 0.5 becomes 1.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({
      message: 'Muitas alterações em pouco tempo. Tente novamente em 1 segundo.',
    });
    expect(writtenState(app)).toEqual(before);
    // Reads are not writes.
    expect((await app.inject({ url: URL, headers: auth })).statusCode).toBe(200);
    // 500 ms at 2 per second gives back exactly one write: the next is accepted and the one after
    // it refused.
    at += 500;
    expect((await send(app, 'POST', URL, inclusion(1), auth)).statusCode).toBe(200);
    expect((await send(app, 'POST', URL, inclusion(1), auth)).statusCode).toBe(429);
  });

  it('are counted per user, over all of the user’s sign-ins', async () => {
    const maria = [
      { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` },
      { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` },
    ];
    // The two tokens carry 3 and 2 writes, each below the burst of 5. Only a count shared between
    // them can refuse the sixth.
    for (let i = 0; i < 5; i++) await send(app, 'POST', URL, inclusion(1), maria[i % 2]);
    expect((await send(app, 'POST', URL, inclusion(1), maria[1])).statusCode).toBe(429);
    const joao = { authorization: `Bearer ${await tokenFor(app, 'joao', 'joao123')}` };
    const theirs = { ...inclusion(1), usuario: 'joao' };
    expect((await send(app, 'POST', URL, theirs, joao)).statusCode).toBe(200);
  });
});

describe('the dates of one product', () => {
  beforeEach(() => {
    app = testServer();
  });

  it('stop at 2000: a write past them gets 422 and keeps nothing of itself', async () => {
    const auth = { authorization: `Bearer ${await tokenFor(app, 'maria', 'maria123')}` };
    // 4 × 500 reaches exactly 2000, so the last accepted write also shows that the limit itself is
    // allowed.
    for (let i = 0; i < 4; i++) {
      expect((await send(app, 'POST', URL, inclusion(500), auth)).statusCode).toBe(200);
    }
    const before = writtenState(app);
    const message =
      'O produto já tem 2000 validades registradas nesta loja; o limite é de 2000. Exclua validades antigas antes de incluir novas.';
    const more = await send(app, 'POST', URL, inclusion(1), auth);
    expect([more.statusCode, more.json()]).toEqual([422, { message }]);
    const result = await send(
      app,
      'PATCH',
      '/api/v2/zup/12/tarefas/multiplas',
      {
        codigo_de_barras: DEMO_CODES.catalogOnly,
        validadesAdicionais: [{ quantidade: 1, validade: '2032-01-01', tipo_tarefa_id: 3 }],
        prevencao: false,
        usuario: 'maria',
      },
      auth,
    );
    expect([result.statusCode, result.json()]).toEqual([422, { message }]);
    // The snapshot predates both refusals, so this covers the POST and the PATCH together.
    expect(writtenState(app)).toEqual(before);
    // An edit replaces the list, so it brings the product back within its bound.
    const edit = await send(
      app,
      'POST',
      `${URL}/multiplos`,
      { ...inclusion(3), tipo_alerta: undefined, data_tarefa: undefined },
      auth,
    );
    expect(edit.statusCode).toBe(200);
    // The edit left 3 dates, so one more fits again.
    expect((await send(app, 'POST', URL, inclusion(1), auth)).statusCode).toBe(200);
  });
});
