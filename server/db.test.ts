/*
 * Checks what the server relies on from its database: receipt numbers without gaps under parallel
 * load, searches that take text literally, uniform timestamps, and locks that end in a quick 503
 * instead of a long wait. The first group runs on whichever engine is under test; the SQLite and
 * PostgreSQL groups have their own wrappers. The PostgreSQL tests hold a lock or the pool's one
 * connection while a request comes in, then release it and check that the server answers normally
 * again. `provoke` raises genuine database errors for `isBusy` to classify.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { isBusy } from './dialect';
import { openDatabase } from './opening';
import { createTestDatabase, DEMO_LOGINS, PG_TEST_URL, postgresOnly, sqliteOnly, startTestServer, type TestServer } from './test-helpers';

/**
 * `fields` is spread last, so a test can replace any of the defaults.
 */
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
    // The number is what follows the last dash, so a prefix that contains dashes does no harm.
    const numbers = answers.map((a) => Number(a.body.data.receipt_number.split('-').pop()));
    const sorted = [...numbers].sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(40);
    // Forty different numbers with 39 between the lowest and the highest leave no gap, wherever
    // the series starts: 12 to 51, for example.
    expect(sorted.at(-1)! - sorted[0]).toBe(39);
  });

  // In a LIKE pattern `_` stands for any one character, so an unescaped `n_T` would also find
  // `KhanXTailoring`.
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
    // An exact list, so the second customer must be absent, not merely listed later.
    expect(found.body.data.map((c: { name: string }) => c.name)).toEqual([name]);
  });

  test('timestamps are ISO 8601 text in UTC with milliseconds', async () => {
    const made = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Stamp', mobile: '0300-4440003' } })).body.data;
    const edited = (await server.call('PUT', `/api/customers/${made.id}`, { token: owner, body: { notes: 'x' } })).body.data;
    // Both the create and the edit are covered, since each writes a time of its own.
    for (const stamp of [made.created_at, made.updated_at, edited.updated_at])
      expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

sqliteOnly('a SQLite data directory', () => {
  test('a transaction holds the write lock from its start, before it writes anything', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-lock-'));
    const store = await openDatabase({ dataDir: dir });
    // A second connection to the same file. With a timeout of 0 it fails at once when the lock is
    // taken, instead of waiting for it.
    const other = new Database(path.join(dir, 'shop.sqlite'), { timeout: 0 });
    try {
      await store.db.transaction().execute(async (trx) => {
        // Just a read: a transaction begun in SQLite's default deferred mode would not hold the
        // write lock yet, and the other connection could take it.
        await trx.selectFrom('shops').select('id').execute();
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      });
      // Once the transaction has ended the lock must be free again; the rollback gives it straight
      // back.
      other.exec('BEGIN IMMEDIATE; ROLLBACK');
    } finally {
      // Both connections are closed before the directory is removed, as some systems refuse to
      // delete open files.
      other.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

postgresOnly('a busy PostgreSQL database', () => {
  test('a row lock held past the lock time-out answers 503 with Retry-After, and the write goes through after', async () => {
    // A database of its own, because the test locks all its shops and shortens the lock time-out.
    const database = await createTestDatabase();
    const server = await startTestServer({ databaseUrl: database.url, postgres: { lockTimeoutMs: 200 } });
    const owner = await server.login(DEMO_LOGINS.owner);
    const customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // Locks the shop rows from outside the server, so creating a receipt has to wait for them
      // until the 200 ms run out.
      await holder.query('SELECT id FROM shops FOR UPDATE');
      const started = Date.now();
      const res = await server.call('POST', '/api/receipts', { token: owner, body: receiptBody(customerId) });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(Date.now() - started).toBeLessThan(2000);
      // PostgreSQL row locks do not block plain reads, so the list still answers while the lock is
      // held.
      expect((await server.call('GET', '/api/customers', { token: owner })).status).toBe(200);
      await holder.query('ROLLBACK');
      expect((await server.call('POST', '/api/receipts', { token: owner, body: receiptBody(customerId) })).status).toBe(201);
    } finally {
      // The outside client and the server disconnect first, since PostgreSQL will not normally
      // drop a database that has open sessions.
      await holder.end();
      await server.stop();
      await database.drop();
    }
  });

  test('no free connection in the pool answers 503 with Retry-After', async () => {
    const server = await startTestServer({ postgres: { poolSize: 1, connectTimeoutMs: 200 } });
    const owner = await server.login(DEMO_LOGINS.owner);
    let release = () => {};
    // Takes the pool's only connection and keeps it until `release` is called. The sign-in comes
    // before this because it needs that connection too.
    const held = server.db.transaction().execute(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      // `release` is replaced only when the transaction's callback runs; the pause gives it time
      // to take the connection.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const res = await server.call('GET', '/api/customers', { token: owner });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      // Must come before the await: `held` settles only once its promise is resolved.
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
    // The process id keeps test runs that share one database from using the same table.
    const table = `busy_${kind}_${process.pid}`;
    try {
      const error = await provoke(kind, a, b, table);
      expect(isBusy(error)).toBe(true);
    } finally {
      // The time-out case creates no table, hence IF EXISTS; a failed clean-up is swallowed so
      // that it does not hide the test's own result.
      await a.query(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
      await Promise.all([a.end(), b.end()]);
    }
  });
});

/** Makes PostgreSQL raise the error of `kind` on one of two sessions and gives it. */
async function provoke(kind: string, a: pg.Client, b: pg.Client, table: string): Promise<unknown> {
  // Turns a failure into a value and a success into null. `isBusy(null)` is false, so a case that
  // raises no error fails its test.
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
    // Session a holds row 1 and b holds row 2, and now each asks for the other's. Both updates
    // must be under way together: awaiting the first alone would wait for a lock that b never
    // gives up. PostgreSQL ends one of them, and either may be the one.
    const [x, y] = await Promise.all([
      caught(a.query(`UPDATE ${table} SET n = 2 WHERE id = 2`)),
      caught(b.query(`UPDATE ${table} SET n = 2 WHERE id = 1`)),
    ]);
    await Promise.all([a.query('ROLLBACK'), b.query('ROLLBACK')]);
    return x ?? y;
  }
  await a.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  await b.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  // Each session reads the sum of both rows and then changes a different one, so neither order of
  // running them one by one explains what both saw. Without these reads the updates would not
  // conflict.
  await a.query(`SELECT SUM(n) FROM ${table}`);
  await b.query(`SELECT SUM(n) FROM ${table}`);
  await a.query(`UPDATE ${table} SET n = 1 WHERE id = 1`);
  await b.query(`UPDATE ${table} SET n = 1 WHERE id = 2`);
  await a.query('COMMIT');
  // The first commit succeeds, so the conflict comes to light when the second session commits.
  const error = await caught(b.query('COMMIT'));
  await b.query('ROLLBACK').catch(() => {});
  return error;
}

// A broken constraint would fail again on a retry, so it must not count as busy. Null and plain
// text are included because anything can be thrown, and `isBusy` has to answer without failing
// itself.
test('other failures are not taken for a busy database', () => {
  for (const error of [new Error('boom'), { code: '23505' }, { code: 'SQLITE_CONSTRAINT' }, null, 'text'])
    expect(isBusy(error)).toBe(false);
});
