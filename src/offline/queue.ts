// The write queue: creates, edits and deletes waiting on the device for the server, oldest
// first, for every user of the device, and the calls the sync engine and screens make on it.
// How a change folds into queued work is `queueFold.ts`; where it is kept, `queueStorage.ts`.
import { translate } from '../i18n/translate';
import { StorageKeys } from '../platform/deviceStore';
import { isLocalId, resolveId } from './localIds';
import { fold, withTarget } from './queueFold';
import { newIdempotencyKey, newOpId, tabTag } from './queueIds';
import { readQueueRevision, readStoredQueue, storeQueue } from './queueStorage';
import type { FieldErrors, QueueAction, QueueEntity, QueueOp } from './queueTypes';
import type { StoredQueueOp } from './storedShapes';
import { sharedWithOtherTabs, watchOtherTabs, withStoreLock } from './tabLock';
import { writeScheduler } from './writeScheduler';

export { newIdempotencyKey } from './queueIds';
export { setQueueRoomMaker } from './queueStorage';

/**
 * What the queue keeps beyond `QueueOp`. `sentPayload` is the body a create was last sent with
 * under its idempotency key, kept until the server has answered it; edits merged since then
 * follow as an update once the record's server id is known.
 */
type StoredOp = StoredQueueOp;

export type EnqueueOptions = {
  /**
   * The key the online write already sent this create with, before it fell back to the queue.
   * The payload is then taken as possibly stored under that key.
   */
  idempotencyKey?: string;
  /** An update's record as its form opened it; kept by the first edit of a queued update. */
  base?: Record<string, unknown>;
};

// Engine bookkeeping (an op done, an attempt counted, a refusal noted) reaches storage within
// this long, at the end of the run, or with the next other change, which is written at once.
// Replaying such a step after a crash is harmless (mapped creates are dropped, keys replay,
// updates repeat, deletes meet a 404), and writing the whole queue after every upload would
// cost more than the uploads themselves.
const PROGRESS_WRITE_DELAY_MS = 1000;

// The stored queue is the truth; tabs of the web app share it. `base` is the queue as this tab
// last read or wrote it, and each change made here is kept as a step until it is stored. A
// write first reads what another tab stored meanwhile and runs the steps again on that, so no
// tab ever writes an old copy over another's change. `queue` is `base` with the steps done.
type Memo = Map<string, unknown[]>;
type ChangeStep = { run: () => void; memo: Memo };

let base: readonly StoredOp[] = [];
let baseRevision: string | null = null;
let steps: ChangeStep[] = [];
let queue: readonly StoredOp[] = [];
const listeners = new Set<() => void>();

// ---- storage ---------------------------------------------------------------------------------

const writes = writeScheduler(storeLatest, PROGRESS_WRITE_DELAY_MS);

/** A write the device could not keep; its `userMessage` says so to the user. */
export class QueueStorageError extends Error {
  readonly userMessage: string;
  constructor(cause: unknown) {
    super(`The write queue could not be stored: ${String((cause as { message?: unknown })?.message ?? cause)}`);
    this.name = 'QueueStorageError';
    this.userMessage = translate('offlineStore.notKept');
  }
}

// ---- changes as steps ----------------------------------------------------------------------------

// The change being made or made again: values it made the first time (ids, keys, times) are
// handed out again, so running it on a newer queue gives the same operation.
let making: { memo: Memo; used: Map<string, number> | null; urgent: boolean; changed: boolean } | null = null;

/** A value a change makes once: the same each time the change runs again. */
function made<T>(tag: string, make: () => T): T {
  if (!making) return make();
  const list = making.memo.get(tag) ?? [];
  making.memo.set(tag, list);
  if (making.used) {
    const at = making.used.get(tag) ?? 0;
    making.used.set(tag, at + 1);
    if (at < list.length) return list[at] as T;
  }
  const value = make();
  list.push(value);
  return value;
}

/**
 * Makes a change to this tab's queue now and keeps it as a step, to run again on the stored
 * queue when the store turns out to hold another tab's newer one. `run` reads `queue` and ends
 * in `commit`, and must depend on nothing but its arguments and the queue.
 */
function change<T>(run: () => T): T {
  if (making) return run();
  const memo: Memo = new Map();
  const before = queue;
  const state = { memo, used: null, urgent: false, changed: false };
  making = state;
  let result: T;
  try {
    result = run();
  } catch (error) {
    queue = before;
    throw error;
  } finally {
    making = null;
  }
  if (!state.changed) return result;
  steps.push({ run: () => void run(), memo });
  writes.persist(state.urgent);
  return result;
}

/** Runs this tab's unstored steps again on `onto`. */
function rebase(onto: readonly StoredOp[]): void {
  queue = onto;
  for (const step of steps) {
    const before = queue;
    making = { memo: step.memo, used: new Map(), urgent: false, changed: false };
    try {
      step.run();
    } catch {
      queue = before;
    } finally {
      making = null;
    }
  }
}

/** Deep equality of stored values, whatever the order of their keys. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return keys.every((key) => sameValue(left[key], right[key]));
}

/**
 * Engine bookkeeping about an operation as this tab saw it: dropped when another tab changed
 * that operation meanwhile (an edit merged in), which then stays queued to be sent as it is now.
 */
function asSeen(id: string, run: () => void): void {
  const seen = findOp(id);
  change(() => {
    const now = findOp(id);
    if (now !== seen && !(now && seen && sameValue(now, seen))) return;
    run();
  });
}

function newRevision(): string {
  return `${Date.now().toString(36)}-${tabTag}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Takes in what another tab stored since this tab last read or wrote; true when there was some. Under the store lock. */
async function catchUp(): Promise<boolean> {
  if (!sharedWithOtherTabs()) return false;
  const revision = await readQueueRevision();
  if (revision === baseRevision) return false;
  const read = await readStoredQueue();
  base = read.ops;
  baseRevision = read.revision;
  rebase(base);
  return true;
}

/** Stores this tab's steps on top of the latest stored queue. */
async function storeLatest(): Promise<void> {
  let caughtUp = false;
  await withStoreLock(async () => {
    if (sharedWithOtherTabs()) caughtUp = await catchUp();
    // The steps so far, done on the latest stored queue: what `queue` is at this moment.
    const count = steps.length;
    const next = queue;
    const revision = sharedWithOtherTabs() ? newRevision() : undefined;
    await storeQueue(next, revision);
    base = next;
    if (revision !== undefined) baseRevision = revision;
    steps = steps.slice(count);
  }).finally(() => {
    if (caughtUp) notify();
  });
}

/** Reads the queue again if another tab has stored a newer one since. */
export async function refreshQueue(): Promise<void> {
  if (!sharedWithOtherTabs()) return;
  if (await withStoreLock(catchUp)) notify();
}

/** Resolves once the current queue has been written (or tried), writing any change still held back. */
export function flushQueueWrites(): Promise<void> {
  return writes.flush();
}

/** Resolves once the queue in memory is in storage; rejects with a QueueStorageError if it cannot be. */
export async function storeQueueNow(): Promise<void> {
  writes.persist(true);
  await writes.flush();
  const error = writes.lastError();
  if (error !== null) throw new QueueStorageError(error);
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken listener must not stop the others or the change.
    }
  }
}

/** Ends a change (see `change`): the queue it leaves. */
function commit(next: readonly StoredOp[], urgent = true): void {
  if (!making) {
    // Outside a change: kept as what it did to each operation, by id, so that running it again
    // on a newer queue leaves alone what it did not touch.
    const edits = editsBetween(queue, next);
    change(() => commit(applyEdits(queue, edits), urgent));
    return;
  }
  queue = next;
  making.urgent = making.urgent || urgent;
  making.changed = true;
  // Listeners hear of each change as it is made, not again when it runs on a newer queue.
  if (making.used === null) notify();
}

type Edits = { removed: Set<string>; replaced: Map<string, StoredOp>; added: StoredOp[] };

function editsBetween(before: readonly StoredOp[], after: readonly StoredOp[]): Edits {
  const old = new Map(before.map((op) => [op.id, op]));
  const kept = new Set(after.map((op) => op.id));
  const edits: Edits = { removed: new Set(), replaced: new Map(), added: [] };
  for (const op of before) if (!kept.has(op.id)) edits.removed.add(op.id);
  for (const op of after) {
    const was = old.get(op.id);
    if (!was) edits.added.push(op);
    else if (was !== op) edits.replaced.set(op.id, op);
  }
  return edits;
}

function applyEdits(ops: readonly StoredOp[], edits: Edits): readonly StoredOp[] {
  const next = ops.filter((op) => !edits.removed.has(op.id)).map((op) => edits.replaced.get(op.id) ?? op);
  const present = new Set(next.map((op) => op.id));
  return [...next, ...edits.added.filter((op) => !present.has(op.id))];
}

// ---- reading -----------------------------------------------------------------------------------

let keptAside: string[] = [];

/** Storage keys of a stored queue that could not be read at start; they are kept, not written over. */
export function unreadableQueueKeys(): readonly string[] {
  return keptAside;
}

let stopWatching: (() => void) | null = null;

export async function loadQueue(): Promise<void> {
  await withStoreLock(async () => {
    let stored: StoredOp[] = [];
    let revision: string | null = null;
    try {
      const read = await readStoredQueue();
      stored = read.ops;
      keptAside = read.keptAside;
      revision = read.revision;
    } catch {
      keptAside = [];
    }
    base = stored;
    baseRevision = revision;
    steps = [];
    queue = base;
  });
  // Another tab's write: take it in, so what this tab shows and sends is what is stored.
  stopWatching ??= watchOtherTabs((key) => {
    if (key === null || key === StorageKeys.queueRevision) void refreshQueue().catch(() => undefined);
  });
  notify();
}

export function subscribeToQueue(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getQueue(): readonly QueueOp[] {
  return queue;
}

export function queueFor(userId: number | null | undefined): QueueOp[] {
  if (userId === null || userId === undefined) return [];
  return queue.filter((op) => op.userId === userId);
}

// ---- changes -----------------------------------------------------------------------------------

/**
 * Adds a change, folding it into queued work where the rules allow (`fold`). Returns the
 * resulting operation, or undefined when the change cancelled queued work instead.
 */
export function enqueue(...args: Parameters<typeof enqueueInto>): QueueOp | undefined {
  return change(() => enqueueInto(...args));
}

function enqueueInto(
  userId: number,
  entity: QueueEntity,
  action: QueueAction,
  targetId: number,
  payload: Record<string, unknown>,
  preview: Record<string, unknown> | null = null,
  options: EnqueueOptions = {},
): QueueOp | undefined {
  const folded = fold(queue, {
    userId,
    entity,
    action,
    targetId,
    payload,
    preview,
    mappedId: action !== 'create' && isLocalId(targetId) ? resolveId(targetId) : undefined,
    idempotencyKey: options.idempotencyKey,
    base: options.base,
    fresh: () => ({
      id: made('opId', () => newOpId((id) => queue.some((op) => op.id === id), sharedWithOtherTabs())),
      createdAt: made('time', () => new Date().toISOString()),
    }),
    newKey: () => made('key', newIdempotencyKey),
  });
  if (folded.dropped) commit(folded.dropped);
  commit(folded.ops);
  return folded.op;
}

/**
 * `enqueue` for a user's write: resolves once the change is stored on the device. When it
 * cannot be stored the change is undone and a QueueStorageError rejects, so nothing is ever
 * reported saved that a restart would lose.
 */
export async function enqueueStored(...args: Parameters<typeof enqueue>): Promise<QueueOp | undefined> {
  const count = steps.length;
  const result = enqueue(...args);
  const mine = steps.length > count ? steps[steps.length - 1] : undefined;
  try {
    await storeQueueNow();
  } catch (error) {
    // Stored by an earlier attempt after all: it stays, and it was kept.
    if (mine && !steps.includes(mine)) return result;
    if (mine) {
      steps = steps.filter((step) => step !== mine);
      rebase(base);
      notify();
    }
    throw error;
  }
  return result;
}

// The engine touches one operation per step, usually near the head of a long queue: find it
// by a plain scan and copy the list natively rather than through a callback per element.
function indexOfOp(id: string): number {
  for (let i = 0; i < queue.length; i += 1) if (queue[i].id === id) return i;
  return -1;
}

function findOp(id: string): StoredOp | undefined {
  const index = indexOfOp(id);
  return index < 0 ? undefined : queue[index];
}

function without(id: string): readonly StoredOp[] {
  const index = indexOfOp(id);
  if (index < 0) return queue;
  const next = queue.slice();
  next.splice(index, 1);
  return next;
}

function patch(id: string, change: (op: StoredOp) => StoredOp, urgent = true): void {
  const index = indexOfOp(id);
  if (index < 0) {
    commit(queue, urgent);
    return;
  }
  const next = queue.slice();
  next[index] = change(queue[index]);
  commit(next, urgent);
}

function samePayload(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function removeOp(id: string): void {
  change(() => commit(without(id)));
}

export function markOpFailed(id: string, error: string, fieldErrors: FieldErrors | null = null): void {
  asSeen(id, () => patch(id, (op) => ({ ...op, status: 'failed', error, fieldErrors, attempts: op.attempts + 1 }), false));
}

export function markOpAttempted(id: string): void {
  asSeen(id, () => patch(id, (op) => ({ ...op, attempts: op.attempts + 1 }), false));
}

function retried(op: StoredOp): StoredOp {
  return { ...op, status: 'pending', error: null, fieldErrors: null };
}

export function retryOp(id: string): void {
  change(() => patch(id, retried));
}

export function retryAllFailed(userId: number): void {
  change(() => commit(queue.map((op) => (op.userId === userId && op.status === 'failed' ? retried(op) : op))));
}

export function discardOp(id: string): void {
  change(() => discardFrom(id));
}

function discardFrom(id: string): void {
  const op = findOp(id);
  if (!op) return;
  const orphans = (other: StoredOp) =>
    op.action === 'create' &&
    isLocalId(op.targetId) &&
    other.entity === 'receipt' &&
    (other.payload.customer_id === op.targetId || other.payload.vendor_id === op.targetId);
  commit(queue.filter((other) => other.id !== id && !orphans(other)));
}

export function clearQueueFor(userId: number): void {
  change(() => commit(queue.filter((op) => op.userId !== userId)));
}

// ---- for the sync engine -------------------------------------------------------------------------

export type CreateUpload = { body: Record<string, unknown>; key: string; mustPersist: boolean };

/**
 * The body and key to send a create with. A create that was sent before goes again with the
 * body it was sent with, so the server can recognise it; the first send records that body.
 * `mustPersist` is true when a key had to be made here (a queue from before keys existed):
 * the caller waits for `flushQueueWrites` so the key is stored before anything is sent.
 */
export function prepareCreateUpload(id: string): CreateUpload | undefined {
  const op = findOp(id);
  if (!op) return undefined;
  const body = op.sentPayload ?? op.payload;
  const key = op.idempotencyKey || newIdempotencyKey();
  const mustPersist = !op.idempotencyKey;
  if (op.sentPayload === undefined || mustPersist) {
    // Not urgent otherwise: the sent body only matters once an edit changes the payload, and
    // that edit writes the whole op, sent body included. The body and key are the ones sent,
    // whatever another tab merged into the operation meanwhile.
    change(() => patch(id, (stored) => ({ ...stored, sentPayload: body, idempotencyKey: key }), mustPersist));
  }
  return { body, key, mustPersist };
}

/** The body recorded for a create's last send, if any. */
export function sentPayloadOf(id: string): Record<string, unknown> | undefined {
  return findOp(id)?.sentPayload;
}

/** Forgets the recorded body: the server refused it, so it stored nothing under the key. */
export function releaseSentPayload(id: string): void {
  const op = findOp(id);
  if (!op || op.sentPayload === undefined) return;
  change(() => releaseIn(id));
}

function releaseIn(id: string): void {
  patch(
    id,
    (current) => {
      const { sentPayload: _released, ...rest } = current;
      return rest;
    },
    false,
  );
}

/**
 * The server now holds the record of a create under `serverId`. What is left of the operation:
 * nothing when the server has all of it; an update of the server id with the payload when
 * edits were merged after the body was sent; a delete of the server id when the record was
 * deleted on the device meanwhile. Returns the remaining operation, if any.
 */
export function adoptServerId(id: string, serverId: number): QueueOp | undefined {
  return change(() => adoptIn(id, serverId));
}

function adoptIn(id: string, serverId: number): QueueOp | undefined {
  const op = findOp(id);
  if (!op) return undefined;
  const settled = (): StoredOp => {
    const { sentPayload: _sent, idempotencyKey: _key, ...rest } = op;
    return { ...rest, targetId: serverId };
  };
  if (op.action === 'delete') {
    const remaining: StoredOp = { ...settled(), payload: {}, preview: null };
    patch(id, () => remaining, false);
    return remaining;
  }
  if (op.action === 'create') {
    const sent = op.sentPayload ?? op.payload;
    if (samePayload(sent, op.payload)) {
      commit(without(id), false);
      return undefined;
    }
    const remaining: StoredOp = {
      ...settled(),
      action: 'update',
      preview: withTarget(op.preview, op.targetId, serverId),
    };
    patch(id, () => remaining, false);
    return remaining;
  }
  return op;
}

/** Removes an operation the server has fully taken. */
export function completeOp(id: string): void {
  asSeen(id, () => commit(without(id), false));
}

/** The operation with this id, if it is queued. */
export function getOp(id: string): QueueOp | undefined {
  return findOp(id);
}
