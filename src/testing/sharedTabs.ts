import type { TabAdapter } from '../offline/tabLock';
import type { KeyValueStorage } from '../platform/deviceStore';

import { memoryStorage } from './memoryStorage';

type Listener = (key: string | null) => void;

/**
 * Tabs of one browser in one process: one device store and one set of locks shared by all, and
 * each tab told of the keys the others write, as `storage` events tell a page. With `events`
 * off, nothing is told: a tab learns of another's writes only by reading.
 */
export function sharedTabs() {
  const storage = memoryStorage();
  const watchers = new Map<number, Set<Listener>>();
  const locks = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const settings = { events: true };
  let tabs = 0;

  function tab(): { storage: KeyValueStorage; adapter: TabAdapter } {
    const me = (tabs += 1);
    watchers.set(me, new Set());
    const tell = (key: string) => {
      if (!settings.events) return;
      for (const [other, listeners] of watchers) {
        if (other === me) continue;
        for (const listener of listeners) setTimeout(() => listener(key), 0);
      }
    };
    return {
      storage: {
        getItem: (key) => storage.getItem(key),
        async setItem(key, value) {
          await storage.setItem(key, value);
          tell(key);
        },
        async removeItem(key) {
          await storage.removeItem(key);
          tell(key);
        },
      },
      adapter: {
        tabsShareStorage: true,
        withTabLock<T>(name: string, work: (still: () => boolean) => Promise<T>) {
          const run = (locks.get(name) ?? Promise.resolve()).then(async () => {
            held.add(name);
            try {
              return await work(() => true);
            } finally {
              held.delete(name);
            }
          });
          locks.set(
            name,
            run.catch(() => undefined),
          );
          return run;
        },
        async tryTabLock<T>(name: string, work: (still: () => boolean) => Promise<T>) {
          if (held.has(name)) return { ran: false as const };
          held.add(name);
          try {
            return { ran: true as const, value: await work(() => true) };
          } finally {
            held.delete(name);
          }
        },
        watchOtherTabs(listener) {
          watchers.get(me)!.add(listener);
          return () => watchers.get(me)!.delete(listener);
        },
      },
    };
  }

  return { storage, settings, tab };
}
