// The compact form of a persisted query cache copy.
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import type { CacheOwner } from './cacheOwner';
import { COMPACT_CACHE_FORMAT, readCacheForm } from './storedShapes';

/** `owner` as stored: an account's key, or an earlier build's bare user id. */
export type OwnedClient = PersistedClient & { owner?: CacheOwner | number };

// Objects become [shape number, ...values] and lists [0, ...items]; the copy lists every key
// list once ("k") and every text of some length once ("s"), and the values refer to them: a
// text as "~" and its base-36 number ("~" starting a short text is doubled). Restores the same
// JSON data.
// The numbering is kept from one save to the next, so the packed text of each query's data and
// of each page of an infinite list stays valid and is reused for as long as the same object is
// in the cache (answers are replaced, never changed in place). A save then packs only what
// changed since the last one: a new page, not the whole list. Texts no longer in the cache stay
// numbered until the numbering outgrows what is in use, and then it starts over.

const FORMAT = COMPACT_CACHE_FORMAT;
const REF = '~';
const TILDE = 126;
const MIN_SHARED_LENGTH = 4;
/** The numbering starts over once the texts no copy uses outnumber this share of those in use (plus the slack). */
const RENUMBER_UNUSED = 0.5;
const RENUMBER_SLACK = 2000;
/** Longest run of packing before a save gives the thread back to the app. */
export const SLICE_MS = 8;

type Packed = null | boolean | number | string | Packed[];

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
  const read = readCacheForm(JSON.parse(text));
  if (read?.kind === 'compact') {
    const { form } = read;
    const clientState = unpackWith(form.k, form.s)(form.d as Packed) as PersistedClient['clientState'];
    return { timestamp: form.t, buster: form.b, clientState, owner: form.o };
  }
  if (read?.kind === 'plain') {
    const { form } = read;
    return { timestamp: form.timestamp, buster: form.buster, clientState: form.clientState as PersistedClient['clientState'], owner: null };
  }
  return unreadable();
}
