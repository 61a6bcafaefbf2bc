/*
 * Holds the search text, passes it to useVendorList on each render, and turns presses on a card or
 * the add button into navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import { useVendorList } from '../../../data/queries/vendors';
import type { VendorsStackParamList } from '../../../navigation/navigationTypes';

import { VendorListView } from './VendorListView';

type VendorListScreenProps = NativeStackScreenProps<VendorsStackParamList, 'VendorList'>;

export function VendorListScreen({ navigation }: VendorListScreenProps) {
  const [searchText, setSearchText] = useState('');
  const list = useVendorList(searchText);
  // Memoised because the handler reaches the memoised cards; a new function per keystroke would
  // redraw every mounted card.
  const open = useCallback((id: number) => navigation.navigate('VendorDetail', { id }), [navigation]);
  const add = useCallback(() => navigation.navigate('CreateVendor'), [navigation]);
  return <VendorListView list={list} searchText={searchText} onSearchText={setSearchText} onOpenVendor={open} onAddVendor={add} />;
}
