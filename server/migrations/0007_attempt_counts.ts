// Sign-in limits counted where every server process sees them, and the lease by which a
// process shows that it still runs the request it reserved a key for.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema
    .createTable('attempt_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_counts_reset').on('attempt_counts').column('reset_at').execute();
  await db.schema.alterTable('idempotency_keys').addColumn('lease_until', 'bigint').execute();
};
