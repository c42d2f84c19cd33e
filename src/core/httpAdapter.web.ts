import type { AxiosAdapter, AxiosRequestConfig, AxiosResponse } from 'axios';

// In the browser the small requests (a synchronisation sends a thousand of them) go straight
// to fetch: axios's own adapters spent more of the main thread on each request than the
// request itself, and an XMLHttpRequest more than a fetch. A download that is followed as it
// arrives (the sign-in's large loads), or that carries query parameters, goes through axios's
// XMLHttpRequest adapter, whose progress events cost no script.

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
    data = await reply.text();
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
  followsDownload: boolean,
  hasParams: boolean,
): AxiosRequestConfig['adapter'] => (followsDownload || hasParams ? 'xhr' : plainFetch);
