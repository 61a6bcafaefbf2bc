// The shop's ledger beyond one receipt: a customer's account, the shop's payments, the activity
// log, staff rights and a vendor's own account. Each is read only from a server that has it; a
// null answer means the server keeps none, and the screen leaves the feature out.
import { keepPreviousData, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { Page } from '../../api/envelope';
import { ledgerShopApi, type ShopPayment } from '../../api/ledgerShop';
import type { StaffMember } from '../../api/peopleApi';
import type { ActivityEntry } from '../../contracts/ledger';
import type { UserRights } from '../../contracts/user';
import { cacheKeys } from '../../offline/cacheKeys';
import { useAuth } from '../../session/AuthProvider';
import { rightsOf } from '../../session/rights';

import { joinPages, nextPageOf, usePagingControls } from './shared';

/** Changes on the server alone, by other people: a copy kept on the device could only mislead. */
const ONLINE_ONLY = { persist: false };

/** A customer's billed, paid and balance, and the statement lines; null: the server keeps no accounts. */
export function useCustomerAccount(customerId: number) {
  return useQuery({
    queryKey: cacheKeys.customerAccount(customerId),
    queryFn: () => ledgerShopApi.customerAccount(customerId),
    // A customer made on this device has no account on the server yet.
    enabled: customerId > 0,
  });
}

function usePaged<T extends { id: number }>(pages: readonly (Page<T> | null)[] | undefined) {
  return useMemo(() => (pages ? joinPages(pages.filter((page): page is Page<T> => page !== null)) : []), [pages]);
}

/** The shop's payments between two of the shop's days, newest first, page by page. */
export function useShopPayments(from: string, to: string) {
  const { user } = useAuth();
  const query = useInfiniteQuery({
    queryKey: cacheKeys.shopPayments(from, to),
    queryFn: ({ pageParam }) => ledgerShopApi.payments({ from, to, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: (last: Page<ShopPayment> | null) => (last ? nextPageOf(last) : undefined),
    enabled: rightsOf(user).can_see_money && from !== '',
    meta: ONLINE_ONLY,
  });
  const pages = query.data?.pages;
  const payments = usePaged(pages);
  return {
    payments,
    absent: pages?.[0] === null,
    total: pages?.[0]?.meta.total ?? null,
    error: query.isError && !pages ? query.error : null,
    waiting: query.isLoading || (query.fetchStatus === 'paused' && !pages),
    ...usePagingControls(query, false),
  };
}

export type ActivityFilter = { userId: number | null; kind: string | null };

/** The owner's activity log, newest first, for one person and kind (null: all). */
export function useActivityLog({ userId, kind }: ActivityFilter) {
  const { user } = useAuth();
  const query = useInfiniteQuery({
    queryKey: cacheKeys.activity(userId, kind),
    queryFn: ({ pageParam }) => ledgerShopApi.activity({ page: pageParam, user_id: userId, kind }),
    initialPageParam: 1,
    getNextPageParam: (last: Page<ActivityEntry> | null) => (last ? nextPageOf(last) : undefined),
    placeholderData: keepPreviousData,
    enabled: user?.role === 'owner',
    meta: ONLINE_ONLY,
  });
  const pages = query.data?.pages;
  const entries = usePaged(pages);
  return {
    entries,
    absent: pages?.[0] === null,
    error: query.isError && !pages ? query.error : null,
    waiting: query.isLoading || (query.fetchStatus === 'paused' && !pages),
    ...usePagingControls(query, false),
  };
}

/** Whether the server keeps an activity log: its first page, shared with the log's screen. */
export function useActivityAvailable(): boolean {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: cacheKeys.activityProbe(),
    queryFn: async () => (await ledgerShopApi.activity({ page: 1, per_page: 1 })) !== null,
    enabled: user?.role === 'owner',
    staleTime: 5 * 60_000,
    meta: ONLINE_ONLY,
  });
  return query.data === true;
}

/** Whether the server keeps the shop's payments list and lets this person see it. */
export function usePaymentsAvailable(): boolean {
  const { user } = useAuth();
  const query = useQuery({
    queryKey: cacheKeys.paymentsProbe(user?.id ?? 0),
    queryFn: async () => {
      try {
        return (await ledgerShopApi.payments({ page: 1, per_page: 1 })) !== null;
      } catch {
        return false;
      }
    },
    enabled: !!user && rightsOf(user).can_see_money,
    staleTime: 5 * 60_000,
    meta: ONLINE_ONLY,
  });
  return query.data === true;
}

/** Sets one or more of a staff member's rights; the staff list shows the answer. */
export function useSetStaffRights() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, rights }: { id: number; rights: Partial<UserRights> }) => ledgerShopApi.setStaffRights(id, rights),
    onSuccess: (rights, { id }) => {
      if (rights) {
        queryClient.setQueryData<StaffMember[] | null>(cacheKeys.staff(), (staff) =>
          staff ? staff.map((member) => (member.id === id ? { ...member, rights } : member)) : staff,
        );
      }
      void queryClient.invalidateQueries({ queryKey: cacheKeys.staff() });
    },
  });
}

/** The signed-in vendor's own account with the shop; null: the server keeps none. */
export function useVendorAccount() {
  return useQuery({ queryKey: cacheKeys.vendorAccount(), queryFn: () => ledgerShopApi.vendorAccount() });
}
