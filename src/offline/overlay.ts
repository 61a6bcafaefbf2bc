// Lays the signed-in user's queued writes over the server's answers, so work saved on the device
// shows in every list and detail before it is uploaded. Pure functions: no state of their own.
import type { ReceiptPayment } from '../contracts/ledger';

import type { QueueEntity, QueueOp } from './queueTypes';

/** Added as `offline` to a record that a queued operation touches. */
export type OfflineMarker = {
  pending: boolean;
  failed: boolean;
  queuedAt: string;
  error: string | null;
  /** The edit failed because the record was deleted on another device. */
  gone?: boolean;
};

export type WithOffline<T> = T & { offline?: OfflineMarker };

type Identified = { id: number };
type PreviewRecord = Record<string, unknown>;

/** The server id a local id stands for once its create has uploaded. */
export type ResolveId = (id: number) => number | undefined;

type QueueIndex = {
  creates: QueueOp[];
  updates: Map<number, QueueOp>;
  deleted: Set<number>;
};

export function markerOf(op: QueueOp): OfflineMarker {
  return {
    pending: op.status === 'pending',
    failed: op.status === 'failed',
    queuedAt: op.createdAt,
    error: op.error ?? null,
    ...(op.status === 'failed' && op.failedBecause === 'gone' ? { gone: true } : {}),
  };
}

function indexQueue(ops: readonly QueueOp[], entity: QueueEntity): QueueIndex {
  const index: QueueIndex = { creates: [], updates: new Map(), deleted: new Set() };
  for (const op of ops) {
    if (op.entity !== entity) continue;
    if (op.action === 'create') index.creates.push(op);
    else if (op.action === 'update') index.updates.set(op.targetId, op);
    else if (op.action === 'delete') index.deleted.add(op.targetId);
  }
  return index;
}

function isRecord(value: unknown): value is PreviewRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A queued create as a record: its preview (which names its own id) with the marker. */
function fromCreate<T>(op: QueueOp): WithOffline<T> | null {
  if (!isRecord(op.preview)) return null;
  return { id: op.targetId, ...op.preview, offline: markerOf(op) } as unknown as WithOffline<T>;
}

/** The server record with a queued edit laid over it; without a preview there is nothing to show. */
function withUpdate<T>(record: T, op: QueueOp | undefined): WithOffline<T> {
  if (!op || !isRecord(op.preview)) return record as WithOffline<T>;
  return { ...record, ...op.preview, offline: markerOf(op) } as WithOffline<T>;
}

// ---- payments queued on receipts -------------------------------------------------------------

/** A payment taken on this device and not yet on the server, as its receipt's payments show it. */
export type QueuedPayment = WithOffline<ReceiptPayment>;

const cents = (amount: unknown) => (typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : 0);

/** The receipt each queued payment is on, by the id the receipt is shown under now. */
function paymentsByReceipt(ops: readonly QueueOp[], resolve: ResolveId | undefined): Map<number, QueueOp[]> {
  const byReceipt = new Map<number, QueueOp[]>();
  for (const op of ops) {
    if (op.entity !== 'receipt_payment' || op.action !== 'create') continue;
    const named = op.payload.receipt_id;
    if (typeof named !== 'number') continue;
    const receiptId = named < 0 ? (resolve?.(named) ?? named) : named;
    const held = byReceipt.get(receiptId);
    if (held) held.push(op);
    else byReceipt.set(receiptId, [op]);
  }
  return byReceipt;
}

function paymentOf(op: QueueOp, receiptId: number): QueuedPayment {
  const preview = isRecord(op.preview) ? op.preview : {};
  return {
    id: op.targetId,
    amount: cents(op.payload.amount) / 100,
    method: 'cash',
    date: '',
    note: null,
    taken_by: null,
    created_at: op.createdAt,
    ...preview,
    receipt_id: receiptId,
    offline: markerOf(op),
  } as QueuedPayment;
}

/** The payments queued on one receipt, oldest first. */
export function queuedPaymentsOf(ops: readonly QueueOp[], receiptId: number, resolve?: ResolveId): QueuedPayment[] {
  return (paymentsByReceipt(ops, resolve).get(receiptId) ?? []).map((op) => paymentOf(op, receiptId));
}

/**
 * A receipt with the payments queued on it counted in: its advance, balance and payment status
 * as they will be once they upload (a refused one counts for nothing), and its own list of
 * payments, where it carries one, with them at the end.
 */
function withPayments<T>(record: WithOffline<T>, queued: readonly QueueOp[] | undefined): WithOffline<T> {
  if (!queued || queued.length === 0) return record;
  const receipt = record as unknown as PreviewRecord;
  const taken = queued.filter((op) => op.status === 'pending').reduce((sum, op) => sum + cents(op.payload.amount), 0);
  const advance = (cents(receipt.advance_paid) + taken) / 100;
  const total = cents(receipt.total_amount) / 100;
  const payments = Array.isArray(receipt.payments)
    ? [...(receipt.payments as unknown[]), ...queued.map((op) => paymentOf(op, receipt.id as number))]
    : receipt.payments;
  return {
    ...record,
    advance_paid: advance,
    remaining_balance: Math.max(Math.round((total - advance) * 100) / 100, 0),
    payment_status: total > 0 && advance >= total ? 'paid' : advance > 0 ? 'partial' : 'unpaid',
    payments,
  };
}

/**
 * Records created on the device first (newest first), then the server's records in the server's
 * order, without those queued for deletion and with queued edits laid over them. Receipts count
 * the payments queued on them (`resolve` follows a receipt made here to its server id).
 */
export function overlayList<T extends Identified>(
  records: readonly T[],
  ops: readonly QueueOp[],
  entity: QueueEntity,
  resolve?: ResolveId,
): WithOffline<T>[] {
  const index = indexQueue(ops, entity);
  const payments = entity === 'receipt' ? paymentsByReceipt(ops, resolve) : null;
  const paid = <R extends Identified>(record: WithOffline<R>) =>
    payments && payments.size > 0 ? withPayments(record, payments.get(record.id)) : record;
  const out: WithOffline<T>[] = [];
  for (let i = index.creates.length - 1; i >= 0; i -= 1) {
    const created = fromCreate<T>(index.creates[i]);
    if (created) out.push(paid(created));
  }
  const touched = index.updates.size > 0 || index.deleted.size > 0 || (payments !== null && payments.size > 0);
  for (const record of records) {
    if (!touched) {
      out.push(record as WithOffline<T>);
      continue;
    }
    if (index.deleted.has(record.id)) continue;
    out.push(paid(withUpdate(record, index.updates.get(record.id))));
  }
  return out;
}

/** One record as the device should show it, or null when it is deleted here or known nowhere. */
export function overlayItem<T extends Identified>(
  record: T | null | undefined,
  ops: readonly QueueOp[],
  entity: QueueEntity,
  id: number,
  resolve?: ResolveId,
): WithOffline<T> | null {
  const index = indexQueue(ops, entity);
  if (index.deleted.has(id)) return null;
  const paid = (shown: WithOffline<T> | null) =>
    shown && entity === 'receipt' ? withPayments(shown, paymentsByReceipt(ops, resolve).get(id)) : shown;
  const create = index.creates.find((op) => op.targetId === id);
  if (create) return paid(fromCreate<T>(create));
  const update = index.updates.get(id);
  // Deleted on another device: the failed edit still shows, until it is saved anew or discarded.
  if (!record) return update?.status === 'failed' && update.failedBecause === 'gone' ? fromCreate<T>(update) : null;
  return paid(withUpdate(record, update));
}

export function hasUnsentChanges(record: { offline?: OfflineMarker | null } | null | undefined): boolean {
  const marker = record?.offline;
  return marker != null && (marker.pending || marker.failed);
}
