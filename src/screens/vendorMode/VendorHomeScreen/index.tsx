/*
 * Feeds the vendor home view from the session, the offline state and two separate queries, one for
 * the job summary and one for the account. Data that has not arrived is passed as null, so the
 * view needs to know nothing about queries.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import React from 'react';

import { PasswordChangeCard } from '../../../components/PasswordChangeCard';
import { useVendorAccount } from '../../../data/queries/ledger';
import { useVendorSummary } from '../../../data/queries/vendorJobs';
import type { VendorTabParamList } from '../../../navigation/vendorNavigationTypes';
import { useOffline } from '../../../offline/OfflineProvider';
import { confirmAlert } from '../../../platform/confirmAlert';
import { useAuth } from '../../../session/AuthProvider';

import { VendorHomeView } from './VendorHomeView';

type Props = BottomTabScreenProps<VendorTabParamList, 'Home'>;

export function VendorHomeScreen({ navigation }: Props) {
  const { user, logout } = useAuth();
  const { online } = useOffline();
  const summaryQuery = useVendorSummary();
  const accountQuery = useVendorAccount();
  return (
    <VendorHomeView
      userName={user?.name ?? ''}
      online={online}
      summary={summaryQuery.data ?? null}
      loading={summaryQuery.isLoading}
      refreshing={summaryQuery.isFetching}
      onRefresh={() => {
        // Both reads start together and neither waits for the other. The refreshing flag follows
        // the summary read alone.
        void summaryQuery.refetch();
        void accountQuery.refetch();
      }}
      account={accountQuery.data ?? null}
      onViewJobs={() => navigation.navigate('Jobs')}
      passwordCard={<PasswordChangeCard />}
      confirm={confirmAlert}
      onSignOut={logout}
    />
  );
}
