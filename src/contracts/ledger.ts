// The shop's ledger: payments on a receipt, who made and changed a record, the activity log, the
// bin of deleted receipts, what each staff member may do, a customer's account and a vendor's own
// account. None of it is part of the base API: a server without these endpoints answers 404 and
// the app leaves the feature out.
import * as v from 'valibot';

import { asAmount, asFlag, asOptionalText, asText, asWhole, asWholeOrNull, isPlainObject } from './coerce';
import { PAYMENT_METHODS, type PaymentMethod } from './enums';
import { field } from './fields';
import { listOfRecords, nested, readRecord, reads } from './reading';

export { PAYMENT_METHODS, type PaymentMethod };

/** Rupees and paisa, above zero. */
const PAID = field({ type: 'number', required: true, min: 0.01, max: 100_000_000, decimals: 2 });

export const ReceiptPaymentBody = v.object({
  amount: PAID,
  method: field({ type: 'string', in: PAYMENT_METHODS }),
  /** The shop's today when absent; a day after it is refused. */
  date: field({ type: 'date' }),
  note: field({ type: 'string', max: 500, multiline: true }),
  /** Owner only: take more than the balance. Sent as true; anything else reads as not set. */
  allow_overpayment: v.optional(v.unknown()),
});

export const PaymentDeleteBody = v.object({
  /** Needed unless the one who took it undoes it within two minutes. */
  reason: field({ type: 'string', max: 500 }),
});

export const StaffRightsBody = v.object({
  can_delete: v.optional(v.unknown()),
  can_see_money: v.optional(v.unknown()),
  can_export: v.optional(v.unknown()),
});

/** Who made or last changed a record, where the server knows it. */
export const ActorRecord = v.object({ id: reads(asWhole), name: reads(asText) });
export type Actor = v.InferOutput<typeof ActorRecord>;

export function parseActor(value: unknown): Actor | null {
  return nested(value, (raw) => readRecord(ActorRecord, raw));
}

/** The `created_by` and `updated_by` of any record, null where the server sends none. */
export function actorsOf(raw: Record<string, unknown>): { created_by: Actor | null; updated_by: Actor | null } {
  return { created_by: parseActor(raw.created_by), updated_by: parseActor(raw.updated_by) };
}

export const ReceiptPaymentRecord = v.object({
  /** Negative for a payment that exists only on this device. */
  id: reads(asWhole),
  receipt_id: reads(asWhole),
  amount: reads(asAmount),
  method: reads((value) => ((PAYMENT_METHODS as readonly unknown[]).includes(value) ? (value as PaymentMethod) : 'other')),
  /** The day it was taken, YYYY-MM-DD. */
  date: reads(asText),
  note: reads(asOptionalText),
  /** Null for a payment moved over from an old advance: nobody known took it. */
  taken_by: reads(parseActor),
  created_at: reads(asText),
});
export type ReceiptPayment = v.InferOutput<typeof ReceiptPaymentRecord>;

export function parseReceiptPayment(raw: Record<string, unknown>): ReceiptPayment {
  return readRecord(ReceiptPaymentRecord, raw);
}

/** What a signed-in staff member may do beyond the base rights; an owner may do all of it. */
export const RightsRecord = v.object({
  can_delete: reads(asFlag),
  can_see_money: reads(asFlag),
  can_export: reads(asFlag),
});
export type Rights = v.InferOutput<typeof RightsRecord>;

/** Null where the server sends no rights (a server without them): the app keeps today's rules. */
export function parseRights(value: unknown): Rights | null {
  return isPlainObject(value) ? readRecord(RightsRecord, value) : null;
}

export const ACTIVITY_KINDS = ['receipt', 'receipt_payment', 'customer', 'vendor', 'vendor_payment', 'people', 'sign_in'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const ACTIVITY_ACTIONS = [
  'created',
  'updated',
  'status_changed',
  'deleted',
  'restored',
  'payment_taken',
  'payment_deleted',
  'person_added',
  'person_removed',
  'signed_in',
] as const;
export type ActivityAction = (typeof ACTIVITY_ACTIONS)[number];

/** One field an edit changed. Values as the server stores them (text, number or null). */
export type ActivityChange = { field: string; old: string | number | null; new: string | number | null };

function changesOf(value: unknown): ActivityChange[] {
  return listOfRecords(value, (raw) => ({
    field: asText(raw.field),
    old: scalar(raw.old),
    new: scalar(raw.new),
  }));
}

function scalar(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export const ActivityEntryRecord = v.object({
  id: reads(asWhole),
  kind: reads(asText),
  action: reads(asText),
  /** The record it is about (a receipt's id, a person's id…), null for a sign-in. */
  record_id: reads(asWholeOrNull),
  /** How people know the record: a receipt's number, a customer's or person's name. */
  label: reads(asOptionalText),
  actor: reads(parseActor),
  changes: reads(changesOf),
  /** A payment's amount, a deletion's reason: what the action carries. */
  amount: reads((value) => (value == null ? null : asAmount(value))),
  reason: reads(asOptionalText),
  created_at: reads(asText),
});
export type ActivityEntry = v.InferOutput<typeof ActivityEntryRecord>;

export function parseActivityEntry(raw: Record<string, unknown>): ActivityEntry {
  return readRecord(ActivityEntryRecord, raw);
}

/** A receipt in the bin: restorable until `purge_after`. */
export const DeletedReceiptRecord = v.object({
  id: reads(asWhole),
  receipt_number: reads(asText),
  customer_name: reads(asOptionalText),
  total_amount: reads(asAmount),
  advance_paid: reads(asAmount),
  deleted_at: reads(asText),
  deleted_by: reads(parseActor),
  purge_after: reads(asText),
});
export type DeletedReceipt = v.InferOutput<typeof DeletedReceiptRecord>;

export function parseDeletedReceipt(raw: Record<string, unknown>): DeletedReceipt {
  return readRecord(DeletedReceiptRecord, raw);
}

/** One line of a customer's statement, oldest first, with the balance after it. */
export type StatementLine =
  | { type: 'receipt'; date: string; receipt_id: number; receipt_number: string; amount: number; balance: number }
  | {
      type: 'payment';
      date: string;
      receipt_id: number;
      receipt_number: string;
      payment_id: number;
      method: PaymentMethod;
      amount: number;
      balance: number;
    };

export type CustomerAccount = { billed: number; paid: number; balance: number; lines: StatementLine[] };

export function parseCustomerAccount(raw: Record<string, unknown>): CustomerAccount {
  const lines = listOfRecords(raw.lines, (line): StatementLine | null => {
    const base = {
      date: asText(line.date),
      receipt_id: asWhole(line.receipt_id),
      receipt_number: asText(line.receipt_number),
      amount: asAmount(line.amount),
      balance: asAmount(line.balance),
    };
    if (line.type === 'receipt') return { type: 'receipt', ...base };
    if (line.type === 'payment') {
      const method = parseReceiptPayment({ method: line.method }).method;
      return { type: 'payment', ...base, payment_id: asWhole(line.payment_id), method };
    }
    return null;
  }).filter((line): line is StatementLine => line !== null);
  return { billed: asAmount(raw.billed), paid: asAmount(raw.paid), balance: asAmount(raw.balance), lines };
}

/** The day's takings on the dashboard, present only for those who may see money. */
export type Takings = {
  paid_today: number;
  paid_this_month: number;
  by_method: { method: PaymentMethod; amount: number }[];
};

export function parseTakings(stats: Record<string, unknown>, byMethod: unknown): Takings | null {
  if (stats.paid_today === undefined) return null;
  return {
    paid_today: asAmount(stats.paid_today),
    paid_this_month: asAmount(stats.paid_this_month),
    by_method: listOfRecords(byMethod, (raw) => ({
      method: parseReceiptPayment({ method: raw.method }).method,
      amount: asAmount(raw.amount),
    })),
  };
}

/** A customer who owes, on the dashboard's "Balances due". */
export const BalanceDueRecord = v.object({
  customer_id: reads(asWhole),
  name: reads(asText),
  mobile: reads(asText),
  receipts: reads(asWhole),
  balance: reads(asAmount),
});
export type BalanceDue = v.InferOutput<typeof BalanceDueRecord>;

export function parseBalanceDue(raw: Record<string, unknown>): BalanceDue {
  return readRecord(BalanceDueRecord, raw);
}

/** A vendor's own account, as vendor mode shows it. */
export type VendorAccount = {
  total_charged: number;
  total_paid: number;
  outstanding: number;
  payments: { id: number; amount: number; paid_on: string; method: string | null }[];
  jobs: { id: number; job_number: string; receipt_date: string; vendor_amount: number }[];
};

export function parseVendorAccount(raw: Record<string, unknown>): VendorAccount {
  return {
    total_charged: asAmount(raw.total_charged),
    total_paid: asAmount(raw.total_paid),
    outstanding: asAmount(raw.outstanding),
    payments: listOfRecords(raw.payments, (p) => ({
      id: asWhole(p.id),
      amount: asAmount(p.amount),
      paid_on: asText(p.paid_on),
      method: asOptionalText(p.method),
    })),
    jobs: listOfRecords(raw.jobs, (j) => ({
      id: asWhole(j.id),
      job_number: asText(j.job_number),
      receipt_date: asText(j.receipt_date),
      vendor_amount: asAmount(j.vendor_amount),
    })),
  };
}
