// The shape of one queued write, as stored on the device (its schema is in `storedShapes.ts`).
import type { FAILURE_REASONS, QUEUE_ACTIONS, QUEUE_ENTITIES, StoredQueueOp } from './storedShapes';

export type QueueEntity = (typeof QUEUE_ENTITIES)[number];
/** The kinds that are records of their own, with lists, details and edits; a payment is only ever taken. */
export type RecordEntity = Exclude<QueueEntity, 'receipt_payment'>;
export type QueueAction = (typeof QUEUE_ACTIONS)[number];
export type FailureReason = (typeof FAILURE_REASONS)[number];
export type FieldErrors = Record<string, string[]>;

/** A queued write as the app sees it; the body a create was last sent with stays the queue's own. */
export type QueueOp = Omit<StoredQueueOp, 'sentPayload'>;
