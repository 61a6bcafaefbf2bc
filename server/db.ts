import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { phoneKey } from './util';

export type DB = Database.Database;

/**
 * Schema changes, applied in order. Never edit a released step: add a new one,
 * so an existing data directory upgrades in place.
 */
const MIGRATIONS: (string | ((db: DB) => void))[] = [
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
    fillMobileKeys(db);
  },
];

/** Gives each customer without one its mobile's key. */
export function fillMobileKeys(db: DB): void {
  const rows = db.prepare('SELECT id, mobile FROM customers WHERE mobile_key IS NULL').all() as { id: number; mobile: string | null }[];
  const set = db.prepare('UPDATE customers SET mobile_key = ? WHERE id = ?');
  for (const row of rows) set.run(phoneKey(row.mobile ?? ''), row.id);
}

/** The schema version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to `target` (tests stop early to build an older database). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < target; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export const BUSY_TIMEOUT_MS = 200;

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'shop.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // better-sqlite3 waits for a lock with the whole process blocked: wait briefly, then answer 503.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}
