import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import type { Receipt } from '../../../api/records';
import { readReceiptFilter, useReceiptList, type ReceiptFilter } from '../../../data/queries/receipts';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';

import { ReceiptListView } from './ReceiptListView';

type ReceiptListScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'ReceiptList'>;

export function ReceiptListScreen({ navigation, route }: ReceiptListScreenProps) {
  const [searchText, setSearchText] = useState('');
  // The filter comes with the address (`/receipts?filter=overdue`), as the dashboard opens it.
  const status = readReceiptFilter(route.params?.filter);
  const choose = useCallback((value: ReceiptFilter | null) => navigation.setParams({ filter: value ?? undefined }), [navigation]);
  const list = useReceiptList(searchText, status);
  const open = useCallback((receipt: Receipt) => navigation.navigate('ReceiptDetail', { id: receipt.id }), [navigation]);
  const add = useCallback(() => navigation.navigate('CreateReceipt'), [navigation]);
  return (
    <ReceiptListView
      list={list}
      searchText={searchText}
      onSearchText={setSearchText}
      status={status}
      onChooseStatus={choose}
      onOpenReceipt={open}
      onAddReceipt={add}
    />
  );
}
