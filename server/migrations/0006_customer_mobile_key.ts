// A mobile typed as 0300-1234567, 03001234567 or +923001234567 is one number: search and the
// duplicate check compare this key. Rows already stored get theirs here.
import { phoneKey } from '../util';

import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema.alterTable('customers').addColumn('mobile_key', 'text').execute();
  await db.schema.createIndex('customers_mobile_key').on('customers').columns(['shop_id', 'mobile_key']).execute();
  const rows = await db.selectFrom('customers').select(['id', 'mobile']).where('mobile_key', 'is', null).execute();
  for (const row of rows)
    await db
      .updateTable('customers')
      .set({ mobile_key: phoneKey(row.mobile ?? '') })
      .where('id', '=', row.id)
      .execute();
};
