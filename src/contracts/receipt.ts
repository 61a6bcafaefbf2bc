// A receipt: what the server accepts for one and what it sends back.
import * as v from 'valibot';

import { RECEIPT_TEXT_RULES } from '../catalogue/recordRules';

import { asAmount, asChoice, asFlag, asOptionalText, asText, asWhole } from './coerce';
import { parseCustomer } from './customer';
import { GARMENT_TYPES, ORDER_STATUSES, PAYMENT_STATUSES } from './enums';
import { field, type Body } from './fields';
import { parseActor, parseReceiptPayment } from './ledger';
import { garmentTypeOf, receiptMeasurementsOf } from './measurements';
import { listOfRecords, nested, readRecord, reads } from './reading';
import { parseVendor, parseVendorJobShop, type VendorJobShop } from './vendor';

/** Rupees, up to ten crore. */
const MONEY = { type: 'number', min: 0, max: 100_000_000 } as const;

export const ReceiptBody = v.object({
  customer_id: field({ type: 'integer', required: true, min: 1 }),
  vendor_id: field({ type: 'integer', min: 1 }),
  receipt_date: field({ type: 'date', required: true }),
  delivery_date: field({ type: 'date', required: true }),
  order_type: field({ type: 'string', ...RECEIPT_TEXT_RULES.order_type }),
  garment_type: field({ type: 'string', in: GARMENT_TYPES }),
  suit_quantity: field({ type: 'integer', min: 1, max: 1000 }),
  fabric_details: field({ type: 'string', ...RECEIPT_TEXT_RULES.fabric_details }),
  stitching_instructions: field({ type: 'string', ...RECEIPT_TEXT_RULES.stitching_instructions }),
  total_amount: field({ ...MONEY, required: true }),
  advance_paid: field(MONEY),
  vendor_amount: field(MONEY),
  order_status: field({ type: 'string', in: ORDER_STATUSES }),
  internal_notes: field({ type: 'string', ...RECEIPT_TEXT_RULES.internal_notes }),
  customer_notes: field({ type: 'string', ...RECEIPT_TEXT_RULES.customer_notes }),
  // Read key by key by the server (names and texts of the measurement fields).
  measurements: field({ type: 'object' }),
  items: field({ type: 'array', max: 50 }),
});
export type ReceiptInput = Body<typeof ReceiptBody.entries>;

/** One line of a receipt's `items`. */
export const ReceiptItemBody = v.object({
  description: field({ type: 'string', required: true, max: 255 }),
  size: field({ type: 'string', max: 50 }),
  color: field({ type: 'string', max: 50 }),
  notes: field({ type: 'string', max: 1000, multiline: true }),
  quantity: field({ type: 'integer', min: 1, max: 1000 }),
  unit_price: field(MONEY),
});
export type ReceiptItemInput = Body<typeof ReceiptItemBody.entries>;

export const ReceiptItemRecord = v.object({
  id: reads(asWhole),
  description: reads(asText),
  size: reads(asOptionalText),
  color: reads(asOptionalText),
  notes: reads(asOptionalText),
  quantity: reads(asWhole),
  unit_price: reads(asAmount),
  total_price: reads(asAmount),
});
export type ReceiptItem = v.InferOutput<typeof ReceiptItemRecord>;

export function parseReceiptItem(raw: Record<string, unknown>): ReceiptItem {
  return readRecord(ReceiptItemRecord, raw);
}

/** A receipt as the server sends one, with its customer, vendor and lines. */
export const ReceiptRecord = v.object({
  /** Negative for a receipt that exists only on this device. */
  id: reads(asWhole),
  receipt_number: reads(asText),
  receipt_date: reads(asText),
  delivery_date: reads(asText),
  order_type: reads(asText),
  garment_type: reads(garmentTypeOf),
  suit_quantity: reads((value) => asWhole(value, 0)),
  fabric_details: reads(asOptionalText),
  measurements: reads(receiptMeasurementsOf),
  stitching_instructions: reads(asOptionalText),
  total_amount: reads(asAmount),
  advance_paid: reads(asAmount),
  /** What the shop pays the vendor. */
  vendor_amount: reads(asAmount),
  remaining_balance: reads(asAmount),
  payment_status: reads((value) => asChoice(value, PAYMENT_STATUSES, 'unpaid')),
  order_status: reads((value) => asChoice(value, ORDER_STATUSES, 'pending')),
  /** Kept as the server sent it. */
  vendor_status: reads(asOptionalText),
  vendor_notes: reads(asOptionalText),
  internal_notes: reads(asOptionalText),
  customer_notes: reads(asOptionalText),
  public_token: reads(asText),
  is_overdue: reads(asFlag),
  is_due_today: reads(asFlag),
  customer: reads((value) => nested(value, parseCustomer)),
  vendor: reads((value) => nested(value, parseVendor)),
  items: reads((value) => listOfRecords(value, parseReceiptItem)),
  created_at: reads(asText),
  updated_at: reads(asText),
  /** Who made it and who last changed it; null where nobody is known. */
  created_by: reads(parseActor),
  updated_by: reads(parseActor),
  /** Oldest first, on a receipt's own answer only; null: this server keeps no payments (or a list sent none). */
  payments: reads((value) => (Array.isArray(value) ? listOfRecords(value, parseReceiptPayment) : null)),
});
export type Receipt = v.InferOutput<typeof ReceiptRecord>;

export function parseReceipt(raw: Record<string, unknown>): Receipt {
  return readRecord(ReceiptRecord, raw);
}

/** A receipt as its public link shows it, headed by the shop that issued it. */
export type PublicReceipt = Receipt & { shop: VendorJobShop | null };

export function parsePublicReceipt(raw: Record<string, unknown>): PublicReceipt {
  return { ...parseReceipt(raw), shop: nested(raw.shop, parseVendorJobShop) };
}
