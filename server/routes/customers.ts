/*
 * Lists, shows, creates, edits and deletes a shop's customers. Every read and write is limited to
 * the shop taken from the request, and deleted customers are treated as absent. Creating, editing
 * and deleting each run in a transaction that also holds the activity entry, so the change and its
 * log line are kept or lost together. Edits and deletes first lock the row through `findCustomer`,
 * then check the request's preconditions against it, and only then write.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { CustomerBody } from '../../src/contracts/customer';
import { actorId, changesBetween, logActivity } from '../activity';
import { shopId } from '../auth';
import { checkPreconditions, nextUpdatedAt, sendEtag } from '../conditional';
import type { AppContext } from '../context';
import { byName, contains, forWrite, inTransaction } from '../dialect';
import { idParam, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { pageParams, paginated } from '../paging';
import { actorIds, loadPeople, selectCustomers, customerRecord, type CustomerRow } from '../records';
import { holdsFolded, searchKey } from '../search';
import type { DB, Where } from '../tables';
import { likePattern, nowIso, phoneKey, phoneSearchKey } from '../util';

/** `lock`: held until the transaction `db` is ends, for a change that depends on what was read. */
export async function findCustomer(db: DB, shop: number, id: number, lock = false): Promise<CustomerRow> {
  // The shop is part of the lookup, so another shop's customer id gives the same 404 as an unknown
  // or deleted one.
  const query = selectCustomers(db).where('c.id', '=', id).where('c.shop_id', '=', shop).where('c.deleted_at', 'is', null);
  const row = await (lock ? forWrite(db, query) : query).executeTakeFirst();
  if (!row) throw notFound('Customer');
  return row;
}

export function registerCustomerRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'shop' as const };

  app.get('/api/customers', { config }, async (request) => {
    const shop = shopId(request);
    const search = queryText(request, 'search');
    const paging = pageParams(request);
    // Without a search both values go unused, because `matches` adds the search conditions only
    // when there is text to look for.
    const like = search ? likePattern(search) : '';
    const key = search ? phoneSearchKey(search) : null;
    // Shared by the count and the page query, so `total` is counted under the same conditions as
    // the rows. A search may match the name, mobile or WhatsApp number as typed, or the normalised
    // mobile key. That last test is left out when the text yields no phone key.
    const matches = (eb: Where<'customers', 'c'>) =>
      eb.and([
        eb('c.shop_id', '=', shop),
        eb('c.deleted_at', 'is', null),
        ...(search
          ? [
              eb.or([
                holdsFolded('c.name_key', search),
                contains(db, 'c.mobile', like),
                contains(db, 'c.whatsapp', like),
                ...(key ? [contains(db, 'c.mobile_key', likePattern(key))] : []),
              ]),
            ]
          : []),
      ]);
    const { total } = await db
      .selectFrom('customers as c')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(matches)
      .executeTakeFirstOrThrow();
    // The id breaks ties between customers with the same name. Without it their order could differ
    // between queries, and a row could appear on two pages or on none.
    const rows = await selectCustomers(db)
      .where(matches)
      .orderBy(byName(db, 'c.name'))
      .orderBy('c.id')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    // The people named on the rows are loaded in one call for the whole page, not once per
    // customer.
    const people = await loadPeople(db, actorIds(rows));
    return paginated(
      ctx,
      request,
      rows.map((row) => customerRecord(row, people)),
      total,
      paging,
    );
  });

  app.get('/api/customers/:id', { config }, async (request, reply) => {
    const row = await findCustomer(db, shopId(request), idParam(request, 'id', 'Customer'));
    // The tag is made from the same row as the body, so a client that sends it back is referring
    // to exactly what it was shown.
    sendEtag(reply, row);
    return { data: customerRecord(row, await loadPeople(db, actorIds([row]))) };
  });

  app.post('/api/customers', { config }, async (request, reply) => {
    const shop = shopId(request);
    const input = validate(request.body, CustomerBody);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const now = nowIso();
      // `name_key` and `mobile_key` are derived from the name and mobile, and the list searches
      // them. Any code that writes the source fields has to write the keys too, or the search goes
      // on matching old values.
      const { id } = await trx
        .insertInto('customers')
        .values({
          shop_id: shop,
          name: input.name,
          name_key: searchKey(input.name),
          mobile: input.mobile,
          mobile_key: phoneKey(input.mobile),
          whatsapp: input.whatsapp,
          address: input.address,
          notes: input.notes,
          preferred_language: input.preferred_language,
          created_at: now,
          updated_at: now,
          created_by: actorId(request),
          updated_by: actorId(request),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await logActivity(trx, { shop, kind: 'customer', action: 'created', recordId: id, label: input.name, actor: actorId(request) });
      // Read through `trx`, since the new row is not yet committed and another connection would
      // not see it.
      const row = await findCustomer(trx, shop, id);
      sendEtag(reply, row);
      return { data: customerRecord(row, await loadPeople(trx, actorIds([row]))) };
    });
  });

  // Read, checked and written while the row is held; only the fields sent change.
  app.put('/api/customers/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Customer');
    return inTransaction(db, async (trx) => {
      const current = await findCustomer(trx, shop, id, true);
      // Checked after the lock is taken, so no other writer can change the row between this
      // comparison and the update.
      checkPreconditions(request, reply, current);
      const input = validate(request.body, CustomerBody, { partial: true });
      // The spread comes first and the derived keys follow. They are tested against `undefined`,
      // not for truthiness, so a field sent empty still refreshes its key while one not sent keeps
      // it. The version is raised inside the statement, from the stored value.
      await trx
        .updateTable('customers')
        .set({
          ...input,
          ...(input.mobile !== undefined ? { mobile_key: phoneKey(input.mobile) } : {}),
          ...(input.name !== undefined ? { name_key: searchKey(input.name) } : {}),
          version: sql`version + 1`,
          updated_at: nextUpdatedAt(current.updated_at),
          updated_by: actorId(request),
        })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      const row = await findCustomer(trx, shop, current.id);
      // Compares the locked row with the row as stored after the update. Sending back an unchanged
      // name therefore writes no activity entry, though the version still rises, say from 3 to 4.
      const changes = changesBetween(current, row, ['name', 'mobile', 'whatsapp', 'address', 'notes', 'preferred_language']);
      if (changes.length) {
        await logActivity(trx, {
          shop,
          kind: 'customer',
          action: 'updated',
          recordId: row.id,
          label: row.name,
          actor: actorId(request),
          changes,
        });
      }
      sendEtag(reply, row);
      return { data: customerRecord(row, await loadPeople(trx, actorIds([row]))) };
    });
  });

  // Soft delete: the customer's receipts keep naming them.
  app.delete('/api/customers/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Customer');
    return inTransaction(db, async (trx) => {
      const current = await findCustomer(trx, shop, id, true);
      checkPreconditions(request, reply, current);
      // Setting `deleted_at` is what hides the customer from the list and from `findCustomer`, so
      // a second delete request ends in a 404. The version rises as it does for an edit.
      await trx
        .updateTable('customers')
        .set({ deleted_at: nowIso(), version: sql`version + 1`, updated_by: actorId(request) })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      // Uses the row read before the update, because `findCustomer` would no longer return this
      // customer.
      await logActivity(trx, {
        shop,
        kind: 'customer',
        action: 'deleted',
        recordId: current.id,
        label: current.name,
        actor: actorId(request),
      });
      return { message: 'Customer deleted.' };
    });
  });
}
