import { followChange, NO_BURST, readOnEnter } from './scanRead';

/** Types `keys` one by one after `start`, `gap` ms apart, then Enter `enterAfter` ms later. */
function typeAndEnter(
  start: string,
  steps: readonly (readonly [text: string, at: number])[],
  enterAt: number,
) {
  let burst = NO_BURST;
  let before = start;
  for (const [text, at] of steps) {
    burst = followChange(burst, before, text, at);
    before = text;
  }
  return readOnEnter(burst, enterAt);
}

/** Successive texts of a field that starts with `start` and gets `keys` appended. */
function keysAt(start: string, keys: string, from: number, gap: number) {
  return [...keys].map((_, i) => [start + keys.slice(0, i + 1), from + i * gap] as const);
}

describe('readOnEnter', () => {
  it.each([
    {
      name: 'a scan after a refused code is the read alone',
      start: '1234567890123',
      steps: keysAt('1234567890123', '7891000000014', 5000, 10),
      enterAt: 5000 + 12 * 10 + 10,
      read: '7891000000014',
    },
    {
      name: 'a scan into an empty field',
      start: '',
      steps: keysAt('', '7891000000014', 0, 20),
      enterAt: 12 * 20 + 20,
      read: '7891000000014',
    },
    {
      name: 'a scan that replaces the selected text',
      start: '1234567890123',
      steps: [['7', 0] as const, ...keysAt('7', '891000000014', 15, 15)],
      enterAt: 15 + 11 * 15 + 15,
      read: '7891000000014',
    },
    {
      name: 'a scan right after hand-typed digits leaves them out',
      start: '',
      steps: [...keysAt('', '12', 0, 300), ...keysAt('12', '78910000', 900, 10)],
      enterAt: 900 + 7 * 10 + 10,
      read: '78910000',
    },
    {
      name: 'typing by hand is no read',
      start: '',
      steps: keysAt('', '7891000000014', 0, 180),
      enterAt: 12 * 180 + 200,
      read: null,
    },
    {
      name: 'a late Enter after fast keys is the worker’s own',
      start: '',
      steps: keysAt('', '78910000', 0, 10),
      enterAt: 70 + 400,
      read: null,
    },
    {
      name: 'a short burst is a double tap',
      start: '12345',
      steps: keysAt('12345', '67', 1000, 20),
      enterAt: 1040,
      read: null,
    },
    {
      name: 'keys that are fast but last too long are no read',
      start: '',
      steps: keysAt('', '12345678901234567890', 0, 90),
      enterAt: 19 * 90 + 50,
      read: null,
    },
    {
      name: 'a scan whose first keys came in one change with the selection replaced',
      start: '1234567890123',
      steps: [['78', 0] as const, ...keysAt('78', '91000000014', 10, 10)],
      enterAt: 10 + 10 * 10 + 10,
      read: '7891000000014',
    },
    {
      name: 'keys inside the text make the whole text the read',
      start: '1234',
      steps: [['12534', 0] as const, ['125634', 10] as const, ['1256734', 20] as const],
      enterAt: 30,
      read: '1256734',
    },
    {
      name: 'after a deletion the read is the field as it then stands',
      start: '5555',
      steps: [['555', 0] as const, ...keysAt('555', '78910', 10, 10)],
      enterAt: 60,
      read: '55578910',
    },
    {
      name: 'an emptied field starts over',
      start: '5555',
      steps: [['', 0] as const, ...keysAt('', '7891', 10, 10)],
      enterAt: 50,
      read: '7891',
    },
  ])('$name', ({ start, steps, enterAt, read }) => {
    expect(typeAndEnter(start, steps, enterAt)).toBe(read);
  });
});
