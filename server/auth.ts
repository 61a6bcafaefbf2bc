import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { DB } from './db';
import { HttpError } from './http';
import type { ShopRow, UserRow } from './records';
import { nowIso, randomToken, sha256 } from './util';

/** `owner`: the shop's owner only (settings, logo, people); `admin`: the super administrator only. */
export type AuthKind = 'none' | 'user' | 'shop' | 'owner' | 'vendor' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthKind;
  }
  interface FastifyRequest {
    user: UserRow | null;
    tokenId: number | null;
  }
}

// ---- passwords ------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer, keylen: number, opts: { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spent on unknown logins so a wrong login costs as long as a wrong password. */
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomToken(16));
  await verifyPassword(password, await dummyHash);
}

// ---- tokens ---------------------------------------------------------------

/** A token unused this long is no longer accepted. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** A token's last use is written at most this often, so reads do not each take the write lock. */
export const TOKEN_TOUCH_MS = 60 * 1000;

/** Issues a bearer token; only its SHA-256 is kept. */
export function issueToken(db: DB, userId: number, deviceName: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, name, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    deviceName,
    nowIso(),
  );
  return token;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// ---- access ---------------------------------------------------------------

export const REVOKED_MESSAGE = 'Your vendor access has been removed by the shop. Contact the shop to have it restored.';

/** A vendor user keeps access while their vendor record exists in the shop. */
export function vendorAccessActive(db: DB, user: UserRow): boolean {
  if (!user.vendor_id) return false;
  const row = db.prepare('SELECT deleted_at FROM vendors WHERE id = ?').get(user.vendor_id) as { deleted_at: string | null } | undefined;
  return !!row && row.deleted_at === null;
}

export function shopOf(db: DB, user: UserRow): ShopRow | undefined {
  if (user.role === 'vendor') {
    if (!user.vendor_id) return undefined;
    return db.prepare('SELECT s.* FROM shops s JOIN vendors v ON v.shop_id = s.id WHERE v.id = ?').get(user.vendor_id) as
      ShopRow | undefined;
  }
  if (!user.shop_id) return undefined;
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(user.shop_id) as ShopRow | undefined;
}

export const SUSPENDED_MESSAGE = "This shop's account is paused. Contact the operator to have it restored.";

/** The shop of a shop user or vendor user has been paused by the operator. */
export function shopSuspended(db: DB, user: UserRow): boolean {
  if (user.role === 'super_admin') return false;
  return !!shopOf(db, user)?.suspended_at;
}

export const unauthorized = () => new HttpError(403, 'This action is unauthorized.');

/**
 * Reads the bearer token of routes that ask for it (route config `auth`) and
 * enforces who may call them.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);

  const findToken = ctx.db.prepare(
    `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const touch = ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
  const forget = ctx.db.prepare('DELETE FROM tokens WHERE id = ?');

  /** Records the token's use, at most once a minute, and never fails the request over it. */
  const markUsed = (tokenId: number, usedAt: string, now: number) => {
    if (now - Date.parse(usedAt) < TOKEN_TOUCH_MS) return;
    try {
      touch.run(new Date(now).toISOString(), tokenId);
    } catch (err) {
      if (!String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) throw err;
    }
  };

  app.addHook('preHandler', async (request) => {
    const kind = request.routeOptions.config?.auth ?? 'none';
    if (kind === 'none') return;
    const token = bearer(request);
    const row = token ? (findToken.get(sha256(token)) as (UserRow & { token_id: number; token_used_at: string }) | undefined) : undefined;
    if (!row) throw new HttpError(401, 'Unauthenticated.');
    const { token_id, token_used_at, ...user } = row;
    const now = Date.now();
    if (now - Date.parse(token_used_at) > TOKEN_IDLE_MS) {
      forget.run(token_id);
      throw new HttpError(401, 'Unauthenticated.');
    }
    markUsed(token_id, token_used_at, now);
    request.user = user;
    request.tokenId = token_id;

    // A revoked vendor may still sign out; everything else tells them why they are refused.
    const isLogout = request.routeOptions.url === '/api/auth/logout';
    if (user.role === 'vendor' && !isLogout && !vendorAccessActive(ctx.db, user)) {
      throw new HttpError(403, REVOKED_MESSAGE, undefined, 'vendor_access_revoked');
    }
    if (!isLogout && shopSuspended(ctx.db, user)) throw new HttpError(403, SUSPENDED_MESSAGE, undefined, 'shop_suspended');
    if ((kind === 'shop' || kind === 'owner') && (!user.shop_id || (user.role !== 'owner' && user.role !== 'staff'))) {
      throw unauthorized();
    }
    if (kind === 'owner' && user.role !== 'owner') throw unauthorized();
    if (kind === 'vendor' && user.role !== 'vendor') throw unauthorized();
    if (kind === 'admin' && user.role !== 'super_admin') throw unauthorized();
  });
}

/** The shop of the signed-in shop user (routes with `auth: 'shop'`). */
export function shopId(request: FastifyRequest): number {
  const id = request.user?.shop_id;
  if (!id) throw unauthorized();
  return id;
}
