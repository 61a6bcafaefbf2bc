/*
 * Feeds PaymentsView from the payments query and turns a pressed row into a move to that receipt's
 * detail in the same stack.
 */
import React, { useCallback } from 'react';

import { todayApiDate } from '../../../api/dates';
import { useShopPayments } from '../../../data/queries/ledger';
import type { ReceiptsStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';

import { PaymentsView } from './PaymentsView';

/** The shop's payments of a day (today unless told), from the dashboard's takings card. */
export function PaymentsScreen({ navigation, route }: TabStackScreenProps<ReceiptsStackParamList, 'Payments'>) {
  const day = route.params?.day ?? todayApiDate();
  // The one day is both start and end of the range, so the list covers a single date.
  const list = useShopPayments(day, day);
  const openReceipt = useCallback((id: number) => navigation.navigate('ReceiptDetail', { id }), [navigation]);
  return (
    <PaymentsView
      payments={list.payments}
      total={list.total}
      failed={list.error !== null}
      paging={{ ...list, isFirstLoad: list.waiting }}
      openReceipt={openReceipt}
    />
  );
}
