// Payments are deleted outright too: AUTOINCREMENT keeps a deleted payment's id from being handed out again.
import type { Step } from './step';

/**
 * SQLite cannot add AUTOINCREMENT to an existing table, so the table is rebuilt and its rows
 * copied with their ids. Without a `sqlite` handle nothing runs.
 */
export const up: Step['up'] = async (_db, sqlite) => {
  // Dropping the old table drops its index too, so the index is created again last, under the same
  // name.
  sqlite?.exec(`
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
  `);
};
