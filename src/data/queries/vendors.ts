// Vendors: the paged list, one record, every vendor for the pickers, the vendor's payments and
// receipts, and recording a payment (online only, never queued).
import { keepPreviousData, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { todayApiDate } from '../../api/dates';
import { vendorsApi } from '../../api/endpoints';
import type { Receipt, Vendor, VendorPayment } from '../../api/records';
import { applyVendorPaymentRecorded, cacheKeys } from '../../offline/cacheKeys';
import type { WithOffline } from '../../offline/overlay';
import { useOfflineStore } from '../../offline/storeContext';
import { vendorsAllQuery } from '../../offline/warmLists';
import { useDebouncedValue } from '../../ui/useDebouncedValue';

import { joinPages, nextPageOf, useOverlaidList, usePagingControls, useRecordDetail, type RecordDetail } from './shared';

const NO_VENDORS: Vendor[] = [];

export function useVendorDetail(id: number): RecordDetail<Vendor> {
  return useRecordDetail('vendor', cacheKeys.vendor, id, (target) => vendorsApi.get(target));
}

/** Every vendor, all pages collected. */
export function useVendorsAll() {
  return useQuery(vendorsAllQuery());
}

/** Every vendor the receipt form can hand a receipt to, those made on this device included. */
export function useVendorChoices(): ListedVendor[] {
  return useOverlaidList(useVendorsAll().data ?? NO_VENDORS, 'vendor');
}

// --- The list -------------------------------------------------------------------------------

export type ListedVendor = WithOffline<Vendor>;

/**
 * The server filtered its own rows; vendors with unsent work are matched here by name or
 * mobile, case-insensitively.
 */
export function filterUnsentVendors(vendors: readonly ListedVendor[], search: string): ListedVendor[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...vendors];
  return vendors.filter(
    (vendor) => !vendor.offline || vendor.name.toLowerCase().includes(needle) || vendor.mobile.toLowerCase().includes(needle),
  );
}

/** The vendor list: server pages for the debounced search, with unsent work laid over. */
export function useVendorList(searchText: string) {
  const trimmed = searchText.trim();
  const search = useDebouncedValue(trimmed);
  const query = useInfiniteQuery({
    queryKey: cacheKeys.vendors(search),
    queryFn: ({ pageParam }) => vendorsApi.list({ search, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    // The previous search's rows stay on show until the new first page arrives.
    placeholderData: keepPreviousData,
  });
  const serverVendors = useMemo(() => joinPages(query.data?.pages), [query.data]);
  const overlaid = useOverlaidList(serverVendors, 'vendor');
  const vendors = useMemo(() => filterUnsentVendors(overlaid, search), [overlaid, search]);

  return { vendors, ...usePagingControls(query, trimmed !== search) };
}

// --- Payments -------------------------------------------------------------------------------

const NO_PAYMENTS: VendorPayment[] = [];

/** The first page of a server vendor's payments; fetched only while online, else the cached copy. */
export function useVendorPayments(id: number, online: boolean): VendorPayment[] {
  const query = useQuery({
    queryKey: cacheKeys.vendorPayments(id),
    queryFn: () => vendorsApi.payments(id),
    enabled: online && id > 0,
  });
  return id > 0 ? (query.data?.data ?? NO_PAYMENTS) : NO_PAYMENTS;
}

export type PaymentBody = { amount: number; paid_on: string; method: string | null };
export type PaymentAttempt = { key: string; body: PaymentBody };

/**
 * The request a "Save" sends. Pressing it again for the same amount, method and date repeats the
 * last attempt, key included, so a payment whose answer was lost is not recorded twice;
 * anything else is a new payment with a new key.
 */
export function nextPaymentAttempt(
  previous: PaymentAttempt | null,
  amount: number,
  method: string | null,
  paidOn: string,
  makeKey: () => string,
): PaymentAttempt {
  const same = previous && previous.body.amount === amount && previous.body.method === method && previous.body.paid_on === paidOn;
  if (same) return previous;
  return { key: makeKey(), body: { amount, paid_on: paidOn, method } };
}

/**
 * Records a payment for one vendor. The answer replaces the cached vendor at once and the
 * payment keys refetch in the background. The last unanswered attempt is kept, so that the
 * screen's next "Save" of the same payment repeats it.
 */
export function useRecordPayment(vendorId: number) {
  const queryClient = useQueryClient();
  const { newIdempotencyKey } = useOfflineStore();
  const pending = useRef<PaymentAttempt | null>(null);
  // A second tap that lands before the busy state has drawn gets the same request, not another.
  const running = useRef<Promise<Vendor | null> | null>(null);
  const mutation = useMutation({
    mutationFn: (attempt: PaymentAttempt) => vendorsApi.recordPayment(vendorId, attempt.body, { idempotencyKey: attempt.key }),
  });
  const { mutateAsync } = mutation;
  const record = useCallback(
    (amount: number, method: string | null, paidOn: string = todayApiDate()): Promise<Vendor | null> => {
      if (running.current) return running.current;
      const attempt = nextPaymentAttempt(pending.current, amount, method, paidOn, newIdempotencyKey);
      pending.current = attempt;
      const run = (async () => {
        const vendor = await mutateAsync(attempt);
        pending.current = null;
        await applyVendorPaymentRecorded(queryClient, vendorId, vendor);
        return vendor;
      })();
      running.current = run;
      const settle = () => {
        running.current = null;
      };
      run.then(settle, settle);
      return run;
    },
    [mutateAsync, queryClient, vendorId, newIdempotencyKey],
  );
  return { record, isRecording: mutation.isPending };
}

// --- The vendor's receipts ------------------------------------------------------------------

/** Matches shown before the list asks for more. */
export const VENDOR_RECEIPTS_STEP = 10;
/** Pages read in one go without finding what was asked for, before the user is asked to go on. */
export const VENDOR_RECEIPTS_SCAN_PAGES = 5;

const NO_RECEIPTS: Receipt[] = [];

export function receiptsOfVendor<T extends Receipt>(receipts: readonly T[], vendorId: number): T[] {
  return receipts.filter((receipt) => receipt.vendor?.id === vendorId);
}

/**
 * A vendor's receipts, newest first (the list's own order), with unsent receipts laid over. The
 * receipt list cannot be asked for one vendor's rows, so pages are read and filtered here until
 * enough matches show, or a few pages in a row brought none and the user is asked to go on.
 * Only the matches are kept in the cache, so the copy kept on the device stays small.
 */
export function useVendorReceipts(vendorId: number) {
  const enabled = vendorId > 0;
  const query = useInfiniteQuery({
    queryKey: cacheKeys.vendorReceipts(vendorId),
    queryFn: async ({ pageParam }) => {
      const page = await vendorsApi.receiptsPage(pageParam);
      return { ...page, data: receiptsOfVendor(page.data, vendorId) };
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled,
  });
  const serverReceipts = useMemo(() => (enabled ? joinPages(query.data?.pages) : NO_RECEIPTS), [enabled, query.data]);
  // Receipts made on this device for this vendor come first; one whose vendor was changed here goes.
  const overlaid = useOverlaidList(serverReceipts, 'receipt');
  const receipts = useMemo(() => receiptsOfVendor(overlaid, vendorId), [overlaid, vendorId]);

  const [wanted, setWanted] = useState(VENDOR_RECEIPTS_STEP);
  const [scanFrom, setScanFrom] = useState(0);
  const pageCount = query.data?.pages.length ?? 0;
  const { hasNextPage, isFetching, fetchNextPage } = query;
  const scanning = serverReceipts.length < wanted && pageCount - scanFrom < VENDOR_RECEIPTS_SCAN_PAGES;
  // The page count is a dependency too: a page can land without a render that shows the fetch.
  useEffect(() => {
    if (enabled && hasNextPage && !isFetching && scanning) void fetchNextPage();
  }, [enabled, hasNextPage, isFetching, scanning, fetchNextPage, pageCount]);

  const showMore = useCallback(() => {
    setWanted(serverReceipts.length + VENDOR_RECEIPTS_STEP);
    setScanFrom(pageCount);
  }, [serverReceipts.length, pageCount]);

  return {
    receipts,
    isLoading: enabled && query.isLoading,
    isFetching: enabled && isFetching,
    /** More of the server's receipts may still be this vendor's. */
    hasMore: enabled && hasNextPage === true && !scanning,
    showMore,
  };
}
