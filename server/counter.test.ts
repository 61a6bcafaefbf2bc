// The counter's lists: overdue and due-today filters with their echo, phone numbers compared by
// digits, and what a receipt of nothing to pay is called.
import Database from 'better-sqlite3';

import { migrate, SCHEMA_VERSION } from './migrations';
import { DEMO_LOGINS, PG_TEST_URL, startTestServer, type TestServer } from './test-helpers';
import { phoneSearchKey } from './util';

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

/**
 * Collects the rows of all pages, so that a count can be compared with the full list and not just
 * its first hundred. An empty list ends after page 1. The filters returned are those echoed by the
 * last page.
 */
async function allPages(query: string): Promise<{ rows: any[]; filters: unknown }> {
  const rows: any[] = [];
  let filters: unknown;
  for (let page = 1; ; page++) {
    const res = await server.call('GET', `/api/receipts?${query}&per_page=100&page=${page}`, { token: owner });
    // Checked on each page, so a refused query fails here with its status and not later on a
    // missing `meta`.
    expect(res.status).toBe(200);
    rows.push(...res.body.data);
    filters = res.body.meta.filters;
    if (page >= res.body.meta.last_page) return { rows, filters };
  }
}

describe('receipt list filters', () => {
  test.each([
    ['overdue=1', 'overdue_orders', { overdue: '1' }, (r: any) => r.is_overdue],
    ['due=today', 'today_deliveries', { due: 'today' }, (r: any) => r.is_due_today],
  ])('%s lists exactly what the dashboard counts, and says it applied the filter', async (query, stat, echo, holds) => {
    const board = await server.call('GET', '/api/dashboard', { token: owner });
    const expected = board.body.data.stats[stat];
    // With nothing overdue or due, an empty list would pass the checks below without proving
    // anything, so the demo data must supply at least one such receipt.
    expect(expected).toBeGreaterThan(0);
    const { rows, filters } = await allPages(query);
    expect(rows).toHaveLength(expected);
    // The count alone could match with the wrong receipts in it, so each row's own flag is checked
    // too.
    expect(rows.every(holds)).toBe(true);
    expect(filters).toEqual(echo);
  });

  test('filters combine with the status and the search, and each applied one is echoed', async () => {
    const { rows, filters } = await allPages('overdue=1&order_status=pending');
    expect(rows.every((r) => r.is_overdue && r.order_status === 'pending')).toBe(true);
    expect(filters).toEqual({ overdue: '1', order_status: 'pending' });
    // `overdue=0` is accepted but filters nothing, so it must not be echoed as an applied filter.
    const plain = await server.call('GET', '/api/receipts?overdue=0', { token: owner });
    expect(plain.body.meta.filters).toEqual({});
  });

  // A value the server does not know is refused; ignoring it would give the full list to a caller
  // that believes it is filtered.
  test.each([['overdue=yes'], ['due=tomorrow']])('%s is refused', async (query) => {
    expect((await server.call('GET', `/api/receipts?${query}`, { token: owner })).status).toBe(422);
  });
});

// One customer is stored in the local form and one with the country code, and the searches cross
// the forms: `+92 300 7654321` must find `0300-7654321`, and `03219876543` must find
// `+923219876543`. Part of a number is enough, as `0321-987` shows.
describe('phone numbers', () => {
  let dashed: number;
  let international: number;
  beforeAll(async () => {
    const make = async (name: string, mobile: string) =>
      (await server.call('POST', '/api/customers', { token: owner, body: { name, mobile } })).body.data.id as number;
    dashed = await make('Dashed Number', '0300-7654321');
    international = await make('Plus Number', '+923219876543');
  });

  test.each([
    ['03007654321', 'dashed'],
    ['+92 300 7654321', 'dashed'],
    ['923007654321', 'dashed'],
    ['03219876543', 'international'],
    ['0321-987', 'international'],
  ])('"%s" finds the %s customer, in customers and in receipts', async (search, who) => {
    const id = who === 'dashed' ? dashed : international;
    const found = await server.call('GET', `/api/customers?search=${encodeURIComponent(search)}`, { token: owner });
    // Other customers may match as well, so the list needs only to contain this one.
    expect(found.body.data.map((c: any) => c.id)).toContain(id);
    // The receipt holds no phone number of its own in this body; the search has to find it through
    // its customer.
    const receipt = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { customer_id: id, receipt_date: '2026-01-01', delivery_date: '2026-01-02', order_type: 'stitching', total_amount: 100 },
    });
    const listed = await server.call('GET', `/api/receipts?search=${encodeURIComponent(search)}`, { token: owner });
    expect(listed.body.data.map((r: any) => r.id)).toContain(receipt.body.data.id);
  });

  // Must stay after the cases above, because it takes away the number by which they find `dashed`.
  test('an edited mobile is found by its new digits', async () => {
    await server.call('PUT', `/api/customers/${dashed}`, { token: owner, body: { mobile: '0345 111 2222' } });
    // `%2B` is an encoded plus sign; a bare `+` in a query string would be read as a space.
    const found = await server.call('GET', '/api/customers?search=%2B923451112222', { token: owner });
    expect(found.body.data.map((c: any) => c.id)).toEqual([dashed]);
  });

  // Text without digits, or with just two, gives no key. The country code becomes a leading 0,
  // whether written with `+` or `00`: `0092 300 1234567` turns into `03001234567`. Other leading
  // zeros stay, as in `0082`.
  test.each([
    ['Ali', null],
    ['12', null],
    ['0082', '0082'],
    ['+92-300', '0300'],
    ['0092 300 1234567', '03001234567'],
  ])('search key of "%s" is %s', (text, key) => {
    expect(phoneSearchKey(text)).toBe(key);
  });

  // Skipped when a PostgreSQL address is set, since it builds its own SQLite database in memory.
  (PG_TEST_URL ? test.skip : test)('customers stored before the key get theirs when a SQLite database is upgraded', async () => {
    const db = new Database(':memory:');
    // The step before the one that added the mobile key.
    await migrate(db, 5);
    const now = '2025-01-01T00:00:00.000Z';
    db.prepare("INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'S', 's', 'S', ?, ?)").run(now, now);
    // Inserted without a mobile key, as the table stands at this step; the upgrade has to work the
    // key out from `mobile`.
    db.prepare("INSERT INTO customers (shop_id, name, mobile, created_at, updated_at) VALUES (1, 'Old', '+92 300 5550000', ?, ?)").run(
      now,
      now,
    );
    // Without a step number the migration runs on to the newest schema.
    await migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT mobile_key FROM customers').get()).toEqual({ mobile_key: '03005550000' });
    // The right answer could also come from reading the whole table, so the query plan is checked
    // for the index by name.
    const plan = db.prepare("EXPLAIN QUERY PLAN SELECT id FROM customers WHERE shop_id = 1 AND mobile_key = '03005550000'").all();
    expect(JSON.stringify(plan)).toContain('customers_mobile_key');
    db.close();
  });
});

// A total of 0 with no advance is the case to watch: the advance covers the total, so a plain
// comparison of the two would say paid, but the expected status is unpaid.
describe('payment status', () => {
  test.each([
    [0, 0, 'unpaid'],
    [1000, 0, 'unpaid'],
    [1000, 400, 'partial'],
    [1000, 1000, 'paid'],
  ])('total %d with advance %d is %s', async (total, advance, status) => {
    const customer = await server.call('POST', '/api/customers', { token: owner, body: { name: 'Pay Test', mobile: '0300-4440000' } });
    const res = await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: customer.body.data.id,
        receipt_date: '2026-01-01',
        delivery_date: '2026-01-02',
        order_type: 'stitching',
        total_amount: total,
        advance_paid: advance,
      },
    });
    expect(res.body.data.payment_status).toBe(status);
  });
});
