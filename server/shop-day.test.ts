// The shop's "today" follows its own zone, not the clock or zone of the process it runs in.
import { DEMO_LOGINS, rowOf, sql, startTestServer, type TestServer } from './test-helpers';
import { addDays, apiDate, shopClock } from './util';

// 20:30 UTC: already the next day in Pakistan (UTC+5), still the same day in UTC and in California.
const LATE_EVENING_UTC = new Date('2026-12-26T20:30:00Z');

describe('dates of the shop', () => {
  test.each([
    ['2026-12-26T20:30:00Z', 'Asia/Karachi', '2026-12-27'],
    ['2026-12-26T18:59:59Z', 'Asia/Karachi', '2026-12-26'],
    ['2026-12-26T19:00:00Z', 'Asia/Karachi', '2026-12-27'],
    ['2026-12-26T20:30:00Z', 'UTC', '2026-12-26'],
    ['2026-12-27T02:00:00Z', 'America/Los_Angeles', '2026-12-26'],
    ['2026-12-31T19:30:00Z', 'Asia/Karachi', '2027-01-01'],
  ])('%s is %s in %s', (instant, zone, expected) => {
    expect(apiDate(new Date(instant), zone)).toBe(expected);
  });

  test.each(['UTC', 'Asia/Karachi', 'America/Los_Angeles', 'America/Sao_Paulo', 'Pacific/Apia'])(
    'day arithmetic gives the same dates with the process in %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect([
          addDays('2026-12-31', 1),
          addDays('2028-02-28', 1),
          addDays('2027-03-01', -1),
          addDays('2026-03-08', 1),
          addDays('2026-12-27', -60),
          addDays('2024-10-27', 14),
        ]).toEqual(['2027-01-01', '2028-02-29', '2027-02-28', '2026-03-09', '2026-10-28', '2024-11-10']);
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  test('an unknown zone is refused, naming the setting', () => {
    expect(() => shopClock('Asia/Lahore')).toThrow(/SHOP_TIME_ZONE must be an IANA time zone.*"Asia\/Lahore"/);
    expect(() => shopClock('')).toThrow(/SHOP_TIME_ZONE/);
  });
});

describe.each([
  // zone, the shop's date at 20:30 UTC on 26 Dec
  ['Asia/Karachi', '2026-12-27'],
  ['UTC', '2026-12-26'],
  ['America/Los_Angeles', '2026-12-26'],
])('with the server clock at 20:30 UTC and the shop in %s', (timeZone, shopToday) => {
  let server: TestServer;
  let owner: string;
  let vendorUser: string;
  beforeAll(async () => {
    server = await startTestServer({ timeZone, now: () => LATE_EVENING_UTC });
    [owner, vendorUser] = await Promise.all([server.login(DEMO_LOGINS.owner), server.login(DEMO_LOGINS.vendor)]);
  });
  afterAll(() => server.stop());

  /** What the shop's date says about the stored receipts, counted straight from the database. */
  const countFromRows = async () =>
    (await rowOf<{ due: number; overdue: number }>(
      server.db,
      sql`SELECT COALESCE(SUM(CASE WHEN delivery_date = ${shopToday} THEN 1 ELSE 0 END), 0) AS due,
           COALESCE(SUM(CASE WHEN delivery_date < ${shopToday} THEN 1 ELSE 0 END), 0) AS overdue
         FROM receipts WHERE order_status NOT IN ('delivered', 'cancelled') AND deleted_at IS NULL`,
    ))!;

  test('settings name the zone, and a payment without a date is paid on the shop date', async () => {
    const settings = await server.call('GET', '/api/settings', { token: owner });
    expect(settings.body.data.time_zone).toBe(timeZone);

    const vendor = (await server.call('GET', '/api/vendors', { token: owner })).body.data[0];
    await server.call('POST', `/api/vendors/${vendor.id}/payments`, { token: owner, body: { amount: 100, method: 'Cash' } });
    const payments = await server.call('GET', `/api/vendors/${vendor.id}/payments`, { token: owner });
    expect(payments.body.data.map((p: { paid_on: string }) => p.paid_on)).toContain(shopToday);
  });

  test('the demo shop is laid out around the shop date', async () => {
    const { due } = await countFromRows();
    expect(due).toBeGreaterThan(0);
    const latestReceiptDate = (await rowOf<{ d: string }>(server.db, sql`SELECT MAX(receipt_date) AS d FROM receipts`))!;
    expect(latestReceiptDate.d <= shopToday).toBe(true);
  });

  test('a receipt due on the shop date counts as due today, one due the day before as overdue', async () => {
    const vendorId = (await rowOf(server.db, sql`SELECT vendor_id FROM users WHERE mobile_key = ${DEMO_LOGINS.vendor}`)).vendor_id;
    const customer = (await server.call('GET', '/api/customers', { token: owner })).body.data[0];
    const create = (delivery: string) =>
      server.call('POST', '/api/receipts', {
        token: owner,
        body: {
          customer_id: customer.id,
          vendor_id: vendorId,
          receipt_date: addDays(shopToday, -3),
          delivery_date: delivery,
          order_type: 'stitching',
          total_amount: 1000,
        },
      });
    const dueToday = (await create(shopToday)).body.data;
    const dayBefore = (await create(addDays(shopToday, -1))).body.data;
    const tomorrow = (await create(addDays(shopToday, 1))).body.data;
    expect([dueToday, dayBefore, tomorrow].map((r) => [r.is_due_today, r.is_overdue])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    const read = (await server.call('GET', `/api/receipts/${dueToday.id}`, { token: owner })).body.data;
    expect(read).toMatchObject({ is_due_today: true, is_overdue: false });

    const { due, overdue } = await countFromRows();
    const dashboard = (await server.call('GET', '/api/dashboard', { token: owner })).body.data;
    expect(dashboard.stats).toMatchObject({ today_deliveries: due, overdue_orders: overdue });
    expect(dashboard.today_deliveries.map((r: { id: number }) => r.id)).toContain(dueToday.id);
    expect(dashboard.today_deliveries.every((r: { delivery_date: string }) => r.delivery_date === shopToday)).toBe(true);
    expect(dashboard.overdue_orders.every((r: { delivery_date: string }) => r.delivery_date < shopToday)).toBe(true);

    const job = (await server.call('GET', `/api/vendor/jobs/${dueToday.id}`, { token: vendorUser })).body.data;
    expect(job).toMatchObject({ is_due_today: true, is_overdue: false });
    const jobs = await rowOf(
      server.db,
      sql`SELECT COALESCE(SUM(CASE WHEN delivery_date = ${shopToday} THEN 1 ELSE 0 END), 0) AS due_today,
           COALESCE(SUM(CASE WHEN delivery_date < ${shopToday} THEN 1 ELSE 0 END), 0) AS overdue
         FROM receipts WHERE vendor_id = ${vendorId} AND COALESCE(vendor_status, 'pending') <> 'completed'
           AND order_status NOT IN ('delivered', 'cancelled')`,
    );
    const summary = (await server.call('GET', '/api/vendor/summary', { token: vendorUser })).body.data;
    expect(summary).toMatchObject(jobs as object);
  });
});
