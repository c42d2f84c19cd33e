// Failed sign-ins are counted per login and address, and per address over all logins, in fixed
// windows. Once a count reaches its limit every attempt it covers is refused until the window
// ends, the right password included, so guessing gets a few tries per window at most.
//
// The password check is awaited, so attempts sent together would all pass a count taken before
// it. Each attempt therefore takes a place before its check: no more attempts are checked at once
// than failures are still allowed, and the others wait for those to finish. A burst of wrong
// guesses gets exactly the allowed number of checks; many right sign-ins from one address (a
// store behind one router) are all let in, a few at a time.

export interface LoginLimitOptions {
  /** Failures of one login from one address within a window (default 10). */
  perLogin?: number;
  /** Failures from one address over every login within a window (default 100). */
  perAddress?: number;
  /** Window length in seconds (default 900). */
  windowS?: number;
}

interface Count {
  failures: number;
  endsAt: number;
}

/** A login attempt that holds a place: it must be finished once its password is checked. */
export interface Attempt {
  finish(rightPassword: boolean): void;
}

export class LoginLimiter {
  private readonly counts = new Map<string, Count>();
  private readonly checking = new Map<string, number>();
  private waiting: (() => void)[] = [];
  private readonly perLogin: number;
  private readonly perAddress: number;
  private readonly windowMs: number;
  private lastSweep = 0;

  constructor(
    options: LoginLimitOptions,
    private readonly now: () => number,
  ) {
    this.perLogin = options.perLogin ?? 10;
    this.perAddress = options.perAddress ?? 100;
    this.windowMs = (options.windowS ?? 900) * 1000;
  }

  private keys(login: string, address: string): [string, number][] {
    return [
      [`l\u0000${address}\u0000${login}`, this.perLogin],
      [`a\u0000${address}`, this.perAddress],
    ];
  }

  private live(key: string, at: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.endsAt <= at) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Seconds until this login may be tried again from this address; 0 when it may now. */
  blockedFor(login: string, address: string): number {
    const at = this.now();
    let until = 0;
    for (const [key, limit] of this.keys(login, address)) {
      const count = this.live(key, at);
      if (count && count.failures >= limit) until = Math.max(until, count.endsAt);
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - at) / 1000));
  }

  /**
   * Waits for a place to check a password. Resolves with the seconds the attempt is blocked
   * for, or with the attempt, which then holds its place until finished.
   */
  async attempt(login: string, address: string): Promise<number | Attempt> {
    const keys = this.keys(login, address);
    for (;;) {
      const blocked = this.blockedFor(login, address);
      if (blocked > 0) return blocked;
      const at = this.now();
      const room = keys.every(
        ([key, limit]) =>
          (this.live(key, at)?.failures ?? 0) + (this.checking.get(key) ?? 0) < limit,
      );
      if (room) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [key] of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    let done = false;
    return {
      finish: (rightPassword) => {
        if (done) return;
        done = true;
        for (const [key] of keys) {
          const left = (this.checking.get(key) ?? 1) - 1;
          if (left > 0) this.checking.set(key, left);
          else this.checking.delete(key);
        }
        if (rightPassword) this.succeeded(login, address);
        else this.failed(login, address);
        const waiting = this.waiting;
        this.waiting = [];
        for (const wake of waiting) wake();
      },
    };
  }

  failed(login: string, address: string): void {
    const at = this.now();
    this.sweep(at);
    for (const [key] of this.keys(login, address)) {
      const count = this.live(key, at);
      if (count) count.failures += 1;
      else this.counts.set(key, { failures: 1, endsAt: at + this.windowMs });
    }
  }

  /** A right password clears that login's count at that address; the address count stays. */
  succeeded(login: string, address: string): void {
    this.counts.delete(this.keys(login, address)[0]![0]);
  }

  clear(): void {
    this.counts.clear();
  }

  /** Ended windows are dropped now and then, so the map holds only live counts. */
  private sweep(at: number): void {
    if (at - this.lastSweep < 60_000) return;
    this.lastSweep = at;
    for (const [key, count] of this.counts) if (count.endsAt <= at) this.counts.delete(key);
  }
}
