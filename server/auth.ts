import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from './context';
import { isBusy } from './dialect';
import { HttpError } from './http';
import type { ShopRow, UserRow } from './records';
import type { DB } from './tables';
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
export async function issueToken(db: DB, userId: number, deviceName: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: sha256(token), name: deviceName, created_at: nowIso() })
    .execute();
  return token;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// ---- access ---------------------------------------------------------------

export const ACCOUNT_REMOVED_MESSAGE = 'Your account has been removed by the shop.';

export const REVOKED_MESSAGE = 'Your vendor access has been removed by the shop. Contact the shop to have it restored.';

/** A vendor user keeps access while their vendor record exists in the shop. */
export async function vendorAccessActive(db: DB, user: UserRow): Promise<boolean> {
  if (!user.vendor_id) return false;
  const row = await db.selectFrom('vendors').select('deleted_at').where('id', '=', user.vendor_id).executeTakeFirst();
  return !!row && row.deleted_at === null;
}

export async function shopOf(db: DB, user: UserRow): Promise<ShopRow | undefined> {
  if (user.role === 'vendor') {
    if (!user.vendor_id) return undefined;
    return db
      .selectFrom('shops as s')
      .innerJoin('vendors as v', 'v.shop_id', 's.id')
      .selectAll('s')
      .where('v.id', '=', user.vendor_id)
      .executeTakeFirst();
  }
  if (!user.shop_id) return undefined;
  return db.selectFrom('shops').selectAll().where('id', '=', user.shop_id).executeTakeFirst();
}

export const SUSPENDED_MESSAGE = "This shop's account is paused. Contact the operator to have it restored.";

/** The shop of a shop user or vendor user has been paused by the operator. */
export async function shopSuspended(db: DB, user: UserRow): Promise<boolean> {
  if (user.role === 'super_admin') return false;
  return !!(await shopOf(db, user))?.suspended_at;
}

export const unauthorized = () => new HttpError(403, 'This action is unauthorized.');

/**
 * Reads the bearer token of routes that ask for it (route config `auth`) and
 * enforces who may call them.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);

  const { db } = ctx;
  const findToken = (hash: string) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      // The vendor record and the shop come along, so access and suspension cost no more queries.
      .leftJoin('vendors as v', 'v.id', 'u.vendor_id')
      .leftJoin('shops as s', (join) => join.on('s.id', '=', sql<number>`CASE WHEN u.role = 'vendor' THEN v.shop_id ELSE u.shop_id END`))
      .select([
        't.id as token_id',
        sql<string>`COALESCE(t.last_used_at, t.created_at)`.as('token_used_at'),
        sql<number>`CASE WHEN v.id IS NOT NULL AND v.deleted_at IS NULL THEN 1 ELSE 0 END`.as('vendor_active'),
        sql<number>`CASE WHEN s.suspended_at IS NOT NULL THEN 1 ELSE 0 END`.as('shop_suspended'),
        's.name as shop_name',
      ])
      .selectAll('u')
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();

  /** Records the token's use, at most once a minute, and never fails the request over it. */
  const markUsed = async (tokenId: number, usedAt: string, now: number) => {
    if (now - Date.parse(usedAt) < TOKEN_TOUCH_MS) return;
    try {
      await db
        .updateTable('tokens')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('id', '=', tokenId)
        .execute();
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  };

  app.addHook('preHandler', async (request) => {
    const kind = request.routeOptions.config?.auth ?? 'none';
    if (kind === 'none') return;
    const token = bearer(request);
    const row = token ? await findToken(sha256(token)) : undefined;
    if (!row) throw new HttpError(401, 'Unauthenticated.');
    const { token_id, token_used_at, vendor_active, shop_suspended, shop_name, ...user } = row;
    // Every request of a removed person, signing out too: the device learns why, not just that.
    if (user.removed_at !== null) {
      throw new HttpError(401, ACCOUNT_REMOVED_MESSAGE, undefined, 'account_removed', { shop_name: shop_name ?? null });
    }
    const now = Date.now();
    if (now - Date.parse(token_used_at) > TOKEN_IDLE_MS) {
      await db.deleteFrom('tokens').where('id', '=', token_id).execute();
      throw new HttpError(401, 'Unauthenticated.');
    }
    await markUsed(token_id, token_used_at, now);
    request.user = user;
    request.tokenId = token_id;

    // A revoked vendor may still sign out; everything else tells them why they are refused.
    const isLogout = request.routeOptions.url === '/api/auth/logout';
    // The same rules as `vendorAccessActive` and `shopSuspended`, read in the one query.
    if (user.role === 'vendor' && !isLogout && !vendor_active) {
      throw new HttpError(403, REVOKED_MESSAGE, undefined, 'vendor_access_revoked');
    }
    if (!isLogout && user.role !== 'super_admin' && shop_suspended)
      throw new HttpError(403, SUSPENDED_MESSAGE, undefined, 'shop_suspended');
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
