import type { RawBuilder } from 'kysely';

import { DEMO_LOGINS, PASSWORD, rowOf, rowsOf, sql, startTestServer, type TestServer } from './test-helpers';
import { apiDate, sha256 } from './util';

let server: TestServer;
let owner: string;
let vendorUser: string;

const SHOP_FIELDS = [
  'address',
  'city',
  'default_delivery_days',
  'email',
  'id',
  'logo',
  'logo_url',
  'message_language',
  'message_templates',
  'name',
  'phone',
  'receipt_prefix',
  'slug',
  'tagline',
];
const USER_FIELDS = ['email', 'id', 'name', 'preferred_locale', 'rights', 'role', 'shop'];
// `updated_at` goes beyond the API's customer and vendor: an edit names the copy it was made from.
const CUSTOMER_FIELDS = [
  'address',
  'created_at',
  'created_by',
  'id',
  'mobile',
  'name',
  'notes',
  'preferred_language',
  'receipts_count',
  'updated_at',
  'updated_by',
  'whatsapp',
  'whatsapp_number',
];
const VENDOR_FIELDS = [
  'address',
  'created_at',
  'created_by',
  'id',
  'mobile',
  'name',
  'notes',
  'outstanding',
  'receipts_count',
  'total_charged',
  'total_paid',
  'updated_at',
  'updated_by',
];
const PAYMENT_FIELDS = ['amount', 'created_at', 'id', 'method', 'notes', 'paid_on', 'vendor_id'];
// As lists send a receipt; its own answer adds `payments`.
const RECEIPT_FIELDS = [
  'advance_paid',
  'created_at',
  'created_by',
  'customer',
  'customer_notes',
  'delivery_date',
  'fabric_details',
  'garment_type',
  'id',
  'internal_notes',
  'is_due_today',
  'is_overdue',
  'items',
  'measurements',
  'order_status',
  'order_type',
  'payment_status',
  'public_token',
  'receipt_date',
  'receipt_number',
  'remaining_balance',
  'stitching_instructions',
  'suit_quantity',
  'total_amount',
  'updated_at',
  'updated_by',
  'vendor',
  'vendor_amount',
  'vendor_notes',
  'vendor_status',
];
const ITEM_FIELDS = ['color', 'description', 'id', 'notes', 'quantity', 'size', 'total_price', 'unit_price'];
const JOB_FIELDS = [
  'delivery_date',
  'fabric_details',
  'garment_type',
  'id',
  'is_due_today',
  'is_overdue',
  'job_number',
  'measurements',
  'order_type',
  'receipt_date',
  'shop',
  'stitching_instructions',
  'suit_quantity',
  'vendor_amount',
  'vendor_notes',
  'vendor_status',
  'vendor_status_updated_at',
];
/**
 * Sorting makes the comparison independent of the order in which the server writes its fields.
 */
const keys = (o: object) => Object.keys(o).sort();
/** The shop's date, which is the server's "today" whatever the zone this test runs in. */
const today = () => apiDate(new Date(), server.timeZone);

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  vendorUser = await server.login(DEMO_LOGINS.vendor);
});
afterAll(() => server.stop());

describe('basics', () => {
  test('health answers 204 without a body, and preflights are allowed from any origin', async () => {
    const health = await server.call('GET', '/api/health');
    expect(health.status).toBe(204);
    expect(health.text).toBe('');
    // Sent without a token, as browsers send preflights: a server that asked for sign-in here
    // would block cross-origin calls before they start.
    const res = await fetch(`${server.url}/api/receipts`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends a custom header across origins just when the preflight reply names it, so
    // dropping Idempotency-Key from the list would break web clients that use it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });

  test("the app's start-up checks get answers a browser does not log as failures", async () => {
    expect((await server.call('GET', '/api/')).status).toBe(204);
    const asked = await fetch(`${server.url}/api/auth/password`, { method: 'OPTIONS' });
    expect([asked.status, asked.headers.get('allow')]).toEqual([204, 'PUT, OPTIONS']);
    expect(asked.headers.get('access-control-expose-headers')).toMatch(/\bAllow\b/);
    // An address nothing serves names nothing, so the app asks it the old way.
    expect((await fetch(`${server.url}/api/nothing-here`, { method: 'OPTIONS' })).headers.get('allow')).toBeNull();
  });

  test('unknown API paths answer a JSON 404', async () => {
    // The owner's token is sent so that the answer is about the path and cannot be a 401.
    const res = await server.call('GET', '/api/nothing-here', { token: owner });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Not found.' });
  });
});

describe('sign-in and session', () => {
  test.each([
    ['owner by mobile with dashes', '0300-1234567', 'owner', true],
    ['owner in international form', '+92 300 1234567', 'owner', true],
    ['vendor user', DEMO_LOGINS.vendor, 'vendor', true],
    ['super admin by e-mail, any case', 'Admin@Example.com', 'super_admin', false],
  ])('%s', async (_name, login, role, hasShop) => {
    const res = await server.call('POST', '/api/auth/login', { body: { login, password: PASSWORD, device_name: 'Vantorel Mobile App' } });
    expect(res.status).toBe(200);
    expect(keys(res.body.data)).toEqual(['known_device', 'token', 'user']);
    const { user, token, known_device: knownDevice } = res.body.data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(knownDevice).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys(user)).toEqual(USER_FIELDS);
    expect(user.role).toBe(role);
    if (hasShop) expect(keys(user.shop)).toEqual(SHOP_FIELDS);
    else expect(user.shop).toBeNull();
  });

  test('only the SHA-256 of a token is stored', async () => {
    const token = await server.login(DEMO_LOGINS.owner);
    // All rows are read because earlier sign-ins have left tokens of their own. One hash must
    // match the new token, and the plain token must not be in the column at all.
    const hashes = (await rowsOf<{ token_hash: string }>(server.db, sql`SELECT token_hash FROM tokens`)).map((r) => r.token_hash);
    expect(hashes).toContain(sha256(token));
    expect(hashes).not.toContain(token);
    const stored = (await rowOf<{ password_hash: string }>(
      server.db,
      sql`SELECT password_hash FROM users WHERE mobile_key = ${'03001234567'}`,
    ))!;
    // The stored value starts with the name of its hashing scheme, and the second check makes sure
    // the plain password is not carried along inside it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
  });

  test('wrong credentials give 422 on the login field', async () => {
    // The number is the one the owner signs in with and the password is wrong, yet the error sits
    // on the login field, so the reply does not say which part failed.
    const res = await server.call('POST', '/api/auth/login', { body: { login: '03001234567', password: 'nope', device_name: 'x' } });
    expect(res.status).toBe(422);
    expect(res.body.errors.login).toEqual(['These credentials do not match our records.']);
  });

  test('me, locale and logout', async () => {
    // This test signs in for itself because it ends by logging out. Doing that with the shared
    // owner token would turn the later owner calls into 401s.
    const token = await server.login(DEMO_LOGINS.owner);
    const me = await server.call('GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.data.role).toBe('owner');

    const bad = await server.call('PUT', '/api/auth/locale', { token, body: { locale: 'fr' } });
    expect(bad.status).toBe(422);
    expect(bad.body).toEqual({ message: 'The given data was invalid.', errors: { locale: ['The selected locale is invalid.'] } });
    // The owner's locale stays "ur" from here on. Later tests still expect English messages, so
    // validation text must not follow this setting.
    const ok = await server.call('PUT', '/api/auth/locale', { token, body: { locale: 'ur' } });
    expect(ok.body.data.preferred_locale).toBe('ur');

    const out = await server.call('POST', '/api/auth/logout', { token });
    expect(out.body).toEqual({ message: 'Logged out successfully.' });
    // The same token is tried again: logging out has to end it on the server, not just answer
    // politely.
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  test.each([
    ['no header', undefined],
    ['unknown token', 'Bearer abcdefabcdefabcdefabcdefabcdefabcdefabcdefa'],
    ['wrong scheme', `Basic ${'x'.repeat(20)}`],
  ])('401 with %s', async (_name, header) => {
    // With no header given, the key is left out altogether instead of being sent with an undefined
    // value. The three cases must get the same body, so the reply does not tell a bad token from
    // an absent one.
    const res = await server.call('GET', '/api/customers', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('customers', () => {
  test('pages carry data, links and meta', async () => {
    // An empty search has to filter nothing, and it must survive in the next link, which keeps the
    // query and adds page=2.
    const first = await server.call('GET', '/api/customers?search=', { token: owner });
    expect(first.status).toBe(200);
    // With 30 customers at 20 to a page, the first page covers 1 to 20 and the second 21 to 30, so
    // last_page is 2.
    expect(first.body.meta).toMatchObject({ current_page: 1, from: 1, to: 20, per_page: 20, last_page: 2, total: 30 });
    expect(first.body.links.next).toBe(`${server.url}/api/customers?search=&page=2`);
    expect(first.body.links.prev).toBeNull();
    expect(keys(first.body.data[0])).toEqual(CUSTOMER_FIELDS);

    const second = await server.call('GET', '/api/customers?page=2', { token: owner });
    expect(second.body.meta).toMatchObject({ current_page: 2, from: 21, to: 30, last_page: 2 });
    expect(second.body.links.next).toBeNull();

    // A page past the end is an empty list and not an error. With no rows there is no range, so
    // from and to are null while total still says 30.
    const beyond = await server.call('GET', '/api/customers?page=9', { token: owner });
    expect(beyond.body.data).toEqual([]);
    expect(beyond.body.meta).toMatchObject({ from: null, to: null, total: 30 });
  });

  test('search matches name and mobile', async () => {
    // The lower-case term has to find "Ayesha Khan", so the match ignores case. Exact lists are
    // expected, so the starting data must hold just one match for each term.
    const byName = await server.call('GET', '/api/customers?search=ayesha', { token: owner });
    expect(byName.body.data.map((c: any) => c.name)).toEqual(['Ayesha Khan']);
    const byMobile = await server.call('GET', '/api/customers?search=0345-9981', { token: owner });
    expect(byMobile.body.data.map((c: any) => c.name)).toEqual(['Hamza Sheikh']);
  });

  test('create, read, update and delete', async () => {
    const created = await server.call('POST', '/api/customers', {
      token: owner,
      body: { name: '  Tahir Mehmood ', mobile: '0300-5550001', whatsapp: '', address: '', notes: 'VIP' },
    });
    expect(created.status).toBe(201);
    const c = created.body.data;
    // Input is tidied before it is stored: the name loses its outer spaces, and empty strings
    // become null. With no whatsapp of its own the customer gets whatsapp_number from the mobile,
    // here 0300-5550001.
    expect(c).toMatchObject({ name: 'Tahir Mehmood', whatsapp: null, whatsapp_number: '0300-5550001', address: null, receipts_count: 0 });

    const updated = await server.call('PUT', `/api/customers/${c.id}`, {
      token: owner,
      body: { name: 'Tahir M.', mobile: '0300-5550001', whatsapp: '0321-5550002' },
    });
    // The notes were not sent, so "VIP" must remain. Now that a whatsapp number is given, it takes
    // the place of the mobile in whatsapp_number.
    expect(updated.body.data).toMatchObject({ name: 'Tahir M.', whatsapp_number: '0321-5550002', notes: 'VIP' });

    expect((await server.call('GET', `/api/customers/${c.id}`, { token: owner })).body.data.name).toBe('Tahir M.');
    const deleted = await server.call('DELETE', `/api/customers/${c.id}`, { token: owner });
    expect(deleted.body).toEqual({ message: 'Customer deleted.' });
    expect((await server.call('GET', `/api/customers/${c.id}`, { token: owner })).status).toBe(404);
  });

  // The rows cover absent fields, a blank that counts as absent, numbers that are not converted to
  // strings, and a name of 256 characters, one over the limit. The whole body is compared, so an
  // error on a further field would fail the row; in the last row the mobile is valid and must not
  // be named.
  test.each([
    [{}, { name: ['The name field is required.'], mobile: ['The mobile field is required.'] }],
    [
      { name: ' ', mobile: 'call me' },
      { name: ['The name field is required.'], mobile: ['The mobile field format is invalid.'] },
    ],
    [
      { name: 42, mobile: 3001234567 },
      { name: ['The name field must be a string.'], mobile: ['The mobile field must be a string.'] },
    ],
    [{ name: 'x'.repeat(256), mobile: '03001234567' }, { name: ['The name field must not be greater than 255 characters.'] }],
  ])('validation %#', async (body, errors) => {
    const res = await server.call('POST', '/api/customers', { token: owner, body });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ message: 'The given data was invalid.', errors });
  });
});

describe('vendors and their account', () => {
  test('records carry the account, and payments change it', async () => {
    // A fresh vendor starts its account at zero, so the sums below come from this test alone.
    const created = await server.call('POST', '/api/vendors', { token: owner, body: { name: 'New Karigar', mobile: '0300-7770001' } });
    expect(created.status).toBe(201);
    const vendor = created.body.data;
    expect(keys(vendor)).toEqual(VENDOR_FIELDS);
    expect(vendor).toMatchObject({ receipts_count: 0, total_charged: 0, total_paid: 0, outstanding: 0 });

    const customer = (await server.call('GET', '/api/customers', { token: owner })).body.data[0];
    // Two amounts are sent to keep them apart: 3000 is what the customer owes, and just the 1250.5
    // in vendor_amount may enter the vendor's account.
    await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: customer.id,
        vendor_id: vendor.id,
        receipt_date: today(),
        delivery_date: today(),
        order_type: 'stitching',
        total_amount: 3000,
        vendor_amount: 1250.5,
      },
    });
    const paid = await server.call('POST', `/api/vendors/${vendor.id}/payments`, {
      token: owner,
      body: { amount: 2000, paid_on: today(), method: 'Cash' },
    });
    expect(paid.status).toBe(201);
    // The reply to a payment is the vendor with its new account, not the payment. Paying 2000
    // against a charge of 1250.5 leaves -749.5: the balance may go below zero when the vendor has
    // been paid ahead.
    expect(paid.body.data).toMatchObject({
      id: vendor.id,
      receipts_count: 1,
      total_charged: 1250.5,
      total_paid: 2000,
      outstanding: -749.5,
    });

    // The payment's id has to be fetched from the list, because the reply above did not carry it;
    // the deletion further down needs it.
    const payments = await server.call('GET', `/api/vendors/${vendor.id}/payments`, { token: owner });
    expect(payments.body.meta.total).toBe(1);
    const payment = payments.body.data[0];
    expect(keys(payment)).toEqual(PAYMENT_FIELDS);
    expect(payment).toMatchObject({ vendor_id: vendor.id, amount: 2000, method: 'Cash', paid_on: today() });

    // The date has the right shape but names a day that does not exist, so checking the pattern
    // alone would let it through. The amount of 0 falls below the least payment of 0.01.
    const bad = await server.call('POST', `/api/vendors/${vendor.id}/payments`, {
      token: owner,
      body: { amount: 0, paid_on: '2025-02-30' },
    });
    expect(bad.body.errors).toEqual({
      amount: ['The amount field must be at least 0.01.'],
      paid_on: ['The paid on field must match the format Y-m-d.'],
    });

    const removed = await server.call('DELETE', `/api/vendors/${vendor.id}/payments/${payment.id}`, { token: owner });
    expect(removed.body).toEqual({ message: 'Payment deleted.' });
    // With the payment gone, the full charge of 1250.5 is outstanding again, so the account has to
    // follow deletions as well as additions.
    expect((await server.call('GET', `/api/vendors/${vendor.id}`, { token: owner })).body.data.outstanding).toBe(1250.5);
  });

  test('search finds vendors by name and mobile', async () => {
    const res = await server.call('GET', '/api/vendors?search=coat', { token: owner });
    expect(res.body.data.map((v: any) => v.name)).toEqual(['Karachi Coat House']);
    expect(res.body.data[0].receipts_count).toBeGreaterThan(0);
  });
});

describe('receipts', () => {
  let customerId: number;
  let vendorId: number;

  // The two mobiles differ so that the WhatsApp links tested below can be told apart by their
  // number.
  beforeAll(async () => {
    customerId = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Receipt Test', mobile: '0300-1110000' } }))
      .body.data.id;
    vendorId = (await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Receipt Vendor', mobile: '0333-2220000' } })).body
      .data.id;
  });

  // Gives a valid receipt whose values the tests rely on: 5000 less 1500 leaves 3500, the delivery
  // date is long past, and the notes are phrases that can be searched for in pages. It reads
  // customerId and vendorId when called, so it works inside a test and not while the block is
  // being set up. Fields in extra come last and win, including a null.
  const body = (extra: object = {}) => ({
    customer_id: customerId,
    vendor_id: vendorId,
    receipt_date: '2019-12-20',
    delivery_date: '2020-01-01',
    order_type: 'stitching',
    garment_type: 'shalwar_kameez',
    suit_quantity: 2,
    fabric_details: 'Wash & wear',
    stitching_instructions: 'Double stitch',
    total_amount: 5000,
    advance_paid: 1500,
    vendor_amount: 1800,
    order_status: 'in_progress',
    internal_notes: 'secret shop note',
    customer_notes: 'Before Eid',
    measurements: { shirt_length: 40, chest: '42', waist: null, note: '  ', style_collar: 'ban' },
    ...extra,
  });

  test('create numbers the receipt and computes the money and due fields', async () => {
    const before = (await rowOf(server.db, sql`SELECT receipt_sequence FROM shops WHERE id = 1`)).receipt_sequence;
    const res = await server.call('POST', '/api/receipts', { token: owner, body: body() });
    expect(res.status).toBe(201);
    const r = res.body.data;
    expect(keys(r)).toEqual([...RECEIPT_FIELDS, 'payments'].sort());
    expect(r.receipt_number).toBe(`ANT-${String(before + 1).padStart(4, '0')}`);
    expect(r).toMatchObject({
      remaining_balance: 3500,
      payment_status: 'partial',
      is_overdue: true,
      is_due_today: false,
      vendor_status: 'pending',
      measurements: { shirt_length: '40', chest: '42', style_collar: 'ban' },
      items: [],
    });
    expect(r.public_token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(keys(r.customer)).toEqual(CUSTOMER_FIELDS);
    expect(keys(r.vendor)).toEqual(VENDOR_FIELDS);

    const next = await server.call('POST', '/api/receipts', {
      token: owner,
      body: body({ vendor_id: null, total_amount: 800, advance_paid: 800, delivery_date: today() }),
    });
    expect(next.body.data.receipt_number).toBe(`ANT-${String(before + 2).padStart(4, '0')}`);
    expect(next.body.data).toMatchObject({
      payment_status: 'paid',
      remaining_balance: 0,
      is_due_today: true,
      vendor: null,
      vendor_status: null,
    });
  });

  test('the prefix from settings numbers new receipts', async () => {
    // The fetched settings serve twice: as the base of the change, and at the end to put the old
    // prefix back for the tests that follow.
    const settings = (await server.call('GET', '/api/settings', { token: owner })).body.data;
    await server.call('PUT', '/api/settings', { token: owner, body: { ...settings, receipt_prefix: 'NOOR' } });
    const r = (await server.call('POST', '/api/receipts', { token: owner, body: body() })).body.data;
    expect(r.receipt_number).toMatch(/^NOOR-\d{4}$/);
    await server.call('PUT', '/api/settings', { token: owner, body: { ...settings } });
  });

  test('items are nested in the record', async () => {
    const res = await server.call('POST', '/api/receipts', {
      token: owner,
      body: body({ items: [{ description: 'Kameez', quantity: 2, unit_price: 1200.5, color: 'White' }] }),
    });
    expect(keys(res.body.data.items[0])).toEqual(ITEM_FIELDS);
    // No total is sent for the item, so the server has to work it out: 2 × 1200.5 = 2401. The size
    // that was left out comes back as null.
    expect(res.body.data.items[0]).toMatchObject({ description: 'Kameez', quantity: 2, unit_price: 1200.5, total_price: 2401, size: null });
    // Errors inside a list are keyed by position, counted from 0, so the first item's description
    // is items.0.description. A quantity of 0 is under the minimum of 1.
    const bad = await server.call('POST', '/api/receipts', { token: owner, body: body({ items: [{ quantity: 0 }] }) });
    expect(bad.body.errors).toEqual({
      'items.0.description': ['The items.0.description field is required.'],
      'items.0.quantity': ['The items.0.quantity field must be at least 1.'],
    });
  });

  test('validation names each failing field', async () => {
    const res = await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: 999999,
        receipt_date: '05/03/2025',
        order_type: '',
        garment_type: 'kilt',
        total_amount: -1,
        order_status: 'lost',
        measurements: ['40'],
      },
    });
    expect(res.status).toBe(422);
    // The unknown customer id 999999 is sent here too but is not in the list, since other fields
    // have failed already. An empty order_type counts as missing, and an array does not pass as
    // the measurements object.
    expect(res.body.errors).toEqual({
      receipt_date: ['The receipt date field must match the format Y-m-d.'],
      delivery_date: ['The delivery date field is required.'],
      order_type: ['The order type field is required.'],
      garment_type: ['The selected garment type is invalid.'],
      total_amount: ['The total amount field must be at least 0.'],
      order_status: ['The selected order status is invalid.'],
      measurements: ['The measurements field must be an object.'],
    });
    // With the remaining fields valid, the ids are looked up, and both unknown ones are reported
    // in one reply.
    const missing = await server.call('POST', '/api/receipts', { token: owner, body: body({ customer_id: 999999, vendor_id: 999999 }) });
    expect(missing.body.errors).toEqual({
      customer_id: ['The selected customer id is invalid.'],
      vendor_id: ['The selected vendor id is invalid.'],
    });
  });

  test('detail carries the customer, vendor and job-sheet links', async () => {
    const r = (await server.call('POST', '/api/receipts', { token: owner, body: body() })).body.data;
    const res = await server.call('GET', `/api/receipts/${r.id}`, { token: owner });
    expect(res.body.data.id).toBe(r.id);
    const { meta } = res.body;
    // The link needs the international form without a plus sign: 0300-1110000 loses its leading 0
    // and gains 92, giving 923001110000.
    expect(meta.whatsapp_url).toMatch(/^https:\/\/wa\.me\/923001110000\?text=/);
    // The message travels percent-encoded in the query, so it is decoded before looking for the
    // public page's address in it.
    expect(decodeURIComponent(meta.whatsapp_url)).toContain(`${server.url}/r/${r.public_token}`);
    expect(meta.vendor_whatsapp_url).toMatch(/^https:\/\/wa\.me\/923332220000\?text=/);
    expect(meta.job_sheet_url).toMatch(new RegExp(`^${server.url}/j/[A-Za-z0-9_-]{32}$`));
    expect(decodeURIComponent(meta.vendor_whatsapp_url)).toContain(meta.job_sheet_url);
    // The sheet is reached by its own random token, never by the receipt's id or public token.
    const sheetToken = new URL(meta.job_sheet_url).pathname.slice('/j/'.length);
    expect(sheetToken).not.toBe(String(r.id));
    expect(sheetToken).not.toBe(r.public_token);

    // Fetched without a token, as a vendor opening the link from a message would do it; the random
    // part of the address is what gives access.
    const sheet = await fetch(meta.job_sheet_url);
    const html = await sheet.text();
    expect(sheet.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('Shalwar Kameez');
    // The chest of 42 is shown with an inch mark, which has to be escaped in the HTML.
    expect(html).toContain('42&quot;');
    expect(html).toContain('Ban');
    // The sheet goes to the vendor, so neither the price nor the customer nor the shop's own note
    // may show. The total is looked for both plain and with a thousands separator, because a
    // formatted amount would slip past a search for 5000.
    expect(html).not.toMatch(/PKR|5000|5,000|Receipt Test|0300-1110000|secret shop note/);
  });

  test('a vendor without a mobile gets no vendor WhatsApp link', async () => {
    // Relies on the starting data holding a vendor whose mobile is an empty string; it is found by
    // SQL instead of being created.
    const vendor = await rowOf<{ id: number }>(server.db, sql`SELECT id FROM vendors WHERE mobile = ''`);
    const r = (await server.call('POST', '/api/receipts', { token: owner, body: body({ vendor_id: vendor!.id }) })).body.data;
    const { meta } = (await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).body;
    // The key has to be absent, not null. The job sheet's address is still given, so the shop can
    // pass it on in another way.
    expect(meta).not.toHaveProperty('vendor_whatsapp_url');
    expect(typeof meta.job_sheet_url).toBe('string');
  });

  test('search matches number, customer name and mobile, and order type; order_status filters', async () => {
    const r = (
      await server.call('POST', '/api/receipts', { token: owner, body: body({ order_type: 'embroidery-special', order_status: 'ready' }) })
    ).body.data;
    // Returns the ids found, in the server's order. The query goes into the address as it stands,
    // so callers encode it themselves, as in Receipt%20Test.
    const find = async (q: string) =>
      (await server.call('GET', `/api/receipts?${q}`, { token: owner })).body.data.map((x: any) => x.id) as number[];
    expect(await find(`search=${r.receipt_number}`)).toEqual([r.id]);
    // The odd order type belongs to this receipt alone, so an exact result can be expected. The
    // searches by customer just check that the id is included, because other tests' receipts share
    // that customer.
    expect(await find('search=embroidery-special')).toEqual([r.id]);
    expect(await find('search=Receipt%20Test')).toContain(r.id);
    expect(await find('search=0300-1110000')).toContain(r.id);
    // Search and status must both hold: the receipt matches the text but is ready, not pending, so
    // nothing is found.
    expect(await find('search=embroidery-special&order_status=pending')).toEqual([]);
    // A larger page is asked for so that more of the ready receipts are checked than a default
    // page of 20 could hold.
    const ready = (await server.call('GET', '/api/receipts?order_status=ready&per_page=100', { token: owner })).body.data;
    expect(ready.length).toBeGreaterThan(1);
    expect(ready.every((x: any) => x.order_status === 'ready')).toBe(true);
    const bad = await server.call('GET', '/api/receipts?order_status=lost', { token: owner });
    // An unknown status is refused instead of giving an empty list, so a misspelt filter cannot
    // pass for "no orders".
    expect(bad.status).toBe(422);
  });

  test('update keeps unmentioned fields; a new vendor restarts the job', async () => {
    const r = (await server.call('POST', '/api/receipts', { token: owner, body: body({ advance_paid: 0 }) })).body.data;
    await sql`UPDATE receipts SET vendor_status = 'accepted', vendor_notes = 'cut' WHERE id = ${r.id}`.execute(server.db);
    // A receipt without payments takes a first advance on an edit, as its first payment.
    const same = await server.call('PUT', `/api/receipts/${r.id}`, { token: owner, body: { advance_paid: 5000 } });
    expect(same.body.data).toMatchObject({
      payment_status: 'paid',
      vendor_status: 'accepted',
      vendor_notes: 'cut',
      order_type: 'stitching',
    });
    const other = (await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Other', mobile: '0300-0000009' } })).body.data;
    const moved = await server.call('PUT', `/api/receipts/${r.id}`, {
      token: owner,
      body: { ...body({ advance_paid: 5000 }), vendor_id: other.id },
    });
    expect(moved.body.data).toMatchObject({ vendor: { id: other.id }, vendor_status: 'pending', vendor_notes: null });
  });

  test('the public endpoint and page show no vendor, vendor charge or internal notes', async () => {
    const r = (
      await server.call('POST', '/api/receipts', {
        token: owner,
        body: body({ customer_notes: '<b>Tea & "biscuits"</b>' }),
      })
    ).body.data;
    // Called without a token: the public token in the path is all a customer has.
    const api = await server.call('GET', `/api/receipts/public/${r.public_token}`);
    expect(api.status).toBe(200);
    expect(keys(api.body.data)).toEqual([...RECEIPT_FIELDS, 'shop'].sort());
    // Hidden values are blanked and their keys kept, so a client can read a public record in the
    // same shape as a signed-in one. The customer's mobile becomes an empty string, the vendor's
    // charge 0 and the rest null.
    expect(api.body.data).toMatchObject({
      vendor: null,
      vendor_amount: 0,
      internal_notes: null,
      customer: { name: 'Receipt Test', mobile: '' },
    });
    // The shop heads the page with its name, phone and logo, and nothing more of it.
    expect(keys(api.body.data.shop)).toEqual(['logo_url', 'name', 'phone']);

    const page = await fetch(`${server.url}/r/${r.public_token}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    // The customer's notes are typed by the shop and shown on the page, so markup in them must
    // come out as text. Unescaped, they could change the page or run a script in the reader's
    // browser.
    expect(html).toContain('&lt;b&gt;Tea &amp; &quot;biscuits&quot;&lt;/b&gt;');
    expect(html).not.toContain('<b>Tea');
    expect(html).not.toMatch(/secret shop note|Receipt Vendor|1,800/);
    // The page states the balance in full, 5000 - 1500, with a separator and two decimals.
    expect(html).toContain('PKR 3,500.00');

    expect((await server.call('GET', '/api/receipts/public/not-a-real-token-at-all-xx')).status).toBe(404);
    // The receipt's own id must not open its page; ids are easy to guess, and one that worked
    // would lead to other customers' receipts.
    expect((await fetch(`${server.url}/r/${r.id}`)).status).toBe(404);
  });

  test('delete removes the receipt', async () => {
    const r = (await server.call('POST', '/api/receipts', { token: owner, body: body() })).body.data;
    expect((await server.call('DELETE', `/api/receipts/${r.id}`, { token: owner })).body).toEqual({ message: 'Receipt deleted.' });
    expect((await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).status).toBe(404);
  });
});

describe('dashboard', () => {
  test('stats and the three lists', async () => {
    const res = await server.call('GET', '/api/dashboard', { token: owner });
    const { stats, recent_receipts, today_deliveries, overdue_orders } = res.body.data;
    expect(keys(stats)).toEqual([
      'completed_orders',
      'in_progress_orders',
      'overdue_orders',
      'paid_this_month',
      'paid_today',
      'pending_orders',
      'today_deliveries',
      'total_customers',
      'total_paid',
      'total_pending_balance',
      'total_receipts',
      'total_vendors',
    ]);
    const count = async (query: RawBuilder<unknown>) => (await rowOf<{ n: number }>(server.db, query))!.n;
    expect(stats.total_receipts).toBe(await count(sql`SELECT COUNT(*) AS n FROM receipts WHERE shop_id = 1 AND deleted_at IS NULL`));
    expect(stats.total_customers).toBe(await count(sql`SELECT COUNT(*) AS n FROM customers WHERE shop_id = 1 AND deleted_at IS NULL`));
    expect(stats.pending_orders).toBe(
      await count(sql`SELECT COUNT(*) AS n FROM receipts WHERE shop_id = 1 AND order_status = 'pending' AND deleted_at IS NULL`),
    );
    expect(recent_receipts.length).toBe(10);
    expect(keys(recent_receipts[0])).toEqual(RECEIPT_FIELDS);
    expect(today_deliveries.length).toBe(Math.min(stats.today_deliveries, 20));
    expect(today_deliveries.every((r: any) => r.is_due_today)).toBe(true);
    expect(overdue_orders.every((r: any) => r.is_overdue)).toBe(true);
  });
});

describe('settings and logo', () => {
  // Serves as the upload and as the reference for the bytes served back. The size test pads it
  // past the limit, so that the size rule and not the type rule has to refuse it.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  // Sends a real multipart form. No content type is set by hand, because fetch adds it together
  // with the boundary the server needs. The file name is logo.png whatever the bytes are, and the
  // other two arguments let a test give a false type or a wrong part name.
  const upload = (bytes: Buffer, type = 'image/png', field = 'logo') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'logo.png');
    return fetch(`${server.url}/api/settings/logo`, { method: 'POST', headers: { authorization: `Bearer ${owner}` }, body: form });
  };

  test('get and update', async () => {
    const got = await server.call('GET', '/api/settings', { token: owner });
    // The settings show the shop with its time zone; the shop nested in a user, checked against
    // SHOP_FIELDS at sign-in, comes without it.
    expect(keys(got.body.data)).toEqual([...SHOP_FIELDS, 'time_zone'].sort());
    expect(got.body.data.time_zone).toBe('Asia/Karachi');
    const res = await server.call('PUT', '/api/settings', {
      token: owner,
      body: { ...got.body.data, tagline: 'Since 1985', email: '', city: 'Lahore' },
    });
    // The email was sent as an empty string and has to be stored as null, which is how a shop
    // clears it.
    expect(res.body.data).toMatchObject({ tagline: 'Since 1985', email: null });
    const bad = await server.call('PUT', '/api/settings', { token: owner, body: { name: '', email: 'abc', receipt_prefix: 'A B' } });
    expect(bad.body.errors).toEqual({
      name: ['The name field is required.'],
      email: ['The email field must be a valid email address.'],
      receipt_prefix: ['The receipt prefix field format is invalid.'],
    });
  });

  test("a shop's delivery days start at a week, are kept when another field changes, and stay in range", async () => {
    const put = (body: object) => server.call('PUT', '/api/settings', { token: owner, body });
    expect((await server.call('GET', '/api/settings', { token: owner })).body.data.default_delivery_days).toBe(7);
    expect((await put({ default_delivery_days: 3 })).body.data.default_delivery_days).toBe(3);
    expect((await put({ tagline: 'Fine tailoring' })).body.data.default_delivery_days).toBe(3);
    for (const days of [-1, 366, 2.5, 'soon']) {
      const refused = await put({ default_delivery_days: days });
      expect([refused.status, Object.keys(refused.body.errors)]).toEqual([422, ['default_delivery_days']]);
    }
    expect((await server.call('GET', '/api/settings', { token: owner })).body.data.default_delivery_days).toBe(3);
    await put({ default_delivery_days: 7 });
  });

  test('a PNG logo is stored under a server name and served; removal clears it', async () => {
    // The PNG is declared as a JPEG on purpose. It must still be stored as .png and served as
    // image/png, so the type comes from the bytes and not from what the client claims.
    const res = await upload(PNG, 'image/jpeg');
    expect(res.status).toBe(200);
    const shop = (await res.json()).data;
    // The address must hold a random name and not the uploaded logo.png, so one shop's file cannot
    // overwrite another's.
    expect(shop.logo_url).toMatch(new RegExp(`^${server.url}/files/logos/[A-Za-z0-9_-]{32}\\.png$`));
    const image = await fetch(shop.logo_url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);

    const removed = await server.call('DELETE', '/api/settings/logo', { token: owner });
    expect(removed.body.data.logo_url).toBeNull();
    // Clearing the field is not enough: the old address must stop working as well.
    expect((await fetch(shop.logo_url)).status).toBe(404);
  });

  // The rows are sent as image/png under the name logo.png, so the first two can be refused just
  // by looking at their content. In the last, the padding alone is 2 × 1024 × 1024 bytes, exactly
  // 2048 kilobytes, and the picture in front of it takes the file over the limit.
  test.each([
    ['a GIF', Buffer.from('GIF89a0000000000', 'latin1'), 'The logo field must be a file of type: jpg, jpeg, png, webp.'],
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), 'The logo field must be a file of type: jpg, jpeg, png, webp.'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'The logo field must not be greater than 2048 kilobytes.'],
  ])('%s is refused', async (_name, bytes, message) => {
    const res = await upload(bytes);
    expect(res.status).toBe(422);
    expect((await res.json()).errors).toEqual({ logo: [message] });
  });

  test('a missing logo part is refused', async () => {
    // The picture itself is fine but sits in a part called "picture", so to the server the logo is
    // absent.
    expect((await (await upload(PNG, 'image/png', 'picture')).json()).errors).toEqual({ logo: ['The logo field is required.'] });
    // A JSON body in place of a form must end in the same field error, not in a failure to parse
    // the request.
    const json = await server.call('POST', '/api/settings/logo', { token: owner, body: {} });
    expect(json.body.errors).toEqual({ logo: ['The logo field is required.'] });
  });
});

describe('vendor jobs', () => {
  test('list by status, detail and summary carry the job fields', async () => {
    const all = await server.call('GET', '/api/vendor/jobs', { token: vendorUser });
    expect(all.status).toBe(200);
    expect(all.body.data.length).toBeGreaterThan(0);
    const job = all.body.data[0];
    expect(keys(job)).toEqual(JOB_FIELDS);
    expect(keys(job.shop)).toEqual(['logo_url', 'name', 'phone']);
    // The job's own charge is the vendor's to see; the customer's money and name are not.
    const leaked = all.body.data.filter((j: object) => ['total_amount', 'customer', 'advance_paid'].some((k) => k in j));
    expect(leaked).toEqual([]);

    for (const status of ['pending', 'accepted', 'completed']) {
      const res = await server.call('GET', `/api/vendor/jobs?status=${status}`, { token: vendorUser });
      expect(res.body.data.every((j: any) => j.vendor_status === status)).toBe(true);
    }
    expect((await server.call('GET', '/api/vendor/jobs?status=lost', { token: vendorUser })).status).toBe(422);

    const summary = (await server.call('GET', '/api/vendor/summary', { token: vendorUser })).body.data;
    expect(keys(summary)).toEqual(['accepted', 'completed', 'due_today', 'overdue', 'pending', 'total']);
    expect(summary.total).toBe(all.body.meta.total);
    expect(summary.pending + summary.accepted + summary.completed).toBe(summary.total);

    const one = await server.call('GET', `/api/vendor/jobs/${job.id}`, { token: vendorUser });
    expect(one.body.data).toEqual(job);
  });

  test('status moves forward only; notes can be saved alone', async () => {
    // Finds the vendor record behind the signed-in vendor user, so that the receipt made below
    // appears among that user's jobs. The mobile_key column holds the number as digits without
    // dashes.
    const vendorId = (await rowOf(server.db, sql`SELECT vendor_id FROM users WHERE mobile_key = ${'03007654321'}`)).vendor_id;
    const customer = (await server.call('GET', '/api/customers', { token: owner })).body.data[0];
    const r = (
      await server.call('POST', '/api/receipts', {
        token: owner,
        body: {
          customer_id: customer.id,
          vendor_id: vendorId,
          receipt_date: today(),
          delivery_date: today(),
          order_type: 'stitching',
          total_amount: 1000,
        },
      })
    ).body.data;
    const post = (body: object) => server.call('POST', `/api/vendor/jobs/${r.id}/status`, { token: vendorUser, body });

    const notes = await post({ vendor_status: 'pending', vendor_notes: 'Need the buttons' });
    // The status sent is the one the job already has, so just the notes change, and the time of
    // the last status change must stay null.
    expect(notes.body.data).toMatchObject({ vendor_status: 'pending', vendor_notes: 'Need the buttons', vendor_status_updated_at: null });
    const accepted = await post({ vendor_status: 'accepted', vendor_notes: 'Need the buttons' });
    expect(accepted.body.data.vendor_status).toBe('accepted');
    expect(accepted.body.data.vendor_status_updated_at).toEqual(expect.any(String));
    // Going back is refused by naming both states. A shop that has seen "accepted" can therefore
    // rely on the job not returning to pending through this endpoint.
    const back = await post({ vendor_status: 'pending', vendor_notes: '' });
    expect(back.status).toBe(422);
    expect(back.body.errors.vendor_status).toEqual(['The job cannot move back from accepted to pending.']);
    const done = await post({ vendor_status: 'completed', vendor_notes: 'Ready for pickup' });
    // The delivery date is still today, but a completed job is no longer due.
    expect(done.body.data).toMatchObject({ vendor_status: 'completed', is_due_today: false });

    // Read again with the owner's token: both sides work on one record, so the vendor's status and
    // notes have to show up on the shop's receipt.
    const shopView = (await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).body.data;
    expect(shopView).toMatchObject({ vendor_status: 'completed', vendor_notes: 'Ready for pickup' });
  });

  test('a shop user is refused the vendor endpoints and a vendor the shop endpoints', async () => {
    // The expected answer is 403 and not 401, because these tokens are valid and the role is what
    // does not fit.
    expect((await server.call('GET', '/api/vendor/jobs', { token: owner })).status).toBe(403);
    expect((await server.call('GET', '/api/receipts', { token: vendorUser })).status).toBe(403);
    // A super administrator is neither shop user nor vendor, so both sides refuse: the role gives
    // no automatic entry to a shop's data.
    const admin = await server.login(DEMO_LOGINS.admin);
    expect((await server.call('GET', '/api/customers', { token: admin })).status).toBe(403);
    expect((await server.call('GET', '/api/vendor/summary', { token: admin })).status).toBe(403);
  });
});
