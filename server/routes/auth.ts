import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { LocaleBody, LoginBody } from '../../src/contracts/people';
import type { Wire } from '../../src/contracts/reading';
import type { Auth } from '../../src/contracts/user';
import { logActivity } from '../activity';
import {
  burnPasswordCheck,
  issueToken,
  REVOKED_MESSAGE,
  shopOf,
  shopSuspended,
  SUSPENDED_MESSAGE,
  vendorAccessActive,
  verifyPassword,
} from '../auth';
import { urlFor, type AppContext } from '../context';
import { HttpError, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import type { RateLimiter } from '../rate-limit';
import { userRecord, type UserRow } from '../records';
import type { DB } from '../tables';
import { nowIso, phoneKey, randomToken, sha256 } from '../util';
import { CREDENTIALS_REFUSED } from '../words';

/**
 * Failed sign-ins a minute: per account and address together (per typed login when it names no
 * account), per account from every address, and per address whatever the login. One address
 * cannot keep an owner out of their account; many together can, except on a device that has
 * signed in to it before.
 */
export const LOGIN_LIMIT_PER_MINUTE = 10;
export const ACCOUNT_LIMIT_PER_MINUTE = 100;
export const ADDRESS_LIMIT_PER_MINUTE = 50;

/** A device's proof, handed out on a successful sign-in: 32 random bytes, base64url. */
const DEVICE_PROOF = /^[A-Za-z0-9_-]{43}$/;
/** A device that has not signed in to an account for this long is a stranger to it again. */
const KNOWN_DEVICE_DAYS = 180;

/** True when `proof` came to this device on an earlier sign-in to this account. */
async function knownDevice(db: DB, userId: number, proof: string | null): Promise<boolean> {
  if (!proof || !DEVICE_PROOF.test(proof)) return false;
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('device_hash', '=', sha256(proof))
    .where('last_used_at', '>', new Date(Date.now() - KNOWN_DEVICE_DAYS * 86_400_000).toISOString())
    .executeTakeFirst();
  return !!row;
}

/**
 * Marks the device as known to the account after a successful sign-in, and gives the proof it
 * keeps. A device keeps one proof for every account signed in on it; an unknown or malformed one
 * is replaced. Only the proof's hash is stored.
 */
async function rememberDevice(db: DB, userId: number, sent: string | null): Promise<string> {
  const seen =
    sent && DEVICE_PROOF.test(sent)
      ? await db.selectFrom('known_devices').select('user_id').where('device_hash', '=', sha256(sent)).executeTakeFirst()
      : undefined;
  const proof = seen ? sent! : randomToken(32);
  const now = nowIso();
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: sha256(proof), created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_used_at: now }))
    .execute();
  const forgotten = new Date(Date.now() - KNOWN_DEVICE_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('known_devices').where('user_id', '=', userId).where('last_used_at', '<', forgotten).execute();
  return proof;
}

export async function findUserByLogin(db: DB, login: string): Promise<UserRow | undefined> {
  if (login.includes('@')) {
    return db
      .selectFrom('users')
      .selectAll()
      .where(sql`lower(email)`, '=', sql`lower(${login})`)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
  }
  const key = phoneKey(login);
  if (!key) return undefined;
  return db.selectFrom('users').selectAll().where('mobile_key', '=', key).where('removed_at', 'is', null).executeTakeFirst();
}

export async function userJson(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const record = userRecord(user, await shopOf(ctx.db, user), urlFor(ctx, request));
  if (ctx.ledger === false) delete record.rights;
  return record;
}

const tooMany = (wait: number) =>
  new HttpError(429, `Too many login attempts. Please try again in ${wait} seconds.`, undefined, 'too_many_attempts');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.post('/api/auth/login', async (request) => {
    const input = validate(request.body, LoginBody);
    const login = input.login;
    const user = await findUserByLogin(db, login);
    // One count per account, whichever of its logins is typed; unknown logins are counted by what was typed.
    const accountKey = user ? `user:${user.id}` : `login:${login.includes('@') ? login.toLowerCase() : phoneKey(login) || login}`;
    const pairKey = `${accountKey}@${request.ip}`;
    const known = user ? await knownDevice(db, user.id, input.known_device) : false;
    // Counted before the password check is awaited, each in one statement that refuses at the
    // limit, so parallel attempts, through this process or another, cannot all slip under it.
    const counts: [RateLimiter, string][] = [
      [ctx.loginLimiter, pairKey],
      ...(known ? [] : [[ctx.accountLimiter, accountKey] as [RateLimiter, string]]),
      [ctx.addressLimiter, request.ip],
    ];
    for (const [index, [limiter, key]] of counts.entries()) {
      const wait = await limiter.take(key);
      if (wait === 0) continue;
      for (const [counted, countedKey] of counts.slice(0, index)) await counted.undo(countedKey);
      const waits = await Promise.all(counts.map(([other, otherKey]) => other.retryAfter(otherKey)));
      throw tooMany(Math.max(wait, ...waits));
    }

    const ok = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
    if (!user || !ok) {
      throw new HttpError(422, CREDENTIALS_REFUSED, { login: [CREDENTIALS_REFUSED] });
    }
    await ctx.loginLimiter.clear(pairKey);
    for (const [limiter, key] of counts.slice(1)) await limiter.undo(key);
    if (user.role === 'vendor' && !(await vendorAccessActive(db, user))) {
      throw new HttpError(403, REVOKED_MESSAGE, undefined, 'vendor_access_revoked');
    }
    if (await shopSuspended(db, user)) throw new HttpError(403, SUSPENDED_MESSAGE, undefined, 'shop_suspended');
    const token = await issueToken(db, user.id, input.device_name ?? 'API');
    // The owner's own sign-ins are not logged: the log is for what others do in the shop.
    if (user.role === 'staff' || user.role === 'vendor') {
      const shop = await shopOf(db, user);
      if (shop)
        await logActivity(db, { shop: shop.id, kind: 'sign_in', action: 'signed_in', recordId: null, label: user.name, actor: user.id });
    }
    const knownDeviceProof = await rememberDevice(db, user.id, input.known_device ?? null);
    const answer: Wire<Auth> = { token, user: await userJson(ctx, request, user), known_device: knownDeviceProof };
    return { data: answer };
  });

  app.post('/api/auth/logout', { config: { auth: 'user' } }, async (request, reply) =>
    commitWithAnswer(ctx, request, reply, 200, async (trx) => {
      await trx.deleteFrom('tokens').where('id', '=', request.tokenId!).execute();
      return { message: 'Logged out successfully.' };
    }),
  );

  app.get('/api/auth/me', { config: { auth: 'user' } }, async (request) => ({
    data: await userJson(ctx, request, request.user!),
  }));

  app.put('/api/auth/locale', { config: { auth: 'user' } }, async (request) => {
    const { locale } = validate(request.body, LocaleBody);
    await db.updateTable('users').set({ preferred_locale: locale, updated_at: nowIso() }).where('id', '=', request.user!.id).execute();
    const user = await db.selectFrom('users').selectAll().where('id', '=', request.user!.id).executeTakeFirstOrThrow();
    return { data: await userJson(ctx, request, user) };
  });
}
