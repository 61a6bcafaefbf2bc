// What the operator does to shops and logins, shared by the command line and the console's endpoints.
import { randomBytes } from 'node:crypto';
import { hashPassword } from './auth';
import type { DB } from './db';
import { createShop, createUser, insertUser } from './demo';
import { HttpError, invalid } from './http';
import type { ShopRow, UserRow } from './records';
import { nowIso, phoneKey } from './util';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 255;

/** The refusal of a password that is too short or too long, or null when it will do. */
export function passwordProblem(password: string, field = 'password'): string | null {
  const name = field.replace(/_/g, ' ');
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The ${name} field must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if ([...password].length > MAX_PASSWORD_LENGTH) return `The ${name} field must not be greater than ${MAX_PASSWORD_LENGTH} characters.`;
  return null;
}

/** 16 characters from 96 random bits: strong enough to hand out once and have changed. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

export const MOBILE_TAKEN = 'This mobile number already signs in to an account.';
export const EMAIL_TAKEN = 'This e-mail address already signs in to an account.';

/** True when a user already signs in with this mobile, in any shop or role. */
export function mobileTaken(db: DB, mobile: string): boolean {
  const key = phoneKey(mobile);
  return !!key && !!db.prepare('SELECT 1 FROM users WHERE mobile_key = ?').get(key);
}

/** A mobile that can sign in: the digits of a phone number, not yet anyone's login. */
export function checkNewMobile(db: DB, mobile: string, field: string): void {
  if (phoneKey(mobile).length < 7) throw invalid({ [field]: [`The ${field.replace(/_/g, ' ')} field format is invalid.`] });
  if (mobileTaken(db, mobile)) throw invalid({ [field]: [MOBILE_TAKEN] });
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

export async function createShopWithOwner(db: DB, input: NewShopWithOwner): Promise<{ shop: ShopRow; ownerId: number }> {
  checkNewMobile(db, input.ownerMobile, 'owner_mobile');
  const problem = passwordProblem(input.password);
  if (problem) throw invalid({ password: [problem] });
  // Hashed before the transaction: nothing slow may run while the write lock is held.
  const user = { name: input.ownerName, role: 'owner' as const, mobile: input.ownerMobile, password: input.password };
  const hash = await hashPassword(input.password);
  return db.transaction(() => {
    // The check is repeated inside, where no other write can come between it and the insert.
    if (mobileTaken(db, input.ownerMobile)) throw invalid({ owner_mobile: [MOBILE_TAKEN] });
    const shopId = createShop(db, { name: input.name, receipt_prefix: receiptPrefixFor(input.name) });
    const ownerId = insertUser(db, { ...user, shop_id: shopId }, hash);
    return { shop: db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow, ownerId };
  })();
}

export async function createAdmin(db: DB, email: string, password: string): Promise<number> {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(`"${email}" is not an e-mail address.`);
  if (db.prepare('SELECT 1 FROM users WHERE lower(email) = lower(?)').get(email)) throw new Error(EMAIL_TAKEN);
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  return createUser(db, { name: email.split('@')[0], role: 'super_admin', email, password });
}

export function findLogin(db: DB, login: string): UserRow | undefined {
  if (login.includes('@')) return db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(login) as UserRow | undefined;
  const key = phoneKey(login);
  return key ? (db.prepare('SELECT * FROM users WHERE mobile_key = ?').get(key) as UserRow | undefined) : undefined;
}

/**
 * Sets a user's password and ends their sessions, all but `keepTokenId` (the one in use when
 * people change their own).
 */
export async function setPassword(db: DB, userId: number, password: string, keepTokenId: number | null = null): Promise<void> {
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), userId);
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND id IS NOT ?').run(userId, keepTokenId);
  })();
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

const SUMMARY_SELECT = `
  SELECT s.*, o.id AS owner_id, o.name AS owner_name, o.mobile AS owner_mobile,
    (SELECT COUNT(*) FROM receipts r WHERE r.shop_id = s.id) AS receipt_count,
    (SELECT MAX(r.updated_at) FROM receipts r WHERE r.shop_id = s.id) AS last_receipt,
    (SELECT MAX(COALESCE(t.last_used_at, t.created_at)) FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE u.shop_id = s.id) AS last_sign_in
  FROM shops s
  LEFT JOIN users o ON o.id = (SELECT MIN(id) FROM users WHERE shop_id = s.id AND role = 'owner')`;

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

export function listShops(db: DB): ShopSummary[] {
  return (db.prepare(`${SUMMARY_SELECT} ORDER BY s.name COLLATE NOCASE, s.id`).all() as SummaryRow[]).map(summary);
}

export function shopSummary(db: DB, id: number): ShopSummary | null {
  const row = db.prepare(`${SUMMARY_SELECT} WHERE s.id = ?`).get(id) as SummaryRow | undefined;
  return row ? summary(row) : null;
}

export function findShopBySlug(db: DB, slug: string): ShopRow {
  const shop = db.prepare('SELECT * FROM shops WHERE slug = ?').get(slug) as ShopRow | undefined;
  if (!shop) throw new HttpError(404, `No shop has the slug "${slug}".`);
  return shop;
}

export function setSuspended(db: DB, shopId: number, suspended: boolean): void {
  db.prepare('UPDATE shops SET suspended_at = ?, updated_at = ? WHERE id = ?').run(suspended ? nowIso() : null, nowIso(), shopId);
}
