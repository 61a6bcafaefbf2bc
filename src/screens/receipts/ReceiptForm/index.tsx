import React, { useMemo } from 'react';

import { contactMatches } from '../../../api/phone';
import type { Customer, Vendor } from '../../../api/records';
import { useCustomersAll } from '../../../offline/queries/customers';
import { useDuplicateCustomer } from '../../../offline/queries/duplicateCustomer';
import { useMeasurementSource } from '../../../offline/queries/receipts';
import { usePickerSearch } from '../../../offline/queries/search';
import { useOverlaidList } from '../../../offline/queries/shared';
import { useVendorChoices } from '../../../offline/queries/vendors';
import { useCustomerWrites } from '../../../offline/writes';
import { vendorMatchesOne } from './components/VendorPicker';
import { ReceiptFormView, type ReceiptFormProps } from './ReceiptFormView';
import type { ReceiptFormSources } from './sources';

export type { ReceiptFormContext, ReceiptFormProps, ReceiptFormValues, ReceiptFormWork, ReceiptPayload } from './ReceiptFormView';

// One empty list for every render before the first answer, so the overlay is not recomputed.
const NO_CUSTOMERS: Customer[] = [];

function useCustomerSearch(text: string, local: readonly Customer[]) {
  return usePickerSearch({ entity: 'customer', text, local, matches: contactMatches });
}

function useVendorSearch(text: string, local: readonly Vendor[]) {
  return usePickerSearch({ entity: 'vendor', text, local, matches: vendorMatchesOne });
}

/** Binds the receipt form to the device's lists, the server's search and the customer writes. */
export function ReceiptForm(props: ReceiptFormProps) {
  // Customers and vendors created on this device are in these lists before they upload.
  const customers = useOverlaidList(useCustomersAll().data ?? NO_CUSTOMERS, 'customer');
  const vendors = useVendorChoices();
  const { create } = useCustomerWrites();
  const sources = useMemo<ReceiptFormSources>(
    () => ({ useCustomerSearch, useVendorSearch, useMeasurementSource, createCustomer: create, useDuplicateCustomer }),
    [create],
  );
  return <ReceiptFormView {...props} customers={customers} vendors={vendors} sources={sources} />;
}
