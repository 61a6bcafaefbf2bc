// The pickers' whole lists (every customer, every vendor) stay in the cache, and so on the
// device, so a form opened offline finds every record it found online. They are fetched after
// sign-in and after a restore, again when the connection returns and after a sync uploads, and
// refreshed after each write of their kind; never merely because a screen mounted.
import { useIsRestoring, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { customersApi, vendorsApi } from '../api/endpoints';

import { cacheKeys } from './cacheKeys';

export type PickerEntity = 'customer' | 'vendor';

/** A whole list is fetched again only when older than this, whatever mounts it. */
export const WHOLE_LIST_STALE_MS = 15 * 60 * 1000;
/** Sign-in, restore and a returning connection fetch a list again if it is older than this. */
export const REWARM_AFTER_MS = 60 * 1000;
/** Writes in a burst (a customer added, then edited) refresh the list once. */
export const REFRESH_DELAY_MS = 1500;

export const wholeLists = {
  customer: { queryKey: cacheKeys.customersAll(), queryFn: () => customersApi.all() },
  vendor: { queryKey: cacheKeys.vendorsAll(), queryFn: () => vendorsApi.all() },
} as const;

const wholeListTiming = { staleTime: WHOLE_LIST_STALE_MS, refetchOnWindowFocus: false } as const;

/** Query options of a whole list, the same for every reader so they share one cache entry. */
export const customersAllQuery = () => ({ ...wholeLists.customer, ...wholeListTiming });
export const vendorsAllQuery = () => ({ ...wholeLists.vendor, ...wholeListTiming });

function prefetchWholeList(queryClient: QueryClient, entity: PickerEntity, freshFor: number): Promise<void> {
  return entity === 'customer'
    ? queryClient.prefetchQuery({ ...customersAllQuery(), staleTime: freshFor })
    : queryClient.prefetchQuery({ ...vendorsAllQuery(), staleTime: freshFor });
}

/** Fetches both lists unless fetched within `freshFor` ms; never rejects. */
export function warmWholeLists(queryClient: QueryClient, freshFor: number = REWARM_AFTER_MS): Promise<void> {
  return Promise.all([prefetchWholeList(queryClient, 'customer', freshFor), prefetchWholeList(queryClient, 'vendor', freshFor)]).then(
    () => undefined,
  );
}

const refreshTimers = new Map<PickerEntity, ReturnType<typeof setTimeout>>();

/**
 * After a write of a customer or vendor: the list is fetched again shortly, once for a burst of
 * writes, whether or not a screen shows it (offline it waits for the connection).
 */
export function refreshWholeList(queryClient: QueryClient, entity: PickerEntity): void {
  const held = refreshTimers.get(entity);
  if (held) clearTimeout(held);
  const timer = setTimeout(() => {
    refreshTimers.delete(entity);
    // A list on screen was already fetched again by the write's invalidation; one that is not is
    // still marked invalid, and fetched now.
    void prefetchWholeList(queryClient, entity, REFRESH_DELAY_MS).catch(() => undefined);
  }, REFRESH_DELAY_MS);
  (timer as { unref?: () => void }).unref?.();
  refreshTimers.set(entity, timer);
}

/** Only shop users pick customers and vendors: a vendor or a super administrator is refused them. */
export function keepsWholeLists(role: string | null | undefined): boolean {
  return role !== 'vendor' && role !== 'super_admin';
}

/** Keeps the lists warm while a shop user is signed in and the device is online. */
export function useWarmWholeLists(signedIn: boolean, online: boolean): void {
  const queryClient = useQueryClient();
  // The restored copy is laid in first, so a fetch is not wasted on lists the device holds.
  const restoring = useIsRestoring();
  useEffect(() => {
    if (signedIn && online && !restoring) void warmWholeLists(queryClient);
  }, [signedIn, online, restoring, queryClient]);
}
