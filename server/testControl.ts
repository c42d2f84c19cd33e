import type { FailRule } from './schemas';

// Browser tests need a server that fails or hangs on cue and tells what the app sent.
// This is only ever wired in when the server is started with test control on.

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** whether an authorization header came with it (its value is never kept) */
  auth: boolean;
  body?: unknown;
  status?: number;
}

interface ActiveRule {
  rule: FailRule;
  method: string | null;
  pattern: RegExp;
  remaining: number;
}

/** `released` lets the request go on; `reset` means the server state it waited on is gone. */
export type StallOutcome = 'elapsed' | 'released' | 'reset';

const LOG_LIMIT = 5000;

/** The password never reaches the log, whatever request carried it. */
export function redact(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  if ('senha' in copy) copy.senha = '[oculta]';
  return copy;
}

export class TestControl {
  private rules: ActiveRule[] = [];
  private log: LoggedRequest[] = [];
  private seq = 0;
  private stalled = new Set<(how: 'released' | 'reset') => void>();

  /** `path` is matched against the whole request path (no query) as a regular expression. */
  addRule(rule: FailRule): void {
    this.rules.push({
      rule,
      method: rule.method ? rule.method.toUpperCase() : null,
      pattern: new RegExp(`^(?:${rule.path})$`),
      remaining: rule.count ?? 1,
    });
  }

  /** The first rule matching this request, used up by one. */
  take(method: string, path: string): FailRule | undefined {
    const active = this.rules.find(
      (r) => (r.method === null || r.method === method.toUpperCase()) && r.pattern.test(path),
    );
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this.rules = this.rules.filter((r) => r !== active);
    return active.rule;
  }

  /** Holds a request for `ms`, or until released when no time is given. */
  stall(ms?: number): Promise<StallOutcome> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const release = (how: 'released' | 'reset') => {
        if (timer) clearTimeout(timer);
        this.stalled.delete(release);
        resolve(how);
      };
      this.stalled.add(release);
      if (ms !== undefined) {
        timer = setTimeout(() => {
          this.stalled.delete(release);
          resolve('elapsed');
        }, ms);
      }
    });
  }

  releaseAll(how: 'released' | 'reset' = 'released'): number {
    const waiting = [...this.stalled];
    for (const release of waiting) release(how);
    return waiting.length;
  }

  record(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    this.seq += 1;
    const logged = { seq: this.seq, ...entry };
    this.log.push(logged);
    if (this.log.length > LOG_LIMIT) this.log.shift();
    return logged;
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearLog(): void {
    this.log = [];
  }

  reset(): void {
    this.rules = [];
    this.releaseAll('reset');
    this.clearLog();
  }
}
