// The app's domain records under the server's JSON field names, and their tolerant parsers:
// whatever a payload holds, each parser returns a complete record with fixed defaults.
import { GARMENT_TYPES, type GarmentType } from '../catalogue/garmentTypes';
import { asAmount, asAmountOrNull, asChoice, asFlag, asOptionalText, asText, asWhole, asWholeOrNull, isPlainObject } from './coerce';
import {
  ORDER_STATUSES,
  PAYMENT_STATUSES,
  VENDOR_JOB_STATUSES,
  type OrderStatus,
  type PaymentStatus,
  type VendorJobStatus,
} from '../contracts/enums';
import { listOf } from './envelope';
import { parseUser, type User } from './userRecord';

export { parseShop, parseUser, type Shop, type User } from './userRecord';

export { GARMENT_TYPES, type GarmentType };

// Enumerations (from the contracts); the first member is the fallback for unknown values.
export { ORDER_STATUSES, PAYMENT_STATUSES, VENDOR_JOB_STATUSES, type OrderStatus, type PaymentStatus, type VendorJobStatus };

/** Measurement field name to its value as entered. */
export type MeasurementMap = Record<string, string>;
/** A receipt's measurements: null when none are recorded. */
export type ReceiptMeasurements = MeasurementMap | null;
/** A vendor job's measurements: always a map, possibly empty. */
export type JobMeasurements = MeasurementMap;

type Raw = Record<string, unknown>;

export type Customer = {
  id: number;
  name: string;
  mobile: string;
  whatsapp: string | null;
  whatsapp_number: string | null;
  address: string | null;
  notes: string | null;
  receipts_count: number | null;
  created_at: string;
  /** When the server last changed it, where the server says so. */
  updated_at?: string;
};

export type Vendor = {
  id: number;
  name: string;
  mobile: string;
  address: string | null;
  notes: string | null;
  receipts_count: number | null;
  total_charged: number | null;
  total_paid: number | null;
  outstanding: number | null;
  created_at: string;
  /** When the server last changed it, where the server says so. */
  updated_at?: string;
};

export type VendorPayment = {
  id: number;
  vendor_id: number;
  amount: number;
  paid_on: string;
  method: string | null;
  notes: string | null;
  created_at: string;
};

/** `known_device`: the proof a server may hand a device that signed in, sent back on its later sign-ins. */
export type Auth = { token: string; user: User | null; known_device: string | null };

export type ReceiptItem = {
  id: number;
  description: string;
  size: string | null;
  color: string | null;
  notes: string | null;
  quantity: number;
  unit_price: number;
  total_price: number;
};

export type Receipt = {
  /** Negative for a receipt that exists only on this device. */
  id: number;
  receipt_number: string;
  receipt_date: string;
  delivery_date: string;
  order_type: string;
  garment_type: GarmentType | null;
  suit_quantity: number;
  fabric_details: string | null;
  measurements: ReceiptMeasurements;
  stitching_instructions: string | null;
  total_amount: number;
  advance_paid: number;
  /** What the shop pays the vendor. */
  vendor_amount: number;
  remaining_balance: number;
  payment_status: PaymentStatus;
  order_status: OrderStatus;
  /** Kept as the server sent it. */
  vendor_status: string | null;
  vendor_notes: string | null;
  internal_notes: string | null;
  customer_notes: string | null;
  public_token: string;
  is_overdue: boolean;
  is_due_today: boolean;
  customer: Customer | null;
  vendor: Vendor | null;
  items: ReceiptItem[];
  created_at: string;
  updated_at: string;
};

export type VendorJobShop = { name: string; phone: string | null; logo_url: string | null };

/** A receipt as its public link shows it, headed by the shop that issued it. */
export type PublicReceipt = Receipt & { shop: VendorJobShop | null };

export type VendorJob = {
  id: number;
  job_number: string;
  receipt_date: string;
  delivery_date: string;
  order_type: string;
  garment_type: GarmentType | null;
  suit_quantity: number;
  fabric_details: string | null;
  measurements: JobMeasurements;
  stitching_instructions: string | null;
  vendor_status: VendorJobStatus;
  vendor_notes: string | null;
  vendor_status_updated_at: string | null;
  is_overdue: boolean;
  is_due_today: boolean;
  shop: VendorJobShop | null;
};

export type VendorSummary = {
  total: number;
  pending: number;
  accepted: number;
  completed: number;
  overdue: number;
  due_today: number;
};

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

// --- Shared readers -------------------------------------------------------------------------

function nested<T>(value: unknown, parse: (raw: Raw) => T): T | null {
  return isPlainObject(value) ? parse(value) : null;
}

function listOfRecords<T>(value: unknown, parse: (raw: Raw) => T): T[] {
  return listOf(value)
    .filter(isPlainObject)
    .map((entry) => parse(entry));
}

function garmentTypeOf(value: unknown): GarmentType | null {
  return value === undefined || value === null ? null : asChoice(value, GARMENT_TYPES, 'shirt');
}

// String() can throw (e.g. an object without a prototype); such a value reads as "".
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

// Object.fromEntries defines own members, so a field named "__proto__" is kept as a field.
function receiptMeasurementsOf(value: unknown): ReceiptMeasurements {
  if (!isPlainObject(value)) return null;
  const entries = Object.entries(value)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([key, v]): [string, string] => [key, textForm(v)]);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

function jobMeasurementsOf(value: unknown): JobMeasurements {
  if (!isPlainObject(value)) return {};
  const entries: [string, string][] = [];
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && v.trim() !== '') entries.push([key, v]);
    else if (typeof v === 'number') entries.push([key, String(v)]);
  }
  return Object.fromEntries(entries);
}

// --- Parsers --------------------------------------------------------------------------------

export function parseCustomer(raw: Raw): Customer {
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    mobile: asText(raw.mobile),
    whatsapp: asOptionalText(raw.whatsapp),
    whatsapp_number: asOptionalText(raw.whatsapp_number),
    address: asOptionalText(raw.address),
    notes: asOptionalText(raw.notes),
    receipts_count: asWholeOrNull(raw.receipts_count),
    created_at: asText(raw.created_at),
    ...changedAt(raw),
  };
}

/** `updated_at` only when the server sends one: an edit's stale-write check needs the real time. */
function changedAt(raw: Raw): { updated_at?: string } {
  return typeof raw.updated_at === 'string' && raw.updated_at !== '' ? { updated_at: raw.updated_at } : {};
}

export function parseVendor(raw: Raw): Vendor {
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    mobile: asText(raw.mobile),
    address: asOptionalText(raw.address),
    notes: asOptionalText(raw.notes),
    receipts_count: asWholeOrNull(raw.receipts_count),
    total_charged: asAmountOrNull(raw.total_charged),
    total_paid: asAmountOrNull(raw.total_paid),
    outstanding: asAmountOrNull(raw.outstanding),
    created_at: asText(raw.created_at),
    ...changedAt(raw),
  };
}

export function parseVendorPayment(raw: Raw): VendorPayment {
  return {
    id: asWhole(raw.id),
    vendor_id: asWhole(raw.vendor_id),
    amount: asAmount(raw.amount),
    paid_on: asText(raw.paid_on),
    method: asOptionalText(raw.method),
    notes: asOptionalText(raw.notes),
    created_at: asText(raw.created_at),
  };
}

export function parseAuth(raw: Raw): Auth {
  return { token: asText(raw.token), user: nested(raw.user, parseUser), known_device: asOptionalText(raw.known_device) };
}

export function parseReceiptItem(raw: Raw): ReceiptItem {
  return {
    id: asWhole(raw.id),
    description: asText(raw.description),
    size: asOptionalText(raw.size),
    color: asOptionalText(raw.color),
    notes: asOptionalText(raw.notes),
    quantity: asWhole(raw.quantity),
    unit_price: asAmount(raw.unit_price),
    total_price: asAmount(raw.total_price),
  };
}

export function parseReceipt(raw: Raw): Receipt {
  return {
    id: asWhole(raw.id),
    receipt_number: asText(raw.receipt_number),
    receipt_date: asText(raw.receipt_date),
    delivery_date: asText(raw.delivery_date),
    order_type: asText(raw.order_type),
    garment_type: garmentTypeOf(raw.garment_type),
    suit_quantity: asWhole(raw.suit_quantity, 0),
    fabric_details: asOptionalText(raw.fabric_details),
    measurements: receiptMeasurementsOf(raw.measurements),
    stitching_instructions: asOptionalText(raw.stitching_instructions),
    total_amount: asAmount(raw.total_amount),
    advance_paid: asAmount(raw.advance_paid),
    vendor_amount: asAmount(raw.vendor_amount),
    remaining_balance: asAmount(raw.remaining_balance),
    payment_status: asChoice(raw.payment_status, PAYMENT_STATUSES, 'unpaid'),
    order_status: asChoice(raw.order_status, ORDER_STATUSES, 'pending'),
    vendor_status: asOptionalText(raw.vendor_status),
    vendor_notes: asOptionalText(raw.vendor_notes),
    internal_notes: asOptionalText(raw.internal_notes),
    customer_notes: asOptionalText(raw.customer_notes),
    public_token: asText(raw.public_token),
    is_overdue: asFlag(raw.is_overdue),
    is_due_today: asFlag(raw.is_due_today),
    customer: nested(raw.customer, parseCustomer),
    vendor: nested(raw.vendor, parseVendor),
    items: listOfRecords(raw.items, parseReceiptItem),
    created_at: asText(raw.created_at),
    updated_at: asText(raw.updated_at),
  };
}

function parseVendorJobShop(raw: Raw): VendorJobShop {
  return {
    name: asText(raw.name),
    phone: asOptionalText(raw.phone),
    logo_url: asOptionalText(raw.logo_url),
  };
}

export function parsePublicReceipt(raw: Raw): PublicReceipt {
  return { ...parseReceipt(raw), shop: nested(raw.shop, parseVendorJobShop) };
}

export function parseVendorJob(raw: Raw): VendorJob {
  return {
    id: asWhole(raw.id),
    job_number: asText(raw.job_number),
    receipt_date: asText(raw.receipt_date),
    delivery_date: asText(raw.delivery_date),
    order_type: asText(raw.order_type),
    garment_type: garmentTypeOf(raw.garment_type),
    // Unlike a receipt (default 0), a job counts one suit when the server sends none.
    suit_quantity: asWhole(raw.suit_quantity, 1),
    fabric_details: asOptionalText(raw.fabric_details),
    measurements: jobMeasurementsOf(raw.measurements),
    stitching_instructions: asOptionalText(raw.stitching_instructions),
    vendor_status: asChoice(raw.vendor_status, VENDOR_JOB_STATUSES, 'pending'),
    vendor_notes: asOptionalText(raw.vendor_notes),
    vendor_status_updated_at: asOptionalText(raw.vendor_status_updated_at),
    is_overdue: asFlag(raw.is_overdue),
    is_due_today: asFlag(raw.is_due_today),
    shop: nested(raw.shop, parseVendorJobShop),
  };
}

export function parseVendorSummary(raw: Raw): VendorSummary {
  return {
    total: asWhole(raw.total),
    pending: asWhole(raw.pending),
    accepted: asWhole(raw.accepted),
    completed: asWhole(raw.completed),
    overdue: asWhole(raw.overdue),
    due_today: asWhole(raw.due_today),
  };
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
