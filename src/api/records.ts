// The app's domain records under the server's JSON field names, and their tolerant parsers:
// whatever a payload holds, each parser returns a complete record with fixed defaults. The
// records the shop server also sends are read by their contracts (src/contracts), where the
// server's own records are typed from the same field lists.
import { asOptionalText, asText } from '../contracts/coerce';
import { nested } from '../contracts/reading';
import type { Auth } from '../contracts/user';

import { parseUser } from './userRecord';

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

/**
 * Values are unknown on purpose: a field has to pass through a coercing reader or a type check
 * before it can enter a typed record.
 */
type Raw = Record<string, unknown>;

export type { Auth };
export { parseDashboard, parseDashboardStats, type Dashboard, type DashboardRead, type DashboardStats } from '../contracts/dashboard';

export function parseAuth(raw: Raw): Auth {
  return { token: asText(raw.token), user: nested(raw.user, parseUser), known_device: asOptionalText(raw.known_device) };
}
