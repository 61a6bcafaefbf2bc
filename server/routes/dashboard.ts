import type { FastifyInstance } from 'fastify';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { receiptRecords, type ReceiptRow } from '../records';
import { toRupees } from '../util';

const OPEN = `r.order_status NOT IN ('delivered', 'cancelled')`;

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/api/dashboard', { config: { auth: 'shop' } }, async (request) => {
    const shop = shopId(request);
    const today = ctx.clock.today();
    const counts = db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM customers WHERE shop_id = @shop AND deleted_at IS NULL) AS total_customers,
           (SELECT COUNT(*) FROM vendors WHERE shop_id = @shop AND deleted_at IS NULL) AS total_vendors,
           COUNT(*) AS total_receipts,
           COALESCE(SUM(r.order_status = 'pending'), 0) AS pending_orders,
           COALESCE(SUM(r.order_status = 'in_progress'), 0) AS in_progress_orders,
           COALESCE(SUM(r.order_status = 'delivered'), 0) AS completed_orders,
           COALESCE(SUM(${OPEN} AND r.delivery_date = @today), 0) AS today_deliveries,
           COALESCE(SUM(${OPEN} AND r.delivery_date < @today), 0) AS overdue_orders,
           COALESCE(SUM(CASE WHEN r.order_status <> 'cancelled' THEN r.advance_paid END), 0) AS total_paid,
           COALESCE(SUM(CASE WHEN r.order_status <> 'cancelled' AND r.total_amount > r.advance_paid
                             THEN r.total_amount - r.advance_paid END), 0) AS total_pending_balance
         FROM receipts r WHERE r.shop_id = @shop`,
      )
      .get({ shop, today }) as Record<string, number>;

    const list = (where: string, order: string, limit: number) =>
      receiptRecords(
        db,
        db
          .prepare(`SELECT r.* FROM receipts r WHERE r.shop_id = @shop AND ${where} ORDER BY ${order} LIMIT ${limit}`)
          .all({ shop, today }) as ReceiptRow[],
        today,
      );

    return {
      data: {
        stats: {
          ...counts,
          total_paid: toRupees(counts.total_paid),
          total_pending_balance: toRupees(counts.total_pending_balance),
        },
        recent_receipts: list('1 = 1', 'r.created_at DESC, r.id DESC', 10),
        today_deliveries: list(`${OPEN} AND r.delivery_date = @today`, 'r.id', 20),
        overdue_orders: list(`${OPEN} AND r.delivery_date < @today`, 'r.delivery_date, r.id', 20),
      },
    };
  });
}
