// Customers: one record, and every customer for the pickers.
import { useQuery } from '@tanstack/react-query';

import { customersApi } from '../../api/endpoints';
import type { Customer } from '../../api/records';
import { cacheKeys } from '../cacheKeys';
import { customersAllQuery } from '../warmLists';
import { useRecordDetail, type RecordDetail } from './shared';

export function useCustomerDetail(id: number): RecordDetail<Customer> {
  return useRecordDetail('customer', cacheKeys.customer(id), id, (target) => customersApi.get(target));
}

/** Every customer, all pages collected; the receipt form lays the queue over it with `useOverlaidList`. */
export function useCustomersAll() {
  return useQuery(customersAllQuery());
}
