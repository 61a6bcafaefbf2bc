// A suspended shop keeps its data; its users are refused until the operator restores it.
import type { Step } from './step';

export const up: Step['up'] = async (_db, sqlite) => {
  sqlite?.exec(`
  ALTER TABLE shops ADD COLUMN suspended_at TEXT;
  CREATE INDEX users_shop ON users(shop_id, role);
  CREATE INDEX users_vendor ON users(vendor_id);
  CREATE INDEX tokens_user ON tokens(user_id);
  `);
};
