// The shop's ledger: each payment on a receipt as its own row (the advance becomes their sum),
// who made and last changed each record, the bin of deleted receipts, what each staff member may
// do, and the log of who did what. An existing advance moves over as one payment nobody is known
// to have taken, dated the receipt's day.
import { sql } from 'kysely';

import { isPostgres } from '../dialect';

import type { Step } from './step';

/** The key column a foreign key points at. */
const idOf = (table: string) => `${table}.id`;

export const up: Step['up'] = async (db) => {
  const pg = isPostgres(db);
  const whole = pg ? 'bigint' : 'integer';
  // SQLite: AUTOINCREMENT, so the id of a payment undone or an entry purged is never handed out again.
  const id = (t: ReturnType<typeof db.schema.createTable>) =>
    pg
      ? t.addColumn('id', 'bigint', (c) => c.generatedByDefaultAsIdentity().primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  for (const table of ['receipts', 'customers', 'vendors'] as const) {
    await db.schema.alterTable(table).addColumn('created_by', whole).execute();
    await db.schema.alterTable(table).addColumn('updated_by', whole).execute();
  }
  await db.schema.alterTable('receipts').addColumn('deleted_at', 'text').execute();
  await db.schema.alterTable('receipts').addColumn('deleted_by', whole).execute();
  await db.schema.createIndex('receipts_bin').on('receipts').columns(['shop_id', 'deleted_at']).execute();

  for (const right of ['can_delete', 'can_see_money', 'can_export']) {
    await db.schema
      .alterTable('users')
      .addColumn(right, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  await id(db.schema.createTable('receipt_payments'))
    .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
    .addColumn('receipt_id', whole, (c) => c.notNull().references(idOf('receipts')).onDelete('cascade'))
    .addColumn('amount', whole, (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('taken_by', whole)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('receipt_payments_receipt').on('receipt_payments').column('receipt_id').execute();
  await db.schema.createIndex('receipt_payments_day').on('receipt_payments').columns(['shop_id', 'date']).execute();

  await id(db.schema.createTable('activity'))
    .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_id', whole)
    .addColumn('label', 'text')
    .addColumn('actor_id', whole)
    .addColumn('changes', 'text')
    .addColumn('amount', whole)
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activity_shop').on('activity').columns(['shop_id', 'id']).execute();

  await sql`INSERT INTO receipt_payments (shop_id, receipt_id, amount, method, date, note, taken_by, created_at)
    SELECT shop_id, id, advance_paid, 'other', receipt_date, NULL, NULL, created_at FROM receipts
    WHERE advance_paid > 0 ORDER BY id`.execute(db);
};
