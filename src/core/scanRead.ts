// A built-in scanner types its read into the focused field as fast keys ending in Enter. When
// the field already holds text (a refused code, digits typed by hand), the read lands after it;
// these rules tell such a read apart from typing, so the form takes the read alone.

/** A longer pause between two keys is a person typing, not a scanner. */
export const KEY_GAP_MS = 100;
/** A whole read, first key to Enter, takes no longer than this. */
export const READ_WINDOW_MS = 600;
/** Shorter bursts are a quick double tap, not a barcode. */
export const MIN_READ_LENGTH = 4;

export interface KeyBurst {
  /** The characters typed since the burst began. */
  typed: string;
  startedAt: number;
  lastAt: number;
}

export const NO_BURST: KeyBurst = { typed: '', startedAt: -Infinity, lastAt: -Infinity };

/** The burst after one change of the field's text from `before` to `after` at `now` (ms). */
export function followChange(
  burst: KeyBurst,
  before: string,
  after: string,
  now: number,
): KeyBurst {
  if (after.length > before.length && after.startsWith(before)) {
    const appended = after.slice(before.length);
    if (now - burst.lastAt <= KEY_GAP_MS) {
      return { typed: burst.typed + appended, startedAt: burst.startedAt, lastAt: now };
    }
    // After a pause: what the field held before is not part of this read.
    return { typed: appended, startedAt: now, lastAt: now };
  }
  // Keys that replaced a selection, a deletion, an edit inside the text: nothing typed before
  // counts, and a read that goes on from here is the field's whole text.
  return after === '' ? NO_BURST : { typed: after, startedAt: now, lastAt: now };
}

/** The scanner's read when Enter at `now` ends a burst of keys, else null (a person's Enter). */
export function readOnEnter(burst: KeyBurst, now: number): string | null {
  if (burst.typed.length < MIN_READ_LENGTH) return null;
  if (now - burst.lastAt > KEY_GAP_MS) return null;
  if (now - burst.startedAt > READ_WINDOW_MS) return null;
  return burst.typed;
}
