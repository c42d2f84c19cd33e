// Parts of the web build are files of their own, fetched when first needed. A fetch made while
// the network is gone fails; these helpers make sure such a failure is tried again rather than
// kept: a promise that rejected once would otherwise answer every later call the same way.

/** The wait before the next try after `failures` failed ones: 1 s, doubling, at most 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/** Shares one load between callers, keeps what it loaded and forgets a failure. */
export function reloadable<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const attempt = load().catch((error: unknown) => {
      if (pending === attempt) pending = null;
      throw error;
    });
    pending = attempt;
    return attempt;
  };
}

/** Tries `load` until it succeeds, waiting `waitToRetry(failures)` after each failure. */
export async function untilLoaded<T>(
  load: () => Promise<T>,
  waitToRetry: (failures: number) => Promise<void>,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await load();
    } catch {
      await waitToRetry(failures);
    }
  }
}

type OnlineEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function browserWindow(): OnlineEvents | undefined {
  const target = typeof window === 'undefined' ? undefined : (window as Partial<OnlineEvents>);
  return typeof target?.addEventListener === 'function' ? (target as OnlineEvents) : undefined;
}

/**
 * Resolves when the browser says the network is back, or after the retry delay: a network can
 * come back without the browser noticing, and a phone has no such event at all.
 */
export function networkBackOrDelay(
  failures: number,
  events: OnlineEvents | undefined = browserWindow(),
): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, retryDelayMs(failures));
    events?.addEventListener('online', done);
  });
}

/** Loads a part of the app until it arrives, trying again as soon as the network is back. */
export const loadPart = <T>(load: () => Promise<T>): Promise<T> =>
  untilLoaded(load, networkBackOrDelay);
