/*
 * Runs the browser adapter against a mocked fetch, with no network involved. A config shaped like
 * the one axios hands to an adapter goes in; what comes out is either a reply holding raw text or
 * an error carrying the fields axios errors have. Parsing the JSON is not the adapter's part, so
 * the replies are compared as strings.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { httpAdapter } from './httpAdapter.web';

/**
 * Without query parameters the choice is the fetch function itself, not an adapter name, so it can
 * be called directly.
 */
const adapter = httpAdapter(false, false) as AxiosAdapter;

const config = (over: Partial<InternalAxiosRequestConfig> = {}) =>
  ({
    baseURL: 'https://server.example/api/v2',
    url: '/zup/12/tarefas-inclusao',
    method: 'post',
    data: '{"a":1}',
    headers: { toJSON: () => ({ Accept: 'application/json', 'Idempotency-Key': 'k', x: null }) },
    validateStatus: (status: number) => status >= 200 && status < 300,
    ...over,
  }) as unknown as InternalAxiosRequestConfig;

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  // The adapter looks up the global fetch at each request, so replacing it before each test is
  // enough.
  (globalThis as { fetch?: unknown }).fetch = fetchMock;
});

describe('the browser adapter for small requests', () => {
  it('sends the request as given and hands back the reply text', async () => {
    fetchMock.mockResolvedValue(new Response('{"ok":true}', { status: 201 }));
    const reply = await adapter(config());
    // The header set to null is left out, since it would otherwise be sent as the text "null". The
    // method is put in capitals, and a missing signal becomes null.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://server.example/api/v2/zup/12/tarefas-inclusao',
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Idempotency-Key': 'k' },
        body: '{"a":1}',
        signal: null,
      },
    );
    expect(reply).toMatchObject({ status: 201, data: '{"ok":true}' });
  });

  it('fails a refused reply with the reply, as axios does', async () => {
    fetchMock.mockResolvedValue(new Response('{"message":"não"}', { status: 400 }));
    await expect(adapter(config())).rejects.toMatchObject({
      response: { status: 400, data: '{"message":"não"}' },
    });
  });

  it('fails a request that got no reply without one', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // The absent response is what tells a lost connection from a refusal by the server.
    await expect(adapter(config())).rejects.toMatchObject({
      code: 'ERR_NETWORK',
      response: undefined,
    });
  });

  it('tells a followed download of every part and hands back the whole text', async () => {
    const text = 'ã'.repeat(70_000);
    fetchMock.mockResolvedValue(new Response(text));
    const progress = jest.fn();
    const reply = await adapter(
      config({ method: 'get', data: undefined, onDownloadProgress: progress }),
    );
    expect(reply.data).toBe(text);
    expect(progress).toHaveBeenCalled();
    // Progress counts bytes, not characters: each ã takes two, so the last event reports 140,000
    // for 70,000 characters.
    expect(progress.mock.calls.at(-1)![0].loaded).toBe(new TextEncoder().encode(text).length);
  });

  it('leaves a request with query parameters to XMLHttpRequest', () => {
    // Parameters decide alone, even for a followed download, because the fetch path builds its
    // address from baseURL and url only.
    expect(httpAdapter(true, true)).toBe('xhr');
  });
});
