import type { FastifyInstance } from 'fastify';
import { CUSTOMER_RULES } from '../../src/catalogue/recordRules';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { checkUnmodifiedSince, nextUpdatedAt } from '../conditional';
import { commitWithAnswer } from '../idempotency';
import { idParam, notFound, queryText, validate, type Schema } from '../http';
import { pageParams, paginated } from '../paging';
import { CUSTOMER_SELECT, customerRecord, type CustomerRow } from '../records';
import { likePattern, nowIso, phoneKey, phoneSearchKey } from '../util';

/** Digits with the usual separators; 7 to 15 digits in all. */

// The same table the app's forms check before they write.
const CUSTOMER_SCHEMA: Schema = {
  name: { type: 'string', ...CUSTOMER_RULES.name },
  mobile: { type: 'string', ...CUSTOMER_RULES.mobile },
  whatsapp: { type: 'string', ...CUSTOMER_RULES.whatsapp },
  address: { type: 'string', ...CUSTOMER_RULES.address },
  notes: { type: 'string', ...CUSTOMER_RULES.notes },
};

export function findCustomer(ctx: AppContext, shop: number, id: number): CustomerRow {
  const row = ctx.db.prepare(`${CUSTOMER_SELECT} WHERE c.id = ? AND c.shop_id = ? AND c.deleted_at IS NULL`).get(id, shop) as
    CustomerRow | undefined;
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
    const where = ['c.shop_id = ?', 'c.deleted_at IS NULL'];
    const params: unknown[] = [shop];
    if (search) {
      const like = likePattern(search);
      const key = phoneSearchKey(search);
      where.push(
        `(c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.whatsapp LIKE ? ESCAPE '\\'${key ? " OR c.mobile_key LIKE ? ESCAPE '\\'" : ''})`,
      );
      params.push(like, like, like, ...(key ? [likePattern(key)] : []));
    }
    const clause = where.join(' AND ');
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM customers c WHERE ${clause}`).get(...params) as {
      total: number;
    };
    const rows = db
      .prepare(`${CUSTOMER_SELECT} WHERE ${clause} ORDER BY c.name COLLATE NOCASE, c.id LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, paging.offset) as CustomerRow[];
    return paginated(ctx, request, rows.map(customerRecord), total, paging);
  });

  app.get('/api/customers/:id', { config }, async (request) => ({
    data: customerRecord(findCustomer(ctx, shopId(request), idParam(request, 'id', 'Customer'))),
  }));

  app.post('/api/customers', { config }, async (request, reply) => {
    const shop = shopId(request);
    const input = validate(request.body, CUSTOMER_SCHEMA);
    return commitWithAnswer(ctx, request, reply, 201, () => {
      const now = nowIso();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO customers (shop_id, name, mobile, mobile_key, whatsapp, address, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shop, input.name, input.mobile, phoneKey(input.mobile), input.whatsapp, input.address, input.notes, now, now);
      return { data: customerRecord(findCustomer(ctx, shop, Number(lastInsertRowid))) };
    });
  });

  app.put('/api/customers/:id', { config }, async (request, reply) => {
    const shop = shopId(request);
    const current = findCustomer(ctx, shop, idParam(request, 'id', 'Customer'));
    checkUnmodifiedSince(request, reply, current.updated_at);
    const input = { ...current, ...validate(request.body, CUSTOMER_SCHEMA, { partial: true }) };
    db.prepare(
      `UPDATE customers SET name = ?, mobile = ?, mobile_key = ?, whatsapp = ?, address = ?, notes = ?, updated_at = ?
       WHERE id = ? AND shop_id = ?`,
    ).run(
      input.name,
      input.mobile,
      phoneKey(input.mobile),
      input.whatsapp,
      input.address,
      input.notes,
      nextUpdatedAt(current.updated_at),
      current.id,
      shop,
    );
    return { data: customerRecord(findCustomer(ctx, shop, current.id)) };
  });

  // Soft delete: the customer's receipts keep naming them.
  app.delete('/api/customers/:id', { config }, async (request) => {
    const shop = shopId(request);
    const current = findCustomer(ctx, shop, idParam(request, 'id', 'Customer'));
    db.prepare('UPDATE customers SET deleted_at = ? WHERE id = ? AND shop_id = ?').run(nowIso(), current.id, shop);
    return { message: 'Customer deleted.' };
  });
}
