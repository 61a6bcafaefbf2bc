// This tab's queue over the stored one. The stored queue is the truth; tabs of the web app share
// it. `base` is the queue as this tab last read or wrote it, and each change made here is kept
// as a step until it is stored. A write first reads what another tab stored meanwhile and runs
// the steps again on that, so no tab ever writes an old copy over another's change. `queue` is
// `base` with the steps done. What the changes are is `queue.ts`.
import { StorageKeys } from '../platform/deviceStore';

import type { QueueStorage } from './queueStorage';
import type { StoredQueueOp } from './storedShapes';
import type { TabLock } from './tabLock';
import { writeScheduler } from './writeScheduler';

type StoredOp = StoredQueueOp;

type Memo = Map<string, unknown[]>;
type ChangeStep = { run: () => void; memo: Memo };

// Engine bookkeeping (an op done, an attempt counted, a refusal noted) reaches storage within
// this long, at the end of the run, or with the next other change, which is written at once.
// Replaying such a step after a crash is harmless (mapped creates are dropped, keys replay,
// updates repeat, deletes meet a 404), and writing the whole queue after every upload would
// cost more than the uploads themselves.
const PROGRESS_WRITE_DELAY_MS = 1000;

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

export type QueueReplayParts = {
  storage: Pick<QueueStorage, 'readQueueRevision' | 'readStoredQueue' | 'storeQueue'>;
  tabs: TabLock;
  /** This tab's tag, in the revisions it writes. */
  tabTag: string;
};

export type QueueReplay = ReturnType<typeof createQueueReplay>;

export function createQueueReplay({ storage, tabs, tabTag }: QueueReplayParts) {
  const { readQueueRevision, readStoredQueue, storeQueue } = storage;
  const { sharedWithOtherTabs, watchOtherTabs, withStoreLock } = tabs;

  let base: readonly StoredOp[] = [];
  let baseRevision: string | null = null;
  let steps: ChangeStep[] = [];
  let queue: readonly StoredOp[] = [];
  const listeners = new Set<() => void>();

  /** When this tab's steps are written on top of the stored queue. */
  const queueWrites = writeScheduler(storeLatest, PROGRESS_WRITE_DELAY_MS);

  /** The queue as this tab has it: the stored one with this tab's unstored steps done. */
  function currentQueue(): readonly StoredOp[] {
    return queue;
  }

  /** Starts again from what storage holds, with no steps of this tab's. */
  function resetQueue(stored: readonly StoredOp[], revision: string | null): void {
    base = stored;
    baseRevision = revision;
    steps = [];
    queue = base;
  }

  function subscribeToQueue(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function notifyQueueListeners(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One broken listener must not stop the others or the change.
      }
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
   * queue when the store turns out to hold another tab's newer one. `run` reads `currentQueue()`
   * and ends in `commit`, and must depend on nothing but its arguments and the queue.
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
    queueWrites.persist(state.urgent);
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

  // The engine touches one operation per step, usually near the head of a long queue: find it
  // by a plain scan and copy the list natively rather than through a callback per element.
  function indexOfOp(id: string): number {
    const queue = currentQueue();
    for (let i = 0; i < queue.length; i += 1) if (queue[i].id === id) return i;
    return -1;
  }

  function findOp(id: string): StoredOp | undefined {
    const index = indexOfOp(id);
    return index < 0 ? undefined : currentQueue()[index];
  }

  function without(id: string): readonly StoredOp[] {
    const queue = currentQueue();
    const index = indexOfOp(id);
    if (index < 0) return queue;
    const next = queue.slice();
    next.splice(index, 1);
    return next;
  }

  function patch(id: string, edit: (op: StoredOp) => StoredOp, urgent = true): void {
    const queue = currentQueue();
    const index = indexOfOp(id);
    if (index < 0) {
      commit(queue, urgent);
      return;
    }
    const next = queue.slice();
    next[index] = edit(queue[index]);
    commit(next, urgent);
  }

  /** Changes one operation, as a change of its own. */
  function changeOp(id: string, edit: (op: StoredOp) => StoredOp, urgent = true): void {
    change(() => patch(id, edit, urgent));
  }

  /** The latest change of this tab that is not stored yet. */
  function latestUnstoredStep(): object | undefined {
    return steps.length > 0 ? steps[steps.length - 1] : undefined;
  }

  /**
   * Takes back a change that could not be stored, and false when it was stored after all (by an
   * earlier attempt that was still running), so it stays.
   */
  function withdrawStep(step: object): boolean {
    if (!steps.includes(step as ChangeStep)) return false;
    steps = steps.filter((held) => held !== step);
    rebase(base);
    notifyQueueListeners();
    return true;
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
    if (making.used === null) notifyQueueListeners();
  }

  /**
   * Engine bookkeeping about an operation as this tab saw it (`find` reads the current queue):
   * dropped when another tab changed that operation meanwhile (an edit merged in), which then
   * stays queued to be sent as it is now.
   */
  function asSeen(id: string, find: (id: string) => StoredOp | undefined, run: () => void): void {
    const seen = find(id);
    change(() => {
      const now = find(id);
      if (now !== seen && !(now && seen && sameValue(now, seen))) return;
      run();
    });
  }

  // ---- the stored queue ----------------------------------------------------------------------------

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
      if (caughtUp) notifyQueueListeners();
    });
  }

  /** Reads the queue again if another tab has stored a newer one since. */
  async function refreshQueue(): Promise<void> {
    if (!sharedWithOtherTabs()) return;
    if (await withStoreLock(catchUp)) notifyQueueListeners();
  }

  let stopWatching: (() => void) | null = null;

  /** From now on, another tab's write is taken in, so what this tab shows and sends is what is stored. */
  function followOtherTabs(): void {
    stopWatching ??= watchOtherTabs((key) => {
      if (key === null || key === StorageKeys.queueRevision) void refreshQueue().catch(() => undefined);
    });
  }

  return {
    queueWrites,
    currentQueue,
    resetQueue,
    subscribeToQueue,
    notifyQueueListeners,
    made,
    change,
    latestUnstoredStep,
    withdrawStep,
    commit,
    asSeen,
    findOp,
    without,
    patch,
    changeOp,
    refreshQueue,
    followOtherTabs,
  };
}
