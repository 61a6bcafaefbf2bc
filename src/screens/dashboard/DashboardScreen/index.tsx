/*
 * Connects the dashboard's view to its data and to navigation. The screen reads the board, the
 * signed-in user and the remind action from hooks and hands them to DashboardView beside a set of
 * callbacks. A press in the view comes back through one of them and, apart from reminding, ends in
 * a navigate call into the stack nested in a tab. The exported helpers need only the navigate
 * function, so they can be called without a mounted screen.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import React, { useCallback } from 'react';

import type { Receipt } from '../../../api/records';
import { useRemind } from '../../../components/RemindButton';
import { useDashboard } from '../../../data/queries/dashboard';
import type { MainTabParamList } from '../../../navigation/navigationTypes';
import { useAuth } from '../../../session/AuthProvider';

import { DashboardView, type StatTarget } from './DashboardView';

type DashboardScreenProps = BottomTabScreenProps<MainTabParamList, 'Dashboard'>;

/** Opens what a count card or "See all" stands for. */
export function openStatTarget(navigation: Pick<DashboardScreenProps['navigation'], 'navigate'>, target: StatTarget): void {
  // A target with a tab key opens a people list, and anything but 'Customers' there means vendors.
  // Without the key it is a receipt filter, so { receipts: null } opens the receipt list with
  // filter undefined.
  if ('tab' in target) {
    if (target.tab === 'Customers') navigation.navigate('Customers', { screen: 'CustomerList' });
    else navigation.navigate('Vendors', { screen: 'VendorList' });
  } else navigation.navigate('Receipts', { screen: 'ReceiptList', params: { filter: target.receipts ?? undefined } });
}

export function openReceiptDetail(navigation: Pick<DashboardScreenProps['navigation'], 'navigate'>, receipt: Pick<Receipt, 'id'>): void {
  // `initial: false` keeps the receipt list beneath the detail.
  navigation.navigate('Receipts', { screen: 'ReceiptDetail', params: { id: receipt.id }, initial: false });
}

export function DashboardScreen({ navigation }: DashboardScreenProps) {
  const { user } = useAuth();
  const board = useDashboard();
  const onRemind = useRemind();

  const openReceipt = useCallback((receipt: Receipt) => openReceiptDetail(navigation, receipt), [navigation]);
  const openList = useCallback((target: StatTarget) => openStatTarget(navigation, target), [navigation]);

  // No day is passed, so PaymentsScreen falls back to today. As with a receipt's detail, the
  // stack's own first screen stays beneath for going back.
  const openPayments = useCallback(
    () => navigation.navigate('Receipts', { screen: 'Payments', params: undefined, initial: false }),
    [navigation],
  );
  const openCustomer = useCallback(
    (id: number) => navigation.navigate('Customers', { screen: 'CustomerDetail', params: { id }, initial: false }),
    [navigation],
  );

  return (
    <DashboardView
      board={board}
      shop={user?.shop ?? null}
      openReceipt={openReceipt}
      openList={openList}
      onRemind={onRemind}
      openPayments={openPayments}
      openCustomer={openCustomer}
    />
  );
}
