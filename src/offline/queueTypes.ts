// The shape of one queued write, as stored on the device.
export type QueueEntity = 'receipt' | 'customer' | 'vendor';
export type QueueAction = 'create' | 'update' | 'delete';
export type QueueStatus = 'pending' | 'failed';
export type FieldErrors = Record<string, string[]>;

export type QueueOp = {
  id: string;
  userId: number;
  entity: QueueEntity;
  action: QueueAction;
  targetId: number;
  payload: Record<string, unknown>;
  preview: Record<string, unknown> | null;
  createdAt: string;
  attempts: number;
  status: QueueStatus;
  error: string | null;
  fieldErrors: FieldErrors | null;
  /** Sent with a create so that a create whose answer was lost is not stored twice. Older queues lack it. */
  idempotencyKey?: string;
  /**
   * An update's record as its form opened it: the fields it sends, and `updated_at`. What
   * differs from it is what the user changed. Older queues lack it: every field then counts.
   */
  base?: Record<string, unknown>;
};
