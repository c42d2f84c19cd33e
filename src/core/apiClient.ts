import { httpSend as platformSend } from './httpTransport';
import type { HttpSend } from './httpTransport.types';
import { debugLog as defaultLog, DebugLog } from './log';
import { withQuery } from './query';

// Every way a request can fail becomes one small union, so no caller inspects transport errors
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
  /** The HTTP stack; by default the platform's own (tests hand in either). */
  send?: HttpSend;
}

const joinUrl = (base: string, path: string) =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

/** The message of a failure reply, when the server sent one. */
export function problemMessage(problem: ApiProblem): string | null {
  if (!('body' in problem)) return null;
  const body = problem.body as { message?: unknown } | null;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : null;
}

/** What a reply outside 200–299 means. */
function statusProblem(status: number, body: unknown): ApiProblem {
  if (status === 401) return { kind: 'unauthorized', status, body };
  if (status >= 500 || status === 408 || status === 429) {
    return { kind: 'server', status, body, temporary: true };
  }
  return { kind: 'rejected', status, body };
}

function parse(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

const METHODS = { get: 'GET', post: 'POST', patch: 'PATCH', delete: 'DELETE' } as const;

export function createApiClient(config: ApiClientConfig): ApiClient {
  const log = config.log ?? defaultLog;
  const httpSend = config.send ?? platformSend;

  async function send<T>(
    method: keyof typeof METHODS,
    path: string,
    body: unknown,
    params: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
    withAuth: boolean,
  ): Promise<ApiResult<T>> {
    const verb = METHODS[method];
    if (config.baseUrl === null) {
      log('ApiClient', `${verb} ${path} not sent: no accepted API base URL`);
      return { ok: false, problem: { kind: 'cannot-connect', temporary: true } };
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (withAuth) {
      const token = options?.token ?? config.getToken();
      if (token) headers.authorization = `Bearer ${token}`;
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
    let problem: ApiProblem;
    try {
      // Sent before anything else is awaited: on the web a redraw queued by the caller would
      // otherwise run first and hold the request back.
      const reply = await httpSend({
        method: verb,
        url: withQuery(joinUrl(config.baseUrl, path), params),
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        onData: idle ? waitForData : undefined,
      });
      const data = 'json' in reply ? reply.json : parse(reply.text);
      if (reply.status >= 200 && reply.status < 300) {
        return { ok: true, status: reply.status, data: data as T };
      }
      problem = statusProblem(reply.status, data);
    } catch (error) {
      problem = controller.signal.aborted
        ? timedOut
          ? { kind: 'timeout', temporary: true }
          : { kind: 'aborted', temporary: true }
        : (error as { timedOut?: boolean }).timedOut
          ? { kind: 'timeout', temporary: true }
          : { kind: 'cannot-connect', temporary: true };
    } finally {
      clearTimeout(timer);
      clearTimeout(idleTimer);
      outer?.removeEventListener('abort', abortFromOuter);
    }
    if (problem.kind === 'unauthorized' && withAuth && !options?.token) {
      config.onUnauthorized?.();
    }
    const detail =
      'status' in problem ? { status: problem.status, body: problem.body } : { kind: problem.kind };
    log('ApiClient', `${verb} ${path} failed`, detail);
    return { ok: false, problem };
  }

  return {
    get: (path, params, options) => send('get', path, undefined, params, options, true),
    post: (path, body, options) => send('post', path, body, undefined, options, true),
    patch: (path, body, options) => send('patch', path, body, undefined, options, true),
    del: (path, body, options) => send('delete', path, body, undefined, options, true),
    login: (body, options) => send('post', '/kelbo-login', body, undefined, options, false),
  };
}
