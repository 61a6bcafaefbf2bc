// The app's domain records under the server's JSON field names, and their tolerant parsers:
// whatever a payload holds, each parser returns a complete record with fixed defaults. The
// records the shop server also sends are read by their contracts (src/contracts), where the
// server's own records are typed from the same field lists.
import { asAmount, asOptionalText, asText, asWhole, isPlainObject } from '../contracts/coerce';
import { nested, listOfRecords } from '../contracts/reading';
import { parseReceipt, type Receipt } from '../contracts/receipt';
import { parseUser, type User } from './userRecord';

export { parseShop, parseUser, type Shop, type User } from './userRecord';

// Enumerations; the first member is the fallback for unknown values.
export {
  GARMENT_TYPES,
  ORDER_STATUSES,
  PAYMENT_STATUSES,
  VENDOR_JOB_STATUSES,
  type GarmentType,
  type OrderStatus,
  type PaymentStatus,
  type VendorJobStatus,
} from '../contracts/enums';

export type { JobMeasurements, MeasurementMap, ReceiptMeasurements } from '../contracts/measurements';
export { parseCustomer, type Customer } from '../contracts/customer';
export {
  parsePublicReceipt,
  parseReceipt,
  parseReceiptItem,
  type PublicReceipt,
  type Receipt,
  type ReceiptItem,
} from '../contracts/receipt';
export {
  parseVendor,
  parseVendorJob,
  parseVendorPayment,
  parseVendorSummary,
  type Vendor,
  type VendorJob,
  type VendorJobShop,
  type VendorPayment,
  type VendorSummary,
} from '../contracts/vendor';

type Raw = Record<string, unknown>;

/** `known_device`: the proof a server may hand a device that signed in, sent back on its later sign-ins. */
export type Auth = { token: string; user: User | null; known_device: string | null };

export type DashboardStats = {
  total_customers: number;
  total_vendors: number;
  total_receipts: number;
  pending_orders: number;
  in_progress_orders: number;
  completed_orders: number;
  today_deliveries: number;
  overdue_orders: number;
  total_paid: number;
  total_pending_balance: number;
};

export type Dashboard = {
  stats: DashboardStats;
  recent_receipts: Receipt[];
  today_deliveries: Receipt[];
  overdue_orders: Receipt[];
};

export function parseAuth(raw: Raw): Auth {
  return { token: asText(raw.token), user: nested(raw.user, parseUser), known_device: asOptionalText(raw.known_device) };
}

/** Accepts any value; one that is not a plain object reads as all zeros. */
export function parseDashboardStats(value: unknown): DashboardStats {
  const raw: Raw = isPlainObject(value) ? value : {};
  return {
    total_customers: asWhole(raw.total_customers),
    total_vendors: asWhole(raw.total_vendors),
    total_receipts: asWhole(raw.total_receipts),
    pending_orders: asWhole(raw.pending_orders),
    in_progress_orders: asWhole(raw.in_progress_orders),
    completed_orders: asWhole(raw.completed_orders),
    today_deliveries: asWhole(raw.today_deliveries),
    overdue_orders: asWhole(raw.overdue_orders),
    total_paid: asAmount(raw.total_paid),
    total_pending_balance: asAmount(raw.total_pending_balance),
  };
}

export function parseDashboard(raw: Raw): Dashboard {
  return {
    stats: parseDashboardStats(raw.stats),
    recent_receipts: listOfRecords(raw.recent_receipts, parseReceipt),
    today_deliveries: listOfRecords(raw.today_deliveries, parseReceipt),
    overdue_orders: listOfRecords(raw.overdue_orders, parseReceipt),
  };
}
