import { AxiosError, AxiosInstance, create as createAxios } from 'axios';

import { debugLog as defaultLog, DebugLog } from './log';

// Every way a request can fail becomes one small union, so no caller inspects axios errors
// and failures are logged in one place (method, path, status and reply body only).

export type ApiProblem =
  | { kind: 'timeout'; temporary: true }
  | { kind: 'cannot-connect'; temporary: true }
  | { kind: 'unauthorized'; status: number; body: unknown }
  | { kind: 'rejected'; status: number; body: unknown }
  | { kind: 'server'; status: number; body: unknown; temporary: true }
  | { kind: 'bad-data'; status: number; body: unknown };

export type ApiResult<T> =
  { ok: true; status: number; data: T } | { ok: false; problem: ApiProblem };

export interface RequestOptions {
  /** Milliseconds without a reply after which the request counts as failed. */
  timeoutMs?: number;
  /**
   * Milliseconds without any data arriving after which the request is aborted and counts as
   * timed out; each part of the reply that arrives starts the wait again, so a large answer
   * on a slow but steady link completes.
   */
  idleTimeoutMs?: number;
  /** A token to send instead of the stored one (a request made before sign-in stores it). */
  token?: string;
}

export interface ApiClient {
  get<T = unknown>(
    path: string,
    params?: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiResult<T>>;
  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<ApiResult<T>>;
  patch<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<ApiResult<T>>;
  del<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<ApiResult<T>>;
  /** The login goes out without the authorization header. */
  login<T = unknown>(body: unknown, options?: RequestOptions): Promise<ApiResult<T>>;
}

export interface ApiClientConfig {
  /** None when the configured address was refused: then every request fails. */
  baseUrl: string | null;
  getToken: () => string | null;
  log?: DebugLog;
}

/** The message of a failure reply, when the server sent one. */
export function problemMessage(problem: ApiProblem): string | null {
  if (!('body' in problem)) return null;
  const body = problem.body as { message?: unknown } | null;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : null;
}

function toProblem(error: unknown): ApiProblem {
  const err = error as AxiosError;
  if (err.response) {
    const { status, data } = err.response;
    if (status === 401 || status === 403) return { kind: 'unauthorized', status, body: data };
    if (status >= 500) return { kind: 'server', status, body: data, temporary: true };
    return { kind: 'rejected', status, body: data };
  }
  if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT') {
    return { kind: 'timeout', temporary: true };
  }
  return { kind: 'cannot-connect', temporary: true };
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const log = config.log ?? defaultLog;
  const http: AxiosInstance = createAxios({
    baseURL: config.baseUrl ?? undefined,
    headers: { Accept: 'application/json' },
    // Replies are parsed here so that a non-JSON body is bad data, not a crash elsewhere.
    transformResponse: [(data) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });

  function parse(raw: unknown): unknown {
    if (typeof raw !== 'string') return raw;
    if (raw.trim() === '') return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  async function send<T>(
    method: 'get' | 'post' | 'patch' | 'delete',
    path: string,
    body: unknown,
    params: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
    withAuth: boolean,
  ): Promise<ApiResult<T>> {
    if (config.baseUrl === null) {
      log('ApiClient', `${method.toUpperCase()} ${path} not sent: no accepted API base URL`);
      return { ok: false, problem: { kind: 'cannot-connect', temporary: true } };
    }
    const headers: Record<string, string> = {};
    if (withAuth) {
      const token = options?.token ?? config.getToken();
      if (token) headers.authorization = `Bearer ${token}`;
    }
    const idle = options?.idleTimeoutMs;
    const controller = idle ? new AbortController() : undefined;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let idleExpired = false;
    const waitForData = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        idleExpired = true;
        controller?.abort();
      }, idle);
    };
    if (idle) waitForData();
    try {
      const reply = await http.request({
        method,
        url: path,
        data: body === undefined ? undefined : body,
        params,
        headers,
        timeout: options?.timeoutMs ?? 0,
        signal: controller?.signal,
        onDownloadProgress: idle ? waitForData : undefined,
      });
      return { ok: true, status: reply.status, data: parse(reply.data) as T };
    } catch (error) {
      const err = error as AxiosError;
      if (idleExpired) {
        log('ApiClient', `${method.toUpperCase()} ${path} failed`, {
          kind: 'timeout',
          idleMs: idle,
        });
        return { ok: false, problem: { kind: 'timeout', temporary: true } };
      }
      if (err.response) err.response.data = parse(err.response.data);
      const problem = toProblem(err);
      const detail =
        'status' in problem
          ? { status: problem.status, body: problem.body }
          : { kind: problem.kind };
      log('ApiClient', `${method.toUpperCase()} ${path} failed`, detail);
      return { ok: false, problem };
    } finally {
      clearTimeout(idleTimer);
    }
  }

  return {
    get: (path, params, options) => send('get', path, undefined, params, options, true),
    post: (path, body, options) => send('post', path, body, undefined, options, true),
    patch: (path, body, options) => send('patch', path, body, undefined, options, true),
    del: (path, body, options) => send('delete', path, body, undefined, options, true),
    login: (body, options) => send('post', '/kelbo-login', body, undefined, options, false),
  };
}
