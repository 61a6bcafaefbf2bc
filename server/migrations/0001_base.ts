// The first schema, one definition for both engines. They differ in their whole numbers: SQLite's
// ids are its row ids; PostgreSQL's are identity columns, and its whole numbers BIGINT (amounts
// are in paisa and can pass 2^31).
import { sql, type CreateTableBuilder } from 'kysely';

import { isPostgres } from '../dialect';

import type { Step } from './step';

/**
 * Column names are widened to plain strings, so `stamps` accepts any table whatever columns it
 * already has. The compiler therefore does not catch a misspelt column here.
 */
type Table = CreateTableBuilder<string, string>;

/** The key column a foreign key points at. */
const idOf = (table: string) => `${table}.id`;

/**
 * Tables are created parents first, since a foreign key needs its target: shops, then vendors,
 * then users and customers, then receipts and what hangs on them. Keep that order when adding one.
 */
export const up: Step['up'] = async (db) => {
  const pg = isPostgres(db);
  // Also used for the foreign keys, so that on PostgreSQL their type matches the bigint ids they
  // point at.
  const whole = pg ? 'bigint' : 'integer';
  // Starts a table with its id column and returns the unfinished builder; nothing is created until
  // `execute`. "By default" identity still lets a row be inserted with an id of its own.
  const table = (name: string): Table => {
    const created: Table = db.schema.createTable(name);
    return pg
      ? created.addColumn('id', 'bigint', (c) => c.generatedByDefaultAsIdentity().primaryKey())
      : created.addColumn('id', 'integer', (c) => c.primaryKey());
  };
  // Appends the two timestamps at the point where it is called, so columns chained after it, such
  // as `deleted_at`, come later in the table. They have no default: each insert must supply both.
  const stamps = (t: Table): Table =>
    t.addColumn('created_at', 'text', (c) => c.notNull()).addColumn('updated_at', 'text', (c) => c.notNull());

  // The slug is unique over all shops. `receipt_sequence` starts at 0 in each shop's own row, so
  // shops count separately.
  await stamps(
    table('shops')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text')
      .addColumn('email', 'text')
      .addColumn('address', 'text')
      .addColumn('city', 'text')
      .addColumn('tagline', 'text')
      .addColumn('logo', 'text')
      .addColumn('receipt_prefix', 'text', (c) => c.notNull())
      .addColumn('receipt_sequence', whole, (c) => c.notNull().defaultTo(0)),
  ).execute();

  // `deleted_at` may be null, so a row can be marked as deleted and stay in place for the receipts
  // that refer to it. Deleting the shop itself takes its vendors along.
  await stamps(
    table('vendors')
      .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text')
      .addColumn('notes', 'text'),
  )
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('vendors_shop').on('vendors').columns(['shop_id', 'deleted_at']).execute();

  // `shop_id` may be null, so a user need not belong to a shop. Removing a vendor row keeps its
  // user and empties the link. `mobile_key` is unique, but both engines allow many nulls in it, so
  // users without one do not collide.
  await stamps(
    table('users')
      .addColumn('shop_id', whole, (c) => c.references(idOf('shops')).onDelete('cascade'))
      .addColumn('vendor_id', whole, (c) => c.references(idOf('vendors')).onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('mobile', 'text')
      .addColumn('mobile_key', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'staff', 'vendor', 'super_admin')`))
      .addColumn('preferred_locale', 'text'),
  ).execute();
  await db.schema
    .createIndex('users_email')
    .unique()
    .on('users')
    .expression(sql`lower(email)`)
    .where(sql.ref('email'), 'is not', null)
    .execute();

  // Holds a hash of each token, unique so that a lookup by hash finds at most one row. Tokens go
  // with their user. There is no `updated_at`, hence no `stamps`.
  await table('tokens')
    .addColumn('user_id', whole, (c) => c.notNull().references(idOf('users')).onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .execute();

  await stamps(
    table('customers')
      .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('whatsapp', 'text')
      .addColumn('address', 'text')
      .addColumn('notes', 'text'),
  )
    .addColumn('deleted_at', 'text')
    .execute();
  // The shop comes first, so the index serves queries for one shop's customers, with or without a
  // condition on `deleted_at`.
  await db.schema.createIndex('customers_shop').on('customers').columns(['shop_id', 'deleted_at']).execute();

  // Neither the customer nor the vendor key has a delete rule, so with foreign keys enforced a row
  // that receipts refer to cannot be deleted outright. The two tokens are separate and each
  // unique, so the public link and the job sheet can be looked up independently. The receipt
  // number is unique within a shop: two shops may both have the same one.
  await stamps(
    table('receipts')
      .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
      .addColumn('customer_id', whole, (c) => c.notNull().references(idOf('customers')))
      .addColumn('vendor_id', whole, (c) => c.references(idOf('vendors')))
      .addColumn('receipt_number', 'text', (c) => c.notNull())
      .addColumn('receipt_date', 'text', (c) => c.notNull())
      .addColumn('delivery_date', 'text', (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('garment_type', 'text')
      .addColumn('suit_quantity', whole, (c) => c.notNull().defaultTo(1))
      .addColumn('fabric_details', 'text')
      .addColumn('measurements', 'text')
      .addColumn('stitching_instructions', 'text')
      .addColumn('total_amount', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('advance_paid', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('vendor_amount', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('order_status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('vendor_status', 'text')
      .addColumn('vendor_notes', 'text')
      .addColumn('vendor_status_updated_at', 'text')
      .addColumn('internal_notes', 'text')
      .addColumn('customer_notes', 'text')
      .addColumn('public_token', 'text', (c) => c.notNull().unique())
      .addColumn('job_sheet_token', 'text', (c) => c.notNull().unique()),
  )
    .addUniqueConstraint('receipts_shop_id_receipt_number_key', ['shop_id', 'receipt_number'])
    .execute();
  // Neither engine indexes a foreign key by itself, so without these three a lookup by shop,
  // customer or vendor would scan the whole table.
  await db.schema.createIndex('receipts_shop').on('receipts').columns(['shop_id', 'receipt_date']).execute();
  await db.schema.createIndex('receipts_customer').on('receipts').column('customer_id').execute();
  await db.schema.createIndex('receipts_vendor').on('receipts').column('vendor_id').execute();

  // Items belong to their receipt and are deleted with it. A line without a quantity counts as one
  // piece, and prices left out are 0.
  await table('receipt_items')
    .addColumn('receipt_id', whole, (c) => c.notNull().references(idOf('receipts')).onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('size', 'text')
    .addColumn('color', 'text')
    .addColumn('notes', 'text')
    .addColumn('quantity', whole, (c) => c.notNull().defaultTo(1))
    .addColumn('unit_price', whole, (c) => c.notNull().defaultTo(0))
    .addColumn('total_price', whole, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('receipt_items_receipt').on('receipt_items').column('receipt_id').execute();

  // The amount has no default, unlike those on receipts, so a payment without one is refused. The
  // vendor key has no delete rule either: a vendor with payments cannot simply be removed.
  await stamps(
    table('vendor_payments')
      .addColumn('shop_id', whole, (c) => c.notNull().references(idOf('shops')).onDelete('cascade'))
      .addColumn('vendor_id', whole, (c) => c.notNull().references(idOf('vendors')))
      .addColumn('amount', whole, (c) => c.notNull())
      .addColumn('paid_on', 'text', (c) => c.notNull())
      .addColumn('method', 'text')
      .addColumn('notes', 'text'),
  ).execute();
  await db.schema.createIndex('vendor_payments_vendor').on('vendor_payments').column('vendor_id').execute();

  // The pair of user and key is the primary key, so two users may send the same key, but a second
  // insert by the same user fails. Status and body may be null, which lets a row be stored before
  // its answer is known.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', whole, (c) => c.notNull().references(idOf('users')).onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
    .execute();
};
