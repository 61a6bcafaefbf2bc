// The write queue in device storage, as a list of operations in one chunked entry (inline while
// it fits one). A stored queue that cannot be read is never written over: it stays where it is,
// the queue moves to a second key, and the loss is reported. Entries of a readable list that are
// not operations are moved to a key of their own, kept as they were, and reported the same way.
import { deviceStorage, StorageKeys, type KeyValueStorage } from '../platform/deviceStore';

import { chunkedStore, type ChunkedRead } from './chunkedStore';
import type { LocalIds } from './localIds';
import { readQueueEntries, type StoredQueueOp } from './storedShapes';

const MAIN_KEY = StorageKeys.queue;
const REVISION_KEY = StorageKeys.queueRevision;
/** Where the queue lives once the main entry had to be kept aside. */
export const QUEUE_MOVED_KEY = `${StorageKeys.queue}.moved`;
/** Stored entries that are not operations, kept as they were. */
export const QUEUE_UNREADABLE_KEY = `${StorageKeys.queue}.unreadable`;

export type StoredQueue = {
  ops: StoredQueueOp[];
  /** Keys whose content could not be read, whole or in part; they are kept as they are. */
  keptAside: string[];
  /** What the last write that shared tabs can see set (`writeStoredQueue`), or null. */
  revision: string | null;
};

type Read = { kind: 'none' } | { kind: 'ok'; entries: unknown[]; keys: string[] } | { kind: 'unreadable'; keys: string[] };

function listFrom(read: ChunkedRead): Read {
  if (read.kind !== 'value') return read;
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch {
    return { kind: 'unreadable', keys: read.keys };
  }
  if (value === null) return { kind: 'none' };
  return Array.isArray(value) ? { kind: 'ok', entries: value, keys: read.keys } : { kind: 'unreadable', keys: read.keys };
}

export type QueueStorageParts = {
  /** The device store; the app's by default. */
  storage?: () => KeyValueStorage;
  /** The id map, written before a queue that no longer holds the creates it maps. */
  localIds: Pick<LocalIds, 'hasUnwrittenLocalIds' | 'flushLocalIdsHeld'>;
  /** Smaller parts than the device's (tests). */
  chunkBytes?: number;
  /**
   * Frees room for the queue when storage is full (the saved query cache, which can be fetched
   * again): the queue's storage comes first. On a failed write this runs, and the write is tried again.
   */
  makeRoom?: () => Promise<void>;
};

export type QueueStorage = ReturnType<typeof createQueueStorage>;

export function createQueueStorage(parts: QueueStorageParts) {
  const storage = parts.storage ?? deviceStorage;
  const { flushLocalIdsHeld, hasUnwrittenLocalIds } = parts.localIds;
  const options = { inlineSingle: true, freshNames: true, chunkBytes: parts.chunkBytes };
  const main = chunkedStore(storage, MAIN_KEY, options);
  const moved = chunkedStore(storage, QUEUE_MOVED_KEY, options);
  // Where the next write goes.
  let target = main;

  async function getWithRetry(key: string): Promise<string | null> {
    try {
      return await storage().getItem(key);
    } catch {
      return storage().getItem(key);
    }
  }

  /** The revision of the stored queue; another tab's write changes it. */
  async function readQueueRevision(): Promise<string | null> {
    try {
      return await getWithRetry(REVISION_KEY);
    } catch {
      return null;
    }
  }

  /** Reads the stored queue, any form an earlier build stored; never takes an unreadable one for an empty one. */
  async function readStoredQueue(): Promise<StoredQueue> {
    const revision = await readQueueRevision();
    const { entries, keptAside } = await readEntries();
    const { ops, unreadable } = readQueueEntries(entries);
    if (unreadable.length > 0 && !(await keepUnreadable(unreadable))) {
      // Nowhere to keep them: the list they are in stays as it is, and the queue moves on.
      if (target === main) {
        target = moved;
        return { ops, keptAside: [...keptAside, MAIN_KEY], revision };
      }
    }
    const keptApart = unreadable.length > 0 || (await getWithRetry(QUEUE_UNREADABLE_KEY).catch(() => null)) != null;
    return { ops, keptAside: keptApart ? [...keptAside, QUEUE_UNREADABLE_KEY] : keptAside, revision };
  }

  /** Adds entries to those already kept apart; false when storage refuses them. */
  async function keepUnreadable(entries: unknown[]): Promise<boolean> {
    try {
      const raw = await getWithRetry(QUEUE_UNREADABLE_KEY);
      let kept: unknown[] = [];
      try {
        const value: unknown = raw == null ? [] : JSON.parse(raw);
        if (Array.isArray(value)) kept = value;
      } catch {
        // Not a list (written by hand?): it is kept, under the next free name.
        await storage().setItem(`${QUEUE_UNREADABLE_KEY}.${Date.now().toString(36)}`, raw ?? '');
      }
      const known = new Set(kept.map((entry) => JSON.stringify(entry)));
      const added = entries.filter((entry) => !known.has(JSON.stringify(entry)));
      if (added.length > 0) await storage().setItem(QUEUE_UNREADABLE_KEY, JSON.stringify([...kept, ...added]));
      return true;
    } catch {
      return false;
    }
  }

  async function readEntries(): Promise<{ entries: unknown[]; keptAside: string[] }> {
    const movedRead = listFrom(await moved.read());
    if (movedRead.kind !== 'none') {
      // The main entry was kept aside by an earlier start; it stays aside.
      target = moved;
      const mainRead = listFrom(await main.read());
      main.forget();
      const keptAside = mainRead.kind === 'none' ? [] : mainRead.keys;
      if (movedRead.kind === 'ok') return { entries: movedRead.entries, keptAside };
      // Both unreadable: the second is written over, the first is still kept.
      moved.forget();
      return { entries: [], keptAside: [...keptAside, ...movedRead.keys] };
    }
    const mainRead = listFrom(await main.read());
    if (mainRead.kind === 'unreadable') {
      main.forget();
      target = moved;
      return { entries: [], keptAside: mainRead.keys };
    }
    target = main;
    return { entries: mainRead.kind === 'ok' ? mainRead.entries : [], keptAside: [] };
  }

  /**
   * Stores the whole queue; rejects when storage refuses any of it. A write cut short leaves the
   * previous queue readable. A `revision`, for tabs sharing the store, is written last, once the
   * queue is whole.
   */
  async function writeStoredQueue(ops: readonly StoredQueueOp[], revision?: string): Promise<void> {
    await target.write(JSON.stringify(ops));
    if (revision !== undefined) await storage().setItem(REVISION_KEY, revision);
  }

  async function storeOnce(ops: readonly StoredQueueOp[], revision: string | undefined): Promise<void> {
    // The mappings of uploaded creates land first, so a stored queue never drops a create whose
    // server id the device would then forget.
    if (hasUnwrittenLocalIds()) await flushLocalIdsHeld();
    await writeStoredQueue(ops, revision);
  }

  /** `writeStoredQueue` after the id map, making room once when storage is full. Under the store lock. */
  async function storeQueue(ops: readonly StoredQueueOp[], revision: string | undefined): Promise<void> {
    try {
      await storeOnce(ops, revision);
    } catch (error) {
      if (!parts.makeRoom) throw error;
      try {
        await parts.makeRoom();
      } catch {
        // Nothing more can be freed; the retry tells.
      }
      await storeOnce(ops, revision);
    }
  }

  return { readQueueRevision, readStoredQueue, writeStoredQueue, storeQueue };
}
