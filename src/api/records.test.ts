/*
 * Feeds loosely typed payloads to the record parsers and checks the complete records that come
 * back. The tables vary one raw field at a time and look at the same field of the result, so a
 * failing row points to one coercion rule. Later groups give the receipt and job parsers the same
 * input, go into nested records and lists, and write out whole default records. The last group
 * runs the parsers in PARSERS on generated objects and checks what has to hold beyond the chosen
 * examples: no throw, output that survives JSON, and a second parse that changes nothing.
 */
import * as fc from 'fast-check';

import {
  GARMENT_TYPES,
  ORDER_STATUSES,
  PAYMENT_STATUSES,
  VENDOR_JOB_STATUSES,
  parseAuth,
  parseCustomer,
  parseDashboard,
  parseDashboardStats,
  parseReceipt,
  parseReceiptItem,
  parseShop,
  parseUser,
  parseVendor,
  parseVendorJob,
  parseVendorPayment,
  parseVendorSummary,
} from './records';

/**
 * Keyed by name because the property test at the end uses the key as its title. A parser that
 * isn't listed here gets no generated input.
 */
const PARSERS = {
  parseCustomer,
  parseVendor,
  parseVendorPayment,
  parseVendorJob,
  parseVendorSummary,
  parseShop,
  parseUser,
  parseReceiptItem,
  parseReceipt,
  parseDashboardStats,
  parseDashboard,
  parseAuth,
};

describe('enumerations', () => {
  // Position matters as much as membership: the first member is what an unknown value is read as,
  // so putting another one in front would change how such payloads are understood.
  it('lists members in order, the fallback first', () => {
    expect(ORDER_STATUSES).toEqual(['pending', 'in_progress', 'ready', 'delivered', 'cancelled']);
    expect(PAYMENT_STATUSES).toEqual(['unpaid', 'partial', 'paid']);
    expect(VENDOR_JOB_STATUSES).toEqual(['pending', 'accepted', 'completed']);
    // Only the fallback is pinned here, so garment types can be added after it without touching
    // this test.
    expect(GARMENT_TYPES[0]).toBe('shirt');
  });
});

describe('field coercion through the parsers', () => {
  // Ids are cut toward zero, not rounded: '42.9' gives 42 and '-3.5' gives -3, where Math.floor
  // would give -4. The unreadable values give 0, and so does true, which Number() would turn into
  // 1.
  it.each<[unknown, number]>([
    ['42', 42],
    ['42.9', 42],
    ['-3.5', -3],
    [42, 42],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [{ id: 1 }, 0],
    [undefined, 0],
  ])('id %p gives %p', (id, expected) => {
    expect(parseCustomer({ id }).id).toBe(expected);
  });

  // Amounts keep their fraction, and 1500.755 isn't rounded to two places. A text must be numeric
  // as a whole: '1,500' gives 0 and not the 1 that parseFloat would read from it.
  it.each<[unknown, number]>([
    ['1,500', 0],
    ['1500', 1500],
    ['1500.75', 1500.75],
    ['PKR 1500', 0],
    [1500.755, 1500.755],
  ])('total_amount %p gives %p', (total_amount, expected) => {
    expect(parseReceipt({ total_amount }).total_amount).toBe(expected);
  });

  // Empty text and a missing value both become null, but blanks are kept untrimmed, so a non-null
  // value can still have nothing to show. A number is turned into its digits as text.
  it.each<[unknown, string | null]>([
    ['', null],
    ['  ', '  '],
    [923001234567, '923001234567'],
    ['+92 300 1234567', '+92 300 1234567'],
    [undefined, null],
  ])('whatsapp %p gives %p', (whatsapp, expected) => {
    expect(parseCustomer({ whatsapp }).whatsapp).toBe(expected);
  });

  // Null stands for an unknown count and 0 for a known count of none, so 'seven' must not become 0
  // the way an unreadable id does.
  it.each<[unknown, number | null]>([
    [undefined, null],
    ['7', 7],
    ['seven', null],
    [0, 0],
  ])('receipts_count %p gives %p', (receipts_count, expected) => {
    expect(parseCustomer({ receipts_count }).receipts_count).toBe(expected);
    expect(parseVendor({ receipts_count }).receipts_count).toBe(expected);
  });

  // Truthiness isn't enough: the text 'true' gives false, while the number 1 counts as true.
  it.each<[unknown, boolean]>([
    ['true', false],
    [1, true],
    [0, false],
    [true, true],
  ])('is_overdue %p gives %p', (is_overdue, expected) => {
    expect(parseReceipt({ is_overdue }).is_overdue).toBe(expected);
    expect(parseVendorJob({ is_overdue }).is_overdue).toBe(expected);
  });

  // A receipt's unreadable total_amount becomes 0, but an unreadable vendor amount becomes null,
  // so it can be told from an account with nothing outstanding.
  it("keeps a vendor's account amounts, or null when missing or unreadable", () => {
    const vendor = parseVendor({ total_charged: '2500.50', total_paid: 1000, outstanding: 'n/a' });
    expect(vendor).toMatchObject({ total_charged: 2500.5, total_paid: 1000, outstanding: null });
  });
});

describe('enumeration fields', () => {
  // Matching is exact. 'READY' isn't lowered to 'ready', and a number isn't used as an index: 2
  // gives 'pending', not the member at position 2, which is 'ready'.
  it.each<[unknown, string]>([
    ['ready', 'ready'],
    ['cancelled', 'cancelled'],
    ['shipped', 'pending'],
    ['READY', 'pending'],
    [2, 'pending'],
    [undefined, 'pending'],
  ])('order_status %p gives %p', (order_status, expected) => {
    expect(parseReceipt({ order_status }).order_status).toBe(expected);
  });

  // A null status falls back like an unknown word, whereas a null garment_type stays null.
  it.each<[unknown, string]>([
    ['partial', 'partial'],
    ['refunded', 'unpaid'],
    [null, 'unpaid'],
  ])('payment_status %p gives %p', (payment_status, expected) => {
    expect(parseReceipt({ payment_status }).payment_status).toBe(expected);
  });

  // Not given and not known are kept apart: null and undefined stay null, while an unknown value
  // falls back to 'shirt'. Empty text counts as unknown here, although an optional text field such
  // as whatsapp reads it as null.
  it.each<[unknown, string | null]>([
    ['sherwani', 'sherwani'],
    ['ladies_suit', 'ladies_suit'],
    ['saree', 'shirt'],
    [3, 'shirt'],
    ['', 'shirt'],
    [null, null],
    [undefined, null],
  ])('garment_type %p gives %p', (garment_type, expected) => {
    expect(parseReceipt({ garment_type }).garment_type).toBe(expected);
    expect(parseVendorJob({ garment_type }).garment_type).toBe(expected);
  });

  // One field name follows two rules, so a receipt's vendor_status can't be assumed to be a member
  // of VENDOR_JOB_STATUSES.
  it("keeps a receipt's vendor_status as sent, but reads a job's against the job statuses", () => {
    expect(parseReceipt({ vendor_status: 'on_hold' }).vendor_status).toBe('on_hold');
    expect(parseVendorJob({ vendor_status: 'on_hold' }).vendor_status).toBe('pending');
    expect(parseVendorJob({ vendor_status: 'accepted' }).vendor_status).toBe('accepted');
  });
});

describe('receipt and job twins', () => {
  // Both parsers get this same map, with an entry for each edge case. The receipt drops only
  // waist; the job drops waist, note and collar.
  const measurements = { chest: 40, waist: null, note: '', collar: '  ', sleeve: '24.5' };

  it('keeps every non-null receipt measurement as text, the empty text included', () => {
    expect(parseReceipt({ measurements }).measurements).toEqual({
      chest: '40',
      note: '',
      collar: '  ',
      sleeve: '24.5',
    });
  });

  it('keeps only non-blank texts and numbers in job measurements', () => {
    expect(parseVendorJob({ measurements }).measurements).toEqual({ chest: '40', sleeve: '24.5' });
  });

  // Each row has an array of its own because it.each spreads a row into arguments, so [['40']]
  // passes the array ['40']. Neither an array nor a bare text is taken as a map, and a map holding
  // only nulls counts as empty.
  it.each<[unknown]>([[undefined], [null], [{}], [{ waist: null }], [['40']], ['chest 40']])(
    'gives a receipt null and a job an empty map for measurements %p',
    (value) => {
      // Code that reads a receipt's measurements has to check for null first, while a job's can be
      // looped over directly.
      expect(parseReceipt({ measurements: value }).measurements).toBeNull();
      expect(parseVendorJob({ measurements: value }).measurements).toEqual({});
    },
  );

  // An array is joined with commas and loses its brackets, as String() does it: [1, 2] gives
  // '1,2'.
  it('writes non-text receipt measurements in their text form', () => {
    expect(parseReceipt({ measurements: { fit: true, sizes: [1, 2] } }).measurements).toEqual({
      fit: 'true',
      sizes: '1,2',
    });
  });

  it('keeps a measurement named __proto__ as a plain member', () => {
    // JSON.parse creates __proto__ as an own member, where an object literal would set the
    // prototype instead. A parser that copied it by plain assignment would lose the entry, since
    // assigning a text to __proto__ is silently ignored.
    const raw = JSON.parse('{"measurements": {"__proto__": "x", "chest": 40}}');
    const receipt = parseReceipt(raw);
    expect(Object.keys(receipt.measurements ?? {})).toEqual(['__proto__', 'chest']);
    expect(Object.getPrototypeOf(receipt.measurements)).toBe(Object.prototype);
  });

  it('defaults suit_quantity to 0 on a receipt and 1 on a job', () => {
    expect(parseReceipt({}).suit_quantity).toBe(0);
    expect(parseVendorJob({}).suit_quantity).toBe(1);
    expect(parseVendorJob({ suit_quantity: '3' }).suit_quantity).toBe(3);
  });
});

describe('nested records and lists', () => {
  // A list may come bare or under data. The 7 is left out and not read as an item of defaults,
  // which would show up as an extra row with id 0.
  it('reads items from a data wrapper, dropping entries that are not objects', () => {
    const receipt = parseReceipt({ items: { data: [{ id: 5, quantity: '2' }, 7] } });
    expect(receipt.items).toHaveLength(1);
    expect(receipt.items[0]).toMatchObject({ id: 5, quantity: 2, unit_price: 0 });
  });

  // An empty object is still an entry and becomes an item of defaults, but null and an array are
  // not, so the first row gives 2 out of 4. A wrapper whose data isn't a list gives an empty list.
  it.each<[unknown, number]>([
    [[{}, null, [], {}], 2],
    [{ data: 'x' }, 0],
    ['items', 0],
    [undefined, 0],
  ])('items %p give %p entries', (items, count) => {
    expect(parseReceipt({ items }).items).toHaveLength(count);
  });

  // The second row passes the array [{ id: 1 }], and a list holding one record isn't unwrapped
  // into that record. The result is null and not a record of defaults, so callers can test whether
  // there is one.
  it.each<[unknown]>([[42], [[{ id: 1 }]], ['Ali'], [null], [undefined]])('makes a nested record given as %p null', (value) => {
    expect(parseReceipt({ customer: value, vendor: value })).toMatchObject({
      customer: null,
      vendor: null,
    });
    expect(parseUser({ shop: value }).shop).toBeNull();
    expect(parseAuth({ user: value }).user).toBeNull();
    expect(parseVendorJob({ shop: value }).shop).toBeNull();
  });

  it('parses nested records with their own rules', () => {
    const receipt = parseReceipt({
      customer: { id: '9', name: 'Ali', whatsapp: '' },
      vendor: { id: 3, outstanding: '1200' },
    });
    expect(receipt.customer).toMatchObject({ id: 9, name: 'Ali', whatsapp: null });
    expect(receipt.vendor).toMatchObject({ id: 3, outstanding: 1200 });
  });

  // The shop sits two levels down, so this fails if either step skips its nested parser; the empty
  // logo_url shows that the rule for optional text still holds there.
  it('reads sign-in with the user and shop', () => {
    const auth = parseAuth({
      token: 'abc',
      user: { id: 1, role: 'owner', shop: { name: 'Al-Noor', logo_url: '', receipt_prefix: 'AN' } },
    });
    expect(auth.token).toBe('abc');
    expect(auth.user?.role).toBe('owner');
    expect(auth.user?.shop).toMatchObject({ name: 'Al-Noor', logo_url: null, receipt_prefix: 'AN' });
  });

  it("reads a job's shop as name, phone and logo only", () => {
    // Comparing the whole object is what proves slug is dropped; toMatchObject would pass with it
    // still present.
    expect(parseVendorJob({ shop: { name: 'Al-Noor', phone: 42, slug: 'x' } }).shop).toEqual({
      name: 'Al-Noor',
      phone: '42',
      logo_url: null,
    });
  });

  // The name overdue_orders occurs twice: as a count inside stats, where 'x' gives 0, and as a
  // list beside it, where null gives an empty list.
  it('reads the dashboard lists and stats', () => {
    const dashboard = parseDashboard({
      stats: { total_receipts: '12', total_paid: '1500.5', overdue_orders: 'x' },
      recent_receipts: { data: [{ id: 1 }, 'junk'] },
      today_deliveries: [{ id: 2 }, { id: 3 }],
      overdue_orders: null,
    });
    expect(dashboard.stats).toMatchObject({ total_receipts: 12, total_paid: 1500.5, overdue_orders: 0 });
    expect(dashboard.recent_receipts.map((r) => r.id)).toEqual([1]);
    expect(dashboard.today_deliveries.map((r) => r.id)).toEqual([2, 3]);
    expect(dashboard.overdue_orders).toEqual([]);
  });

  it.each<[unknown]>([[null], [undefined], [[1, 2]], ['stats'], [5]])('reads dashboard stats given as %p as all zeros', (value) => {
    expect(Object.values(parseDashboardStats(value)).every((v) => v === 0)).toBe(true);
    // The number of keys is checked as well, because every() is true for an empty object and the
    // line above would then pass with no stats at all.
    expect(Object.keys(parseDashboardStats(value))).toHaveLength(10);
  });
});

describe('defaults of an empty object', () => {
  it('gives a complete receipt', () => {
    // Compared whole, so a new field with a default fails here until it is listed. Of the two
    // lists, items defaults to an empty one but payments to null.
    expect(parseReceipt({})).toEqual({
      id: 0,
      receipt_number: '',
      receipt_date: '',
      delivery_date: '',
      order_type: '',
      garment_type: null,
      suit_quantity: 0,
      fabric_details: null,
      measurements: null,
      stitching_instructions: null,
      total_amount: 0,
      advance_paid: 0,
      vendor_amount: 0,
      remaining_balance: 0,
      payment_status: 'unpaid',
      order_status: 'pending',
      vendor_status: null,
      vendor_notes: null,
      internal_notes: null,
      customer_notes: null,
      public_token: '',
      is_overdue: false,
      is_due_today: false,
      customer: null,
      vendor: null,
      items: [],
      created_at: '',
      updated_at: '',
      created_by: null,
      updated_by: null,
      payments: null,
    });
  });

  it('gives a complete vendor job', () => {
    // Three defaults differ from the receipt's: suit_quantity is 1, measurements is an empty map
    // and vendor_status is 'pending'.
    expect(parseVendorJob({})).toEqual({
      id: 0,
      job_number: '',
      receipt_date: '',
      delivery_date: '',
      order_type: '',
      garment_type: null,
      suit_quantity: 1,
      fabric_details: null,
      measurements: {},
      stitching_instructions: null,
      vendor_status: 'pending',
      vendor_notes: null,
      vendor_status_updated_at: null,
      vendor_amount: 0,
      is_overdue: false,
      is_due_today: false,
      shop: null,
    });
  });
});

describe('any JSON object', () => {
  // Field names the parsers read, so generated objects hit real fields as well as unknown ones.
  const FIELDS = [
    'id',
    'name',
    'mobile',
    'whatsapp',
    'receipts_count',
    'total_charged',
    'amount',
    'paid_on',
    'role',
    'shop',
    'user',
    'token',
    'logo_url',
    'garment_type',
    'suit_quantity',
    'measurements',
    'order_status',
    'payment_status',
    'vendor_status',
    'is_overdue',
    'customer',
    'vendor',
    'items',
    'quantity',
    'stats',
    'recent_receipts',
    'today_deliveries',
    'total_paid',
    'data',
    '__proto__',
  ];
  const key = fc.oneof(fc.constantFrom(...FIELDS), fc.string());
  // The tie lets a value hold further values, so objects and lists nest, while the size limits
  // keep them small. The fixed texts are ones random strings would rarely hit: '0x1F' and '1e3'
  // are numbers to Number(), '1,500' is not, and two are real enumeration members.
  const value = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('', '  ', '1,500', '0x1F', '1e3', 'sherwani', 'ready'),
      fc.dictionary(key, tie('value'), { maxKeys: 4 }),
      fc.array(tie('value'), { maxLength: 3 }),
    ),
  })).value;
  const raw = fc.dictionary(key, value, { maxKeys: 8 });

  it.each(Object.entries(PARSERS))('%s never throws, gives JSON-safe output and reads its own output back unchanged', (_name, parse) => {
    fc.assert(
      fc.property(raw, (input) => {
        // The cast gives the differing parser types one call signature. A throw needs no check of
        // its own: it fails the property, and fast-check then shrinks the input to a smaller
        // example.
        const parsed = (parse as (r: Record<string, unknown>) => unknown)(input);
        // The round trip drops undefined members and turns NaN and Infinity into null, so a parser
        // that let one through fails the strict comparison. With toEqual an undefined member would
        // go unnoticed.
        const json = JSON.parse(JSON.stringify(parsed));
        // JSON-safe: nothing lost on the way into the persisted cache or secure storage.
        expect(json).toStrictEqual(parsed);
        // Stable: a record kept on the device parses back to itself.
        expect((parse as (r: Record<string, unknown>) => unknown)(json)).toStrictEqual(parsed);
      }),
    );
  });
});
