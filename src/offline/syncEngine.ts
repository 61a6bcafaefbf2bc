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
import type { Account } from '../api/account';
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
import { accessState } from '../session/access';

import { recordLabel } from './conflicts';
import { isLocalId } from './localIds';
import { createServerHabits, sendMergedUpdate, type ServerHabits } from './mergedUpdate';
import type { Settlement, TakenOp } from './queue';
import type { QueueEntity, QueueOp } from './queueTypes';
import type { OfflineStore } from './store';

export const DEPENDENCY_MESSAGE = 'A record this one depends on was never uploaded. Recreate it, or discard this item.';
export const REJECTED_MESSAGE = 'The server rejected this item.';
/** Stored with an edit of a record deleted elsewhere; screens show it in the user's language. */
export const GONE_MESSAGES: Readonly<Record<QueueEntity, string>> = {
  receipt: 'This receipt was deleted on another device',
  customer: 'This customer was deleted on another device',
  vendor: 'This vendor was deleted on another device',
  receipt_payment: 'This receipt was deleted on another device',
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

/** The parts an engine is built from; each left out is the app's own. */
export type SyncEngineParts = {
  /** The queue, id map and notes it uploads from. */
  store: OfflineStore;
  /** The HTTP calls; the app's client by default. */
  transport?: SyncTransport;
  /** Whether the device is online; `checkOnline` of the connectivity module by default. */
  onlineCheck?: () => Promise<boolean>;
  /** What the server has shown of itself, shared with the app's online edits; learnt afresh by default. */
  habits?: ServerHabits;
};

export type SyncEngine = {
  /** Uploads the account's queued work, in order; one run at a time, in one tab at a time. */
  drainQueue(account?: Account | null): Promise<SyncResult>;
  isSyncing(): boolean;
  subscribeToSyncState(listener: (syncing: boolean) => void): () => void;
};

function appClient(): SyncTransport {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { apiClient } = require('../api/client') as typeof import('../api/client');
  return apiClient;
}

/** `base` (the app's client when left out), where a 2xx that is not the API's (a Wi-Fi sign-in page) fails as offline. */
export function serverTransport(base: SyncTransport = appClient()): SyncTransport {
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

function deviceOnline(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkOnline } = require('../platform/connectivity') as typeof import('../platform/connectivity');
  return checkOnline();
}

// ---- one operation -------------------------------------------------------------------------------
// Each round takes the operation from the queue as it is now, sends it, and settles what the
// server answered in the queue: the queue is entered to take, to record a create's key before
// it goes, and to settle, and nowhere else.

/** What one request came to: how the queue settles it, and whether the run stops. */
type Sent = { settle?: Settlement; delivered: boolean; stop?: SyncStopReason };

const REFERENCES = ['customer_id', 'vendor_id'];

/** Where an operation goes; a payment to its receipt's payments, `body` being what `bodyFor` made. */
function basePath(entity: QueueEntity, body?: Record<string, unknown>): string {
  if (entity === 'customer') return '/customers';
  if (entity === 'vendor') return '/vendors';
  if (entity === 'receipt_payment') return `/receipts/${String(body?.receipt_id)}/payments`;
  return '/receipts';
}

/**
 * The body to send, or undefined when it names a record that never reached the server (a
 * receipt's customer or vendor, a payment's receipt). A payment's receipt goes in the path, not the body.
 */
function bodyFor(store: OfflineStore, entity: QueueEntity, payload: Record<string, unknown>): Record<string, unknown> | undefined {
  if (entity === 'receipt') return store.resolveReferences(payload, REFERENCES);
  if (entity === 'receipt_payment') return store.resolveReferences(payload, ['receipt_id']);
  return payload;
}

/** The body as the server takes it: a payment's receipt is named by the path. */
function wireBody(entity: QueueEntity, body: Record<string, unknown>): Record<string, unknown> {
  if (entity !== 'receipt_payment') return body;
  const { receipt_id: _receipt, ...rest } = body;
  return rest;
}

/** The server's code for a payment that would take a receipt above its total. */
export const ABOVE_BALANCE = 'above_balance';

function codeOf(error: unknown): unknown {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function serverIdOf(response: SyncResponse): number | undefined {
  return serverIdFrom(payloadOf(response?.data)?.id) ?? undefined;
}

/** A create answered without an id was not answered by the server: the op waits, as offline. */
function noIdAnswer(op: QueueOp, response: SyncResponse): Sent {
  return failure(op, new NotServerAnswerError(response?.status ?? 0, 'a create answered without an id'), '');
}

const DEPENDENCY_FAILURE: Sent = { settle: { kind: 'failed', error: DEPENDENCY_MESSAGE, fieldErrors: null }, delivered: false };

/**
 * Sorts a failed request by the failure table. `sent` is the payload the request was built
 * from, as JSON: when the queue holds a newer one (an edit merged meanwhile), a refusal speaks
 * only of the old one, so the operation goes again instead of failing.
 */
function failure(op: QueueOp, error: unknown, sent: string): Sent {
  if (isAccessBlockedError(error)) return { delivered: false, stop: 'blocked' };
  if (isNetworkError(error)) return { settle: { kind: 'attempted' }, delivered: false, stop: 'offline' };
  const status = statusOf(error) ?? 0;
  if (status === 401) return { delivered: false, stop: 'unauthorized' };
  // A 409 says an earlier request with this key is still being handled (or was cut short by a
  // server crash): the record may yet be stored, so it is tried again later, never failed.
  if (status >= 500 || status === 409) return { settle: { kind: 'attempted' }, delivered: false, stop: 'server_error' };
  const gone = isGone(status);
  const message = gone && op.action === 'update' ? GONE_MESSAGES[op.entity] : errorMessageOf(error) || REJECTED_MESSAGE;
  const because = op.entity === 'receipt_payment' && status === 422 && codeOf(error) === ABOVE_BALANCE ? ABOVE_BALANCE : undefined;
  return {
    settle: {
      kind: 'refused',
      action: op.action,
      sent,
      gone,
      error: message,
      fieldErrors: validationErrorsOf(error) ?? null,
      ...(because ? { because } : {}),
    },
    // A delete of a record already gone has done what it was for.
    delivered: gone && op.action === 'delete',
  };
}

/** POSTs a create with its key, and with the body it was first sent with. */
async function sendCreate(store: OfflineStore, http: SyncTransport, { op, sentPayload }: TakenOp): Promise<Sent> {
  const source = sentPayload ?? op.payload;
  const body = bodyFor(store, op.entity, source);
  if (!body) return DEPENDENCY_FAILURE;
  const upload = await store.beginCreateUpload(op.id);
  if (!upload) return { delivered: false };
  let response: SyncResponse;
  try {
    response = await http.post(basePath(op.entity, body), wireBody(op.entity, body), {
      headers: { 'Idempotency-Key': upload.key },
    });
  } catch (error) {
    return failure(op, error, JSON.stringify(source));
  }
  const serverId = serverIdOf(response);
  if (serverId === undefined) return noIdAnswer(op, response);
  if (!isLocalId(op.targetId)) return { settle: { kind: 'complete' }, delivered: true };
  store.mapLocalId(op.targetId, serverId);
  // Edits merged while the request was out, or a delete, are still to be sent.
  return { settle: { kind: 'adopt', serverId }, delivered: true };
}

/**
 * A delete of a local id is what remains of a create that may already be stored on the
 * server. Once the id is mapped it is a plain delete; until then the create is sent again
 * under its key, which returns the stored record or stores it now, and then it is deleted.
 */
async function settleDeletedCreate(store: OfflineStore, http: SyncTransport, { op, sentPayload }: TakenOp): Promise<Sent> {
  const mapped = store.resolveId(op.targetId);
  if (mapped !== undefined) return { settle: { kind: 'adopt', serverId: mapped }, delivered: false };
  const body = sentPayload && op.idempotencyKey ? bodyFor(store, op.entity, sentPayload) : undefined;
  // Never sent: nothing on the server to delete.
  if (!body || !op.idempotencyKey) return { settle: { kind: 'complete' }, delivered: false };
  let response: SyncResponse;
  try {
    response = await http.post(basePath(op.entity, body), wireBody(op.entity, body), {
      headers: { 'Idempotency-Key': op.idempotencyKey },
    });
  } catch (error) {
    const status = statusOf(error);
    const refused =
      status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 409 && !isAccessBlockedError(error);
    if (!refused) return failure(op, error, '');
    // Refused now, so it was never stored under this key: nothing is left to delete.
    return { settle: { kind: 'complete' }, delivered: false };
  }
  const serverId = serverIdOf(response);
  if (serverId === undefined) return noIdAnswer(op, response);
  store.mapLocalId(op.targetId, serverId);
  return { settle: { kind: 'adopt', serverId }, delivered: true };
}

async function sendOnce(store: OfflineStore, http: SyncTransport, habits: ServerHabits, taken: TakenOp): Promise<Sent> {
  const { op } = taken;
  const path = basePath(op.entity);
  if (op.action === 'create') {
    const mapped = isLocalId(op.targetId) ? store.resolveId(op.targetId) : undefined;
    // Created by an earlier run that ended before the operation was removed.
    if (mapped !== undefined) return { settle: { kind: 'adopt', serverId: mapped }, delivered: false };
    return sendCreate(store, http, taken);
  }
  if (op.action === 'delete' && isLocalId(op.targetId)) return settleDeletedCreate(store, http, taken);

  const target = isLocalId(op.targetId) ? store.resolveId(op.targetId) : op.targetId;
  if (target === undefined) return DEPENDENCY_FAILURE;
  if (op.action === 'delete') {
    try {
      await http.delete(`${path}/${target}`);
    } catch (error) {
      return failure(op, error, '{}');
    }
    return { settle: { kind: 'complete' }, delivered: true };
  }

  const body = bodyFor(store, op.entity, op.payload);
  if (!body) return DEPENDENCY_FAILURE;
  const sent = JSON.stringify(op.payload);
  try {
    // Only what this device changed is laid over the server's record as it is now.
    const base = op.base ? bodyFor(store, op.entity, op.base) : undefined;
    const { conflicts } = await sendMergedUpdate(http, op.entity, `${path}/${target}`, body, base, habits);
    store.recordConflicts({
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
  return { settle: { kind: 'updated', sent }, delivered: true };
}

type Outcome = 'uploaded' | 'skipped' | 'failed' | { stop: SyncStopReason };

async function upload(store: OfflineStore, http: SyncTransport, habits: ServerHabits, account: Account, id: string): Promise<Outcome> {
  let delivered = false;
  for (;;) {
    const taken = store.takeForUpload(account, id);
    if (!taken) return delivered ? 'uploaded' : 'skipped';
    const sent = await sendOnce(store, http, habits, taken);
    const settled = sent.settle ? store.settleUpload(account, id, sent.settle) : 'dropped';
    if (sent.stop) return { stop: sent.stop };
    const now = sent.delivered && settled !== 'dropped';
    delivered = delivered || now;
    if (settled === 'again') continue;
    if (settled === 'failed') return 'failed';
    return delivered ? 'uploaded' : 'skipped';
  }
}

// ---- a run ---------------------------------------------------------------------------------------

export function createSyncEngine(parts: SyncEngineParts): SyncEngine {
  const http = parts.transport ? serverTransport(parts.transport) : null;
  const isDeviceOnline = parts.onlineCheck ?? deviceOnline;
  const habits = parts.habits ?? createServerHabits();
  const { store } = parts;
  let running = false;
  // One tab at a time uploads: a tab that finds another one uploading leaves the run to it, and
  // that tab sends this tab's queued work too, since the queue is one.
  let claimed = false;
  const syncListeners = new Set<(syncing: boolean) => void>();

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

  async function runDrain(account: Account, held: () => boolean): Promise<SyncResult> {
    setRunning(true);
    const result: SyncResult = { uploaded: 0, failed: 0, stoppedBecause: null };
    try {
      if (!(await isDeviceOnline())) {
        result.stoppedBecause = 'offline';
        return result;
      }
      // What another tab stored or uploaded since this tab last looked: never send a copy of it.
      await store.refreshQueue();
      await store.refreshLocalIds();
      const transport = http ?? serverTransport();
      const taken = store
        .queueFor(account)
        .filter((op) => op.status === 'pending')
        .map((op) => op.id);
      for (const id of taken) {
        // A lease lost (a frozen tab) leaves the rest to the tab that took it.
        if (!held()) break;
        const outcome = await upload(store, transport, habits, account, id);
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
      await store.flushQueueWrites();
      setRunning(false);
    }
    return result;
  }

  return {
    async drainQueue(account) {
      if (!account || running || claimed) return { uploaded: 0, failed: 0, stoppedBecause: null };
      if (accessState().status === 'blocked') return { uploaded: 0, failed: 0, stoppedBecause: 'blocked' };
      claimed = true;
      try {
        const outcome = await store.trySyncLock((held) => runDrain(account, held));
        return outcome.ran ? outcome.value : { uploaded: 0, failed: 0, stoppedBecause: null };
      } finally {
        claimed = false;
      }
    },
    isSyncing: () => running,
    subscribeToSyncState(listener) {
      syncListeners.add(listener);
      return () => {
        syncListeners.delete(listener);
      };
    },
  };
}
