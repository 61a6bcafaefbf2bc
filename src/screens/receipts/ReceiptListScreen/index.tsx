/*
 * Connects the receipt list view to its data, the route and the signed-in user. The search text
 * lives in component state and the filter in the route's parameters; both go into
 * `useReceiptList`, whose result is passed on whole. Choosing a chip rewrites the route parameter,
 * and the next render reads the filter back from there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import type { Receipt } from '../../../api/records';
import { useDeletedReceipts } from '../../../data/queries/payments';
import { readReceiptFilter, useReceiptList, type ReceiptFilter } from '../../../data/queries/receipts';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';
import { useAuth } from '../../../session/AuthProvider';
import { rightsOf } from '../../../session/rights';

import { ReceiptListView } from './ReceiptListView';

type ReceiptListScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'ReceiptList'>;

export function ReceiptListScreen({ navigation, route }: ReceiptListScreenProps) {
  const [searchText, setSearchText] = useState('');
  // The filter comes with the address (`/receipts?filter=overdue`), as the dashboard opens it.
  const status = readReceiptFilter(route.params?.filter);
  // Null becomes undefined, which clears the parameter. `setParams` changes the current route, so
  // picking a filter adds no screen to the back stack.
  const choose = useCallback((value: ReceiptFilter | null) => navigation.setParams({ filter: value ?? undefined }), [navigation]);
  const list = useReceiptList(searchText, status);
  const open = useCallback((receipt: Receipt) => navigation.navigate('ReceiptDetail', { id: receipt.id }), [navigation]);
  const add = useCallback(() => navigation.navigate('CreateReceipt'), [navigation]);
  // The bin is the owner's, and only on a server that keeps one (its list answers).
  const { user } = useAuth();
  const isOwner = rightsOf(user).isOwner;
  // Hooks must run on each render, so this is called for every user and told through its argument
  // whether the user is the owner.
  const bin = useDeletedReceipts(isOwner);
  const openDeleted = useCallback(() => navigation.navigate('DeletedReceipts'), [navigation]);
  return (
    <ReceiptListView
      list={list}
      searchText={searchText}
      onSearchText={setSearchText}
      status={status}
      onChooseStatus={choose}
      onOpenReceipt={open}
      onAddReceipt={add}
      onOpenDeleted={isOwner && bin.data != null ? openDeleted : null}
    />
  );
}
