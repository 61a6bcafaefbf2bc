import { readJson, StorageKeys, storeJson, writeJson } from './deviceStore';

export type IdMap = Record<string, number>;

let counter = 0;
let idMap: IdMap = {};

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
export function subscribeToLocalIds(listener: () => void): () => void {
  mapListeners.add(listener);
  return () => {
    mapListeners.delete(listener);
  };
}

export async function loadLocalIds(): Promise<void> {
  const storedCounter = await readJson<unknown>(StorageKeys.idCounter, 0);
  const storedMap = await readJson<unknown>(StorageKeys.idMap, {});
  counter =
    typeof storedCounter === 'number' && Number.isFinite(storedCounter) && storedCounter > 0
      ? Math.trunc(storedCounter)
      : 0;
  idMap = {};
  if (mapTimer) clearTimeout(mapTimer);
  mapTimer = null;
  mapDirty = false;
  if (storedMap && typeof storedMap === 'object' && !Array.isArray(storedMap)) {
    for (const [key, value] of Object.entries(storedMap as Record<string, unknown>)) {
      if (typeof value === 'number' && Number.isFinite(value)) idMap[key] = value;
    }
  }
  // A counter write lost in a crash must never let an id in use be issued again.
  ensureCounterCovers(Object.keys(idMap).map(Number));
  announceMapChange();
}

/** Raises the counter past every local id given, so none of them is issued again. */
export function ensureCounterCovers(ids: Iterable<number>): void {
  let highest = counter;
  for (const id of ids) {
    if (Number.isFinite(id) && id < 0) highest = Math.max(highest, Math.trunc(-id));
  }
  if (highest === counter) return;
  counter = highest;
  void writeJson(StorageKeys.idCounter, counter);
}

export function isLocalId(id: number): boolean {
  return id < 0;
}

export function nextLocalId(): number {
  counter += 1;
  void writeJson(StorageKeys.idCounter, counter);
  return -counter;
}

export function mapLocalId(localId: number, serverId: number): void {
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
export function hasUnwrittenLocalIds(): boolean {
  return mapDirty;
}

/**
 * Writes a held-back id map now; the queue awaits it before storing its own progress. Rejects
 * when storage refuses it, and the map stays to be written: a queue stored without the creates
 * whose mappings were lost would forget those records' server ids.
 */
export async function flushLocalIds(): Promise<void> {
  if (mapTimer) clearTimeout(mapTimer);
  mapTimer = null;
  if (!mapDirty) return;
  mapDirty = false;
  try {
    await storeJson(StorageKeys.idMap, idMap);
  } catch (error) {
    mapDirty = true;
    throw error;
  }
}

export function resolveId(id: number): number | undefined {
  if (id >= 0) return id;
  return idMap[String(id)];
}

/** Copy of the record with each named negative reference replaced, or undefined when one is unmapped. */
export function resolveReferences<T extends Record<string, unknown>>(
  record: T,
  fields: readonly (keyof T & string)[],
): T | undefined {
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

export async function clearIdMap(): Promise<void> {
  idMap = {};
  if (mapTimer) clearTimeout(mapTimer);
  mapTimer = null;
  mapDirty = false;
  announceMapChange();
  await writeJson(StorageKeys.idMap, idMap);
}

export function localIdCounter(): number {
  return counter;
}
