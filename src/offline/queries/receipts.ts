// Receipts: the paged list, one receipt, and the public order page.
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { receiptsApi } from '../../api/endpoints';
import type { Page } from '../../api/envelope';
import type { OrderStatus, Receipt } from '../../api/records';
import { useDebouncedValue } from '../../ui/useDebouncedValue';
import { cacheKeys } from '../cacheKeys';
import { isLocalId } from '../localIds';
import { useOfflineQueue } from '../OfflineProvider';
import { overlayItem, type WithOffline } from '../overlay';
import { useOverlaidList, type RecordDetail } from './shared';

export type ReceiptDetailResult = RecordDetail<Receipt> & {
  whatsappUrl: string | null;
  jobSheetUrl: string | null;
  vendorWhatsappUrl: string | null;
};

export function useReceiptDetail(id: number): ReceiptDetailResult {
  const isLocal = isLocalId(id);
  const query = useQuery({
    queryKey: cacheKeys.receipt(id),
    queryFn: () => receiptsApi.get(id),
    enabled: !isLocal,
  });
  const queue = useOfflineQueue();
  const answer = isLocal ? null : (query.data ?? null);
  const data = useMemo(() => overlayItem(answer?.receipt ?? null, queue, 'receipt', id), [answer, queue, id]);
  return {
    data,
    isLoading: !isLocal && query.isLoading,
    isLocal,
    whatsappUrl: answer?.whatsappUrl ?? null,
    jobSheetUrl: answer?.jobSheetUrl ?? null,
    vendorWhatsappUrl: answer?.vendorWhatsappUrl ?? null,
  };
}

export type ListedReceipt = WithOffline<Receipt>;

/** After a page, the next one while the server has more. */
export function nextPageOf(page: Page<Receipt>): number | undefined {
  const { current_page, last_page } = page.meta;
  return current_page < last_page ? current_page + 1 : undefined;
}

/**
 * The server filtered its own receipts already; work that exists only on this phone (or has
 * unsent edits) is filtered here by the same chip and search text.
 */
export function filterUnsent(
  receipts: readonly ListedReceipt[],
  status: OrderStatus | null,
  search: string,
): ListedReceipt[] {
  const needle = search.toLowerCase();
  return receipts.filter((receipt) => {
    if (!receipt.offline) return true;
    if (status !== null && receipt.order_status !== status) return false;
    if (needle === '') return true;
    return [receipt.customer?.name, receipt.receipt_number, receipt.order_type].some(
      (text) => typeof text === 'string' && text.toLowerCase().includes(needle),
    );
  });
}

const NO_RECEIPTS: Receipt[] = [];

/** The receipt list: server pages for the debounced search and chip, with unsent work laid over. */
export function useReceiptList(searchText: string, status: OrderStatus | null) {
  const trimmed = searchText.trim();
  const search = useDebouncedValue(trimmed);

  const query = useInfiniteQuery({
    queryKey: cacheKeys.receipts(search, status ?? ''),
    queryFn: ({ pageParam }) =>
      receiptsApi.list({ search, page: pageParam, ...(status ? { order_status: status } : null) }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    // The previous combination stays on show until the new first page arrives.
    placeholderData: keepPreviousData,
  });

  const serverReceipts = useMemo(() => {
    const pages = query.data?.pages;
    if (!pages) return NO_RECEIPTS;
    // A receipt added on the server between two page fetches shifts the pages; keep the first copy.
    const seen = new Set<number>();
    const out: Receipt[] = [];
    for (const page of pages) {
      for (const receipt of page.data) {
        if (seen.has(receipt.id)) continue;
        seen.add(receipt.id);
        out.push(receipt);
      }
    }
    return out;
  }, [query.data]);

  const overlaid = useOverlaidList(serverReceipts, 'receipt');
  const receipts = useMemo(() => filterUnsent(overlaid, status, search), [overlaid, status, search]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const refresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  const switching = query.isPlaceholderData && query.isFetching;
  return {
    receipts,
    /** Nothing to show yet while the first page of the first combination loads. */
    isFirstLoad: query.isLoading,
    /** Still typing, or a new combination is loading behind the old one's results. */
    isLoading: trimmed !== search || switching,
    isRefreshing: query.isFetching && !isFetchingNextPage && !query.isPlaceholderData && !query.isLoading,
    isFetchingNextPage,
    loadMore,
    refresh,
  };
}

/** The state of one order for whoever holds its link, signed in or not. */
export function usePublicReceipt(token: string) {
  return useQuery({
    queryKey: cacheKeys.publicReceipt(token),
    queryFn: () => receiptsApi.getPublic(token),
    enabled: token !== '',
  });
}
