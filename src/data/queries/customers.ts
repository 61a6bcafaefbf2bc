// Customers: the paged list, one record, and every customer for the pickers.
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { customersApi } from '../../api/endpoints';
import { contactMatches } from '../../api/phone';
import type { Customer } from '../../api/records';
import { cacheKeys } from '../../offline/cacheKeys';
import type { WithOffline } from '../../offline/overlay';
import { customersAllQuery } from '../../offline/warmLists';
import { useDebouncedValue } from '../../ui/useDebouncedValue';

import { joinPages, nextPageOf, useOverlaidList, usePagingControls, useRecordDetail, type RecordDetail } from './shared';

export function useCustomerDetail(id: number): RecordDetail<Customer> {
  return useRecordDetail('customer', cacheKeys.customer, id, (target) => customersApi.get(target));
}

/** Every customer, all pages collected; the receipt form lays the queue over it with `useOverlaidList`. */
export function useCustomersAll() {
  return useQuery(customersAllQuery());
}

export type ListedCustomer = WithOffline<Customer>;

/** The server filtered its own rows; a customer with unsent work stays only when the search matches it. */
export function filterUnsentCustomers(customers: readonly ListedCustomer[], search: string): ListedCustomer[] {
  if (search.trim() === '') return [...customers];
  return customers.filter((customer) => !customer.offline || contactMatches(customer, search));
}

const NO_CUSTOMERS: Customer[] = [];

/** The customer list: server pages for the debounced search, with unsent work laid over. */
export function useCustomerList(searchText: string) {
  const trimmed = searchText.trim();
  const search = useDebouncedValue(trimmed);

  const query = useInfiniteQuery({
    queryKey: cacheKeys.customers(search),
    queryFn: ({ pageParam }) => customersApi.list({ search, page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    // The previous search stays on show until the new first page arrives.
    placeholderData: keepPreviousData,
  });

  // A customer added between two page fetches shifts the pages; it is kept once.
  const serverCustomers = useMemo(() => (query.data ? joinPages(query.data.pages) : NO_CUSTOMERS), [query.data]);

  const overlaid = useOverlaidList(serverCustomers, 'customer');
  const customers = useMemo(() => filterUnsentCustomers(overlaid, search), [overlaid, search]);

  return { customers, ...usePagingControls(query, trimmed !== search) };
}
