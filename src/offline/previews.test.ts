/*
 * Checks the functions that build provisional customer, vendor and receipt records from a form
 * payload, plus the OFFLINE numbering of receipts with negative ids. Each builder is handed an id,
 * the payload, the known records and a fixed clock, so the expected dates don't depend on when the
 * tests run. The cases cover two paths: a create, where missing fields take defaults, and an edit,
 * where they come from the existing record. The fixtures at the top are shared between cases and
 * are only read, so the order of the tests doesn't matter.
 */
import type { Customer, Receipt, Vendor } from '../api/records';

import { buildCustomerPreview, buildReceiptPreview, buildVendorPreview, isOfflineReceiptNumber, offlineReceiptNumber } from './previews';

// Noon in Pakistan: "today" is the shop's date, whatever the machine's zone.
const NOW = new Date('2025-03-10T07:00:00Z');
/**
 * Written by hand, so it must move together with NOW: 07:00 UTC plus five hours is still the 10th.
 */
const TODAY = '2025-03-10';

const customer: Customer = {
  id: 3,
  name: 'Ali Khan',
  mobile: '0300-1234567',
  whatsapp: null,
  whatsapp_number: '0300-1234567',
  address: null,
  notes: null,
  receipts_count: 2,
  created_at: '2025-01-01T00:00:00.000Z',
  created_by: null,
  updated_by: null,
};

/**
 * The order of the keys matters here, because one case compares it with the order a preview is
 * built in. The money agrees with itself: 4000 less 1000 paid leaves 3000, hence 'partial'.
 */
const serverReceipt: Receipt = {
  id: 12,
  receipt_number: 'ANT-0012',
  receipt_date: '2025-03-01',
  delivery_date: '2025-03-20',
  order_type: 'stitching',
  garment_type: 'kurta_pajama',
  suit_quantity: 2,
  fabric_details: 'Lawn',
  measurements: { chest: '40' },
  stitching_instructions: null,
  total_amount: 4000,
  advance_paid: 1000,
  vendor_amount: 900,
  remaining_balance: 3000,
  payment_status: 'partial',
  order_status: 'in_progress',
  vendor_status: 'accepted',
  vendor_notes: 'Collar cut',
  internal_notes: null,
  customer_notes: 'Call first',
  public_token: 'tok-12',
  is_overdue: false,
  is_due_today: false,
  customer,
  vendor: null,
  items: [{ id: 1, description: 'Kurta', size: null, color: null, notes: null, quantity: 2, unit_price: 2000, total_price: 4000 }],
  created_at: '2025-03-01T09:00:00.000Z',
  updated_at: '2025-03-01T09:00:00.000Z',
  created_by: null,
  updated_by: null,
  payments: null,
};

describe('offline receipt numbers', () => {
  it.each([
    [-1, 'OFFLINE-1'],
    [-205, 'OFFLINE-205'],
  ])('%i is numbered %s', (id, number) => {
    // The minus sign of the id doubles as the hyphen in the number, so -205 reads OFFLINE-205.
    expect(offlineReceiptNumber(id)).toBe(number);
    expect(isOfflineReceiptNumber(number)).toBe(true);
  });

  // The match is case-sensitive, and null is accepted as input and answers false.
  it.each(['ANT-0001', 'offline-1', '', null])('%p is not provisional', (text) => {
    expect(isOfflineReceiptNumber(text)).toBe(false);
  });
});

describe('buildReceiptPreview', () => {
  it('an offline create from form texts', () => {
    // Amounts arrive as texts and come out as numbers: 1500 - 500 leaves 1000, so the status is
    // 'partial'. No dates are given, so both fall on the shop's today, which also makes the
    // receipt due today.
    const preview = buildReceiptPreview(-4, { total_amount: '1500', advance_paid: '500', customer_id: 3 }, { customer }, NOW);
    expect(preview).toMatchObject({
      id: -4,
      receipt_number: 'OFFLINE-4',
      receipt_date: TODAY,
      delivery_date: TODAY,
      order_type: '',
      suit_quantity: 1,
      total_amount: 1500,
      advance_paid: 500,
      remaining_balance: 1000,
      payment_status: 'partial',
      order_status: 'pending',
      public_token: '',
      is_due_today: true,
      customer,
      vendor: null,
      items: [],
      created_at: NOW.toISOString(),
      updated_at: NOW.toISOString(),
    });
    // The form's references are the caller's records, never copied from the payload.
    expect(preview).not.toHaveProperty('customer_id');
  });

  it('keeps the fields in the server record order', () => {
    // Comparing arrays checks order as well as presence. With an empty payload, this also proves
    // that a field with no value still gets its key.
    expect(Object.keys(buildReceiptPreview(-1, {}, {}, NOW))).toEqual(Object.keys(serverReceipt));
  });

  // The balance never drops below zero: 1000 - 1500 gives 0 and counts as paid. A zero total is
  // the special case: with no advance it is 'unpaid', although nothing is owed, and with an
  // advance of 200 it is 'partial'.
  it.each<[string, Record<string, unknown>, Partial<Receipt>]>([
    ['advance above the total', { total_amount: 1000, advance_paid: 1500 }, { remaining_balance: 0, payment_status: 'paid' }],
    ['nothing paid on nothing', { total_amount: 0, advance_paid: 0 }, { remaining_balance: 0, payment_status: 'unpaid' }],
    ['an advance on a zero total', { total_amount: '', advance_paid: '200' }, { total_amount: 0, payment_status: 'partial' }],
    ['paid in full', { total_amount: '2500.50', advance_paid: 2500.5 }, { remaining_balance: 0, payment_status: 'paid' }],
    [
      'texts that are not numbers fall back',
      { total_amount: 'abc', suit_quantity: '1,5', vendor_amount: Infinity },
      { total_amount: 0, suit_quantity: 1, vendor_amount: 0 },
    ],
    ['a quantity of 0 stays 0', { suit_quantity: '0' }, { suit_quantity: 0 }],
  ])('money and numbers: %s', (_case, payload, expected) => {
    expect(buildReceiptPreview(-1, payload, {}, NOW)).toMatchObject(expected);
  });

  // Only an open receipt can be overdue; delivered and cancelled ones are not, even when the date
  // has passed. An empty date is neither overdue nor due today, unlike a missing one, which
  // defaults to today.
  it.each<[string, string, string, boolean, boolean]>([
    ['yesterday and ready', '2025-03-09', 'ready', true, false],
    ['yesterday and delivered', '2025-03-09', 'delivered', false, false],
    ['yesterday and cancelled', '2025-03-09', 'cancelled', false, false],
    ['today and pending', TODAY, 'pending', false, true],
    ['tomorrow', '2025-03-11', 'pending', false, false],
    ['no date', '', 'pending', false, false],
  ])('due dates: %s', (_case, delivery_date, order_status, overdue, dueToday) => {
    const preview = buildReceiptPreview(-1, { delivery_date, order_status }, {}, NOW);
    expect([preview.is_overdue, preview.is_due_today]).toEqual([overdue, dueToday]);
  });

  it.each<[string, string, boolean, boolean]>([
    // 20:30 UTC on the 10th is the 11th in the shop: the server will say the same.
    ['2025-03-11', 'due on the UTC day after', false, true],
    ['2025-03-10', 'due on the UTC day itself', true, false],
  ])('at 20:30 UTC a receipt due %s (%s) is overdue: %p, due today: %p', (delivery_date, _case, overdue, dueToday) => {
    // Five hours ahead, 20:30 UTC is 01:30 on the 11th in the shop, so a receipt due on the 10th
    // is already a day late. Comparing UTC dates would fail both rows.
    const preview = buildReceiptPreview(-1, { delivery_date }, {}, new Date('2025-03-10T20:30:00Z'));
    expect([preview.is_overdue, preview.is_due_today]).toEqual([overdue, dueToday]);
  });

  it('an offline edit of a server receipt keeps what only the server sets', () => {
    // The payload mixes fields the form may change with vendor fields that must be ignored.
    // Raising the advance to 4000 against the existing total of 4000 shows that balance and status
    // are worked out again, not copied from the record.
    const preview = buildReceiptPreview(
      12,
      { order_status: 'ready', advance_paid: '4000', vendor_status: 'completed', vendor_notes: 'forged', fabric_details: null },
      { existing: serverReceipt },
      NOW,
    );
    expect(preview).toMatchObject({
      receipt_number: 'ANT-0012',
      items: serverReceipt.items,
      vendor_status: 'accepted',
      vendor_notes: 'Collar cut',
      public_token: 'tok-12',
      created_at: serverReceipt.created_at,
      updated_at: NOW.toISOString(),
      // Given fields win; a null in the payload keeps the existing value.
      order_status: 'ready',
      fabric_details: 'Lawn',
      total_amount: 4000,
      remaining_balance: 0,
      payment_status: 'paid',
      customer,
    });
  });
});

describe('the vendor of an offline receipt', () => {
  const rafiq = {
    id: -3,
    name: 'Rafiq',
    mobile: '0300',
    address: null,
    notes: null,
    receipts_count: 0,
    total_charged: null,
    total_paid: null,
    outstanding: null,
    created_at: '',
    created_by: null,
    updated_by: null,
  };
  // A different id from rafiq's, so the cases below can tell the chosen vendor from the one
  // already on the receipt.
  const handed = { ...serverReceipt, vendor: { ...rafiq, id: 9 } };

  // A missing vendor_id and a null one mean different things: the first keeps the receipt's
  // vendor, the second removes it. Treating both as "no value" would bring a cleared vendor back.
  it.each([
    ['the chosen vendor', { vendor_id: -3 }, { vendor: rafiq, existing: handed }, rafiq],
    ["the receipt's vendor when the form did not name one", {}, { existing: handed }, handed.vendor],
    ['none once the form cleared it', { vendor_id: null }, { vendor: null, existing: handed }, null],
  ])('%s', (_case, payload, context, vendor) => {
    expect(buildReceiptPreview(12, payload, context, NOW).vendor).toEqual(vendor);
  });
});

describe('buildCustomerPreview', () => {
  // The raw whatsapp text is kept as typed, even when empty, while whatsapp_number falls back to
  // the mobile. A fallback on null alone would leave it empty in the first row. With no mobile
  // either, it is null, not an empty text.
  it.each<[string, Record<string, unknown>, Customer | null, Partial<Customer>]>([
    [
      'an empty WhatsApp text serves through the mobile',
      { name: 'Sara', mobile: '0301', whatsapp: '' },
      null,
      { whatsapp: '', whatsapp_number: '0301', receipts_count: 0 },
    ],
    ['a WhatsApp number of its own', { name: 'Sara', mobile: '0301', whatsapp: '0333' }, null, { whatsapp_number: '0333' }],
    ['no numbers at all', {}, null, { name: '', mobile: '', whatsapp: null, whatsapp_number: null, address: null }],
    [
      'an edit keeps the rest',
      { address: 'Gulberg' },
      customer,
      { name: 'Ali Khan', whatsapp_number: '0300-1234567', address: 'Gulberg', receipts_count: 2, created_at: customer.created_at },
    ],
  ])('%s', (_case, payload, existing, expected) => {
    // The id comes from the argument: the edit row passes a customer with id 3 and still expects
    // -1.
    expect(buildCustomerPreview(-1, payload, existing, NOW)).toMatchObject({ id: -1, ...expected });
  });
});

describe('buildVendorPreview', () => {
  const vendor: Vendor = {
    id: 4,
    name: 'Rana Works',
    mobile: '0321',
    address: null,
    notes: null,
    receipts_count: 5,
    total_charged: 1000,
    total_paid: 250,
    outstanding: 750,
    created_at: '2025-01-02T00:00:00.000Z',
    created_by: null,
    updated_by: null,
  };

  it('a new vendor has no account figures until the server sends them', () => {
    // The account figures are null, not 0, so an unknown balance can't pass for a settled one;
    // receipts_count does start at 0.
    expect(buildVendorPreview(-2, { name: 'New', mobile: '0322' }, null, NOW)).toEqual({
      id: -2,
      name: 'New',
      mobile: '0322',
      address: null,
      notes: null,
      receipts_count: 0,
      total_charged: null,
      total_paid: null,
      outstanding: null,
      created_at: NOW.toISOString(),
      created_by: null,
      updated_by: null,
    });
  });

  it('an edit copies the account figures of the record being edited', () => {
    // The whole record is compared, so created_at must stay the vendor's own date and not become
    // NOW.
    expect(buildVendorPreview(4, { notes: 'Sherwani' }, vendor, NOW)).toEqual({ ...vendor, notes: 'Sherwani' });
  });
});
