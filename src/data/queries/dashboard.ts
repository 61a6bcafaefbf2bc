// The dashboard: the shop's counts and money, and three short lists of receipts.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { dashboardApi } from '../../api/endpoints';
import type { DashboardRead, DashboardStats, Receipt } from '../../api/records';
import type { BalanceDue, Takings } from '../../contracts/ledger';
import { cacheKeys } from '../../offline/cacheKeys';
import type { WithOffline } from '../../offline/overlay';

import { useOverlaidList } from './shared';

export const EMPTY_STATS: DashboardStats = {
  total_customers: 0,
  total_vendors: 0,
  total_receipts: 0,
  pending_orders: 0,
  in_progress_orders: 0,
  completed_orders: 0,
  today_deliveries: 0,
  overdue_orders: 0,
  total_paid: 0,
  total_pending_balance: 0,
};

// Kept between renders, so the overlay of an absent answer is not recomputed each time.
const NO_RECEIPTS: Receipt[] = [];

export type DashboardView = {
  stats: DashboardStats;
  todayDeliveries: Receipt[];
  overdueOrders: Receipt[];
  /** The server's recent receipts with this device's unsent work laid over them. */
  recentReceipts: WithOffline<Receipt>[];
  /** False where the server left the money out for this person: the money cards are not shown. */
  money: boolean;
  takings: Takings | null;
  balancesDue: BalanceDue[] | null;
  /** Nothing cached and the first fetch still running. */
  isFirstLoad: boolean;
  isFetching: boolean;
  refresh: () => void;
};

/**
 * The last dashboard the server sent, or zeros when none ever arrived. Only the recent list is
 * overlaid: the other two show what the server last said until it is asked again.
 */
export function useDashboard(): DashboardView {
  const query = useQuery<DashboardRead | null>({ queryKey: cacheKeys.dashboard(), queryFn: () => dashboardApi.get() });
  const data = query.data ?? null;
  const recentReceipts = useOverlaidList(data?.recent_receipts ?? NO_RECEIPTS, 'receipt');
  const { refetch } = query;
  const refresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  return {
    stats: data?.stats ?? EMPTY_STATS,
    todayDeliveries: data?.today_deliveries ?? NO_RECEIPTS,
    overdueOrders: data?.overdue_orders ?? NO_RECEIPTS,
    recentReceipts,
    // An answer kept from before the money was read this way showed it.
    money: data?.money ?? true,
    takings: data?.takings ?? null,
    balancesDue: data?.balances_due ?? null,
    isFirstLoad: query.isLoading,
    isFetching: query.isFetching,
    refresh,
  };
}
