/*
 * Checks how the shop's zone is chosen and how an instant becomes a calendar date in it. The zone
 * is module state, so each test sets what it needs and a hook resets it afterwards. Dates are
 * checked through named zones, then through the device's own date when a zone or the formatter is
 * unavailable. The last cases check that the settings parser accepts only zones the runtime knows.
 */
import { parseShop } from './records';
import {
  DEFAULT_SHOP_TIME_ZONE,
  isKnownTimeZone,
  setShopTimeZone,
  shopDateOf,
  shopTimeZone,
  subscribeToShopTimeZone,
} from './shopTimeZone';

/**
 * Chosen to straddle midnight: 20:30 UTC is 01:30 on the 27th in Karachi (+5) and 00:30 in Dubai
 * (+4), but 12:30 on the 26th in Los Angeles (-8).
 */
const LATE_EVENING_UTC = new Date('2026-12-26T20:30:00Z');
const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

afterEach(() => setShopTimeZone(null));

describe("the shop's zone", () => {
  it('is Pakistan until the server names another; a bad or unknown name leaves the build zone', () => {
    expect(shopTimeZone()).toBe(DEFAULT_SHOP_TIME_ZONE);
    const heard = jest.fn();
    const stop = subscribeToShopTimeZone(heard);
    setShopTimeZone('Asia/Dubai');
    expect(shopTimeZone()).toBe('Asia/Dubai');
    setShopTimeZone('Asia/Dubai');
    // Setting the same zone again returns early, so listeners hear one change, not two.
    expect(heard).toHaveBeenCalledTimes(1);
    for (const bad of ['Asia/Lahore', '', null, undefined]) {
      // Set again before each bad name; otherwise the default would already be in force and the
      // check would prove nothing.
      setShopTimeZone('Asia/Dubai');
      setShopTimeZone(bad);
      expect(shopTimeZone()).toBe(DEFAULT_SHOP_TIME_ZONE);
    }
    stop();
  });

  it.each([
    ['Asia/Karachi', '2026-12-27'],
    ['Asia/Dubai', '2026-12-27'],
    ['UTC', '2026-12-26'],
    ['America/Los_Angeles', '2026-12-26'],
  ])('at 20:30 UTC the date in %s is %s', (zone, expected) => {
    setShopTimeZone(zone);
    expect(shopDateOf(LATE_EVENING_UTC)).toBe(expected);
  });

  it("falls back to the device's own date when the runtime lacks the zone", () => {
    expect(isKnownTimeZone('Mars/Olympus_Mons')).toBe(false);
    expect(shopDateOf(LATE_EVENING_UTC, 'Mars/Olympus_Mons')).toBe(localDay(LATE_EVENING_UTC));
    const saved = Intl.DateTimeFormat;
    try {
      (Intl as { DateTimeFormat: unknown }).DateTimeFormat = function broken() {
        throw new RangeError('no time zones here');
      };
      // Needs a zone not used earlier in the file: formatters are cached by name, so a known zone
      // would never reach the broken constructor.
      expect(shopDateOf(LATE_EVENING_UTC, 'Europe/Oslo')).toBe(localDay(LATE_EVENING_UTC));
    } finally {
      (Intl as { DateTimeFormat: unknown }).DateTimeFormat = saved;
    }
    expect(shopDateOf(new Date(NaN))).toBe('');
  });

  it.each([
    ['Asia/Karachi', 'Asia/Karachi'],
    ['Asia/Lahore', null],
    [42, null],
    [undefined, null],
  ])('the settings parser reads time_zone %p as %p', (raw, expected) => {
    expect(parseShop({ id: 1, name: 'Shop', receipt_prefix: 'S', time_zone: raw }).time_zone).toBe(expected);
  });
});
