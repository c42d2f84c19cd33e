/*
 * Checks on fake timers that `loadIconFont` resolves at the font or at its cap, whichever comes
 * first, even when the font fails.
 */
import Feather from '@expo/vector-icons/Feather';

import { loadIconFont } from './iconFont';

describe('loadIconFont', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Lets a test ask between clock steps whether the promise has fulfilled; a rejection would leave
  // the answer false.
  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  it('resolves once the font has loaded', async () => {
    let loaded!: () => void;
    jest
      .spyOn(Feather, 'loadFont')
      .mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    const done = settled(loadIconFont(1000));
    await Promise.resolve();
    expect(done()).toBe(false);
    loaded();
    // Moving the clock by 0 ms only runs the chained promises, so the font ends this wait and not
    // the cap.
    await jest.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it.each([
    ['a font that never comes', () => new Promise<void>(() => {}), false],
    ['a font that fails', () => Promise.reject(new Error('offline')), true],
  ])('goes on without %s, at the latest at its cap', async (_case, load, beforeCap) => {
    jest.spyOn(Feather, 'loadFont').mockImplementation(load);
    const done = settled(loadIconFont(1000));
    // At 999 ms the failed font is long done, while the hanging one still waits for the 1000th.
    await jest.advanceTimersByTimeAsync(999);
    expect(done()).toBe(beforeCap);
    await jest.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
