import type { Customer, GarmentType, Receipt, Vendor } from '../../../api/records';
import type { WithOffline } from '../../../offline/overlay';
import type { PickerSearch } from '../../../offline/queries/search';

export type QuickCustomerPayload = { name: string; mobile: string };

/**
 * What the form reads and writes beyond its own values. The screen binds these to the offline
 * hooks; a test hands in plain functions. The `use…` members are called as hooks, once per render.
 */
export type ReceiptFormSources = {
  useCustomerSearch: (text: string, local: readonly Customer[]) => PickerSearch<Customer>;
  useVendorSearch: (text: string, local: readonly WithOffline<Vendor>[]) => PickerSearch<Vendor>;
  useMeasurementSource: (customer: Customer | null, garment: GarmentType | null) => Receipt | null;
  createCustomer: (payload: QuickCustomerPayload) => Promise<{ id: number; queued: boolean }>;
  /** The customer who already has this mobile, if any. */
  useDuplicateCustomer: (mobile: string) => Customer | null;
};
