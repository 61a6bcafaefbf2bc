import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  type DatabaseConnection,
  type ExpressionBuilder,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Generated,
  type Transaction,
} from 'kysely';
import path from 'node:path';
import pg from 'pg';

import { searchKey } from './search';
import { createPrivateFile, makePrivateDir } from './private-files';
import { phoneKey } from './util';

// ---- tables -----------------------------------------------------------------

type Id = Generated<number>;

export type Tables = {
  shops: {
    id: Id;
    name: string;
    slug: string;
    phone: string | null;
    email: string | null;
    address: string | null;
    city: string | null;
    tagline: string | null;
    logo: string | null;
    receipt_prefix: string;
    receipt_sequence: Generated<number>;
    suspended_at: string | null;
    created_at: string;
    updated_at: string;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
  };
  vendors: {
    id: Id;
    shop_id: number;
    name: string;
    mobile: string;
    address: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
  };
  users: {
    id: Id;
    shop_id: number | null;
    vendor_id: number | null;
    name: string;
    email: string | null;
    mobile: string | null;
    mobile_key: string | null;
    password_hash: string;
    role: 'owner' | 'staff' | 'vendor' | 'super_admin';
    preferred_locale: string | null;
    created_at: string;
    updated_at: string;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Set when the shop removes the person: the row stays, so the id is never anyone else's. */
    removed_at: string | null;
  };
  tokens: {
    id: Id;
    user_id: number;
    token_hash: string;
    name: string;
    created_at: string;
    last_used_at: string | null;
  };
  customers: {
    id: Id;
    shop_id: number;
    name: string;
    mobile: string;
    mobile_key: string | null;
    whatsapp: string | null;
    address: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
    /** `name` as searches compare it (`searchKey`). */
    name_key: string | null;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
  };
  receipts: {
    id: Id;
    shop_id: number;
    customer_id: number;
    vendor_id: number | null;
    receipt_number: string;
    receipt_date: string;
    delivery_date: string;
    order_type: string;
    garment_type: string | null;
    suit_quantity: number;
    fabric_details: string | null;
    measurements: string | null;
    stitching_instructions: string | null;
    total_amount: number;
    advance_paid: number;
    vendor_amount: number;
    order_status: string;
    vendor_status: string | null;
    vendor_notes: string | null;
    vendor_status_updated_at: string | null;
    internal_notes: string | null;
    customer_notes: string | null;
    public_token: string;
    job_sheet_token: string;
    created_at: string;
    updated_at: string;
    /** Moves on with every change of the row; sent as its ETag. */
    version: Generated<number>;
  };
  receipt_items: {
    id: Id;
    receipt_id: number;
    description: string;
    size: string | null;
    color: string | null;
    notes: string | null;
    quantity: number;
    unit_price: number;
    total_price: number;
  };
  vendor_payments: {
    id: Id;
    shop_id: number;
    vendor_id: number;
    amount: number;
    paid_on: string;
    method: string | null;
    notes: string | null;
    created_at: string;
    updated_at: string;
  };
  idempotency_keys: {
    user_id: number;
    key: string;
    request_hash: string;
    status_code: number | null;
    body: string | null;
    created_at: string;
    owner: string | null;
    /** Milliseconds since the epoch until which the owner is known to be running the request. */
    lease_until: number | null;
  };
  /** Failed attempts per key in a fixed window, shared by every process on the database. */
  attempt_counts: {
    key: string;
    count: number;
    reset_at: number;
  };
  /** Devices that signed in to an account before: the SHA-256 of the value each was given. */
  known_devices: {
    user_id: number;
    device_hash: string;
    created_at: string;
    last_used_at: string;
  };
  /** SQLite only: the highest receipt id ever deleted (PostgreSQL's sequences never reuse one). */
  id_floors: { name: string; last_id: number };
};

/** The builder, or a transaction of it: every query takes either. */
export type DB = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

/** The expression builder of a query on `table` under `alias`, for conditions shared by a count and a page. */
export type Where<T extends keyof Tables, A extends string> = ExpressionBuilder<Tables & { [K in A]: Tables[T] }, A>;

export const isPostgres = (db: DB): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * The rows a read-then-write transaction reads, held until it ends, so no other transaction
 * changes them between the read and the write: PostgreSQL locks them (FOR UPDATE); a SQLite
 * transaction holds the database's write lock from its start (BEGIN IMMEDIATE).
 */
export function forWrite<Q extends { forUpdate: () => Q }>(db: DB, query: Q): Q {
  if (!db.isTransaction) throw new Error('A row is held for a write inside a transaction only.');
  return isPostgres(db) ? query.forUpdate() : query;
}

// ---- SQLite's released steps -----------------------------------------------

/**
 * Schema changes of SQLite databases, applied in order and counted in `user_version`. Never
 * edit a released step: add a new one to `SHARED_STEPS`, so an existing data directory upgrades
 * in place.
 */
const SQLITE_STEPS: (string | ((db: Database.Database) => void))[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    tagline TEXT,
    logo TEXT,
    receipt_prefix TEXT NOT NULL,
    receipt_sequence INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE vendors (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX vendors_shop ON vendors(shop_id, deleted_at);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
    vendor_id INTEGER REFERENCES vendors(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT,
    mobile TEXT,
    mobile_key TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff', 'vendor', 'super_admin')),
    preferred_locale TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users(lower(email)) WHERE email IS NOT NULL;

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    whatsapp TEXT,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX customers_shop ON customers(shop_id, deleted_at);

  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    vendor_id INTEGER REFERENCES vendors(id),
    receipt_number TEXT NOT NULL,
    receipt_date TEXT NOT NULL,
    delivery_date TEXT NOT NULL,
    order_type TEXT NOT NULL,
    garment_type TEXT,
    suit_quantity INTEGER NOT NULL DEFAULT 1,
    fabric_details TEXT,
    measurements TEXT,
    stitching_instructions TEXT,
    total_amount INTEGER NOT NULL DEFAULT 0,
    advance_paid INTEGER NOT NULL DEFAULT 0,
    vendor_amount INTEGER NOT NULL DEFAULT 0,
    order_status TEXT NOT NULL DEFAULT 'pending',
    vendor_status TEXT,
    vendor_notes TEXT,
    vendor_status_updated_at TEXT,
    internal_notes TEXT,
    customer_notes TEXT,
    public_token TEXT NOT NULL UNIQUE,
    job_sheet_token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (shop_id, receipt_number)
  );
  CREATE INDEX receipts_shop ON receipts(shop_id, receipt_date);
  CREATE INDEX receipts_customer ON receipts(customer_id);
  CREATE INDEX receipts_vendor ON receipts(vendor_id);

  CREATE TABLE receipt_items (
    id INTEGER PRIMARY KEY,
    receipt_id INTEGER NOT NULL REFERENCES receipts(id) ON DELETE CASCADE,
    description TEXT NOT NULL,
    size TEXT,
    color TEXT,
    notes TEXT,
    quantity INTEGER NOT NULL DEFAULT 1,
    unit_price INTEGER NOT NULL DEFAULT 0,
    total_price INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX receipt_items_receipt ON receipt_items(receipt_id);

  CREATE TABLE vendor_payments (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id),
    amount INTEGER NOT NULL,
    paid_on TEXT NOT NULL,
    method TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vendor_payments_vendor ON vendor_payments(vendor_id);

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER,
    body TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `,
  // Receipts are deleted outright, and SQLite would hand the highest deleted id to the next
  // receipt: a client repeating a DELETE whose answer it lost would then delete someone
  // else's receipt. The highest id ever deleted is kept, and new receipts are numbered above it.
  `
  CREATE TABLE id_floors (name TEXT PRIMARY KEY, last_id INTEGER NOT NULL);
  CREATE TRIGGER receipts_id_floor AFTER DELETE ON receipts BEGIN
    INSERT INTO id_floors (name, last_id) VALUES ('receipts', old.id)
    ON CONFLICT (name) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
  END;
  `,
  // Payments are deleted outright too: AUTOINCREMENT keeps a deleted payment's id from being handed out again.
  `
  CREATE TABLE vendor_payments_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id),
    amount INTEGER NOT NULL,
    paid_on TEXT NOT NULL,
    method TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO vendor_payments_new SELECT id, shop_id, vendor_id, amount, paid_on, method, notes, created_at, updated_at
    FROM vendor_payments;
  DROP TABLE vendor_payments;
  ALTER TABLE vendor_payments_new RENAME TO vendor_payments;
  CREATE INDEX vendor_payments_vendor ON vendor_payments(vendor_id);
  `,
  // The process that reserved a key; a reservation left by another process committed nothing.
  `
  ALTER TABLE idempotency_keys ADD COLUMN owner TEXT;
  `,
  // A suspended shop keeps its data; its users are refused until the operator restores it.
  `
  ALTER TABLE shops ADD COLUMN suspended_at TEXT;
  CREATE INDEX users_shop ON users(shop_id, role);
  CREATE INDEX users_vendor ON users(vendor_id);
  CREATE INDEX tokens_user ON tokens(user_id);
  `,
  // A mobile typed as 0300-1234567, 03001234567 or +923001234567 is one number: search and the
  // duplicate check compare this key. Rows already stored get theirs here.
  (db) => {
    db.exec(`
      ALTER TABLE customers ADD COLUMN mobile_key TEXT;
      CREATE INDEX customers_mobile_key ON customers(shop_id, mobile_key);
    `);
    const rows = db.prepare('SELECT id, mobile FROM customers WHERE mobile_key IS NULL').all() as { id: number; mobile: string | null }[];
    const set = db.prepare('UPDATE customers SET mobile_key = ? WHERE id = ?');
    for (const row of rows) set.run(phoneKey(row.mobile ?? ''), row.id);
  },
];

/**
 * PostgreSQL's schema as SQLite's steps leave it. Identity columns come from sequences, which
 * never hand out an id again, so the receipts' id floor and the payments' AUTOINCREMENT have
 * nothing to do here. Amounts are in paisa and can pass 2^31, so whole numbers are BIGINT.
 */
const POSTGRES_BASE = `
  CREATE TABLE shops (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    tagline TEXT,
    logo TEXT,
    receipt_prefix TEXT NOT NULL,
    receipt_sequence BIGINT NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    suspended_at TEXT
  );

  CREATE TABLE vendors (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX vendors_shop ON vendors(shop_id, deleted_at);

  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    shop_id BIGINT REFERENCES shops(id) ON DELETE CASCADE,
    vendor_id BIGINT REFERENCES vendors(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT,
    mobile TEXT,
    mobile_key TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff', 'vendor', 'super_admin')),
    preferred_locale TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users(lower(email)) WHERE email IS NOT NULL;
  CREATE INDEX users_shop ON users(shop_id, role);
  CREATE INDEX users_vendor ON users(vendor_id);

  CREATE TABLE tokens (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE customers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    whatsapp TEXT,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT,
    mobile_key TEXT
  );
  CREATE INDEX customers_shop ON customers(shop_id, deleted_at);
  CREATE INDEX customers_mobile_key ON customers(shop_id, mobile_key);

  CREATE TABLE receipts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    customer_id BIGINT NOT NULL REFERENCES customers(id),
    vendor_id BIGINT REFERENCES vendors(id),
    receipt_number TEXT NOT NULL,
    receipt_date TEXT NOT NULL,
    delivery_date TEXT NOT NULL,
    order_type TEXT NOT NULL,
    garment_type TEXT,
    suit_quantity BIGINT NOT NULL DEFAULT 1,
    fabric_details TEXT,
    measurements TEXT,
    stitching_instructions TEXT,
    total_amount BIGINT NOT NULL DEFAULT 0,
    advance_paid BIGINT NOT NULL DEFAULT 0,
    vendor_amount BIGINT NOT NULL DEFAULT 0,
    order_status TEXT NOT NULL DEFAULT 'pending',
    vendor_status TEXT,
    vendor_notes TEXT,
    vendor_status_updated_at TEXT,
    internal_notes TEXT,
    customer_notes TEXT,
    public_token TEXT NOT NULL UNIQUE,
    job_sheet_token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (shop_id, receipt_number)
  );
  CREATE INDEX receipts_shop ON receipts(shop_id, receipt_date);
  CREATE INDEX receipts_customer ON receipts(customer_id);
  CREATE INDEX receipts_vendor ON receipts(vendor_id);

  CREATE TABLE receipt_items (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    receipt_id BIGINT NOT NULL REFERENCES receipts(id) ON DELETE CASCADE,
    description TEXT NOT NULL,
    size TEXT,
    color TEXT,
    notes TEXT,
    quantity BIGINT NOT NULL DEFAULT 1,
    unit_price BIGINT NOT NULL DEFAULT 0,
    total_price BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX receipt_items_receipt ON receipt_items(receipt_id);

  CREATE TABLE vendor_payments (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    vendor_id BIGINT NOT NULL REFERENCES vendors(id),
    amount BIGINT NOT NULL,
    paid_on TEXT NOT NULL,
    method TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vendor_payments_vendor ON vendor_payments(vendor_id);

  CREATE TABLE idempotency_keys (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER,
    body TEXT,
    created_at TEXT NOT NULL,
    owner TEXT,
    PRIMARY KEY (user_id, key)
  );
`;

/** SQLite steps the PostgreSQL base stands for. */
const BASE_VERSION = SQLITE_STEPS.length;

/**
 * A step that rebuilds SQLite tables. SQLite ignores `PRAGMA foreign_keys` inside a transaction,
 * and dropping a table with them on deletes, or cascades from, every row that points at it; so
 * the runner turns them off before the step's transaction, checks `PRAGMA foreign_key_check`
 * before it commits, and turns them back on. PostgreSQL runs `postgres` in the usual way.
 */
type RebuildStep = { sqliteRebuild: (raw: Database.Database) => void; postgres: (db: DB) => Promise<void> };

type SharedStep = ((db: DB) => Promise<void>) | RebuildStep;

/**
 * Rebuilds `table` to the definition `change` makes of its current one, keeping its rows, indexes
 * and triggers. The definition is read from the database, so columns added by earlier steps stay.
 */
export function rebuildSqliteTable(raw: Database.Database, table: string, change: (createSql: string) => string): void {
  const own = raw
    .prepare("SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'table' DESC")
    .all(table) as { type: string; sql: string }[];
  const definition = own[0]?.type === 'table' ? own[0].sql : null;
  if (!definition) throw new Error(`No table ${table} to rebuild.`);
  const temporary = `${table}_rebuilt`;
  const named = /^CREATE TABLE\s+("?)(\w+)\1\s*\(/i;
  if (named.exec(definition)?.[2] !== table) throw new Error(`Cannot read the definition of ${table}.`);
  const changed = change(definition).replace(named, `CREATE TABLE ${temporary} (`);
  const columns = (raw.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[])
    .map((c) => `"${c.name}"`)
    .join(', ');
  raw.exec(changed);
  raw.exec(`INSERT INTO ${temporary} (${columns}) SELECT ${columns} FROM "${table}"`);
  raw.exec(`DROP TABLE "${table}"`);
  raw.exec(`ALTER TABLE ${temporary} RENAME TO "${table}"`);
  for (const { sql: statement } of own.slice(1)) raw.exec(statement);
}

/** Runs a rebuild step on SQLite as `RebuildStep` says, and counts it as `version`. */
function runSqliteRebuild(raw: Database.Database, step: RebuildStep, version: number): void {
  const enforced = raw.pragma('foreign_keys', { simple: true }) as number;
  raw.pragma('foreign_keys = OFF');
  try {
    raw.transaction(() => {
      step.sqliteRebuild(raw);
      const broken = raw.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
      if (broken.length) {
        const first = broken[0];
        throw new Error(
          `Schema step ${version} left ${broken.length} rows pointing at nothing (first: ${first.table} row ${first.rowid} → ${first.parent}); nothing was changed.`,
        );
      }
      raw.pragma(`user_version = ${version}`);
    })();
  } finally {
    raw.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
  }
}

/** `id INTEGER PRIMARY KEY` made `AUTOINCREMENT`: SQLite then never hands out an id again, even the highest one deleted. */
const autoincrement = (definition: string): string => {
  const key = /\bid INTEGER PRIMARY KEY\b(?!\s+AUTOINCREMENT)/i;
  if (!key.test(definition)) throw new Error('No plain integer key to make AUTOINCREMENT.');
  return definition.replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
};

/** Steps after the base, written once with the builder and run on either engine. */
const SHARED_STEPS: SharedStep[] = [
  // Sign-in limits counted where every server process sees them, and the lease by which a
  // process shows that it still runs the request it reserved a key for.
  async (db) => {
    await db.schema
      .createTable('attempt_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempt_counts_reset').on('attempt_counts').column('reset_at').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('lease_until', 'bigint').execute();
  },
  // Names searched by a key folded alike on both engines, filled in here for the rows already
  // stored; and the devices that have signed in to an account, which pass its sign-in ceiling.
  async (db) => {
    for (const table of ['customers', 'vendors', 'shops', 'users'] as const) {
      await db.schema.alterTable(table).addColumn('name_key', 'text').execute();
      const rows = await db.selectFrom(table).select(['id', 'name']).execute();
      for (const row of rows)
        await db
          .updateTable(table)
          .set({ name_key: searchKey(row.name) })
          .where('id', '=', row.id)
          .execute();
    }
    await db.schema
      .createTable('known_devices')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_devices_pk', ['user_id', 'device_hash'])
      .execute();
  },
  // People the shop removes stay as rows, so their id never passes to someone else and a device
  // still holding their work is told why it is refused rather than uploading it as another.
  async (db) => {
    await db.schema.alterTable('users').addColumn('removed_at', 'text').execute();
  },
  // No id is handed out twice on SQLite: a device holding a deleted token's, user's, receipt's or
  // line's id must never reach another record through it. Receipts start above their id floor.
  // PostgreSQL's identity sequences already never go back.
  {
    sqliteRebuild: (raw) => {
      for (const table of ['users', 'tokens', 'receipts', 'receipt_items']) rebuildSqliteTable(raw, table, autoincrement);
      const floor = raw.prepare("SELECT last_id FROM id_floors WHERE name = 'receipts'").get() as { last_id: number } | undefined;
      const seq = raw.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'receipts'").get() as { seq: number } | undefined;
      if (floor && !seq) raw.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('receipts', ?)").run(floor.last_id);
      else if (floor && seq && floor.last_id > seq.seq)
        raw.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'receipts'").run(floor.last_id);
    },
    postgres: async () => {},
  },
  // One login per vendor, held by the database so parallel grants cannot each add one. Where a
  // vendor already has several, the newest stays; the others are removed and signed out.
  async (db) => {
    const now = new Date().toISOString();
    const replaced = sql`SELECT u.id FROM users u WHERE u.role = 'vendor' AND u.removed_at IS NULL AND u.vendor_id IS NOT NULL
      AND EXISTS (SELECT 1 FROM users n WHERE n.vendor_id = u.vendor_id AND n.role = 'vendor' AND n.removed_at IS NULL AND n.id > u.id)`;
    await sql`DELETE FROM tokens WHERE user_id IN (${replaced})`.execute(db);
    await sql`UPDATE users SET removed_at = ${now}, updated_at = ${now}, mobile_key = NULL, email = NULL WHERE id IN (${replaced})`.execute(
      db,
    );
    await sql`CREATE UNIQUE INDEX users_vendor_login ON users (vendor_id) WHERE role = 'vendor' AND removed_at IS NULL`.execute(db);
  },
  // A version per record that moves on with every change: its ETag, which tells apart two
  // changes in one second where If-Unmodified-Since cannot.
  async (db) => {
    for (const table of ['receipts', 'customers', 'vendors'] as const) {
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
  },
];

/** The schema version this build writes. */
export const SCHEMA_VERSION = BASE_VERSION + SHARED_STEPS.length;

/** Brings a SQLite database's schema up to `target` (tests stop early to build an older database). */
export async function migrate(raw: Database.Database, target = SCHEMA_VERSION): Promise<void> {
  const current = raw.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < Math.min(target, BASE_VERSION); version++) {
    raw.transaction(() => {
      const step = SQLITE_STEPS[version];
      if (typeof step === 'string') raw.exec(step);
      else step(raw);
      raw.pragma(`user_version = ${version + 1}`);
    })();
  }
  if (Math.max(current, BASE_VERSION) >= target) return;
  const db = sqliteKysely(raw, false);
  for (let version = Math.max(current, BASE_VERSION); version < target; version++) {
    const step = SHARED_STEPS[version - BASE_VERSION];
    if (typeof step !== 'function') {
      runSqliteRebuild(raw, step, version + 1);
      continue;
    }
    await db.transaction().execute(async (trx) => {
      await step(trx);
      await sql.raw(`PRAGMA user_version = ${version + 1}`).execute(trx);
    });
  }
}

/** An arbitrary constant: the advisory lock that lets one process at a time migrate. */
const MIGRATION_LOCK = 7_261_904;

/** Brings a PostgreSQL database's schema up to date, one process at a time. */
async function migratePostgres(db: DB): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0];
    let version = row?.version ?? 0;
    if (version === 0) {
      await sql.raw(POSTGRES_BASE).execute(trx);
      version = BASE_VERSION;
      await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
    }
    for (; version < SCHEMA_VERSION; version++) {
      const step = SHARED_STEPS[version - BASE_VERSION];
      await (typeof step === 'function' ? step(trx) : step.postgres(trx));
    }
    await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
  });
}

// ---- opening ------------------------------------------------------------------

export const BUSY_TIMEOUT_MS = 200;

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

/**
 * better-sqlite3 compiles a statement on every `prepare`; the builder asks for the same few
 * texts again and again, so compiled statements are kept. Kysely runs one query at a time on
 * the connection, so a statement is never in use twice.
 */
function cachingDatabase(raw: Database.Database, owns: boolean) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => {
      if (owns) raw.close();
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
        statement = raw.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  };
}

/**
 * Every transaction takes the write lock as it begins: one that reads a row and then writes it
 * cannot find the database changed by another connection in between (the admin commands open
 * the same file), and it waits out the busy time-out at its start instead of failing midway.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

function sqliteKysely(raw: Database.Database, owns = true): DB {
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingDatabase(raw, owns) }) });
}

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

/** PostgreSQL's lock time-out, statement time-out, serialization failure and deadlock. */
const POSTGRES_BUSY = new Set(['55P03', '57014', '40001', '40P01']);

/**
 * The database could not take the request now: SQLite's lock held by another connection, or on
 * PostgreSQL a time-out, a conflict with another transaction, or no free connection in the pool.
 */
export function isBusy(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return true;
    if (POSTGRES_BUSY.has(code)) return true;
  }
  // pg's pool gives up waiting for a connection with this message and no code.
  return /^timeout exceeded when trying to connect$/i.test((error as { message?: unknown }).message as string);
}

// ---- what the two dialects say differently -------------------------------------

/**
 * `column` holds `pattern` (a LIKE pattern with `\` escapes), ignoring case: SQLite's LIKE
 * already does for ASCII, PostgreSQL's ILIKE does for every letter.
 */
export function contains(db: DB, column: string, pattern: string) {
  return isPostgres(db) ? sql<boolean>`${sql.ref(column)} ILIKE ${pattern}` : sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** Orders by a name ignoring ASCII case, in the same order on both engines. */
export function byName(db: DB, column: string) {
  return isPostgres(db) ? sql`lower(${sql.ref(column)} COLLATE "C")` : sql`${sql.ref(column)} COLLATE NOCASE`;
}
