import { focusManager, onlineManager, QueryClient, type Query } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { accountKey } from '../api/account';
import { isOnline, startNetworkWatch, subscribeToNetwork } from '../platform/connectivity';
import { deviceStorage, StorageKeys, type KeyValueStorage } from '../platform/deviceStore';
import { deviceAccountOf } from '../session/account';
import type { SessionCache } from '../session/AuthProvider';

import { createCacheOwnership, type CacheOwnership } from './cacheOwner';
import { createQueryCachePersister } from './persistedCache';

export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Other devices of the shop change the same records: a copy older than this is fetched again
 * when a screen shows it, when the app comes back to the front and when the connection returns.
 * The copy stays on screen while it is fetched.
 */
export const STALE_TIME_MS = 30 * 1000;
export const PERSIST_THROTTLE_MS = 2000;

/**
 * Makes the cache pause and resume with the device's connection. Safe to call more than once:
 * TanStack's manager ends the listener it had before it starts the new one.
 */
export function connectQueryClientToNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(isOnline());
    const stopWatch = startNetworkWatch();
    const unsubscribe = subscribeToNetwork(setOnline);
    return () => {
      unsubscribe();
      stopWatch();
    };
  });
}

/**
 * Makes the cache hear when the app comes back to the front (the platform's own listener, given
 * in so the core needs no UI module). Safe to call more than once, as above.
 */
export function connectQueryClientToFocus(listen: (onChange: (focused?: boolean) => void) => () => void): void {
  focusManager.setEventListener((handleFocus) => listen(handleFocus));
}

export function createOfflineQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 2,
        staleTime: STALE_TIME_MS,
        gcTime: CACHE_MAX_AGE_MS,
        // Only when stale; a query with a longer staleTime of its own (the pickers' whole lists) keeps it.
        refetchOnMount: true,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // Offline, a query waits and shows what is cached.
        networkMode: 'online',
      },
      // The write operations find a network failure themselves.
      mutations: { networkMode: 'always' },
    },
  });
}

/**
 * Every answer that holds data, none older than the copy itself may be. A refetch that failed
 * leaves the last good data in place, and so in the copy: offline, it is all the device has.
 */
export function shouldPersistQuery(query: Query, now: number = Date.now()): boolean {
  // A picker's passing server search is held in memory only.
  if (query.meta?.persist === false) return false;
  return query.state.data !== undefined && now - query.state.dataUpdatedAt <= CACHE_MAX_AGE_MS;
}

/** How the app's cache is kept, but for where: the persister is the offline cache's (`createOfflineCache`). */
export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient' | 'persister'> = {
  maxAge: CACHE_MAX_AGE_MS,
  buster: '',
  dehydrateOptions: { shouldDehydrateQuery: (query) => shouldPersistQuery(query) },
};

export type OfflineCache = ReturnType<typeof createOfflineCache>;

/**
 * The query cache's copy on the device and whose answers it holds. The app makes one beside its
 * query client; a test makes its own.
 */
export function createOfflineCache(ownership: CacheOwnership = createCacheOwnership(), storage: () => KeyValueStorage = deviceStorage) {
  const persister = createQueryCachePersister({ storage, key: StorageKeys.queryCache, throttleTime: PERSIST_THROTTLE_MS, ownership });
  /** Sign-out: the cached answers go, from memory and from storage. */
  const eraseCachedAnswers = (queryClient: QueryClient): Promise<void> => ownership.eraseQueryCache(queryClient, persister);
  return {
    ownership,
    persister,
    persistOptions: { ...persistOptions, persister },
    eraseCachedAnswers,
    /** Frees the room the stored copy takes; it is saved again from memory with the next change. */
    dropStoredQueryCache: (): Promise<void> => persister.erase(),
    /** What the session does to this client's cached answers: binds them to the user, erases them at sign-out. */
    sessionCacheOf: (queryClient: QueryClient): SessionCache => ({
      bindToUser: (user) => ownership.bindCacheToAccount(queryClient, accountKey(deviceAccountOf(user))),
      erase: () => eraseCachedAnswers(queryClient),
    }),
  };
}
