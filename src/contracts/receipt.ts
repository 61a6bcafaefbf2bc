// A receipt: what the server accepts for one.
import * as v from 'valibot';

import { RECEIPT_TEXT_RULES } from '../catalogue/recordRules';
import { GARMENT_TYPES, ORDER_STATUSES } from './enums';
import { field, type Body } from './fields';

/** Rupees, up to ten crore. */
export const MONEY = { type: 'number', min: 0, max: 100_000_000 } as const;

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
