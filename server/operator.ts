// What the operator does to shops and logins, shared by the command line and the console's endpoints.
import { randomBytes } from 'node:crypto';

import { dictionary } from '@zxcvbn-ts/language-common';
import { sql } from 'kysely';

import { MAX_PASSWORD_LENGTH } from '../src/contracts/people';
import { ShopNamesBody } from '../src/contracts/shop';

import { createShop, createUser, insertUser } from './accounts';
import { hashPassword } from './auth';
import { byName, contains, inTransaction, isPostgres } from './dialect';
import { HttpError, invalid, validate } from './http';
import { emitChange } from './live';
import type { ShopRow, UserRow } from './records';
import { holdsAscii, holdsFolded } from './search';
import type { DB } from './tables';
import { likePattern, nowIso, phoneKey, phoneSearchKey } from './util';
import { MOBILE_TAKEN, PASSWORD_TOO_COMMON } from './words';

export { MOBILE_TAKEN } from './words';

export const MIN_PASSWORD_LENGTH = 8;

/** How many of the list's most used passwords are refused; the list is ranked, most used first. */
export const COMMON_PASSWORD_COUNT = 10_000;

let commonPasswords: Set<string> | null = null;

/** True for one of the most used passwords, whatever its letters' case. */
export function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(dictionary['passwords-common'].slice(0, COMMON_PASSWORD_COUNT));
  return commonPasswords.has(password.toLowerCase());
}

/** A password the first guesses of any attack try: a common one, one character again and again, or only spaces. */
function easyToGuess(password: string): boolean {
  const chars = [...password];
  return password.trim() === '' || chars.every((c) => c === chars[0]) || isCommonPassword(password);
}

/** The refusal of a password that is too short, too long or too easy to guess, or null when it will do. */
export function passwordProblem(password: string, field = 'password'): string | null {
  const name = field.replace(/_/g, ' ');
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The ${name} field must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if ([...password].length > MAX_PASSWORD_LENGTH) return `The ${name} field must not be greater than ${MAX_PASSWORD_LENGTH} characters.`;
  if (easyToGuess(password)) return `The ${name} ${PASSWORD_TOO_COMMON}`;
  return null;
}

/** 16 characters from 96 random bits: strong enough to hand out once and have changed. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

export const EMAIL_TAKEN = 'This e-mail address already signs in to an account.';

/** True when a user already signs in with this mobile, in any shop or role. */
export async function mobileTaken(db: DB, mobile: string): Promise<boolean> {
  const key = phoneKey(mobile);
  return !!key && !!(await db.selectFrom('users').select('id').where('mobile_key', '=', key).executeTakeFirst());
}

/** The user who signs in with this e-mail address, whatever its case. */
export function userByEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql`lower(email)`, '=', sql`lower(${email})`)
    .executeTakeFirst();
}

/** A mobile that can sign in: the digits of a phone number, not yet anyone's login. */
export async function checkNewMobile(db: DB, mobile: string, field: string): Promise<void> {
  if (phoneKey(mobile).length < 7) throw invalid({ [field]: [`The ${field.replace(/_/g, ' ')} field format is invalid.`] });
  if (await mobileTaken(db, mobile)) throw invalid({ [field]: [MOBILE_TAKEN] });
}

/** Receipt numbers start with the shop's initials: "Al-Madina Tailors" → "AMT". */
export function receiptPrefixFor(name: string): string {
  const initials = name
    .normalize('NFKD')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase())
    .join('')
    .slice(0, 6);
  return initials || 'RCP';
}

export type NewShopWithOwner = { name: string; ownerName: string; ownerMobile: string; password: string };

export async function createShopWithOwner(db: DB, given: NewShopWithOwner): Promise<{ shop: ShopRow; ownerId: number }> {
  // The command line reaches here with names the console's schema has not seen.
  const names = validate({ name: given.name, owner_name: given.ownerName }, ShopNamesBody);
  const input = { ...given, name: names.name, ownerName: names.owner_name };
  await checkNewMobile(db, input.ownerMobile, 'owner_mobile');
  const problem = passwordProblem(input.password);
  if (problem) throw invalid({ password: [problem] });
  // Hashed before the transaction: nothing slow may run while the write lock is held.
  const user = { name: input.ownerName, role: 'owner' as const, mobile: input.ownerMobile, password: input.password };
  const hash = await hashPassword(input.password);
  return inTransaction(db, async (trx) => {
    // The check is repeated inside; the unique mobile key refuses a second owner taken meanwhile.
    if (await mobileTaken(trx, input.ownerMobile)) throw invalid({ owner_mobile: [MOBILE_TAKEN] });
    const shopId = await createShop(trx, { name: input.name, receipt_prefix: receiptPrefixFor(input.name) });
    const ownerId = await insertUser(trx, { ...user, shop_id: shopId }, hash);
    return { shop: await trx.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirstOrThrow(), ownerId };
  });
}

export async function createAdmin(db: DB, email: string, password: string): Promise<number> {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(`"${email}" is not an e-mail address.`);
  if (await userByEmail(db, email)) throw new Error(EMAIL_TAKEN);
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  return createUser(db, { name: email.split('@')[0], role: 'super_admin', email, password });
}

export async function findLogin(db: DB, login: string): Promise<UserRow | undefined> {
  if (login.includes('@')) return userByEmail(db, login);
  const key = phoneKey(login);
  return key ? db.selectFrom('users').selectAll().where('mobile_key', '=', key).executeTakeFirst() : undefined;
}

/**
 * Sets a user's password and ends their sessions, all but `keepTokenId` (the one in use when
 * people change their own).
 */
export async function setPassword(db: DB, userId: number, password: string, keepTokenId: number | null = null): Promise<void> {
  const hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
    let forget = trx.deleteFrom('tokens').where('user_id', '=', userId);
    if (keepTokenId !== null) forget = forget.where('id', '<>', keepTokenId);
    await forget.execute();
    // Its open streams elsewhere end now, not at their next request.
    const owner = await trx
      .selectFrom('users as u')
      .leftJoin('vendors as v', 'v.id', 'u.vendor_id')
      .select(['u.shop_id', 'v.shop_id as vendor_shop_id'])
      .where('u.id', '=', userId)
      .executeTakeFirst();
    const shop = owner?.shop_id ?? owner?.vendor_shop_id;
    if (shop) await emitChange(trx, { shop, kind: 'access', id: userId, vendor: null });
  });
}

export type ShopSummary = {
  id: number;
  name: string;
  slug: string;
  suspended: boolean;
  owner: { id: number; name: string; mobile: string | null } | null;
  receipt_count: number;
  last_activity: string | null;
  created_at: string;
};

type SummaryRow = ShopRow & {
  owner_id: number | null;
  owner_name: string | null;
  owner_mobile: string | null;
  receipt_count: number;
  last_receipt: string | null;
  last_sign_in: string | null;
};

const selectSummaries = (db: DB) =>
  db
    .selectFrom('shops as s')
    .leftJoin('users as o', (join) =>
      join.on('o.id', '=', sql<number>`(SELECT MIN(id) FROM users WHERE shop_id = s.id AND role = 'owner')`),
    )
    .selectAll('s')
    .select([
      'o.id as owner_id',
      'o.name as owner_name',
      'o.mobile as owner_mobile',
      sql<number>`(SELECT COUNT(*) FROM receipts r WHERE r.shop_id = s.id)`.as('receipt_count'),
      sql<string | null>`(SELECT MAX(r.updated_at) FROM receipts r WHERE r.shop_id = s.id)`.as('last_receipt'),
      sql<string | null>`(SELECT MAX(COALESCE(t.last_used_at, t.created_at)) FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE u.shop_id = s.id)`.as('last_sign_in'),
    ]);

function summary(row: SummaryRow): ShopSummary {
  const times = [row.last_receipt, row.last_sign_in].filter((t): t is string => !!t).sort();
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    suspended: !!row.suspended_at,
    owner: row.owner_id ? { id: row.owner_id, name: row.owner_name ?? '', mobile: row.owner_mobile } : null,
    receipt_count: row.receipt_count,
    last_activity: times.length ? times[times.length - 1] : null,
    created_at: row.created_at,
  };
}

/** Without a limit: every shop, unsearched, as the command line lists them. */
export type ShopListOptions = { search?: string; limit?: number; offset?: number };

/**
 * One page of shops by name, found by shop name, slug, owner's name or mobile. The counts and
 * last activity are read for the page's shops alone: over every shop they are the slow part.
 */
export async function listShops(
  db: DB,
  { search, limit, offset = 0 }: ShopListOptions = {},
): Promise<{ shops: ShopSummary[]; total: number }> {
  if (limit === undefined) {
    const all = await selectSummaries(db).orderBy(byName(db, 's.name')).orderBy('s.id').execute();
    return { shops: all.map(summary), total: all.length };
  }
  const like = search ? likePattern(search) : '';
  const key = search ? phoneSearchKey(search) : null;
  const every = db
    .selectFrom('shops as s')
    .leftJoin('users as o', (join) =>
      join.on('o.id', '=', sql<number>`(SELECT MIN(id) FROM users WHERE shop_id = s.id AND role = 'owner')`),
    );
  const found = search
    ? every.where((eb) =>
        eb.or([
          holdsFolded('s.name_key', search),
          holdsAscii(isPostgres(db), 's.slug', like),
          holdsFolded('o.name_key', search),
          contains(db, 'o.mobile', like),
          ...(key ? [contains(db, 'o.mobile_key', likePattern(key))] : []),
        ]),
      )
    : every;
  const { total } = await found.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const ids = (await found.select('s.id').orderBy(byName(db, 's.name')).orderBy('s.id').limit(limit).offset(offset).execute()).map(
    (row) => row.id,
  );
  if (ids.length === 0) return { shops: [], total: Number(total) };
  const rows = await selectSummaries(db).where('s.id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, summary(row)]));
  return { shops: ids.flatMap((id) => byId.get(id) ?? []), total: Number(total) };
}

export async function shopSummary(db: DB, id: number): Promise<ShopSummary | null> {
  const row = await selectSummaries(db).where('s.id', '=', id).executeTakeFirst();
  return row ? summary(row) : null;
}

export async function findShopBySlug(db: DB, slug: string): Promise<ShopRow> {
  const shop = await db.selectFrom('shops').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!shop) throw new HttpError(404, `No shop has the slug "${slug}".`);
  return shop;
}

export async function setSuspended(db: DB, shopId: number, suspended: boolean): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('shops')
      .set({ suspended_at: suspended ? nowIso() : null, updated_at: nowIso() })
      .where('id', '=', shopId)
      .execute();
    await emitChange(trx, { shop: shopId, kind: 'access', id: shopId, vendor: null });
  });
}
