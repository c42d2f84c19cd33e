/*
 * Feeds made-up scroll steps to a fling watch and records when its jobs run. A step's speed is its
 * distance over its time: above 2 px a ms it starts or prolongs a fling, and jobs then wait for
 * the calm timer. Times in the steps are plain numbers, separate from the fake clock that drives
 * the timer, so a case has to move both when it plays a longer scroll.
 */
import { CALM_MS, createFlingWatch } from './flingWatch';

// The watch's default clock looks up the global setTimeout at each call, so it picks up the fake
// one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Scroll steps as [offset, time]; returns the watch and the jobs it has run. */
function scrolled(steps: [number, number][]) {
  const watch = createFlingWatch();
  // The steps come before the job, because whether it runs or waits is decided when it is handed
  // over.
  for (const [offset, time] of steps) watch.noteScroll(offset, time);
  const ran: string[] = [];
  watch.whenCalm(() => ran.push('job'));
  return { watch, ran };
}

describe('flingWatch', () => {
  it.each<[string, [number, number][]]>([
    ['a list never scrolled', []],
    ['one step, with nothing to compare it to', [[5000, 0]]],
    [
      'reading speed, 1 px a ms',
      [
        [0, 0],
        [50, 50],
        [100, 100],
      ],
    ],
    [
      'exactly the limit, 2 px a ms',
      [
        [0, 0],
        [100, 50],
      ],
    ],
    [
      'the same time twice',
      [
        [0, 10],
        [900, 10],
      ],
    ],
  ])('runs a job at once for %s', (_case, steps) => {
    // 100 px in 50 ms is exactly 2 and does not count as faster. Equal times return before the
    // division, which would otherwise give an infinite speed.
    expect(scrolled(steps).ran).toEqual(['job']);
  });

  it.each<[string, [number, number][]]>([
    [
      'down',
      [
        [0, 0],
        [300, 50],
      ],
    ],
    [
      'up',
      [
        [3000, 0],
        [2700, 50],
      ],
    ],
    [
      'after reading first',
      [
        [0, 0],
        [50, 50],
        [400, 100],
      ],
    ],
  ])('holds a job while flung %s, and runs it once calm', (_case, steps) => {
    // The deciding steps are 300 px in 50 ms, or 6 px a ms either way, and 350 px in 50 ms, or 7.
    const { ran } = scrolled(steps);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(CALM_MS - 1);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['job']);
  });

  it('stays flung while fast steps keep coming, and calms after the last one', () => {
    const { watch, ran } = scrolled([
      [0, 0],
      [300, 50],
    ]);
    // Steps run from 600 px at 100 ms to 2700 px at 450 ms, each 6 px a ms. Each restarts the 150
    // ms timer after only 50 ms, so it never fires in the loop.
    for (let i = 2; i < 10; i++) {
      jest.advanceTimersByTime(50);
      watch.noteScroll(300 * i, 50 * i);
    }
    expect(ran).toEqual([]);
    // A slow step is not a pause: the fling ends CALM_MS after the last fast one.
    jest.advanceTimersByTime(50);
    watch.noteScroll(2700 + 10, 500);
    jest.advanceTimersByTime(CALM_MS - 50);
    expect(ran).toEqual(['job']);
  });

  it('drops a job cancelled before the calm, and runs each other one once', () => {
    const watch = createFlingWatch();
    watch.noteScroll(0, 0);
    watch.noteScroll(500, 50);
    const ran: string[] = [];
    const cancel = watch.whenCalm(() => ran.push('gone row'));
    watch.whenCalm(() => ran.push('shown row'));
    cancel();
    jest.advanceTimersByTime(CALM_MS);
    // A second full wait shows that the waiting set was emptied and no job runs again.
    jest.advanceTimersByTime(CALM_MS);
    expect(ran).toEqual(['shown row']);
    // Calm again: the next step is measured afresh, not against the fling's last one.
    watch.noteScroll(520, 5000);
    watch.whenCalm(() => ran.push('next'));
    expect(ran).toEqual(['shown row', 'next']);
  });
});
