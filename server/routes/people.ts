/*
 * Manages who can sign in for a shop: staff logins and their rights, a vendor's login, and a
 * user's change of their own password. A new login is checked first, then its password is hashed,
 * and only then does a transaction open, in which the mobile is asked about again and a clash on a
 * unique index becomes a field error. Ending access marks the row instead of deleting it, so
 * lookups of a person leave out rows with `removed_at` set. Changes to staff and vendor logins
 * write their activity entry in the same transaction. The password change has no entry here and is
 * held back by the context's limiter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as v from 'valibot';

import type { Body, BodyEntries } from '../../src/contracts/fields';
import { StaffRightsBody } from '../../src/contracts/ledger';
import { PasswordChangeBody, StaffBody, VendorAccessBody } from '../../src/contracts/people';
import { insertUser } from '../accounts';
import { actorId, logActivity } from '../activity';
import { hashPassword, shopId, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { byName, inTransaction } from '../dialect';
import { HttpError, idParam, invalid, notFound, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { rotateVendorJobTokens } from '../job-links';
import { checkNewMobile, MOBILE_TAKEN, mobileTaken, passwordProblem, setPassword } from '../operator';
import { rightsOf, type UserRow } from '../records';
import type { DB } from '../tables';
import { nowIso } from '../util';

import { findVendor } from './vendors';

/** Failed current-password checks a minute per user, as for sign-in. */
export const PASSWORD_CHANGE_LIMIT_PER_MINUTE = 10;

/** Every field's refusal at once: the schema's, then the password's length, then a taken mobile. */
async function checkPerson<E extends BodyEntries>(ctx: AppContext, body: unknown, schema: v.ObjectSchema<E, undefined>): Promise<Body<E>> {
  let input: Partial<Record<string, unknown>> = {};
  const errors: Record<string, string[]> = {};
  try {
    input = validate(body, schema);
  } catch (err) {
    // Only a refusal that carries field messages is collected; any other error goes on to the
    // caller unchanged.
    if (!(err instanceof HttpError) || !err.errors) throw err;
    Object.assign(errors, err.errors);
  }
  // Reads the parsed input, and adds its message only where the field has none yet.
  if (!errors.password && typeof input.password === 'string') {
    const problem = passwordProblem(input.password);
    if (problem) errors.password = [problem];
  }
  if (!errors.mobile && typeof input.mobile === 'string') {
    try {
      // Asked on `ctx.db`, outside any transaction, so the answer can be out of date by the time
      // the login is inserted. The routes therefore ask again inside theirs.
      await checkNewMobile(ctx.db, input.mobile, 'mobile');
    } catch (err) {
      if (err instanceof HttpError && err.errors) Object.assign(errors, err.errors);
      else throw err;
    }
  }
  // A password problem and a taken mobile are thrown together, so the form can mark both in one
  // go.
  if (Object.keys(errors).length) throw invalid(errors);
  return input as Body<E>;
}

/**
 * Ends people's access and keeps their rows: a removed id is never handed to anyone else, and
 * their tokens are answered `account_removed`. The login key and e-mail are freed, so the
 * number can sign in to a new account; `mobile` stays as the shop last knew it.
 */
export function removeUsers(q: DB) {
  const now = nowIso();
  // Gives an unfinished query: the caller adds a `where` for the people meant and executes it. Run
  // as it is, it would end the access of every user not yet removed. Rows already removed are
  // passed over, so their first `removed_at` stays and they do not add to the updated count.
  return q.updateTable('users').set({ removed_at: now, updated_at: now, mobile_key: null, email: null }).where('removed_at', 'is', null);
}

const HAS_ACCESS = 'This vendor already has app access. Remove it first to give it to another number.';

/**
 * A new login that a parallel request took first breaks a unique index; it is refused under
 * the mobile field like one seen taken before.
 */
async function refusingTaken<T>(insert: Promise<T>): Promise<T> {
  // The `await` matters: returning the bare promise would let its rejection pass this `catch` by.
  try {
    return await insert;
  } catch (err) {
    // `?? {}` lets even a thrown null or undefined be taken apart here and then rethrown below.
    const { code, constraint, message } = (err ?? {}) as { code?: string; constraint?: string; message?: string };
    // PostgreSQL reports a unique violation as 23505, SQLite by a named code. PostgreSQL also
    // gives the constraint's name, while SQLite puts the column in its message, as in `UNIQUE
    // constraint failed: users.mobile_key`; that is why each test below looks at both.
    const unique = code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
    if (unique && (constraint === 'users_vendor_login' || /users\.vendor_id/.test(message ?? ''))) throw invalid({ mobile: [HAS_ACCESS] });
    if (unique && (constraint === 'users_mobile_key_key' || /users\.mobile_key/.test(message ?? '')))
      throw invalid({ mobile: [MOBILE_TAKEN] });
    // A breach of another index, or any other failure, is not the mobile's fault and goes on
    // unchanged.
    throw err;
  }
}

/**
 * Names its columns one by one instead of spreading the row, which also holds the password hash.
 */
const staffRecord = (u: UserRow) => ({
  id: u.id,
  name: u.name,
  mobile: u.mobile,
  role: u.role,
  created_at: u.created_at,
  ...rightsOf(u),
});

/**
 * These names are at once the body's keys and the columns of `users`. The rights route checks,
 * writes and logs by this list, so a new right needs its name here as well as the field and the
 * column.
 */
const RIGHTS = ['can_delete', 'can_see_money', 'can_export'] as const;

export function registerPeopleRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const owner = { auth: 'owner' as const };
  const passwordLimiter = ctx.passwordLimiter;

  app.get('/api/staff', { config: owner }, async (request) => {
    // The id settles the order of two people with the same name.
    const rows = await db
      .selectFrom('users')
      .selectAll()
      .where('shop_id', '=', shopId(request))
      .where('role', '=', 'staff')
      .where('removed_at', 'is', null)
      .orderBy(byName(db, 'name'))
      .orderBy('id')
      .execute();
    return { data: rows.map(staffRecord) };
  });

  app.post('/api/staff', { config: owner }, async (request, reply) => {
    const shop = shopId(request);
    const input = await checkPerson(ctx, request.body, StaffBody);
    // Hashed before the transaction opens, so none is held open while the hash is worked out.
    const hash = await hashPassword(input.password);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      // Repeats the check made before hashing, since the number may have been taken meanwhile. A
      // request that gets in after this line is caught by the unique index through
      // `refusingTaken`.
      if (await mobileTaken(trx, input.mobile)) throw invalid({ mobile: [MOBILE_TAKEN] });
      const id = await refusingTaken(insertUser(trx, { name: input.name, role: 'staff', mobile: input.mobile, shop_id: shop }, hash));
      await logActivity(trx, { shop, kind: 'people', action: 'person_added', recordId: id, label: input.name, actor: actorId(request) });
      // Read back because the insert gives just the id, and the answer needs stored values such as
      // `created_at`.
      return { data: staffRecord(await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) };
    });
  });

  // Their next request is a 401 that says the account was removed.
  app.delete('/api/staff/:id', { config: owner }, async (request) => {
    const id = idParam(request, 'id', 'Staff member');
    const shop = shopId(request);
    return inTransaction(db, async (trx) => {
      // The shop and role filters make an owner, a vendor login or another shop's staff a 404, and
      // so does a second delete of the same person.
      const person = await trx
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', '=', id)
        .where('shop_id', '=', shop)
        .where('role', '=', 'staff')
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!person) throw notFound('Staff member');
      await removeUsers(trx).where('id', '=', person.id).execute();
      await logActivity(trx, {
        shop,
        kind: 'people',
        action: 'person_removed',
        recordId: person.id,
        label: person.name,
        actor: actorId(request),
      });
      return { message: 'Staff member removed.' };
    });
  });

  // What a staff member may do beyond the base rights; a flag not sent stays as it is.
  if (ctx.ledger !== false)
    app.put('/api/staff/:id', { config: owner }, async (request) => {
      const id = idParam(request, 'id', 'Staff member');
      const shop = shopId(request);
      const input = validate(request.body, StaffRightsBody);
      // Problems are gathered over the whole loop, so two bad flags are refused together. For
      // `can_see_money` the message reads "The can see money field must be true or false."
      const errors: Record<string, string[]> = {};
      // Holds just the flags that were sent, as the 1 or 0 the columns store. A key missing here
      // means that right is left alone.
      const set: Partial<Record<(typeof RIGHTS)[number], number>> = {};
      for (const right of RIGHTS) {
        const value = input[right];
        if (value === undefined) continue;
        if (typeof value !== 'boolean') errors[right] = [`The ${right.replace(/_/g, ' ')} field must be true or false.`];
        else set[right] = value ? 1 : 0;
      }
      if (Object.keys(errors).length) throw invalid(errors);
      return inTransaction(db, async (trx) => {
        const person = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', id)
          .where('shop_id', '=', shop)
          .where('role', '=', 'staff')
          .where('removed_at', 'is', null)
          .executeTakeFirst();
        if (!person) throw notFound('Staff member');
        // With no flag sent there is no update and no log entry, `updated_at` stays, and the
        // person is answered as stored.
        if (Object.keys(set).length) {
          await trx
            .updateTable('users')
            .set({ ...set, updated_at: nowIso() })
            .where('id', '=', person.id)
            .execute();
          // Compared with the row read before the update. If both rights are 0 and the body sends
          // `can_delete` true and `can_export` false, `set` is 1 and 0, and only `can_delete` is
          // logged, from 0 to 1. A body that changes nothing still moves `updated_at` but logs
          // nothing.
          const changes = RIGHTS.filter((r) => r in set && set[r] !== person[r]).map((r) => ({
            field: r,
            old: person[r],
            new: set[r] ?? null,
          }));
          if (changes.length) {
            await logActivity(trx, {
              shop,
              kind: 'people',
              action: 'updated',
              recordId: person.id,
              label: person.name,
              actor: actorId(request),
              changes,
            });
          }
        }
        // Read again, as `person` still holds the rights from before the update.
        return { data: staffRecord(await trx.selectFrom('users').selectAll().where('id', '=', person.id).executeTakeFirstOrThrow()) };
      });
    });

  // Takes the connection as an argument so it can run on `db` or inside a transaction. Should a
  // vendor have several live logins, the one with the lowest id is given.
  const vendorUser = (q: DB, vendorId: number) =>
    q
      .selectFrom('users')
      .selectAll()
      .where('vendor_id', '=', vendorId)
      .where('role', '=', 'vendor')
      .where('removed_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  // The answer shared by the three access routes: with no live login it is `has_access` false and
  // a null mobile.
  const accessRecord = async (q: DB, vendorId: number) => {
    const user = await vendorUser(q, vendorId);
    return { data: { has_access: !!user, mobile: user?.mobile ?? null } };
  };

  app.get('/api/vendors/:id/access', { config: { auth: 'shop' } }, async (request) => {
    const vendor = await findVendor(db, shopId(request), idParam(request, 'id', 'Vendor'));
    return accessRecord(db, vendor.id);
  });

  app.post('/api/vendors/:id/access', { config: owner }, async (request, reply) => {
    const vendor = await findVendor(db, shopId(request), idParam(request, 'id', 'Vendor'));
    const input = await checkPerson(ctx, request.body, VendorAccessBody);
    // An early refusal that spares the hashing; the check that counts is the one inside the
    // transaction.
    if (await vendorUser(db, vendor.id)) throw invalid({ mobile: [HAS_ACCESS] });
    const hash = await hashPassword(input.password);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      // Asked again inside: a grant made while the password was hashed is seen here, or, on
      // PostgreSQL, by the one-login index when both commit at once.
      if (await vendorUser(trx, vendor.id)) throw invalid({ mobile: [HAS_ACCESS] });
      if (await mobileTaken(trx, input.mobile)) throw invalid({ mobile: [MOBILE_TAKEN] });
      // The login takes its name from the vendor's record, not from the body, and is tied to the
      // vendor by `vendor_id`; no `shop_id` is passed, unlike for staff.
      const id = await refusingTaken(
        insertUser(trx, { name: vendor.name, role: 'vendor', mobile: input.mobile, vendor_id: vendor.id }, hash),
      );
      await logActivity(trx, {
        shop: vendor.shop_id,
        kind: 'people',
        action: 'person_added',
        recordId: id,
        label: vendor.name,
        actor: actorId(request),
      });
      // Must read through `trx`: the login is not committed yet, and `db` could answer that there
      // is no access.
      return accessRecord(trx, vendor.id);
    });
  });

  app.delete('/api/vendors/:id/access', { config: owner }, async (request) => {
    const vendor = await findVendor(db, shopId(request), idParam(request, 'id', 'Vendor'));
    // The job sheets already sent go with the login: the vendor reads the work through neither.
    await db.transaction().execute(async (trx) => {
      // Read before the removal, because `vendorUser` passes over removed rows and the log entry
      // needs the login's id.
      const login = await vendorUser(trx, vendor.id);
      // Covers each live login of the vendor, not just the one read above.
      const { numUpdatedRows } = await removeUsers(trx).where('vendor_id', '=', vendor.id).where('role', '=', 'vendor').executeTakeFirst();
      // The count may come as a bigint, hence the conversion. When no login was ended the tokens
      // stay, so repeating the delete does not break job links sent since.
      if (Number(numUpdatedRows)) await rotateVendorJobTokens(trx, vendor.id);
      if (login) {
        await logActivity(trx, {
          shop: vendor.shop_id,
          kind: 'people',
          action: 'person_removed',
          recordId: login.id,
          label: vendor.name,
          actor: actorId(request),
        });
      }
    });
    // Read after the commit. A vendor who had no login gets the same answer, not an error.
    return accessRecord(db, vendor.id);
  });

  app.put('/api/auth/password', { config: { auth: 'user' } }, async (request: FastifyRequest) => {
    const user = request.user!;
    const input = validate(request.body, PasswordChangeBody);
    // Keyed by user, so tries from several devices count together.
    const key = `password:${user.id}`;
    // Counted before the check is awaited, like a sign-in, so parallel guesses cannot slip past.
    const wait = await passwordLimiter.take(key);
    if (wait > 0) throw new HttpError(429, `Too many attempts. Please try again in ${wait} seconds.`, undefined, 'too_many_attempts');
    if (!(await verifyPassword(input.current_password, user.password_hash))) {
      throw invalid({ current_password: ['The current password is incorrect.'] });
    }
    // The right current password clears the count before the new one is looked at, so a new
    // password that is refused below does not use up tries.
    await passwordLimiter.clear(key);
    const problem = passwordProblem(input.password);
    if (problem) throw invalid({ password: [problem] });
    if (input.password !== input.password_confirmation) {
      throw invalid({ password_confirmation: ['The password confirmation does not match.'] });
    }
    await setPassword(db, user.id, input.password, request.tokenId);
    return { message: 'Password changed.' };
  });
}
