// The reads that show unsent work: server answers from the query cache with the signed-in
// user's queue laid over them. Screens read records only through the hooks of these modules.
import { useQuery, type UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Page } from '../../api/envelope';
import { isLocalId } from '../localIds';
import { useOfflineQueue } from '../OfflineProvider';
import { overlayItem, overlayList, type WithOffline } from '../overlay';
import type { QueueEntity } from '../queueTypes';

/**
 * The server's records with the queue laid over them, computed again only when the list or the
 * queue changes. Pass a list that keeps its identity between renders (a query's data, or a
 * memoised join of its pages).
 */
export function useOverlaidList<T extends { id: number }>(records: readonly T[], entity: QueueEntity): WithOffline<T>[] {
  const queue = useOfflineQueue();
  return useMemo(() => overlayList(records, queue, entity), [records, queue, entity]);
}

export type RecordDetail<T> = {
  /** The record with any unsent change laid over it; null when deleted here or known nowhere. */
  data: WithOffline<T> | null;
  /** True only while a server record's first fetch runs. */
  isLoading: boolean;
  /** A record that exists only on this device: never fetched. */
  isLocal: boolean;
};

export function useRecordDetail<T extends { id: number }>(
  entity: 'customer' | 'vendor',
  queryKey: readonly unknown[],
  id: number,
  fetch: (id: number) => Promise<T | null>,
): RecordDetail<T> {
  const isLocal = isLocalId(id);
  const query = useQuery({ queryKey, queryFn: () => fetch(id), enabled: !isLocal });
  const queue = useOfflineQueue();
  const record = isLocal ? null : (query.data ?? null);
  const data = useMemo(() => overlayItem(record, queue, entity, id), [record, queue, entity, id]);
  return { data, isLoading: !isLocal && query.isLoading, isLocal };
}

/** After a page, the next one while the server has more. */
export function nextPageOf<T>(page: Page<T>): number | undefined {
  const { current_page, last_page } = page.meta;
  return current_page < last_page ? current_page + 1 : undefined;
}

/** Pages joined in order; a record that moved between two page fetches is kept once. */
export function joinPages<T extends { id: number }>(pages: readonly Page<T>[] | undefined): T[] {
  const seen = new Set<number>();
  const out: T[] = [];
  for (const page of pages ?? []) {
    for (const record of page.data) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      out.push(record);
    }
  }
  return out;
}

/**
 * What a searchable paged list shows beside its rows: first load, a new search loading behind
 * the old rows (or the text still being typed), pull-to-refresh, and the next page.
 */
export function usePagingControls(query: UseInfiniteQueryResult<unknown>, typing: boolean) {
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const refresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  const switching = query.isPlaceholderData && query.isFetching;
  return {
    /** Nothing to show yet while the first page of the first search loads. */
    isFirstLoad: query.isLoading,
    /** Still typing, or a new search is loading behind the old one's rows. */
    isLoading: typing || switching,
    isRefreshing: query.isFetching && !isFetchingNextPage && !query.isPlaceholderData && !query.isLoading,
    isFetchingNextPage,
    loadMore,
    refresh,
  };
}
