// A mobile typed as 0300-1234567, 03001234567 or +923001234567 is one number: search and the
// duplicate check compare this key. Rows already stored get theirs here.
import { phoneKey } from '../util';
import type { Step } from './step';

export const up: Step['up'] = async (_db, sqlite) => {
  if (!sqlite) return;
  sqlite.exec(`
      ALTER TABLE customers ADD COLUMN mobile_key TEXT;
      CREATE INDEX customers_mobile_key ON customers(shop_id, mobile_key);
    `);
  const rows = sqlite.prepare('SELECT id, mobile FROM customers WHERE mobile_key IS NULL').all() as { id: number; mobile: string | null }[];
  const set = sqlite.prepare('UPDATE customers SET mobile_key = ? WHERE id = ?');
  for (const row of rows) set.run(phoneKey(row.mobile ?? ''), row.id);
};
