/*
 * Runs the API client over the browser transport with a fake global fetch, checking both what is
 * sent and how replies become results. Each test prepares fetch's answer, calls a client built by
 * client(), and compares the result object. Failures come back as ok: false with a problem instead
 * of a rejected promise, so the tests await them directly.
 */
import { createApiClient } from './apiClient';

// In the browser every request goes straight to fetch.
jest.mock('./httpTransport', () => jest.requireActual('./httpTransport.web'));

let fetchMock: jest.Mock;
// A new mock for each test keeps calls and queued answers from leaking into the next.
beforeEach(() => {
  fetchMock = jest.fn();
  (globalThis as { fetch?: unknown }).fetch = fetchMock;
});

function client() {
  const onUnauthorized = jest.fn();
  // The base URL ends in a slash and the paths begin with one; the URL expected below has just one
  // between them.
  const api = createApiClient({
    baseUrl: 'https://server.example/api/v2/',
    getToken: () => 'secret-token',
    log: () => undefined,
    onUnauthorized,
  });
  return { api, onUnauthorized };
}

describe('requests sent in the browser', () => {
  it('sends the body as JSON with the token and key, and parses the reply', async () => {
    fetchMock.mockResolvedValue(new Response('{"id":7}', { status: 201 }));
    const got = await client().api.post(
      '/zup/12/tarefas-inclusao',
      { codigo_de_barras: '789' },
      { idempotencyKey: 'k-1' },
    );
    expect(got).toEqual({ ok: true, status: 201, data: { id: 7 } });
    // The options are compared whole, so an extra header with a value would fail. The signal is
    // matched by type only, as its instance is not known here.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://server.example/api/v2/zup/12/tarefas-inclusao',
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          authorization: 'Bearer secret-token',
          'Idempotency-Key': 'k-1',
        },
        body: '{"codigo_de_barras":"789"}',
        signal: expect.any(AbortSignal),
      },
    );
  });

  it('sends a login without the token, and a request without a body without a type', async () => {
    // Builds a new Response for each of the two requests, because a body can be read only once. A
    // 204 must be constructed with a null body.
    fetchMock.mockImplementation(async () => new Response(null, { status: 204 }));
    const { api } = client();
    await api.login({ nome: 'maria' });
    await api.del('/zup/12/validade/1', undefined);
    // Equality on the whole header object proves that no authorization header goes out with a
    // login, although getToken has a token to give.
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(fetchMock.mock.calls[1][1]).toMatchObject({
      method: 'DELETE',
      headers: { Accept: 'application/json', authorization: 'Bearer secret-token' },
      body: null,
    });
  });

  it.each([
    [
      401,
      '{"message":"expirado"}',
      { kind: 'unauthorized', status: 401, body: { message: 'expirado' } },
    ],
    [
      422,
      '{"message":"inválido"}',
      { kind: 'rejected', status: 422, body: { message: 'inválido' } },
    ],
    [503, 'busy', { kind: 'server', status: 503, body: 'busy', temporary: true }],
  ])(
    'a %i reply is the same failure as through the HTTP library',
    async (status, text, problem) => {
      // The 503 text is not JSON, so its body is expected as the plain string; the other two
      // arrive parsed. Only the 503 is marked temporary.
      fetchMock.mockResolvedValue(new Response(text, { status }));
      const { api, onUnauthorized } = client();
      expect(await api.post('/x', {})).toEqual({ ok: false, problem });
      // The callback is tied to 401 alone: one call there, none for 422 or 503.
      expect(onUnauthorized).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
    },
  );

  it('a failed connection or a reply that never comes is a temporary failure', async () => {
    const { api } = client();
    // Fetch rejects with a TypeError when no connection is made, so there is no status to report.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await api.post('/x', {})).toEqual({
      ok: false,
      problem: { kind: 'cannot-connect', temporary: true },
    });
    // This request settles only when its signal aborts, so the reply depends on the client's 20 ms
    // limit firing. The rejection is a plain Error, so nothing in it says that time ran out.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    expect(await api.post('/x', {}, { timeoutMs: 20 })).toEqual({
      ok: false,
      problem: { kind: 'timeout', temporary: true },
    });
  });
});
