/*
 * Binds the public receipt view to its route: the token from the route params goes to the receipt
 * query, and the query's result is reduced to the one state value the view draws.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { PublicReceipt } from '../../../api/records';
import { usePublicReceipt } from '../../../data/queries/receipts';
import type { RootStackParamList } from '../../../navigation/navigationTypes';

import { PublicReceiptView, type PublicReceiptState } from './PublicReceiptView';

type PublicReceiptScreenProps = NativeStackScreenProps<RootStackParamList, 'PublicReceipt'>;

type PublicRead = { isLoading: boolean; isError: boolean; data?: PublicReceipt | null };

/** A failed read wins over an older cached answer; a read still waiting for a connection is missing too. */
export function publicReceiptState(query: PublicRead): PublicReceiptState {
  if (query.isLoading) return 'loading';
  // Null and undefined data both end here.
  if (query.isError || !query.data) return 'missing';
  return query.data;
}

export function PublicReceiptScreen({ route }: PublicReceiptScreenProps) {
  // Absent params, or a token of another type, become an empty token.
  const token = typeof route.params?.token === 'string' ? route.params.token : '';
  return <PublicReceiptView state={publicReceiptState(usePublicReceipt(token))} />;
}
