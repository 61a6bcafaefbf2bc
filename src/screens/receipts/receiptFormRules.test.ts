/*
 * Pins the rules behind the receipt form: validation, defaults, reading of typed numbers, the
 * measurement grid, the request body, the customer picker and the handling of unsaved drafts. Most
 * cases start from the defaults for one fixed day and patch only the fields under test. Validation
 * gives translation keys per field, and separate helpers turn those into the texts a user reads. A
 * few tests switch the active locale, which is shared by the whole module, and must set it back to
 * English.
 */
import { parseCustomer, parseReceipt, type Customer } from '../../api/records';
import { setActiveLocale, translate } from '../../i18n/translate';

import {
  amountBoxText,
  buildReceiptPayload,
  cellWidth,
  customerInfoLine,
  customerMatches,
  addCalendarDays,
  defaultFormValues,
  deliveryDaysOr,
  errorLine,
  failedSubmitDetail,
  failingFields,
  filledCount,
  formGroups,
  formWorkKey,
  restoreDraftValues,
  measurementColumns,
  measurementsPayload,
  pickerCustomers,
  readDecimal,
  readWhole,
  remainingLine,
  toggledOption,
  validateReceiptForm,
  visibleMatches,
  type ReceiptFormValues,
} from './receiptFormRules';

/**
 * Looks up the active locale at each call, so the same function gives English or Urdu, depending
 * on what a test has set.
 */
const t = (key: string, params?: Record<string, string | number>) => translate(key, params);
const TODAY = '2025-03-05';

/**
 * Starts from the untouched new-receipt values, so the patch in each case is the only difference
 * from a fresh form.
 */
const newValues = (patch: Partial<ReceiptFormValues> = {}): ReceiptFormValues => ({
  ...defaultFormValues(null, TODAY),
  ...patch,
});

const customer = (id: number, name: string, mobile = '0300'): Customer => parseCustomer({ id, name, mobile });

describe('validation', () => {
  it('fails an untouched new receipt on the customer and the order type, named in that order', () => {
    const errors = validateReceiptForm(newValues());
    // The errors are translation keys rather than texts, so they do not depend on the language.
    expect(errors).toEqual({ customer_id: 'forms.customerRequired', order_type: 'forms.orderTypeRequired' });
    expect(failedSubmitDetail(failingFields(errors), t)).toBe('Check: Customer, Order Type');
  });

  it('passes the defaults once a customer is attached and an order type typed', () => {
    expect(validateReceiptForm(newValues({ customer_id: 7, order_type: 'Stitching' }))).toEqual({});
  });

  // The two values a new receipt lacks. With them in place the form passes, so each error in the
  // table below comes from that row's patch alone.
  const valid = { customer_id: 7, order_type: 'Stitching' };
  // The edges matter here. An advance equal to the total passes and only one above it fails; a
  // total of 0 is allowed but a quantity of 0 is not. A customer id of 0 counts as none, while a
  // negative id, used for a customer still local to the device, is accepted.
  it.each<[string, Partial<ReceiptFormValues>, Record<string, string>]>([
    ['customer 0', { customer_id: 0 }, { customer_id: 'forms.customerRequired' }],
    ['a local customer id', { customer_id: -3 }, {}],
    ['a single space as order type, which the server reads as none', { order_type: ' ' }, { order_type: 'forms.orderTypeRequired' }],
    ['an order type over 100 characters', { order_type: 'x'.repeat(101) }, { order_type: 'forms.fieldTooLong' }],
    ['an empty receipt date', { receipt_date: '' }, { receipt_date: 'forms.receiptDateRequired' }],
    ['an empty delivery date', { delivery_date: '' }, { delivery_date: 'forms.deliveryDateRequired' }],
    ['quantity 0', { suit_quantity: 0 }, { suit_quantity: 'forms.quantityMin' }],
    ['a negative total', { total_amount: -1 }, { total_amount: 'forms.totalPositive' }],
    ['a total of 0', { total_amount: 0 }, {}],
    ['an advance above the total', { total_amount: 1000, advance_paid: 1200 }, { advance_paid: 'forms.advanceOverTotal' }],
    ['an advance equal to the total', { total_amount: 1000, advance_paid: 1000 }, {}],
    ['a negative advance', { advance_paid: -5 }, { advance_paid: 'forms.belowZero' }],
    ['a negative vendor charge', { vendor_amount: -5 }, { vendor_amount: 'forms.belowZero' }],
  ])('%s', (_name, patch, expected) => {
    expect(validateReceiptForm(newValues({ ...valid, ...patch }))).toEqual(expected);
  });

  it.each([
    ['money left as stored', { total_amount: 1000, advance_paid: 3000 }, {}],
    ['the total changed', { total_amount: 900, advance_paid: 3000 }, { advance_paid: 'forms.advanceOverTotal' }],
    ['the advance changed', { total_amount: 1000, advance_paid: 3500 }, { advance_paid: 'forms.advanceOverTotal' }],
  ])('an edit of a receipt stored with advance 3000 over total 1000: %s', (_name, patch, expected) => {
    // A stored receipt may already break the advance rule. Editing it must not be blocked for that
    // while both amounts are as stored; once either differs, the comparison applies again, so
    // lowering the total to 900 fails even though the advance was not touched.
    const stored = { total_amount: 1000, advance_paid: 3000 };
    expect(validateReceiptForm(newValues({ ...valid, ...patch }), stored)).toEqual(expected);
  });

  // One missing date reports only itself, not a wrong order as well. An unreadable receipt date
  // gives no order error either: compared as plain text, "2025-03-04" sorts before "soon", which
  // would wrongly report a delivery before the receipt.
  it.each<[string, string, string, Record<string, string>]>([
    ['delivery the day before the receipt', '2025-03-05', '2025-03-04', { delivery_date: 'forms.deliveryBeforeReceipt' }],
    ['delivery a year before', '2025-03-05', '2024-12-31', { delivery_date: 'forms.deliveryBeforeReceipt' }],
    ['delivery on the receipt day', '2025-03-05', '2025-03-05', {}],
    ['delivery after the receipt', '2025-03-05', '2025-03-06', {}],
    ['across a year end', '2024-12-31', '2025-01-01', {}],
    ['no receipt date', '', '2025-03-04', { receipt_date: 'forms.receiptDateRequired' }],
    ['no delivery date', '2025-03-05', '', { delivery_date: 'forms.deliveryDateRequired' }],
    ['an unreadable receipt date', 'soon', '2025-03-04', {}],
  ])('dates: %s', (_name, receipt_date, delivery_date, expected) => {
    expect(validateReceiptForm(newValues({ ...valid, receipt_date, delivery_date }))).toEqual(expected);
  });

  it.each([
    ['en', 'Delivery date cannot be before the receipt date'],
    ['ur', 'ڈیلیوری کی تاریخ رسید کی تاریخ سے پہلے نہیں ہو سکتی'],
  ])('the delivery-date message reads in %s', (locale, text) => {
    // The locale outlives the test, so it is put back in `finally`; otherwise a failed expectation
    // would leave later tests reading Urdu.
    setActiveLocale(locale);
    try {
      expect(errorLine('forms.deliveryBeforeReceipt', null, 'delivery_date', t)).toBe(text);
    } finally {
      setActiveLocale('en');
    }
  });

  it('names the failing fields in rule order whatever order the errors arrive in', () => {
    // The keys are given with the total first, yet the customer must be named first: the order
    // comes from the rules, not from the errors object.
    const fields = failingFields({ total_amount: {}, customer_id: {}, suit_quantity: {} });
    expect(failedSubmitDetail(fields, t)).toBe('Check: Customer, Quantity, Total Amount');
  });

  it('names an unknown field by its identifier, and no field with the general line', () => {
    expect(failedSubmitDetail(['measurements'], t)).toBe('Check: measurements');
    expect(failedSubmitDetail([], t)).toBe('Some fields need attention');
  });

  it('shows the rule message first, else the first server message, a non-key unchanged', () => {
    // The server may send several messages for a field. The form's own rule wins over them, and
    // without one only the first server message is shown.
    const server = { order_type: ['The order type is too long.', 'second'] };
    expect(errorLine('forms.orderTypeRequired', server, 'order_type', t)).toBe('Order type is required');
    expect(errorLine(undefined, server, 'order_type', t)).toBe('The order type is too long.');
    expect(errorLine(undefined, server, 'customer_notes', t)).toBeNull();
    expect(errorLine(undefined, undefined, 'order_type', t)).toBeNull();
  });
});

describe('defaults', () => {
  it('starts a new receipt on today, due a week later, quantity 1, amounts 0 and pending', () => {
    expect(defaultFormValues(undefined, TODAY)).toMatchObject({
      customer_id: null,
      vendor_id: null,
      receipt_date: TODAY,
      delivery_date: '2025-03-12',
      suit_quantity: 1,
      total_amount: 0,
      advance_paid: 0,
      vendor_amount: 0,
      order_status: 'pending',
    });
  });

  // The stored receipt has no delivery date, and the gap is filled with today, 2025-03-05, not
  // with the week later that a new receipt gets. Missing fabric details become an empty string.
  it("takes an edited receipt's values and fills its gaps with the new defaults", () => {
    const receipt = parseReceipt({
      id: 4,
      receipt_date: '2025-01-02',
      order_type: 'Alteration',
      garment_type: 'coat',
      suit_quantity: 2,
      total_amount: 1500.5,
      order_status: 'ready',
      customer: { id: 9, name: 'Ali' },
      vendor: { id: 3, name: 'Rafiq' },
    });
    expect(defaultFormValues(receipt, TODAY)).toMatchObject({
      customer_id: 9,
      vendor_id: 3,
      receipt_date: '2025-01-02',
      delivery_date: TODAY,
      order_type: 'Alteration',
      garment_type: 'coat',
      suit_quantity: 2,
      fabric_details: '',
      total_amount: 1500.5,
      order_status: 'ready',
    });
  });
});

describe("the shop's delivery days", () => {
  // Zero days is a real setting and must not be taken for a missing one; null and negative counts
  // fall back to seven. The sums follow the calendar: 14 days from 20 February 2024 are nine up to
  // the 29th and five more, giving 5 March.
  it.each([
    ['the days the shop set', '2025-03-05', 3, '2025-03-08'],
    ['over a month and a leap day', '2024-02-20', 14, '2024-03-05'],
    ['over the year', '2025-12-28', 7, '2026-01-04'],
    ['none at all: the same day', '2025-03-05', 0, '2025-03-05'],
    ['a server without them: a week', '2025-03-05', null, '2025-03-12'],
    ['an unusable count: a week', '2025-03-05', -2, '2025-03-12'],
  ])('%s', (_case, today, days, delivery) => {
    expect(defaultFormValues(null, today, deliveryDaysOr(days))).toMatchObject({ receipt_date: today, delivery_date: delivery });
  });

  it('leaves an unreadable receipt date as it is', () => {
    // An empty date comes back empty instead of throwing or turning into some other day.
    expect(addCalendarDays('', 7)).toBe('');
  });
});

describe('numbers typed into the boxes', () => {
  // Reads the whole number at the start of the text and ignores what follows. Decimals are cut,
  // not rounded, so "12.7" is 12. Text that begins with letters gives 0, and a minus sign is kept,
  // which leaves refusing it to validation.
  it.each([
    ['', 0],
    ['12', 12],
    ['12.7', 12],
    ['3 pcs', 3],
    ['  4', 4],
    ['-2', -2],
    ['pcs 3', 0],
  ])('quantity %j reads %d', (text, value) => {
    expect(readWhole(text)).toBe(value);
  });

  // More lenient than the payment dialog, which refuses "1e3" while this reads 1000. The result
  // has to be finite: "1e999" overflows to infinity and, like the word "Infinity", becomes 0.
  it.each([
    ['', 0],
    ['1500', 1500],
    ['1500 PKR', 1500],
    ['1,500', 1500],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['  +7', 7],
    ['-20', -20],
    ['PKR 10', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('amount %j reads %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The box holds text while the form holds a number. "12." and "12.50" stay as typed, since
  // redrawing them from the number would swallow the dot or the zero during typing. When the text
  // no longer reads as the held value, as with "12." against 30, the value wins.
  it.each<[string | null, number, string]>([
    [null, 0, '0'],
    ['', 0, '0'],
    ['05', 5, '5'],
    ['12.', 12, '12.'],
    ['12.50', 12.5, '12.50'],
    ['1500 PKR', 1500, '1500'],
    ['12.', 30, '30'],
  ])('an amount box typed %j holding %d shows %j', (typed, value, shown) => {
    expect(amountBoxText(typed, value)).toBe(shown);
  });

  // The remainder never shows below zero: 1000 less 1200 is -200, and the line reads 0.00.
  it.each([
    [1500, 500, 'Remaining: PKR 1,000.00'],
    [1000, 1200, 'Remaining: PKR 0.00'],
    [99.5, 0, 'Remaining: PKR 99.50'],
  ])('total %d with advance %d gives %j', (total, advance, line) => {
    expect(remainingLine(total, advance, t)).toBe(line);
  });
});

describe('measurement grid', () => {
  // The widths come in pairs on either side of a step: 699 still has three columns and 700 has
  // four, 999 has four and 1000 has six.
  it.each([
    [360, 3],
    [699, 3],
    [700, 4],
    [999, 4],
    [1000, 6],
    [1400, 6],
  ])('a window %d wide has %d columns', (width, columns) => {
    expect(measurementColumns(width)).toBe(columns);
  });

  // Percentages are cut rather than rounded up, so three boxes of 33.333% come to 99.999% and
  // still fit one row. A style field fills the row at three columns, half of it at four and a
  // third at six.
  it.each([
    [3, '33.333%', '100%'],
    [4, '25%', '50%'],
    [6, '16.666%', '33.333%'],
  ] as const)('with %d columns a number box takes %s and a style field %s', (columns, numeric, style) => {
    expect(cellWidth('numeric', columns)).toBe(numeric);
    expect(cellWidth('style', columns)).toBe(style);
  });

  // Changing the garment must not lose what was typed. A pant has no chest box in its own groups,
  // so the value moves to an extra group at the end, stays visible there and is still sent.
  it('moves a chest typed for a shirt into the closing group when the garment becomes a pant', () => {
    const state = { chest: '42' };
    expect(formGroups('shirt', state).map((group) => group.id)).toEqual(['grp_body', 'grp_style']);
    const pant = formGroups('pant', state);
    expect(pant.map((group) => group.id)).toEqual(['grp_body', 'grp_style', 'measurements']);
    expect(pant[2]).toEqual({ id: 'measurements', titleKey: 'receipts.measurements', fields: ['chest'] });
    expect(buildReceiptPayload(newValues({ garment_type: 'pant' }), state).measurements).toEqual({ chest: '42' });
  });

  // A field belongs to the closing group because its key is in the state, not because it is
  // filled. That way a box does not vanish while its text is being replaced.
  it('keeps emptied fields in the closing group, and shows only it without a garment', () => {
    expect(formGroups(null, {})).toEqual([]);
    expect(formGroups(null, { seat: '', chest: '40' })).toEqual([
      { id: 'measurements', titleKey: 'receipts.measurements', fields: ['seat', 'chest'] },
    ]);
  });

  // Of the four fields only the chest and the fitting count: the waist holds spaces and the hip
  // has no entry. Trimming serves the emptiness test alone, so " 41.5 " is sent with its spaces.
  it('counts a box of spaces as empty and leaves it out of the request', () => {
    const state = { chest: '42', waist: '   ', style_fitting: 'slim' };
    expect(filledCount(['chest', 'waist', 'style_fitting', 'hip'], state)).toBe(2);
    expect(measurementsPayload(state)).toEqual({ chest: '42', style_fitting: 'slim' });
    expect(measurementsPayload({ waist: ' ' })).toBeNull();
    expect(measurementsPayload({ chest: ' 41.5 ' })).toEqual({ chest: ' 41.5 ' });
  });

  it('clears a style choice tapped again', () => {
    // A cleared choice is an empty string, which the filled test treats like a box never used.
    expect(toggledOption('slim', 'slim')).toBe('');
    expect(toggledOption('slim', 'loose')).toBe('loose');
    expect(toggledOption(undefined, 'loose')).toBe('loose');
  });
});

describe('request body', () => {
  it('sends the fifteen fields, a null vendor and null measurements when none is filled', () => {
    const payload = buildReceiptPayload(newValues({ customer_id: 7, order_type: 'Stitching' }), { chest: '' });
    // Both sides are sorted, so the order of the keys is free, but a key too many or too few
    // fails.
    expect(Object.keys(payload).sort()).toEqual(
      [
        'advance_paid',
        'customer_id',
        'customer_notes',
        'delivery_date',
        'fabric_details',
        'garment_type',
        'internal_notes',
        'measurements',
        'order_status',
        'order_type',
        'receipt_date',
        'stitching_instructions',
        'suit_quantity',
        'total_amount',
        'vendor_amount',
        'vendor_id',
      ].sort(),
    );
    expect(payload.vendor_id).toBeNull();
    // The state does have a chest key, but an empty one, so null is sent rather than an empty
    // object.
    expect(payload.measurements).toBeNull();
  });
});

describe('customer picker', () => {
  // More customers than the picker shows at once, all with the same first word, so one query
  // matches all forty and the cut falls in the visible rows.
  const many = Array.from({ length: 40 }, (_, i) => customer(i + 1, `Ahmed ${i + 1}`));

  it('shows 25 of forty matches and says how many more match', () => {
    const { rows, more } = visibleMatches(customerMatches(many, 'ahmed'));
    expect(rows).toHaveLength(25);
    expect(more).toBe(15);
    expect(t('forms.customerMoreMatches', { count: more })).toBe('15 more match — keep typing to narrow the list.');
  });

  // The query is not trimmed: " ali" with its leading space finds nobody, although "ali" finds
  // two. An empty text matches the full list in its own order.
  it('matches names case-insensitively on the text as typed, everyone for an empty text', () => {
    const list = [customer(1, 'Ali Raza'), customer(2, 'Bilal'), customer(3, 'ALIYA')];
    expect(customerMatches(list, 'ali').map((c) => c.id)).toEqual([1, 3]);
    expect(customerMatches(list, ' ali').map((c) => c.id)).toEqual([]);
    expect(customerMatches(list, '').map((c) => c.id)).toEqual([1, 2, 3]);
  });

  // The new customer is put in front only while its id is absent from the list. Once the list
  // contains it, adding it again would show the same person twice.
  it('puts a customer made in the quick panel first until the list holds it', () => {
    const list = [customer(1, 'Ali')];
    expect(pickerCustomers(list, customer(-2, 'New')).map((c) => c.id)).toEqual([-2, 1]);
    expect(pickerCustomers([customer(-2, 'New'), ...list], customer(-2, 'New')).map((c) => c.id)).toEqual([-2, 1]);
  });

  it.each<[string, Customer[], number | null, string]>([
    ['an attached customer', [customer(5, 'Ali', '0300-1')], 5, 'Attached: Ali (0300-1)'],
    ['an Urdu name in English', [customer(5, 'محمد اسلم', '0300-4567890')], 5, 'Attached: \u2068محمد اسلم\u2069 (0300-4567890)'],
    ['an id not in the list', [customer(5, 'Ali')], 6, 'Tap a customer from the list to attach them.'],
    ['no customer yet', [customer(5, 'Ali')], null, 'Tap a customer from the list to attach them.'],
    ['an empty list', [], null, 'No customers loaded — add a customer first.'],
  ])('information line for %s', (_name, list, id, line) => {
    expect(customerInfoLine(list, id, t, 'ltr')).toBe(line);
  });

  it.each([
    ['an Urdu name', 'محمد عارف', 'منتخب گاہک: محمد عارف (\u20660308-1122334\u2069)'],
    ['a Latin name', 'Arif Khan', 'منتخب گاہک: \u2068Arif Khan\u2069 (\u20660308-1122334\u2069)'],
  ])('in Urdu, the information line keeps %s and the mobile in their own direction', (_name, name, line) => {
    setActiveLocale('ur');
    try {
      expect(customerInfoLine([customer(5, name, '0308-1122334')], 5, t, 'rtl')).toBe(line);
    } finally {
      setActiveLocale('en');
    }
  });
});

describe('unsaved work', () => {
  const blank = defaultFormValues(null, '2026-03-01');

  it('counts blank measurements and key order as no change, and any typed value as one', () => {
    // The key of an untouched form. A form counts as changed when its key differs from this one,
    // so blank input has to produce exactly the same key.
    const key = formWorkKey(blank, {});
    expect(formWorkKey({ ...blank }, { chest: '  ' })).toBe(key);
    expect(formWorkKey({ ...blank, order_type: 'x' }, {})).not.toBe(key);
    expect(formWorkKey(blank, { chest: '40' })).not.toBe(key);
  });

  // A stored draft is checked field by field, and one bad field does not discard the rest. The
  // total "1500" is refused for being a string, and the id 1.5 for not being whole. Null is
  // accepted for the vendor, which may be absent, but not for the quantity.
  it.each([
    ['a field of its own shape', { order_type: 'Stitching', total_amount: 1500 }, { order_type: 'Stitching', total_amount: 1500 }],
    ['ids and null', { customer_id: -3, vendor_id: null }, { customer_id: -3, vendor_id: null }],
    ['a wrong shape stays blank', { total_amount: '1500', customer_id: 1.5, suit_quantity: null }, {}],
    ['an unknown garment or status stays blank', { garment_type: 'cape', order_status: 'lost' }, {}],
    ['a known garment and status', { garment_type: 'shirt', order_status: 'ready' }, { garment_type: 'shirt', order_status: 'ready' }],
    ['fields the form lacks are dropped', { colour: 'red' }, {}],
  ])('reads a stored draft: %s', (_case, stored, expected) => {
    // The expected fields are laid over the blank form, so an empty object in the table means that
    // nothing from the draft was taken. `toEqual` would also catch an unknown field carried along.
    expect(restoreDraftValues(stored, blank)).toEqual({ ...blank, ...expected });
  });
});
