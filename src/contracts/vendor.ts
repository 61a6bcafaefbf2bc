// A vendor, a payment to one and a vendor's move of a job: what the server accepts for each.
import * as v from 'valibot';

import { VENDOR_RULES } from '../catalogue/recordRules';
import { VENDOR_JOB_STATUSES } from './enums';
import { field, type Body } from './fields';

export const VendorBody = v.object({
  name: field({ type: 'string', ...VENDOR_RULES.name }),
  mobile: field({ type: 'string', ...VENDOR_RULES.mobile }),
  address: field({ type: 'string', ...VENDOR_RULES.address }),
  notes: field({ type: 'string', ...VENDOR_RULES.notes }),
});
export type VendorInput = Body<typeof VendorBody.entries>;

export const VendorPaymentBody = v.object({
  amount: field({ type: 'number', required: true, min: 0.01, max: 100_000_000, decimals: 2 }),
  paid_on: field({ type: 'date' }),
  method: field({ type: 'string', max: 50 }),
  notes: field({ type: 'string', max: 1000, multiline: true }),
});
export type VendorPaymentInput = Body<typeof VendorPaymentBody.entries>;

export const VendorJobStatusBody = v.object({
  vendor_status: field({ type: 'string', required: true, in: VENDOR_JOB_STATUSES }),
  vendor_notes: field({ type: 'string', max: 2000, multiline: true }),
});
