// Vendors: one record, and every vendor for the pickers.
import { useQuery } from '@tanstack/react-query';

import { vendorsApi } from '../../api/endpoints';
import type { Vendor } from '../../api/records';
import { cacheKeys } from '../cacheKeys';
import { vendorsAllQuery } from '../warmLists';
import { useRecordDetail, type RecordDetail } from './shared';

export function useVendorDetail(id: number): RecordDetail<Vendor> {
  return useRecordDetail('vendor', cacheKeys.vendor(id), id, (target) => vendorsApi.get(target));
}

/** Every vendor, all pages collected. */
export function useVendorsAll() {
  return useQuery(vendorsAllQuery());
}
