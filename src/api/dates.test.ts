/*
 * Checks the date helpers in both directions: texts from the API read into dates and shown, and
 * dates written back in the API's form. Tables fix which texts are accepted and how they appear,
 * and a property test at the end ties writer and reader together. Some tests change state shared
 * by the whole process, namely the date-fns default locale, the active language and the clock.
 * Expected dates are mostly built from local parts, so they follow the time zone of the machine
 * running the tests.
 */
import { fr } from 'date-fns/locale/fr';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import * as fc from 'fast-check';

import { setActiveLocale } from '../i18n/translate';

import { DISPLAY_DATE_PATTERN, apiDateOf, formatApiDate, formatDisplayDate, parseApiDate, todayApiDate, todayLocalDay } from './dates';

// A missing pattern means day, short month and year. Outer spaces are ignored, but two spaces
// between date and time are refused, as is a day that does not exist, such as 30 February. Refusal
// is null, not an exception.
describe('formatApiDate', () => {
  it.each<[string | null | undefined, string | undefined, string | null]>([
    ['2025-03-05', undefined, '05 Mar 2025'],
    ['2025-03-05 14:30:00', 'dd MMM yyyy, HH:mm', '05 Mar 2025, 14:30'],
    ['2025-03-05T14:30:00', 'dd MMM yyyy, HH:mm', '05 Mar 2025, 14:30'],
    ['2025-03-05T14:30:00.123456', 'HH:mm:ss.SSS', '14:30:00.123'],
    ['  2025-12-31  ', undefined, '31 Dec 2025'],
    ['2025-03-05', 'yyyy-MM-dd', '2025-03-05'],
    ['', undefined, null],
    ['   ', undefined, null],
    [null, undefined, null],
    [undefined, undefined, null],
    ['tomorrow', undefined, null],
    ['05/03/2025', undefined, null],
    ['2025-02-30', undefined, null],
    ['2025-13-01', undefined, null],
    ['2025-03-05  14:30', undefined, null],
  ])('%p in %p gives %p', (value, pattern, expected) => {
    expect(formatApiDate(value, pattern)).toBe(expected);
  });

  it('converts a time with a zone to local time', () => {
    const instant = '2025-03-05T09:00:00Z';
    // Built from UTC parts without the parser, so the expected hour does not depend on the code
    // under test.
    const local = new Date(Date.UTC(2025, 2, 5, 9, 0));
    const expected = `${String(local.getHours()).padStart(2, '0')}:00`;
    expect(formatApiDate(instant, 'HH:mm')).toBe(expected);
    // 14:00 at +05:00 is 09:00 UTC, the same instant as above, so the two must agree to the
    // millisecond.
    expect(parseApiDate('2025-03-05T14:00:00+05:00')?.getTime()).toBe(local.getTime());
  });

  it('keeps English month names when another default locale is set', () => {
    // This default applies to every date-fns call that names no locale. The English month below
    // shows that `formatApiDate` does not rely on it.
    setDefaultOptions({ locale: fr });
    try {
      expect(formatApiDate('2025-03-05')).toBe('05 Mar 2025');
    } finally {
      setDefaultOptions({});
    }
  });

  it('writes month names in the active language and leaves the API form alone', () => {
    setActiveLocale('ur');
    try {
      expect(formatApiDate('2026-12-23')).toBe('23 دسمبر 2026');
      expect(formatApiDate('2025-03-05 14:30:00', 'dd MMM yyyy, HH:mm')).toBe('05 مارچ 2025, 14:30');
      expect(formatDisplayDate('2026-12-23')).toBe('23/12/2026');
      // The API form must stay in plain digits whatever the language. Months count from 0 here, so
      // 11 is December.
      expect(apiDateOf(new Date(2026, 11, 23))).toBe('2026-12-23');
    } finally {
      // The language is shared by the module, so it is put back even when an expectation fails;
      // other tests here expect English months.
      setActiveLocale('en');
    }
    expect(formatApiDate('2026-12-23')).toBe('23 Dec 2026');
  });

  it('shows date fields as dd/MM/yyyy', () => {
    expect(DISPLAY_DATE_PATTERN).toBe('dd/MM/yyyy');
    expect(formatDisplayDate('2025-03-05')).toBe('05/03/2025');
    expect(formatDisplayDate('not a date')).toBeNull();
  });
});

describe('parseApiDate', () => {
  // JavaScript's own `new Date('2025-03-05')` means midnight UTC, which is still 4 March west of
  // Greenwich. Local midnight keeps the written day.
  it('reads a date alone as local midnight of that day', () => {
    const date = parseApiDate('2025-03-05');
    expect(date).toEqual(new Date(2025, 2, 5));
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2025, 2, 5, 0]);
  });

  it('reads a date-time without a zone as local time', () => {
    expect(parseApiDate('2025-03-05 14:30:00')).toEqual(new Date(2025, 2, 5, 14, 30));
  });

  it('gives null for texts that are no dates', () => {
    expect(parseApiDate('')).toBeNull();
    expect(parseApiDate('yesterday')).toBeNull();
  });
});

describe('writing dates', () => {
  // The clock is faked in one test of this group; restoring it here works even if that test fails.
  afterEach(() => jest.useRealTimers());

  it.each<[Date, string]>([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    [new Date(2025, 11, 31, 0, 0, 1), '2025-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('apiDateOf(%p) is %p', (date, expected) => {
    expect(apiDateOf(date)).toBe(expected);
  });

  it('gives the empty text for an invalid date instead of throwing', () => {
    expect(apiDateOf(new Date(NaN))).toBe('');
  });

  // Pakistan is five hours ahead of UTC, so its day turns at 19:00Z. 18:59Z is 23:59 on the 5th,
  // and 19:01Z is 00:01 on the 6th.
  it.each([
    ['2025-03-05T18:59:00Z', '2025-03-05'],
    ['2025-03-05T19:01:00Z', '2025-03-06'],
  ])("today is the shop's date in Pakistan: at %s it is %s", (instant, expected) => {
    jest.useFakeTimers({ now: new Date(instant) });
    expect(todayApiDate()).toBe(expected);
    // `todayLocalDay` must carry the shop's day in its local parts, even where the machine's own
    // date differs.
    expect(apiDateOf(todayLocalDay())).toBe(expected);
  });

  it('reads any written day back as the same day', () => {
    // Random times between 1971 and 2099 are tried. Invalid dates are left out, as they are
    // written as the empty text and could not be read back.
    fc.assert(
      fc.property(fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }), (date) => {
        const day = apiDateOf(date);
        const back = parseApiDate(day);
        // The time of day is lost on writing, so the date read back is midnight of that day and
        // not the original moment.
        expect(back).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        expect(formatApiDate(day, 'yyyy-MM-dd')).toBe(day);
      }),
    );
  });
});
