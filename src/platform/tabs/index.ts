import type { TabsShareStorage, TryTabLock, WatchOtherTabs, WithTabLock } from './types';

// A native app is one process with the device store to itself: there is no other tab to wait for.
export const withTabLock = function withTabLock<T>(_name: string, work: (held: () => boolean) => Promise<T>) {
  return work(() => true);
} satisfies WithTabLock;

export const tryTabLock = async function tryTabLock<T>(_name: string, work: (held: () => boolean) => Promise<T>) {
  return { ran: true as const, value: await work(() => true) };
} satisfies TryTabLock;

export const watchOtherTabs = function watchOtherTabs(): () => void {
  return () => undefined;
} satisfies WatchOtherTabs;

export const tabsShareStorage = false satisfies TabsShareStorage;
