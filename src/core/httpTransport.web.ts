import type { HttpSend } from './httpTransport.types';

// In the browser every request goes straight to fetch, with no HTTP library to download first:
// axios's pipeline (config merging, header objects, its adapters) cost the main thread more per
// request than the request itself, and the sign-in waited for its file before the first request.

/**
 * The body as text, telling of every part that arrives. Each part is decoded as it comes, so
 * the end of a large answer costs only the joining of its pieces, not a decoding of it all.
 */
async function readFollowing(body: ReadableStream<Uint8Array>, onData: () => void) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

export const httpSend: HttpSend = async ({ method, url, headers, body, signal, onData }) => {
  const reply = await fetch(url, { method, headers, body: body ?? null, signal });
  const text = onData && reply.body ? await readFollowing(reply.body, onData) : await reply.text();
  return { status: reply.status, text };
};
