// A vendor, a payment to one and a vendor's job: what the server accepts for each and what it
// sends back.
import * as v from 'valibot';

import { VENDOR_RULES } from '../catalogue/recordRules';

import { asAmount, asAmountOrNull, asChoice, asFlag, asOptionalText, asText, asWhole, asWholeOrNull } from './coerce';
import { changedAt } from './customer';
import { VENDOR_JOB_STATUSES } from './enums';
import { field } from './fields';
import { parseActor } from './ledger';
import { garmentTypeOf, jobMeasurementsOf } from './measurements';
import { nested, readRecord, reads } from './reading';

export const VendorBody = v.object({
  name: field({ type: 'string', ...VENDOR_RULES.name }),
  mobile: field({ type: 'string', ...VENDOR_RULES.mobile }),
  address: field({ type: 'string', ...VENDOR_RULES.address }),
  notes: field({ type: 'string', ...VENDOR_RULES.notes }),
});

export const VendorPaymentBody = v.object({
  amount: field({ type: 'number', required: true, min: 0.01, max: 100_000_000, decimals: 2 }),
  paid_on: field({ type: 'date' }),
  method: field({ type: 'string', max: 50 }),
  notes: field({ type: 'string', max: 1000, multiline: true }),
});

export const VendorJobStatusBody = v.object({
  vendor_status: field({ type: 'string', required: true, in: VENDOR_JOB_STATUSES }),
  vendor_notes: field({ type: 'string', max: 2000, multiline: true }),
});

/** A vendor as the server sends one, with the account of its jobs. */
export const VendorRecord = v.object({
  id: reads(asWhole),
  name: reads(asText),
  mobile: reads(asText),
  address: reads(asOptionalText),
  notes: reads(asOptionalText),
  receipts_count: reads(asWholeOrNull),
  total_charged: reads(asAmountOrNull),
  total_paid: reads(asAmountOrNull),
  outstanding: reads(asAmountOrNull),
  created_at: reads(asText),
  /** Who made it and who last changed it; null where nobody is known. */
  created_by: reads(parseActor),
  updated_by: reads(parseActor),
});

export type Vendor = v.InferOutput<typeof VendorRecord> & {
  /** When the server last changed it, where the server says so. */
  updated_at?: string;
};

export function parseVendor(raw: Record<string, unknown>): Vendor {
  return { ...readRecord(VendorRecord, raw), ...changedAt(raw) };
}

export const VendorPaymentRecord = v.object({
  id: reads(asWhole),
  vendor_id: reads(asWhole),
  amount: reads(asAmount),
  paid_on: reads(asText),
  method: reads(asOptionalText),
  notes: reads(asOptionalText),
  created_at: reads(asText),
});
export type VendorPayment = v.InferOutput<typeof VendorPaymentRecord>;

export function parseVendorPayment(raw: Record<string, unknown>): VendorPayment {
  return readRecord(VendorPaymentRecord, raw);
}

/** The shop that heads a vendor's job sheet or a receipt's public page. */
export const VendorJobShopRecord = v.object({
  name: reads(asText),
  phone: reads(asOptionalText),
  logo_url: reads(asOptionalText),
});
export type VendorJobShop = v.InferOutput<typeof VendorJobShopRecord>;

export function parseVendorJobShop(raw: Record<string, unknown>): VendorJobShop {
  return readRecord(VendorJobShopRecord, raw);
}

/** A receipt as its vendor sees it: the work, no money. */
export const VendorJobRecord = v.object({
  id: reads(asWhole),
  job_number: reads(asText),
  receipt_date: reads(asText),
  delivery_date: reads(asText),
  order_type: reads(asText),
  garment_type: reads(garmentTypeOf),
  // Unlike a receipt (default 0), a job counts one suit when the server sends none.
  suit_quantity: reads((value) => asWhole(value, 1)),
  fabric_details: reads(asOptionalText),
  measurements: reads(jobMeasurementsOf),
  stitching_instructions: reads(asOptionalText),
  vendor_status: reads((value) => asChoice(value, VENDOR_JOB_STATUSES, 'pending')),
  vendor_notes: reads(asOptionalText),
  vendor_status_updated_at: reads(asOptionalText),
  /** What the shop pays the vendor for this job. */
  vendor_amount: reads(asAmount),
  is_overdue: reads(asFlag),
  is_due_today: reads(asFlag),
  shop: reads((value) => nested(value, parseVendorJobShop)),
});
export type VendorJob = v.InferOutput<typeof VendorJobRecord>;

export function parseVendorJob(raw: Record<string, unknown>): VendorJob {
  return readRecord(VendorJobRecord, raw);
}

export const VendorSummaryRecord = v.object({
  total: reads(asWhole),
  pending: reads(asWhole),
  accepted: reads(asWhole),
  completed: reads(asWhole),
  overdue: reads(asWhole),
  due_today: reads(asWhole),
});
export type VendorSummary = v.InferOutput<typeof VendorSummaryRecord>;

export function parseVendorSummary(raw: Record<string, unknown>): VendorSummary {
  return readRecord(VendorSummaryRecord, raw);
}
