// Names searched by a key folded alike on both engines, filled in here for the rows already
// stored; and the devices that have signed in to an account, which pass its sign-in ceiling.
import { searchKey } from '../search';

import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  for (const table of ['customers', 'vendors', 'shops', 'users'] as const) {
    await db.schema.alterTable(table).addColumn('name_key', 'text').execute();
    const rows = await db.selectFrom(table).select(['id', 'name']).execute();
    for (const row of rows)
      await db
        .updateTable(table)
        .set({ name_key: searchKey(row.name) })
        .where('id', '=', row.id)
        .execute();
  }
  await db.schema
    .createTable('known_devices')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['user_id', 'device_hash'])
    .execute();
};
