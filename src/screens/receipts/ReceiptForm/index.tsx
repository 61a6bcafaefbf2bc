import React, { useCallback, useState } from 'react';

import { contactMatches } from '../../../api/phone';
import type { Customer, GarmentType, Vendor } from '../../../api/records';
import { useCustomersAll } from '../../../data/queries/customers';
import { useDuplicateCustomer } from '../../../data/queries/duplicateCustomer';
import { useMeasurementSource } from '../../../data/queries/receipts';
import { usePickerSearch } from '../../../data/queries/search';
import { useSettingsQuery } from '../../../data/queries/settings';
import { useOverlaidList } from '../../../data/queries/shared';
import { useVendorChoices } from '../../../data/queries/vendors';
import { useCustomerWrites } from '../../../data/writes';
import type { WithOffline } from '../../../offline/overlay';
import { showToast } from '../../../ui/toast';

import { vendorMatchesOne } from './components/VendorPicker';
import { ReceiptFormView, type ReceiptFormProps } from './ReceiptFormView';
import type { PickerQuery } from './sources';

export type { ReceiptFormContext, ReceiptFormProps, ReceiptFormValues, ReceiptFormWork, ReceiptPayload } from './ReceiptFormView';

// One empty list for every render before the first answer, so the overlay is not recomputed.
const NO_CUSTOMERS: Customer[] = [];
const NO_QUERY = { text: '', local: [] } as const;
type MeasurementQuery = { customer: Customer | null; garment: GarmentType | null };
const NO_MEASUREMENT_QUERY: MeasurementQuery = { customer: null, garment: null };

/** Binds the receipt form to the device's lists, the server's search, the customer writes and the toasts. */
export function ReceiptForm(props: ReceiptFormProps) {
  // Customers and vendors created on this device are in these lists before they upload.
  const customers = useOverlaidList(useCustomersAll().data ?? NO_CUSTOMERS, 'customer');
  const vendors = useVendorChoices();
  const { create } = useCustomerWrites();
  const deliveryDays = useSettingsQuery().data?.default_delivery_days;

  // The form says what its pickers and panels ask for; the answers come back as plain values.
  const [customerQuery, setCustomerQuery] = useState<PickerQuery<Customer>>(NO_QUERY);
  const customerMatches = usePickerSearch({ entity: 'customer', ...customerQuery, matches: contactMatches });
  const [vendorQuery, setVendorQuery] = useState<PickerQuery<WithOffline<Vendor>>>(NO_QUERY);
  const vendorMatches = usePickerSearch<Vendor>({ entity: 'vendor', ...vendorQuery, matches: vendorMatchesOne });
  const [measurementQuery, setMeasurementQuery] = useState(NO_MEASUREMENT_QUERY);
  const measurementSource = useMeasurementSource(measurementQuery.customer, measurementQuery.garment);
  const [quickMobile, setQuickMobile] = useState('');
  const duplicateCustomer = useDuplicateCustomer(quickMobile);

  const onMeasurementQuery = useCallback(
    (customer: Customer | null, garment: GarmentType | null) => setMeasurementQuery({ customer, garment }),
    [],
  );

  return (
    <ReceiptFormView
      {...props}
      customers={customers}
      vendors={vendors}
      sources={{
        customerMatches,
        onCustomerQuery: setCustomerQuery,
        vendorMatches,
        onVendorQuery: setVendorQuery,
        measurementSource,
        onMeasurementQuery,
        duplicateCustomer,
        onQuickMobile: setQuickMobile,
        createCustomer: create,
      }}
      notify={showToast}
      deliveryDays={deliveryDays}
    />
  );
}
