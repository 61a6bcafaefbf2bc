import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Dashboard } from '../../src/contracts/dashboard';
import { CLOSED_STATUSES } from '../../src/contracts/enums';
import type { Wire } from '../../src/contracts/reading';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { loadRelations, receiptRecord } from '../records';
import type { Where } from '../tables';
import { toRupees } from '../util';

const OPEN = sql`r.order_status NOT IN ('delivered', 'cancelled')`;

/** How many receipts meet `condition`, on either engine (PostgreSQL sums no booleans). */
const countWhere = (condition: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/api/dashboard', { config: { auth: 'shop' } }, async (request) => {
    const shop = shopId(request);
    const today = ctx.clock.today();
    const counts = await db
      .selectFrom('receipts as r')
      .select([
        sql<number>`(SELECT COUNT(*) FROM customers WHERE shop_id = ${shop} AND deleted_at IS NULL)`.as('total_customers'),
        sql<number>`(SELECT COUNT(*) FROM vendors WHERE shop_id = ${shop} AND deleted_at IS NULL)`.as('total_vendors'),
        sql<number>`COUNT(*)`.as('total_receipts'),
        countWhere(sql`r.order_status = 'pending'`).as('pending_orders'),
        countWhere(sql`r.order_status = 'in_progress'`).as('in_progress_orders'),
        countWhere(sql`r.order_status = 'delivered'`).as('completed_orders'),
        countWhere(sql`${OPEN} AND r.delivery_date = ${today}`).as('today_deliveries'),
        countWhere(sql`${OPEN} AND r.delivery_date < ${today}`).as('overdue_orders'),
        sql<number>`COALESCE(SUM(CASE WHEN r.order_status <> 'cancelled' THEN r.advance_paid END), 0)`.as('total_paid'),
        sql<number>`COALESCE(SUM(CASE WHEN r.order_status <> 'cancelled' AND r.total_amount > r.advance_paid
                             THEN r.total_amount - r.advance_paid END), 0)`.as('total_pending_balance'),
      ])
      .where('r.shop_id', '=', shop)
      .executeTakeFirstOrThrow();

    const open = (eb: Where<'receipts', 'r'>) => eb('r.order_status', 'not in', CLOSED_STATUSES);
    type Condition = ((eb: Where<'receipts', 'r'>) => ReturnType<Where<'receipts', 'r'>['and']>) | null;
    const list = async (where: Condition, order: 'recent' | 'id' | 'due', limit: number) => {
      let query = db.selectFrom('receipts as r').selectAll('r').where('r.shop_id', '=', shop);
      if (where) query = query.where(where);
      if (order === 'recent') query = query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
      else if (order === 'due') query = query.orderBy('r.delivery_date').orderBy('r.id');
      else query = query.orderBy('r.id');
      return query.limit(limit).execute();
    };
    const recent = await list(null, 'recent', 10);
    const dueToday = await list((eb) => eb.and([open(eb), eb('r.delivery_date', '=', today)]), 'id', 20);
    const overdue = await list((eb) => eb.and([open(eb), eb('r.delivery_date', '<', today)]), 'due', 20);
    // The three lists' customers, vendors and lines in one read.
    const rel = await loadRelations(db, [...recent, ...dueToday, ...overdue]);
    const records = (rows: typeof recent) => rows.map((row) => receiptRecord(row, rel, today));

    const data: Wire<Dashboard> = {
      stats: {
        ...counts,
        total_paid: toRupees(counts.total_paid),
        total_pending_balance: toRupees(counts.total_pending_balance),
      },
      recent_receipts: records(recent),
      today_deliveries: records(dueToday),
      overdue_orders: records(overdue),
    };
    return { data };
  });
}
