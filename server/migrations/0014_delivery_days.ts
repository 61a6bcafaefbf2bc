// How many days after a receipt its delivery falls by default; a shop that never chose gets a week.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema
    .alterTable('shops')
    .addColumn('default_delivery_days', 'integer', (c) => c.notNull().defaultTo(7))
    .execute();
};
