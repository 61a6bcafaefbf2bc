// Tabs of the web app share one localStorage. The Web Locks API lets one tab at a time work on
// it; where a page has none (not a secure context) a lease in localStorage stands in. Other
// tabs' writes arrive as `storage` events.
import { leaseLocks, type HeldLease, type LeaseStore } from './lease';
import type { StillHeld, TabsShareStorage, TryTabLock, WatchOtherTabs, WithTabLock } from './types';

type Locks = {
  request<T>(name: string, options: { ifAvailable?: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
};

function webLocks(): Locks | undefined {
  const locks = (globalThis.navigator as { locks?: Partial<Locks> } | undefined)?.locks;
  return typeof locks?.request === 'function' ? (locks as Locks) : undefined;
}

function leaseStore(): LeaseStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

let leases: ReturnType<typeof leaseLocks> | undefined;

async function underLease<T>(
  name: string,
  wait: boolean,
  work: (held: StillHeld) => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const store = leaseStore();
  // No storage at all: nothing is shared with another tab either.
  if (!store) return { ran: true, value: await work(() => true) };
  leases ??= leaseLocks(store);
  const lease: HeldLease | null = await leases.acquire(name, wait);
  if (!lease) return { ran: false };
  try {
    return { ran: true, value: await work(lease.held) };
  } finally {
    lease.release();
  }
}

const always = () => true;

export const withTabLock = async function withTabLock<T>(name: string, work: (held: StillHeld) => Promise<T>) {
  const locks = webLocks();
  if (locks) return locks.request(name, {}, () => work(always));
  const outcome = await underLease(name, true, work);
  // A waiting lease always ends up taken.
  return (outcome as { ran: true; value: T }).value;
} satisfies WithTabLock;

export const tryTabLock = async function tryTabLock<T>(name: string, work: (held: StillHeld) => Promise<T>) {
  const locks = webLocks();
  if (!locks) return underLease(name, false, work);
  return locks.request(name, { ifAvailable: true }, async (lock) =>
    lock ? { ran: true as const, value: await work(always) } : { ran: false as const },
  );
} satisfies TryTabLock;

export const watchOtherTabs = function watchOtherTabs(listener: (key: string | null) => void) {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea && event.storageArea !== leaseStore()) return;
    listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
} satisfies WatchOtherTabs;

export const tabsShareStorage = true satisfies TabsShareStorage;
