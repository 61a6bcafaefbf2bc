// The sync engine: uploads one account's queued writes, one at a time and in queue order, mapping
// local ids to the server's as creates succeed. Plain TypeScript: HTTP and the network check
// are injected, and their defaults (the app's client, the network-state service) load lazily
// so Node can run the engine without React Native.
//
// The queue may change while a request is out; once the answer is in, the engine reads the
// operation again and sends what the server does not have yet, before the next operation:
// - a create answered with its server id: edits merged since its body was sent turn it, in
//   place, into an update of that id; a delete made meanwhile (which the queue keeps as a
//   delete of the local id) turns it into a delete of that id;
// - an update whose payload changed meanwhile goes again with the merged payload.
// A create always goes again with the body it was first sent with, since the server ties its
// Idempotency-Key to that body: a create whose answer was lost is then recognised, not stored
// twice, and the edits follow as an update.
import {
  errorMessageOf,
  isAccessBlockedError,
  isNetworkError,
  NotServerAnswerError,
  payloadOf,
  serverAnswer,
  serverIdFrom,
  withBody,
  validationErrorsOf,
} from '../api/envelope';
import { sameAccount, type Account } from '../api/account';
import { accessState } from '../session/access';
import { recordConflicts, recordLabel } from './conflicts';
import { isLocalId, mapLocalId, refreshLocalIds, resolveId, resolveReferences } from './localIds';
import {
  adoptServerId,
  completeOp,
  flushQueueWrites,
  getOp,
  markOpAttempted,
  markOpFailed,
  prepareCreateUpload,
  queueFor,
  refreshQueue,
  releaseSentPayload,
  sentPayloadOf,
} from './queue';
import { sendMergedUpdate } from './mergedUpdate';
import type { QueueEntity, QueueOp } from './queueTypes';
import { trySyncLock } from './tabLock';

export const DEPENDENCY_MESSAGE = 'A record this one depends on was never uploaded. Recreate it, or discard this item.';
export const REJECTED_MESSAGE = 'The server rejected this item.';
/** Stored with an edit of a record deleted elsewhere; screens show it in the user's language. */
export const GONE_MESSAGES: Readonly<Record<QueueEntity, string>> = {
  receipt: 'This receipt was deleted on another device',
  customer: 'This customer was deleted on another device',
  vendor: 'This vendor was deleted on another device',
};

/** A record the server no longer has. */
export function isGone(status: number | undefined): boolean {
  return status === 404 || status === 410;
}

export type SyncStopReason = 'offline' | 'unauthorized' | 'server_error' | 'blocked';

export type SyncResult = {
  uploaded: number;
  failed: number;
  stoppedBecause: SyncStopReason | null;
};

export type SyncResponse = { status: number; data: unknown; headers?: unknown };

/** The HTTP calls the engine makes; an axios instance fits. Failures reject like axios does. */
export type SyncTransport = {
  get(url: string): Promise<SyncResponse>;
  post(url: string, body: unknown, config?: { headers?: Record<string, string> }): Promise<SyncResponse>;
  put(url: string, body: unknown, config?: { headers?: Record<string, string> }): Promise<SyncResponse>;
  delete(url: string): Promise<SyncResponse>;
};

let transport: SyncTransport | null = null;
let onlineCheck: (() => Promise<boolean>) | null = null;

/** Swaps the HTTP transport (tests, benchmarks); null restores the app's client. */
export function setSyncTransport(next: SyncTransport | null): void {
  transport = next;
}

/** Swaps the network check (benchmarks); null restores `checkOnline` of the connectivity module. */
export function setSyncOnlineCheck(next: (() => Promise<boolean>) | null): void {
  onlineCheck = next;
}

function baseTransport(): SyncTransport {
  if (transport) return transport;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { apiClient } = require('../api/client') as typeof import('../api/client');
  return apiClient;
}

/** Whatever transport is in use, a 2xx that is not the API's (a Wi-Fi sign-in page) fails as offline. */
export function currentTransport(): SyncTransport {
  const base = baseTransport();
  return {
    // A read must hold a record: an empty 2xx is not the server's either.
    get: (...args: Parameters<SyncTransport['get']>) =>
      base
        .get(...args)
        .then(serverAnswer)
        .then(withBody),
    post: (...args: Parameters<SyncTransport['post']>) => base.post(...args).then(serverAnswer),
    put: (...args: Parameters<SyncTransport['put']>) => base.put(...args).then(serverAnswer),
    delete: (...args: Parameters<SyncTransport['delete']>) => base.delete(...args).then(serverAnswer),
  };
}

function isDeviceOnline(): Promise<boolean> {
  if (onlineCheck) return onlineCheck();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkOnline } = require('../platform/connectivity') as typeof import('../platform/connectivity');
  return checkOnline();
}

// ---- running flag ------------------------------------------------------------------------------

let running = false;
const syncListeners = new Set<(syncing: boolean) => void>();

export function isSyncing(): boolean {
  return running;
}

export function subscribeToSyncState(listener: (syncing: boolean) => void): () => void {
  syncListeners.add(listener);
  return () => {
    syncListeners.delete(listener);
  };
}

function setRunning(next: boolean): void {
  running = next;
  for (const listener of [...syncListeners]) {
    try {
      listener(next);
    } catch {
      // A broken listener must not stop the run.
    }
  }
}

// ---- one operation -------------------------------------------------------------------------------

type Step =
  | { kind: 'again'; delivered: boolean }
  | { kind: 'done'; delivered: boolean }
  | { kind: 'failed' }
  | { kind: 'stop'; reason: SyncStopReason };

const REFERENCES = ['customer_id', 'vendor_id'];

function basePath(entity: QueueEntity): string {
  if (entity === 'customer') return '/customers';
  if (entity === 'vendor') return '/vendors';
  return '/receipts';
}

/** The body to send, or undefined when a receipt names a record that never reached the server. */
function bodyFor(entity: QueueEntity, payload: Record<string, unknown>): Record<string, unknown> | undefined {
  return entity === 'receipt' ? resolveReferences(payload, REFERENCES) : payload;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function serverIdOf(response: SyncResponse): number | undefined {
  return serverIdFrom(payloadOf(response?.data)?.id) ?? undefined;
}

/** A create answered without an id was not answered by the server: the op waits, as offline. */
function noIdAnswer(op: QueueOp, response: SyncResponse): Step {
  return failure(op, new NotServerAnswerError(response?.status ?? 0, 'a create answered without an id'), '');
}

/** The operation while it is still this account's own (not handed over, not left behind). */
function findOp(account: Account | null | undefined, id: string): QueueOp | undefined {
  const op = getOp(id);
  return op && !op.leftBehind && sameAccount(op.account, account) ? op : undefined;
}

function dependencyFailure(op: QueueOp): Step {
  markOpFailed(op.id, DEPENDENCY_MESSAGE, null);
  return { kind: 'failed' };
}

/**
 * Sorts a failed request by the failure table. `sent` is the payload the request was built
 * from, as JSON: when the queue holds a newer one (an edit merged meanwhile), a refusal speaks
 * only of the old one, so the operation goes again instead of failing.
 */
function failure(op: QueueOp, error: unknown, sent: string): Step {
  if (isAccessBlockedError(error)) return { kind: 'stop', reason: 'blocked' };
  if (isNetworkError(error)) {
    markOpAttempted(op.id);
    return { kind: 'stop', reason: 'offline' };
  }
  const status = statusOf(error) ?? 0;
  if (status === 401) return { kind: 'stop', reason: 'unauthorized' };
  // A 409 says an earlier request with this key is still being handled (or was cut short by a
  // server crash): the record may yet be stored, so it is tried again later, never failed.
  if (status >= 500 || status === 409) {
    markOpAttempted(op.id);
    return { kind: 'stop', reason: 'server_error' };
  }
  const current = findOp(op.account, op.id);
  if (!current) return { kind: 'done', delivered: false };
  if (isGone(status) && op.action === 'delete') {
    completeOp(op.id);
    return { kind: 'done', delivered: true };
  }
  // The record was deleted elsewhere: the edit is kept, failed, until the user saves it anew or discards it.
  if (isGone(status) && op.action === 'update') {
    markOpFailed(op.id, GONE_MESSAGES[op.entity], null, 'gone');
    return { kind: 'failed' };
  }
  if (op.action === 'create') {
    // A refusal stores nothing under the key.
    // Deleted on the device meanwhile, and never stored: nothing is left to do.
    if (current.action === 'delete') {
      completeOp(op.id);
      return { kind: 'done', delivered: false };
    }
    releaseSentPayload(op.id);
  }
  if (current.action === op.action && JSON.stringify(current.payload) !== sent) {
    return { kind: 'again', delivered: false };
  }
  markOpFailed(op.id, errorMessageOf(error) || REJECTED_MESSAGE, validationErrorsOf(error) ?? null);
  return { kind: 'failed' };
}

/** POSTs a create with its key, and with the body it was first sent with. */
async function sendCreate(op: QueueOp): Promise<Step> {
  const source = sentPayloadOf(op.id) ?? op.payload;
  const body = bodyFor(op.entity, source);
  if (!body) return dependencyFailure(op);
  const upload = prepareCreateUpload(op.id);
  if (!upload) return { kind: 'done', delivered: false };
  if (upload.mustPersist) await flushQueueWrites();
  let response: SyncResponse;
  try {
    response = await currentTransport().post(basePath(op.entity), body, {
      headers: { 'Idempotency-Key': upload.key },
    });
  } catch (error) {
    return failure(op, error, JSON.stringify(source));
  }
  const serverId = serverIdOf(response);
  if (serverId === undefined) return noIdAnswer(op, response);
  if (isLocalId(op.targetId)) {
    mapLocalId(op.targetId, serverId);
    // Edits merged while the request was out, or a delete, are still to be sent.
    return adoptServerId(op.id, serverId) ? { kind: 'again', delivered: true } : { kind: 'done', delivered: true };
  }
  completeOp(op.id);
  return { kind: 'done', delivered: true };
}

/**
 * A delete of a local id is what remains of a create that may already be stored on the
 * server. Once the id is mapped it is a plain delete; until then the create is sent again
 * under its key, which returns the stored record or stores it now, and then it is deleted.
 */
async function settleDeletedCreate(op: QueueOp): Promise<Step> {
  const mapped = resolveId(op.targetId);
  if (mapped !== undefined) {
    adoptServerId(op.id, mapped);
    return { kind: 'again', delivered: false };
  }
  const sent = sentPayloadOf(op.id);
  const body = sent && op.idempotencyKey ? bodyFor(op.entity, sent) : undefined;
  if (!body || !op.idempotencyKey) {
    // Never sent: nothing on the server to delete.
    completeOp(op.id);
    return { kind: 'done', delivered: false };
  }
  let response: SyncResponse;
  try {
    response = await currentTransport().post(basePath(op.entity), body, {
      headers: { 'Idempotency-Key': op.idempotencyKey },
    });
  } catch (error) {
    const status = statusOf(error);
    const refused =
      status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 409 && !isAccessBlockedError(error);
    if (!refused) return failure(op, error, '');
    // Refused now, so it was never stored under this key: nothing is left to delete.
    completeOp(op.id);
    return { kind: 'done', delivered: false };
  }
  const serverId = serverIdOf(response);
  if (serverId === undefined) return noIdAnswer(op, response);
  mapLocalId(op.targetId, serverId);
  adoptServerId(op.id, serverId);
  return { kind: 'again', delivered: true };
}

async function sendOnce(op: QueueOp): Promise<Step> {
  const path = basePath(op.entity);
  if (op.action === 'create') {
    if (isLocalId(op.targetId)) {
      const mapped = resolveId(op.targetId);
      // Created by an earlier run that ended before the operation was removed.
      if (mapped !== undefined) {
        return adoptServerId(op.id, mapped) ? { kind: 'again', delivered: false } : { kind: 'done', delivered: false };
      }
    }
    return sendCreate(op);
  }
  if (op.action === 'delete' && isLocalId(op.targetId)) return settleDeletedCreate(op);

  const target = isLocalId(op.targetId) ? resolveId(op.targetId) : op.targetId;
  if (target === undefined) return dependencyFailure(op);
  if (op.action === 'delete') {
    try {
      await currentTransport().delete(`${path}/${target}`);
    } catch (error) {
      return failure(op, error, '{}');
    }
    completeOp(op.id);
    return { kind: 'done', delivered: true };
  }

  const body = bodyFor(op.entity, op.payload);
  if (!body) return dependencyFailure(op);
  const sent = JSON.stringify(op.payload);
  try {
    // Only what this device changed is laid over the server's record as it is now.
    const base = op.base ? bodyFor(op.entity, op.base) : undefined;
    const { conflicts } = await sendMergedUpdate(currentTransport(), op.entity, `${path}/${target}`, body, base);
    recordConflicts({
      opId: op.id,
      userId: op.userId,
      account: op.account,
      entity: op.entity,
      targetId: target,
      label: recordLabel(op.preview, `#${target}`),
      conflicts,
    });
  } catch (error) {
    return failure(op, error, sent);
  }
  const now = findOp(op.account, op.id);
  // An edit merged while the request was out goes again, with the merged payload.
  if (now && now.status === 'pending' && JSON.stringify(now.payload) !== sent) {
    return { kind: 'again', delivered: true };
  }
  completeOp(op.id);
  return { kind: 'done', delivered: true };
}

type Outcome = 'uploaded' | 'skipped' | 'failed' | { stop: SyncStopReason };

async function settle(account: Account, id: string): Promise<Outcome> {
  let delivered = false;
  for (;;) {
    const op = findOp(account, id);
    if (!op || op.status !== 'pending') return delivered ? 'uploaded' : 'skipped';
    const step = await sendOnce(op);
    if (step.kind === 'again') {
      delivered = delivered || step.delivered;
      continue;
    }
    if (step.kind === 'done') return step.delivered || delivered ? 'uploaded' : 'skipped';
    if (step.kind === 'failed') return 'failed';
    return { stop: step.reason };
  }
}

// ---- a run ---------------------------------------------------------------------------------------

// One tab at a time uploads: a tab that finds another one uploading leaves the run to it, and
// that tab sends this tab's queued work too, since the queue is one.
let claimed = false;

export async function drainQueue(account?: Account | null): Promise<SyncResult> {
  if (!account || running || claimed) return { uploaded: 0, failed: 0, stoppedBecause: null };
  if (accessState().status === 'blocked') return { uploaded: 0, failed: 0, stoppedBecause: 'blocked' };
  claimed = true;
  try {
    const outcome = await trySyncLock((held) => runDrain(account, held));
    return outcome.ran ? outcome.value : { uploaded: 0, failed: 0, stoppedBecause: null };
  } finally {
    claimed = false;
  }
}

async function runDrain(account: Account, held: () => boolean): Promise<SyncResult> {
  setRunning(true);
  const result: SyncResult = { uploaded: 0, failed: 0, stoppedBecause: null };
  try {
    if (!(await isDeviceOnline())) {
      result.stoppedBecause = 'offline';
      return result;
    }
    // What another tab stored or uploaded since this tab last looked: never send a copy of it.
    await refreshQueue();
    await refreshLocalIds();
    const taken = queueFor(account)
      .filter((op) => op.status === 'pending')
      .map((op) => op.id);
    for (const id of taken) {
      // A lease lost (a frozen tab) leaves the rest to the tab that took it.
      if (!held()) break;
      const outcome = await settle(account, id);
      if (outcome === 'uploaded') result.uploaded += 1;
      else if (outcome === 'failed') result.failed += 1;
      else if (outcome !== 'skipped') {
        result.stoppedBecause = outcome.stop;
        break;
      }
    }
  } catch {
    // Nothing here should throw; if something does, what is left waits for the next run.
    result.stoppedBecause = result.stoppedBecause ?? 'offline';
  } finally {
    await flushQueueWrites();
    setRunning(false);
  }
  return result;
}
