// The operator's commands: `npm run admin -- <command> ...` (tsx server/admin.ts), on the database in DATA_DIR.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { sql } from 'kysely';

import { backupDatabase, backupPostgres, DATABASE_FILE, databaseLabel, postgresRestoreSteps, restoreBackup } from './backup';
import { removeDemo } from './demo';
import { HttpError } from './http';
import { openDatabase } from './opening';
import {
  createAdmin,
  createShopWithOwner,
  findLogin,
  findShopBySlug,
  generatePassword,
  listShops,
  passwordProblem,
  setPassword,
  setSuspended,
  userByEmail,
} from './operator';
import type { DB } from './tables';
import { phoneKey } from './util';

/**
 * Gives a vendor user their access back by restoring the vendor record that
 * the shop deleted. Returns the restored vendor's id.
 */
export async function restoreVendorAccess(db: DB, login: string): Promise<number> {
  const user = login.includes('@')
    ? await userByEmail(db, login)
    : await db.selectFrom('users').selectAll().where('mobile_key', '=', phoneKey(login)).executeTakeFirst();
  if (!user || user.role !== 'vendor') throw new Error(`No vendor user signs in as ${login}.`);
  if (!user.vendor_id) throw new Error(`${login} is not linked to a vendor record.`);
  await db
    .updateTable('vendors')
    .set({ deleted_at: null, updated_at: new Date().toISOString(), version: sql`version + 1` })
    .where('id', '=', user.vendor_id)
    .execute();
  return user.vendor_id;
}

const USAGE = `Usage: npm run admin -- <command> [options]
  (uses DATABASE_URL when set to postgres://..., else the SQLite database in DATA_DIR, default .data/)

  create-shop --name <name> --owner-name <name> --owner-mobile <mobile> [--password <pw>]
  create-admin --email <e-mail> [--password <pw>]
  list-shops
  reset-password <mobile or e-mail> [--password <pw>]
  suspend-shop <slug>
  restore-shop <slug>
  restore-vendor <vendor mobile or e-mail>
  backup
  restore <backup file>
  remove-demo                 deletes the demo shop, its users and logos, and the demo sign-ins

Without --password, the password is read from ADMIN_PASSWORD; without that, a strong one is
made and printed once. A password typed on the command line shows in ps and the shell's history.`;

/**
 * Marks a mistake in how the command was typed. The block at the end answers it with the usage
 * text and exit code 2, where other failures exit with 1.
 */
class UsageError extends Error {}

/** `log` the command's result; `note` what it works on, on stderr, so the result alone is on stdout. */
type Out = { log: (line: string) => void; note?: (line: string) => void };

/** The commands that may start a new database; every other one needs the one the server uses. */
const CREATING = ['create-shop', 'create-admin'];

/** The password to set, and whether it was made here (and so must be shown once). */
function choosePassword(given: string | undefined, env: NodeJS.ProcessEnv): { password: string; generated: boolean } {
  // The option wins over the environment. An empty --password stays an empty string and goes on to
  // passwordProblem, while an empty ADMIN_PASSWORD counts as not set.
  const password = given ?? (env.ADMIN_PASSWORD || undefined);
  if (password === undefined) return { password: generatePassword(), generated: true };
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  return { password, generated: false };
}

function refusal(err: unknown): string {
  // Field errors are printed one message to a line without their field names: { name: ['a'],
  // mobile: ['b', 'c'] } gives three lines.
  if (err instanceof HttpError && err.errors) return Object.values(err.errors).flat().join('\n');
  return (err as Error).message;
}

/**
 * An empty string counts as missing too, so --name "" is refused in the same way as no --name.
 */
const needs = (value: string | undefined, what: string): string => {
  if (!value) throw new UsageError(`${what} is missing.`);
  return value;
};

export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env, out: Out = console): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    strict: true,
    options: {
      name: { type: 'string' },
      'owner-name': { type: 'string' },
      'owner-mobile': { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
    },
  });
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  const databaseUrl = env.DATABASE_URL || null;
  const known = [
    'create-shop',
    'create-admin',
    'list-shops',
    'reset-password',
    'suspend-shop',
    'restore-shop',
    'restore-vendor',
    'backup',
    'restore',
    'remove-demo',
  ];
  if (!command || !known.includes(command)) throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');

  // A mistyped or missing DATA_DIR would otherwise open a new, empty database without a word.
  if (!databaseUrl && !CREATING.includes(command)) {
    if (!existsSync(dataDir)) {
      throw new Error(
        `DATA_DIR ${dataDir} does not exist. Set DATA_DIR to the folder the shop server uses` +
          (command === 'restore'
            ? ', or create the folder first to restore into a new one.'
            : '; create-shop and create-admin start a new one.'),
      );
    }
    if (command !== 'restore' && !existsSync(path.join(dataDir, DATABASE_FILE))) {
      throw new Error(
        `There is no shop database in ${dataDir}. Set DATA_DIR to the folder the shop server uses; create-shop and create-admin start a new one.`,
      );
    }
  }
  (out.note ?? out.log)(`Database: ${databaseLabel(dataDir, databaseUrl)}`);

  // A restore replaces the database file, so it opens nothing itself first.
  if (command === 'restore') {
    const file = needs(positionals[0], 'The backup file');
    if (databaseUrl) throw new Error(postgresRestoreSteps(databaseUrl, path.resolve(file)));
    const { replaced } = await restoreBackup(dataDir, file);
    out.log(`Restored ${path.resolve(file)} as ${path.join(dataDir, DATABASE_FILE)}.`);
    if (replaced) out.log(`The database it replaced is kept as ${replaced}.`);
    return;
  }

  const store = await openDatabase({ dataDir, databaseUrl });
  const { db } = store;
  try {
    switch (command) {
      case 'create-shop': {
        const chosen = choosePassword(values.password, env);
        const { shop } = await createShopWithOwner(db, {
          name: needs(values.name, '--name'),
          ownerName: needs(values['owner-name'], '--owner-name'),
          ownerMobile: needs(values['owner-mobile'], '--owner-mobile'),
          password: chosen.password,
        });
        out.log(`Shop created: id ${shop.id}, slug ${shop.slug}`);
        out.log(`Owner signs in with ${values['owner-mobile']}`);
        if (chosen.generated) out.log(`Owner's password (shown this once): ${chosen.password}`);
        return;
      }
      case 'create-admin': {
        const email = needs(values.email, '--email');
        const chosen = choosePassword(values.password, env);
        const id = await createAdmin(db, email, chosen.password);
        out.log(`Super administrator created: id ${id}, signs in with ${email}`);
        if (chosen.generated) out.log(`Password (shown this once): ${chosen.password}`);
        return;
      }
      case 'list-shops': {
        const { shops } = await listShops(db);
        if (!shops.length) {
          out.log('No shops yet. Create one with: npm run admin -- create-shop ...');
          return;
        }
        out.log(['id', 'slug', 'name', 'owner', 'mobile', 'receipts', 'last activity', 'status'].join('\t'));
        for (const s of shops) {
          out.log(
            [
              s.id,
              s.slug,
              s.name,
              s.owner?.name ?? '-',
              s.owner?.mobile ?? '-',
              s.receipt_count,
              s.last_activity ?? '-',
              s.suspended ? 'suspended' : 'active',
            ].join('\t'),
          );
        }
        return;
      }
      case 'reset-password': {
        const login = needs(positionals[0], 'The mobile or e-mail');
        const user = await findLogin(db, login);
        if (!user) throw new Error(`No one signs in as ${login}.`);
        const chosen = choosePassword(values.password, env);
        await setPassword(db, user.id, chosen.password);
        out.log(`Password reset for ${login}; their sessions have ended.`);
        if (chosen.generated) out.log(`New password (shown this once): ${chosen.password}`);
        return;
      }
      case 'suspend-shop':
      case 'restore-shop': {
        const shop = await findShopBySlug(db, needs(positionals[0], 'The shop slug'));
        await setSuspended(db, shop.id, command === 'suspend-shop');
        out.log(command === 'suspend-shop' ? `Shop ${shop.slug} suspended.` : `Shop ${shop.slug} restored.`);
        return;
      }
      case 'restore-vendor': {
        const login = needs(positionals[0], 'The vendor mobile or e-mail');
        const vendorId = await restoreVendorAccess(db, login);
        out.log(`Vendor access restored for ${login} (vendor #${vendorId}).`);
        return;
      }
      case 'backup': {
        out.log(
          store.sqlite
            ? await backupDatabase(store.sqlite, dataDir, { kind: 'manual' })
            : await backupPostgres(databaseUrl!, dataDir, { env }),
        );
        return;
      }
      case 'remove-demo': {
        const { shops, users } = await removeDemo(db, dataDir);
        if (!shops.length && !users) {
          out.log('There is no demo shop here; nothing was removed.');
          return;
        }
        out.log(
          `Removed the demo shop${shops.length ? ` (${shops.join(', ')})` : ''}: its records, logo and ${users} sign-ins, with their sessions.`,
        );
        return;
      }
    }
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2), process.env, { log: console.log, note: console.error }).catch((err) => {
    if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error((err as Error).message);
      console.error(USAGE);
      process.exitCode = 2;
      return;
    }
    console.error(refusal(err));
    process.exitCode = 1;
  });
}
