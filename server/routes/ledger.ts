// The shop's ledger: payments on a receipt, the shop's payments, a customer's account and the
// activity log. Each write keeps the receipt's advance as the sum of its payments and logs
// itself, both in the write's own transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ACTIVITY_KINDS,
  PaymentDeleteBody,
  ReceiptPaymentBody,
  type ActivityEntry,
  type CustomerAccount,
} from '../../src/contracts/ledger';
import type { Wire } from '../../src/contracts/reading';
import { actorId, logActivity } from '../activity';
import { shopId } from '../auth';
import { checkPreconditions, nextUpdatedAt, sendEtag } from '../conditional';
import type { AppContext } from '../context';
import { inTransaction } from '../dialect';
import { HttpError, idParam, invalid, notFound, queryText, validate } from '../http';
import { commitWithAnswer } from '../idempotency';
import {
  ABOVE_BALANCE,
  DATE_AFTER_TODAY,
  OWNER_DELETES_PAYMENT,
  OWNER_OVERPAYS,
  REASON_NEEDED,
  requireMoneyRight,
  settleAdvance,
} from '../ledger';
import { pageParams, paginated } from '../paging';
import { actorOf, loadPeople, receiptPaymentRecord, receiptRecords, remainingPaisa, type ReceiptRow } from '../records';
import { isApiDate, nowIso, toPaisa, toRupees, formatPkr } from '../util';

import { findCustomer } from './customers';
import { findReceipt } from './receipts';

/** The one who took a payment may take it back this long after, without a reason. */
export const UNDO_MS = 2 * 60 * 1000;

/**
 * An absent parameter and an empty one both give undefined, so `?from=` sets no bound. A value
 * that is not a date is refused under the parameter's own name.
 */
function dateQuery(request: FastifyRequest, name: string): string | undefined {
  const value = queryText(request, name);
  if (!value) return undefined;
  if (!isApiDate(value)) throw invalid({ [name]: [`The ${name} field must match the format Y-m-d.`] });
  return value;
}

/**
 * The read routes query through `db`. The two writes pass `trx` to their queries and helpers
 * instead: a query made there on `db` would fall outside the transaction and miss its uncommitted
 * rows.
 */
export function registerLedgerRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const shopConfig = { auth: 'shop' as const };

  /** The receipt's own answer after a change to its payments. */
  const receiptAnswer = async (trx: typeof db, row: ReceiptRow) =>
    (await receiptRecords(trx, [row], ctx.clock.today(), undefined, true))[0];

  app.get('/api/receipts/:id/payments', { config: shopConfig }, async (request) => {
    // Looked up first, so another shop's receipt or one in the bin is refused before its payments
    // are read.
    const receipt = await findReceipt(db, shopId(request), idParam(request, 'id', 'Receipt'));
    const rows = await db
      .selectFrom('receipt_payments')
      .selectAll()
      .where('receipt_id', '=', receipt.id)
      .orderBy('date')
      .orderBy('id')
      .execute();
    const people = await loadPeople(
      db,
      rows.map((p) => p.taken_by),
    );
    return { data: rows.map((p) => receiptPaymentRecord(p, people)) };
  });

  // The receipt is held from the balance check to the write, so two payments at once are both
  // kept and neither passes a balance the other already took.
  app.post('/api/receipts/:id/payments', { config: shopConfig }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Receipt');
    const input = validate(request.body, ReceiptPaymentBody);
    const overpay = input.allow_overpayment === true;
    // Asking to overpay is refused to anyone but the owner even when the amount would have fitted
    // the balance; the receipt has not been read yet.
    if (overpay && request.user?.role !== 'owner') throw new HttpError(403, OWNER_OVERPAYS);
    const today = ctx.clock.today();
    // Y-m-d dates sort as text in date order, so a plain string comparison is enough. Today itself
    // passes.
    if (input.date && input.date > today) throw invalid({ date: [DATE_AFTER_TODAY] });
    // In paisa from here on: the balance check, the stored payment and the log entry use this same
    // unit.
    const amount = toPaisa(input.amount);
    return commitWithAnswer(ctx, request, reply, 201, async (trx) => {
      const current = await findReceipt(trx, shop, id, true);
      checkPreconditions(request, reply, current);
      // The balance comes from the held row. With 50000 paisa remaining, a payment of 50000 passes
      // and 50001 is refused with the balance in the message, unless the owner allowed the
      // overpayment.
      const balance = remainingPaisa(current);
      if (amount > balance && !overpay) {
        throw new HttpError(
          422,
          `${ABOVE_BALANCE} ${formatPkr(balance)}.`,
          { amount: [`${ABOVE_BALANCE} ${formatPkr(balance)}.`] },
          'above_balance',
        );
      }
      // `date` is the day the payment counts for and may lie in the past; `created_at` is the
      // server's time of writing, and the undo window of the delete route is measured from it.
      // With no method sent it is cash.
      const payment = await trx
        .insertInto('receipt_payments')
        .values({
          shop_id: shop,
          receipt_id: current.id,
          amount,
          method: input.method ?? 'cash',
          date: input.date ?? today,
          note: input.note ?? null,
          taken_by: actorId(request),
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Runs after the insert so that the sum takes in the new payment. It gives the receipt as it
      // now stands; `current` is out of date from here and serves only for fields a payment does
      // not touch, such as the number.
      const row = await settleAdvance(trx, current, actorId(request), nextUpdatedAt(current.updated_at));
      await logActivity(trx, {
        shop,
        kind: 'receipt_payment',
        action: 'payment_taken',
        recordId: current.id,
        label: current.receipt_number,
        actor: actorId(request),
        amount,
      });
      // The tag is made from the settled row, so the client's next conditional write is compared
      // with the receipt it has just been given.
      sendEtag(reply, row);
      // Read through `trx`, as the new payment is not yet visible outside the transaction.
      const receipt = await receiptAnswer(trx, row);
      return { data: receiptPaymentRecord(payment, await loadPeople(trx, [payment.taken_by])), receipt };
    });
  });

  app.delete('/api/receipts/:id/payments/:pid', { config: shopConfig }, async (request, reply) => {
    const shop = shopId(request);
    const id = idParam(request, 'id', 'Receipt');
    const pid = idParam(request, 'pid', 'Payment');
    const input = validate(request.body, PaymentDeleteBody);
    // Sending the same delete again finds no payment and ends in a 404, so the advance is not
    // settled twice for it.
    return inTransaction(db, async (trx) => {
      const current = await findReceipt(trx, shop, id, true);
      checkPreconditions(request, reply, current);
      // Matched on the receipt as well as the id: a payment of another receipt, and so of another
      // shop, is answered as not found.
      const payment = await trx
        .selectFrom('receipt_payments')
        .selectAll()
        .where('id', '=', pid)
        .where('receipt_id', '=', current.id)
        .executeTakeFirst();
      if (!payment) throw notFound('Payment');
      // The server's clock decides the two minutes, never the device's.
      const undo =
        payment.taken_by !== null && payment.taken_by === request.user?.id && Date.now() - Date.parse(payment.created_at) <= UNDO_MS;
      // An undo needs no reason and no owner role. The taker passes at exactly 120000 ms after
      // `created_at`; one millisecond later, or for a payment someone else took, both are needed.
      // The role is checked first, so staff get the 403 and are not asked for a reason. A payment
      // with no recorded taker cannot be undone this way.
      if (!undo) {
        if (request.user?.role !== 'owner') throw new HttpError(403, OWNER_DELETES_PAYMENT);
        if (!input.reason) throw invalid({ reason: [REASON_NEEDED] });
      }
      await trx.deleteFrom('receipt_payments').where('id', '=', payment.id).execute();
      // Has to follow the delete, or the sum would still hold the removed payment.
      const row = await settleAdvance(trx, current, actorId(request), nextUpdatedAt(current.updated_at));
      // The payment's row is gone by now, so this entry is what keeps its amount and the reason. A
      // reason sent with an undo is kept too.
      await logActivity(trx, {
        shop,
        kind: 'receipt_payment',
        action: 'payment_deleted',
        recordId: current.id,
        label: current.receipt_number,
        actor: actorId(request),
        amount: payment.amount,
        reason: input.reason ?? null,
      });
      sendEtag(reply, row);
      return { receipt: await receiptAnswer(trx, row) };
    });
  });

  app.get('/api/payments', { config: shopConfig }, async (request) => {
    const shop = shopId(request);
    // Nothing is done with a result here, so a refusal has to come as a throw, before any payment
    // is read.
    requireMoneyRight(request);
    const from = dateQuery(request, 'from');
    const to = dateQuery(request, 'to');
    const paging = pageParams(request);
    // Builds a fresh query on each call, so the count and the page share the same filters. Both
    // bounds are inclusive: the same day in `from` and `to` gives that one day. Payments on
    // receipts in the bin are left out, while those on cancelled receipts stay in, unlike in the
    // customer's account. The left join keeps a payment whose receipt has no matching customer.
    const base = () => {
      let query = db
        .selectFrom('receipt_payments as p')
        .innerJoin('receipts as r', 'r.id', 'p.receipt_id')
        .leftJoin('customers as c', 'c.id', 'r.customer_id')
        .where('p.shop_id', '=', shop)
        .where('r.deleted_at', 'is', null);
      if (from) query = query.where('p.date', '>=', from);
      if (to) query = query.where('p.date', '<=', to);
      return query;
    };
    const { total } = await base()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // The id settles the order within one date; without it, payments of the same day could repeat
    // or go missing between pages.
    const rows = await base()
      .selectAll('p')
      .select(['r.receipt_number', 'c.name as customer_name'])
      .orderBy('p.date', 'desc')
      .orderBy('p.id', 'desc')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute();
    const people = await loadPeople(
      db,
      rows.map((p) => p.taken_by),
    );
    // The two joined columns are split off first, so the shared record builder gets just the
    // payment's own columns.
    const data = rows.map(({ receipt_number, customer_name, ...p }) => ({
      ...receiptPaymentRecord(p, people),
      receipt_number,
      customer_name,
    }));
    // A PostgreSQL driver may give a count as text, hence the conversion.
    return paginated(ctx, request, data, Number(total), paging);
  });

  // Receipts in the bin and cancelled ones are no part of what the customer owes.
  app.get('/api/customers/:id/account', { config: shopConfig }, async (request) => {
    const shop = shopId(request);
    const customer = await findCustomer(db, shop, idParam(request, 'id', 'Customer'));
    // Left unsorted, since receipts and payments are merged and sorted together below.
    const receipts = await db
      .selectFrom('receipts')
      .select(['id', 'receipt_number', 'receipt_date', 'total_amount'])
      .where('customer_id', '=', customer.id)
      .where('shop_id', '=', shop)
      .where('deleted_at', 'is', null)
      .where('order_status', '<>', 'cancelled')
      .execute();
    const numbers = new Map(receipts.map((r) => [r.id, r.receipt_number]));
    // With no receipts the query is skipped: an empty `in ()` list is a syntax error on
    // PostgreSQL.
    const payments = receipts.length
      ? await db
          .selectFrom('receipt_payments')
          .select(['id', 'receipt_id', 'amount', 'method', 'date'])
          .where(
            'receipt_id',
            'in',
            receipts.map((r) => r.id),
          )
          .execute()
      : [];
    // `date`, `order` and `id` are sort keys and are not sent; `line` is what goes out. Its amount
    // is in paisa and its balance is missing until the sorted pass below.
    type Entry = { date: string; order: number; id: number; line: Omit<CustomerAccount['lines'][number], 'balance'> };
    const entries: Entry[] = [
      ...receipts.map((r) => ({
        date: r.receipt_date,
        order: 0,
        id: r.id,
        line: {
          type: 'receipt' as const,
          date: r.receipt_date,
          receipt_id: r.id,
          receipt_number: r.receipt_number,
          amount: r.total_amount,
        },
      })),
      ...payments.map((p) => ({
        date: p.date,
        order: 1,
        id: p.id,
        line: {
          type: 'payment' as const,
          date: p.date,
          receipt_id: p.receipt_id,
          receipt_number: numbers.get(p.receipt_id) ?? '',
          payment_id: p.id,
          method: p.method as never,
          amount: p.amount,
        },
      })),
    ];
    // By date; on one day a receipt comes before the money paid on that day.
    entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order || a.id - b.id));
    // Kept in paisa and turned into rupees only on the way out, so the sums stay whole numbers.
    let balance = 0;
    let billed = 0;
    let paid = 0;
    // The callback changes the running totals, so it must run over the sorted entries. A receipt
    // of 5000 paisa followed by payments of 2000 and 4000 gives balances of 5000, 3000 and -1000;
    // below zero, the customer has paid more than was billed.
    const lines = entries.map(({ line }) => {
      if (line.type === 'receipt') {
        billed += line.amount;
        balance += line.amount;
      } else {
        paid += line.amount;
        balance -= line.amount;
      }
      return { ...line, amount: toRupees(line.amount), balance: toRupees(balance) };
    });
    // `billed - paid` equals the last line's balance, and is 0 for a customer with no lines.
    const data: Wire<CustomerAccount> = { billed: toRupees(billed), paid: toRupees(paid), balance: toRupees(billed - paid), lines };
    return { data };
  });

  app.get('/api/activity', { config: { auth: 'owner' } }, async (request) => {
    const shop = shopId(request);
    const kind = queryText(request, 'kind');
    if (kind && !(ACTIVITY_KINDS as readonly string[]).includes(kind)) throw invalid({ kind: ['The selected kind is invalid.'] });
    const userText = queryText(request, 'user_id');
    // One to sixteen digits with no leading zero, so the `Number` call below cannot give NaN, zero
    // or a negative id.
    if (userText && !/^[1-9]\d{0,15}$/.test(userText)) throw invalid({ user_id: ['The user id field must be an integer.'] });
    const paging = pageParams(request);
    // As for the payments, the count and the page each start from a fresh query with the same
    // filters.
    const base = () => {
      let query = db.selectFrom('activity').where('shop_id', '=', shop);
      if (kind) query = query.where('kind', '=', kind);
      if (userText) query = query.where('actor_id', '=', Number(userText));
      return query;
    };
    const { total } = await base()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const rows = await base().selectAll().orderBy('id', 'desc').limit(paging.perPage).offset(paging.offset).execute();
    const people = await loadPeople(
      db,
      rows.map((r) => r.actor_id),
    );
    // `changes` is stored as JSON text and becomes an empty list where there is none. A null
    // amount stays null, so an entry without money is not shown as one of zero rupees.
    const data: Wire<ActivityEntry>[] = rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      action: r.action,
      record_id: r.record_id,
      label: r.label,
      actor: actorOf(r.actor_id, people),
      changes: r.changes ? (JSON.parse(r.changes) as Wire<ActivityEntry>['changes']) : [],
      amount: r.amount === null ? null : toRupees(r.amount),
      reason: r.reason,
      created_at: r.created_at,
    }));
    return paginated(ctx, request, data, Number(total), paging);
  });
}
