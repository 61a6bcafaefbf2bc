import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isOrderType } from '../src/catalogue';

import type { RunningServer } from './app';
import { databaseLabel } from './backup';
import { LARGE_SHOP } from './demo';
import { printBanner, readTrustProxy } from './main';
import {
  createTestDatabase,
  DEMO_LOGINS,
  PG_TEST_URL,
  spawnServer,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './test-helpers';

describe('settings read by `tsx server/main.ts`', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'shop-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test('HEALTH_ENDPOINT=off answers 404 on /api/health while the API answers as before', async () => {
    const server = await spawnServer(dataDir, { HEALTH_ENDPOINT: 'off' });
    try {
      const health = await fetch(`${server.url}/api/health`);
      expect(health.status).toBe(404);
      expect(await health.json()).toEqual({ message: 'Not found.' });
      expect((await fetch(`${server.url}/api/auth/me`, { headers: { accept: 'application/json' } })).status).toBe(401);
    } finally {
      await server.kill();
    }
  }, 60_000);

  test.each([
    ['HEALTH_ENDPOINT', 'no', /HEALTH_ENDPOINT must be "on" or "off"/],
    ['DEMO_SIZE', 'huge', /DEMO_SIZE must be "small" or "large"/],
    ['SHOP_TIME_ZONE', 'Asia/Lahore', /SHOP_TIME_ZONE must be an IANA time zone/],
    ['TRUST_PROXY', 'the balancer', /TRUST_PROXY must be "true", a number of proxy hops, or a comma-separated list/],
    ['DATABASE_URL', 'mysql://shop@db/shop', /DATABASE_URL must start with postgres:\/\//],
  ])(
    '%s=%s refuses to start with a clear message',
    async (name, value, message) => {
      await expect(spawnServer(dataDir, { [name]: value })).rejects.toThrow(message);
    },
    60_000,
  );
});

describe('the published demo sign-ins', () => {
  const databases: TestDatabase[] = [];
  const dirs: string[] = [];
  afterAll(async () => {
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    await Promise.all(databases.map((db) => db.drop()));
  });
  /** A fresh DATA_DIR, and on PostgreSQL a fresh database. */
  async function fresh(): Promise<{ dir: string; env: Record<string, string> }> {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-demo-'));
    dirs.push(dir);
    if (!PG_TEST_URL) return { dir, env: {} };
    const database = await createTestDatabase();
    databases.push(database);
    return { dir, env: { DATABASE_URL: database.url } };
  }

  test('keep a server beyond loopback from starting; on loopback, or with DEMO_PASSWORD on a fresh DATA_DIR, it starts', async () => {
    const demo = await fresh();
    // The newcomer's `npm start`: loopback, the demo shop with the README's password.
    const newcomer = await spawnServer(demo.dir, { DEMO_PASSWORD: '', ...demo.env });
    await newcomer.kill();
    expect(newcomer.output()).toMatch(/Demo sign-ins \(.*demo1234\)/);

    await expect(spawnServer(demo.dir, { HOST: '0.0.0.0', DEMO_PASSWORD: '', ...demo.env })).rejects.toThrow(
      /demo sign-ins \(03001234567, 03007654321, admin@example.com\) still take the published password.*DEMO_PASSWORD/,
    );
    // The password it was seeded with stays; a new DEMO_PASSWORD on the same data changes nothing.
    await expect(spawnServer(demo.dir, { HOST: '0.0.0.0', DEMO_PASSWORD: 'other-pass-1', ...demo.env })).rejects.toThrow(
      /still take the published password/,
    );

    // A first start beyond loopback is refused before it seeds, so nothing with the published password is left.
    const first = await fresh();
    await expect(spawnServer(first.dir, { HOST: '0.0.0.0', DEMO_PASSWORD: '', ...first.env })).rejects.toThrow(
      /would take the published password.*DEMO_PASSWORD/,
    );
    const after = await spawnServer(first.dir, { DEMO: '0', ...first.env });
    await after.kill();

    const own = await fresh();
    const shared = await spawnServer(own.dir, { HOST: '0.0.0.0', DEMO_PASSWORD: 'shop-pass-1', ...own.env });
    try {
      const res = await fetch(`${shared.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: DEMO_LOGINS.owner, password: 'shop-pass-1' }),
      });
      expect(res.status).toBe(200);
    } finally {
      await shared.kill();
    }
  }, 90_000);
});

describe('the start banner', () => {
  const server = { url: 'http://127.0.0.1:8787', engine: 'sqlite', demoSignIns: null } as unknown as RunningServer;
  const banner = (host: string, publicUrl: string | null) => {
    const lines: string[] = [];
    printBanner(server, { webDir: null, host, publicUrl, database: 'SQLite /srv/shop/shop.sqlite', log: (line) => lines.push(line) });
    return lines.join('\n');
  };

  test.each([
    ['127.0.0.1', null, true],
    ['localhost', null, true],
    ['127.0.0.1', 'http://192.168.1.20:8787', false],
    ['0.0.0.0', null, false],
  ])("on HOST=%s with PUBLIC_URL=%s warns that customers' links will not open: %s", (host, publicUrl, warns) => {
    const text = banner(host, publicUrl);
    expect(text).toContain('Database: SQLite /srv/shop/shop.sqlite');
    expect(/customers' phones cannot open[\s\S]*Set PUBLIC_URL/.test(text)).toBe(warns);
  });

  test.each([
    ['', 'SQLite /srv/shop/shop.sqlite'],
    ['postgres://shop:s3cret-word@db.internal:5432/sartavo', 'PostgreSQL postgres://shop:***@db.internal:5432/sartavo'],
    [
      'postgresql://shop@db/sartavo?password=s3cret-word&sslmode=require',
      'PostgreSQL postgresql://shop@db/sartavo?password=***&sslmode=require',
    ],
  ])('names the database %j as %j, never its password', (url, label) => {
    expect(databaseLabel('/srv/shop', url)).toBe(label);
  });

  test('npm run server prints the file it opens', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'shop-banner-'));
    try {
      const server = await spawnServer(dataDir, { DEMO: '0', DATABASE_URL: '' });
      await server.kill();
      expect(server.output()).toContain(`Database: SQLite ${path.join(dataDir, 'shop.sqlite')}`);
      expect(server.output()).toContain("customers' phones cannot open");
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

test.each([
  [undefined, false],
  ['', false],
  ['false', false],
  ['true', true],
  ['2', 2],
  ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ['loopback', ['loopback']],
  ['yes', null],
  ['10.0.0.0/8;rm -rf', null],
])('TRUST_PROXY=%j reads as %j', (value, setting) => {
  expect(readTrustProxy(value)).toEqual(setting);
});

describe('the large demo shop', () => {
  let large: TestServer;
  let small: TestServer;
  let token: string;
  beforeAll(async () => {
    [large, small] = await Promise.all([startTestServer({ demoSize: 'large' }), startTestServer()]);
    token = await large.login(DEMO_LOGINS.owner);
  });
  afterAll(() => Promise.all([large.stop(), small.stop()]));

  test('has its customers and receipts, every delivery on or after its receipt date, numbered in date order', async () => {
    const customers = await large.call('GET', '/api/customers', { token });
    expect(customers.body.meta.total).toBe(LARGE_SHOP.customers);
    const receipts = await large.call('GET', '/api/receipts', { token });
    // One of them is in the bin, which the list leaves out.
    expect(receipts.body.meta.total).toBe(LARGE_SHOP.receipts - 1);

    const rows = await large.db
      .selectFrom('receipts')
      .select(['receipt_number', 'receipt_date', 'delivery_date'])
      .orderBy('receipt_number')
      .execute();
    expect(new Set(rows.map((r) => r.receipt_number)).size).toBe(LARGE_SHOP.receipts);
    expect(rows.filter((r) => r.delivery_date < r.receipt_date)).toEqual([]);
    const dates = rows.map((r) => r.receipt_date);
    expect(dates).toEqual([...dates].sort());
    const shop = await large.db.selectFrom('shops').select('receipt_sequence').executeTakeFirstOrThrow();
    expect(shop.receipt_sequence).toBe(LARGE_SHOP.receipts);
  });

  test('its oldest customer lies past the first 500 by name, and search finds it', async () => {
    const oldest = await large.db
      .selectFrom('customers')
      .select('name')
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(oldest.name).toBe(LARGE_SHOP.oldestCustomer);
    const firstFive = await large.call('GET', '/api/customers?per_page=100&page=5', { token });
    expect(firstFive.body.data.at(-1).name.localeCompare(LARGE_SHOP.oldestCustomer)).toBeLessThan(0);
    const found = await large.call('GET', `/api/customers?search=${encodeURIComponent(LARGE_SHOP.oldestCustomer)}`, { token });
    expect(found.body.data.map((c: { name: string }) => c.name)).toEqual([LARGE_SHOP.oldestCustomer]);
    expect(found.body.data[0].receipts_count).toBeGreaterThan(0);
  });

  test('the small shop’s records are there unchanged, after the older ones', async () => {
    const regular = async (server: TestServer, offset: number) =>
      (
        await server.db
          .selectFrom('receipts as r')
          .innerJoin('customers as c', 'c.id', 'r.customer_id')
          .select([
            'r.receipt_number',
            'r.receipt_date',
            'r.delivery_date',
            'r.order_type',
            'r.garment_type',
            'r.total_amount',
            'r.order_status',
            'c.name as customer',
          ])
          .orderBy('r.receipt_number')
          .limit(80)
          .offset(offset)
          .execute()
      ).map(({ receipt_number, ...rest }) => ({ n: Number(receipt_number.slice(4)) - offset, ...rest }));
    expect(await regular(large, LARGE_SHOP.receipts - 80)).toEqual(await regular(small, 0));
  });

  test('the small shop’s order types are all codes the tables name, so every page shows them labelled', async () => {
    const types = await small.db.selectFrom('receipts').select('order_type').distinct().orderBy('order_type').execute();
    expect(types.map((r) => r.order_type)).toEqual(['alteration', 'embroidery', 'stitching']);
    expect(types.every((r) => isOrderType(r.order_type))).toBe(true);
  });
});
