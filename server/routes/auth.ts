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
import { urlFor, type AppContext } from '../context';
import { HttpError, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { userRecord, type UserRow } from '../records';
import { nowIso, phoneKey } from '../util';
import { CREDENTIALS_REFUSED } from '../words';

/** Failed sign-ins a minute per account (per typed login when it names none), and per address. */
export const LOGIN_LIMIT_PER_MINUTE = 10;
export const ADDRESS_LIMIT_PER_MINUTE = 50;

export function findUserByLogin(ctx: AppContext, login: string): UserRow | undefined {
  if (login.includes('@')) {
    return ctx.db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(login) as UserRow | undefined;
  }
  const key = phoneKey(login);
  if (!key) return undefined;
  return ctx.db.prepare('SELECT * FROM users WHERE mobile_key = ?').get(key) as UserRow | undefined;
}

export function userJson(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  return userRecord(user, shopOf(ctx.db, user), urlFor(ctx, request));
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/auth/login', async (request) => {
    const input = validate(request.body, {
      login: { type: 'string', required: true, max: 255 },
      password: { type: 'string', required: true, max: 255, noTrim: true },
      device_name: { type: 'string', max: 255 },
    });
    const login = String(input.login);
    const user = findUserByLogin(ctx, login);
    // One count per account, whichever of its logins is typed; unknown logins are counted by what was typed.
    const accountKey = user ? `user:${user.id}` : `login:${login.includes('@') ? login.toLowerCase() : phoneKey(login) || login}`;
    const wait = Math.max(ctx.loginLimiter.retryAfter(accountKey), ctx.addressLimiter.retryAfter(request.ip));
    if (wait > 0) {
      throw new HttpError(429, `Too many login attempts. Please try again in ${wait} seconds.`, undefined, 'too_many_attempts');
    }
    // Counted before the password check is awaited, so parallel attempts cannot all slip under the limit.
    ctx.loginLimiter.hit(accountKey);
    ctx.addressLimiter.hit(request.ip);

    const ok = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
    if (!user || !ok) {
      throw new HttpError(422, CREDENTIALS_REFUSED, { login: [CREDENTIALS_REFUSED] });
    }
    ctx.loginLimiter.clear(accountKey);
    ctx.addressLimiter.undo(request.ip);
    if (user.role === 'vendor' && !vendorAccessActive(ctx.db, user)) {
      throw new HttpError(403, REVOKED_MESSAGE, undefined, 'vendor_access_revoked');
    }
    if (shopSuspended(ctx.db, user)) throw new HttpError(403, SUSPENDED_MESSAGE, undefined, 'shop_suspended');
    const token = issueToken(ctx.db, user.id, input.device_name ?? 'API');
    return { data: { token, user: userJson(ctx, request, user) } };
  });

  app.post('/api/auth/logout', { config: { auth: 'user' } }, async (request, reply) =>
    commitWithAnswer(ctx, request, reply, 200, () => {
      ctx.db.prepare('DELETE FROM tokens WHERE id = ?').run(request.tokenId);
      return { message: 'Logged out successfully.' };
    }),
  );

  app.get('/api/auth/me', { config: { auth: 'user' } }, async (request) => ({
    data: userJson(ctx, request, request.user!),
  }));

  app.put('/api/auth/locale', { config: { auth: 'user' } }, async (request) => {
    const { locale } = validate(request.body, { locale: { type: 'string', required: true, in: ['en', 'ur'] } });
    ctx.db.prepare('UPDATE users SET preferred_locale = ?, updated_at = ? WHERE id = ?').run(locale, nowIso(), request.user!.id);
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(request.user!.id) as UserRow;
    return { data: userJson(ctx, request, user) };
  });
}
