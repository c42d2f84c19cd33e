import type { HttpReply, HttpSend } from './httpTransport.types';
import { createJsonListReader, JsonListResult } from './jsonListReader';

// In the browser every request goes straight to fetch, with no HTTP library to download first:
// axios's pipeline (config merging, header objects, its adapters) cost the main thread more per
// request than the request itself, and the sign-in waited for its file before the first request.

/**
 * The body of a followed download, telling of every part that arrives. Each part is decoded
 * and a list parsed run by run as it comes (the sign-in's answers), so the end of a large
 * answer leaves little to do on the main thread.
 */
async function readFollowing(
  body: ReadableStream<Uint8Array>,
  onData: () => void,
): Promise<JsonListResult> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // The bytes stay outside the script's heap; they are read again as a whole only when the
  // answer is not a list that parses.
  const bytes: Uint8Array[] = [];
  const list = createJsonListReader(() => {
    const whole = new TextDecoder();
    return bytes.map((part) => whole.decode(part, { stream: true })).join('') + whole.decode();
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onData();
    bytes.push(value);
    list.push(decoder.decode(value, { stream: true }));
  }
  list.push(decoder.decode());
  return list.end();
}

export const httpSend: HttpSend = async ({ method, url, headers, body, signal, onData }) => {
  const reply = await fetch(url, { method, headers, body: body ?? null, signal });
  if (!onData || !reply.body) return { status: reply.status, text: await reply.text() };
  const read: HttpReply = { status: reply.status, ...(await readFollowing(reply.body, onData)) };
  return read;
};
