// The super administrator's console: the shops of this server. Online only.
import { keepPreviousData, useInfiniteQuery, useMutation, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useMemo } from 'react';

import { adminApi, type NewShop, type ShopPage, type ShopSummary } from '../../api/peopleApi';
import { cacheKeys } from '../../offline/cacheKeys';
import { useDebouncedValue } from '../../ui/useDebouncedValue';

import { joinPages, nextPageOf, usePagingControls } from './shared';

type ShopPages = InfiniteData<ShopPage | null, number>;

const NO_SHOPS: ShopSummary[] = [];

/**
 * The console's shops, page by page for the debounced search. `absent`: the server has no
 * console endpoints.
 */
export function useAdminShopList(searchText: string) {
  // Trimming comes before the debounce, so spaces at either end do not start a new search. While
  // the two values differ, the shown rows still belong to the older search, which is what the
  // paging controls are told below.
  const trimmed = searchText.trim();
  const search = useDebouncedValue(trimmed);
  const query = useInfiniteQuery({
    queryKey: cacheKeys.adminShops(search),
    queryFn: ({ pageParam }) => adminApi.shops({ search, page: pageParam }),
    initialPageParam: 1,
    // Returning undefined ends the paging, so a null answer is never followed by a request for
    // page 2.
    getNextPageParam: (last: ShopPage | null) => (last ? nextPageOf(last) : undefined),
    placeholderData: keepPreviousData,
    // Kept in memory only: the console works online, and its list changes on the server.
    meta: { persist: false },
  });
  const pages = query.data?.pages;
  const shops = useMemo(() => (pages ? joinPages(pages.filter((p): p is ShopPage => p !== null)) : NO_SHOPS), [pages]);
  return {
    shops,
    absent: pages?.[0] === null,
    total: pages?.[0]?.meta.total ?? null,
    hasData: !!pages,
    error: query.isError && !pages ? query.error : null,
    /** Offline, the first answer waits. */
    waiting: query.isLoading || (query.fetchStatus === 'paused' && !pages),
    ...usePagingControls(query, trimmed !== search),
  };
}

/**
 * Gives a function to call after a shop changes. A shop passed in is first swapped by id into the
 * cached pages, so its row changes before the refetch answers; null skips that and only refetches.
 */
function useReplaceShop() {
  const queryClient = useQueryClient();
  return (shop: ShopSummary | null) => {
    if (shop) {
      // The filter matches keys by prefix, so one call can reach the lists of several searches.
      // Null pages and entries without data are handed back as they are.
      queryClient.setQueriesData<ShopPages>({ queryKey: cacheKeys.adminShops() }, (data) =>
        data
          ? { ...data, pages: data.pages.map((page) => page && { ...page, data: page.data.map((s) => (s.id === shop.id ? shop : s)) }) }
          : data,
      );
    }
    void queryClient.invalidateQueries({ queryKey: cacheKeys.adminShops() });
  };
}

/**
 * A new shop has no cached row to swap, so null is passed and the refetched list decides where it
 * appears.
 */
export function useCreateShop() {
  const replace = useReplaceShop();
  return useMutation({ mutationFn: (body: NewShop) => adminApi.createShop(body), onSuccess: () => replace(null) });
}

export function useSuspendShop() {
  const replace = useReplaceShop();
  return useMutation({
    mutationFn: ({ id, suspend }: { id: number; suspend: boolean }) => (suspend ? adminApi.suspend(id) : adminApi.restore(id)),
    onSuccess: replace,
  });
}

export function useResetPassword() {
  return useMutation({
    mutationFn: ({ userId, password }: { userId: number; password: string }) => adminApi.resetPassword(userId, password),
  });
}
