// People the shop removes stay as rows, so their id never passes to someone else and a device
// still holding their work is told why it is refused rather than uploading it as another.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema.alterTable('users').addColumn('removed_at', 'text').execute();
};
