// What the offline core shares with other tabs of the web app: one lock for changing the stored
// queue, id map and counter, one for running an upload, and word of what other tabs wrote.
import { StorageKeys } from '../platform/deviceStore';
import * as platform from '../platform/tabs';
import type { StillHeld, TryTabLock, WatchOtherTabs, WithTabLock } from '../platform/tabs/types';

export type TabAdapter = {
  withTabLock: WithTabLock;
  tryTabLock: TryTabLock;
  watchOtherTabs: WatchOtherTabs;
  tabsShareStorage: boolean;
};

const platformAdapter: TabAdapter = {
  withTabLock: platform.withTabLock,
  tryTabLock: platform.tryTabLock,
  watchOtherTabs: platform.watchOtherTabs,
  tabsShareStorage: platform.tabsShareStorage,
};

let adapter = platformAdapter;

/** Swaps how tabs are reached (tests); null restores the platform's. */
export function setTabAdapter(next: TabAdapter | null): void {
  adapter = next ?? platformAdapter;
}

/** True where another tab may write the device store meanwhile. */
export function sharedWithOtherTabs(): boolean {
  return adapter.tabsShareStorage;
}

// This tab's own turns come one at a time too: the native lock is no lock, and work under it
// must never ask for it again. A free lock starts the work at once, in the same tick.
let busy = false;
const waiting: (() => void)[] = [];

/** Runs `work` with the store to itself: no other tab reads or writes the queue meanwhile. */
export async function withStoreLock<T>(work: () => Promise<T>): Promise<T> {
  if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
  busy = true;
  try {
    return adapter.tabsShareStorage ? await adapter.withTabLock(StorageKeys.storeLock, work) : await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else busy = false;
  }
}

/** Runs `work` as the one tab uploading, or not at all when another tab is. */
export function trySyncLock<T>(work: (held: StillHeld) => Promise<T>) {
  return adapter.tryTabLock(StorageKeys.syncLease, work);
}

export function watchOtherTabs(listener: (key: string | null) => void): () => void {
  return adapter.watchOtherTabs(listener);
}
