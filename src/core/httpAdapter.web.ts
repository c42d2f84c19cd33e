import type { AxiosAdapter, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

// In the browser requests go straight to fetch: axios's own adapters spent more of the main
// thread on each request than the request itself (a synchronisation sends a thousand), an
// XMLHttpRequest more than a fetch, and axios's fetch adapter passed a followed download
// through a script stream chunk by chunk. A request with query parameters goes through
// axios's XMLHttpRequest adapter, which writes them as the server has always read them.

/** A failure shaped as the API client reads axios's: the reply, when there is one, or a code. */
function failure(message: string, code: string, response?: AxiosResponse): Error {
  return Object.assign(new Error(message), { isAxiosError: true, code, response });
}

function headersOf(config: AxiosRequestConfig): Record<string, string> {
  const given = config.headers as { toJSON?: () => Record<string, unknown> } | undefined;
  const all = given?.toJSON ? given.toJSON() : ((given ?? {}) as Record<string, unknown>);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(all)) {
    if (value !== undefined && value !== null && value !== false) headers[name] = String(value);
  }
  return headers;
}

/** The body as text, telling the caller of every part that arrives. */
async function readFollowing(
  body: ReadableStream<Uint8Array>,
  onProgress: (event: AxiosProgressEvent) => void,
): Promise<string> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    onProgress({ loaded, bytes: value.length } as AxiosProgressEvent);
  }
  const all = new Uint8Array(loaded);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return new TextDecoder().decode(all);
}

/** A request sent without going through axios at all: its body already text. */
export interface DirectRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

/**
 * Sends a request with a JSON body or none and resolves with its status and text, whatever
 * the status; rejects when no reply came. Axios's request pipeline (its config merging and
 * header objects) cost a synchronisation of a thousand changes more of the main thread than
 * the requests' own fetch calls.
 */
export type DirectSend = (request: DirectRequest) => Promise<{ status: number; data: string }>;

export const directRequest: DirectSend | null = async ({ url, method, headers, body, signal }) => {
  const reply = await fetch(url, { method, headers, body: body ?? null, signal });
  return { status: reply.status, data: await reply.text() };
};

const plainFetch: AxiosAdapter = async (config) => {
  let reply: Response;
  try {
    reply = await fetch(`${config.baseURL ?? ''}${config.url ?? ''}`, {
      method: (config.method ?? 'get').toUpperCase(),
      headers: headersOf(config),
      body: (config.data as BodyInit | undefined) ?? null,
      signal: (config.signal as AbortSignal | undefined) ?? null,
    });
  } catch (error) {
    throw failure(String(error), 'ERR_NETWORK');
  }
  let data: string;
  try {
    data =
      config.onDownloadProgress && reply.body
        ? await readFollowing(reply.body, config.onDownloadProgress)
        : await reply.text();
  } catch (error) {
    throw failure(String(error), 'ERR_NETWORK');
  }
  const response: AxiosResponse = {
    data,
    status: reply.status,
    statusText: reply.statusText,
    headers: Object.fromEntries(reply.headers.entries()),
    config: config as AxiosResponse['config'],
    request: null,
  };
  if (config.validateStatus && !config.validateStatus(reply.status)) {
    throw failure(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', response);
  }
  return response;
};

export const httpAdapter = (
  _followsDownload: boolean,
  hasParams: boolean,
): AxiosRequestConfig['adapter'] => (hasParams ? 'xhr' : plainFetch);
