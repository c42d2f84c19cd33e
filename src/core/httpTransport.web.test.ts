/*
 * Covers the two ways the browser transport reads a reply from a mocked fetch. Without a data
 * callback the whole body comes back as text; with one it is read part by part and a list comes
 * back already parsed as JSON. Any status resolves, and only a missing or broken reply rejects.
 */
import { httpSend } from './httpTransport.web';

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  (globalThis as { fetch?: unknown }).fetch = fetchMock;
});

/**
 * Passing onData is what switches a request from the text path to the streamed one.
 */
const request = (onData?: () => void) => ({
  method: 'GET' as const,
  url: 'https://server.example/api/v2/zup/12/tarefas',
  headers: { Accept: 'application/json' },
  body: undefined,
  signal: new AbortController().signal,
  onData,
});

/** A reply body arriving in the given parts. */
function streamed(parts: Uint8Array[]): Response {
  // Every part is queued before the first read, and each queued part comes out of its own read.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
  return new Response(body, { status: 200 });
}

describe('the browser transport', () => {
  it('hands back the status and text of any reply', async () => {
    fetchMock.mockResolvedValue(new Response('{"message":"não"}', { status: 400 }));
    await expect(httpSend(request())).resolves.toEqual({ status: 400, text: '{"message":"não"}' });
  });

  it('rejects when no reply came', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(httpSend(request())).rejects.toThrow('Failed to fetch');
  });

  it('tells a followed download of every part, and keeps a character split between parts', async () => {
    const bytes = new TextEncoder().encode('["ação","número"]');
    // Each cut falls inside a two-byte character.
    const cuts = [4, 12, bytes.length];
    // Each cut is the end of one part and the start of the next: bytes 0 to 3, 4 to 11, then the
    // rest. The ç fills bytes 3 and 4, so the first part ends on half of it, and the decoder must
    // hold that byte until the next part.
    const parts = cuts.map((end, i) => bytes.slice(i === 0 ? 0 : cuts[i - 1], end));
    fetchMock.mockResolvedValue(streamed(parts));
    const onData = jest.fn();
    await expect(httpSend(request(onData))).resolves.toEqual({
      status: 200,
      json: ['ação', 'número'],
    });
    expect(onData).toHaveBeenCalledTimes(parts.length);
  });

  it('rejects a followed download that is cut off', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[1,'));
        // The failed read rejects the whole request, so a caller never takes a partial list for a
        // complete one.
        controller.error(new TypeError('network error'));
      },
    });
    fetchMock.mockResolvedValue(new Response(body));
    await expect(httpSend(request(() => {}))).rejects.toThrow('network error');
  });
});
