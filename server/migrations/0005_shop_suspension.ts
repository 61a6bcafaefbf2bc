// A suspended shop keeps its data; its users are refused until the operator restores it.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema.alterTable('shops').addColumn('suspended_at', 'text').execute();
  await db.schema.createIndex('users_shop').on('users').columns(['shop_id', 'role']).execute();
  await db.schema.createIndex('users_vendor').on('users').column('vendor_id').execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
};
