/*
 * Pins down the wording, tone, colours and next action that the job rules give for each kind of
 * job, in English and in Urdu. Tables of cases feed plain job objects to the rules and compare the
 * results, with no rendering. The texts go through the app's real translations, so a changed
 * wording fails here too. The locale is shared by all the tests, which is why it is set back
 * before each one.
 */
import { translate, setActiveLocale } from '../../i18n/translate';
import { Colors } from '../../ui/colors';

import { dueLine, garmentRowText, jobAction, jobKindText, vendorBadge } from './jobRules';

/**
 * No locale is passed, so the text follows whatever `setActiveLocale` last chose.
 */
const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

/**
 * Removes the invisible direction marks around dates, which would make equal-looking strings
 * compare as different.
 */
const withoutIsolates = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

beforeEach(() => setActiveLocale('en'));

describe('the due line', () => {
  // The second row sets both flags and must read as overdue. The later rows show that the
  // separator is ignored after "Deliver by", where a space joins the date. An unreadable or empty
  // date leaves the prefix alone, with no separator hanging after it.
  it.each([
    [{ is_overdue: true, is_due_today: false, delivery_date: '2026-12-20' }, ' · ', 'overdue', 'Overdue · 20 Dec 2026'],
    [{ is_overdue: true, is_due_today: true, delivery_date: '2026-12-20' }, ' — ', 'overdue', 'Overdue — 20 Dec 2026'],
    [{ is_overdue: false, is_due_today: true, delivery_date: '2026-12-23' }, ' · ', 'today', 'Due today · 23 Dec 2026'],
    [{ is_overdue: false, is_due_today: true, delivery_date: '2026-12-23' }, ' — ', 'today', 'Due today — 23 Dec 2026'],
    [{ is_overdue: false, is_due_today: false, delivery_date: '2027-01-05' }, ' · ', 'later', 'Deliver by 05 Jan 2027'],
    [{ is_overdue: false, is_due_today: false, delivery_date: '2027-01-05' }, ' — ', 'later', 'Deliver by 05 Jan 2027'],
    [{ is_overdue: false, is_due_today: false, delivery_date: 'soon' }, ' · ', 'later', 'Deliver by'],
    [{ is_overdue: true, is_due_today: false, delivery_date: '' }, ' · ', 'overdue', 'Overdue'],
  ] as const)('%j with %j reads %s: %s', (job, separator, tone, text) => {
    const line = dueLine(job, t, separator);
    expect({ tone: line.tone, text: withoutIsolates(line.text) }).toEqual({ tone, text });
  });

  it('keeps the date in one left-to-right run', () => {
    // The marks are checked here and stripped in the table above. U+2068 opens a run whose
    // direction comes from its own first strong character, and U+2069 closes it.
    expect(dueLine({ is_overdue: false, is_due_today: false, delivery_date: '2027-01-05' }, t, ' · ').text).toBe(
      'Deliver by \u206805 Jan 2027\u2069',
    );
  });

  it('reads in Urdu, the month by its Urdu name', () => {
    setActiveLocale('ur');
    expect(withoutIsolates(dueLine({ is_overdue: true, is_due_today: false, delivery_date: '2026-12-20' }, t, ' · ').text)).toBe(
      'لیٹ · 20 دسمبر 2026',
    );
  });
});

describe('the garment-or-order-type text', () => {
  // A garment wins over the order type. An order type that is not a known one, such as "full_suit
  // work", is turned into a label from its own words. Zero pieces are still shown, and with
  // neither garment nor type the text is "1 pc" without a leading dot.
  it.each([
    [{ garment_type: 'shalwar_kameez', order_type: 'stitching', suit_quantity: 2 }, 'Shalwar Kameez · 2 pc'],
    [{ garment_type: null, order_type: 'alteration', suit_quantity: 1 }, 'Alteration · 1 pc'],
    [{ garment_type: null, order_type: 'full_suit work', suit_quantity: 3 }, 'Full Suit Work · 3 pc'],
    [{ garment_type: 'waistcoat', order_type: 'stitching', suit_quantity: 0 }, 'Waistcoat · 0 pc'],
    [{ garment_type: null, order_type: '', suit_quantity: 1 }, '1 pc'],
  ] as const)('%j → %s', (job, text) => {
    expect(jobKindText(job, t)).toBe(text);
  });

  it('reads in Urdu for a garment and a known order type', () => {
    setActiveLocale('ur');
    expect(jobKindText({ garment_type: 'kurta_pajama', order_type: 'stitching', suit_quantity: 2 }, t)).toBe('کرتا پاجامہ · 2 عدد');
    expect(jobKindText({ garment_type: null, order_type: 'alteration', suit_quantity: 1 }, t)).toBe('آلٹریشن · 1 عدد');
  });

  // "embroidery" is a known order type and so is translated, while "hand stitching" is typed text
  // that keeps its words in Urdu too, only capitalised.
  it.each([
    [{ garment_type: 'shalwar_kameez', order_type: 'stitching' }, 'en', 'Shalwar Kameez'],
    [{ garment_type: null, order_type: 'alteration work' }, 'en', 'Alteration Work'],
    [{ garment_type: null, order_type: 'alteration' }, 'en', 'Alteration'],
    [{ garment_type: null, order_type: 'embroidery' }, 'ur', 'کڑھائی'],
    [{ garment_type: null, order_type: 'hand stitching' }, 'ur', 'Hand Stitching'],
    [{ garment_type: 'kurta_pajama', order_type: 'stitching' }, 'ur', 'کرتا پاجامہ'],
    [{ garment_type: 'kurta_pajama', order_type: 'stitching' }, 'en', 'Kurta Pajama'],
  ] as const)('the detail row of %j in %s', (job, locale, text) => {
    setActiveLocale(locale);
    expect(garmentRowText(job, t)).toBe(text);
  });
});

describe('the status badge', () => {
  // "toString" exists on every plain object by inheritance. It falls back to To Do only because
  // the lookup accepts the table's own keys, so a plain `in` check would break this row.
  it.each([
    ['pending', 'vendorMode.toDo', Colors.status.cancelled],
    ['accepted', 'vendorMode.inProgress', Colors.status.in_progress],
    ['completed', 'vendorMode.done', Colors.status.delivered],
    ['rejected', 'vendorMode.toDo', Colors.status.cancelled],
    ['', 'vendorMode.toDo', Colors.status.cancelled],
    [undefined, 'vendorMode.toDo', Colors.status.cancelled],
    ['toString', 'vendorMode.toDo', Colors.status.cancelled],
  ])('%j shows %s', (status, labelKey, colors) => {
    // Only the label and colours are compared; the entry's `status` is left out of the match.
    expect(vendorBadge(status)).toMatchObject({ labelKey, bg: colors.bg, text: colors.text });
  });
});

describe('the action each status offers', () => {
  // The action is looked up by the badge's status, so the unknown "archived" offers the same step
  // as a pending job. Each action sends the next status in line, and completed has none left to
  // send.
  it.each([
    ['pending', { labelKey: 'vendorMode.acceptJob', icon: 'play', sends: 'accepted', testID: 'job-accept' }],
    ['accepted', { labelKey: 'vendorMode.markDone', icon: 'check', sends: 'completed', testID: 'job-done' }],
    ['completed', null],
    ['archived', { labelKey: 'vendorMode.acceptJob', icon: 'play', sends: 'accepted', testID: 'job-accept' }],
  ])('%s → %j', (status, action) => {
    expect(jobAction(status)).toEqual(action);
  });
});
