// Maintenance commands for the stand-in server: `tsx server/admin.ts <command> ...`.
import path from 'node:path';
import { openDatabase, type DB } from './db';
import type { UserRow } from './records';
import { phoneKey } from './util';

/**
 * Gives a vendor user their access back by restoring the vendor record that
 * the shop deleted. Returns the restored vendor's id.
 */
export function restoreVendorAccess(db: DB, login: string): number {
  const user = (
    login.includes('@')
      ? db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(login)
      : db.prepare('SELECT * FROM users WHERE mobile_key = ?').get(phoneKey(login))
  ) as UserRow | undefined;
  if (!user || user.role !== 'vendor') throw new Error(`No vendor user signs in as ${login}.`);
  if (!user.vendor_id) throw new Error(`${login} is not linked to a vendor record.`);
  db.prepare('UPDATE vendors SET deleted_at = NULL, updated_at = ? WHERE id = ?').run(new Date().toISOString(), user.vendor_id);
  return user.vendor_id;
}

function main(argv: string[]) {
  const [command, login] = argv;
  const dataDir = path.resolve(process.env.DATA_DIR || '.data');
  if (command !== 'restore-vendor' || !login) {
    console.error('Usage: tsx server/admin.ts restore-vendor <vendor mobile or e-mail>');
    console.error('Uses the database in DATA_DIR (default .data/).');
    process.exit(2);
  }
  const db = openDatabase(dataDir);
  try {
    const vendorId = restoreVendorAccess(db, login);
    console.log(`Vendor access restored for ${login} (vendor #${vendorId}).`);
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (require.main === module) main(process.argv.slice(2));
