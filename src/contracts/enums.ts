// The closed sets of values a record's fields take, one copy for the app and the server.
// The first member of each is what an app reader falls back to for a value it does not know.
export { GARMENT_TYPES, type GarmentType } from '../catalogue/garmentTypes';

export const ORDER_STATUSES = ['pending', 'in_progress', 'ready', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Orders that no longer count as due: handed over or called off. */
export const CLOSED_STATUSES: string[] = ['delivered', 'cancelled'] satisfies OrderStatus[];

export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const VENDOR_JOB_STATUSES = ['pending', 'accepted', 'completed'] as const;
export type VendorJobStatus = (typeof VENDOR_JOB_STATUSES)[number];

/** How a customer paid. */
export const PAYMENT_METHODS = ['cash', 'bank_transfer', 'easypaisa', 'jazzcash', 'card', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The kinds of record a change on the shop's live stream names. */
export const LIVE_KINDS = [
  'receipt',
  'receipt_payment',
  'customer',
  'vendor',
  'vendor_payment',
  'settings',
  'people',
  'vendor_job',
] as const;
export type LiveKind = (typeof LIVE_KINDS)[number];
