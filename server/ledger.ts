// The ledger's shared rules: the bin's refusal, who may do what, and the payments that make up a
// receipt's advance (kept as their sum in the same transaction as every change to them).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { logActivity } from './activity';
import { inTransaction } from './dialect';
import { HttpError } from './http';
import { rightsOf, type ReceiptRow } from './records';
import type { DB } from './tables';
import { nowIso } from './util';

export const RECEIPT_DELETED = 'This receipt is in the deleted receipts.';
export const receiptDeleted = () => new HttpError(404, RECEIPT_DELETED, undefined, 'receipt_deleted');

export const MAY_NOT_SEE_MONEY = "You may not see the shop's money.";
export const MAY_NOT_EXPORT = "You may not export the shop's data.";
export const MAY_NOT_DELETE_RECEIPTS = 'You may not delete receipts.';
export const OWNER_DELETES_PAID = 'Only the owner may delete a receipt with payments.';
export const OWNER_DELETES_PAYMENT = 'Only the owner may delete a payment.';
export const OWNER_OVERPAYS = 'Only the owner may take more than the balance.';
export const REASON_NEEDED = 'Give a reason for deleting the payment.';
export const DATE_AFTER_TODAY = 'The date may not be after today.';
export const ADVANCE_IS_PAYMENTS = 'The advance is the sum of the payments; take a payment instead.';
/** Followed by the amount: "…above the balance of PKR 1,500.00." */
export const ABOVE_BALANCE = 'The amount is above the balance of';
/** Followed by the amount: "…what has been paid (PKR 1,500.00)." */
export const TOTAL_BELOW_PAID = 'The total may not be below what has been paid';

/** A receipt stays in the bin this long before it is removed for good. */
export const BIN_DAYS = 30;

/** The signed-in person's rights (owner: all; vendor: none). */
export function rightsOfRequest(request: FastifyRequest) {
  return request.user ? rightsOf(request.user) : { can_delete: false, can_see_money: false, can_export: false };
}

export function requireMoneyRight(request: FastifyRequest) {
  if (!rightsOfRequest(request).can_see_money) throw new HttpError(403, MAY_NOT_SEE_MONEY);
}

/** The sum of a receipt's payments, in paisa. */
export async function paidOn(db: DB, receiptId: number): Promise<number> {
  const row = await db
    .selectFrom('receipt_payments')
    .select(sql<number>`COALESCE(SUM(amount), 0)`.as('paid'))
    .where('receipt_id', '=', receiptId)
    .executeTakeFirstOrThrow();
  return Number(row.paid);
}

export async function hasPayments(db: DB, receiptId: number): Promise<boolean> {
  return !!(await db.selectFrom('receipt_payments').select('id').where('receipt_id', '=', receiptId).limit(1).executeTakeFirst());
}

/**
 * Writes the receipt's advance as the sum of its payments, with the version moved on, so a copy
 * held elsewhere is known to be older. Gives the row as stored.
 */
export async function settleAdvance(db: DB, receipt: ReceiptRow, actor: number | null, updatedAt: string): Promise<ReceiptRow> {
  return db
    .updateTable('receipts')
    .set({
      advance_paid: sql`(SELECT COALESCE(SUM(p.amount), 0) FROM receipt_payments p WHERE p.receipt_id = ${receipt.id})`,
      version: sql`version + 1`,
      updated_at: updatedAt,
      updated_by: actor,
    })
    .where('id', '=', receipt.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An advance given with a receipt becomes its first payment: cash, dated the receipt's day (never after today). */
export async function recordAdvance(
  db: DB,
  receipt: Pick<ReceiptRow, 'id' | 'shop_id' | 'receipt_date'>,
  paisa: number,
  actor: number | null,
  today: string,
) {
  return db
    .insertInto('receipt_payments')
    .values({
      shop_id: receipt.shop_id,
      receipt_id: receipt.id,
      amount: paisa,
      method: 'cash',
      date: receipt.receipt_date < today ? receipt.receipt_date : today,
      note: null,
      taken_by: actor,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Export reads (`export=1`) are refused to staff the owner has not let export. */
export function registerExportRule(app: FastifyInstance) {
  app.addHook('preHandler', async (request) => {
    const asked = (request.query as Record<string, unknown> | undefined)?.export;
    if (request.method !== 'GET' || asked !== '1' || request.user?.role !== 'staff') return;
    if (!rightsOfRequest(request).can_export) throw new HttpError(403, MAY_NOT_EXPORT);
  });
}

/**
 * Removes for good the receipts in the bin for more than BIN_DAYS, each logged. Their ids stay
 * spent (SQLite's floor, PostgreSQL's sequence) and the shop's counter never goes back, so no
 * number is handed out again. Gives how many went.
 */
export async function purgeBin(db: DB, now = Date.now()): Promise<number> {
  const before = new Date(now - BIN_DAYS * 86_400_000).toISOString();
  return inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('receipts')
      .select(['id', 'shop_id', 'receipt_number'])
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', before)
      .execute();
    for (const row of rows) {
      await trx.deleteFrom('receipt_items').where('receipt_id', '=', row.id).execute();
      await trx.deleteFrom('receipt_payments').where('receipt_id', '=', row.id).execute();
      await trx.deleteFrom('receipts').where('id', '=', row.id).execute();
      await logActivity(trx, {
        shop: row.shop_id,
        kind: 'receipt',
        action: 'deleted',
        recordId: row.id,
        label: row.receipt_number,
        actor: null,
        reason: PURGED,
      });
    }
    return rows.length;
  });
}

/** The reason a purge gives in the log: nobody deleted it, its time in the bin ran out. */
export const PURGED = 'purged';

/** Purges at start and then daily, beside the backups; a failure is reported and tried again next day. */
export function schedulePurge(db: DB, onError: (err: unknown) => void = console.error): () => Promise<unknown> {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    if (stopped) return;
    running = purgeBin(db).catch((err) => {
      if (!stopped) onError(err);
    });
  };
  run();
  const timer = setInterval(run, 86_400_000);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    return running;
  };
}
