/*
 * Reads one job id from the route, gives it to the job query and the update mutation, and passes
 * their state to the view as plain props.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { useUpdateVendorJob, useVendorJob } from '../../../data/queries/vendorJobs';
import type { VendorJobsStackParamList } from '../../../navigation/vendorNavigationTypes';
import { useOffline } from '../../../offline/OfflineProvider';
import { showToast } from '../../../ui/toast';

import { VendorJobDetailView } from './VendorJobDetailView';

type Props = NativeStackScreenProps<VendorJobsStackParamList, 'VendorJobDetail'>;

export function VendorJobDetailScreen({ route }: Props) {
  // Both hooks take this same number, so the job shown and the job updated cannot differ.
  const id = Number(route.params?.id);
  const { online } = useOffline();
  const jobQuery = useVendorJob(id);
  const update = useUpdateVendorJob(id);
  // The job is null until the query has data. `mutateAsync` returns a promise that rejects when
  // the update fails, so whoever calls `sendUpdate` has to handle the failure.
  return (
    <VendorJobDetailView
      job={jobQuery.data ?? null}
      loading={jobQuery.isLoading}
      online={online}
      sending={update.isPending}
      sendUpdate={update.mutateAsync}
      notify={showToast}
    />
  );
}
