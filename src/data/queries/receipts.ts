// Receipts: the paged list, one receipt, and the public order page.
import { keepPreviousData, useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { todayApiDate } from '../../api/dates';
import { receiptsApi, type ReceiptDetail } from '../../api/endpoints';
import type { Page } from '../../api/envelope';
import { phoneMatches } from '../../api/phone';
import type { GarmentType, OrderStatus, Receipt } from '../../api/records';
import { cacheKeys } from '../../offline/cacheKeys';
import { isLocalId } from '../../offline/localIds';
import type { WithOffline } from '../../offline/overlay';
import { useDebouncedValue } from '../../ui/useDebouncedValue';

import { joinPages, nextPageOf, useDetail, useOverlaidList, usePagingControls, type DetailSource, type RecordDetail } from './shared';

export type ReceiptDetailResult = RecordDetail<Receipt> & {
  whatsappUrl: string | null;
  jobSheetUrl: string | null;
  vendorWhatsappUrl: string | null;
};

const receiptDetail: DetailSource<Receipt, ReceiptDetail> = {
  entity: 'receipt',
  queryKey: cacheKeys.receipt,
  fetch: (id) => receiptsApi.get(id),
  recordOf: (answer) => answer.receipt,
};

/**
 * One receipt: its own answer, else its row in a cached list (list rows hold the whole receipt,
 * measurements and items included; only the links come with the receipt's own answer).
 */
export function useReceiptDetail(id: number): ReceiptDetailResult {
  const { answer, ...detail } = useDetail(receiptDetail, id);
  return {
    ...detail,
    whatsappUrl: answer?.whatsappUrl ?? null,
    jobSheetUrl: answer?.jobSheetUrl ?? null,
    vendorWhatsappUrl: answer?.vendorWhatsappUrl ?? null,
  };
}

export type ListedReceipt = WithOffline<Receipt>;

/** What the receipt list can be narrowed to: an order status, or the open orders by due date. */
export type ReceiptFilter = OrderStatus | 'overdue' | 'due_today';

const FILTERS: readonly ReceiptFilter[] = ['pending', 'in_progress', 'ready', 'delivered', 'cancelled', 'overdue', 'due_today'];

/** A filter from outside (an address, a route's params); anything unknown is no filter. */
export function readReceiptFilter(value: unknown): ReceiptFilter | null {
  return typeof value === 'string' && (FILTERS as readonly string[]).includes(value) ? (value as ReceiptFilter) : null;
}

/** The query a filter asks the server for, and the `meta.filters` entry that says it was applied. */
function filterQuery(filter: ReceiptFilter | null): { params: Record<string, string>; echo: [string, string] | null } {
  if (filter === 'overdue') return { params: { overdue: '1' }, echo: ['overdue', '1'] };
  if (filter === 'due_today') return { params: { due: 'today' }, echo: ['due', 'today'] };
  // Every server of this API filters by status; no echo is needed to trust it.
  return { params: filter ? { order_status: filter } : {}, echo: null };
}

const isOpen = (receipt: Receipt) => receipt.order_status !== 'delivered' && receipt.order_status !== 'cancelled';

/** Whether a receipt belongs under the filter, judged on the device with the shop's date. */
export function matchesFilter(receipt: Receipt, filter: ReceiptFilter | null, today: string): boolean {
  if (filter === null) return true;
  if (filter === 'overdue') return isOpen(receipt) && receipt.delivery_date !== '' && receipt.delivery_date < today;
  if (filter === 'due_today') return isOpen(receipt) && receipt.delivery_date === today;
  return receipt.order_status === filter;
}

/** Whether the server's pages are already filtered: it echoed the filter, or the filter needs no echo. */
export function serverApplied(filter: ReceiptFilter | null, page: Page<Receipt> | undefined): boolean {
  const { echo } = filterQuery(filter);
  if (echo === null) return true;
  return page?.meta.filters?.[echo[0]] === echo[1];
}

/** A search text matches a receipt by its customer's name or mobile (by digits), number or order type. */
function searchMatches(receipt: Receipt, needle: string): boolean {
  if (needle === '') return true;
  const lower = needle.toLowerCase();
  return (
    [receipt.customer?.name, receipt.receipt_number, receipt.order_type, receipt.customer?.mobile].some(
      (text) => typeof text === 'string' && text.toLowerCase().includes(lower),
    ) || phoneMatches(receipt.customer?.mobile, needle)
  );
}

/**
 * The server filtered its own receipts already; work that exists only on this phone (or has
 * unsent edits) is filtered here by the same filter and search text. `everything` filters the
 * server's rows too, for a server that ignored the filter.
 */
export function filterUnsent(
  receipts: readonly ListedReceipt[],
  filter: ReceiptFilter | null,
  search: string,
  { everything = false, today = todayApiDate() }: { everything?: boolean; today?: string } = {},
): ListedReceipt[] {
  return receipts.filter((receipt) => {
    if (!receipt.offline && !everything) return true;
    if (!matchesFilter(receipt, filter, today)) return false;
    return receipt.offline ? searchMatches(receipt, search) : true;
  });
}

const NO_RECEIPTS: Receipt[] = [];

/** How far a list filtered on the device has read the server's pages. */
export type ScanProgress = { loaded: number; of: number };

/**
 * The receipt list: server pages for the debounced search and filter, with unsent work laid
 * over. A server that does not echo a date filter sent every receipt: the rows are filtered here
 * and every page is read in turn, so the list never holds fewer than the dashboard counts.
 */
export function useReceiptList(searchText: string, filter: ReceiptFilter | null) {
  const trimmed = searchText.trim();
  const search = useDebouncedValue(trimmed);
  const { params } = filterQuery(filter);

  const query = useInfiniteQuery({
    queryKey: cacheKeys.receipts(search, filter ?? ''),
    queryFn: ({ pageParam }) => receiptsApi.list({ search, page: pageParam, ...params }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    // The previous combination stays on show until the new first page arrives.
    placeholderData: keepPreviousData,
  });

  // A receipt added on the server between two page fetches shifts the pages; it is kept once.
  const serverReceipts = useMemo(() => (query.data ? joinPages(query.data.pages) : NO_RECEIPTS), [query.data]);
  const firstPage = query.data?.pages[0];
  const onDevice = !query.isPlaceholderData && firstPage !== undefined && !serverApplied(filter, firstPage);

  const overlaid = useOverlaidList(serverReceipts, 'receipt');
  const receipts = useMemo(() => filterUnsent(overlaid, filter, search, { everything: onDevice }), [overlaid, filter, search, onDevice]);

  const { hasNextPage, isFetchingNextPage, isFetching, isError, fetchNextPage } = query;
  useEffect(() => {
    if (onDevice && hasNextPage && !isFetchingNextPage && !isFetching && !isError) void fetchNextPage();
  }, [onDevice, hasNextPage, isFetchingNextPage, isFetching, isError, fetchNextPage]);

  const pages = query.data?.pages;
  const scanning: ScanProgress | null =
    onDevice && hasNextPage && pages ? { loaded: pages.length, of: Math.max(pages[pages.length - 1].meta.last_page, pages.length) } : null;

  return { receipts, scanning, ...usePagingControls(query, trimmed !== search) };
}

/** The state of one order for whoever holds its link, signed in or not. */
export function usePublicReceipt(token: string) {
  return useQuery({
    queryKey: cacheKeys.publicReceipt(token),
    queryFn: () => receiptsApi.getPublic(token),
    enabled: token !== '',
  });
}

// --- One customer's receipts --------------------------------------------------------------------

type CachedAnswer = { at: number; receipt: Receipt };

function isReceiptLike(value: unknown): value is Receipt {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';
}

/**
 * Every receipt held in the cached answers (list pages, single receipts and the dashboard's
 * lists), once each: the copy from the most recent answer wins.
 */
export function receiptsInCache(queryClient: QueryClient): Receipt[] {
  const found = new Map<number, CachedAnswer>();
  const take = (receipt: unknown, at: number) => {
    if (!isReceiptLike(receipt)) return;
    const held = found.get(receipt.id);
    if (!held || held.at < at) found.set(receipt.id, { at, receipt });
  };
  for (const query of queryClient.getQueryCache().getAll()) {
    const { data, dataUpdatedAt: at } = query.state;
    if (data == null) continue;
    const kind = query.queryKey[0];
    if (kind === 'receipts') {
      for (const page of (data as InfiniteData<Page<Receipt>>).pages ?? []) {
        for (const receipt of page?.data ?? []) take(receipt, at);
      }
    } else if (kind === 'receipt') {
      take((data as { receipt?: unknown }).receipt, at);
    } else if (kind === 'dashboard') {
      const board = data as Record<string, unknown>;
      for (const list of [board.recent_receipts, board.today_deliveries, board.overdue_orders]) {
        if (Array.isArray(list)) for (const receipt of list) take(receipt, at);
      }
    }
  }
  return [...found.values()].map((entry) => entry.receipt);
}

/** Newest first: by receipt date, then by when it was made, then by id. */
export function newestFirst(a: Receipt, b: Receipt): number {
  if (a.receipt_date !== b.receipt_date) return a.receipt_date < b.receipt_date ? 1 : -1;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.id - a.id;
}

/** The cached receipts, read again only when an answer arrives or leaves the cache. */
function useCachedReceipts(): Receipt[] {
  const queryClient = useQueryClient();
  const version = useRef(0);
  const subscribe = useCallback(
    (changed: () => void) =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) {
          version.current += 1;
          changed();
        }
      }),
    [queryClient],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `seen` marks a change of the cache
  return useMemo(() => receiptsInCache(queryClient), [queryClient, seen]);
}

export type CustomerRef = { id: number; mobile: string; name: string };

/** The text the history searches with: the mobile, which the server matches, else the name. */
export function historySearchOf(customer: CustomerRef): string {
  return customer.mobile.trim() || customer.name.trim();
}

const ofCustomer = (customerId: number) => (receipt: Receipt) => receipt.customer?.id === customerId;

/**
 * A customer's receipts, newest first, with this device's unsent ones first. Read from the
 * receipt list searched by the customer's mobile, keeping only the rows of this customer, so it
 * needs no customer filter on the server. Until that answer is in the cache, the receipts of
 * every other cached answer stand in. `fetch: false` reads the cache without asking the server.
 */
export function useCustomerReceipts(customer: CustomerRef | null, { fetch = true }: { fetch?: boolean } = {}) {
  const search = customer ? historySearchOf(customer) : '';
  const customerId = customer?.id ?? 0;
  // A customer made on this device has no receipts on the server yet.
  const onServer = !isLocalId(customerId);
  const query = useInfiniteQuery({
    queryKey: cacheKeys.receipts(search, ''),
    queryFn: ({ pageParam }) => receiptsApi.list({ search, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: customer !== null && search !== '' && fetch && onServer,
  });
  const cached = useCachedReceipts();
  const pages = query.data?.pages;

  const serverRows = useMemo(() => {
    if (!customer) return NO_RECEIPTS;
    const keep = ofCustomer(customerId);
    if (pages) {
      const seen = new Set<number>();
      return pages.flatMap((page) => page.data.filter((receipt) => keep(receipt) && !seen.has(receipt.id) && seen.add(receipt.id)));
    }
    return cached.filter(keep).sort(newestFirst);
  }, [customer, customerId, pages, cached]);

  const overlaid = useOverlaidList(serverRows, 'receipt');
  const receipts = useMemo(() => overlaid.filter(ofCustomer(customerId)), [overlaid, customerId]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  return {
    receipts,
    /** The first read is running and nothing is known yet. */
    isLoading: query.isLoading && receipts.length === 0,
    /** The server's answer has never been read on this device (offline, or it failed). */
    notCached: onServer && pages === undefined && !query.isFetching,
    hasNextPage: hasNextPage === true,
    isFetchingNextPage,
    loadMore,
  };
}

function hasMeasurements(receipt: Receipt): boolean {
  return Object.values(receipt.measurements ?? {}).some((text) => typeof text === 'string' && text.trim() !== '');
}

/** The customer's most recent receipt of this garment that holds measurements, or null. */
export function latestMeasuredReceipt(receipts: readonly Receipt[], customerId: number, garment: GarmentType): Receipt | null {
  let best: Receipt | null = null;
  for (const receipt of receipts) {
    if (receipt.customer?.id !== customerId || receipt.garment_type !== garment || !hasMeasurements(receipt)) continue;
    if (best === null || newestFirst(receipt, best) < 0) best = receipt;
  }
  return best;
}

/**
 * The receipt whose measurements a new receipt may reuse: looked up first in the cache (with
 * unsent receipts), and only when that finds none, through the customer's history read.
 */
export function useMeasurementSource(customer: CustomerRef | null, garment: GarmentType | null): Receipt | null {
  const cached = useCachedReceipts();
  const customerId = customer?.id ?? 0;
  const mine = useMemo(() => cached.filter(ofCustomer(customerId)), [cached, customerId]);
  const withUnsent = useOverlaidList(mine, 'receipt');
  const fromCache = useMemo(
    () => (customer && garment ? latestMeasuredReceipt(withUnsent, customerId, garment) : null),
    [customer, garment, withUnsent, customerId],
  );
  const history = useCustomerReceipts(customer && garment ? customer : null, { fetch: fromCache === null });
  const fromHistory = useMemo(
    () => (customer && garment ? latestMeasuredReceipt(history.receipts, customerId, garment) : null),
    [customer, garment, history.receipts, customerId],
  );
  return fromCache ?? fromHistory;
}
