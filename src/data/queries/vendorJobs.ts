// A vendor user's jobs: the summary, the job list by progress and one job. Read through the
// cache (so they stay readable offline); updates go straight to the server and are never queued.
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { vendorJobsApi } from '../../api/endpoints';
import type { VendorJob, VendorJobStatus } from '../../api/records';
import { cacheKeys, invalidateKeys, vendorJobInvalidations } from '../../offline/cacheKeys';

import { joinPages, nextPageOf } from './shared';

export type VendorJobSegment = 'open' | 'accepted' | 'completed';

/** The list's segments in chip order, each with the status the server filters by. */
export const VENDOR_JOB_SEGMENTS: readonly { segment: VendorJobSegment; status: VendorJobStatus }[] = [
  { segment: 'open', status: 'pending' },
  { segment: 'accepted', status: 'accepted' },
  { segment: 'completed', status: 'completed' },
];

export function useVendorSummary() {
  return useQuery({ queryKey: cacheKeys.vendorSummary(), queryFn: () => vendorJobsApi.summary() });
}

const NO_JOBS: VendorJob[] = [];

/**
 * One segment of the job list. Further pages load only when the vendor scrolls to the end, so
 * years of finished work stay reachable without loading it all.
 */
export function useVendorJobList(segment: VendorJobSegment) {
  const status = VENDOR_JOB_SEGMENTS.find((entry) => entry.segment === segment)?.status ?? 'pending';
  const query = useInfiniteQuery({
    queryKey: cacheKeys.vendorJobs(segment),
    queryFn: ({ pageParam }) => vendorJobsApi.list({ status, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });

  // A job that moves between two page fetches is kept once.
  const jobs = useMemo(() => (query.data ? joinPages(query.data.pages) : NO_JOBS), [query.data]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const refresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  return {
    jobs,
    isFirstLoad: query.isLoading,
    isRefreshing: query.isFetching && !isFetchingNextPage && !query.isLoading,
    isFetchingNextPage,
    loadMore,
    refresh,
  };
}

export function useVendorJob(id: number) {
  return useQuery({
    queryKey: cacheKeys.vendorJob(id),
    queryFn: () => vendorJobsApi.get(id),
    enabled: Number.isInteger(id) && id > 0,
  });
}

export type VendorJobUpdate = { vendor_status: VendorJobStatus; vendor_notes: string };

/**
 * The answered job takes the cached one's place before the caller hears of the success; the
 * lists and the summary refetch behind it, and the caller does not wait for them.
 */
async function applyUpdatedJob(queryClient: QueryClient, id: number, job: VendorJob | null): Promise<void> {
  const key = cacheKeys.vendorJob(id);
  if (job) {
    // A read of the job still on its way left before the change; landing later it would undo it.
    await queryClient.cancelQueries({ queryKey: key, exact: true }).catch(() => undefined);
    queryClient.setQueryData(key, job);
    void invalidateKeys(queryClient, vendorJobInvalidations());
  } else {
    void invalidateKeys(queryClient, [...vendorJobInvalidations(), key]);
  }
}

/** Sends one update of a job to the server; online only, the caller checks the connection first. */
export function useUpdateVendorJob(id: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (update: VendorJobUpdate) => vendorJobsApi.updateStatus(id, update),
    onSuccess: (job) => applyUpdatedJob(queryClient, id, job),
  });
}
