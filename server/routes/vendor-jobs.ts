/*
 * Lets a vendor list its jobs, move one forward, and see its account and counts. Jobs are rows of
 * `receipts`, and each job query starts from the same filter, so the list, the totals and the
 * summary agree on which receipts count. The status route is the only one that writes: inside one
 * transaction it locks the row, checks the move, updates and reads the job again for the answer. A
 * receipt with no vendor status is treated as pending, both in SQL and in code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { VENDOR_JOB_STATUSES } from '../../src/contracts/enums';
import type { VendorAccount } from '../../src/contracts/ledger';
import type { Wire } from '../../src/contracts/reading';
import { VendorJobStatusBody, type VendorSummary } from '../../src/contracts/vendor';
import { unauthorized } from '../auth';
import { nextUpdatedAt } from '../conditional';
import { urlFor, type AppContext } from '../context';
import { forWrite } from '../dialect';
import { bodyObject, HttpError, idParam, invalid, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { pageParams, paginated } from '../paging';
import { vendorJobRecord, type ReceiptRow } from '../records';
import type { DB } from '../tables';
import { nowIso, toRupees } from '../util';

/**
 * Each status a vendor may send needs a rank here: comparing with undefined is always false, so an
 * unranked status would pass the backward check.
 */
const RANK: Record<string, number> = { pending: 0, accepted: 1, completed: 2 };

/**
 * Refers to the alias `r`, so it only works in queries built on `jobsOf`.
 */
const STATUS_SQL = sql`COALESCE(r.vendor_status, 'pending')`;

/** How many jobs meet `condition`, on either engine (PostgreSQL sums no booleans). */
const countWhere = (condition: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;

/**
 * The id comes from the signed-in user and not from the URL or body, so a request cannot choose
 * whose jobs it sees.
 */
function vendorId(request: FastifyRequest): number {
  const id = request.user?.vendor_id;
  if (!id) throw unauthorized();
  return id;
}

export function registerVendorJobRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'vendor' as const };

  /** Cancelled orders are withdrawn from the vendor, and so are receipts in the bin. */
  const jobsOf = (q: DB, vendor: number) =>
    q
      .selectFrom('receipts as r')
      .where('r.vendor_id', '=', vendor)
      .where('r.order_status', '<>', 'cancelled')
      .where('r.deleted_at', 'is', null);

  // A missing shop gives undefined, which is passed on to the record builder instead of failing
  // the request.
  const shopOf = (q: DB, id: number) => q.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst();
  const job = async (q: DB, request: FastifyRequest, row: ReceiptRow) =>
    vendorJobRecord(row, await shopOf(q, row.shop_id), urlFor(ctx, request), ctx.clock.today());

  /** `lock`: held until the transaction `q` is ends, for a change that depends on what was read. */
  async function findJob(q: DB, request: FastifyRequest, lock = false): Promise<ReceiptRow> {
    const id = idParam(request, 'id', 'Job');
    // The vendor is part of the query, so another vendor's job, a cancelled one and an id that
    // does not exist all end in the same not-found answer.
    const query = jobsOf(q, vendorId(request)).selectAll('r').where('r.id', '=', id);
    const row = await (lock ? forWrite(q, query) : query).executeTakeFirst();
    if (!row) throw notFound('Job');
    return row;
  }

  app.get('/api/vendor/jobs', { config }, async (request) => {
    const vendor = vendorId(request);
    const status = queryText(request, 'status');
    if (status && !(VENDOR_JOB_STATUSES as readonly string[]).includes(status)) {
      throw invalid({ status: ['The selected status is invalid.'] });
    }
    const paging = pageParams(request, 50);
    // Built anew for the count and for the page, so both apply the same conditions and the total
    // fits the rows.
    const filtered = () => {
      const jobs = jobsOf(db, vendor);
      return status ? jobs.where(sql<boolean>`${STATUS_SQL} = ${status}`) : jobs;
    };
    const { total } = await filtered()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // Many jobs can share a delivery date; the id settles their order, so pages do not repeat or
    // skip rows between them.
    const rows = await filtered()
      .selectAll('r')
      .orderBy('r.delivery_date')
      .orderBy('r.id')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    // A vendor works for one shop: its row is read once for the page.
    const shops = new Map<number, Awaited<ReturnType<typeof shopOf>>>();
    for (const id of new Set(rows.map((row) => row.shop_id))) shops.set(id, await shopOf(db, id));
    const url = urlFor(ctx, request);
    // Taken once, so all rows of a page are judged against the same day.
    const today = ctx.clock.today();
    return paginated(
      ctx,
      request,
      rows.map((row) => vendorJobRecord(row, shops.get(row.shop_id), url, today)),
      total,
      paging,
    );
  });

  app.get('/api/vendor/jobs/:id', { config }, async (request) => ({ data: await job(db, request, await findJob(db, request)) }));

  // Read and written while the row is held: a shop's edit at the same moment neither undoes the
  // new status nor is undone by it.
  app.post('/api/vendor/jobs/:id/status', { config }, async (request, reply) => {
    return commitWithAnswer(ctx, request, reply, 200, async (trx) => {
      // The lock has to be taken before the status is compared; otherwise two requests could both
      // pass the check on the same old status.
      const row = await findJob(trx, request, true);
      const input = validate(request.body, VendorJobStatusBody);
      // Looks at the raw body to tell notes left out, which keep their stored text, from notes
      // that were sent.
      const notesGiven = 'vendor_notes' in bodyObject(request.body);
      // A null or unknown stored status becomes pending, so `from` has a rank.
      const from = (VENDOR_JOB_STATUSES as readonly string[]).includes(row.vendor_status ?? '') ? (row.vendor_status as string) : 'pending';
      const to = input.vendor_status;
      // Steps may be skipped or repeated: pending to completed passes (2 < 0 is false), accepted
      // to accepted passes, completed to accepted is refused (1 < 2).
      if (RANK[to] < RANK[from]) {
        throw new HttpError(422, 'A job can only move forward.', {
          vendor_status: [`The job cannot move back from ${from} to ${to}.`],
        });
      }
      // Repeating the current status still saves notes and raises the version, but leaves
      // `vendor_status_updated_at` at the time of the last real move.
      await trx
        .updateTable('receipts')
        .set({
          vendor_status: to,
          ...(notesGiven ? { vendor_notes: input.vendor_notes } : {}),
          ...(to === from ? {} : { vendor_status_updated_at: nowIso() }),
          version: sql`version + 1`,
          updated_at: nextUpdatedAt(row.updated_at),
        })
        .where('id', '=', row.id)
        .execute();
      // Read through `trx` to see the uncommitted update. The row still passes the filter, as none
      // of the filtered columns were changed.
      return { data: await job(trx, request, await findJob(trx, request)) };
    });
  });

  // The vendor's own account: what the shop charged it for, what the shop paid it.
  if (ctx.ledger !== false)
    app.get('/api/vendor/account', { config }, async (request) => {
      const vendor = vendorId(request);
      // Sums all of the vendor's jobs, while the list below stops at 200, so the listed amounts
      // can add up to less than `total_charged`.
      const charged = await jobsOf(db, vendor)
        .select(sql<number>`COALESCE(SUM(r.vendor_amount), 0)`.as('total'))
        .executeTakeFirstOrThrow();
      const payments = await db
        .selectFrom('vendor_payments')
        .select(['id', 'amount', 'paid_on', 'method'])
        .where('vendor_id', '=', vendor)
        .orderBy('paid_on', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const jobs = await jobsOf(db, vendor)
        .select(['r.id', 'r.receipt_number', 'r.receipt_date', 'r.vendor_amount'])
        .orderBy('r.receipt_date', 'desc')
        .orderBy('r.id', 'desc')
        .limit(200)
        .execute();
      // Sums and subtraction use the stored amounts, and only the results go through `toRupees`.
      // Charges of 900 against payments of 1000 give an outstanding -100.
      const paid = payments.reduce((sum, p) => sum + p.amount, 0);
      const data: Wire<VendorAccount> = {
        total_charged: toRupees(charged.total),
        total_paid: toRupees(paid),
        outstanding: toRupees(charged.total - paid),
        payments: payments.map((p) => ({ id: p.id, amount: toRupees(p.amount), paid_on: p.paid_on, method: p.method })),
        jobs: jobs.map((j) => ({
          id: j.id,
          job_number: j.receipt_number,
          receipt_date: j.receipt_date,
          vendor_amount: toRupees(j.vendor_amount),
        })),
      };
      return { data };
    });

  app.get('/api/vendor/summary', { config }, async (request) => {
    const today = ctx.clock.today();
    // Work counts as open until the vendor completes it or the order is delivered, whichever comes
    // first. An accepted job due yesterday adds to both `accepted` and `overdue`; once completed
    // it adds only to `completed` and `total`.
    const open = sql`${STATUS_SQL} <> 'completed' AND r.order_status <> 'delivered'`;
    // One pass over the jobs yields all counts. An aggregate without grouping returns a row even
    // when there are no jobs, so a new vendor gets zeros, not an error.
    const row = await jobsOf(db, vendorId(request))
      .select([
        sql<number>`COUNT(*)`.as('total'),
        countWhere(sql`${STATUS_SQL} = 'pending'`).as('pending'),
        countWhere(sql`${STATUS_SQL} = 'accepted'`).as('accepted'),
        countWhere(sql`${STATUS_SQL} = 'completed'`).as('completed'),
        countWhere(sql`${open} AND r.delivery_date < ${today}`).as('overdue'),
        countWhere(sql`${open} AND r.delivery_date = ${today}`).as('due_today'),
      ])
      .executeTakeFirstOrThrow();
    // The row is sent as it is, so the aliases above are the field names of the answer.
    const data: Wire<VendorSummary> = row;
    return { data };
  });
}
