import type { FastifyInstance } from 'fastify';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { checkUnmodifiedSince, nextUpdatedAt } from '../conditional';
import { commitWithAnswer } from '../idempotency';
import { idParam, notFound, queryText, validate, type Schema } from '../http';
import { pageParams, paginated } from '../paging';
import { paymentRecord, VENDOR_SELECT, vendorRecord, type PaymentRow, type VendorRow } from '../records';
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

export function findVendor(ctx: AppContext, shop: number, id: number): VendorRow {
  const row = ctx.db.prepare(`${VENDOR_SELECT} WHERE v.id = ? AND v.shop_id = ? AND v.deleted_at IS NULL`).get(id, shop) as
    VendorRow | undefined;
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
    const where = ['v.shop_id = ?', 'v.deleted_at IS NULL'];
    const params: unknown[] = [shop];
    if (search) {
      where.push("(v.name LIKE ? ESCAPE '\\' OR v.mobile LIKE ? ESCAPE '\\')");
      const like = likePattern(search);
      params.push(like, like);
    }
    const clause = where.join(' AND ');
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM vendors v WHERE ${clause}`).get(...params) as {
      total: number;
    };
    const rows = db
      .prepare(`${VENDOR_SELECT} WHERE ${clause} ORDER BY v.name COLLATE NOCASE, v.id LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, paging.offset) as VendorRow[];
    return paginated(ctx, request, rows.map(vendorRecord), total, paging);
  });

  app.get('/api/vendors/:id', { config }, async (request) => ({
    data: vendorRecord(findVendor(ctx, shopId(request), idParam(request, 'id', 'Vendor'))),
  }));

  app.post('/api/vendors', { config }, async (request, reply) => {
    const shop = shopId(request);
    const input = validate(request.body, VENDOR_SCHEMA);
    return commitWithAnswer(ctx, request, reply, 201, () => {
      const now = nowIso();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO vendors (shop_id, name, mobile, address, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shop, input.name, input.mobile, input.address, input.notes, now, now);
      return { data: vendorRecord(findVendor(ctx, shop, Number(lastInsertRowid))) };
    });
  });

  app.put('/api/vendors/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const current = findVendor(ctx, shop, idParam(request, 'id', 'Vendor'));
    checkUnmodifiedSince(request, reply, current.updated_at);
    const input = { ...current, ...validate(request.body, VENDOR_SCHEMA, { partial: true }) };
    db.prepare('UPDATE vendors SET name = ?, mobile = ?, address = ?, notes = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(
      input.name,
      input.mobile,
      input.address,
      input.notes,
      nextUpdatedAt(current.updated_at),
      current.id,
      shop,
    );
    return { data: vendorRecord(findVendor(ctx, shop, current.id)) };
  });

  // Soft delete: it ends the vendor user's access and keeps the account's history for a restore.
  app.delete('/api/vendors/:id', { config }, async (request) => {
    const shop = shopId(request);
    const current = findVendor(ctx, shop, idParam(request, 'id', 'Vendor'));
    db.prepare('UPDATE vendors SET deleted_at = ? WHERE id = ? AND shop_id = ?').run(nowIso(), current.id, shop);
    return { message: 'Vendor deleted.' };
  });

  app.get('/api/vendors/:id/payments', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = findVendor(ctx, shop, idParam(request, 'id', 'Vendor'));
    const paging = pageParams(request);
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM vendor_payments WHERE vendor_id = ?').get(vendor.id) as {
      total: number;
    };
    const rows = db
      .prepare('SELECT * FROM vendor_payments WHERE vendor_id = ? ORDER BY paid_on DESC, id DESC LIMIT ? OFFSET ?')
      .all(vendor.id, paging.perPage, paging.offset) as PaymentRow[];
    return paginated(ctx, request, rows.map(paymentRecord), total, paging);
  });

  app.post('/api/vendors/:id/payments', { config }, async (request, reply) => {
    const shop = shopId(request);
    const vendor = findVendor(ctx, shop, idParam(request, 'id', 'Vendor'));
    const input = validate(request.body, PAYMENT_SCHEMA);
    return commitWithAnswer(ctx, request, reply, 201, () => {
      const now = nowIso();
      db.prepare(
        `INSERT INTO vendor_payments (shop_id, vendor_id, amount, paid_on, method, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(shop, vendor.id, toPaisa(input.amount), input.paid_on ?? ctx.clock.today(), input.method, input.notes, now, now);
      return { data: vendorRecord(findVendor(ctx, shop, vendor.id)) };
    });
  });

  app.delete('/api/vendors/:id/payments/:paymentId', { config }, async (request) => {
    const shop = shopId(request);
    const vendor = findVendor(ctx, shop, idParam(request, 'id', 'Vendor'));
    const paymentId = idParam(request, 'paymentId', 'Payment');
    const { changes } = db
      .prepare('DELETE FROM vendor_payments WHERE id = ? AND vendor_id = ? AND shop_id = ?')
      .run(paymentId, vendor.id, shop);
    if (!changes) throw notFound('Payment');
    return { message: 'Payment deleted.' };
  });
}
