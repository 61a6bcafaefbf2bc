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

/** How the platform reaches other tabs (none, natively). */
export const platformTabs: TabAdapter = {
  withTabLock: platform.withTabLock,
  tryTabLock: platform.tryTabLock,
  watchOtherTabs: platform.watchOtherTabs,
  tabsShareStorage: platform.tabsShareStorage,
};

export type TabLock = {
  /** True where another tab may write the device store meanwhile. */
  sharedWithOtherTabs(): boolean;
  /** Runs `work` with the store to itself: no other tab reads or writes the queue meanwhile. */
  withStoreLock<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` as the one tab uploading, or not at all when another tab is. */
  trySyncLock<T>(work: (held: StillHeld) => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  watchOtherTabs(listener: (key: string | null) => void): () => void;
};

export function createTabLock(adapter: TabAdapter = platformTabs): TabLock {
  // This tab's own turns come one at a time too: the native lock is no lock, and work under it
  // must never ask for it again. A free lock starts the work at once, in the same tick.
  let busy = false;
  const waiting: (() => void)[] = [];

  return {
    sharedWithOtherTabs: () => adapter.tabsShareStorage,
    async withStoreLock<T>(work: () => Promise<T>): Promise<T> {
      if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
      busy = true;
      try {
        return adapter.tabsShareStorage ? await adapter.withTabLock(StorageKeys.storeLock, work) : await work();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else busy = false;
      }
    },
    trySyncLock: (work) => adapter.tryTabLock(StorageKeys.syncLease, work),
    watchOtherTabs: (listener) => adapter.watchOtherTabs(listener),
  };
}
