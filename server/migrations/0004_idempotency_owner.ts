// The process that reserved a key; a reservation left by another process committed nothing.
import type { Step } from './step';

export const up: Step['up'] = async (_db, sqlite) => {
  sqlite?.exec(`
  ALTER TABLE idempotency_keys ADD COLUMN owner TEXT;
  `);
};
