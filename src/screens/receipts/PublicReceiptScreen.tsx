/*
 * Shows a placeholder page titled with the token from the route; without params or a token,
 * nothing follows "Order Status" in the title.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../../app/navigationTypes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

type PublicReceiptScreenProps = NativeStackScreenProps<RootStackParamList, 'PublicReceipt'>;

export function PublicReceiptScreen({ route }: PublicReceiptScreenProps) {
  return <PlaceholderScreen title={`Order Status ${route.params?.token ?? ''}`} testID="public-receipt" />;
}
