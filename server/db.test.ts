import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { isBusy } from './dialect';
import { migrate, SCHEMA_VERSION } from './migrations';
import { openDatabase } from './opening';
import { createTestDatabase, DEMO_LOGINS, PG_TEST_URL, postgresOnly, sqliteOnly, startTestServer, type TestServer } from './test-helpers';

const receiptBody = (customerId: number, fields: Record<string, unknown> = {}) => ({
  customer_id: customerId,
  receipt_date: '2025-03-01',
  delivery_date: '2025-03-05',
  order_type: 'stitching',
  total_amount: 100,
  ...fields,
});

describe('on the engine under test', () => {
  let server: TestServer;
  let owner: string;
  let customerId: number;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await server.login(DEMO_LOGINS.owner);
    customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
  });
  afterAll(() => server.stop());

  test('parallel creates get consecutive receipt numbers, none twice', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.call('POST', '/api/receipts', {
          token: owner,
          body: receiptBody(customerId),
          headers: { 'idempotency-key': `number-${i}` },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(201));
    const numbers = answers.map((a) => Number(a.body.data.receipt_number.split('-').pop()));
    const sorted = [...numbers].sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(40);
    expect(sorted.at(-1)! - sorted[0]).toBe(39);
  });

  test.each([
    ['a literal percent sign', '50% off', '50%', '5% off'],
    ['a literal underscore', 'Khan_Tailoring', 'n_T', 'KhanXTailoring'],
    ['another case', 'Zainab Qureshi', 'ZAINAB qur', 'Zain Ahmed'],
  ])('customer search matches %s as itself', async (_what, name, search, other) => {
    for (const [who, mobile] of [
      [name, '0300-4440001'],
      [other, '0300-4440002'],
    ]) {
      expect((await server.call('POST', '/api/customers', { token: owner, body: { name: who, mobile } })).status).toBe(201);
    }
    const found = await server.call('GET', `/api/customers?search=${encodeURIComponent(search)}`, { token: owner });
    expect(found.body.data.map((c: { name: string }) => c.name)).toEqual([name]);
  });

  test('timestamps are ISO 8601 text in UTC with milliseconds', async () => {
    const made = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Stamp', mobile: '0300-4440003' } })).body.data;
    const edited = (await server.call('PUT', `/api/customers/${made.id}`, { token: owner, body: { notes: 'x' } })).body.data;
    for (const stamp of [made.created_at, made.updated_at, edited.updated_at])
      expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

sqliteOnly('an existing SQLite data directory', () => {
  test('a database at the previous schema version opens, keeps its rows and migrates', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-upgrade-'));
    try {
      const old = new Database(path.join(dir, 'shop.sqlite'));
      await migrate(old, 6);
      const now = '2025-01-01T00:00:00.000Z';
      old
        .prepare("INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'S', 's', 'S', ?, ?)")
        .run(now, now);
      old
        .prepare("INSERT INTO customers (id, shop_id, name, mobile, created_at, updated_at) VALUES (1, 1, 'C', '0300-1112223', ?, ?)")
        .run(now, now);
      old.close();

      const store = await openDatabase({ dataDir: dir });
      try {
        expect(store.sqlite!.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(await store.db.selectFrom('shops').select(['id', 'slug']).execute()).toEqual([{ id: 1, slug: 's' }]);
        await store.db.insertInto('attempt_counts').values({ key: 'k', count: 1, reset_at: 1 }).execute();
        const columns = store.sqlite!.prepare('SELECT name FROM pragma_table_info(?)').all('idempotency_keys') as { name: string }[];
        expect(columns.map((c) => c.name)).toContain('lease_until');
        // A record stored before versions starts at the first.
        expect(await store.db.selectFrom('customers').select('version').execute()).toEqual([{ version: 1 }]);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a transaction holds the write lock from its start, before it writes anything', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-lock-'));
    const store = await openDatabase({ dataDir: dir });
    const other = new Database(path.join(dir, 'shop.sqlite'), { timeout: 0 });
    try {
      await store.db.transaction().execute(async (trx) => {
        await trx.selectFrom('shops').select('id').execute();
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      });
      other.exec('BEGIN IMMEDIATE; ROLLBACK');
    } finally {
      other.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

sqliteOnly('upgrading an older SQLite data directory', () => {
  // The last version before removed people kept their rows and ids stopped being reused.
  const BEFORE = 7;
  const now = '2025-01-01T00:00:00.000Z';

  /** A data directory at `BEFORE` with a shop's rows pointing at users, receipts and each other. */
  async function oldDirectory(fill?: (db: Database.Database) => void) {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-rebuild-'));
    const old = new Database(path.join(dir, 'shop.sqlite'));
    old.pragma('foreign_keys = ON');
    await migrate(old, BEFORE);
    old.exec(`
      INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'S', 's', 'S', '${now}', '${now}');
      INSERT INTO users (id, shop_id, name, mobile, mobile_key, password_hash, role, created_at, updated_at)
        VALUES (1, 1, 'Owner', '0300', '3000000001', 'x', 'owner', '${now}', '${now}'),
               (2, 1, 'Staff', '0301', '3000000002', 'x', 'staff', '${now}', '${now}');
      INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (1, 'a', 'phone', '${now}'), (2, 'b', 'phone', '${now}');
      INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES (2, 'k', 'h', '${now}');
      INSERT INTO customers (id, shop_id, name, mobile, created_at, updated_at) VALUES (1, 1, 'C', '0302', '${now}', '${now}');
    `);
    const receipt = old.prepare(`INSERT INTO receipts (id, shop_id, customer_id, receipt_number, receipt_date, delivery_date,
      order_type, public_token, job_sheet_token, created_at, updated_at) VALUES (?, 1, 1, ?, '2025-01-01', '2025-01-02', 'stitching', ?, ?, ?, ?)`);
    for (const id of [1, 2, 3]) receipt.run(id, `S-${id}`, `p${id}`, `j${id}`, now, now);
    old.exec(`INSERT INTO receipt_items (receipt_id, description) VALUES (1, 'Shirt'), (1, 'Trousers'), (2, 'Kurta');
      DELETE FROM receipts WHERE id = 3;`);
    fill?.(old);
    old.close();
    return dir;
  }

  const count = (raw: Database.Database, table: string) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const schemaObjects = (raw: Database.Database) =>
    raw.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name").all();

  test('keeps the tokens, lines and keys that point at the rebuilt tables, their indexes and triggers', async () => {
    const dir = await oldDirectory();
    try {
      const before = new Database(path.join(dir, 'shop.sqlite'));
      const objects = schemaObjects(before);
      before.close();

      const store = await openDatabase({ dataDir: dir });
      try {
        const raw = store.sqlite!;
        expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(['tokens', 'idempotency_keys', 'receipts', 'receipt_items', 'users'].map((t) => count(raw, t))).toEqual([2, 1, 2, 3, 2]);
        expect(raw.pragma('foreign_key_check')).toEqual([]);
        expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
        expect(schemaObjects(raw)).toEqual(expect.arrayContaining(objects as object[]));
        for (const table of ['users', 'tokens', 'receipts', 'receipt_items']) {
          const { sql: definition } = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string };
          expect(definition).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        }
        // Cascades still hold once foreign keys are back on.
        raw.prepare('DELETE FROM receipts WHERE id = 1').run();
        expect(count(raw, 'receipt_items')).toBe(1);
        // The next receipt is numbered above the one deleted before the rebuild.
        const next = raw
          .prepare(
            `INSERT INTO receipts (shop_id, customer_id, receipt_number, receipt_date, delivery_date, order_type,
            public_token, job_sheet_token, created_at, updated_at) VALUES (1, 1, 'S-9', '2025-01-01', '2025-01-02', 'stitching', 'p9', 'j9', ?, ?)`,
          )
          .run(now, now);
        expect(Number(next.lastInsertRowid)).toBe(4);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("keeps a vendor's newest login where it had several, and removes and signs out the others", async () => {
    const dir = await oldDirectory((raw) =>
      raw.exec(`
        INSERT INTO vendors (id, shop_id, name, mobile, created_at, updated_at) VALUES (1, 1, 'V', '0310', '${now}', '${now}');
        INSERT INTO users (id, vendor_id, name, mobile, mobile_key, password_hash, role, created_at, updated_at)
          VALUES (3, 1, 'V', '0311', '3110000001', 'x', 'vendor', '${now}', '${now}'),
                 (4, 1, 'V', '0312', '3120000001', 'x', 'vendor', '${now}', '${now}');
        INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (3, 'v3', 'phone', '${now}'), (4, 'v4', 'phone', '${now}');
      `),
    );
    try {
      const store = await openDatabase({ dataDir: dir });
      try {
        const vendorLogins = await store.db
          .selectFrom('users')
          .select(['id', 'mobile_key', (eb) => eb('removed_at', 'is not', null).as('removed')])
          .where('vendor_id', '=', 1)
          .orderBy('id')
          .execute();
        expect(vendorLogins).toEqual([
          { id: 3, mobile_key: null, removed: 1 },
          { id: 4, mobile_key: '3120000001', removed: 0 },
        ]);
        expect(
          (await store.db.selectFrom('tokens').select('token_hash').where('user_id', 'in', [3, 4]).execute()).map((t) => t.token_hash),
        ).toEqual(['v4']);
        const another = store.sqlite!.prepare(`INSERT INTO users (vendor_id, name, password_hash, role, created_at, updated_at)
          VALUES (1, 'V', 'x', 'vendor', ?, ?)`);
        expect(() => another.run(now, now)).toThrow(/UNIQUE/);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refuses to commit while a row points at nothing, and leaves the tables as they were', async () => {
    const dir = await oldDirectory((raw) => {
      raw.pragma('foreign_keys = OFF');
      raw.prepare("INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (99, 'orphan', 'phone', ?)").run(now);
    });
    try {
      await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/pointing at nothing \(first: tokens/);
      const raw = new Database(path.join(dir, 'shop.sqlite'));
      try {
        const { sql: definition } = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'tokens'").get() as { sql: string };
        expect(definition).not.toMatch(/AUTOINCREMENT/);
        expect(count(raw, 'tokens')).toBe(3);
        expect(raw.pragma('user_version', { simple: true })).toBeLessThan(SCHEMA_VERSION);
      } finally {
        raw.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

postgresOnly('a busy PostgreSQL database', () => {
  test('a row lock held past the lock time-out answers 503 with Retry-After, and the write goes through after', async () => {
    const database = await createTestDatabase();
    const server = await startTestServer({ databaseUrl: database.url, postgres: { lockTimeoutMs: 200 } });
    const owner = await server.login(DEMO_LOGINS.owner);
    const customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM shops FOR UPDATE');
      const started = Date.now();
      const res = await server.call('POST', '/api/receipts', { token: owner, body: receiptBody(customerId) });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(Date.now() - started).toBeLessThan(2000);
      expect((await server.call('GET', '/api/customers', { token: owner })).status).toBe(200);
      await holder.query('ROLLBACK');
      expect((await server.call('POST', '/api/receipts', { token: owner, body: receiptBody(customerId) })).status).toBe(201);
    } finally {
      await holder.end();
      await server.stop();
      await database.drop();
    }
  });

  test('no free connection in the pool answers 503 with Retry-After', async () => {
    const server = await startTestServer({ postgres: { poolSize: 1, connectTimeoutMs: 200 } });
    const owner = await server.login(DEMO_LOGINS.owner);
    let release = () => {};
    const held = server.db.transaction().execute(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const res = await server.call('GET', '/api/customers', { token: owner });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      release();
      await held;
    }
    expect((await server.call('GET', '/api/customers', { token: owner })).status).toBe(200);
    await server.stop();
  });

  test.each([
    ['a statement time-out (57014)', 'statement'],
    ['a deadlock (40P01)', 'deadlock'],
    ['a serialization failure (40001)', 'serialization'],
  ])('%s counts as busy', async (_name, kind) => {
    const a = new pg.Client({ connectionString: PG_TEST_URL! });
    const b = new pg.Client({ connectionString: PG_TEST_URL! });
    await Promise.all([a.connect(), b.connect()]);
    const table = `busy_${kind}_${process.pid}`;
    try {
      const error = await provoke(kind, a, b, table);
      expect(isBusy(error)).toBe(true);
    } finally {
      await a.query(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
      await Promise.all([a.end(), b.end()]);
    }
  });
});

/** Makes PostgreSQL raise the error of `kind` on one of two sessions and gives it. */
async function provoke(kind: string, a: pg.Client, b: pg.Client, table: string): Promise<unknown> {
  const caught = (work: Promise<unknown>) =>
    work.then(
      () => null,
      (err: unknown) => err,
    );
  if (kind === 'statement') return caught(a.query("SET statement_timeout = '50ms'; SELECT pg_sleep(1)"));
  await a.query(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`);
  await a.query(`INSERT INTO ${table} VALUES (1, 0), (2, 0)`);
  if (kind === 'deadlock') {
    await a.query('BEGIN');
    await b.query('BEGIN');
    await a.query(`UPDATE ${table} SET n = 1 WHERE id = 1`);
    await b.query(`UPDATE ${table} SET n = 1 WHERE id = 2`);
    const [x, y] = await Promise.all([
      caught(a.query(`UPDATE ${table} SET n = 2 WHERE id = 2`)),
      caught(b.query(`UPDATE ${table} SET n = 2 WHERE id = 1`)),
    ]);
    await Promise.all([a.query('ROLLBACK'), b.query('ROLLBACK')]);
    return x ?? y;
  }
  await a.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  await b.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  await a.query(`SELECT SUM(n) FROM ${table}`);
  await b.query(`SELECT SUM(n) FROM ${table}`);
  await a.query(`UPDATE ${table} SET n = 1 WHERE id = 1`);
  await b.query(`UPDATE ${table} SET n = 1 WHERE id = 2`);
  await a.query('COMMIT');
  const error = await caught(b.query('COMMIT'));
  await b.query('ROLLBACK').catch(() => {});
  return error;
}

test('other failures are not taken for a busy database', () => {
  for (const error of [new Error('boom'), { code: '23505' }, { code: 'SQLITE_CONSTRAINT' }, null, 'text'])
    expect(isBusy(error)).toBe(false);
});
