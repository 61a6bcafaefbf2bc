/*
 * Serves the console routes that list and create shops, suspend and restore them, and reset a shop
 * user's password. Each route carries the same `admin` auth setting. Input is parsed or validated
 * before anything is written, and the work itself is passed to the operator functions. Routes that
 * change a shop read its summary again afterwards, so the answer shows the stored state and not
 * the request.
 */
import type { FastifyInstance } from 'fastify';

import { PasswordResetBody } from '../../src/contracts/people';
import { NewShopBody } from '../../src/contracts/shop';
import type { AppContext } from '../context';
import { HttpError, idParam, invalid, notFound, queryText, validate } from '../http';
import { createShopWithOwner, passwordProblem, setPassword, setSuspended, shopSummary, listShops } from '../operator';
import { pageParams, paginated } from '../paging';

/** The super administrator's console: every route checks the role here, on the server. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'admin' as const };

  // Turns a missing shop into a 404. Called before a write, it stops the request while nothing has
  // changed; called after one, it supplies the fresh summary that goes into the answer.
  const found = async (id: number) => {
    const shop = await shopSummary(db, id);
    if (!shop) throw notFound('Shop');
    return shop;
  };

  app.get('/api/admin/shops', { config }, async (request) => {
    const search = queryText(request, 'search');
    const paging = pageParams(request);
    // `total` comes back beside the page of shops because `paginated` needs it as well as the rows
    // of this page.
    const { shops, total } = await listShops(db, { search, limit: paging.perPage, offset: paging.offset });
    return paginated(ctx, request, shops, total, paging);
  });

  app.post('/api/admin/shops', { config }, async (request, reply) => {
    const input = validate(request.body, NewShopBody);
    const { shop } = await createShopWithOwner(db, {
      name: input.name,
      ownerName: input.owner_name,
      ownerMobile: input.owner_mobile,
      password: input.password,
    });
    // Only the new id is taken from the creation result. The summary is read back through `found`,
    // which gives the same shape as suspend and restore.
    return reply.code(201).send({ data: await found(shop.id) });
  });

  app.post('/api/admin/shops/:id/suspend', { config }, async (request) => {
    const shop = await found(idParam(request, 'id', 'Shop'));
    // Sets the flag to a fixed value and does not toggle it, so sending the same request twice
    // still asks for a suspended shop.
    await setSuspended(db, shop.id, true);
    return { data: await found(shop.id) };
  });

  app.post('/api/admin/shops/:id/restore', { config }, async (request) => {
    const shop = await found(idParam(request, 'id', 'Shop'));
    await setSuspended(db, shop.id, false);
    return { data: await found(shop.id) };
  });

  // Shop users only: one administrator cannot take over another's login from the console.
  app.post('/api/admin/users/:id/password', { config }, async (request) => {
    const id = idParam(request, 'id', 'User');
    const { password } = validate(request.body, PasswordResetBody);
    // A removed user is filtered out here and so gets the same 404 as an id that never existed.
    const user = await db.selectFrom('users').selectAll().where('id', '=', id).where('removed_at', 'is', null).executeTakeFirst();
    if (!user) throw notFound('User');
    if (user.role === 'super_admin') throw new HttpError(403, 'This action is unauthorized.');
    // `passwordProblem` gives a message when the password is unacceptable. It must run before
    // `setPassword`, so that a refusal leaves the old password in place.
    const problem = passwordProblem(password);
    if (problem) throw invalid({ password: [problem] });
    await setPassword(db, user.id, password);
    return { message: 'Password reset.' };
  });
}
