/*
 * Owns the search text of the customer list, feeds it to the query and turns presses in
 * CustomerListView into navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import { useCustomerList, type ListedCustomer } from '../../../data/queries/customers';
import type { CustomersStackParamList } from '../../../navigation/navigationTypes';

import { CustomerListView } from './CustomerListView';

type CustomerListScreenProps = NativeStackScreenProps<CustomersStackParamList, 'CustomerList'>;

export function CustomerListScreen({ navigation }: CustomerListScreenProps) {
  const [searchText, setSearchText] = useState('');
  // Runs with the current text on each render, so typing changes the query directly.
  const list = useCustomerList(searchText);
  // Passes on the id alone; the detail screen looks the record up itself.
  const open = useCallback((customer: ListedCustomer) => navigation.navigate('CustomerDetail', { id: customer.id }), [navigation]);
  const add = useCallback(() => navigation.navigate('CreateCustomer'), [navigation]);
  return <CustomerListView list={list} searchText={searchText} onSearchText={setSearchText} onOpenCustomer={open} onAddCustomer={add} />;
}
