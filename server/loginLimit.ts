// Failed sign-ins are counted per login and address, and per address over all logins, in fixed
// windows. Once a count reaches its limit every attempt it covers is refused until the window
// ends, the right password included, so guessing gets a few tries per window at most. An attempt
// is counted as a failure before its password is checked (the check is awaited, and guesses sent
// together would otherwise all pass the limit); a right password takes its count back.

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

export class LoginLimiter {
  private readonly counts = new Map<string, Count>();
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
   * Counts an attempt as failed before its password is checked. Returns the seconds it is
   * blocked for (and then counts nothing), or 0 when it may go on.
   */
  attempt(login: string, address: string): number {
    const blocked = this.blockedFor(login, address);
    if (blocked === 0) this.failed(login, address);
    return blocked;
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

  /**
   * After `attempt`, a right password clears that login's count at that address and takes its
   * own attempt back from the address count.
   */
  succeeded(login: string, address: string): void {
    const [loginCount, addressCount] = this.keys(login, address).map(([key]) => key);
    this.counts.delete(loginCount!);
    const count = this.live(addressCount!, this.now());
    if (count && count.failures > 0) count.failures -= 1;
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
