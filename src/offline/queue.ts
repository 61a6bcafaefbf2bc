// The write queue: creates, edits and deletes waiting on the device for the server, oldest
// first, for every account of the device, and the calls the sync engine and screens make on it.
// Each operation carries its account (server, shop, user); only that account sees and uploads
// it, but for work left behind by a removed account, which an owner of its shop takes over.
// How a change folds into queued work is `queueFold.ts`; where it is kept, `queueStorage.ts`;
// how this tab's changes land on what other tabs stored, `queueReplay.ts`.
import { sameAccount, sameShop, type Account } from '../api/account';
import { translate } from '../i18n/translate';

import { accountAtStart, earlierOwnerOf } from './earlierWork';
import { isLocalId, type LocalIds } from './localIds';
import { fold, withTarget } from './queueFold';
import { createQueueIds, type QueueIds } from './queueIds';
import { createQueueReplay } from './queueReplay';
import type { QueueStorage } from './queueStorage';
import type { FailureReason, FieldErrors, QueueAction, QueueEntity, QueueOp } from './queueTypes';
import type { StoredQueueOp } from './storedShapes';
import type { TabLock } from './tabLock';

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

/** A write the device could not keep; its `userMessage` says so to the user. */
export class QueueStorageError extends Error {
  readonly userMessage: string;
  constructor(cause: unknown) {
    super(`The write queue could not be stored: ${String((cause as { message?: unknown })?.message ?? cause)}`);
    this.name = 'QueueStorageError';
    this.userMessage = translate('offlineStore.notKept');
  }
}

export type LeftWork = { maker: Account; ops: QueueOp[] };

export type CreateUpload = { body: Record<string, unknown>; key: string; mustPersist: boolean };

/** An operation taken for upload, with the body its create was last sent with, if any. */
export type TakenOp = { op: QueueOp; sentPayload: Record<string, unknown> | undefined };

/** What the server made of one request, as the queue settles it. */
export type Settlement =
  /** The server has all of it. */
  | { kind: 'complete' }
  /** A create's record is stored under `serverId` (see `adoptServerId`). */
  | { kind: 'adopt'; serverId: number }
  /** An update the server took, built from `sent` (the payload as JSON). */
  | { kind: 'updated'; sent: string }
  /** No answer, or a busy server: counted as a try, and it stays. */
  | { kind: 'attempted' }
  /** Refused before anything was sent. */
  | { kind: 'failed'; error: string; fieldErrors: FieldErrors | null }
  /**
   * Refused by the server. `action` and `sent` are those of the request; `gone` that the record
   * is no longer on the server.
   */
  | {
      kind: 'refused';
      action: QueueAction;
      sent: string;
      gone: boolean;
      error: string;
      fieldErrors: FieldErrors | null;
      /** Why, where the app offers its own way out (a payment above the balance). */
      because?: FailureReason;
    };

/**
 * Where the operation is once settled: `again` when something is still to be sent, `done` when it
 * is removed, `dropped` when it ended without the server taking it, `failed`, or `kept` when it
 * waits for a later run.
 */
export type Settled = 'again' | 'done' | 'dropped' | 'failed' | 'kept';

export type QueueParts = {
  storage: Pick<QueueStorage, 'readQueueRevision' | 'readStoredQueue' | 'storeQueue'>;
  tabs: TabLock;
  localIds: Pick<LocalIds, 'resolveId'>;
  ids?: QueueIds;
  /** The account of the session the device held at start, whose earlier work it may claim. */
  accountAtStart?: () => Account | null;
  /** The clock of queue times; `Date.now` by default. */
  now?: () => number;
};

export type Queue = ReturnType<typeof createQueue>;

export function createQueue(parts: QueueParts) {
  const { sharedWithOtherTabs, withStoreLock } = parts.tabs;
  const { resolveId } = parts.localIds;
  const { newIdempotencyKey, newOpId, tabTag } = parts.ids ?? createQueueIds();
  const witness = parts.accountAtStart ?? accountAtStart;
  const now = parts.now ?? (() => Date.now());
  const { readStoredQueue } = parts.storage;
  const replay = createQueueReplay({ storage: parts.storage, tabs: parts.tabs, tabTag });
  const {
    asSeen,
    change,
    changeOp,
    commit,
    findOp,
    patch,
    without,
    currentQueue,
    followOtherTabs,
    latestUnstoredStep,
    made,
    notifyQueueListeners,
    queueWrites,
    resetQueue,
    withdrawStep,
  } = replay;

  /** Resolves once the current queue has been written (or tried), writing any change still held back. */
  function flushQueueWrites(): Promise<void> {
    return queueWrites.flush();
  }

  /** Resolves once the queue in memory is in storage; rejects with a QueueStorageError if it cannot be. */
  async function storeQueueNow(): Promise<void> {
    queueWrites.persist(true);
    await queueWrites.flush();
    const error = queueWrites.lastError();
    if (error !== null) throw new QueueStorageError(error);
  }

  // ---- reading -----------------------------------------------------------------------------------

  let keptAside: string[] = [];

  /** Storage keys of a stored queue that could not be read at start; they are kept, not written over. */
  function unreadableQueueKeys(): readonly string[] {
    return keptAside;
  }

  /**
   * An operation an earlier build stored under a bare user id: the account the device can tell it
   * belongs to, held for that shop's owner to confirm; else nobody's.
   */
  function claimEarlier(op: StoredOp): StoredOp {
    if (op.account !== undefined) return op;
    const owner = earlierOwnerOf(op.userId, witness());
    return owner ? { ...op, account: owner, leftBehind: true } : { ...op, account: null };
  }

  async function loadQueue(): Promise<void> {
    let claimed = false;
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
      claimed = stored.some((op) => op.account === undefined);
      resetQueue(claimed ? stored.map(claimEarlier) : stored, revision);
    });
    // Stored at once, so a later start, with someone else's session, cannot claim it again.
    if (claimed) queueWrites.persist(true);
    followOtherTabs();
    notifyQueueListeners();
  }

  let opened: Promise<void> | null = null;

  /**
   * The app's one read of the stored queue (joined, not repeated, by later callers): work on the
   * queue made before it is read would be written over what storage holds.
   */
  function openQueue(): Promise<void> {
    opened ??= loadQueue().catch(() => undefined);
    return opened;
  }

  function getQueue(): readonly QueueOp[] {
    return currentQueue();
  }

  /** The account's own work: what it sees and uploads. */
  function queueFor(account: Account | null | undefined): QueueOp[] {
    if (!account) return [];
    return currentQueue().filter((op) => !op.leftBehind && sameAccount(op.account, account));
  }

  /** Work removed accounts of this account's shop left on the device, by who left it; for an owner only. */
  function leftWorkFor(owner: Account | null | undefined): LeftWork[] {
    if (!owner) return [];
    const groups: LeftWork[] = [];
    for (const op of currentQueue()) {
      const maker = op.account;
      if (!op.leftBehind || !maker || !sameShop(maker, owner)) continue;
      const group = groups.find((held) => sameAccount(held.maker, maker));
      if (group) group.ops.push(op);
      else groups.push({ maker, ops: [op] });
    }
    return groups;
  }

  /** Work of earlier builds whose account the device cannot tell: kept aside, never uploaded. */
  function unclaimedWork(): QueueOp[] {
    return currentQueue().filter((op) => op.account === null);
  }

  /**
   * The server removed this account: its work stays on the device, for its shop's owner. Resolves
   * once stored.
   */
  async function leaveWorkBehind(account: Account): Promise<void> {
    await openQueue();
    change(() =>
      commit(currentQueue().map((op) => (!op.leftBehind && sameAccount(op.account, account) ? { ...op, leftBehind: true } : op))),
    );
    await storeQueueNow();
  }

  /** An owner takes over the work `maker` left: it uploads under the owner's name and keeps the maker's. */
  function takeOverWork(maker: Account, owner: Account): void {
    if (!sameShop(maker, owner)) return;
    change(() =>
      commit(
        currentQueue().map((op) => {
          if (!op.leftBehind || !sameAccount(op.account, maker)) return op;
          const { leftBehind: _left, ...rest } = op;
          return { ...rest, account: owner, userId: owner.userId, madeBy: op.madeBy ?? maker.name };
        }),
      ),
    );
  }

  function discardLeftWork(maker: Account): void {
    change(() => commit(currentQueue().filter((op) => !(op.leftBehind && sameAccount(op.account, maker)))));
  }

  function discardUnclaimedWork(): void {
    change(() => commit(currentQueue().filter((op) => op.account !== null)));
  }

  // ---- changes -----------------------------------------------------------------------------------

  /**
   * Adds a change, folding it into queued work where the rules allow (`fold`). Returns the
   * resulting operation, or undefined when the change cancelled queued work instead.
   */
  function enqueue(...args: Parameters<typeof enqueueInto>): QueueOp | undefined {
    return change(() => enqueueInto(...args));
  }

  function enqueueInto(
    account: Account,
    entity: QueueEntity,
    action: QueueAction,
    targetId: number,
    payload: Record<string, unknown>,
    preview: Record<string, unknown> | null = null,
    options: EnqueueOptions = {},
  ): QueueOp | undefined {
    const folded = fold(currentQueue(), {
      account,
      entity,
      action,
      targetId,
      payload,
      preview,
      mappedId: action !== 'create' && isLocalId(targetId) ? resolveId(targetId) : undefined,
      idempotencyKey: options.idempotencyKey,
      base: options.base,
      fresh: () => ({
        id: made('opId', () => newOpId((id) => currentQueue().some((op) => op.id === id), sharedWithOtherTabs())),
        createdAt: made('time', () => new Date(now()).toISOString()),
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
  async function enqueueStored(...args: Parameters<typeof enqueue>): Promise<QueueOp | undefined> {
    const before = latestUnstoredStep();
    const result = enqueue(...args);
    const latest = latestUnstoredStep();
    const mine = latest !== before ? latest : undefined;
    try {
      await storeQueueNow();
    } catch (error) {
      // Stored by an earlier attempt after all: it stays, and it was kept.
      if (mine && !withdrawStep(mine)) return result;
      throw error;
    }
    return result;
  }

  function samePayload(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
    return a === b || JSON.stringify(a) === JSON.stringify(b);
  }

  function removeOp(id: string): void {
    change(() => commit(without(id)));
  }

  function markOpFailed(id: string, error: string, fieldErrors: FieldErrors | null = null, because?: FailureReason): void {
    asSeen(id, findOp, () =>
      patch(id, (op) => ({ ...op, status: 'failed', error, fieldErrors, attempts: op.attempts + 1, failedBecause: because }), false),
    );
  }

  function markOpAttempted(id: string): void {
    asSeen(id, findOp, () => patch(id, (op) => ({ ...op, attempts: op.attempts + 1 }), false));
  }

  function retried(op: StoredOp): StoredOp {
    const { failedBecause: _reason, ...rest } = op;
    return { ...rest, status: 'pending', error: null, fieldErrors: null };
  }

  function retryOp(id: string): void {
    changeOp(id, retried);
  }

  /**
   * A failed create sent again with `changes` laid over its payload (the owner's "Take it
   * anyway": a payment allowed above the balance). It goes under a new key: the refused body's
   * key is spent on a server that keeps refusals too.
   */
  function retryWith(id: string, changes: Record<string, unknown>): void {
    const op = findOp(id);
    if (!op || op.action !== 'create' || op.status !== 'failed' || op.sentPayload !== undefined) return;
    const key = newIdempotencyKey();
    changeOp(id, (stored) => ({ ...retried(stored), payload: { ...stored.payload, ...changes }, idempotencyKey: key }));
  }

  function retryAllFailed(account: Account): void {
    change(() =>
      commit(currentQueue().map((op) => (!op.leftBehind && sameAccount(op.account, account) && op.status === 'failed' ? retried(op) : op))),
    );
  }

  function discardOp(id: string): void {
    change(() => discardFrom(id));
  }

  function discardFrom(id: string): void {
    const op = findOp(id);
    if (!op) return;
    // What names the discarded record's local id can never be sent: a receipt of a customer or
    // vendor, a payment on a receipt.
    const orphans = (other: StoredOp) =>
      op.action === 'create' &&
      isLocalId(op.targetId) &&
      ((other.entity === 'receipt' && (other.payload.customer_id === op.targetId || other.payload.vendor_id === op.targetId)) ||
        (op.entity === 'receipt' && other.entity === 'receipt_payment' && other.payload.receipt_id === op.targetId));
    commit(currentQueue().filter((other) => other.id !== id && !orphans(other)));
  }

  /**
   * Undoes a payment still in the queue, by the local id it is queued under: taken out, unless it
   * was sent and its answer is not known ('sent': the server may hold it, so it stays to be settled).
   */
  function withdrawPayment(paymentId: number): 'withdrawn' | 'sent' | 'none' {
    const op = currentQueue().find((held) => held.entity === 'receipt_payment' && held.action === 'create' && held.targetId === paymentId);
    if (!op) return 'none';
    if (op.sentPayload !== undefined) return 'sent';
    removeOp(op.id);
    return 'withdrawn';
  }

  function clearQueueFor(account: Account): void {
    change(() => commit(currentQueue().filter((op) => !sameAccount(op.account, account))));
  }

  // ---- for the sync engine -------------------------------------------------------------------------

  /**
   * The body and key to send a create with. A create that was sent before goes again with the
   * body it was sent with, so the server can recognise it; the first send records that body.
   * `mustPersist` is true when a key had to be made here (a queue from before keys existed):
   * the caller waits for `flushQueueWrites` so the key is stored before anything is sent.
   */
  function prepareCreateUpload(id: string): CreateUpload | undefined {
    const op = findOp(id);
    if (!op) return undefined;
    const body = op.sentPayload ?? op.payload;
    const key = op.idempotencyKey || newIdempotencyKey();
    const mustPersist = !op.idempotencyKey;
    if (op.sentPayload === undefined || mustPersist) {
      // Not urgent otherwise: the sent body only matters once an edit changes the payload, and
      // that edit writes the whole op, sent body included. The body and key are the ones sent,
      // whatever another tab merged into the operation meanwhile.
      changeOp(id, (stored) => ({ ...stored, sentPayload: body, idempotencyKey: key }), mustPersist);
    }
    return { body, key, mustPersist };
  }

  /** Forgets the recorded body: the server refused it, so it stored nothing under the key. */
  function releaseSentPayload(id: string): void {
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
  function adoptServerId(id: string, serverId: number): QueueOp | undefined {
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
      // The server holds the body it was created with: only what changed since goes over its
      // record as it is then (a payment taken meanwhile has moved its advance).
      const remaining: StoredOp = {
        ...settled(),
        action: 'update',
        preview: withTarget(op.preview, op.targetId, serverId),
        base: sent,
      };
      patch(id, () => remaining, false);
      return remaining;
    }
    return op;
  }

  /** Removes an operation the server has fully taken. */
  function completeOp(id: string): void {
    asSeen(id, findOp, () => commit(without(id), false));
  }

  // ---- one upload: take, send, settle ------------------------------------------------------------

  /** The account's own pending operation with this id, as it is now; undefined once it is not. */
  function takeForUpload(account: Account, id: string): TakenOp | undefined {
    const op = findOwn(account, id);
    return op && op.status === 'pending' ? { op, sentPayload: op.sentPayload } : undefined;
  }

  function findOwn(account: Account | null | undefined, id: string): StoredOp | undefined {
    const op = findOp(id);
    return op && !op.leftBehind && sameAccount(op.account, account) ? op : undefined;
  }

  /**
   * `prepareCreateUpload`, resolving once a key made here is stored, so nothing is sent under a
   * key a crash would lose.
   */
  async function beginCreateUpload(id: string): Promise<CreateUpload | undefined> {
    const upload = prepareCreateUpload(id);
    if (upload?.mustPersist) await flushQueueWrites();
    return upload;
  }

  /** Settles an upload of the account's operation `id` in the queue. */
  function settleUpload(account: Account, id: string, settlement: Settlement): Settled {
    switch (settlement.kind) {
      case 'complete':
        completeOp(id);
        return 'done';
      case 'adopt':
        return adoptServerId(id, settlement.serverId) ? 'again' : 'done';
      case 'updated': {
        const now = findOwn(account, id);
        // An edit merged while the request was out goes again, with the merged payload.
        if (now && now.status === 'pending' && JSON.stringify(now.payload) !== settlement.sent) return 'again';
        completeOp(id);
        return 'done';
      }
      case 'attempted':
        markOpAttempted(id);
        return 'kept';
      case 'failed':
        markOpFailed(id, settlement.error, settlement.fieldErrors);
        return 'failed';
      case 'refused':
        return settleRefused(account, id, settlement);
    }
  }

  function settleRefused(account: Account, id: string, refusal: Extract<Settlement, { kind: 'refused' }>): Settled {
    const current = findOwn(account, id);
    if (!current) return 'dropped';
    if (refusal.gone && refusal.action === 'delete') {
      completeOp(id);
      return 'done';
    }
    // The record was deleted elsewhere: the edit is kept, failed, until the user saves it anew or discards it.
    if (refusal.gone && refusal.action === 'update') {
      markOpFailed(id, refusal.error, null, 'gone');
      return 'failed';
    }
    if (refusal.action === 'create') {
      // A refusal stores nothing under the key.
      // Deleted on the device meanwhile, and never stored: nothing is left to do.
      if (current.action === 'delete') {
        completeOp(id);
        return 'dropped';
      }
      releaseSentPayload(id);
    }
    // A refusal speaks only of the payload sent: a newer one merged meanwhile goes again instead.
    if (current.action === refusal.action && JSON.stringify(current.payload) !== refusal.sent) return 'again';
    markOpFailed(id, refusal.error, refusal.fieldErrors, refusal.because);
    return 'failed';
  }

  return {
    flushQueueWrites,
    storeQueueNow,
    unreadableQueueKeys,
    loadQueue,
    openQueue,
    getQueue,
    queueFor,
    leftWorkFor,
    unclaimedWork,
    leaveWorkBehind,
    takeOverWork,
    discardLeftWork,
    discardUnclaimedWork,
    enqueue,
    enqueueStored,
    removeOp,
    markOpFailed,
    retryOp,
    retryWith,
    retryAllFailed,
    discardOp,
    withdrawPayment,
    clearQueueFor,
    takeForUpload,
    beginCreateUpload,
    settleUpload,
    refreshQueue: replay.refreshQueue,
    subscribeToQueue: replay.subscribeToQueue,
    newIdempotencyKey,
  };
}
