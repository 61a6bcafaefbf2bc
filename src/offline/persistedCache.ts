// The persisted copy of the query cache: who it belongs to, a compact form of it, and its
// storage split across entries small enough for Android's AsyncStorage (which fails to read an
// entry over about 2 MB). Plain TypeScript over an injected key-value store, so Node can run it.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import type { KeyValueStorage } from '../platform/deviceStore';

/** Each stored entry stays under this many bytes of UTF-8. */
export const CHUNK_BYTES = 1_000_000;
/** Beyond this the copy is trimmed, oldest answers first: storage on the phone is a few MB in all. */
export const MAX_CHUNKS = 4;

type Owner = number | null;
type OwnedClient = PersistedClient & { owner?: Owner };

// --- Whose answers the cache holds ----------------------------------------------------------

// The user whose answers are in the in-memory cache (null: nobody's yet, or a copy of unknown owner).
let cacheOwner: Owner = null;
// The user signed in on this device in this run, once the session has named one.
let boundUser: number | undefined;

/**
 * Ties the query cache to the signed-in user. Call it when a user signs in or the session is
 * restored, before any signed-in screen mounts. The same user keeps the cached answers; any
 * other user's (or answers of unknown owner) are dropped at once, and a persisted copy that is
 * still being restored is discarded unless it is this user's.
 */
export function bindCacheToUser(queryClient: QueryClient, userId: number): void {
  boundUser = userId;
  if (cacheOwner === userId) return;
  // Owner first: the save that the clearing sets off is stamped with the new owner.
  cacheOwner = userId;
  // clear() would orphan a screen already reading (the public receipt page is open in every
  // state): it would keep the old answer and never hear the new one. Such queries are reset
  // instead, which drops their data and reads them again.
  queryClient.removeQueries({ predicate: (query) => query.getObserversCount() === 0 });
  void queryClient.resetQueries();
  queryClient.getMutationCache().clear();
}

/**
 * Sign-out: no answer of the shop stays readable, in memory or in storage. Queries are reset
 * in place rather than cleared, so a screen still reading (the public receipt page) is not
 * orphaned; its answer is public and is fetched again.
 */
export async function eraseQueryCache(queryClient: QueryClient, persister: { erase(): Promise<void> }): Promise<void> {
  cacheOwner = null;
  await queryClient.cancelQueries();
  const cache = queryClient.getQueryCache();
  for (const query of cache.getAll()) {
    if (query.getObserversCount() === 0) cache.remove(query);
    else query.reset();
  }
  queryClient.getMutationCache().clear();
  void queryClient.refetchQueries({ type: 'active', predicate: (query) => query.queryKey[0] === 'public-receipt' });
  await persister.erase();
}

export function resetCacheOwnerForTests(): void {
  cacheOwner = null;
  boundUser = undefined;
}

// --- Compact form ---------------------------------------------------------------------------
// Objects become [shape number, ...values] and lists [0, ...items]; the copy lists every key
// list once ("k") and every text of some length once ("s"), and the values refer to them: a
// text as "~" and its base-36 number ("~" starting a short text is doubled). Restores the same
// JSON data.
// The numbering is kept from one save to the next, so the packed text of each query's data and
// of each page of an infinite list stays valid and is reused for as long as the same object is
// in the cache (answers are replaced, never changed in place). A save then packs only what
// changed since the last one: a new page, not the whole list. Texts no longer in the cache stay
// numbered until the numbering outgrows what is in use, and then it starts over.

const FORMAT = 2;
const REF = '~';
const TILDE = 126;
const MIN_SHARED_LENGTH = 4;
/** The numbering starts over once the texts no copy uses outnumber this share of those in use (plus the slack). */
const RENUMBER_UNUSED = 0.5;
const RENUMBER_SLACK = 2000;
/** Longest run of packing before a save gives the thread back to the app. */
export const SLICE_MS = 8;

type Packed = null | boolean | number | string | Packed[];
type StoredForm = {
  v: number;
  o: Owner;
  t: number;
  b: string;
  k: string[][];
  s: string[];
  d: Packed;
};

/** A part packed by an earlier save, placed into the copy as it is. */
class Written {
  constructor(readonly text: string) {}
}
type Node = null | boolean | number | string | Written | Node[];

type ShapeNode = { next: Map<string, ShapeNode>; shape: number };

type Numbering = {
  shapes: string[][];
  shapeRoot: ShapeNode;
  // Key lists and texts as JSON, kept as they are numbered, so a save never rewrites them.
  shapesJson: string;
  refs: Map<string, number>;
  refNames: string[];
  textsJson: string[];
  parts: WeakMap<object, Part>;
  // How many texts the last copy used: the rest are texts the cache no longer holds.
  used: number;
};

/** A packed part, the texts it refers to, and the parts placed in it. */
type Part = { text: string; texts: number[]; parts: Part[] };

function newNumbering(): Numbering {
  return {
    shapes: [],
    shapeRoot: { next: new Map(), shape: 0 },
    shapesJson: '',
    refs: new Map(),
    refNames: [],
    textsJson: [],
    parts: new WeakMap(),
    used: 0,
  };
}

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

// What JSON.stringify would write for an object with toJSON (a Date, say).
function jsonForm(value: object): unknown {
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  return typeof toJSON === 'function' ? (toJSON as () => unknown).call(value) : value;
}

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

function write(node: Node): string {
  if (node instanceof Written) return node.text;
  if (!Array.isArray(node)) return JSON.stringify(node);
  let out = '[';
  for (let i = 0; i < node.length; i += 1) out += (i === 0 ? '' : ',') + write(node[i]);
  return `${out}]`;
}

/** The data of every query in the copy: each is packed as a part. */
function queryDataOf(clientState: unknown): object[] {
  const queries = isObject(clientState) ? (clientState as { queries?: unknown }).queries : undefined;
  if (!Array.isArray(queries)) return [];
  const found: object[] = [];
  for (const query of queries) {
    const data: unknown = isObject(query) ? (query as { state?: { data?: unknown } }).state?.data : undefined;
    if (isObject(data)) found.push(data);
  }
  return found;
}

/** The pages of an infinite list's data, each packed as a part. */
function pagesOf(data: object): object[] {
  const pages = (data as { pages?: unknown }).pages;
  return Array.isArray(pages) ? pages.filter(isObject) : [];
}

function packerFor(n: Numbering, partRoots: ReadonlySet<object>) {
  // The part being packed collects what it refers to.
  let texts: number[] = [];
  let parts: Part[] = [];

  // Key lists are looked up one key at a time, so no joined signature is built per object.
  const shapeOf = (keys: string[]): number => {
    let node = n.shapeRoot;
    for (let i = 0; i < keys.length; i += 1) {
      let child = node.next.get(keys[i]);
      if (!child) {
        child = { next: new Map(), shape: 0 };
        node.next.set(keys[i], child);
      }
      node = child;
    }
    if (node.shape === 0) {
      n.shapesJson += (n.shapes.length === 0 ? '' : ',') + JSON.stringify(keys);
      n.shapes.push(keys);
      node.shape = n.shapes.length;
    }
    return node.shape;
  };

  const pack = (value: unknown): Node => {
    if (typeof value === 'string') {
      if (value.length >= MIN_SHARED_LENGTH) {
        let index = n.refs.get(value);
        if (index === undefined) {
          index = n.refNames.length;
          n.refs.set(value, index);
          n.refNames.push(REF + index.toString(36));
          n.textsJson.push(JSON.stringify(value));
        }
        texts.push(index);
        return n.refNames[index];
      }
      return value.charCodeAt(0) === TILDE ? REF + value : value;
    }
    if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
    if (typeof value !== 'object') return null;
    if (partRoots.has(value)) {
      const part = partOf(value);
      parts.push(part);
      return new Written(part.text);
    }
    return packObject(value);
  };

  const packObject = (value: object): Node => {
    const plain = jsonForm(value);
    if (plain !== value) return pack(plain);
    if (Array.isArray(value)) {
      const out: Node[] = [0];
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        out.push(isSkipped(item) ? null : pack(item));
      }
      return out;
    }
    const record = value as Record<string, unknown>;
    let keys = Object.keys(record);
    if (keys.some((key) => isSkipped(record[key]))) keys = keys.filter((key) => !isSkipped(record[key]));
    const out: Node[] = [shapeOf(keys)];
    for (let i = 0; i < keys.length; i += 1) out.push(pack(record[keys[i]]));
    return out;
  };

  /** A query's data (its pages packed as parts too) or a page, packed once per numbering. */
  const partOf = (value: object): Part => {
    let part = n.parts.get(value);
    if (part === undefined) {
      const pages = pagesOf(value);
      part = pages.length > 0 ? packerFor(n, new Set(pages)).packWhole(value) : packerFor(n, NO_PARTS).packWhole(value);
      n.parts.set(value, part);
    }
    return part;
  };

  /** Packs `value` itself (never placed as a part), with the parts this packer places in it. */
  const packWhole = (value: unknown): Part => {
    texts = [];
    parts = [];
    const node = isObject(value) ? packObject(value) : pack(value);
    return { text: parts.length > 0 ? write(node) : JSON.stringify(node), texts, parts };
  };

  return { packWhole, partOf };
}

const NO_PARTS: ReadonlySet<object> = new Set();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Packs copies of one cache, reusing between saves what an earlier save packed. */
export function createCacheEncoder(sliceMs: number = SLICE_MS) {
  let numbering = newNumbering();
  return {
    /**
     * Packs the parts of the copy that no earlier save packed, giving the thread back every
     * `sliceMs`, so a cache packed afresh (after a start, or when the numbering starts over)
     * never blocks the app in one long task.
     */
    async prepare(client: PersistedClient): Promise<void> {
      const unused = numbering.refNames.length - numbering.used;
      if (numbering.used > 0 && unused > numbering.used * RENUMBER_UNUSED + RENUMBER_SLACK) numbering = newNumbering();
      const n = numbering;
      const packer = packerFor(n, NO_PARTS);
      let sliceStart = Date.now();
      for (const data of queryDataOf(client.clientState)) {
        if (n.parts.has(data)) continue;
        for (const part of [...pagesOf(data), data]) {
          if (numbering !== n) return;
          packer.partOf(part);
          if (Date.now() - sliceStart >= sliceMs) {
            await nextTask();
            sliceStart = Date.now();
          }
        }
      }
    },
    encode(client: OwnedClient): string {
      const n = numbering;
      const whole = packerFor(n, new Set(queryDataOf(client.clientState))).packWhole(client.clientState);
      // Texts no part of this copy refers to are written as 0.
      const used = new Uint8Array(n.refNames.length);
      let count = 0;
      const seen = new Set<Part>();
      const mark = (part: Part) => {
        if (seen.has(part)) return;
        seen.add(part);
        for (const index of part.texts) {
          if (used[index] === 0) {
            used[index] = 1;
            count += 1;
          }
        }
        for (const inner of part.parts) mark(inner);
      };
      mark(whole);
      n.used = count;
      let texts = '';
      for (let i = 0; i < n.textsJson.length; i += 1) texts += (i === 0 ? '' : ',') + (used[i] === 1 ? n.textsJson[i] : '0');
      const head = JSON.stringify({ v: FORMAT, o: client.owner ?? null, t: client.timestamp, b: client.buster });
      return `${head.slice(0, -1)},"k":[${n.shapesJson}],"s":[${texts}],"d":${whole.text}}`;
    },
  };
}

export function encodeCache(client: OwnedClient): string {
  return createCacheEncoder().encode(client);
}

function unreadable(): never {
  throw new Error('Unreadable cache copy.');
}

function unpackWith(shapes: unknown[], texts: unknown[]): (value: Packed) => unknown {
  const protoShapes = new Set<number>();
  shapes.forEach((keys, i) => {
    if (!Array.isArray(keys) || keys.some((key) => typeof key !== 'string')) unreadable();
    if ((keys as string[]).includes('__proto__')) protoShapes.add(i + 1);
  });
  const textOf = (ref: string): string => {
    let index = 0;
    for (let i = 1; i < ref.length; i += 1) {
      const c = ref.charCodeAt(i);
      const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 122 ? c - 87 : -1;
      if (digit < 0) unreadable();
      index = index * 36 + digit;
    }
    const text = texts[index];
    return typeof text === 'string' ? text : unreadable();
  };
  const unpack = (value: Packed): unknown => {
    if (typeof value === 'string') {
      if (value.charCodeAt(0) !== TILDE) return value;
      return value.charCodeAt(1) === TILDE ? value.slice(1) : textOf(value);
    }
    if (value === null || typeof value !== 'object') return value;
    const tag = value[0];
    if (tag === 0) {
      const list: unknown[] = [];
      for (let i = 1; i < value.length; i += 1) list.push(unpack(value[i]));
      return list;
    }
    const keys = typeof tag === 'number' ? (shapes[tag - 1] as string[] | undefined) : undefined;
    if (!keys || keys.length !== value.length - 1) unreadable();
    const record: Record<string, unknown> = {};
    if (protoShapes.has(tag as number)) {
      // As JSON.parse does: a field named "__proto__" stays a field and never becomes the prototype.
      for (let i = 0; i < keys.length; i += 1) {
        Object.defineProperty(record, keys[i], { value: unpack(value[i + 1]), enumerable: true, writable: true, configurable: true });
      }
      return record;
    }
    for (let i = 0; i < keys.length; i += 1) record[keys[i]] = unpack(value[i + 1]);
    return record;
  };
  return unpack;
}

/**
 * The stored text back as a persisted client; a plain JSON copy of an older build reads as owner
 * unknown. A compact copy of an older form is unreadable, and so discarded.
 */
export function decodeCache(text: string): OwnedClient {
  const parsed = JSON.parse(text) as Partial<StoredForm> & Partial<PersistedClient>;
  if (parsed && parsed.v === FORMAT && Array.isArray(parsed.k) && Array.isArray(parsed.s)) {
    const clientState = unpackWith(parsed.k, parsed.s)(parsed.d as Packed) as PersistedClient['clientState'];
    return {
      timestamp: typeof parsed.t === 'number' ? parsed.t : 0,
      buster: typeof parsed.b === 'string' ? parsed.b : '',
      clientState,
      owner: typeof parsed.o === 'number' ? parsed.o : null,
    };
  }
  if (parsed && typeof parsed === 'object' && parsed.clientState) {
    return { timestamp: parsed.timestamp ?? 0, buster: parsed.buster ?? '', clientState: parsed.clientState, owner: null };
  }
  return unreadable();
}

// --- Storage in entries under 2 MB ----------------------------------------------------------
// The copy's key holds a small index naming one of two slots and its count of chunks; the chunks
// live under the key plus ".a0", ".a1", ... A new copy goes into the other slot, and the index
// moves to it only once every chunk is written, so a copy cut short never replaces a whole one.

type Slot = 'a' | 'b';
type ChunkIndex = { chunked: number; slot: Slot; count: number };

export class CacheTooLargeError extends Error {
  constructor(bytes: number) {
    super(`The cache copy needs ${bytes} bytes, more than the device store takes.`);
    this.name = 'CacheTooLargeError';
  }
}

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

function readIndex(raw: string): ChunkIndex | null {
  try {
    const value = JSON.parse(raw) as Partial<ChunkIndex>;
    if (value && value.chunked === 1 && (value.slot === 'a' || value.slot === 'b') && typeof value.count === 'number') {
      return value as ChunkIndex;
    }
  } catch {
    // Not an index: a copy stored whole by an older build.
  }
  return null;
}

export function chunkedStorage(
  store: () => KeyValueStorage,
  key: string,
  { chunkBytes = CHUNK_BYTES, maxChunks = MAX_CHUNKS }: { chunkBytes?: number; maxChunks?: number } = {},
) {
  const chunkKey = (slot: Slot, i: number) => `${key}.${slot}${i}`;
  let current: Slot | null = null;
  // How many chunk keys of each slot may still hold something (unknown: assume the most).
  const possible: Record<Slot, number> = { a: maxChunks, b: maxChunks };

  const removeFrom = async (slot: Slot, from: number) => {
    const upTo = possible[slot];
    for (let i = from; i < upTo; i += 1) await store().removeItem(chunkKey(slot, i));
    possible[slot] = Math.min(possible[slot], from);
  };

  return {
    async getItem(name: string): Promise<string | null> {
      const raw = await store().getItem(name);
      if (raw == null) return null;
      const index = readIndex(raw);
      if (!index) return raw;
      const parts = await Promise.all(Array.from({ length: index.count }, (_, i) => store().getItem(chunkKey(index.slot, i))));
      if (parts.some((part) => part == null)) return null;
      current = index.slot;
      return parts.join('');
    },
    async setItem(name: string, text: string): Promise<void> {
      const parts = splitByBytes(text, chunkBytes);
      if (parts.length > maxChunks) throw new CacheTooLargeError(parts.length * chunkBytes);
      const slot: Slot = current === 'a' ? 'b' : 'a';
      // Counted before writing, so chunks of a write cut short are still swept away later.
      possible[slot] = Math.max(possible[slot], parts.length);
      for (let i = 0; i < parts.length; i += 1) await store().setItem(chunkKey(slot, i), parts[i]);
      const index: ChunkIndex = { chunked: 1, slot, count: parts.length };
      await store().setItem(name, JSON.stringify(index));
      const previous: Slot = slot === 'a' ? 'b' : 'a';
      current = slot;
      await removeFrom(slot, parts.length);
      await removeFrom(previous, 0);
    },
    async removeItem(name: string): Promise<void> {
      await store().removeItem(name);
      current = null;
      await removeFrom('a', 0);
      await removeFrom('b', 0);
    },
  };
}

// --- The persister --------------------------------------------------------------------------

/**
 * When the copy does not fit, in the entries allowed or in the room the device has left (the
 * write queue's storage comes first), the older half of the answers is left out and saving
 * tried again. A copy taken before an erasure is dropped. Until a save succeeds the previous
 * copy stays whole.
 */
function dropOlderHalf({ persistedClient, error }: { persistedClient: PersistedClient; error: Error }): PersistedClient | undefined {
  if (error instanceof StaleCopyError) return undefined;
  const queries = [...persistedClient.clientState.queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  if (queries.length <= 1) return undefined;
  return {
    ...persistedClient,
    clientState: { ...persistedClient.clientState, queries: queries.slice(0, Math.floor(queries.length / 2)) },
  };
}

type PersistedQuery = PersistedClient['clientState']['queries'][number];

/**
 * A query as the copy keeps it: its last good data as a success, never the failure of a later
 * fetch. A failure can hold the request itself, token included, and it means nothing at the
 * next start, which fetches again anyway once the data is stale.
 */
function withoutFailure(query: PersistedQuery): PersistedQuery {
  const { state } = query;
  if (state.status !== 'error' && state.error == null && state.fetchFailureReason == null) return query;
  return {
    ...query,
    state: { ...state, status: 'success', error: null, fetchFailureReason: null, fetchFailureCount: 0 },
  };
}

function withoutFailures(client: PersistedClient): PersistedClient {
  const { queries } = client.clientState;
  return {
    ...client,
    clientState: {
      ...client.clientState,
      // A query that failed before it ever had data has nothing worth keeping.
      queries: queries.filter((query) => query.state.data !== undefined).map(withoutFailure),
    },
  };
}

export type QueryCachePersisterOptions = {
  storage: () => KeyValueStorage;
  key: string;
  throttleTime: number;
  chunkBytes?: number;
  maxChunks?: number;
};

/** A copy taken before the stored one was erased: it must not bring the erased answers back. */
class StaleCopyError extends Error {
  constructor() {
    super('The cache copy was taken before the stored one was erased.');
    this.name = 'StaleCopyError';
  }
}

export type QueryCachePersister = Persister & {
  /** Removes the stored copy, and keeps a save already under way from writing it back. */
  erase(): Promise<void>;
};

export function createQueryCachePersister(options: QueryCachePersisterOptions): QueryCachePersister {
  const encoder = createCacheEncoder();
  const chunks = chunkedStorage(options.storage, options.key, options);
  // Copies are stamped with the erasure count when taken; a copy from before an erasure is dropped.
  let erasures = 0;
  let saving: Promise<unknown> = Promise.resolve();
  let serializedAt = 0;
  const inner = createAsyncStoragePersister({
    storage: {
      getItem: (name) => chunks.getItem(name),
      setItem: (name, text) => {
        if (serializedAt !== erasures) return Promise.reject(new StaleCopyError());
        const write = chunks.setItem(name, text);
        saving = write.catch(() => undefined);
        return write;
      },
      removeItem: (name) => chunks.removeItem(name),
    },
    key: options.key,
    throttleTime: options.throttleTime,
    serialize: async (client) => {
      const stamped = client as OwnedClient & { erasures?: number };
      if (stamped.erasures !== erasures) throw new StaleCopyError();
      await encoder.prepare(client);
      if (stamped.erasures !== erasures) throw new StaleCopyError();
      serializedAt = erasures;
      return encoder.encode(stamped);
    },
    deserialize: (text) => decodeCache(text),
    retry: dropOlderHalf,
  });

  return {
    // Stamped in the same tick as the cache was read, so a copy can never carry another user's name.
    persistClient: (client) => inner.persistClient({ ...withoutFailures(client), owner: cacheOwner, erasures } as OwnedClient),
    erase: async () => {
      erasures += 1;
      await saving;
      await chunks.removeItem(options.key);
    },
    restoreClient: async () => {
      let stored: OwnedClient | undefined;
      try {
        stored = (await inner.restoreClient()) as OwnedClient | undefined;
      } catch {
        // A copy that cannot be read counts as none.
        await Promise.resolve(inner.removeClient()).catch(() => undefined);
        return undefined;
      }
      if (!stored) return undefined;
      const owner = stored.owner ?? null;
      const { timestamp, clientState, buster } = stored;
      return {
        timestamp,
        clientState,
        // Read right before the copy is laid into the cache, so a user bound while the copy was
        // being read still decides: another user's copy reads as outdated and is discarded.
        get buster() {
          if (boundUser !== undefined && boundUser !== owner) return `${buster}|other-user`;
          cacheOwner = owner;
          return buster;
        },
      };
    },
    removeClient: () => inner.removeClient(),
  };
}
