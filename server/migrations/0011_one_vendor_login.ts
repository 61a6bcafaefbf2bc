// One login per vendor, held by the database so parallel grants cannot each add one. Where a
// vendor already has several, the newest stays; the others are removed and signed out.
import { sql } from 'kysely';

import type { Step } from './step';

export const up: Step['up'] = async (db) => {
  const now = new Date().toISOString();
  const replaced = sql`SELECT u.id FROM users u WHERE u.role = 'vendor' AND u.removed_at IS NULL AND u.vendor_id IS NOT NULL
    AND EXISTS (SELECT 1 FROM users n WHERE n.vendor_id = u.vendor_id AND n.role = 'vendor' AND n.removed_at IS NULL AND n.id > u.id)`;
  await sql`DELETE FROM tokens WHERE user_id IN (${replaced})`.execute(db);
  await sql`UPDATE users SET removed_at = ${now}, updated_at = ${now}, mobile_key = NULL, email = NULL WHERE id IN (${replaced})`.execute(
    db,
  );
  await sql`CREATE UNIQUE INDEX users_vendor_login ON users (vendor_id) WHERE role = 'vendor' AND removed_at IS NULL`.execute(db);
};
