// The write queue in device storage. A queue that fits one entry is stored as a JSON list under
// its key, as it always was; a longer one is split across entries under 2 MB (Android's
// AsyncStorage cannot read a larger one back), with a small index under the key that is written
// only after every part. A stored queue that cannot be read is never written over: it stays
// where it is, the queue moves to a second key, and the loss is reported.
import { deviceStorage, StorageKeys } from '../platform/deviceStore';
import { CHUNK_BYTES, splitByBytes } from './persistedCache';

const MAIN_KEY = StorageKeys.queue;
const REVISION_KEY = StorageKeys.queueRevision;
/** Where the queue lives once the main entry had to be kept aside. */
export const QUEUE_MOVED_KEY = `${StorageKeys.queue}.moved`;

type QueueIndex = { chunked: 1; part: string; count: number };

export type StoredQueue = {
  entries: unknown[];
  /** Keys whose content could not be read; they are kept as they are. */
  keptAside: string[];
  /** What the last write that shared tabs can see set (`writeStoredQueue`), or null. */
  revision: string | null;
};

let chunkBytes = CHUNK_BYTES;
/** Smaller parts (tests). */
export function setQueueChunkBytes(bytes: number): void {
  chunkBytes = bytes;
}

// Where the next write goes, and the parts the queue stored there now occupies.
let target: string = MAIN_KEY;
let heldParts: string[] = [];
let partSequence = 0;

const partKey = (key: string, part: string, i: number) => `${key}.${part}.${i}`;

function readIndex(value: unknown): QueueIndex | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const index = value as Partial<QueueIndex>;
  if (index.chunked === 1 && typeof index.part === 'string' && typeof index.count === 'number' && index.count >= 0) {
    return index as QueueIndex;
  }
  return null;
}

async function getWithRetry(key: string): Promise<string | null> {
  try {
    return await deviceStorage().getItem(key);
  } catch {
    return deviceStorage().getItem(key);
  }
}

type Read = { kind: 'none' } | { kind: 'ok'; entries: unknown[]; parts: string[] } | { kind: 'unreadable'; keys: string[] };

async function readAt(key: string): Promise<Read> {
  let raw: string | null;
  try {
    raw = await getWithRetry(key);
  } catch {
    return { kind: 'unreadable', keys: [key] };
  }
  if (raw == null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', keys: [key] };
  }
  if (value === null) return { kind: 'none' };
  if (Array.isArray(value)) return { kind: 'ok', entries: value, parts: [] };
  const index = readIndex(value);
  if (!index) return { kind: 'unreadable', keys: [key] };
  const keys = Array.from({ length: index.count }, (_, i) => partKey(key, index.part, i));
  try {
    const texts = await Promise.all(keys.map(getWithRetry));
    if (texts.some((text) => text == null)) return { kind: 'unreadable', keys: [key, ...keys] };
    const entries: unknown = JSON.parse(texts.join(''));
    if (!Array.isArray(entries)) return { kind: 'unreadable', keys: [key, ...keys] };
    return { kind: 'ok', entries, parts: keys };
  } catch {
    return { kind: 'unreadable', keys: [key, ...keys] };
  }
}

/** The revision of the stored queue; another tab's write changes it. */
export async function readQueueRevision(): Promise<string | null> {
  try {
    return await getWithRetry(REVISION_KEY);
  } catch {
    return null;
  }
}

/** Reads the stored queue, new form or old; never takes an unreadable one for an empty one. */
export async function readStoredQueue(): Promise<StoredQueue> {
  const revision = await readQueueRevision();
  return { ...(await readEntries()), revision };
}

async function readEntries(): Promise<Omit<StoredQueue, 'revision'>> {
  const moved = await readAt(QUEUE_MOVED_KEY);
  if (moved.kind !== 'none') {
    // The main entry was kept aside by an earlier start; it stays aside.
    target = QUEUE_MOVED_KEY;
    const main = await readAt(MAIN_KEY);
    const keptAside = main.kind === 'none' ? [] : main.kind === 'ok' ? [MAIN_KEY, ...main.parts] : main.keys;
    if (moved.kind === 'ok') {
      heldParts = moved.parts;
      return { entries: moved.entries, keptAside };
    }
    // Both unreadable: the second is written over, the first is still kept.
    heldParts = [];
    return { entries: [], keptAside: [...keptAside, ...moved.keys] };
  }
  const main = await readAt(MAIN_KEY);
  if (main.kind === 'unreadable') {
    target = QUEUE_MOVED_KEY;
    heldParts = [];
    return { entries: [], keptAside: main.keys };
  }
  target = MAIN_KEY;
  heldParts = main.kind === 'ok' ? main.parts : [];
  return { entries: main.kind === 'ok' ? main.entries : [], keptAside: [] };
}

async function removeQuietly(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await deviceStorage().removeItem(key);
    } catch {
      // A part left behind takes room but is never read.
    }
  }
}

/**
 * Stores the whole queue; rejects when storage refuses any of it. A write cut short leaves the
 * previous queue readable: its parts are only removed once the new index is in place. A
 * `revision`, for tabs sharing the store, is written last, once the queue is whole.
 */
export async function writeStoredQueue(entries: readonly unknown[], revision?: string): Promise<void> {
  await writeEntries(entries);
  if (revision !== undefined) await deviceStorage().setItem(REVISION_KEY, revision);
}

async function writeEntries(entries: readonly unknown[]): Promise<void> {
  const text = JSON.stringify(entries);
  const pieces = splitByBytes(text, chunkBytes);
  const previous = heldParts;
  const store = deviceStorage();
  if (pieces.length === 1) {
    await store.setItem(target, text);
    heldParts = [];
    await removeQuietly(previous);
    return;
  }
  partSequence += 1;
  const part = `p${Date.now().toString(36)}${partSequence.toString(36)}`;
  const keys = pieces.map((_, i) => partKey(target, part, i));
  try {
    for (let i = 0; i < pieces.length; i += 1) await store.setItem(keys[i], pieces[i]);
    const index: QueueIndex = { chunked: 1, part, count: pieces.length };
    await store.setItem(target, JSON.stringify(index));
  } catch (error) {
    await removeQuietly(keys);
    throw error;
  }
  heldParts = keys;
  await removeQuietly(previous);
}

export function resetQueueStorageForTests(): void {
  target = MAIN_KEY;
  heldParts = [];
  chunkBytes = CHUNK_BYTES;
}
