import * as v from 'valibot';

import { readJson, StorageKeys, writeJson } from '../platform/deviceStore';

// The record as stored; anything else reads as not blocked. `blockedCode`: the server's reason
// (`vendor_access_revoked`, `shop_suspended`), when it gave one.
const accessRecordSchema = v.fallback(
  v.object({
    blockedMessage: v.fallback(v.nullable(v.string()), null),
    blockedCode: v.fallback(v.optional(v.string()), undefined),
  }),
  () => ({ blockedMessage: null, blockedCode: undefined }),
);
export type AccessRecord = v.InferOutput<typeof accessRecordSchema>;
export type AccessState = { status: 'blocked' | 'ok'; message: string | null; code?: string };

let record: AccessRecord = { blockedMessage: null };
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function commit(next: AccessRecord): void {
  record = next;
  void writeJson(StorageKeys.accessRecord, record);
  notify();
}

export async function loadAccess(): Promise<void> {
  record = v.parse(accessRecordSchema, await readJson<unknown>(StorageKeys.accessRecord, {}));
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
  return message ? { status: 'blocked', message, code: record.blockedCode } : { status: 'ok', message: null };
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
