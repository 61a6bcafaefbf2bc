import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from './db';
import { createUser, DEMO_LOGINS } from './demo';
import { addSecondShop, PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

const wrongLogin = (login: string, s: TestServer = server) =>
  s.call('POST', '/api/auth/login', { body: { login, password: 'not-the-password', device_name: 'x' } });

describe('sign-in limit', () => {
  let limited: TestServer;
  beforeEach(async () => {
    limited = await startTestServer({ demo: false });
  });
  afterEach(() => limited.stop());

  test('200 parallel wrong passwords are counted before they are checked: all but 10 get 429', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550000', password: PASSWORD });
    const answers = await Promise.all(Array.from({ length: 200 }, () => wrongLogin('03005550000', limited)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(190);
  });

  test('an account’s mobile and e-mail share one count, and the right password is held back too', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550001', email: 'two@example.com', password: PASSWORD });
    for (let i = 0; i < 5; i++) expect((await wrongLogin('0300-5550001', limited)).status).toBe(422);
    for (let i = 0; i < 5; i++) expect((await wrongLogin('TWO@example.com', limited)).status).toBe(422);
    const blocked = await limited.call('POST', '/api/auth/login', { body: { login: '+92 300 5550001', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('one address is held back after 50 failures, whatever the logins', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => wrongLogin(`0300${String(1000000 + i)}`, limited)));
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(422));
    expect((await wrongLogin('03009999999', limited)).status).toBe(429);
  });

  test('successful sign-ins do not use up the address’s allowance', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550002', password: PASSWORD });
    for (let i = 0; i < 51; i++) await limited.login('03005550002');
    expect((await wrongLogin('03005550002', limited)).status).toBe(422);
  }, 30_000); // 52 password checks one after another
});

describe('a removed vendor', () => {
  test('cannot sign in: 403 with the code, and no token is issued', async () => {
    const b = await addSecondShop(server);
    await server.call('DELETE', `/api/vendors/${b.vendorId}`, { token: b.token });
    const tokensBefore = server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number };
    const res = await server.call('POST', '/api/auth/login', { body: { login: '03130000000', password: PASSWORD } });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ message: expect.stringMatching(/vendor access has been removed/), code: 'vendor_access_revoked' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(tokensBefore);
    // A wrong password tells nothing about the account.
    expect((await wrongLogin('03130000000')).status).toBe(422);
  });
});

describe('control characters', () => {
  test.each([
    ['NUL in a name', '/api/customers', { name: 'Ali\u0000Khan', mobile: '0300-1000001' }, 422, 'name'],
    ['a line break in a name', '/api/customers', { name: 'Ali\nKhan', mobile: '0300-1000001' }, 422, 'name'],
    ['escape in an address', '/api/customers', { name: 'Ali', mobile: '0300-1000001', address: 'Gulberg\u001b[2J' }, 422, 'address'],
    ['a C1 control in notes', '/api/vendors', { name: 'V', mobile: '0300-1000001', notes: 'x\u0085y' }, 422, 'notes'],
    ['tabs and line breaks in notes and address', '/api/customers', { name: 'Ali', mobile: '0300-1000001', address: 'House 1\r\nLahore', notes: 'a\tb\nc' }, 201, null],
  ])('%s', async (_name, url, body, status, field) => {
    const res = await server.call('POST', url, { token: owner, body });
    expect(res.status).toBe(status);
    if (field) expect(res.body.errors[field][0]).toMatch(/control characters/);
  });

  test('receipt texts, items and measurements are checked too; multi-line texts keep their line breaks', async () => {
    const customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
    const receipt = { customer_id: customerId, receipt_date: '2025-01-01', delivery_date: '2025-01-05', order_type: 'stitching', total_amount: 10 };
    const badType = await server.call('POST', '/api/receipts', { token: owner, body: { ...receipt, order_type: 'stitch\u0000ing' } });
    expect(Object.keys(badType.body.errors)).toEqual(['order_type']);
    const bad = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { ...receipt, measurements: { chest: '42\u0007' }, items: [{ description: 'a\u0008' }] },
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors).sort()).toEqual(['items.0.description', 'measurements.chest']);
    const good = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { ...receipt, stitching_instructions: 'Line one\n\tLine two', customer_notes: 'Eid\r\nplease' },
    });
    expect(good.status).toBe(201);
    expect(good.body.data.stitching_instructions).toBe('Line one\n\tLine two');
  });
});

describe('bodies that cannot be read get 400', () => {
  const deep = (n: number) => `{"name":${'['.repeat(n)}${']'.repeat(n)},"mobile":"0300-1000002"}`;

  test.each([
    ['with an Idempotency-Key', { 'idempotency-key': 'deep-1' }],
    ['without one', {}],
  ])('JSON nested 100,000 deep, %s', async (_name, headers) => {
    const res = await server.call('POST', '/api/customers', { token: owner, raw: deep(100_000), headers });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/nested too deeply/);
  });

  test('ordinary nesting still reads', async () => {
    const res = await server.call('POST', '/api/customers', { token: owner, raw: deep(3) });
    expect(res.status).toBe(422); // read, then refused because the name is not a text
  });

  test('a logo upload cut off before its end', async () => {
    const boundary = 'cutboundary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(4000).fill(7)]);
    const whole = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${server.url}/api/settings/logo`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${owner}`,
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'idempotency-key': 'logo-cut-1',
      },
      body: whole.subarray(0, 2000),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe('The upload could not be read.');
  });
});

describe('payment ids', () => {
  const pay = (vendorId: number, amount: number) =>
    server.call('POST', `/api/vendors/${vendorId}/payments`, { token: owner, body: { amount, paid_on: '2025-02-01' } });
  const paymentIds = async (vendorId: number) =>
    (await server.call('GET', `/api/vendors/${vendorId}/payments`, { token: owner })).body.data.map((p: { id: number }) => p.id);

  test('a deleted payment’s id is never handed out again, so a repeated DELETE removes nothing else', async () => {
    const vendorId = (await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Pay Vendor', mobile: '0300-1000003' } })).body.data.id;
    await pay(vendorId, 100);
    const [latest] = await paymentIds(vendorId);
    expect((await server.call('DELETE', `/api/vendors/${vendorId}/payments/${latest}`, { token: owner })).status).toBe(200);
    await pay(vendorId, 200);
    const [newer] = await paymentIds(vendorId);
    expect(newer).toBeGreaterThan(latest);
    expect((await server.call('DELETE', `/api/vendors/${vendorId}/payments/${latest}`, { token: owner })).status).toBe(404);
    expect(await paymentIds(vendorId)).toEqual([newer]);
  });

  test('an existing database keeps its payments and stops reusing ids once migrated', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-migrate-'));
    try {
      const old = new Database(path.join(dir, 'shop.sqlite'));
      migrate(old, 2);
      const now = '2025-01-01T00:00:00.000Z';
      old.prepare("INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'S', 's', 'S', ?, ?)").run(now, now);
      old.prepare("INSERT INTO vendors (id, shop_id, name, mobile, created_at, updated_at) VALUES (1, 1, 'V', '1', ?, ?)").run(now, now);
      const insert = old.prepare(
        "INSERT INTO vendor_payments (shop_id, vendor_id, amount, paid_on, created_at, updated_at) VALUES (1, 1, ?, '2025-01-01', ?, ?)",
      );
      for (const amount of [100, 200, 300]) insert.run(amount, now, now);
      old.close();

      const db = openDatabase(dir);
      expect(db.prepare('SELECT id, amount FROM vendor_payments ORDER BY id').all()).toEqual([
        { id: 1, amount: 100 },
        { id: 2, amount: 200 },
        { id: 3, amount: 300 },
      ]);
      db.prepare('DELETE FROM vendor_payments WHERE id = 3').run();
      const { lastInsertRowid } = db
        .prepare(
          "INSERT INTO vendor_payments (shop_id, vendor_id, amount, paid_on, created_at, updated_at) VALUES (1, 1, 400, '2025-01-01', ?, ?)",
        )
        .run(now, now);
      expect(Number(lastInsertRowid)).toBe(4);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  const lastToken = () => server.db.prepare('SELECT id FROM tokens ORDER BY id DESC LIMIT 1').get() as { id: number };
  const setUsed = (id: number, msAgo: number) =>
    server.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(new Date(Date.now() - msAgo).toISOString(), id);
  const DAY = 24 * 60 * 60 * 1000;

  test.each([
    [89, 200],
    [91, 401],
  ])('a token last used %i days ago answers %i', async (days, status) => {
    const token = await server.login(DEMO_LOGINS.owner);
    const { id } = lastToken();
    setUsed(id, days * DAY);
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(status);
    const row = server.db.prepare('SELECT id FROM tokens WHERE id = ?').get(id);
    if (status === 401) expect(row).toBeUndefined();
    else expect(row).toBeDefined();
  });

  test('a token’s last use is written at most once a minute', async () => {
    const token = await server.login(DEMO_LOGINS.owner);
    const { id } = lastToken();
    const read = () => (server.db.prepare('SELECT last_used_at FROM tokens WHERE id = ?').get(id) as { last_used_at: string }).last_used_at;
    setUsed(id, 30_000);
    const recent = read();
    await server.call('GET', '/api/auth/me', { token });
    expect(read()).toBe(recent);
    setUsed(id, 120_000);
    const stale = read();
    await server.call('GET', '/api/auth/me', { token });
    expect(Date.parse(read())).toBeGreaterThan(Date.parse(stale) + 100_000);
  });
});

describe('a busy database', () => {
  test('a write meets 503 with Retry-After at once; reads still answer', async () => {
    const other = new Database(path.join(server.dataDir, 'shop.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const res = await server.call('POST', '/api/customers', { token: owner, body: { name: 'Locked Out', mobile: '0300-1000004' } });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(typeof res.body.message).toBe('string');
      expect(Date.now() - started).toBeLessThan(2000);
      expect((await server.call('GET', '/api/customers', { token: owner })).status).toBe(200);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const after = await server.call('POST', '/api/customers', { token: owner, body: { name: 'Locked Out', mobile: '0300-1000004' } });
    expect(after.status).toBe(201);
  });
});
