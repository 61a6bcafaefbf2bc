// Lays the signed-in user's queued writes over the server's answers, so work saved on the device
// shows in every list and detail before it is uploaded. Pure functions: no state of their own.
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

/**
 * Records created on the device first (newest first), then the server's records in the server's
 * order, without those queued for deletion and with queued edits laid over them.
 */
export function overlayList<T extends Identified>(records: readonly T[], ops: readonly QueueOp[], entity: QueueEntity): WithOffline<T>[] {
  const index = indexQueue(ops, entity);
  const out: WithOffline<T>[] = [];
  for (let i = index.creates.length - 1; i >= 0; i -= 1) {
    const created = fromCreate<T>(index.creates[i]);
    if (created) out.push(created);
  }
  const touched = index.updates.size > 0 || index.deleted.size > 0;
  for (const record of records) {
    if (!touched) {
      out.push(record as WithOffline<T>);
      continue;
    }
    if (index.deleted.has(record.id)) continue;
    out.push(withUpdate(record, index.updates.get(record.id)));
  }
  return out;
}

/** One record as the device should show it, or null when it is deleted here or known nowhere. */
export function overlayItem<T extends Identified>(
  record: T | null | undefined,
  ops: readonly QueueOp[],
  entity: QueueEntity,
  id: number,
): WithOffline<T> | null {
  const index = indexQueue(ops, entity);
  if (index.deleted.has(id)) return null;
  const create = index.creates.find((op) => op.targetId === id);
  if (create) return fromCreate<T>(create);
  const update = index.updates.get(id);
  // Deleted on another device: the failed edit still shows, until it is saved anew or discarded.
  if (!record) return update?.status === 'failed' && update.failedBecause === 'gone' ? fromCreate<T>(update) : null;
  return withUpdate(record, update);
}

export function hasUnsentChanges(record: { offline?: OfflineMarker | null } | null | undefined): boolean {
  const marker = record?.offline;
  return marker != null && (marker.pending || marker.failed);
}
