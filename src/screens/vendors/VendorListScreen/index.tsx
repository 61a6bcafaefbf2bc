import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import type { VendorsStackParamList } from '../../../navigation/navigationTypes';
import { useVendorList } from '../../../offline/queries/vendors';

import { VendorListView } from './VendorListView';

type VendorListScreenProps = NativeStackScreenProps<VendorsStackParamList, 'VendorList'>;

export function VendorListScreen({ navigation }: VendorListScreenProps) {
  const [searchText, setSearchText] = useState('');
  const list = useVendorList(searchText);
  const open = useCallback((id: number) => navigation.navigate('VendorDetail', { id }), [navigation]);
  const add = useCallback(() => navigation.navigate('CreateVendor'), [navigation]);
  return <VendorListView list={list} searchText={searchText} onSearchText={setSearchText} onOpenVendor={open} onAddVendor={add} />;
}
