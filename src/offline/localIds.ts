import { readJson, StorageKeys, storeJson, writeJson } from '../platform/deviceStore';

import { readIdCounter, readIdMap } from './storedShapes';
import type { TabLock } from './tabLock';

export type IdMap = Record<string, number>;

export function isLocalId(id: number): boolean {
  return id < 0;
}

export type LocalIds = ReturnType<typeof createLocalIds>;

/** Local ids of records made offline, and what the server named them once uploaded. */
export function createLocalIds(tabs: TabLock) {
  const { sharedWithOtherTabs, watchOtherTabs, withStoreLock } = tabs;

  // The highest local id this tab knows to be taken, by it or (stored) by another tab.
  let counter = 0;
  let idMap: IdMap = {};

  // Tabs sharing the store hand out ids from blocks each takes from the stored counter under the
  // store lock, so two tabs creating offline never issue the same id. One process alone (native)
  // counts up from the stored counter as it always did.
  const BLOCK_SIZE = 16;
  type Block = { next: number; end: number };
  let blocks: Block[] = [];
  let claiming: Promise<void> | null = null;

  /** Raises the stored counter to `value`, never lowering what another tab took since. */
  function raiseStoredCounter(value: number): Promise<void> {
    return withStoreLock(async () => {
      const stored = readIdCounter(await readJson<unknown>(StorageKeys.idCounter, 0));
      if (stored < value) await storeJson(StorageKeys.idCounter, value);
    }).catch(() => undefined);
  }

  /** Takes the next block of ids past every id taken so far, by any tab. */
  function claimBlock(): Promise<void> {
    claiming ??= withStoreLock(async () => {
      const stored = readIdCounter(await readJson<unknown>(StorageKeys.idCounter, 0));
      const from = Math.max(stored, counter) + 1;
      const end = from + BLOCK_SIZE - 1;
      await storeJson(StorageKeys.idCounter, end);
      counter = Math.max(counter, end);
      blocks.push({ next: from, end });
    })
      .catch(() => undefined)
      .finally(() => {
        claiming = null;
      });
    return claiming;
  }

  /** True when the stored map held a mapping this one lacked. */
  function mergeStoredMap(stored: unknown): boolean {
    let added = false;
    for (const [key, value] of Object.entries(readIdMap(stored))) {
      if (idMap[key] === undefined) {
        idMap[key] = value;
        added = true;
      }
    }
    return added;
  }

  /** Takes in the mappings another tab's uploads stored. */
  async function refreshLocalIds(): Promise<void> {
    if (!sharedWithOtherTabs()) return;
    // A screen open on a record another tab uploaded follows it too.
    if (mergeStoredMap(await readJson<unknown>(StorageKeys.idMap, {}))) announceMapChange();
  }

  let stopWatching: (() => void) | null = null;

  // The map grows with every upload; it is written at most once a second, and always before the
  // queue that no longer holds the mapped creates (see flushLocalIds).
  const MAP_WRITE_DELAY_MS = 1000;
  let mapDirty = false;
  let mapTimer: ReturnType<typeof setTimeout> | null = null;

  // Screens open on a local id follow it to the server's record once the map names it.
  const mapListeners = new Set<() => void>();

  function announceMapChange(): void {
    for (const listener of [...mapListeners]) listener();
  }

  /** Calls `listener` whenever the id map changes (a mapping added, the map loaded or cleared). */
  function subscribeToLocalIds(listener: () => void): () => void {
    mapListeners.add(listener);
    return () => {
      mapListeners.delete(listener);
    };
  }

  async function loadLocalIds(): Promise<void> {
    const storedCounter = await readJson<unknown>(StorageKeys.idCounter, 0);
    const storedMap = await readJson<unknown>(StorageKeys.idMap, {});
    counter = readIdCounter(storedCounter);
    blocks = [];
    idMap = {};
    if (mapTimer) clearTimeout(mapTimer);
    mapTimer = null;
    mapDirty = false;
    mergeStoredMap(storedMap);
    // A counter write lost in a crash must never let an id in use be issued again.
    ensureCounterCovers(Object.keys(idMap).map(Number));
    announceMapChange();
    if (sharedWithOtherTabs()) {
      stopWatching ??= watchOtherTabs((key) => {
        if (key === null || key === StorageKeys.idMap) void refreshLocalIds().catch(() => undefined);
      });
      await claimBlock();
    }
  }

  /** Raises the counter past every local id given, so none of them is issued again. */
  function ensureCounterCovers(ids: Iterable<number>): void {
    let highest = counter;
    for (const id of ids) {
      if (Number.isFinite(id) && id < 0) highest = Math.max(highest, Math.trunc(-id));
    }
    if (highest === counter) return;
    counter = highest;
    // A block that reaches into ids already in use is given up for a new one.
    const before = blocks.length;
    blocks = blocks.filter((held) => highest < held.next);
    if (blocks.length < before) void claimBlock();
    void raiseStoredCounter(counter);
  }

  function idsInHand(): number {
    let total = 0;
    for (const held of blocks) total += held.end - held.next + 1;
    return total;
  }

  function nextLocalId(): number {
    while (blocks.length > 0 && blocks[0].next > blocks[0].end) blocks.shift();
    if (blocks.length > 0) {
      const id = blocks[0].next;
      blocks[0].next += 1;
      if (idsInHand() < BLOCK_SIZE / 2) void claimBlock();
      return -id;
    }
    // No block in hand (one process, or a burst faster than a claim): the next one up.
    counter += 1;
    void raiseStoredCounter(counter);
    if (sharedWithOtherTabs()) void claimBlock();
    return -counter;
  }

  function mapLocalId(localId: number, serverId: number): void {
    const changed = idMap[String(localId)] !== serverId;
    idMap[String(localId)] = serverId;
    mapDirty = true;
    if (changed) announceMapChange();
    if (mapTimer === null) {
      mapTimer = setTimeout(() => {
        mapTimer = null;
        // A refused write leaves the map to the queue's next write, which tries it again.
        flushLocalIds().catch(() => undefined);
      }, MAP_WRITE_DELAY_MS);
      (mapTimer as { unref?: () => void }).unref?.();
    }
  }

  /** True while a mapping waits to be written. */
  function hasUnwrittenLocalIds(): boolean {
    return mapDirty;
  }

  /**
   * Writes a held-back id map now; the queue awaits it before storing its own progress. Rejects
   * when storage refuses it, and the map stays to be written: a queue stored without the creates
   * whose mappings were lost would forget those records' server ids.
   */
  async function flushLocalIds(): Promise<void> {
    if (!mapDirty) {
      if (mapTimer) clearTimeout(mapTimer);
      mapTimer = null;
      return;
    }
    await withStoreLock(flushLocalIdsHeld);
  }

  /** `flushLocalIds` for a caller already holding the store lock. */
  async function flushLocalIdsHeld(): Promise<void> {
    if (mapTimer) clearTimeout(mapTimer);
    mapTimer = null;
    if (!mapDirty) return;
    mapDirty = false;
    try {
      // Another tab's mappings are kept: the stored map only ever grows.
      if (sharedWithOtherTabs()) mergeStoredMap(await readJson<unknown>(StorageKeys.idMap, {}));
      await storeJson(StorageKeys.idMap, idMap);
    } catch (error) {
      mapDirty = true;
      throw error;
    }
  }

  function resolveId(id: number): number | undefined {
    if (id >= 0) return id;
    return idMap[String(id)];
  }

  /** Copy of the record with each named negative reference replaced, or undefined when one is unmapped. */
  function resolveReferences<T extends Record<string, unknown>>(record: T, fields: readonly (keyof T & string)[]): T | undefined {
    const copy: Record<string, unknown> = { ...record };
    for (const field of fields) {
      const value = copy[field];
      if (typeof value === 'number' && value < 0) {
        const mapped = idMap[String(value)];
        if (mapped === undefined) return undefined;
        copy[field] = mapped;
      }
    }
    return copy as T;
  }

  async function clearIdMap(): Promise<void> {
    idMap = {};
    if (mapTimer) clearTimeout(mapTimer);
    mapTimer = null;
    mapDirty = false;
    announceMapChange();
    await withStoreLock(() => writeJson(StorageKeys.idMap, idMap));
  }

  function localIdCounter(): number {
    return counter;
  }

  return {
    refreshLocalIds,
    subscribeToLocalIds,
    loadLocalIds,
    ensureCounterCovers,
    nextLocalId,
    mapLocalId,
    hasUnwrittenLocalIds,
    flushLocalIds,
    flushLocalIdsHeld,
    resolveId,
    resolveReferences,
    clearIdMap,
    localIdCounter,
  };
}
