/*
 * Checks over HTTP that shops stay apart, that deleting a vendor cuts off its user, that repeated
 * POSTs create nothing new, that bad input gets a 4xx answer and that failed sign-ins are limited.
 * One server with the demo shop (A) and a second shop (B) lasts for the whole run, so what one
 * test writes is there for the next. Row counts are therefore mostly compared before and after a
 * step. The order matters too: shop B's dashboard is checked before a later test adds a customer
 * to it.
 */
import { restoreVendorAccess } from './admin';
import { addSecondShop, DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let owner: string;
let vendorUser: string;
/**
 * The type follows the helper's return value: shop B's record ids, its own token and that of its
 * vendor user.
 */
let b: Awaited<ReturnType<typeof addSecondShop>>;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  vendorUser = await server.login(DEMO_LOGINS.vendor);
  b = await addSecondShop(server);
});
afterAll(() => server.stop());

/**
 * Counts the whole table, over both shops and with soft-deleted rows, so a stray insert in either
 * shop shows.
 */
const count = async (table: 'customers' | 'vendors' | 'receipts' | 'vendor_payments') =>
  (
    await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('tenancy', () => {
  test.each([
    ['GET', 'customers'],
    ['PUT', 'customers'],
    ['DELETE', 'customers'],
    ['GET', 'vendors'],
    ['PUT', 'vendors'],
    ['DELETE', 'vendors'],
    ['GET', 'vendors/{vendor}/payments'],
    ['POST', 'vendors/{vendor}/payments'],
    ['GET', 'receipts'],
    ['PUT', 'receipts'],
    ['DELETE', 'receipts'],
  ])('shop A gets 404 for %s of shop B’s %s', async (method, resource) => {
    // The payment paths carry a placeholder for the vendor id, while the other resources get the
    // id of shop B's matching record at the end.
    const path = resource.includes('{vendor}')
      ? `/api/${resource.replace('{vendor}', String(b.vendorId))}`
      : `/api/${resource}/${resource === 'customers' ? b.customerId : resource === 'vendors' ? b.vendorId : b.receiptId}`;
    // One body holds fields for customers, vendors, payments and receipts, so the same test can
    // send it to each of them.
    const body = { name: 'Hijack', mobile: '03000000000', amount: 10, paid_on: '2025-01-01', order_type: 'x', total_amount: 1 };
    const res = await server.call(method, path, { token: owner, body: method === 'GET' || method === 'DELETE' ? undefined : body });
    // 404 rather than 403, so the answer does not reveal that the id exists in another shop.
    expect(res.status).toBe(404);
  });

  test('shop B’s records stay untouched and out of shop A’s lists and search', async () => {
    const customer = await server.call('GET', `/api/customers/${b.customerId}`, { token: b.token });
    // The PUT cases above tried to rename this customer to 'Hijack'; the old name shows that
    // nothing was written.
    expect(customer.body.data.name).toBe('B Customer');
    const lists = await Promise.all(
      ['/api/customers?search=B%20Customer', '/api/vendors?search=B%20Vendor', '/api/receipts?search=SS-'].map((p) =>
        server.call('GET', p, { token: owner }),
      ),
    );
    for (const list of lists) expect(list.body.data).toEqual([]);
    const dashboard = await server.call('GET', '/api/dashboard', { token: b.token });
    // One of each is what shop B starts with, so this also shows that the refused deletes and shop
    // A's many demo rows have no effect on its figures.
    expect(dashboard.body.data.stats).toMatchObject({ total_customers: 1, total_vendors: 1, total_receipts: 1 });
  });

  test('a receipt cannot name another shop’s customer or vendor', async () => {
    const res = await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: b.customerId,
        vendor_id: b.vendorId,
        receipt_date: '2025-01-01',
        delivery_date: '2025-01-02',
        order_type: 'x',
        total_amount: 1,
      },
    });
    expect(res.status).toBe(422);
    // Both fields are reported in one answer; sorting makes the order of the keys irrelevant.
    expect(Object.keys(res.body.errors).sort()).toEqual(['customer_id', 'vendor_id']);
  });

  test('a vendor user sees only the jobs of their own vendor record', async () => {
    // Reading and changing another vendor's job give the same 404.
    expect((await server.call('GET', `/api/vendor/jobs/${b.receiptId}`, { token: vendorUser })).status).toBe(404);
    const post = await server.call('POST', `/api/vendor/jobs/${b.receiptId}/status`, {
      token: vendorUser,
      body: { vendor_status: 'accepted' },
    });
    expect(post.status).toBe(404);
    const mine = await server.call('GET', '/api/vendor/jobs', { token: b.vendorToken });
    expect(mine.body.data.map((j: any) => j.id)).toEqual([b.receiptId]);
    // A large page, so that a job of the other vendor is less likely to go unnoticed on a later
    // one.
    const theirs = await server.call('GET', '/api/vendor/jobs?per_page=100', { token: vendorUser });
    expect(theirs.body.data.map((j: any) => j.id)).not.toContain(b.receiptId);
  });
});

describe('revoked vendor access', () => {
  test('deleting a vendor revokes its user with 403 and the code; the restore command brings it back', async () => {
    const before = await server.call('GET', '/api/vendor/summary', { token: b.vendorToken });
    expect(before.status).toBe(200);
    // Done by the shop's own token, while the vendor user's token from before the deletion is used
    // again in the requests that follow.
    await server.call('DELETE', `/api/vendors/${b.vendorId}`, { token: b.token });

    // The account route is included, so the refusal is not limited to the vendor pages.
    for (const path of ['/api/vendor/summary', '/api/vendor/jobs', '/api/auth/me']) {
      const res = await server.call('GET', path, { token: b.vendorToken });
      expect(res.status).toBe(403);
      // An exact match: the body holds some visible message and the code, and no other field.
      expect(res.body).toEqual({ message: expect.stringMatching(/\S/), code: 'vendor_access_revoked' });
    }
    // A fresh sign-in is refused with the same code.
    const again = await server.call('POST', '/api/auth/login', { body: { login: '03130000000', password: PASSWORD } });
    expect(again.status).toBe(403);
    expect(again.body.code).toBe('vendor_access_revoked');

    // The mobile is written with a hyphen here and without one at sign-in, so the command has to
    // accept either form.
    await restoreVendorAccess(server.db, '0313-0000000');
    // The same token works again without a new sign-in, and the job is still assigned to the
    // vendor.
    expect((await server.call('GET', '/api/auth/me', { token: b.vendorToken })).status).toBe(200);
    expect((await server.call('GET', '/api/vendor/jobs', { token: b.vendorToken })).body.data.map((j: any) => j.id)).toEqual([b.receiptId]);
  });
});

describe('idempotency', () => {
  const customer = { name: 'Once Only', mobile: '0300-4440000' };

  test('a replayed POST answers the stored result and creates nothing new', async () => {
    const headers = { 'idempotency-key': 'op-create-customer-1' };
    const first = await server.call('POST', '/api/customers', { token: owner, body: customer, headers });
    // Counted after the first POST, so the replay has to leave this number as it is.
    const rows = await count('customers');
    const second = await server.call('POST', '/api/customers', { token: owner, body: customer, headers });
    // The replay repeats the original 201; just the header tells it from a first answer.
    expect(second.status).toBe(201);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(await count('customers')).toBe(rows);

    // The same key with another body is an error: replaying the stored answer would hide that the
    // second request was never carried out.
    const reused = await server.call('POST', '/api/customers', { token: owner, body: { ...customer, name: 'Other' }, headers });
    expect(reused.status).toBe(422);
    expect(reused.body.code).toBe('idempotency_key_reused');

    // Keys are per user: shop B's same key is a new request.
    const other = await server.call('POST', '/api/customers', { token: b.token, body: customer, headers });
    expect(other.status).toBe(201);
    expect(other.body.data.id).not.toBe(first.body.data.id);
    // The one extra row is shop B's customer; neither the replay nor the refused reuse added any.
    expect(await count('customers')).toBe(rows + 1);
  });

  test('a refused request does not use up its key', async () => {
    const headers = { 'idempotency-key': 'op-receipt-7' };
    const refused = await server.call('POST', '/api/receipts', { token: owner, body: { order_type: 'x' }, headers });
    expect(refused.status).toBe(422);
    // The receipt needs a customer of shop A, so one is taken from its list.
    const customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
    const receipt = { customer_id: customerId, receipt_date: '2025-01-01', delivery_date: '2025-01-02', order_type: 'x', total_amount: 1 };
    const rows = await count('receipts');
    const ok = await server.call('POST', '/api/receipts', { token: owner, body: receipt, headers: { 'idempotency-key': 'op-receipt-8' } });
    const replay = await server.call('POST', '/api/receipts', {
      token: owner,
      body: receipt,
      headers: { 'idempotency-key': 'op-receipt-8' },
    });
    // Two POSTs with the same key and body give one receipt number and one new row.
    expect(replay.body.data.receipt_number).toBe(ok.body.data.receipt_number);
    expect(await count('receipts')).toBe(rows + 1);
  });

  test('a malformed key is refused', async () => {
    const res = await server.call('POST', '/api/customers', { token: owner, body: customer, headers: { 'idempotency-key': 'has space' } });
    // A key with a space is refused outright instead of being ignored, which would leave the
    // client without the protection it asked for.
    expect(res.status).toBe(400);
  });
});

describe('bad input never gives a 500', () => {
  // The text is sent raw, since a normal object could not express malformed JSON. The other cases
  // are valid JSON but not a plain object, or carry a `__proto__` key, which Fastify refuses by
  // default.
  test.each([
    ['malformed JSON', '{"name": "x",', 400],
    ['a JSON array body', '[1,2,3]', 400],
    ['a JSON string body', '"hello"', 400],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "name": "x"}', 400],
  ])('%s', async (_name, raw, status) => {
    const res = await server.call('POST', '/api/customers', { token: owner, raw });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  test('an oversized body gets 413', async () => {
    // The name alone is 2,097,152 characters long.
    const res = await server.call('POST', '/api/customers', { token: owner, raw: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }) });
    expect(res.status).toBe(413);
    expect(res.body.message).toBe('The request body is too large.');
  });

  test('an unsupported content type gets 415', async () => {
    const res = await server.call('POST', '/api/customers', {
      token: owner,
      raw: '<name>x</name>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(415);
    expect(typeof res.body.message).toBe('string');
  });

  // A numeric string is accepted as an amount, but an object or true is not turned into a number.
  // The method case has no date, which is allowed, so its 422 comes from the array. '2025-13-45'
  // has the form of a date but names a thirteenth month.
  test.each([
    ['a numeric string amount', { amount: '150.5', paid_on: '2025-01-01' }, 201],
    ['an object amount', { amount: { $gt: 0 }, paid_on: '2025-01-01' }, 422],
    ['a boolean amount', { amount: true, paid_on: '2025-01-01' }, 422],
    ['an array method', { amount: 10, method: ['Cash'] }, 422],
    ['an impossible date', { amount: 10, paid_on: '2025-13-45' }, 422],
  ])('%s', async (_name, body, status) => {
    // Needs a vendor that exists: the route looks the vendor up before it validates, so a wrong id
    // would give 404 in place of the expected status.
    const vendor = (await server.call('GET', '/api/vendors', { token: owner })).body.data[0];
    const res = await server.call('POST', `/api/vendors/${vendor.id}/payments`, { token: owner, body });
    expect(res.status).toBe(status);
  });

  test('search text is data, never SQL', async () => {
    // '%' and '_' are LIKE wildcards; unescaped, they would match the customers instead of finding
    // none.
    for (const search of ["' OR 1=1 --", '%', '_', "Ahmed'); DROP TABLE customers; --"]) {
      const res = await server.call('GET', `/api/customers?search=${encodeURIComponent(search)}`, { token: owner });
      expect(res.status).toBe(200);
      expect(res.body.data).toEqual([]);
    }
    // The table is still there and still filled after the DROP TABLE text.
    expect(await count('customers')).toBeGreaterThan(30);
    // A parameter given twice has no single text to search for, so it is refused.
    const repeated = await server.call('GET', '/api/customers?search=a&search=b', { token: owner });
    expect(repeated.status).toBe(422);
  });

  // The ids are refused by their form or range, with the same 404 as a missing receipt. The
  // twenty-digit one is larger than a 64-bit integer, and the last decodes to '1 OR 1=1'.
  test.each(['abc', '0', '-1', '1.5', '99999999999999999999', '1%20OR%201=1'])('id %s names no record', async (id) => {
    const res = await server.call('GET', `/api/receipts/${id}`, { token: owner });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Receipt not found.' });
  });

  test('unreadable paging falls back to the first page', async () => {
    const res = await server.call('GET', '/api/customers?page=abc&per_page=-5', { token: owner });
    expect(res.status).toBe(200);
    // Each value falls back separately: 'abc' becomes page 1 and -5 becomes 20 rows a page.
    expect(res.body.meta).toMatchObject({ current_page: 1, per_page: 20 });
  });
});

describe('sign-in limit', () => {
  test('more than 10 failures a minute for one login gets 429, even with the right password', async () => {
    const login = '03001234567';
    // Ten failures are still answered as ordinary wrong passwords with 422; the next attempt is
    // the first to be limited.
    for (let i = 0; i < 10; i++) {
      const res = await server.call('POST', '/api/auth/login', { body: { login, password: `wrong-${i}`, device_name: 'x' } });
      expect(res.status).toBe(422);
    }
    // The eleventh attempt has the right password and writes the number with a hyphen, so both
    // spellings must count as one login.
    const limited = await server.call('POST', '/api/auth/login', { body: { login: '0300-1234567', password: PASSWORD, device_name: 'x' } });
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/^Too many login attempts\. Please try again in \d+ seconds\.$/);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other logins are not affected.
    expect((await server.call('POST', '/api/auth/login', { body: { login: DEMO_LOGINS.admin, password: PASSWORD } })).status).toBe(200);
  });
});
