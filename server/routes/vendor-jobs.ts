import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../auth';
import { nextUpdatedAt } from '../conditional';
import { urlFor, type AppContext } from '../context';
import { bodyObject, HttpError, idParam, invalid, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import { pageParams, paginated } from '../paging';
import { vendorJobRecord, VENDOR_JOB_STATUSES, type ReceiptRow, type ShopRow } from '../records';
import { nowIso } from '../util';

const RANK: Record<string, number> = { pending: 0, accepted: 1, completed: 2 };

/** Cancelled orders are withdrawn from the vendor. */
const JOBS_OF = `FROM receipts r WHERE r.vendor_id = ? AND r.order_status <> 'cancelled'`;
const STATUS_SQL = `COALESCE(r.vendor_status, 'pending')`;

function vendorId(request: FastifyRequest): number {
  const id = request.user?.vendor_id;
  if (!id) throw unauthorized();
  return id;
}

export function registerVendorJobRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const config = { auth: 'vendor' as const };
  const shopById = db.prepare('SELECT * FROM shops WHERE id = ?');

  const job = (request: FastifyRequest, row: ReceiptRow) =>
    vendorJobRecord(row, shopById.get(row.shop_id) as ShopRow | undefined, urlFor(ctx, request), ctx.clock.today());

  function findJob(request: FastifyRequest): ReceiptRow {
    const id = idParam(request, 'id', 'Job');
    const row = db.prepare(`SELECT r.* ${JOBS_OF} AND r.id = ?`).get(vendorId(request), id) as ReceiptRow | undefined;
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
    const filter = status ? ` AND ${STATUS_SQL} = ?` : '';
    const params: unknown[] = status ? [vendor, status] : [vendor];
    const { total } = db.prepare(`SELECT COUNT(*) AS total ${JOBS_OF}${filter}`).get(...params) as { total: number };
    const rows = db
      .prepare(`SELECT r.* ${JOBS_OF}${filter} ORDER BY r.delivery_date, r.id LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, paging.offset) as ReceiptRow[];
    return paginated(
      ctx,
      request,
      rows.map((row) => job(request, row)),
      total,
      paging,
    );
  });

  app.get('/api/vendor/jobs/:id', { config }, async (request) => ({ data: job(request, findJob(request)) }));

  app.post('/api/vendor/jobs/:id/status', { config }, async (request, reply) => {
    const row = findJob(request);
    const input = validate(request.body, {
      vendor_status: { type: 'string', required: true, in: VENDOR_JOB_STATUSES },
      vendor_notes: { type: 'string', max: 2000, multiline: true },
    });
    const from = (VENDOR_JOB_STATUSES as readonly string[]).includes(row.vendor_status ?? '') ? (row.vendor_status as string) : 'pending';
    const to = input.vendor_status as string;
    if (RANK[to] < RANK[from]) {
      throw new HttpError(422, 'A job can only move forward.', {
        vendor_status: [`The job cannot move back from ${from} to ${to}.`],
      });
    }
    const notesGiven = 'vendor_notes' in bodyObject(request.body);
    const now = nowIso();
    return commitWithAnswer(ctx, request, reply, 200, () => {
      db.prepare(
        `UPDATE receipts SET vendor_status = ?, vendor_notes = ?, vendor_status_updated_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        to,
        notesGiven ? input.vendor_notes : row.vendor_notes,
        to === from ? row.vendor_status_updated_at : now,
        nextUpdatedAt(row.updated_at),
        row.id,
      );
      return { data: job(request, findJob(request)) };
    });
  });

  app.get('/api/vendor/summary', { config }, async (request) => {
    const today = ctx.clock.today();
    const open = `${STATUS_SQL} <> 'completed' AND r.order_status <> 'delivered'`;
    const row = db
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(${STATUS_SQL} = 'pending'), 0) AS pending,
           COALESCE(SUM(${STATUS_SQL} = 'accepted'), 0) AS accepted,
           COALESCE(SUM(${STATUS_SQL} = 'completed'), 0) AS completed,
           COALESCE(SUM(${open} AND r.delivery_date < ?), 0) AS overdue,
           COALESCE(SUM(${open} AND r.delivery_date = ?), 0) AS due_today
         ${JOBS_OF}`,
      )
      .get(today, today, vendorId(request));
    return { data: row };
  });
}
