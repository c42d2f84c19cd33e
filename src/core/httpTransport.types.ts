/** One request as the API client has made it: the address with its query, the body as text. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
  /** Told of every part of the reply as it arrives (a wait for data starts again with it). */
  onData?: () => void;
}

/** The reply's text, or its body already parsed as JSON while it arrived. */
export type HttpReply = { status: number; text: string } | { status: number; json: unknown };

/**
 * Resolves with the reply's status and text, whatever the status; rejects when no whole reply
 * came (no connection, aborted, cut off). `timedOut` on the rejection marks a time-out that the
 * platform's stack itself reported.
 */
export type HttpSend = (request: HttpRequest) => Promise<HttpReply>;
