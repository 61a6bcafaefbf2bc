// The process that reserved a key; a reservation left by another process committed nothing.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema.alterTable('idempotency_keys').addColumn('owner', 'text').execute();
};
