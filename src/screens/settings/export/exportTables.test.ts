/*
 * Checks the export tables and the CSV text made from them, against one small set of records built
 * with the app's own API parsers. Most checks build a table with exportTable and read a column
 * back by its header, so they hold whatever the column order is. The interface language is shared
 * state: a test that needs Urdu sets it before building its table, and it goes back to English
 * after each test.
 */
import { parseShopPayment } from '../../../api/ledgerShop';
import { parseCustomer, parseReceipt, parseVendor, parseVendorPayment } from '../../../api/records';
import { parseActivityEntry } from '../../../contracts/ledger';
import { setActiveLocale, translate } from '../../../i18n/translate';
import type { ExportData } from '../../../offline/exportReads';

import { toCsv } from './csv';
import { exportTable, measurementHeaders, shopMoment, type ExportTable } from './exportTables';

/**
 * Passes no locale, so labels follow whichever one is active when a table is built.
 */
const t = (key: string, params?: Record<string, string | number>) => translate(key, params);

/**
 * The measurements cover the cell rules one by one: whole and decimal numbers, a known and an
 * unknown style choice, and a fraction that is not a plain number. Hip and seat are both filled
 * because they share a label.
 */
const receipt = parseReceipt({
  id: 7,
  receipt_number: 'ANT-0007',
  receipt_date: '2026-03-01',
  delivery_date: '2026-03-09',
  order_type: 'stitching',
  garment_type: 'shalwar_kameez',
  suit_quantity: 2,
  total_amount: 4500,
  advance_paid: 1000,
  remaining_balance: 3500,
  order_status: 'ready',
  payment_status: 'partial',
  customer: { id: 1, name: 'محمد علی', mobile: '0300-1112223' },
  measurements: { chest: '42', hip: '40.5', seat: '41', style_collar: 'ban', style_cuff: 'zigzag', cross_back: '15 1/2' },
});

/**
 * The customer's notes, the vendor's mobile and the payment's method are picked for the CSV tests:
 * a formula, a leading plus, and a comma with quotes. There is no receiptPayments or activity
 * here, which the last test relies on.
 */
const data: ExportData = {
  receipts: [receipt],
  customers: [parseCustomer({ id: 1, name: 'محمد علی', mobile: '0300-1112223', notes: '=HYPERLINK("x")' })],
  vendors: [parseVendor({ id: 3, name: 'Ustad Rafiq', mobile: '+92 300 7654321', total_charged: 900, total_paid: 400, outstanding: 500 })],
  payments: [parseVendorPayment({ id: 9, vendor_id: 3, amount: 400, paid_on: '2026-03-05', method: 'Cash, "EasyPaisa"' })],
  formerVendors: [],
};

/**
 * Throws on an unknown header, because reading at index -1 would give undefined cells and a far
 * less clear failure. The message lists the headers that do exist.
 */
function column(table: ExportTable, header: string) {
  const index = table.header.indexOf(header);
  if (index < 0) throw new Error(`no column ${header} in ${table.header.join(' | ')}`);
  return table.rows.map((row) => row[index]);
}

// Without this the Urdu set by one test would leak into the next and break its English headers.
afterEach(() => setActiveLocale('en'));

describe('the receipts table', () => {
  // A function rather than a value, so the table is built after a test has chosen its language.
  const receipts = () => exportTable('receipts', data, t);

  // Comparing the set's size with the header's length proves that no two headers are alike, which
  // the lookup by header depends on. A field no receipt fills still has its column, with null in
  // each row.
  test('has a column for every catalogue field, filled or not, and for fields only the data holds', () => {
    const table = receipts();
    expect(table.header).toEqual(expect.arrayContaining(['Chest', 'Neck (Gala)', 'Collar / Gala', 'Cross Back']));
    expect(new Set(table.header).size).toBe(table.header.length);
    expect(column(table, 'Neck (Gala)')).toEqual([null]);
  });

  test('fields that share a label take their own names in the header', () => {
    const table = receipts();
    expect(column(table, 'Hip')).toEqual([40.5]);
    expect(column(table, 'Seat')).toEqual([41]);
    expect(table.header).not.toContain('Hip / Seat');
  });

  test('fields that share a label and have no names of their own carry their keys', () => {
    expect(
      measurementHeaders(['collar', 'style_collar', 'x_collar'], ['Collar'], (key) => (key === 'measure.x_collar' ? 'Collar' : key)),
    ).toEqual(['Collar (collar)', 'Style Collar', 'Collar (x_collar)']);
  });

  // The expected types matter as much as the values: the stored text '42' must come out as the
  // number 42, while '15 1/2' must remain a string.
  test.each([
    ['a known style choice is its label', 'Collar / Gala', 'Ban'],
    ['an unknown style choice stays as stored', 'Cuff Style', 'zigzag'],
    ['a plain number is a number', 'Chest', 42],
    ['a typed fraction stays text', 'Cross Back', '15 1/2'],
    ['the status is its label', 'Order Status', 'Ready'],
    ['the garment is its label', 'Garment', 'Shalwar Kameez'],
  ])('%s', (_name, header, value) => {
    expect(column(receipts(), header)).toEqual([value]);
  });

  test('in Urdu the headers and labels are Urdu, and hip and seat still differ', () => {
    setActiveLocale('ur');
    const table = receipts();
    expect(table.title).toBe(translate('receipts.title'));
    expect(table.header).toContain(translate('receipts.customer'));
    expect(column(table, translate('receipts.customer'))).toEqual(['محمد علی']);
    expect(column(table, 'ہپ')).toEqual([40.5]);
    expect(column(table, 'سیٹ')).toEqual([41]);
    expect(column(table, translate('measure.style_collar'))).toEqual([translate('styleOptions.style_collar.ban')]);
  });
});

// The payment record holds only vendor_id 3; the name is looked up among the vendors in the data.
test('a payment is named by the vendor it was read for', () => {
  expect(column(exportTable('payments', data, t), 'Vendor')).toEqual(['Ustad Rafiq']);
});

describe('dates', () => {
  // The table keeps the day as an object so the workbook can make a real date of it; the CSV
  // writes its bare text, which needs no quotes.
  test('days are date cells, written as their day in a CSV', () => {
    const table = exportTable('receipts', data, t);
    expect(column(table, 'Delivery Date')).toEqual([{ date: '2026-03-09' }]);
    expect(toCsv(table)).toContain(',2026-03-09,');
  });

  // Karachi is five hours ahead of UTC, so 20:30 on 1 March becomes 01:30 on 2 March, and 19:00
  // lands exactly on midnight. New York is five hours behind on that day, which gives 15:30.
  test.each([
    ['late evening in Karachi is the next day there', '2026-03-01T20:30:00.000Z', 'Asia/Karachi', '2026-03-02 01:30'],
    ['the same moment in a zone behind UTC', '2026-03-01T20:30:00.000Z', 'America/New_York', '2026-03-01 15:30'],
    ['midnight there reads 00, not 24', '2026-03-01T19:00:00.000Z', 'Asia/Karachi', '2026-03-02 00:00'],
  ])("a moment is written in the shop's time: %s", (_case, at, zone, shown) => {
    expect(shopMoment(at, zone)).toEqual({ date: shown });
  });

  test('an unreadable moment stays as it came', () => {
    expect(shopMoment('soon', 'Asia/Karachi')).toBe('soon');
    expect(shopMoment(null, 'Asia/Karachi')).toBeNull();
  });
});

describe('CSV files', () => {
  // Three parts for one customer: the header, the row, and the empty string after the last CRLF.
  test('start with a byte order mark and end each row with CRLF', () => {
    const csv = toCsv(exportTable('customers', data, t));
    expect(csv.startsWith('\uFEFFName,Mobile,')).toBe(true);
    expect(csv.split('\r\n')).toHaveLength(3);
    expect(csv).toContain('محمد علی,0300-1112223');
  });

  // The formula case shows the order of the two steps: the apostrophe is put in front first, then
  // the quotes inside are doubled and the whole field is quoted.
  test.each([
    ['quotes a comma and doubles a quote', 'payments', '"Cash, ""EasyPaisa"""'],
    ['keeps a phone number with its plus', 'vendors', ',+92 300 7654321,'],
    ['keeps a typed formula from running', 'customers', `"'=HYPERLINK(""x"")"`],
  ] as const)('%s', (_name, kind, text) => {
    expect(toCsv(exportTable(kind, data, t))).toContain(text);
  });
});

describe("the ledger's sheets", () => {
  const ledger: ExportData = {
    ...data,
    receiptPayments: [
      {
        ...parseShopPayment({
          id: 5,
          receipt_id: 7,
          amount: 1000,
          method: 'easypaisa',
          date: '2026-03-02',
          created_at: '2026-03-02T06:00:00Z',
        }),
        taken_by: { id: 3, name: 'Bilal' },
        receipt_number: 'ANT-0007',
        customer_name: 'محمد علی',
      },
    ],
    activity: [
      parseActivityEntry({
        id: 8,
        kind: 'receipt',
        action: 'updated',
        label: 'ANT-0007',
        actor: { id: 3, name: 'Bilal' },
        changes: [{ field: 'total_amount', old: 4000, new: 4500 }],
        created_at: '2026-03-03T06:00:00Z',
      }),
    ],
  };

  // The non-null assertion is needed because the ledger kinds are typed as possibly null.
  it('write each receipt payment with its receipt, customer, method label and who took it', () => {
    const table = exportTable('receipt_payments', ledger, t)!;
    expect(column(table, 'Receipt')).toEqual(['ANT-0007']);
    expect(column(table, 'Method')).toEqual(['Easypaisa']);
    expect(column(table, 'Who')).toEqual(['Bilal']);
    expect(column(table, 'Amount')).toEqual([1000]);
  });

  // An exact match, so a single invisible isolate left around a name or an amount would fail it.
  // The spaces after PKR are no-break spaces.
  it('write the activity as the sentences the log shows, without the isolates a screen needs', () => {
    setActiveLocale('ur');
    const table = exportTable('activity', ledger, t, true)!;
    const [said] = column(table, 'کیا') as string[];
    expect(said).toBe('Bilal نے ANT-0007 میں کل رقم PKR\u00a04,000 سے بدل کر PKR\u00a04,500 کر دیا');
  });

  // Covers both ways a list can be absent: receiptPayments is undefined in the base data, activity
  // is set to null.
  it('are left out where the server keeps neither', () => {
    expect(exportTable('receipt_payments', data, t)).toBeNull();
    expect(exportTable('activity', { ...data, activity: null }, t)).toBeNull();
  });
});
