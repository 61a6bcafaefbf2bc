// The shop's ledger beyond one receipt: a customer's account, the shop's payments, the activity
// log, staff rights and a vendor's own account. None is in every server's API, so each read gives
// null where the server answers 404 (or 405) and the screens leave the feature out.
import { asOptionalText, asText } from '../contracts/coerce';
import {
  parseActivityEntry,
  parseCustomerAccount,
  parseReceiptPayment,
  parseVendorAccount,
  type ActivityEntry,
  type CustomerAccount,
  type ReceiptPayment,
  type VendorAccount,
} from '../contracts/ledger';
import type { UserRights } from '../contracts/user';

import { apiClient } from './client';
import { unwrapCollection, unwrapItem, withBody, type Page } from './envelope';
import { orAbsent, parseStaffRights } from './peopleApi';

/** A payment in the shop's list: which receipt it was on and whose it is. */
export type ShopPayment = ReceiptPayment & { receipt_number: string; customer_name: string | null };

export function parseShopPayment(raw: Record<string, unknown>): ShopPayment {
  return { ...parseReceiptPayment(raw), receipt_number: asText(raw.receipt_number), customer_name: asOptionalText(raw.customer_name) };
}

export type PaymentsQuery = { from?: string; to?: string; page?: number; per_page?: number; export?: boolean };
export type ActivityQuery = { page?: number; per_page?: number; user_id?: number | null; kind?: string | null; export?: boolean };

type Params = Record<string, string | number>;

/** Leaves out what is not set; an export's reads say so, for the server's rights check. */
function params(values: Record<string, string | number | boolean | null | undefined>): Params {
  const out: Params = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    out[key] = value === true ? 1 : value;
  }
  return out;
}

export const ledgerShopApi = {
  customerAccount: (customerId: number): Promise<CustomerAccount | null> =>
    orAbsent(async () => unwrapItem(withBody(await apiClient.get(`/customers/${customerId}/account`)), parseCustomerAccount)),

  payments: (query: PaymentsQuery): Promise<Page<ShopPayment> | null> =>
    orAbsent(async () => unwrapCollection(withBody(await apiClient.get('/payments', { params: params(query) })), parseShopPayment)),

  activity: (query: ActivityQuery): Promise<Page<ActivityEntry> | null> =>
    orAbsent(async () => unwrapCollection(withBody(await apiClient.get('/activity', { params: params(query) })), parseActivityEntry)),

  /** The answer's member with its rights; the caller already knows the member otherwise. */
  async setStaffRights(staffId: number, rights: Partial<UserRights>): Promise<UserRights | null> {
    const response = await apiClient.put(`/staff/${staffId}`, rights);
    return unwrapItem(response, (raw) => parseStaffRights(raw) ?? { can_delete: false, can_see_money: false, can_export: false });
  },

  vendorAccount: (): Promise<VendorAccount | null> =>
    orAbsent(async () => unwrapItem(withBody(await apiClient.get('/vendor/account')), parseVendorAccount)),
};
