// The reads that show unsent work: server answers from the query cache with the signed-in
// user's queue laid over them. Screens read records only through the hooks of these modules.
import { useQuery, type QueryKey, type UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback, useContext, useMemo, useState, useSyncExternalStore } from 'react';

import type { Page } from '../../api/envelope';
import { isLocalId } from '../../offline/localIds';
import { useOfflineQueue } from '../../offline/OfflineProvider';
import { overlayItem, overlayList, type WithOffline } from '../../offline/overlay';
import type { QueueEntity } from '../../offline/queueTypes';
import { OfflineStoreContext, useOfflineStore } from '../../offline/storeContext';

import { useListedRecord } from './listedRecords';

/**
 * The server's records with the queue laid over them, computed again only when the list or the
 * queue changes. Pass a list that keeps its identity between renders (a query's data, or a
 * memoised join of its pages).
 */
export function useOverlaidList<T extends { id: number }>(records: readonly T[], entity: QueueEntity): WithOffline<T>[] {
  const queue = useOfflineQueue();
  // A payment queued on a receipt made here counts on the server's receipt once that uploads.
  const resolve = useContext(OfflineStoreContext)?.resolveId;
  return useMemo(() => overlayList(records, queue, entity, resolve), [records, queue, entity, resolve]);
}

export type RecordDetail<T> = {
  /** The record with any unsent change laid over it; null when deleted here or known nowhere. */
  data: WithOffline<T> | null;
  /** True only while a server record's first fetch runs and the device holds nothing of it. */
  isLoading: boolean;
  /** A record that exists only on this device: never fetched. */
  isLocal: boolean;
  /** The record's id now: a local id becomes the server's once its create has uploaded. */
  id: number;
};

/**
 * The id a screen opened on stands for now: a local id follows the id map to the server's
 * record as soon as its create uploads (and at a start after it did).
 */
export function useFollowedId(id: number): number {
  const { resolveId, subscribeToLocalIds } = useOfflineStore();
  const current = useCallback(() => (isLocalId(id) ? (resolveId(id) ?? id) : id), [id, resolveId]);
  return useSyncExternalStore(subscribeToLocalIds, current);
}

function isNotFound(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 404;
}

export type DetailSource<T, A> = {
  entity: QueueEntity;
  queryKey: (id: number) => QueryKey;
  fetch: (id: number) => Promise<A | null>;
  /** The record in an answer, which may carry more (a receipt's links). */
  recordOf: (answer: A) => T;
};

/**
 * One record for a detail screen, from what the device holds: its own answer, else the row of
 * a cached list (`useListedRecord`), with the queue laid over either. Fetched while online, so
 * a list row only stands in until the record's own answer is in. A screen open on a record
 * made here follows it to the server's record once it uploads, showing the device's copy
 * until the server's arrives.
 */
export function useDetail<T extends { id: number }, A>(
  source: DetailSource<T, A>,
  openedId: number,
): RecordDetail<T> & { answer: A | null } {
  const { entity, queryKey, fetch, recordOf } = source;
  const { resolveId } = useOfflineStore();
  const id = useFollowedId(openedId);
  const isLocal = isLocalId(id);
  const query = useQuery({ queryKey: queryKey(id), queryFn: () => fetch(id), enabled: !isLocal });
  const answer = isLocal ? undefined : query.data;
  // A record the server no longer has is not brought back from an older list.
  const gone = query.isError && isNotFound(query.error);
  const listed = useListedRecord<T>(entity, id, !isLocal && answer === undefined && !gone);
  const record = answer != null ? recordOf(answer) : answer === null || gone ? null : (listed?.record ?? null);
  const queue = useOfflineQueue();
  const data = useMemo(() => overlayItem(record, queue, entity, id, resolveId), [record, queue, entity, id, resolveId]);

  // The device's copy of a record made here, kept to show while the server's copy loads.
  const [made, setMade] = useState<{ id: number; data: WithOffline<T> } | null>(null);
  if (isLocal && data !== null && made?.data !== data) setMade({ id, data });
  const uploading = made !== null && made.id !== id && resolveId(made.id) === id && answer === undefined && !query.isError;
  const shown = data ?? (uploading ? made.data : null);

  return {
    data: shown,
    isLoading: !isLocal && query.isLoading && shown === null,
    isLocal,
    id,
    answer: answer ?? null,
  };
}

export function useRecordDetail<T extends { id: number }>(
  entity: 'customer' | 'vendor',
  queryKey: (id: number) => QueryKey,
  id: number,
  fetch: (id: number) => Promise<T | null>,
): RecordDetail<T> {
  return useDetail<T, T>({ entity, queryKey, fetch, recordOf: asIs }, id);
}

function asIs<T>(record: T): T {
  return record;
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
