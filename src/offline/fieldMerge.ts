// Field-by-field merge of an edit over the server's current record. An edit is kept with the
// record as its form opened it (the base): what the user changed is what differs from the
// base, and only that is laid over what the server holds now, so an edit made on one device
// never undoes another device's change to a field this device left alone. Plain TypeScript.
import type { QueueEntity } from './queueTypes';

/** Keys whose value is a map merged key by key (measurements hold the style choices too). */
const KEYED_MAPS = new Set(['measurements']);

/** One field both devices changed to different values: this device's value stood. */
export type FieldConflict = {
  field: string;
  /** The other device's value, which this edit replaced. */
  replaced: unknown;
  /** This device's value, now on the server. */
  kept: unknown;
};

export type MergeResult = {
  body: Record<string, unknown>;
  conflicts: FieldConflict[];
  /** Fields (or `measurements.<key>`) this device changed. */
  changed: string[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isRecord(value)) return idOf(value.id);
  return null;
}

/** A map's entries as the form holds them: texts, empty ones left out. */
function keyedMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined) continue;
    const text = typeof entry === 'string' ? entry : String(entry);
    if (text.trim() !== '') out[key] = text;
  }
  return out;
}

/**
 * The record in the shape of an edit's body, over the given keys: a receipt's customer and
 * vendor as ids, measurements as texts. Works on a server record, a preview or a base.
 */
export function shapeAs(entity: QueueEntity, record: Record<string, unknown>, keys: readonly string[]) {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (entity === 'receipt' && (key === 'customer_id' || key === 'vendor_id')) {
      const nested = key === 'customer_id' ? record.customer : record.vendor;
      out[key] = key in record && record[key] !== undefined ? idOf(record[key]) : idOf(nested);
    } else if (KEYED_MAPS.has(key)) {
      out[key] = keyedMap(record[key]);
    } else {
      out[key] = record[key];
    }
  }
  return out;
}

/** Values as a form compares them: no text and null are the same, objects by content. */
function normal(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isRecord(value) || Array.isArray(value)) return JSON.stringify(value);
  return value;
}

export function sameValue(a: unknown, b: unknown): boolean {
  const x = normal(a);
  const y = normal(b);
  if (x === y) return true;
  // An amount typed as "1500" and sent back as 1500 is one value; a mobile's text stays a text.
  if (typeof x === 'number' && typeof y === 'string') return y.trim() !== '' && Number(y) === x;
  if (typeof y === 'number' && typeof x === 'string') return x.trim() !== '' && Number(x) === y;
  return false;
}

/**
 * Lays the fields `mine` changed from `base` over `current`. A field this device left alone
 * takes the server's value; one it changed takes its own. Where the server's value moved too,
 * to something else, this device's value stands and the conflict is reported.
 */
export function mergeEdit(
  entity: QueueEntity,
  base: Record<string, unknown>,
  mine: Record<string, unknown>,
  current: Record<string, unknown>,
): MergeResult {
  const keys = Object.keys(mine);
  const was = shapeAs(entity, base, keys);
  const now = shapeAs(entity, current, keys);
  const body: Record<string, unknown> = { ...mine };
  const conflicts: FieldConflict[] = [];
  const changed: string[] = [];

  for (const key of keys) {
    if (KEYED_MAPS.has(key)) {
      const before = was[key] as Record<string, string>;
      const server = now[key] as Record<string, string>;
      const edited = keyedMap(mine[key]);
      const merged: Record<string, string> = { ...server };
      for (const entry of new Set([...Object.keys(before), ...Object.keys(edited)])) {
        if (sameValue(before[entry], edited[entry])) continue;
        changed.push(`${key}.${entry}`);
        if (!sameValue(server[entry], before[entry]) && !sameValue(server[entry], edited[entry])) {
          conflicts.push({ field: `${key}.${entry}`, replaced: server[entry] ?? null, kept: edited[entry] ?? null });
        }
        if (edited[entry] === undefined) delete merged[entry];
        else merged[entry] = edited[entry];
      }
      body[key] = Object.keys(merged).length === 0 ? null : merged;
      continue;
    }
    if (sameValue(was[key], mine[key])) {
      // A field the server does not show is sent as the form has it.
      if (now[key] !== undefined) body[key] = now[key];
      continue;
    }
    changed.push(key);
    if (!sameValue(now[key], was[key]) && !sameValue(now[key], mine[key])) {
      conflicts.push({ field: key, replaced: now[key] ?? null, kept: mine[key] ?? null });
    }
  }
  return { body, conflicts, changed };
}

/** What a base needs to keep: the fields an edit sends, and when the server last changed it. */
export function baseOf(
  entity: QueueEntity,
  record: Record<string, unknown> | null | undefined,
  keys: readonly string[],
): Record<string, unknown> | undefined {
  if (!isRecord(record)) return undefined;
  const base = shapeAs(entity, record, keys);
  if (typeof record.updated_at === 'string' && record.updated_at) base.updated_at = record.updated_at;
  return base;
}
