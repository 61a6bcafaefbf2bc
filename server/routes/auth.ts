import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { sql } from 'kysely';
import { urlFor, type AppContext } from '../context';
import type { DB } from '../db';
import { HttpError, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { userRecord, type UserRow } from '../records';
import { nowIso, phoneKey } from '../util';
import { CREDENTIALS_REFUSED } from '../words';

/** Failed sign-ins a minute per account (per typed login when it names none), and per address. */
export const LOGIN_LIMIT_PER_MINUTE = 10;
export const ADDRESS_LIMIT_PER_MINUTE = 50;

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
  return userRecord(user, await shopOf(ctx.db, user), urlFor(ctx, request));
}

const tooMany = (wait: number) =>
  new HttpError(429, `Too many login attempts. Please try again in ${wait} seconds.`, undefined, 'too_many_attempts');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.post('/api/auth/login', async (request) => {
    const input = validate(request.body, {
      login: { type: 'string', required: true, max: 255 },
      password: { type: 'string', required: true, max: 255, noTrim: true },
      device_name: { type: 'string', max: 255 },
    });
    const login = String(input.login);
    const user = await findUserByLogin(db, login);
    // One count per account, whichever of its logins is typed; unknown logins are counted by what was typed.
    const accountKey = user ? `user:${user.id}` : `login:${login.includes('@') ? login.toLowerCase() : phoneKey(login) || login}`;
    // Counted before the password check is awaited, each in one statement that refuses at the
    // limit, so parallel attempts, through this process or another, cannot all slip under it.
    const accountWait = await ctx.loginLimiter.take(accountKey);
    if (accountWait > 0) throw tooMany(Math.max(accountWait, await ctx.addressLimiter.retryAfter(request.ip)));
    const addressWait = await ctx.addressLimiter.take(request.ip);
    if (addressWait > 0) {
      await ctx.loginLimiter.undo(accountKey);
      throw tooMany(Math.max(addressWait, await ctx.loginLimiter.retryAfter(accountKey)));
    }

    const ok = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
    if (!user || !ok) {
      throw new HttpError(422, CREDENTIALS_REFUSED, { login: [CREDENTIALS_REFUSED] });
    }
    await ctx.loginLimiter.clear(accountKey);
    await ctx.addressLimiter.undo(request.ip);
    if (user.role === 'vendor' && !(await vendorAccessActive(db, user))) {
      throw new HttpError(403, REVOKED_MESSAGE, undefined, 'vendor_access_revoked');
    }
    if (await shopSuspended(db, user)) throw new HttpError(403, SUSPENDED_MESSAGE, undefined, 'shop_suspended');
    const token = await issueToken(db, user.id, input.device_name ?? 'API');
    return { data: { token, user: await userJson(ctx, request, user) } };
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
    const { locale } = validate(request.body, { locale: { type: 'string', required: true, in: ['en', 'ur'] } });
    await db.updateTable('users').set({ preferred_locale: locale, updated_at: nowIso() }).where('id', '=', request.user!.id).execute();
    const user = await db.selectFrom('users').selectAll().where('id', '=', request.user!.id).executeTakeFirstOrThrow();
    return { data: await userJson(ctx, request, user) };
  });
}
