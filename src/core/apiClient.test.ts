/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClientConfig, createApiClient, failureClass, problemMessage } from './apiClient';
import type { HttpSend } from './httpTransport.types';
import { TRANSPORTS } from './transports.testing';

/**
 * What the server received of one request; the tests look these up by the order of sending.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
const seen: Seen[] = [];
/** Hanging requests whose client went away. */
let hungUp = 0;
type Reply = { status: number; body?: string; type?: string; hang?: boolean };
/**
 * One answer for whatever request comes next. It is not reset between tests, so a test that
 * reaches the server sets it before sending.
 */
let reply: Reply = { status: 200, body: '[]' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // A request is recorded once its whole body has come, and before the answer is chosen, so a
    // hanging one is recorded too.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (reply.hang) {
        // The response is never ended here, so during a test its `close` means that the client
        // dropped the connection.
        res.on('close', () => hungUp++);
        return;
      }
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler and the tests share this one array.
  seen.length = 0;
});

async function waitFor(condition: () => boolean) {
  // Looks up to 100 times, 10 ms apart, so a condition that never holds fails the check below
  // after about a second instead of hanging the test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe.each(TRANSPORTS)('createApiClient on %s', (_name, send: HttpSend) => {
  // `send` comes after the spread, so the transport under test wins over one in `config`.
  const make = (config: ApiClientConfig) => createApiClient({ ...config, send });
  function client(token: string | null = 'secret-token') {
    const logs: unknown[] = [];
    const api = make({
      baseUrl: base,
      getToken: () => token,
      // Each call is kept as its list of arguments, so a test can search everything that was
      // logged.
      log: (...args) => logs.push(args),
    });
    return { api, logs };
  }

  it('sends JSON with Accept and the bearer token; the login goes without it', async () => {
    reply = { status: 200, body: '{"ok":1}' };
    const { api } = client();
    const got = await api.get('/zup/12/tarefas', { categorias: 'Frios' });
    expect(got).toEqual({ ok: true, status: 200, data: { ok: 1 } });
    expect(seen[0]!.url).toBe('/api/v2/zup/12/tarefas?categorias=Frios');
    expect(seen[0]!.headers.accept).toContain('application/json');
    expect(seen[0]!.headers.authorization).toBe('Bearer secret-token');

    await api.login({ nome: 'Ana', senha: 'x' });
    // The login passes `withAuth` as false, so the stored token is not even read, though this
    // client has one.
    expect(seen[1]!.url).toBe('/api/v2/kelbo-login');
    expect(seen[1]!.headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[1]!.body)).toEqual({ nome: 'Ana', senha: 'x' });
    expect(seen[1]!.headers['content-type']).toBe('application/json');
  });

  it('writes a list of categories as repeated names, which the server reads', async () => {
    reply = { status: 200, body: '[]' };
    await client().api.get('/zup/12/tarefas', { categorias: ['Frios', 'Bebidas e sucos'] });
    // `%5B%5D` is `[]` percent-encoded: a list adds it to the name and repeats the pair for each
    // value, while the single string in the test above keeps the plain name. Spaces become `+`.
    expect(seen[0]!.url).toBe(
      '/api/v2/zup/12/tarefas?categorias%5B%5D=Frios&categorias%5B%5D=Bebidas+e+sucos',
    );
  });

  it('sends a DELETE with its body', async () => {
    reply = { status: 204 };
    const { api } = client();
    const got = await api.del('/zup/12/tarefas-inclusao', {
      data_validade: '2027-01-01',
      codigo_de_barras: 7,
    });
    expect(got.ok).toBe(true);
    expect(seen[0]!.method).toBe('DELETE');
    expect(JSON.parse(seen[0]!.body)).toEqual({ data_validade: '2027-01-01', codigo_de_barras: 7 });
  });

  it('hands an HTML reply over as text, for the caller to refuse', async () => {
    reply = { status: 200, body: '<html>oops</html>', type: 'text/html' };
    // Only the status decides between success and failure, so a 200 that is not JSON still comes
    // back with `ok: true`.
    const got = await client().api.get('/zup/versao');
    expect(got).toEqual({ ok: true, status: 200, data: '<html>oops</html>' });
  });

  it('turns a 400 with a message into a failure carrying it, logged without headers', async () => {
    reply = { status: 400, body: '{"message":"Validade não encontrada."}' };
    const { api, logs } = client();
    const got = await api.del('/zup/12/tarefas-inclusao', { x: 1 });
    expect(got.ok).toBe(false);
    // Narrows the union for the compiler, so `got.problem` can be read below; a success has
    // already failed the check above.
    if (got.ok) return;
    expect(got.problem).toMatchObject({ kind: 'rejected', status: 400 });
    expect(problemMessage(got.problem)).toBe('Validade não encontrada.');
    // The log gets the method, path, status and reply body, never the headers, which is where the
    // token travels.
    expect(JSON.stringify(logs)).not.toContain('secret-token');
    expect(JSON.stringify(logs)).toContain('400');
  });

  it.each([
    [401, 'unauthorized', 'session'],
    [400, 'rejected', 'refused'],
    [403, 'rejected', 'refused'],
    [404, 'rejected', 'refused'],
    [409, 'rejected', 'refused'],
    [408, 'server', 'temporary'],
    [429, 'server', 'temporary'],
    [500, 'server', 'temporary'],
    [503, 'server', 'temporary'],
  ])('status %i is a failure of kind %s, class %s', async (status, kind, klass) => {
    reply = { status, body: '' };
    const got = await client().api.patch('/zup/12/tarefas/multiplas', {});
    // The problem also carries the reply's `body`, so only `kind` and `status` are compared.
    expect(got).toEqual({ ok: false, problem: expect.objectContaining({ kind, status }) });
    // `failureClass` looks for the `temporary` key before the kind. 408 and 429 carry it although
    // they lie below 500, so they are tried again, while 409 is refused for good.
    if (!got.ok) expect(failureClass(got.problem)).toBe(klass);
  });

  it('sends the Idempotency-Key only when given one', async () => {
    reply = { status: 204 };
    const { api } = client();
    await api.post('/zup/12/tarefas-inclusao', {}, { idempotencyKey: 'k-1' });
    await api.get('/zup/versao');
    await api.login({ nome: 'a', senha: 'b' });
    // Node gives header names in lower case, whatever case the client wrote them in.
    expect(seen.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', undefined, undefined]);
  });

  it('tells of a 401 to a request with the stored token, not to the login or a sign-in load', async () => {
    reply = { status: 401, body: '{"message":"Token inválido."}' };
    const onUnauthorized = jest.fn();
    const api = make({
      baseUrl: base,
      getToken: () => 'old',
      log: () => {},
      onUnauthorized,
    });
    // Both calls get a 401 without ending the session: the login goes out without a token, and the
    // load brings its own in `options.token`, so neither says anything about the stored one.
    await api.login({ nome: 'a', senha: 'b' });
    await api.get('/zup/12/tarefas', undefined, { token: 'fresh' });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // This one goes out with `old` from `getToken`, so its 401 is reported, and just once.
    await api.del('/zup/12/tarefas-inclusao', {});
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a time-out closes the connection, and so does the caller’s signal', async () => {
    reply = { status: 200, hang: true };
    // `beforeEach` empties only `seen`, so this count is set back here; the checks for 1 and 2
    // below depend on it.
    hungUp = 0;
    const got = await client().api.post('/zup/12/tarefas-inclusao', {}, { timeoutMs: 100 });
    expect(got).toEqual({ ok: false, problem: { kind: 'timeout', temporary: true } });
    // The server notices the closed connection a little after the client's promise settles, so the
    // count is polled.
    await waitFor(() => hungUp === 1);

    const controller = new AbortController();
    const pending = client().api.patch(
      '/zup/12/tarefas/multiplas',
      {},
      {
        signal: controller.signal,
      },
    );
    // The 50 ms give the request time to arrive: the server counts a hang-up only for a request it
    // has read whole, so an abort at once could leave the count at 1.
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toEqual({ ok: false, problem: { kind: 'aborted', temporary: true } });
    await waitFor(() => hungUp === 2);
  });

  it('a server that cannot be reached, or never answers in time, is a failure', async () => {
    // Relies on no connection being possible at this port. The signal is then not aborted and the
    // error is no time-out, which leaves `cannot-connect`.
    const unreachable = make({
      baseUrl: 'http://127.0.0.1:9/api/v2',
      getToken: () => null,
      log: () => {},
    });
    expect(await unreachable.get('/zup/versao')).toEqual({
      ok: false,
      problem: { kind: 'cannot-connect', temporary: true },
    });
    reply = { status: 200, hang: true };
    const got = await client().api.post('/zup/12/tarefas-inclusao', {}, { timeoutMs: 100 });
    expect(got).toEqual({ ok: false, problem: { kind: 'timeout', temporary: true } });
  });
});
