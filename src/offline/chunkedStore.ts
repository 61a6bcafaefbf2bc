// One value under one key, split across entries small enough for Android's AsyncStorage (which
// fails to read an entry over about 2 MB). The key holds a small index naming where the chunks
// are and how many: a slot of two (`<key>.a0`, `<key>.a1`, ... or `<key>.b0`, ...), or a part
// named afresh for each write (`<key>.<part>.0`, ...). A new value never goes where the index
// points, and the index moves to it only once every chunk is written, so a write cut short never
// replaces a whole value. Both the query cache copy and the write queue are kept this way; the
// queue, which tabs write in turn, names each part afresh, so no tab ever writes into the chunks
// another tab's index names.
import type { KeyValueStorage } from '../platform/deviceStore';

import { readChunkIndex, type ChunkIndex } from './storedShapes';

/** Each stored entry stays under this many bytes of UTF-8. */
export const CHUNK_BYTES = 1_000_000;

/** UTF-8 bytes as Android stores them (each half of a surrogate pair counted as 3). */
function byteLength(code: number): number {
  return code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
}

export function splitByBytes(text: string, maxBytes: number): string[] {
  if (text.length * 3 <= maxBytes) return [text];
  const parts: string[] = [];
  // Plain ASCII (the usual copy) is one byte a character: cut by length, without counting.
  if (!/[^\x00-\x7f]/.test(text)) {
    for (let start = 0; start < text.length; start += maxBytes) parts.push(text.slice(start, start + maxBytes));
    return parts;
  }
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const size = byteLength(text.charCodeAt(i));
    if (bytes + size > maxBytes && i > start) {
      let cut = i;
      // Never part a surrogate pair.
      const previous = text.charCodeAt(cut - 1);
      if (previous >= 0xd800 && previous <= 0xdbff && cut - 1 > start) cut -= 1;
      parts.push(text.slice(start, cut));
      start = cut;
      bytes = 0;
      for (let j = cut; j <= i; j += 1) bytes += byteLength(text.charCodeAt(j));
    } else {
      bytes += size;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

export class ChunkedValueTooLargeError extends Error {
  constructor(bytes: number) {
    super(`The value needs ${bytes} bytes, more than the device store takes.`);
    this.name = 'ChunkedValueTooLargeError';
  }
}

/**
 * What a key holds: nothing; a value (`keys`: every entry it occupies, the key first); or a value
 * that cannot be read back whole (`keys`: the entries it occupies, so they can be kept aside).
 */
export type ChunkedRead = { kind: 'none' } | { kind: 'value'; text: string; keys: string[] } | { kind: 'unreadable'; keys: string[] };

export type ChunkedStoreOptions = {
  chunkBytes?: number;
  /** Beyond this many chunks a write is refused (ChunkedValueTooLargeError); no bound when unset. */
  maxChunks?: number;
  /** A value that fits one entry is stored under the key itself, with no index. */
  inlineSingle?: boolean;
  /** Each write's chunks go under a part named afresh rather than the other of two slots. */
  freshNames?: boolean;
};

// An index is a few dozen characters; a longer entry is the value itself and is not parsed here.
const INDEX_MAX_LENGTH = 200;

function chunkKeysOf(key: string, index: ChunkIndex): string[] {
  if (index.part !== undefined) return Array.from({ length: index.count }, (_, i) => `${key}.${index.part}.${i}`);
  return Array.from({ length: index.count }, (_, i) => `${key}.${index.slot}${i}`);
}

async function getWithRetry(store: KeyValueStorage, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return store.getItem(key);
  }
}

async function removeQuietly(store: KeyValueStorage, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await store.removeItem(key);
    } catch {
      // A chunk left behind takes room but is never read.
    }
  }
}

export function chunkedStore(store: () => KeyValueStorage, key: string, options: ChunkedStoreOptions = {}) {
  const { maxChunks, inlineSingle = false, freshNames = false } = options;
  let chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  const slotKey = (slot: 'a' | 'b', i: number) => `${key}.${slot}${i}`;
  let current: string | null = null;
  // Names this store's parts apart from one another; the time and a random tail keep them apart from another copy's.
  let partSequence = 0;
  // The chunks the stored value occupies, as last read or written here.
  let held: string[] = [];
  // How many chunk keys of each slot may still hold something. Unknown at start: with a bound,
  // assume the most; without one, a write cut short removes its own chunks as it fails.
  const possible: Record<'a' | 'b', number> = { a: maxChunks ?? 0, b: maxChunks ?? 0 };

  const sweep = async (slot: 'a' | 'b', from: number) => {
    const upTo = possible[slot];
    for (let i = from; i < upTo; i += 1) await store().removeItem(slotKey(slot, i));
    possible[slot] = Math.min(possible[slot], from);
  };

  return {
    /** Reads the value back whole; a chunk missing or unreadable makes it unreadable, never empty. */
    async read(): Promise<ChunkedRead> {
      // Until a value is read whole, nothing stored counts as this store's to remove or reuse.
      current = null;
      held = [];
      let raw: string | null;
      try {
        raw = await getWithRetry(store(), key);
      } catch {
        return { kind: 'unreadable', keys: [key] };
      }
      if (raw == null) return { kind: 'none' };
      const index = raw.length <= INDEX_MAX_LENGTH ? readChunkIndex(raw) : null;
      if (!index) {
        return { kind: 'value', text: raw, keys: [key] };
      }
      const keys = chunkKeysOf(key, index);
      try {
        const parts = await Promise.all(keys.map((chunk) => getWithRetry(store(), chunk)));
        if (parts.some((part) => part == null)) return { kind: 'unreadable', keys: [key, ...keys] };
        current = index.part === undefined ? index.slot : null;
        held = keys;
        return { kind: 'value', text: parts.join(''), keys: [key, ...keys] };
      } catch {
        return { kind: 'unreadable', keys: [key, ...keys] };
      }
    },

    /**
     * Stores `text`; rejects when storage refuses any of it. The value stored before stays
     * readable until the new index is in place; only then are its chunks removed.
     */
    async write(text: string): Promise<void> {
      const parts = splitByBytes(text, chunkBytes);
      if (maxChunks !== undefined && parts.length > maxChunks) throw new ChunkedValueTooLargeError(parts.length * chunkBytes);
      const previous = held;
      if (inlineSingle && parts.length === 1) {
        await store().setItem(key, text);
        held = [];
        current = null;
        await removeQuietly(store(), previous);
        return;
      }
      const slot: 'a' | 'b' = current === 'a' ? 'b' : 'a';
      let index: ChunkIndex;
      if (freshNames) {
        partSequence += 1;
        index = {
          chunked: 1,
          part: `p${Date.now().toString(36)}${partSequence.toString(36)}${Math.random().toString(36).slice(2, 6)}`,
          count: parts.length,
        };
      } else {
        index = { chunked: 1, slot, count: parts.length };
        // Counted before writing, so chunks of a write cut short are still swept away later.
        possible[slot] = Math.max(possible[slot], parts.length);
      }
      const keys = chunkKeysOf(key, index);
      try {
        for (let i = 0; i < parts.length; i += 1) await store().setItem(keys[i], parts[i]);
        await store().setItem(key, JSON.stringify(index));
      } catch (error) {
        if (maxChunks === undefined) await removeQuietly(store(), keys);
        throw error;
      }
      current = freshNames ? null : slot;
      held = keys;
      if (maxChunks === undefined) {
        const kept = new Set(keys);
        await removeQuietly(
          store(),
          previous.filter((chunk) => !kept.has(chunk)),
        );
        return;
      }
      await sweep(slot, parts.length);
      await sweep(slot === 'a' ? 'b' : 'a', 0);
    },

    /** Removes the value and every chunk it may have left. */
    async remove(): Promise<void> {
      await store().removeItem(key);
      current = null;
      const previous = held;
      held = [];
      if (maxChunks === undefined) await removeQuietly(store(), previous);
      await sweep('a', 0);
      await sweep('b', 0);
    },

    /** Forgets what was read or written here: the next write starts from nothing known. */
    forget(): void {
      current = null;
      held = [];
    },

    /** Smaller chunks (tests). */
    setChunkBytes(bytes: number): void {
      chunkBytes = bytes;
    },
  };
}
