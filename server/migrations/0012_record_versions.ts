// A version per record that moves on with every change: its ETag, which tells apart two
// changes in one second where If-Unmodified-Since cannot.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  for (const table of ['receipts', 'customers', 'vendors'] as const) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
};
