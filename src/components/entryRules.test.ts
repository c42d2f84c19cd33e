/*
 * Pins down the edges of the date, quantity and barcode rules, calling each as a plain function
 * without rendering anything. The date cases follow a picked day from a local noon instant to its
 * stored UTC text, its short-date check and its display form. Other groups feed in empty,
 * malformed or non-text values, since rows may hold those and must still be shown or refused
 * without throwing. Wherever a rule reads today's date, the test passes the current time in, so
 * results do not depend on the day of the run.
 */
import {
  MAX_QUANTITY,
  convertDate,
  instantFromDayText,
  isShortDate,
  isWellFormedDate,
  linkedCodesLines,
  linkedCodesText,
  matchCode,
  parseTypedQuantity,
  pickedDayInstant,
  repeatedDateMessage,
  shortStoreDates,
  stepQuantity,
  storedDateText,
  todayText,
} from './entryRules';

describe('storedDateText', () => {
  // The text is the UTC date, whatever offset the input was written with: 23:30 at -03:00 on 31
  // December is 02:30 UTC on 1 January 2027.
  it.each([
    ['2026-03-05T12:00:00.000Z', '2026-03-05'],
    ['2026-03-05T23:59:59.999Z', '2026-03-05'],
    ['2026-03-06T00:00:00.000Z', '2026-03-06'],
    ['2026-12-31T23:30:00.000-03:00', '2027-01-01'],
  ])('%s is stored as %s', (iso, expected) => {
    expect(storedDateText(new Date(iso))).toBe(expected);
  });

  // A picked day becomes local noon, far enough from midnight for the UTC date to stay the same in
  // zones from UTC-11 to UTC+11.
  it('stores the picked day for the instant the pickers return', () => {
    expect(storedDateText(pickedDayInstant(2026, 2, 5))).toBe('2026-03-05');
    expect(storedDateText(pickedDayInstant(2026, 11, 31))).toBe('2026-12-31');
  });
});

describe('instantFromDayText', () => {
  it.each(['2026-03-05', '2028-02-29', '2027-01-01'])('%s round-trips to the same day', (text) => {
    const instant = instantFromDayText(text);
    expect(instant).not.toBeNull();
    expect(storedDateText(instant as Date)).toBe(text);
  });

  // The first three fail the pattern. The last two fit it but roll over when made into a date: 30
  // February 2026 becomes 2 March, whose text no longer equals the input, so the answer is null.
  it.each(['', '2026-3-5', '05/03/2026', '2026-02-30', '2026-13-01'])('%j is no day', (text) => {
    expect(instantFromDayText(text)).toBeNull();
  });
});

describe('todayText', () => {
  it('uses the local calendar date, also late in the evening', () => {
    expect(todayText(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(todayText(new Date(2026, 0, 9, 0, 1))).toBe('2026-01-09');
  });
});

describe('isShortDate', () => {
  // Local today is built from local fields, so the cases hold in any time zone.
  const now = new Date(2026, 2, 5, 9, 30);
  // 5 March plus 2 days, read as midnight UTC. The limit itself still counts as short, and one
  // millisecond later does not.
  const limit = Date.UTC(2026, 2, 7);

  it.each([
    ['exactly the limit', limit, true],
    ['one millisecond after the limit', limit + 1, false],
    ['a day before the limit', limit - 86_400_000, true],
    ['well before, today', Date.UTC(2026, 2, 5, 12), true],
    ['three days on', Date.UTC(2026, 2, 8, 12), false],
  ])('%s → %s', (_label, instant, expected) => {
    expect(isShortDate(new Date(instant), now)).toBe(expected);
  });

  it('counts from the local date even when UTC is already on the next day', () => {
    // At UTC-3 this moment is 02:50 UTC on 6 March. Counting from the UTC date would move the
    // limit to 8 March, and the second expectation would fail.
    const lateEvening = new Date(2026, 2, 5, 23, 50);
    expect(isShortDate(new Date(Date.UTC(2026, 2, 7)), lateEvening)).toBe(true);
    expect(isShortDate(new Date(Date.UTC(2026, 2, 7, 0, 0, 0, 1)), lateEvening)).toBe(false);
  });

  // The day number may run past the month's end and the Date constructor carries it over: 30
  // January plus 2 is 1 February, and in leap year 2028 the 28th of February plus 2 is 1 March.
  it.each([
    [new Date(2026, 0, 30, 8), Date.UTC(2026, 1, 1)],
    [new Date(2026, 11, 30, 8), Date.UTC(2027, 0, 1)],
    [new Date(2028, 1, 28, 8), Date.UTC(2028, 2, 1)],
  ])('rolls the limit over month and year ends (%s)', (today, expectedLimit) => {
    expect(isShortDate(new Date(expectedLimit), today)).toBe(true);
    expect(isShortDate(new Date(expectedLimit + 1), today)).toBe(false);
  });
});

describe('convertDate', () => {
  // The parts are only reversed, not checked, which is why 2026-03 gives 03/2026.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2026-03', '03/2026'],
    // A field that is not text shows empty instead of breaking the row that shows it.
    [20260305, ''],
    [true, ''],
    [{ data: '2026-03-05' }, ''],
    [['2026', '03', '05'], ''],
  ])('%j → %j', (text, expected) => {
    expect(convertDate(text)).toBe(expected);
  });
});

describe('isWellFormedDate', () => {
  // Several cases reach different guards. The number 20260305123 is refused for its type,
  // 2026-3-055 has the required 10 characters but a one-digit month, and 26-03-2026 puts 2026
  // where the day belongs. With slashes nothing is split, so month and day come out empty.
  it.each([
    ['2026-03-05', true],
    ['2026-12-31', true],
    ['', false],
    [null, false],
    [20260305123, false],
    [['2026-03-05'], false],
    ['2026-3-5', false],
    ['2026-3-055', false],
    ['2026-13-05', false],
    ['2026-03-32', false],
    ['26-03-2026', false],
    ['2026/03/05', false],
    ['2021-05-05', true],
  ])('%j → %s', (text, expected) => {
    expect(isWellFormedDate(text)).toBe(expected);
  });

  // The lowest year allowed is itself accepted.
  it.each([
    ['2021-12-31', false],
    ['2022-01-01', true],
    ['2030-06-15', true],
  ])('with minYear 2022, %s → %s', (text, expected) => {
    expect(isWellFormedDate(text, { minYear: 2022 })).toBe(expected);
  });
});

describe('stepQuantity', () => {
  // The cap applies to plus alone. From 5,000,000, which can be typed, plus drops to 999999 while
  // minus goes down by one to 4,999,999.
  it.each([
    ['', 'plus', 1],
    ['', 'minus', 0],
    [0, 'minus', 0],
    [0, 'plus', 1],
    [5, 'minus', 4],
    [1, 'minus', 0],
    [MAX_QUANTITY - 1, 'plus', MAX_QUANTITY],
    [MAX_QUANTITY, 'plus', MAX_QUANTITY],
    [5_000_000, 'plus', MAX_QUANTITY],
    [5_000_000, 'minus', 4_999_999],
    [null, 'plus', 1],
  ] as const)('%j %s → %j', (quantity, direction, expected) => {
    expect(stepQuantity(quantity, direction)).toBe(expected);
  });

  it('steps a typed quantity by its number', () => {
    expect(stepQuantity(parseTypedQuantity('100000'), 'plus')).toBe(100001);
    expect(stepQuantity(parseTypedQuantity('007'), 'minus')).toBe(6);
  });
});

describe('parseTypedQuantity', () => {
  // Signs and separators are dropped rather than understood, so -5 gives 5 and 1.5 gives 15. Text
  // without digits gives empty, not 0, and 1234567 passes above MAX_QUANTITY because typing has no
  // cap here.
  it.each([
    ['007', 7],
    ['100000', 100000],
    ['0', 0],
    ['', ''],
    ['12a3', 123],
    ['-5', 5],
    ['1.5', 15],
    ['abc', ''],
    ['1234567', 1234567],
  ])('%j → %j', (text, expected) => {
    expect(parseTypedQuantity(text)).toBe(expected);
  });
});

describe('matchCode', () => {
  const linked = ['7891000100103', '7891000100110'];

  // Codes are compared as text, never as numbers, so a leading zero or a trailing blank makes a
  // different code.
  it.each([
    ['the first code', '7891000100103', linked, true],
    ['the second code', '7891000100110', linked, true],
    ['a trailing blank', '7891000100110 ', linked, false],
    ['a leading zero', '07891000100103', linked, false],
    ['a code not linked', '7891000100127', linked, false],
    ['an empty list', '7891000100103', [], false],
    ['an empty code', '', linked, false],
  ])('%s', (_label, code, codes, expected) => {
    expect(matchCode(code, codes)).toBe(expected);
  });
});

describe('linked codes text', () => {
  // The box has 2 lines for up to three codes and 3 lines from the fourth on; five codes do not
  // add another.
  it.each([
    [[], '', 2],
    [['1'], '1', 2],
    [['1', '2', '3'], '1, 2, 3', 2],
    [['1', '2', '3', '4'], '1, 2, 3, 4', 3],
    [['1', '2', '3', '4', '5'], '1, 2, 3, 4, 5', 3],
  ])('%j → %j on %i lines', (codes, text, lines) => {
    expect(linkedCodesText(codes)).toBe(text);
    expect(linkedCodesLines(codes)).toBe(lines);
  });
});

describe('shortStoreDates', () => {
  // For 20/12/2026 the 7th and 8th characters are 20, and the first "/20" becomes "/", giving
  // 20/12/26. The leading 20 is left alone because no slash stands before it.
  it.each([
    ['20/12/2026,05/01/2027', '20/12/26, 05/01/27'],
    ['20/12/2026', '20/12/26'],
    ['12/12/2012', '12/12/12'],
    ['01/01/2030', '01/01/30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20122026, ''],
    [['20/12/2026'], ''],
    [{ datas: '20/12/2026' }, ''],
  ])('%j → %j', (text, expected) => {
    expect(shortStoreDates(text)).toBe(expected);
  });

  it('leaves a piece that does not fit the pattern as it is', () => {
    // The blank after the comma shifts the second piece by one, so its 7th and 8th characters are
    // "/2". The search for "//2" finds nothing, and joining with a comma and blank leaves two
    // blanks.
    expect(shortStoreDates('20/12/2026, 05/01/2027')).toBe('20/12/26,  05/01/2027');
  });
});

describe('repeatedDateMessage', () => {
  // A repeat is found even when another date stands between the two, and empty dates are skipped,
  // so two unchosen rows do not count as equal.
  it.each([
    [[], null],
    [['2027-02-23'], null],
    [['2027-02-23', '2027-02-24'], null],
    [['2027-02-23', '2027-02-24', '2027-02-23'], 'Data já incluída'],
    // Rows whose date is still to be chosen are the date test's to refuse.
    [['', ''], null],
  ])('%j gives %j', (validades, message) => {
    expect(repeatedDateMessage(validades)).toBe(message);
  });
});
