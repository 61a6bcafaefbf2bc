import { readJson, StorageKeys, writeJson } from './deviceStore';

export type IdMap = Record<string, number>;

let counter = 0;
let idMap: IdMap = {};

export async function loadLocalIds(): Promise<void> {
  const storedCounter = await readJson<unknown>(StorageKeys.idCounter, 0);
  const storedMap = await readJson<unknown>(StorageKeys.idMap, {});
  counter =
    typeof storedCounter === 'number' && Number.isFinite(storedCounter) && storedCounter > 0
      ? Math.trunc(storedCounter)
      : 0;
  idMap = {};
  if (storedMap && typeof storedMap === 'object' && !Array.isArray(storedMap)) {
    for (const [key, value] of Object.entries(storedMap as Record<string, unknown>)) {
      if (typeof value === 'number' && Number.isFinite(value)) idMap[key] = value;
    }
  }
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
  idMap = { ...idMap, [String(localId)]: serverId };
  void writeJson(StorageKeys.idMap, idMap);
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
  await writeJson(StorageKeys.idMap, idMap);
}

export function localIdCounter(): number {
  return counter;
}
