import type { FastifyInstance } from 'fastify';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { checkUnmodifiedSince, nextUpdatedAt } from '../conditional';
import { commitWithAnswer } from '../idempotency';
import { rotateVendorJobTokens } from '../job-links';
import { idParam, notFound, queryText, validate, type Schema } from '../http';
import { pageParams, paginated } from '../paging';
import { byName, contains, type DB, type Where } from '../db';
import { paymentRecord, selectVendors, vendorRecord, type VendorRow } from '../records';
import { likePattern, nowIso, toPaisa } from '../util';
import { VENDOR_RULES } from '../../src/catalogue/recordRules';

// The same table the app's forms check before they write.
const VENDOR_SCHEMA: Schema = {
  name: { type: 'string', ...VENDOR_RULES.name },
  mobile: { type: 'string', ...VENDOR_RULES.mobile },
  address: { type: 'string', ...VENDOR_RULES.address },
  notes: { type: 'string', ...VENDOR_RULES.notes },
};

const PAYMENT_SCHEMA: Schema = {
  amount: { type: 'number', required: true, min: 0.01, max: 100_000_000, decimals: 2 },
  paid_on: { type: 'date' },
  method: { type: 'string', max: 50 },
  notes: { type: 'string', max: 1000, multiline: true },
};

export async function findVendor(db: DB, shop: number, id: number): Promise<VendorRow> {
  const row = await selectVendors(db)
    .where('v.id', '=', id)
    .where('v.shop_id', '=', shop)
    .where('v.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('Vendor');
  return row;
}

export function registerVendorRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'shop' as const };

  app.get('/api/vendors', { config }, async (request) => {
    const shop = shopId(request);
    const search = queryText(request, 'search');
    const paging = pageParams(request);
    const like = search ? likePattern(search) : '';
    const matches = (eb: Where<'vendors', 'v'>) =>
      eb.and([
        eb('v.shop_id', '=', shop),
        eb('v.deleted_at', 'is', null),
        ...(search ? [eb.or([contains(db, 'v.name', like), contains(db, 'v.mobile', like)])] : []),
      ]);
    const { total } = await db
      .selectFrom('vendors as v')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(matches)
      .executeTakeFirstOrThrow();
    const rows = await selectVendors(db)
      .where(matches)
      .orderBy(byName(db, 'v.name'))
      .orderBy('v.id')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    return paginated(ctx, request, rows.map(vendorRecord), total, paging);
  });

  app.get('/api/vendors/:id', { config }, async (request) => ({
    data: vendorRecord(await findVendor(db, shopId(request), idParam(request, 'id', 'Vendor'))),
  }));

  app.post('/api/vendors', { config }, async (request, reply) => {
    const shop = shopId(request);
    const input = validate(request.body, VENDOR_SCHEMA);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const now = nowIso();
      const { id } = await trx
        .insertInto('vendors')
        .values({
          shop_id: shop,
          name: input.name,
          mobile: input.mobile,
          address: input.address,
          notes: input.notes,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { data: vendorRecord(await findVendor(trx, shop, id)) };
    });
  });

  app.put('/api/vendors/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const current = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    checkUnmodifiedSince(request, reply, current.updated_at);
    const input = { ...current, ...validate(request.body, VENDOR_SCHEMA, { partial: true }) };
    await db
      .updateTable('vendors')
      .set({
        name: input.name,
        mobile: input.mobile,
        address: input.address,
        notes: input.notes,
        updated_at: nextUpdatedAt(current.updated_at),
      })
      .where('id', '=', current.id)
      .where('shop_id', '=', shop)
      .execute();
    return { data: vendorRecord(await findVendor(db, shop, current.id)) };
  });

  // Soft delete: it ends the vendor user's access and the job sheets already sent, and keeps the account's history for a restore.
  app.delete('/api/vendors/:id', { config }, async (request) => {
    const shop = shopId(request);
    const current = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('vendors').set({ deleted_at: nowIso() }).where('id', '=', current.id).where('shop_id', '=', shop).execute();
      await rotateVendorJobTokens(trx, current.id);
    });
    return { message: 'Vendor deleted.' };
  });

  app.get('/api/vendors/:id/payments', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    const paging = pageParams(request);
    const { total } = await db
      .selectFrom('vendor_payments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('vendor_id', '=', vendor.id)
      .executeTakeFirstOrThrow();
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
    const input = validate(request.body, PAYMENT_SCHEMA);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const now = nowIso();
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
      return { data: vendorRecord(await findVendor(trx, shop, vendor.id)) };
    });
  });

  app.delete('/api/vendors/:id/payments/:paymentId', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = await findVendor(db, shop, idParam(request, 'id', 'Vendor'));
    const paymentId = idParam(request, 'paymentId', 'Payment');
    const { numDeletedRows } = await db
      .deleteFrom('vendor_payments')
      .where('id', '=', paymentId)
      .where('vendor_id', '=', vendor.id)
      .where('shop_id', '=', shop)
      .executeTakeFirst();
    if (!Number(numDeletedRows)) throw notFound('Payment');
    return { message: 'Payment deleted.' };
  });
}
