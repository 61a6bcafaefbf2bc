// How a change joins the queued work: folded into an earlier operation of the same record where
// the rules allow, so the server gets as few requests as possible and never an edit before its
// record. Pure: the queue in, the queue out.
import { sameAccount, type Account } from '../api/account';

import { isLocalId } from './localIds';
import type { QueueAction, QueueEntity } from './queueTypes';
import type { StoredQueueOp } from './storedShapes';

export type QueueChange = {
  account: Account;
  entity: QueueEntity;
  action: QueueAction;
  targetId: number;
  payload: Record<string, unknown>;
  preview: Record<string, unknown> | null;
  /** The server id the id map gives a local `targetId`, once its create has uploaded. */
  mappedId?: number;
  /**
   * The key the online write already sent this create with, before it fell back to the queue.
   * The payload is then taken as possibly stored under that key.
   */
  idempotencyKey?: string;
  /** An update's record as its form opened it; kept by the first edit of a queued update. */
  base?: Record<string, unknown>;
  /** What a new operation needs that only the caller can make; asked for only when one is added. */
  fresh: () => { id: string; createdAt: string };
  /** A new create's idempotency key, when the change brings none. */
  newKey: () => string;
};

export type Folded = {
  ops: readonly StoredQueueOp[];
  /** The operation the change became, or undefined when it cancelled queued work instead. */
  op: StoredQueueOp | undefined;
  /** A delete's first step, told as a change of its own: the queue without the record's updates. */
  dropped?: readonly StoredQueueOp[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergedPreview(queued: Record<string, unknown> | null, next: Record<string, unknown> | null): Record<string, unknown> | null {
  if (isRecord(queued)) return isRecord(next) ? { ...queued, ...next } : queued;
  return next;
}

/** The preview with its id moved from a local id to the server's. */
export function withTarget(preview: Record<string, unknown> | null, from: number, to: number): Record<string, unknown> | null {
  return isRecord(preview) && preview.id === from ? { ...preview, id: to } : preview;
}

/**
 * Adds `change` to `ops`. Beyond the plain rules: a local id that the id map already resolves
 * stands for its server record once its create has left the queue; and a delete of a record
 * whose create may already be stored on the server (sent, answer not yet known) turns that
 * create into a delete of the same local id, which the sync engine sends as DELETE once the id
 * is mapped.
 */
export function fold(ops: readonly StoredQueueOp[], change: QueueChange): Folded {
  const { account, entity, action, payload } = change;
  // Another account's work, or work left behind, is never folded into: the same id may name
  // another shop's record, and left work waits as it was left.
  const same = (op: StoredQueueOp, targetId: number) =>
    !op.leftBehind && sameAccount(op.account, account) && op.entity === entity && op.targetId === targetId;

  let target = change.targetId;
  let preview = change.preview;
  if (action !== 'create' && isLocalId(target) && change.mappedId !== undefined) {
    const hasCreate = ops.some((op) => same(op, change.targetId) && op.action === 'create');
    if (!hasCreate) {
      target = change.mappedId;
      preview = withTarget(preview, change.targetId, change.mappedId);
    }
  }
  const local = isLocalId(target);
  let queue = ops;
  // A receipt that never reaches the server takes the payments queued on it along: they could never be sent.
  const paymentOnIt = (op: StoredQueueOp) =>
    entity === 'receipt' &&
    op.entity === 'receipt_payment' &&
    op.payload.receipt_id === target &&
    !op.leftBehind &&
    sameAccount(op.account, account);

  if (action === 'update') {
    const wanted: QueueAction = local ? 'create' : 'update';
    const index = queue.findIndex((op) => same(op, target) && op.action === wanted);
    if (index >= 0) {
      // A new edit is tried afresh, whatever the last one failed on.
      const { failedBecause: _reason, ...queued } = queue[index];
      // The first edit's base stays: later edits are changes over what the server had then.
      const merged: StoredQueueOp = {
        ...queued,
        payload: { ...queued.payload, ...payload },
        preview: mergedPreview(queued.preview, preview),
        status: 'pending',
        error: null,
        fieldErrors: null,
        attempts: 0,
      };
      const next = [...queue];
      next[index] = merged;
      return { ops: next, op: merged };
    }
  } else if (action === 'delete') {
    if (local) {
      const index = queue.findIndex((op) => same(op, target) && op.action === 'create' && op.sentPayload !== undefined);
      if (index >= 0) {
        const tombstone: StoredQueueOp = {
          ...queue[index],
          action: 'delete',
          payload: {},
          preview: null,
          status: 'pending',
          error: null,
          fieldErrors: null,
          attempts: 0,
        };
        return {
          ops: queue.flatMap((op, i) => (i === index ? [tombstone] : same(op, target) || paymentOnIt(op) ? [] : [op])),
          op: tombstone,
        };
      }
      return { ops: queue.filter((op) => !same(op, target) && !paymentOnIt(op)), op: undefined };
    }
    queue = queue.filter((op) => !(same(op, target) && op.action === 'update'));
  }
  const dropped = action === 'delete' ? queue : undefined;

  const extra: Partial<StoredQueueOp> = {};
  if (action === 'create') {
    extra.idempotencyKey = change.idempotencyKey || change.newKey();
    if (change.idempotencyKey) extra.sentPayload = payload;
  } else if (action === 'update' && !local && change.base) {
    extra.base = change.base;
  }
  const { id, createdAt } = change.fresh();
  const op: StoredQueueOp = {
    id,
    userId: account.userId,
    account,
    entity,
    action,
    targetId: target,
    payload,
    preview,
    createdAt,
    attempts: 0,
    status: 'pending',
    error: null,
    fieldErrors: null,
    ...extra,
  };
  return dropped ? { ops: [...queue, op], op, dropped } : { ops: [...queue, op], op };
}
