// Opening the shop's database: SQLite in DATA_DIR or PostgreSQL at DATABASE_URL, migrated on open.
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { SQLITE_CHANGES_TABLE } from './live';
import { migrate, migratePostgres } from './migrations';
import { createPrivateFile, makePrivateDir } from './private-files';
import { sqliteKysely } from './sqlite';
import type { DB, Engine, Tables } from './tables';

const BUSY_TIMEOUT_MS = 200;

/** Connection settings of PostgreSQL; tests set smaller ones. */
export type PostgresLimits = {
  /** Connections per process. */
  poolSize: number;
  /** How long a request waits for a free connection before it is answered 503. */
  connectTimeoutMs: number;
  /** How long a statement waits for a row lock before it gives up (SQLSTATE 55P03). */
  lockTimeoutMs: number;
  /** The longest a statement may run (SQLSTATE 57014). */
  statementTimeoutMs: number;
};

export const DEFAULT_POSTGRES_LIMITS: PostgresLimits = {
  poolSize: 10,
  connectTimeoutMs: 2000,
  lockTimeoutMs: 2000,
  statementTimeoutMs: 15_000,
};

export type Store = {
  db: DB;
  engine: Engine;
  /** The SQLite handle, for its online backup and tests; null on PostgreSQL. */
  sqlite: Database.Database | null;
  close: () => Promise<void>;
};

/** Opens DATA_DIR's SQLite database and migrates it. */
export async function openSqlite(dataDir: string): Promise<Store> {
  makePrivateDir(dataDir);
  // Made 0600 before SQLite opens it; its -wal and -shm take the database's mode.
  const file = path.join(dataDir, 'shop.sqlite');
  createPrivateFile(file);
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // better-sqlite3 waits for a lock with the whole process blocked: wait briefly, then answer 503.
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    await migrate(raw);
    // This connection's own, never in the file: the changes its writes name, until the stream feed reads them.
    raw.exec(SQLITE_CHANGES_TABLE);
  } catch (err) {
    raw.close();
    throw err;
  }
  const db = sqliteKysely(raw);
  // Kysely closes its connection only once a query has opened it; a store no query used is closed here.
  const close = async () => {
    await db.destroy();
    if (raw.open) raw.close();
  };
  return { db, engine: 'sqlite', sqlite: raw, close };
}

// COUNT and SUM give BIGINT and NUMERIC, which pg hands over as text; every whole number here fits a double.
const toNumber = (value: string) => Number(value);
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens the PostgreSQL database at `url` and migrates it. */
export async function openPostgres(url: string, limits: Partial<PostgresLimits> = {}): Promise<Store> {
  const settings = { ...DEFAULT_POSTGRES_LIMITS, ...limits };
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    lock_timeout: settings.lockTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    application_name: 'shop-server',
    types: TYPES,
  });
  // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine: 'postgres', sqlite: null, close: () => db.destroy() };
}

export const isPostgresUrl = (url: string | null | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

/** PostgreSQL when `databaseUrl` is given, else SQLite in DATA_DIR. */
export function openDatabase(opts: { dataDir: string; databaseUrl?: string | null; postgres?: Partial<PostgresLimits> }): Promise<Store> {
  if (opts.databaseUrl) {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://.');
    return openPostgres(opts.databaseUrl, opts.postgres);
  }
  return openSqlite(opts.dataDir);
}
