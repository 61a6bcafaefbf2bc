// The one list of schema steps, run by Kysely's Migrator on both engines; each step is a file here.
import type Database from 'better-sqlite3';
import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type MigrationProvider, type MigrationResultSet } from 'kysely';

import { isPostgres } from '../dialect';
import { sqliteKysely } from '../sqlite';
import type { DB } from '../tables';

import * as base from './0001_base';
import * as receiptIdFloor from './0002_receipt_id_floor';
import * as paymentIdsKept from './0003_payment_ids_kept';
import * as idempotencyOwner from './0004_idempotency_owner';
import * as shopSuspension from './0005_shop_suspension';
import * as customerMobileKey from './0006_customer_mobile_key';
import * as attemptCounts from './0007_attempt_counts';
import * as nameKeys from './0008_name_keys';
import * as removedPeople from './0009_removed_people';
import * as idsNeverReused from './0010_ids_never_reused';
import * as oneVendorLogin from './0011_one_vendor_login';
import * as recordVersions from './0012_record_versions';
import * as ledger from './0013_ledger';
import * as deliveryDays from './0014_delivery_days';
import * as messages from './0015_messages';
import type { Step } from './step';

/** Every step in order, under the name the Migrator records it by (its file's). */
const STEPS: [string, Step][] = [
  ['0001_base', base],
  ['0002_receipt_id_floor', receiptIdFloor],
  ['0003_payment_ids_kept', paymentIdsKept],
  ['0004_idempotency_owner', idempotencyOwner],
  ['0005_shop_suspension', shopSuspension],
  ['0006_customer_mobile_key', customerMobileKey],
  ['0007_attempt_counts', attemptCounts],
  ['0008_name_keys', nameKeys],
  ['0009_removed_people', removedPeople],
  ['0010_ids_never_reused', idsNeverReused],
  ['0011_one_vendor_login', oneVendorLogin],
  ['0012_record_versions', recordVersions],
  ['0013_ledger', ledger],
  ['0014_delivery_days', deliveryDays],
  ['0015_messages', messages],
];

const NAMES = STEPS.map(([name]) => name);

/**
 * The schema version this build writes: the number of steps. A database at version N has run
 * the first N. SQLite also keeps it in `user_version`, where the releases before the Migrator
 * kept it and where a plain look at a file (a backup's check) finds it.
 */
export const SCHEMA_VERSION = STEPS.length;

const MIGRATION_TABLE = DEFAULT_MIGRATION_TABLE;

/** The advisory lock under which the releases before the Migrator migrated PostgreSQL. */
const RELEASE_LOCK = 7_261_904;

const newer = (version: number | string) =>
  new Error(
    `This database was written by a newer shop server (schema step ${version}; this one knows ${SCHEMA_VERSION} steps). ` +
      'Run that version or a newer one.',
  );

function migratorOn(db: DB, sqlite: Database.Database | null): Migrator {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(STEPS.map(([name, step], i) => [name, { up: (trx) => runStep(trx as DB, sqlite, name, step, i + 1) }])),
  };
  return new Migrator({ db, provider });
}

async function runStep(db: DB, sqlite: Database.Database | null, name: string, step: Step, version: number): Promise<void> {
  await step.up(db, sqlite);
  if (!sqlite) return;
  if (step.rebuildsSqliteTables) {
    const broken = sqlite.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
    if (broken.length) {
      const first = broken[0];
      throw new Error(
        `Schema step ${name} left ${broken.length} rows pointing at nothing (first: ${first.table} row ${first.rowid} → ${first.parent}); nothing was changed.`,
      );
    }
  }
  sqlite.pragma(`user_version = ${version}`);
}

async function succeeded(result: Promise<MigrationResultSet>): Promise<void> {
  const { error } = await result;
  if (error) throw error;
}

async function tableExists(db: DB, name: string): Promise<boolean> {
  const found = isPostgres(db)
    ? await sql<{ found: boolean }>`SELECT to_regclass(${name}) IS NOT NULL AS found`.execute(db)
    : await sql<{ found: number }>`SELECT count(*) > 0 AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return Boolean(found.rows[0]?.found);
}

/** How many steps the database has run; refuses one that ran a step this build does not know. */
async function stepsRun(db: DB): Promise<number> {
  if (!(await tableExists(db, MIGRATION_TABLE))) return 0;
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const unknown = rows.find((row) => !NAMES.includes(row.name));
  if (unknown) throw newer(unknown.name);
  return rows.length;
}

/**
 * Records a database the releases before the Migrator migrated, at `version`, as having run
 * the first `version` steps, so it upgrades in place. Runs inside `trx`.
 */
async function adopt(trx: DB, version: number): Promise<void> {
  if (version > SCHEMA_VERSION) throw newer(version);
  await sql`CREATE TABLE IF NOT EXISTS ${sql.table(MIGRATION_TABLE)} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
    trx,
  );
  const at = Date.now();
  for (const [i, name] of NAMES.slice(0, version).entries()) {
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES (${name}, ${new Date(at + i).toISOString()})
      ON CONFLICT (name) DO NOTHING`.execute(trx);
  }
}

/** Turns SQLite's foreign keys off around `work`, outside any transaction, and back as they were. */
async function withoutForeignKeys(raw: Database.Database, work: () => Promise<void>): Promise<void> {
  const enforced = raw.pragma('foreign_keys', { simple: true }) as number;
  raw.pragma('foreign_keys = OFF');
  try {
    await work();
  } finally {
    raw.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
  }
}

/**
 * Brings a SQLite database's schema up to `target` steps (tests stop early to build an older
 * database). Steps run in transactions with their record: the steps up to a rebuild in one, a
 * rebuild alone, with foreign keys off around it.
 */
export async function migrate(raw: Database.Database, target = SCHEMA_VERSION): Promise<void> {
  const db = sqliteKysely(raw, false);
  try {
    // Looked at before any lock is taken, so opening a database that is up to date writes nothing.
    const released = async (on: DB) => {
      const version = raw.pragma('user_version', { simple: true }) as number;
      return version > 0 && !(await tableExists(on, MIGRATION_TABLE)) ? version : 0;
    };
    if (await released(db)) {
      await db.transaction().execute(async (trx) => {
        const version = await released(trx);
        if (version) await adopt(trx, version);
      });
    }
    const migrator = migratorOn(db, raw);
    for (let done = await stepsRun(db); done < target;) {
      const rebuild = !!STEPS[done][1].rebuildsSqliteTables;
      let end = done + 1;
      if (!rebuild) while (end < target && !STEPS[end][1].rebuildsSqliteTables) end++;
      const run = () => succeeded(migrator.migrateTo(NAMES[end - 1]));
      await (rebuild ? withoutForeignKeys(raw, run) : run());
      done = end;
    }
  } finally {
    await db.destroy();
  }
}

/**
 * Brings a PostgreSQL database's schema up to `target` steps, one process at a time (the
 * Migrator holds an advisory lock), all pending steps in one transaction.
 */
export async function migratePostgres(db: DB, target = SCHEMA_VERSION): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A release still migrating the database finishes first.
    await sql`SELECT pg_advisory_xact_lock(${RELEASE_LOCK})`.execute(trx);
    if (!(await tableExists(trx, 'schema_version'))) return;
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    await adopt(trx, rows[0]?.version ?? 0);
    await sql`DROP TABLE schema_version`.execute(trx);
  });
  if ((await stepsRun(db)) >= target) return;
  await succeeded(migratorOn(db, null).migrateTo(NAMES[target - 1]));
}
