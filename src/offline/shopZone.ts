// The settings answer names the shop's zone; this keeps `shopTimeZone` in step with the cached
// settings, however they arrive: fetched, saved, or restored from the device after a reload
// with no connection.
import { hashKey, type QueryClient } from '@tanstack/react-query';

import { settingsApi } from '../api/endpoints';
import { setShopTimeZone } from '../api/shopTimeZone';

import { cacheKeys } from './cacheKeys';
import { REWARM_AFTER_MS } from './warmLists';

function zoneOf(shop: unknown): string | null {
  const zone = shop && typeof shop === 'object' ? (shop as { time_zone?: unknown }).time_zone : null;
  return typeof zone === 'string' ? zone : null;
}

/** Follows the settings entry of the cache from now on; returns the unsubscribe. */
export function followShopTimeZone(queryClient: QueryClient): () => void {
  const settingsHash = hashKey(cacheKeys.settings());
  const apply = () => setShopTimeZone(zoneOf(queryClient.getQueryData(cacheKeys.settings())));
  apply();
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash === settingsHash) apply();
  });
}

/**
 * Fetches the settings after sign-in and restore unless fetched lately, so the zone is known
 * before a receipt is made, not only once the settings screen was opened. Never rejects.
 */
export function warmShopSettings(queryClient: QueryClient, freshFor: number = REWARM_AFTER_MS): Promise<void> {
  return queryClient
    .prefetchQuery({ queryKey: cacheKeys.settings(), queryFn: () => settingsApi.get(), staleTime: freshFor })
    .catch(() => undefined);
}
