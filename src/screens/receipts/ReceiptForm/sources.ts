import type { Customer, GarmentType, Receipt, Vendor } from '../../../api/records';
import type { PickerSearch } from '../../../data/queries/search';
import type { WithOffline } from '../../../offline/overlay';

export type QuickCustomerPayload = { name: string; mobile: string };

/** What a picker asks for: the text as typed and the device's list it looks in. */
export type PickerQuery<T> = { text: string; local: readonly T[] };

/**
 * What the form reads and writes beyond its own values, as plain values and callbacks. The form
 * says what it asks for (the `on…Query` members, and the mobile of a new customer); the screen
 * answers through the offline hooks, a test with plain values.
 */
export type ReceiptFormSources = {
  /** The customer picker's matches for the query it last sent. */
  customerMatches: PickerSearch<Customer>;
  onCustomerQuery: (query: PickerQuery<Customer>) => void;
  vendorMatches: PickerSearch<Vendor>;
  onVendorQuery: (query: PickerQuery<WithOffline<Vendor>>) => void;
  /** The chosen customer's last receipt for the chosen garment that holds measurements. */
  measurementSource: Receipt | null;
  onMeasurementQuery: (customer: Customer | null, garment: GarmentType | null) => void;
  /** The customer who already has the mobile the new-customer panel last sent, if any. */
  duplicateCustomer: Customer | null;
  onQuickMobile: (mobile: string) => void;
  createCustomer: (payload: QuickCustomerPayload) => Promise<{ id: number; queued: boolean }>;
};
