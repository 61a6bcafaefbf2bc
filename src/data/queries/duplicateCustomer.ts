// The customer who already has a typed mobile, for the forms that make a new customer.
import { useMemo } from 'react';

import { phoneKey, samePhone } from '../../api/phone';
import type { Customer } from '../../api/records';
import type { WithOffline } from '../../offline/overlay';

import { useCustomersAll } from './customers';
import { usePickerSearch } from './search';
import { useOverlaidList } from './shared';

const NONE: Customer[] = [];
// A number shorter than this is still being typed; it names nobody yet.
const WHOLE_NUMBER_DIGITS = 10;
const sameMobile = (customer: Customer, mobile: string) => samePhone(customer.mobile, mobile);

/**
 * The customer who already has this mobile, if any: looked up in the cached whole list (with
 * this device's unsent customers) and, while online, through the server's search, which finds
 * one added elsewhere since the list was fetched. `exceptId` is the customer being edited.
 */
export function useDuplicateCustomer(mobile: string, exceptId: number | null = null): WithOffline<Customer> | null {
  const all = useCustomersAll();
  const local = useOverlaidList(all.data ?? NONE, 'customer');
  const complete = phoneKey(mobile).length >= WHOLE_NUMBER_DIGITS;
  const found = usePickerSearch<Customer>({ entity: 'customer', text: complete ? mobile : '', local, matches: sameMobile });
  return useMemo(
    () => (complete ? (found.rows.find((customer) => customer.id !== exceptId && sameMobile(customer, mobile)) ?? null) : null),
    [complete, found.rows, exceptId, mobile],
  );
}
