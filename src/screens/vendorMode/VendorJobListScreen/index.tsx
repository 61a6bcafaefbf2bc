/*
 * Holds the chosen segment, reads its jobs and opens a job's detail when a card is pressed.
 * Segment and list come from the same render, so they match.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';

import { useVendorJobList, type VendorJobSegment } from '../../../data/queries/vendorJobs';
import type { VendorJobsStackParamList } from '../../../navigation/vendorNavigationTypes';

import { VendorJobListView } from './VendorJobListView';

type Props = NativeStackScreenProps<VendorJobsStackParamList, 'VendorJobList'>;

export function VendorJobListScreen({ navigation }: Props) {
  const [segment, setSegment] = useState<VendorJobSegment>('open');
  const list = useVendorJobList(segment);
  // Kept stable because the view's row renderer and its memoised cards depend on it.
  const open = useCallback((id: number) => navigation.navigate('VendorJobDetail', { id }), [navigation]);
  return <VendorJobListView segment={segment} onSegment={setSegment} list={list} onOpenJob={open} />;
}
