/*
 * Answers the dashboard request with counts, three short receipt lists, payment totals and the
 * customers who owe most. All the queries are limited to the caller's shop and leave out deleted
 * receipts. A single `today` from the context's clock is used throughout, so the parts agree on
 * the date even around midnight. Money is summed in its stored unit and converted with `toRupees`
 * on the way out. The full answer is built first, and the keys this caller should not get are
 * deleted just before it is returned.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { DashboardStats } from '../../src/contracts/dashboard';
import { CLOSED_STATUSES } from '../../src/contracts/enums';
import type { BalanceDue } from '../../src/contracts/ledger';
import type { Wire } from '../../src/contracts/reading';
import { shopId } from '../auth';
import type { AppContext } from '../context';
import { loadRelations, receiptRecord, rightsOf, type ReceiptWire } from '../records';
import type { DB, Where } from '../tables';
import { toRupees } from '../util';

/** The money keys a staff member without the right to see money does not get. */
const MONEY_STATS = ['total_paid', 'total_pending_balance', 'paid_today', 'paid_this_month'] as const;

/**
 * The money fields are optional because the route deletes them for some callers. A reader must
 * treat a missing key as not available, not as zero.
 */
type DashboardAnswer = {
  stats: Partial<Wire<DashboardStats>> & { paid_today?: number; paid_this_month?: number };
  recent_receipts: ReceiptWire[];
  today_deliveries: ReceiptWire[];
  overdue_orders: ReceiptWire[];
  payments_today?: { method: string; amount: number }[];
  balances_due?: Wire<BalanceDue>[];
};

/** The shop's takings on `today` and in its month, by payment date; receipts in the bin left out. */
async function takings(db: DB, shop: number, today: string) {
  // Keeps the year and month and sets the day to the first: `2024-05-17` is cut to `2024-05-`,
  // giving `2024-05-01`.
  const month = `${today.slice(0, 8)}01`;
  // Payments are joined to their receipts only so that those of deleted receipts can be dropped.
  // The order status is not tested, so payments on cancelled receipts are counted here, unlike in
  // `total_paid`.
  const live = (eb: Where<'receipt_payments', 'p'> & Where<'receipts', 'r'>) =>
    eb.and([eb('p.shop_id', '=', shop), eb('r.deleted_at', 'is', null)]);
  const from = () => db.selectFrom('receipt_payments as p').innerJoin('receipts as r', 'r.id', 'p.receipt_id');
  // One pass gives both sums: the date range covers the month so far, and the CASE picks out
  // today's part. With 500 paid on the 1st and 200 today, `today` is 200 and `month` is 700.
  // COALESCE turns the null sum of no payments into 0.
  const sums = await from()
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN p.date = ${today} THEN p.amount END), 0)`.as('today'),
      sql<number>`COALESCE(SUM(p.amount), 0)`.as('month'),
    ])
    .where(live as never)
    .where('p.date', '>=', month)
    .where('p.date', '<=', today)
    .executeTakeFirstOrThrow();
  // A method with no payment today has no group and is absent from the list, which is empty on a
  // day without payments.
  const byMethod = await from()
    .select(['p.method', sql<number>`SUM(p.amount)`.as('amount')])
    .where(live as never)
    .where('p.date', '=', today)
    .groupBy('p.method')
    .orderBy('p.method')
    .execute();
  return {
    paid_today: toRupees(sums.today),
    paid_this_month: toRupees(sums.month),
    payments_today: byMethod.map((m) => ({ method: m.method, amount: toRupees(m.amount) })),
  };
}

/** The customers who owe most, over their receipts that are neither cancelled nor in the bin. */
async function balancesDue(db: DB, shop: number): Promise<Wire<BalanceDue>[]> {
  // Receipts paid in full or overpaid are dropped before summing, so an overpayment does not
  // reduce what is owed elsewhere. A customer with one receipt of 1000 with 400 paid, and another
  // of 500 with 700 paid, shows one receipt and a balance of 600, not 400. The id settles the
  // order of equal balances, which keeps the cut at 20 stable.
  const rows = await db
    .selectFrom('receipts as r')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select([
      'c.id as customer_id',
      'c.name',
      'c.mobile',
      sql<number>`COUNT(*)`.as('receipts'),
      sql<number>`SUM(r.total_amount - r.advance_paid)`.as('balance'),
    ])
    .where('r.shop_id', '=', shop)
    .where('r.deleted_at', 'is', null)
    .where('r.order_status', '<>', 'cancelled')
    .whereRef('r.total_amount', '>', 'r.advance_paid')
    .groupBy(['c.id', 'c.name', 'c.mobile'])
    .orderBy(sql`SUM(r.total_amount - r.advance_paid)`, 'desc')
    .orderBy('c.id')
    .limit(20)
    .execute();
  // PostgreSQL drivers can return a COUNT as text, so it is made a number here.
  return rows.map((row) => ({ ...row, receipts: Number(row.receipts), balance: toRupees(row.balance) }));
}

/**
 * Works only in a query that aliases receipts as `r`. The counts use this fragment while the lists
 * test `CLOSED_STATUSES`, so a change to one must be carried to the other for the figures and
 * lists to agree.
 */
const OPEN = sql`r.order_status NOT IN ('delivered', 'cancelled')`;

/** How many receipts meet `condition`, on either engine (PostgreSQL sums no booleans). */
const countWhere = (condition: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/api/dashboard', { config: { auth: 'shop' } }, async (request) => {
    const shop = shopId(request);
    const today = ctx.clock.today();
    // An aggregate without GROUP BY returns one row even for a shop with no receipts, so a new
    // shop gets zeros and not an error. Customers and vendors are counted in subqueries of their
    // own, since joining them would multiply the receipt rows. Cancelled receipts count in
    // `total_receipts` but add nothing to the two money sums.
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
      .where('r.deleted_at', 'is', null)
      .executeTakeFirstOrThrow();

    const open = (eb: Where<'receipts', 'r'>) => eb('r.order_status', 'not in', CLOSED_STATUSES);
    type Condition = ((eb: Where<'receipts', 'r'>) => ReturnType<Where<'receipts', 'r'>['and']>) | null;
    // A null `where` means every receipt of the shop that is not deleted. Each order ends on the
    // id, so rows with equal dates come back in a fixed order.
    const list = async (where: Condition, order: 'recent' | 'id' | 'due', limit: number) => {
      let query = db.selectFrom('receipts as r').selectAll('r').where('r.shop_id', '=', shop).where('r.deleted_at', 'is', null);
      if (where) query = query.where(where);
      if (order === 'recent') query = query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
      else if (order === 'due') query = query.orderBy('r.delivery_date').orderBy('r.id');
      else query = query.orderBy('r.id');
      return query.limit(limit).execute();
    };
    const recent = await list(null, 'recent', 10);
    // A receipt due today belongs here and becomes overdue only tomorrow, as the next list uses a
    // strict `<`. Both lists stop at 20, while the counts in `stats` cover all such receipts, so a
    // count can exceed the length of its list.
    const dueToday = await list((eb) => eb.and([open(eb), eb('r.delivery_date', '=', today)]), 'id', 20);
    const overdue = await list((eb) => eb.and([open(eb), eb('r.delivery_date', '<', today)]), 'due', 20);
    // The three lists' customers, vendors and lines in one read.
    const rel = await loadRelations(db, [...recent, ...dueToday, ...overdue]);
    const records = (rows: typeof recent) => rows.map((row) => receiptRecord(row, rel, today));

    const money = await takings(db, shop, today);
    const data: DashboardAnswer = {
      stats: {
        ...counts,
        total_paid: toRupees(counts.total_paid),
        total_pending_balance: toRupees(counts.total_pending_balance),
        paid_today: money.paid_today,
        paid_this_month: money.paid_this_month,
      },
      recent_receipts: records(recent),
      today_deliveries: records(dueToday),
      overdue_orders: records(overdue),
      payments_today: money.payments_today,
      balances_due: await balancesDue(db, shop),
    };
    // Compared with `false` exactly, so an unset value does not count as switched off. This case
    // removes the figures taken from payments and the balances, and leaves `total_paid` and
    // `total_pending_balance` in place.
    if (ctx.ledger === false) {
      for (const key of ['paid_today', 'paid_this_month'] as const) delete data.stats[key];
      delete data.payments_today;
      delete data.balances_due;
    } else if (request.user && !rightsOf(request.user).can_see_money) {
      // Keys are deleted, not set to zero, so the client can tell a hidden figure from a shop that
      // took nothing. A new money figure in `stats` has to be added to `MONEY_STATS` to be hidden
      // here as well.
      for (const key of MONEY_STATS) delete data.stats[key];
      delete data.payments_today;
      delete data.balances_due;
    }
    return { data };
  });
}
