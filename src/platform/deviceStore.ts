import AsyncStorage from '@react-native-async-storage/async-storage';

export const StorageKeys = {
  queue: 'vantorel.offline.queue.v1',
  /** Changes with every write of the queue, so another tab can tell its copy is old. */
  queueRevision: 'vantorel.offline.queueRevision.v1',
  /** The access record (session/access.ts); the stored name predates it and stays as it is. */
  accessRecord: 'vantorel.offline.lease.v1',
  /** The lock (and, without Web Locks, the lease) of the tab that runs the upload. */
  syncLease: 'vantorel.offline.syncLease.v1',
  /** The lock under which a tab reads, changes and writes the queue, id map and counter. */
  storeLock: 'vantorel.offline.storeLock.v1',
  idCounter: 'vantorel.offline.idCounter.v1',
  idMap: 'vantorel.offline.idMap.v1',
  queryCache: 'vantorel.offline.queryCache.v1',
  /** A new receipt's unsaved form, one per user: `<key>.<userId>`. */
  receiptDraft: 'vantorel.offline.receiptDraft.v1',
  /** This device's receipt printer, paper width and image mode. */
  thermalPrinter: 'vantorel.printer.thermal.v1',
} as const;

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let storage: KeyValueStorage = AsyncStorage;

/** Swaps the backing store (tests, benchmarks). */
export function setDeviceStorage(next: KeyValueStorage): void {
  storage = next;
}

export function deviceStorage(): KeyValueStorage {
  return storage;
}

// Writes of one key are chained so they reach storage in the order they were started.
const tails = new Map<string, Promise<void>>();

function chain(key: string, work: () => Promise<void>): Promise<void> {
  const next = (tails.get(key) ?? Promise.resolve()).then(work).catch(() => undefined);
  tails.set(key, next);
  void next.then(() => {
    if (tails.get(key) === next) tails.delete(key);
  });
  return next;
}

export async function readJson<T>(key: string, fallback: T): Promise<T> {
  try {
    await tails.get(key);
    const raw = await storage.getItem(key);
    if (raw == null) return fallback;
    const value = JSON.parse(raw) as T | null;
    return value == null ? fallback : value;
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return Promise.resolve();
  }
  return chain(key, () => storage.setItem(key, text));
}

/** As `writeJson`, but a refused write rejects: for state whose loss the caller must know of. */
export async function storeJson(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  let failure: unknown = null;
  await chain(key, async () => {
    try {
      await storage.setItem(key, text);
    } catch (error) {
      failure = error ?? new Error('The device store refused the write.');
    }
  });
  if (failure !== null) throw failure;
}

/** Removes the key, in order with the key's writes; a failure is swallowed. */
export function removeKey(key: string): Promise<void> {
  return chain(key, () => storage.removeItem(key));
}
