// Tells a fling from reading. A list flung past faster than anyone reads shows each row for a
// moment only: work for what a row shows beyond its texts (a picture to fetch and decode)
// waits until the list calms down, and is dropped for rows that are gone by then.

/** Faster than this (px per ms) nobody reads: 2 000 px a second is some 20 rows. */
export const FLING_PX_PER_MS = 2;
/** A list is calm once it has moved no faster than reading for this long. */
export const CALM_MS = 150;

export interface FlingWatch {
  /** A list's scroll offset at a time (ms); the list's scroll events call it. */
  noteScroll(offset: number, time: number): void;
  /** Runs `job` now if calm, or once calm; returns a cancel for a job not run yet. */
  whenCalm(job: () => void): () => void;
}

interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createFlingWatch(
  clock: Clock = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): FlingWatch {
  let last: { offset: number; time: number } | null = null;
  let flinging = false;
  let calmTimer: unknown = null;
  const waiting = new Set<() => void>();

  const calm = () => {
    calmTimer = null;
    flinging = false;
    last = null;
    const jobs = [...waiting];
    waiting.clear();
    for (const job of jobs) job();
  };

  return {
    noteScroll(offset, time) {
      const previous = last;
      last = { offset, time };
      if (!previous || time <= previous.time) return;
      const speed = Math.abs(offset - previous.offset) / (time - previous.time);
      if (speed <= FLING_PX_PER_MS) return;
      flinging = true;
      // Calm comes CALM_MS after the last step faster than reading.
      if (calmTimer !== null) clock.clearTimeout(calmTimer);
      calmTimer = clock.setTimeout(calm, CALM_MS);
    },
    whenCalm(job) {
      if (!flinging) {
        job();
        return () => {};
      }
      waiting.add(job);
      return () => waiting.delete(job);
    },
  };
}

/** The one the app's lists share: one list at a time is under the worker's finger. */
export const flingWatch = createFlingWatch();
