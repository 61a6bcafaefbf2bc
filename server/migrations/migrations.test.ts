/*
 * Rebuilds databases as earlier servers left them, opens them with `openDatabase`, and checks that
 * rows survive, the schema matches a fresh one and the recorded steps are complete. The old
 * databases come either from SQL dumps or from `migrate` and `migratePostgres` stopped at a chosen
 * step, in some tests with the Migrator's own tables then dropped to imitate a release that had
 * none. SQLite and PostgreSQL have separate suites built on like-named helpers that read rows and
 * schema into plain values, so a state taken before the upgrade can be compared after its
 * connection is closed. Directories and databases are made per test and removed in `finally`, so
 * tests share no stored data.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../opening';
import type { Tables } from '../tables';
import { createTestDatabase, postgresOnly, sqliteOnly } from '../test-helpers';

import { migrate, migratePostgres, SCHEMA_VERSION } from '.';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

/**
 * `file` is the path at which `openDatabase({ dataDir: dir })` looks for its database, so whatever
 * a test writes there is what gets upgraded. `work` is awaited inside the `try`; without that the
 * directory would be deleted while the test still ran.
 */
async function inDataDir(work: (dir: string, file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-migrations-'));
  try {
    await work(dir, path.join(dir, 'shop.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Only the columns that are compared. Ids and amounts must be numbers here, so the PostgreSQL test
 * converts its rows before passing them in.
 */
type AdvanceRow = { id: number; advance_paid: number; receipt_date: string };
type PaymentRow = { receipt_id: number; amount: number; method: string; date: string; taken_by: unknown };

/** Each advance the release kept is now one payment of it, dated the receipt's day, taken by nobody known. */
function expectAdvancesMoved(receipts: AdvanceRow[], payments: PaymentRow[]) {
  // Receipts with no advance get no payment row, as the ledger step copies only `advance_paid >
  // 0`: advances of 500, 0 and 200 would give two payments.
  const paid = receipts.filter((r) => r.advance_paid > 0);
  // Without one paid receipt the comparison below would match two empty lists and prove nothing.
  expect(paid.length).toBeGreaterThan(0);
  // `toEqual` minds the order. The ledger step inserts payments in receipt id order, so both lists
  // have to arrive sorted by id.
  expect(
    payments.map((p) => ({ receipt_id: p.receipt_id, amount: p.amount, method: p.method, date: p.date, taken_by: p.taken_by })),
  ).toEqual(paid.map((r) => ({ receipt_id: r.id, amount: r.advance_paid, method: 'other', date: r.receipt_date, taken_by: null })));
}

sqliteOnly('SQLite databases of every release', () => {
  // SQLite's internal tables and the Migrator's are left out: they are bookkeeping, and a released
  // database does not have the Migrator's at all.
  const tablesOf = (raw: Database.Database) =>
    (
      raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
        )
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
  // Rowid order lets row i before the upgrade be paired with row i after it by position alone.
  const rowsOf = (raw: Database.Database) =>
    Object.fromEntries(tablesOf(raw).map((table) => [table, raw.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
  /**
   * Every table's columns, keys, indexes and checks, and the triggers, as SQLite reads them:
   * the base's text was written by hand before the builder wrote it.
   */
  const schemaOf = (raw: Database.Database) => ({
    tables: tablesOf(raw).map((table) => {
      const { sql: definition } = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string };
      // SQLite reports a column's type as it was spelled, so types are upper-cased to make `text`
      // and `TEXT` equal. Columns stay in table order, so a column in another position counts as a
      // difference; foreign keys and indexes are sorted, as their order means nothing.
      return {
        table,
        columns: (
          raw.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table) as { type: string }[]
        ).map((column) => ({ ...column, type: column.type.toUpperCase() })),
        autoincrement: /AUTOINCREMENT/i.test(definition),
        checks: definition.match(/\bcheck\s*\(/gi)?.length ?? 0,
        foreignKeys: raw
          .prepare('SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(?) ORDER BY "from"')
          .all(table),
        indexes: (
          raw.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name').all(table) as { name: string }[]
        ).map((index) => ({ ...index, columns: raw.prepare('SELECT cid, name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) })),
      };
    }),
    triggers: raw.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all(),
  });
  // The yardstick for upgraded databases: all steps run on an empty one in memory. `migrate`
  // leaves `raw` open, which is why it can be read afterwards and must be closed here.
  const freshSchema = async () => {
    const raw = new Database(':memory:');
    try {
      await migrate(raw);
      return schemaOf(raw);
    } finally {
      raw.close();
    }
  };
  const stepsRecorded = (raw: Database.Database) =>
    (raw.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((row) => row.name);

  // From version 7 the upgrade runs in three parts: steps 8 and 9 in one transaction, the table
  // rebuild of step 10 alone, then 11 to 15 together. From version 12 only steps 13 to 15 are
  // left, with no rebuild.
  test.each([
    ['release-sqlite-7.sql', 7],
    ['release-sqlite-12.sql', 12],
  ])('%s, made by the release at its version, opens, keeps every row and runs only the steps after', async (name, version) => {
    await inDataDir(async (dir, file) => {
      const old = new Database(file);
      old.exec(fixture(name));
      // `migrate` learns a release's version from `user_version` alone; a dump that did not set it
      // would be taken for an empty database and started at step 1.
      expect(old.pragma('user_version', { simple: true })).toBe(version);
      const before = rowsOf(old);
      old.close();
      // An empty table would pass the row comparison below whatever the upgrade did to it, so the
      // dump must fill every table.
      expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

      const store = await openDatabase({ dataDir: dir });
      try {
        const raw = store.sqlite!;
        // The version is kept twice, in `user_version` by each step and in `kysely_migration` by
        // adoption and the Migrator; both must reach the full count.
        expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(stepsRecorded(raw)).toHaveLength(SCHEMA_VERSION);
        // This check scans the rows already stored, whether or not enforcement is on, so it also
        // finds references broken while the rebuild had it off.
        expect(raw.pragma('foreign_key_check')).toEqual([]);
        const after = rowsOf(raw);
        for (const [table, rows] of Object.entries(before)) {
          // Later steps add columns; every value the release stored stays.
          expect(after[table]).toHaveLength(rows.length);
          // `toMatchObject` ignores added columns but not changed values. It therefore needs a
          // dump in which no vendor has two active logins, as step 11 rewrites `updated_at` and
          // `mobile_key` of the older ones and deletes their tokens.
          rows.forEach((row, i) => expect(after[table][i]).toMatchObject(row as object));
        }
        if (version === SCHEMA_VERSION) expect(after).toEqual(before);
        expect(schemaOf(raw)).toEqual(await freshSchema());
        expectAdvancesMoved(before.receipts as AdvanceRow[], after.receipt_payments as PaymentRow[]);
      } finally {
        await store.close();
      }
      // Opened again, nothing is left to run.
      const again = await openDatabase({ dataDir: dir });
      await again.close();
    });
  });

  test('a database at each released version, as the releases recorded it, upgrades to this schema', async () => {
    const fresh = await freshSchema();
    // Each round starts from another adopted version. At 9, for example, adoption records the
    // first nine names and the rebuild is the first step to run; at the last version adoption is
    // all that happens.
    for (let version = 1; version <= SCHEMA_VERSION; version++) {
      await inDataDir(async (dir, file) => {
        const old = new Database(file);
        await migrate(old, version);
        // The releases counted their steps in user_version alone.
        old.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;');
        old.close();
        const store = await openDatabase({ dataDir: dir });
        try {
          // The version is put on both sides only so that a failure shows which round of the loop
          // it came from.
          expect([version, stepsRecorded(store.sqlite!).length]).toEqual([version, SCHEMA_VERSION]);
          expect(schemaOf(store.sqlite!)).toEqual(fresh);
        } finally {
          await store.close();
        }
      });
    }
  });

  // The two cases reach different refusals. With the Migrator's table gone, `user_version` is one
  // too high and `adopt` throws before it writes; with the table present, `stepsRun` finds a name
  // that is not in its list.
  test.each([
    [
      'a schema version above this build’s',
      (raw: Database.Database) => raw.exec(`DROP TABLE kysely_migration; PRAGMA user_version = ${SCHEMA_VERSION + 1};`),
    ],
    [
      'a step this build does not know',
      (raw: Database.Database) =>
        raw.exec("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_later', '2030-01-01T00:00:00.000Z')"),
    ],
  ])('a database with %s, written by a newer server, is refused untouched', async (_what, newer) => {
    await inDataDir(async (dir, file) => {
      const raw = new Database(file);
      await migrate(raw);
      newer(raw);
      // Taken after the tampering, so the comparison shows only what the refused opening did.
      // `schemaOf` skips the Migrator's tables, so it is the shop's own tables that are compared.
      const before = schemaOf(raw);
      raw.close();
      await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/newer shop server/);
      const after = new Database(file);
      try {
        expect(schemaOf(after)).toEqual(before);
      } finally {
        after.close();
      }
    });
  });
});

postgresOnly('PostgreSQL databases of every release', () => {
  // `client` is a connection apart from the store's, so a test can look at the database before the
  // store opens and after it closes. It ends before the drop because PostgreSQL does not, unless
  // forced, drop a database that still has sessions.
  async function withDatabase(work: (url: string, client: pg.Client) => Promise<void>): Promise<void> {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await work(database.url, client);
    } finally {
      await client.end();
      await database.drop();
    }
  }
  const tablesOf = async (client: pg.Client) =>
    (
      await client.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%' ORDER BY 1",
      )
    ).rows.map((row) => row.name);
  // PostgreSQL promises no row order unless asked. Sorting by the whole row as text works for
  // tables without an `id` too, and columns added later stand at the end of that text, so the
  // earlier ones decide the order first both before and after.
  const rowsOf = async (client: pg.Client) => {
    const rows: Record<string, unknown[]> = {};
    for (const table of await tablesOf(client)) rows[table] = (await client.query(`SELECT * FROM "${table}" AS t ORDER BY t::text`)).rows;
    return rows;
  };
  // Column positions, index definitions and constraint names are all compared, so an upgraded
  // database must match a fresh one in these as well as in its columns.
  const schemaOf = async (client: pg.Client) => ({
    columns: (
      await client.query(`SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default, is_identity
        FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%' ORDER BY 1, 3`)
    ).rows,
    indexes: (
      await client.query(
        "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%' ORDER BY 1",
      )
    ).rows,
    constraints: (
      await client.query(`SELECT conname, pg_get_constraintdef(oid) AS definition FROM pg_constraint
        WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text NOT LIKE 'kysely_%' ORDER BY 1`)
    ).rows,
  });
  // Gives the number of steps, where the SQLite helper of the same name gives their names.
  const stepsRecorded = async (client: pg.Client) => (await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows.length;
  // `withDatabase` returns nothing, so the schema is handed out through `resolve`, while the
  // database still exists; `catch` passes on a failure to create or open it.
  const freshSchema = () =>
    new Promise<Awaited<ReturnType<typeof schemaOf>>>((resolve, reject) =>
      withDatabase(async (url, client) => {
        await (await openDatabase({ dataDir: '', databaseUrl: url })).close();
        resolve(await schemaOf(client));
      }).catch(reject),
    );

  test('a database made by the release at version 12 opens, keeps every row and runs nothing again', async () => {
    await withDatabase(async (url, client) => {
      // The dump sets its session's search path; it runs on a client of its own.
      const loader = new pg.Client({ connectionString: url });
      await loader.connect();
      await loader.query(fixture('release-postgres-12.sql')).finally(() => loader.end());
      // `schema_version` is set apart because the upgrade drops that table once its number has
      // been adopted; left in `before`, it would be looked for afterwards and not found.
      const { schema_version: version, ...before } = await rowsOf(client);
      expect(version).toEqual([{ version: 12 }]);
      expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

      const store = await openDatabase({ dataDir: '', databaseUrl: url });
      await store.close();
      const after = await rowsOf(client);
      for (const [table, rows] of Object.entries(before)) {
        // Later steps add columns; every value the release stored stays.
        expect(after[table]).toHaveLength(rows.length);
        rows.forEach((row, i) => expect(after[table][i]).toMatchObject(row as object));
      }
      // `pg` returns bigint columns as strings, and `'500'` does not equal `500`. A field that a
      // row lacks, such as `receipt_id` on a receipt, becomes NaN, which does no harm as the
      // comparison never reads it from that kind of row.
      const numbers = (rows: unknown[]) =>
        (rows as Record<string, unknown>[]).map((r) => ({
          ...r,
          id: Number(r.id),
          receipt_id: Number(r.receipt_id),
          amount: Number(r.amount),
          advance_paid: Number(r.advance_paid),
        }));
      expectAdvancesMoved(numbers(before.receipts) as unknown as AdvanceRow[], numbers(after.receipt_payments) as unknown as PaymentRow[]);
      expect(await stepsRecorded(client)).toBe(SCHEMA_VERSION);
      // `to_regclass` gives null for a table that does not exist, so this shows the old version
      // table is gone and the next opening will not adopt again.
      expect((await client.query("SELECT to_regclass('schema_version') AS found")).rows).toEqual([{ found: null }]);
      expect(await schemaOf(client)).toEqual(await freshSchema());
      // Ids go on above the release's.
      const { rows } = await client.query(
        "INSERT INTO receipts (shop_id, customer_id, receipt_number, receipt_date, delivery_date, order_type, public_token, job_sheet_token, created_at, updated_at) VALUES (1, 1, 'NT-9', '2025-01-01', '2025-01-02', 'stitching', 'p9', 'j9', 'x', 'x') RETURNING id",
      );
      // An identity sequence that had started over would hand out 1 here. The insert relies on the
      // dump holding shop 1 and customer 1.
      expect(Number(rows[0].id)).toBeGreaterThan(3);
    });
  });

  test('a database at each released version, as the releases recorded it, upgrades to this schema', async () => {
    const fresh = await freshSchema();
    // The releases made PostgreSQL's base at once, as version 6, and counted on from there.
    for (let version = 6; version <= SCHEMA_VERSION; version++) {
      await withDatabase(async (url, client) => {
        // `migratePostgres` does not close the connection it is given, so the test makes its own
        // pool and destroys it, whether or not the migration succeeds.
        const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
        await migratePostgres(db, version).finally(() => db.destroy());
        // Puts the database back into the form a release left: no Migrator tables, and one row
        // holding the version. At 6, adoption records six names and the Migrator runs the other
        // nine steps in one transaction.
        await client.query(`DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;
          CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${version});`);
        await (await openDatabase({ dataDir: '', databaseUrl: url })).close();
        expect([version, await stepsRecorded(client)]).toEqual([version, SCHEMA_VERSION]);
        expect(await schemaOf(client)).toEqual(fresh);
      });
    }
  });

  test('a database whose schema version is above this build’s is refused untouched', async () => {
    await withDatabase(async (url, client) => {
      await client.query(
        `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${SCHEMA_VERSION + 1});`,
      );
      await expect(openDatabase({ dataDir: '', databaseUrl: url })).rejects.toThrow(/newer shop server/);
      // `adopt` throws before it creates anything, and the `DROP TABLE schema_version` after it is
      // never reached; the transaction would undo both in any case.
      expect(await tablesOf(client)).toEqual(['schema_version']);
    });
  });
});

sqliteOnly('an existing SQLite data directory', () => {
  test('an up-to-date database opens while another connection holds its write lock', async () => {
    await inDataDir(async (dir, file) => {
      await (await openDatabase({ dataDir: dir })).close();
      const other = new Database(file);
      // Takes SQLite's single write lock while still letting others read. If opening a current
      // database wrote anything, it would fail here as busy.
      other.exec('BEGIN IMMEDIATE');
      try {
        const store = await openDatabase({ dataDir: dir });
        await store.close();
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
    });
  });

  test('a database at the previous schema version opens, keeps its rows and migrates', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-upgrade-'));
    try {
      const old = new Database(path.join(dir, 'shop.sqlite'));
      // The Migrator's tables stay in place here, unlike in the tests that imitate a release, so
      // nothing is adopted: the upgrade goes on from the six steps recorded.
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
        // Step 7 creates this table and, further on, adds `lease_until`; storing a row shows that
        // the table can be used as well as that it exists.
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
});

sqliteOnly('upgrading an older SQLite data directory', () => {
  // The last version before removed people kept their rows and ids stopped being reused.
  const BEFORE = 7;
  const now = '2025-01-01T00:00:00.000Z';

  /** A data directory at `BEFORE` with a shop's rows pointing at users, receipts and each other. */
  async function oldDirectory(fill?: (db: Database.Database) => void) {
    // The caller removes the directory. `fill` runs last, on the same connection, so it can add
    // rows that point at those made here, or turn foreign keys off first.
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-rebuild-'));
    const old = new Database(path.join(dir, 'shop.sqlite'));
    // Enforcement is on while the rows go in, so a wrong reference fails here, in the set-up,
    // rather than later in the rebuild's own check.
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
    // Receipt 3 is made only to be deleted below. The highest id left is then 2, which is the case
    // where a table without AUTOINCREMENT would give out 3 a second time.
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
      // Read before the upgrade and compared by type, name and table, so an index or trigger that
      // the rebuild failed to put back would be missed.
      const objects = schemaObjects(before);
      before.close();

      const store = await openDatabase({ dataDir: dir });
      try {
        const raw = store.sqlite!;
        expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        // With foreign keys on, dropping a parent table in SQLite first deletes its rows, and
        // cascades would empty the tables that point at it. Unchanged counts show this did not
        // happen; receipts are 2 because the third was deleted in the set-up.
        expect(['tokens', 'idempotency_keys', 'receipts', 'receipt_items', 'users'].map((t) => count(raw, t))).toEqual([2, 1, 2, 3, 2]);
        expect(raw.pragma('foreign_key_check')).toEqual([]);
        expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
        // `arrayContaining` because later steps add indexes of their own: the old ones must all be
        // there, but need not be the only ones.
        expect(schemaObjects(raw)).toEqual(expect.arrayContaining(objects as object[]));
        for (const table of ['users', 'tokens', 'receipts', 'receipt_items']) {
          const { sql: definition } = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string };
          expect(definition).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        }
        // Cascades still hold once foreign keys are back on.
        raw.prepare('DELETE FROM receipts WHERE id = 1').run();
        // Receipt 1 had two of the three lines, Shirt and Trousers, so Kurta on receipt 2 is what
        // remains.
        expect(count(raw, 'receipt_items')).toBe(1);
        // The next receipt is numbered above the one deleted before the rebuild.
        const next = raw
          .prepare(
            `INSERT INTO receipts (shop_id, customer_id, receipt_number, receipt_date, delivery_date, order_type,
            public_token, job_sheet_token, created_at, updated_at) VALUES (1, 1, 'S-9', '2025-01-01', '2025-01-02', 'stitching', 'p9', 'j9', ?, ?)`,
          )
          .run(now, now);
        // Step 10 raises SQLite's sequence to the receipts' id floor, so the deleted 3 is passed
        // over although the highest id stored is 2.
        expect(Number(next.lastInsertRowid)).toBe(4);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("keeps a vendor's newest login where it had several, and removes and signs out the others", async () => {
    // Users 3 and 4 are both active logins of vendor 1. Step 11 replaces a login when a newer one
    // exists for the same vendor, so 3 goes and 4, having none above it, stays.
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
        // SQLite has no boolean type, so `removed` comes back as 1 or 0. The removed login's
        // `mobile_key` is cleared, while the row itself stays.
        expect(vendorLogins).toEqual([
          { id: 3, mobile_key: null, removed: 1 },
          { id: 4, mobile_key: '3120000001', removed: 0 },
        ]);
        expect(
          (await store.db.selectFrom('tokens').select('token_hash').where('user_id', 'in', [3, 4]).execute()).map((t) => t.token_hash),
        ).toEqual(['v4']);
        const another = store.sqlite!.prepare(`INSERT INTO users (vendor_id, name, password_hash, role, created_at, updated_at)
          VALUES (1, 'V', 'x', 'vendor', ?, ?)`);
        // The partial index counts only vendor logins that are not removed, so it is user 4 that
        // blocks this one, not user 3. The insert sets no `mobile_key`, so a clash of numbers
        // cannot be the cause.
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
      // With enforcement on, SQLite would reject a token for user 99, who does not exist.
      raw.pragma('foreign_keys = OFF');
      raw.prepare("INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (99, 'orphan', 'phone', ?)").run(now);
    });
    try {
      // The rebuild runs with foreign keys off, so the orphan does not stop it; the check at the
      // end of the step finds the row and throws, which rolls the whole step back.
      await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/pointing at nothing \(first: tokens/);
      const raw = new Database(path.join(dir, 'shop.sqlite'));
      try {
        const { sql: definition } = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'tokens'").get() as { sql: string };
        expect(definition).not.toMatch(/AUTOINCREMENT/);
        // The two tokens from the set-up and the orphan: the failed step removed none of them.
        expect(count(raw, 'tokens')).toBe(3);
        // Less than the full count rather than exactly 7, because steps 8 and 9 were committed in
        // a transaction of their own before the rebuild failed.
        expect(raw.pragma('user_version', { simple: true })).toBeLessThan(SCHEMA_VERSION);
      } finally {
        raw.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
