// The reads that show unsent work: server answers from the query cache with the signed-in
// user's queue laid over them. Screens read records only through these hooks.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { customersApi, receiptsApi, vendorsApi } from '../api/endpoints';
import type { Customer, Receipt, Vendor } from '../api/records';
import { cacheKeys } from './cacheKeys';
import { isLocalId } from './localIds';
import { useOfflineQueue } from './OfflineProvider';
import { overlayItem, overlayList, type WithOffline } from './overlay';
import type { QueueEntity } from './queueTypes';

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

function useRecordDetail<T extends { id: number }>(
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

export function useCustomerDetail(id: number): RecordDetail<Customer> {
  return useRecordDetail('customer', cacheKeys.customer(id), id, (target) => customersApi.get(target));
}

export function useVendorDetail(id: number): RecordDetail<Vendor> {
  return useRecordDetail('vendor', cacheKeys.vendor(id), id, (target) => vendorsApi.get(target));
}

/** Every customer, all pages collected; the receipt form lays the queue over it with `useOverlaidList`. */
export function useCustomersAll() {
  return useQuery({ queryKey: cacheKeys.customersAll(), queryFn: () => customersApi.all() });
}

/** Every vendor, all pages collected. */
export function useVendorsAll() {
  return useQuery({ queryKey: cacheKeys.vendorsAll(), queryFn: () => vendorsApi.all() });
}
