/*
 * Replays timed changes of a field's text through the burst rules and checks what Enter then
 * gives: the scanned text or null. Each case has a starting text and a list of steps, which are
 * fed one after another into a burst; readOnEnter then judges that burst at a time counted from
 * the last step. Times are plain numbers handed in, so no clock is involved.
 */
import { followChange, NO_BURST, readOnEnter } from './scanRead';

/**
 * The text is the whole field after the change, not the key pressed.
 */
type Step = readonly [text: string, at: number];

/** The field's texts, from `start`, then Enter `enterAfter` ms after the last change. */
function typeAndEnter(start: string, steps: readonly Step[], enterAfter: number) {
  // NO_BURST has lastAt at -Infinity, so the first key is past the 100 ms gap and opens a burst
  // even at time 0.
  let burst = NO_BURST;
  let before = start;
  for (const [text, at] of steps) {
    // A change that is not an append restarts the burst with the whole text: 12534 to 125634
    // leaves 125634 as typed, and the next edit leaves 1256734.
    burst = followChange(burst, before, text, at);
    // Without this step each later key would be compared with the starting text, and earlier
    // characters would be gathered twice.
    before = text;
  }
  // Needs at least one step; an empty list would throw here.
  return readOnEnter(burst, steps[steps.length - 1]![1] + enterAfter);
}

/** Successive texts of a field holding `start` as `keys` are appended from `from`, `gap` ms apart. */
function keysAt(start: string, keys: string, from: number, gap: number): Step[] {
  // The first key lands at `from` itself, so 13 keys from 5000 at 10 ms apart end at 5120.
  return [...keys].map((_, i) => [start + keys.slice(0, i + 1), from + i * gap] as const);
}

const SCAN = '7891000000014';
const REFUSED = '1234567890123';

// Twenty keys 90 ms apart keep each gap under 100 ms, but Enter comes 19 * 90 + 50 = 1760 ms after
// the first, past the 600 ms window. Thirteen keys 20 ms apart with Enter 20 ms later take 260 ms
// and pass.
describe('readOnEnter', () => {
  // The field's text before, its changes, the ms from the last change to Enter, and the read.
  it.each([
    {
      name: 'a scan after a refused code is the read alone',
      start: REFUSED,
      steps: keysAt(REFUSED, SCAN, 5000, 10),
      enterAfter: 10,
      read: SCAN,
    },
    {
      name: 'a scan into an empty field',
      start: '',
      steps: keysAt('', SCAN, 0, 20),
      enterAfter: 20,
      read: SCAN,
    },
    {
      name: 'a scan that replaces the selected text',
      start: REFUSED,
      steps: [['7', 0] as const, ...keysAt('7', SCAN.slice(1), 15, 15)],
      enterAfter: 15,
      read: SCAN,
    },
    {
      name: 'a scan right after hand-typed digits leaves them out',
      start: '',
      steps: [...keysAt('', '12', 0, 300), ...keysAt('12', '78910000', 900, 10)],
      enterAfter: 10,
      read: '78910000',
    },
    {
      name: 'typing by hand is no read',
      start: '',
      steps: keysAt('', SCAN, 0, 180),
      enterAfter: 200,
      read: null,
    },
    {
      name: 'a late Enter after fast keys is the worker’s own',
      start: '',
      steps: keysAt('', '78910000', 0, 10),
      enterAfter: 400,
      read: null,
    },
    {
      name: 'a short burst is a double tap',
      start: '12345',
      steps: keysAt('12345', '67', 1000, 20),
      enterAfter: 20,
      read: null,
    },
    {
      name: 'keys that are fast but last too long are no read',
      start: '',
      steps: keysAt('', '12345678901234567890', 0, 90),
      enterAfter: 50,
      read: null,
    },
    {
      name: 'a scan whose first keys came in one change with the selection replaced',
      start: REFUSED,
      steps: [['78', 0] as const, ...keysAt('78', SCAN.slice(2), 10, 10)],
      enterAfter: 10,
      read: SCAN,
    },
    {
      name: 'keys inside the text make the whole text the read',
      start: '1234',
      steps: [['12534', 0] as const, ['125634', 10] as const, ['1256734', 20] as const],
      enterAfter: 10,
      read: '1256734',
    },
    {
      name: 'after a deletion the read is the field as it then stands',
      start: '5555',
      steps: [['555', 0] as const, ...keysAt('555', '78910', 10, 10)],
      enterAfter: 10,
      read: '55578910',
    },
    {
      name: 'an emptied field starts over',
      start: '5555',
      steps: [['', 0] as const, ...keysAt('', '7891', 10, 10)],
      enterAfter: 10,
      read: '7891',
    },
  ])('$name', ({ start, steps, enterAfter, read }) => {
    // In the hand-typed case 12 ends at 300 and the scan starts at 900; that 600 ms pause is what
    // drops 12 from the read.
    expect(typeAndEnter(start, steps, enterAfter)).toBe(read);
  });
});
