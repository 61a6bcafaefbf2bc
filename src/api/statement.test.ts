/*
 * Checks the statement message, its WhatsApp link and the stamps under a record. The first group
 * puts one customer and one account through the message in English and Urdu, then through the
 * choice of number. The second reads UTC instants in a given zone, then passes a record and its
 * makers to recordStamps.
 */
import type { CustomerAccount } from '../contracts/ledger';

import { recordStamps, shopStamp, statementLink, statementMessage } from './statement';

const CUSTOMER = { name: 'Hassan Javed', mobile: '0300-1112223', whatsapp: null, whatsapp_number: null };

/**
 * The balance runs down the lines: 5000 billed, less 1500 paid, leaves 3500, the figure the totals
 * repeat.
 */
const ACCOUNT: CustomerAccount = {
  billed: 5000,
  paid: 1500,
  balance: 3500,
  lines: [
    { type: 'receipt', date: '2027-01-02', receipt_id: 7, receipt_number: 'ANT-0007', amount: 5000, balance: 5000 },
    {
      type: 'payment',
      date: '2027-01-04',
      receipt_id: 7,
      receipt_number: 'ANT-0007',
      payment_id: 11,
      method: 'cash',
      amount: 1500,
      balance: 3500,
    },
  ],
};

/**
 * Gives back the key with its parameters as JSON, so a test sees which text was chosen and what
 * filled it, whatever the real wording.
 */
const t = (key: string, params?: Record<string, string | number>) => `${key}${params ? JSON.stringify(params) : ''}`;

describe('the statement on WhatsApp', () => {
  it('lists each receipt and payment by date, then the totals, in English', () => {
    expect(statementMessage(CUSTOMER, ACCOUNT, 'Al-Noor Tailors', 'en').split('\n')).toEqual([
      'Dear Hassan Javed, your account with Al-Noor Tailors:',
      '02 Jan 2027 Receipt ANT-0007: PKR 5,000.00',
      '04 Jan 2027 Paid on ANT-0007: PKR 1,500.00',
      'Billed PKR 5,000.00, paid PKR 1,500.00. Balance PKR 3,500.00.',
      'Thank you.',
    ]);
  });

  it('is written in the language asked for, whatever the app shows, with dates in digits in Urdu', () => {
    const message = statementMessage(CUSTOMER, ACCOUNT, 'Al-Noor Tailors', 'ur');
    expect(message).toContain('کھاتہ');
    expect(message).toContain('02/01/2027 رسید ANT-0007: PKR 5,000.00');
  });

  it.each([
    [{ ...CUSTOMER, whatsapp: '0321 4445556' }, 'https://wa.me/923214445556?text='],
    [CUSTOMER, 'https://wa.me/923001112223?text='],
  ])('goes to the WhatsApp number, else the mobile', (customer, start) => {
    // Just the start is matched, as the encoded message follows it; the replace escapes `?` and
    // `.` so the pattern takes them literally.
    expect(statementLink(customer, ACCOUNT, null, 'en')).toMatch(new RegExp(`^${start.replace(/[?.]/g, '\\$&')}`));
  });

  it('has no link for a customer without a number', () => {
    expect(statementLink({ ...CUSTOMER, mobile: '' }, ACCOUNT, null, 'en')).toBeNull();
  });
});

describe("who made a record and when, in the shop's time zone", () => {
  // Karachi is five hours ahead of UTC, so 20:30Z on 5 January reads 01:30 on the 6th: the day has
  // to move with the hour.
  it.each([
    ['2027-01-05T05:12:00Z', 'Asia/Karachi', '5 Jan, 10:12'],
    ['2027-01-05T20:30:00Z', 'Asia/Karachi', '6 Jan, 01:30'],
    ['2027-01-05T20:30:00Z', 'UTC', '5 Jan, 20:30'],
    ['2027-09-15T07:05:00Z', 'UTC', '15 Sep, 07:05'],
    ['', 'UTC', ''],
    ['not a time', 'UTC', ''],
  ])('%s in %s reads "%s"', (at, zone, expected) => {
    expect(shopStamp(at, zone)).toBe(expected);
  });

  it('writes the day in digits for Urdu, which has no English month names', () => {
    expect(shopStamp('2027-11-05T05:12:00Z', 'Asia/Karachi', true)).toBe('\u206605/11, 10:12\u2069');
  });

  it('says who created it, and who changed it when that came later; nothing where nobody is known', () => {
    const record = {
      created_at: '2027-01-05T05:12:00Z',
      updated_at: '2027-01-06T05:12:00Z',
      created_by: { id: 3, name: 'Bilal' },
      updated_by: { id: 1, name: 'Arif' },
    };
    const lines = recordStamps(record, t, (text) => `[${text}]`);
    expect(lines).toHaveLength(2);
    // Day and time are matched by shape, since recordStamps takes its zone from shopTimeZone(),
    // which a build setting can change.
    expect(lines[0]).toMatch(/^shopLedger\.createdBy\{"name":"\[Bilal\]","when":"\[\d{1,2} Jan, \d\d:\d\d\]"\}$/);
    expect(lines[1]).toMatch(/^shopLedger\.updatedBy\{"name":"\[Arif\]"/);
    // Equal times mean no later change, so the second line drops out although updated_by is set.
    expect(recordStamps({ ...record, updated_at: record.created_at }, t, (x) => x)).toHaveLength(1);
    expect(recordStamps({ created_at: record.created_at }, t, (x) => x)).toEqual([]);
  });
});
