import type { AxiosError, AxiosInstance } from 'axios';

import { directRequest, httpAdapter } from './httpAdapter';
import { debugLog as defaultLog, DebugLog } from './log';

// Every way a request can fail becomes one small union, so no caller inspects axios errors
// and failures are logged in one place (method, path, status and reply body only).

export type ApiProblem =
  | { kind: 'timeout'; temporary: true }
  | { kind: 'cannot-connect'; temporary: true }
  /** Given up by the caller (its signal) before any reply came. */
  | { kind: 'aborted'; temporary: true }
  | { kind: 'unauthorized'; status: number; body: unknown }
  | { kind: 'rejected'; status: number; body: unknown }
  /** 5xx, 408 and 429: the server may well take the same request later. */
  | { kind: 'server'; status: number; body: unknown; temporary: true }
  | { kind: 'bad-data'; status: number; body: unknown };

/**
 * What a failure means for a change the worker made: `temporary` ones are tried again by the
 * next synchronisation, `session` ends the session (the token is no longer accepted), and
 * `refused` ones would get the same answer however often they were sent.
 */
export type FailureClass = 'temporary' | 'session' | 'refused';

export function failureClass(problem: ApiProblem): FailureClass {
  if ('temporary' in problem) return 'temporary';
  if (problem.kind === 'unauthorized') return 'session';
  return 'refused';
}

/** The status a failure reply carried, or none when no reply came. */
export function problemStatus(problem: ApiProblem): number | null {
  return 'status' in problem ? problem.status : null;
}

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
  /** Aborts the request; it then fails as `aborted` (or `timeout` when the time-out did it). */
  signal?: AbortSignal;
  /** Sent as the Idempotency-Key header, so a server can tell a repeat from a new change. */
  idempotencyKey?: string;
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
  /** Told of every 401 to a request made with the stored token (not the login's). */
  onUnauthorized?: () => void;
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
    if (status === 401) return { kind: 'unauthorized', status, body: data };
    if (status >= 500 || status === 408 || status === 429) {
      return { kind: 'server', status, body: data, temporary: true };
    }
    return { kind: 'rejected', status, body: data };
  }
  if (err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT') {
    return { kind: 'timeout', temporary: true };
  }
  return { kind: 'cannot-connect', temporary: true };
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const log = config.log ?? defaultLog;
  // The HTTP library is loaded with the first request: on the web it is then a file of its
  // own, fetched after the first screen is drawn.
  let http: Promise<AxiosInstance> | null = null;
  const loadHttp = () =>
    (http ??= import('axios').then(({ create }) =>
      create({
        baseURL: config.baseUrl ?? undefined,
        headers: { Accept: 'application/json' },
        // The server knows the app by its bearer token, not by cookies: reading the page's
        // cookies for each request only cost the browser a round to its cookie store.
        withXSRFToken: false,
        // Replies are parsed here so that a non-JSON body is bad data, not a crash elsewhere.
        transformResponse: [(data) => data],
        validateStatus: (status) => status >= 200 && status < 300,
      }),
    ));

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
    let client: AxiosInstance;
    try {
      client = await loadHttp();
    } catch {
      // Tried again with the next request.
      http = null;
      log('ApiClient', `${method.toUpperCase()} ${path} not sent: the HTTP library did not load`);
      return { ok: false, problem: { kind: 'cannot-connect', temporary: true } };
    }

    if (options?.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

    // The time-out aborts the request itself, so a request given up on cannot still reach the
    // server later and be applied after whatever was sent in its place.
    const controller = new AbortController();
    let timedOut = false;
    const outer = options?.signal;
    const abortFromOuter = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', abortFromOuter);
    const giveUp = () => {
      timedOut = true;
      controller.abort();
    };
    const timer =
      options?.timeoutMs && options.timeoutMs > 0
        ? setTimeout(giveUp, options.timeoutMs)
        : undefined;
    const idle = options?.idleTimeoutMs;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const waitForData = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(giveUp, idle);
    };
    if (idle) waitForData();
    try {
      // A JSON body or none, no query and no download to follow: nothing axios adds is needed.
      if (directRequest && params === undefined && !idle && typeof body !== 'string') {
        const reply = await directRequest({
          url: `${config.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`,
          method: method.toUpperCase(),
          headers:
            body === undefined
              ? { Accept: 'application/json', ...headers }
              : { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        }).catch((error: unknown) => {
          throw Object.assign(new Error(String(error)), { code: 'ERR_NETWORK' });
        });
        if (reply.status < 200 || reply.status >= 300) {
          throw Object.assign(new Error(`status ${reply.status}`), { response: { ...reply } });
        }
        return { ok: true, status: reply.status, data: parse(reply.data) as T };
      }
      const reply = await client.request({
        method,
        url: path,
        data: body === undefined ? undefined : body,
        params,
        headers,
        signal: controller.signal,
        adapter: httpAdapter(Boolean(idle), params !== undefined),
        onDownloadProgress: idle ? waitForData : undefined,
      });
      return { ok: true, status: reply.status, data: parse(reply.data) as T };
    } catch (error) {
      const err = error as AxiosError;
      if (err.response) err.response.data = parse(err.response.data);
      const problem: ApiProblem = controller.signal.aborted
        ? timedOut
          ? { kind: 'timeout', temporary: true }
          : { kind: 'aborted', temporary: true }
        : toProblem(err);
      if (problem.kind === 'unauthorized' && withAuth && !options?.token) {
        config.onUnauthorized?.();
      }
      const detail =
        'status' in problem
          ? { status: problem.status, body: problem.body }
          : { kind: problem.kind };
      log('ApiClient', `${method.toUpperCase()} ${path} failed`, detail);
      return { ok: false, problem };
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
      outer?.removeEventListener('abort', abortFromOuter);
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
