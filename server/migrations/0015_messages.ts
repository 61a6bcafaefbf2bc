// The language of the shop's WhatsApp messages, its own templates, and each customer's language.
import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  await db.schema.alterTable('shops').addColumn('message_language', 'text').execute();
  await db.schema.alterTable('shops').addColumn('message_templates', 'text').execute();
  await db.schema.alterTable('customers').addColumn('preferred_language', 'text').execute();
};
