import { readJson, StorageKeys, writeJson } from '../platform/deviceStore';

// The record as stored; anything else reads as not blocked. `blockedCode`: the server's reason
// (`vendor_access_revoked`, `shop_suspended`), when it gave one. Read by hand: a schema library
// would ship in the sign-in screen's JS for this one small record.
export type AccessRecord = { blockedMessage: string | null; blockedCode?: string };

export function readAccessRecord(raw: unknown): AccessRecord {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { blockedMessage: null, blockedCode: undefined };
  const { blockedMessage, blockedCode } = raw as Record<string, unknown>;
  return {
    blockedMessage: typeof blockedMessage === 'string' ? blockedMessage : null,
    blockedCode: typeof blockedCode === 'string' ? blockedCode : undefined,
  };
}
export type AccessState = { status: 'blocked' | 'ok'; message: string | null; code?: string };

let record: AccessRecord = { blockedMessage: null };
// One state object per record, so a hook can compare snapshots.
let state: AccessState | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function commit(next: AccessRecord): void {
  record = next;
  state = null;
  void writeJson(StorageKeys.accessRecord, record);
  notify();
}

export async function loadAccess(): Promise<void> {
  record = readAccessRecord(await readJson<unknown>(StorageKeys.accessRecord, {}));
  state = null;
  notify();
}

export function subscribeToAccess(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function accessState(): AccessState {
  const message = record.blockedMessage;
  state ??= message ? { status: 'blocked', message, code: record.blockedCode } : { status: 'ok', message: null };
  return state;
}

export function blockAccess(message: string, code?: string): void {
  commit({ blockedMessage: message, blockedCode: code });
}

export function clearAccessBlock(): void {
  // Every success answer calls this; only a held message is worth a write and a render.
  if (record.blockedMessage === null) return;
  commit({ blockedMessage: null });
}

export function resetAccess(): void {
  commit({ blockedMessage: null });
}
