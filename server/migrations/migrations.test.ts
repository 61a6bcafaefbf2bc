import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { openDatabase } from '../opening';
import type { Tables } from '../tables';
import { createTestDatabase, postgresOnly, sqliteOnly } from '../test-helpers';
import { migrate, migratePostgres, SCHEMA_VERSION } from '.';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

async function inDataDir(work: (dir: string, file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-migrations-'));
  try {
    await work(dir, path.join(dir, 'shop.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

sqliteOnly('SQLite databases of every release', () => {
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
  const rowsOf = (raw: Database.Database) =>
    Object.fromEntries(tablesOf(raw).map((table) => [table, raw.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
  /** Every table, column, index and trigger, with what defines it. */
  const schemaOf = (raw: Database.Database) => ({
    objects: raw
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
      )
      .all(),
    columns: tablesOf(raw).map((table) => [
      table,
      raw.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table),
    ]),
  });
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

  test.each([
    ['release-sqlite-7.sql', 7],
    ['release-sqlite-12.sql', 12],
  ])('%s, made by the release at its version, opens, keeps every row and runs only the steps after', async (name, version) => {
    await inDataDir(async (dir, file) => {
      const old = new Database(file);
      old.exec(fixture(name));
      expect(old.pragma('user_version', { simple: true })).toBe(version);
      const before = rowsOf(old);
      old.close();
      expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

      const store = await openDatabase({ dataDir: dir });
      try {
        const raw = store.sqlite!;
        expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(stepsRecorded(raw)).toHaveLength(SCHEMA_VERSION);
        expect(raw.pragma('foreign_key_check')).toEqual([]);
        const after = rowsOf(raw);
        for (const [table, rows] of Object.entries(before)) {
          // Later steps add columns; every value the release stored stays.
          expect(after[table]).toHaveLength(rows.length);
          rows.forEach((row, i) => expect(after[table][i]).toMatchObject(row as object));
        }
        if (version === SCHEMA_VERSION) expect(after).toEqual(before);
        expect(schemaOf(raw)).toEqual(await freshSchema());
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
    for (let version = 1; version <= SCHEMA_VERSION; version++) {
      await inDataDir(async (dir, file) => {
        const old = new Database(file);
        await migrate(old, version);
        // The releases counted their steps in user_version alone.
        old.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;');
        old.close();
        const store = await openDatabase({ dataDir: dir });
        try {
          expect([version, stepsRecorded(store.sqlite!).length]).toEqual([version, SCHEMA_VERSION]);
          expect(schemaOf(store.sqlite!)).toEqual(fresh);
        } finally {
          await store.close();
        }
      });
    }
  });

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
  const rowsOf = async (client: pg.Client) => {
    const rows: Record<string, unknown[]> = {};
    for (const table of await tablesOf(client)) rows[table] = (await client.query(`SELECT * FROM "${table}" AS t ORDER BY t::text`)).rows;
    return rows;
  };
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
  const stepsRecorded = async (client: pg.Client) => (await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows.length;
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
      const { schema_version: version, ...before } = await rowsOf(client);
      expect(version).toEqual([{ version: 12 }]);
      expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

      const store = await openDatabase({ dataDir: '', databaseUrl: url });
      await store.close();
      expect(await rowsOf(client)).toEqual(before);
      expect(await stepsRecorded(client)).toBe(SCHEMA_VERSION);
      expect((await client.query("SELECT to_regclass('schema_version') AS found")).rows).toEqual([{ found: null }]);
      expect(await schemaOf(client)).toEqual(await freshSchema());
      // Ids go on above the release's.
      const { rows } = await client.query(
        "INSERT INTO receipts (shop_id, customer_id, receipt_number, receipt_date, delivery_date, order_type, public_token, job_sheet_token, created_at, updated_at) VALUES (1, 1, 'NT-9', '2025-01-01', '2025-01-02', 'stitching', 'p9', 'j9', 'x', 'x') RETURNING id",
      );
      expect(Number(rows[0].id)).toBeGreaterThan(3);
    });
  });

  test('a database at each released version, as the releases recorded it, upgrades to this schema', async () => {
    const fresh = await freshSchema();
    // The releases made PostgreSQL's base at once, as version 6, and counted on from there.
    for (let version = 6; version <= SCHEMA_VERSION; version++) {
      await withDatabase(async (url, client) => {
        const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
        await migratePostgres(db, version).finally(() => db.destroy());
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
      expect(await tablesOf(client)).toEqual(['schema_version']);
    });
  });
});
