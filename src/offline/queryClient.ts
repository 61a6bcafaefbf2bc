import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { isOnline, startNetworkWatch, subscribeToNetwork } from './connectivity';
import { deviceStorage, StorageKeys } from './deviceStore';

export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const STALE_TIME_MS = 5 * 60 * 1000;
export const PERSIST_THROTTLE_MS = 2000;

let connected = false;

/** Makes the cache pause and resume with the device's connection. Safe to call more than once. */
export function connectQueryClientToNetwork(): void {
  if (connected) return;
  connected = true;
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

export function createOfflineQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 2,
        staleTime: STALE_TIME_MS,
        gcTime: CACHE_MAX_AGE_MS,
        refetchOnReconnect: true,
        networkMode: 'online',
      },
      mutations: { networkMode: 'always' },
    },
  });
}

export const queryCachePersister = createAsyncStoragePersister({
  storage: {
    getItem: (key) => deviceStorage().getItem(key),
    setItem: (key, value) => deviceStorage().setItem(key, value),
    removeItem: (key) => deviceStorage().removeItem(key),
  },
  key: StorageKeys.queryCache,
  throttleTime: PERSIST_THROTTLE_MS,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryCachePersister,
  maxAge: CACHE_MAX_AGE_MS,
  buster: '',
  dehydrateOptions: {
    // Only answers whose last fetch succeeded are worth restoring.
    shouldDehydrateQuery: (query) => query.state.status === 'success',
  },
};
