// Logins and the shops they belong to: staff, a vendor's app access, one's own password, and the
// super administrator's console. None of these is in every shop server's API, so each read gives
// null where the server answers 404, and the screens leave the feature out.
import { asFlag, asOptionalText, asText, asWhole, isPlainObject } from '../contracts/coerce';
import type { UserRights } from '../contracts/user';

import { apiClient } from './client';
import { listOf, unwrapCollection, unwrapItem, unwrapMessage, withBody, type ApiResponse, type Page } from './envelope';
import { phoneMatches } from './phone';

/** `rights`: null from a server that keeps no staff rights. */
export type StaffMember = { id: number; name: string; mobile: string | null; rights?: UserRights | null };
export type VendorAccess = { hasAccess: boolean; mobile: string | null };
export type ShopSummary = {
  id: number;
  name: string;
  slug: string;
  suspended: boolean;
  owner: { id: number; name: string; mobile: string | null } | null;
  receiptCount: number;
  lastActivity: string | null;
};
/** A page of shops; `paged` is false for a server that answers every shop at once, with no `meta`. */
export type ShopPage = Page<ShopSummary> & { paged: boolean };
export type NewShop = { name: string; owner_name: string; owner_mobile: string; password: string };
export type PasswordChange = { current_password: string; password: string; password_confirmation: string };

type Raw = Record<string, unknown>;

function parseStaffMember(raw: Raw): StaffMember {
  const rights = parseStaffRights(raw);
  return { id: asWhole(raw.id), name: asText(raw.name), mobile: asOptionalText(raw.mobile), ...(rights ? { rights } : {}) };
}

/** The three rights a staff member carries in the staff list, or null from a server that sends none. */
export function parseStaffRights(raw: Record<string, unknown>): UserRights | null {
  if (typeof raw.can_delete !== 'boolean' && typeof raw.can_see_money !== 'boolean' && typeof raw.can_export !== 'boolean') {
    return null;
  }
  return { can_delete: raw.can_delete === true, can_see_money: raw.can_see_money === true, can_export: raw.can_export === true };
}

function parseVendorAccess(raw: Raw): VendorAccess {
  return { hasAccess: asFlag(raw.has_access), mobile: asOptionalText(raw.mobile) };
}

function parseShopSummary(raw: Raw): ShopSummary {
  const owner = isPlainObject(raw.owner) ? raw.owner : null;
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    slug: asText(raw.slug),
    suspended: asFlag(raw.suspended),
    owner:
      owner && asWhole(owner.id) > 0 ? { id: asWhole(owner.id), name: asText(owner.name), mobile: asOptionalText(owner.mobile) } : null,
    receiptCount: asWhole(raw.receipt_count),
    lastActivity: asOptionalText(raw.last_activity),
  };
}

/** A typed text in the shop's name or slug, its owner's name, or the owner's mobile (by its digits too). */
function shopMatches(shop: ShopSummary, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (needle === '') return true;
  const owner = shop.owner;
  return (
    [shop.name, shop.slug, owner?.name ?? '', owner?.mobile ?? ''].some((value) => value.toLowerCase().includes(needle)) ||
    phoneMatches(owner?.mobile, needle)
  );
}

function parseList<T>(response: ApiResponse, parser: (raw: Raw) => T): T[] {
  const body = response.data;
  const rows = isPlainObject(body) ? listOf(body.data) : [];
  return rows.filter(isPlainObject).map(parser);
}

export function isNotFound(error: unknown): boolean {
  const response = isPlainObject(error) && isPlainObject(error.response) ? error.response : null;
  // 405: a server that knows the path for another method only.
  return response?.status === 404 || response?.status === 405;
}

/** The answer, or null when the server has no such endpoint. */
export async function orAbsent<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export const staffApi = {
  list: () => orAbsent(async () => parseList(withBody(await apiClient.get('/staff')), parseStaffMember)),
  async add(body: { name: string; mobile: string; password: string }): Promise<StaffMember | null> {
    return unwrapItem(await apiClient.post('/staff', body), parseStaffMember);
  },
  async remove(id: number): Promise<string> {
    return unwrapMessage(await apiClient.delete(`/staff/${id}`), 'Staff member removed.');
  },
};

export const vendorAccessApi = {
  get: (vendorId: number) =>
    orAbsent(async () => unwrapItem(withBody(await apiClient.get(`/vendors/${vendorId}/access`)), parseVendorAccess)),
  async give(vendorId: number, body: { mobile: string; password: string }): Promise<VendorAccess | null> {
    return unwrapItem(await apiClient.post(`/vendors/${vendorId}/access`, body), parseVendorAccess);
  },
  async remove(vendorId: number): Promise<VendorAccess | null> {
    return unwrapItem(await apiClient.delete(`/vendors/${vendorId}/access`), parseVendorAccess);
  },
};

export const passwordApi = {
  /**
   * Whether the server takes a password change. An empty change is refused (422) by a server
   * that has the endpoint and changes nothing; one without it answers 404.
   */
  async available(): Promise<boolean> {
    // A server that lists what the address takes answers without a refusal the browser would log.
    try {
      const asked = await apiClient.options('/auth/password');
      const allow = String(asked.headers?.allow ?? '');
      if (/\bPUT\b/i.test(allow)) return true;
    } catch {
      // Not every server answers OPTIONS; the empty change below still tells.
    }
    try {
      await apiClient.put('/auth/password', {});
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      const status = isPlainObject(error) && isPlainObject(error.response) ? error.response.status : null;
      if (status === 422) return true;
      throw error;
    }
  },
  async change(body: PasswordChange): Promise<string> {
    return unwrapMessage(await apiClient.put('/auth/password', body), 'Password changed.');
  },
};

export const adminApi = {
  shops: (params: { search?: string; page?: number } = {}) =>
    orAbsent(async (): Promise<ShopPage> => {
      const search = params.search?.trim() ?? '';
      const query = { page: params.page ?? 1, ...(search ? { search } : {}) };
      const response = withBody(await apiClient.get('/admin/shops', { params: query }));
      const page = unwrapCollection(response, parseShopSummary);
      if (isPlainObject(response.data) && isPlainObject(response.data.meta)) return { ...page, paged: true };
      // Every shop in one answer, the search not applied: it is one page, filtered here.
      const data = page.data.filter((shop) => shopMatches(shop, search));
      return { ...page, data, meta: { ...page.meta, current_page: 1, last_page: 1, total: data.length }, paged: false };
    }),
  async createShop(body: NewShop): Promise<ShopSummary | null> {
    return unwrapItem(await apiClient.post('/admin/shops', body), parseShopSummary);
  },
  async suspend(id: number): Promise<ShopSummary | null> {
    return unwrapItem(await apiClient.post(`/admin/shops/${id}/suspend`), parseShopSummary);
  },
  async restore(id: number): Promise<ShopSummary | null> {
    return unwrapItem(await apiClient.post(`/admin/shops/${id}/restore`), parseShopSummary);
  },
  async resetPassword(userId: number, password: string): Promise<string> {
    return unwrapMessage(await apiClient.post(`/admin/users/${userId}/password`, { password }), 'Password reset.');
  },
};
