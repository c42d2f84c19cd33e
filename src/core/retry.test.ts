/*
 * Checks that a failed load is tried again after the right wait and that a loaded value is kept.
 * The loads are jest mocks that reject or resolve in a set order, so their call count shows
 * whether a result was shared, kept or loaded anew. The last group swaps in fake timers around
 * each test, so its waits pass without real time and can be checked to the millisecond.
 */
import { networkBackOrDelay, reloadable, retryDelayMs, untilLoaded } from './retry';

const offline = () => Promise.reject(new Error('Failed to fetch'));

describe('retryDelayMs', () => {
  // Five failures give 1000 * 2^4 = 16 000 ms; six would give 32 000 and are cut to 30 000, and
  // fifty show that the cap still holds for a huge power.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [50, 30_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('reloadable', () => {
  it('shares one load between callers and keeps what it loaded', async () => {
    const load = jest.fn(() => Promise.resolve('part'));
    const get = reloadable(load);
    expect(await Promise.all([get(), get()])).toEqual(['part', 'part']);
    expect(await get()).toBe('part');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: the next call loads again', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue('part');
    const get = reloadable(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('Failed to fetch');
    expect(await get()).toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('untilLoaded', () => {
  it('tries again after each failure, telling the wait how many failed', async () => {
    const load = jest
      .fn()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue('part');
    const waits: number[] = [];
    const wait = async (failures: number) => {
      waits.push(failures);
    };
    expect(await untilLoaded(load, wait)).toBe('part');
    expect(waits).toEqual([1, 2]);
  });

  it('does not try again before the wait is over', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue('part');
    let release = () => {};
    const result = untilLoaded(load, () => new Promise<void>((r) => (release = r)));
    // A zero timer fires after the pending promise callbacks, so by then the first failure has
    // been caught and `release` holds the resolver of the wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalledTimes(1);
    release();
    expect(await result).toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('networkBackOrDelay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends with the delay when the network gives no sign', async () => {
    let settled = false;
    void networkBackOrDelay(2, new EventTarget()).then(() => (settled = true));
    jest.advanceTimersByTime(1999);
    // Advancing the timers runs `done` synchronously, but the `then` callback that sets `settled`
    // is a microtask and needs this turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('ends at once when the network is back, and stops listening', async () => {
    const events = new EventTarget();
    const remove = jest.spyOn(events, 'removeEventListener');
    let settled = false;
    // Six failures mean a 30 s delay and no time is advanced here, so only the event can settle
    // it.
    void networkBackOrDelay(6, events).then(() => (settled = true));
    events.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(remove).toHaveBeenCalledWith('online', expect.any(Function));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('works with no network events at all, as on a phone', async () => {
    let settled = false;
    void networkBackOrDelay(1, undefined).then(() => (settled = true));
    jest.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
