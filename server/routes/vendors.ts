/*
 * Serves a shop's vendors and their payments over HTTP. The handlers take the shop from the
 * request and reach a vendor by id through findVendor, so an id from another shop answers as not
 * found. Writes share a transaction with their activity entry: creations go through
 * commitWithAnswer, changes and deletions through inTransaction. Handlers that answer with a
 * vendor read its row again after writing, so the answer has the same shape as a plain GET.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { VendorBody, VendorPaymentBody } from '../../src/contracts/vendor';
import { actorId, changesBetween, logActivity } from '../activity';
import { shopId } from '../auth';
import { checkPreconditions, nextUpdatedAt, sendEtag } from '../conditional';
import type { AppContext } from '../context';
import { byName, contains, forWrite, inTransaction } from '../dialect';
import { idParam, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { rotateVendorJobTokens } from '../job-links';
import { pageParams, paginated } from '../paging';
import { actorIds, loadPeople, paymentRecord, selectVendors, vendorRecord, type VendorRow } from '../records';
import { holdsFolded, searchKey } from '../search';
import type { DB, Where } from '../tables';
import { likePattern, nowIso, toPaisa } from '../util';

/**
 * A vendor of the shop; a deleted one only with `deleted`, where its history is read. `lock`: held
 * until the transaction `db` is ends, for a change that depends on what was read.
 */
export async function findVendor(db: DB, shop: number, id: number, { deleted = false, lock = false } = {}): Promise<VendorRow> {
  let query = selectVendors(db).where('v.id', '=', id).where('v.shop_id', '=', shop);
  // A missing id, another shop's vendor and, by default, a deleted one end in the same 404, so the
  // answer does not tell them apart.
  if (!deleted) query = query.where('v.deleted_at', 'is', null);
  // The lock is added to the query before it runs, so the row is read and held in one step.
  const row = await (lock ? forWrite(db, query) : query).executeTakeFirst();
  if (!row) throw notFound('Vendor');
  return row;
}

export function registerVendorRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // `as const` keeps the literal type 'shop'; without it the property would widen to string.
  const config = { auth: 'shop' as const };

  app.get('/api/vendors', { config }, async (request) => {
    const shop = shopId(request);
    const search = queryText(request, 'search');
    const paging = pageParams(request);
    // This pattern serves the mobile column alone. The name condition gets the raw search, because
    // holdsFolded folds and escapes it itself. With no search the empty pattern goes unused, as
    // the spread below then adds no condition.
    const like = search ? likePattern(search) : '';
    // Shared by the count and the page query, so the total counts the same rows that are paged
    // through. Both queries must call the table `v` for it to fit.
    const matches = (eb: Where<'vendors', 'v'>) =>
      eb.and([
        eb('v.shop_id', '=', shop),
        eb('v.deleted_at', 'is', null),
        ...(search ? [eb.or([holdsFolded('v.name_key', search), contains(db, 'v.mobile', like)])] : []),
      ]);
    const { total } = await db
      .selectFrom('vendors as v')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(matches)
      .executeTakeFirstOrThrow();
    // The id settles the order of vendors with equal names; without it two of them could change
    // places between requests, and a row could show up on two pages or on none.
    const rows = await selectVendors(db)
      .where(matches)
      .orderBy(byName(db, 'v.name'))
      .orderBy('v.id')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    // One call for the whole page, rather than one for each vendor.
    const people = await loadPeople(db, actorIds(rows));
    return paginated(
      ctx,
      request,
      rows.map((row) => vendorRecord(row, people)),
      total,
      paging,
    );
  });

  app.get('/api/vendors/:id', { config }, async (request, reply) => {
    const row = await findVendor(db, shopId(request), idParam(request, 'id', 'Vendor'));
    // The tag is made from the same row as the body, so both describe one state of the vendor.
    sendEtag(reply, row);
    return { data: vendorRecord(row, await loadPeople(db, actorIds([row]))) };
  });

  app.post('/api/vendors', { config }, async (request, reply) => {
    const shop = shopId(request);
    // Validation comes before the transaction, so a refused body writes nothing.
    const input = validate(request.body, VendorBody);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      // One timestamp for both columns, so a new vendor has equal created_at and updated_at.
      const now = nowIso();
      const { id } = await trx
        .insertInto('vendors')
        .values({
          shop_id: shop,
          name: input.name,
          name_key: searchKey(input.name),
          mobile: input.mobile,
          address: input.address,
          notes: input.notes,
          created_at: now,
          updated_at: now,
          created_by: actorId(request),
          updated_by: actorId(request),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await logActivity(trx, { shop, kind: 'vendor', action: 'created', recordId: id, label: input.name, actor: actorId(request) });
      // Has to read through `trx`: the new row is not committed yet, and another connection would
      // not see it.
      const row = await findVendor(trx, shop, id);
      sendEtag(reply, row);
      return { data: vendorRecord(row, await loadPeople(trx, actorIds([row]))) };
    });
  });

  // Read, checked and written while the row is held; only the fields sent change.
  app.put('/api/vendors/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Vendor');
    return inTransaction(db, async (trx) => {
      const current = await findVendor(trx, shop, id, { lock: true });
      // Checked against the locked row. Before the lock, another request could change the vendor
      // between the check and the update. A failed precondition also ends the request before the
      // body is validated.
      checkPreconditions(request, reply, current);
      const input = validate(request.body, VendorBody, { partial: true });
      // A new name must bring its search key along, or searches would go on finding the old one; a
      // body with just a mobile leaves the key alone. The version is raised in SQL from the stored
      // value, so 4 becomes 5.
      await trx
        .updateTable('vendors')
        .set({
          ...input,
          ...(input.name !== undefined ? { name_key: searchKey(input.name) } : {}),
          version: sql`version + 1`,
          updated_at: nextUpdatedAt(current.updated_at),
          updated_by: actorId(request),
        })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      const row = await findVendor(trx, shop, current.id);
      const changes = changesBetween(current, row, ['name', 'mobile', 'address', 'notes']);
      // Sending the values the vendor already has gives no changes and so no activity entry,
      // though the version has still gone up.
      if (changes.length) {
        await logActivity(trx, {
          shop,
          kind: 'vendor',
          action: 'updated',
          recordId: row.id,
          label: row.name,
          actor: actorId(request),
          changes,
        });
      }
      sendEtag(reply, row);
      return { data: vendorRecord(row, await loadPeople(trx, actorIds([row]))) };
    });
  });

  // Soft delete: it ends the vendor user's access and the job sheets already sent, and keeps the account's history for a restore.
  app.delete('/api/vendors/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Vendor');
    return inTransaction(db, async (trx) => {
      const current = await findVendor(trx, shop, id, { lock: true });
      checkPreconditions(request, reply, current);
      // The row stays and gets a deletion time. findVendor skips such rows by default, so a second
      // DELETE answers 404.
      await trx
        .updateTable('vendors')
        .set({ deleted_at: nowIso(), version: sql`version + 1`, updated_by: actorId(request) })
        .where('id', '=', current.id)
        .where('shop_id', '=', shop)
        .execute();
      await logActivity(trx, {
        shop,
        kind: 'vendor',
        action: 'deleted',
        recordId: current.id,
        label: current.name,
        actor: actorId(request),
      });
      // Part of the same transaction, so if it fails the vendor is not deleted either.
      await rotateVendorJobTokens(trx, current.id);
      return { message: 'Vendor deleted.' };
    });
  });

  // A deleted vendor's payments stay readable: its receipts still carry the charges they settle.
  app.get('/api/vendors/:id/payments', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = await findVendor(db, shop, idParam(request, 'id', 'Vendor'), { deleted: true });
    const paging = pageParams(request);
    // Filtering on the vendor alone is enough here, since findVendor has already tied that vendor
    // to the shop.
    const { total } = await db
      .selectFrom('vendor_payments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('vendor_id', '=', vendor.id)
      .executeTakeFirstOrThrow();
    // Newest payment first; the id orders payments of the same day, which keeps the pages stable.
    const rows = await db
      .selectFrom('vendor_payments')
      .selectAll()
      .where('vendor_id', '=', vendor.id)
      .orderBy('paid_on', 'desc')
      .orderBy('id', 'desc')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    return paginated(ctx, request, rows.map(paymentRecord), total, paging);
  });

  app.post('/api/vendors/:id/payments', { config }, async (request, reply) => {
    const shop = shopId(request);
    const vendor = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    const input = validate(request.body, VendorPaymentBody);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const now = nowIso();
      // The amount is converted to paisa before it is stored. Without a date, the payment counts
      // as made today by the context's clock.
      await trx
        .insertInto('vendor_payments')
        .values({
          shop_id: shop,
          vendor_id: vendor.id,
          amount: toPaisa(input.amount),
          paid_on: input.paid_on ?? ctx.clock.today(),
          method: input.method,
          notes: input.notes,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // The entry points at the vendor, not at the payment, which is why the insert returns no id.
      await logActivity(trx, {
        shop,
        kind: 'vendor_payment',
        action: 'payment_taken',
        recordId: vendor.id,
        label: vendor.name,
        actor: actorId(request),
        amount: toPaisa(input.amount),
      });
      const row = await findVendor(trx, shop, vendor.id);
      return { data: vendorRecord(row, await loadPeople(trx, actorIds([row]))) };
    });
  });

  app.delete('/api/vendors/:id/payments/:paymentId', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    const paymentId = idParam(request, 'paymentId', 'Payment');
    return inTransaction(db, async (trx) => {
      // The amount comes back from the delete itself, because the log needs it once the row is
      // gone. A payment id that belongs to another vendor matches nothing and ends in 404.
      const removed = await trx
        .deleteFrom('vendor_payments')
        .where('id', '=', paymentId)
        .where('vendor_id', '=', vendor.id)
        .where('shop_id', '=', shop)
        .returning('amount')
        .executeTakeFirst();
      if (!removed) throw notFound('Payment');
      // This amount is already in paisa as stored; running it through toPaisa again would convert
      // it twice.
      await logActivity(trx, {
        shop,
        kind: 'vendor_payment',
        action: 'payment_deleted',
        recordId: vendor.id,
        label: vendor.name,
        actor: actorId(request),
        amount: removed.amount,
      });
      return { message: 'Payment deleted.' };
    });
  });
}
