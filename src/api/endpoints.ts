import { appendFile, type FormFile } from '../platform/formFile';
import { getSecureItem, setSecureItem } from '../platform/secureStore';

import { apiClient } from './client';
import {
  collectAllPages,
  metaString,
  unwrapCollection,
  unwrapItem,
  unwrapItemWithMeta,
  unwrapCreated,
  unwrapMessage,
  withBody,
  type Page,
} from './envelope';
import {
  parseAuth,
  parseCustomer,
  parseDashboard,
  parsePublicReceipt,
  parseReceipt,
  parseShop,
  parseUser,
  parseVendor,
  parseVendorJob,
  parseVendorPayment,
  parseVendorSummary,
  type Customer,
  type PublicReceipt,
  type Receipt,
  type User,
  type Vendor,
  type VendorJob,
  type VendorJobStatus,
} from './records';

const DEVICE_NAME = 'Vantorel Mobile App';
const MISSING_SESSION_MESSAGE = 'Login succeeded but the server did not return a session.';
/**
 * Where the device keeps the proof a server gave it on a sign-in, which lets it past the limit
 * that many wrong passwords from elsewhere put on the account. Kept across sign-outs; a server
 * that gives none is sent none.
 */
export const KNOWN_DEVICE_KEY = 'known_device';

/** Never stands in the way of a sign-in: a store that cannot be read or written keeps no proof. */
async function readKnownDevice(): Promise<string | null> {
  try {
    return await getSecureItem(KNOWN_DEVICE_KEY);
  } catch {
    return null;
  }
}

async function keepKnownDevice(proof: string): Promise<void> {
  try {
    await setSecureItem(KNOWN_DEVICE_KEY, proof);
  } catch {
    // The next sign-in goes without it, as on a new device.
  }
}

type Query = Record<string, string | number | undefined>;
/** Rows a page of a whole-list fetch asks for. */
export const ALL_PAGE_SIZE = 100;

/** `export`: the read is an export's, which a server may refuse to staff the owner does not let export. */
type ListParams = { search?: string; page?: number; per_page?: number; export?: 1 };
type ReceiptListParams = ListParams & { order_status?: string; overdue?: '1'; due?: 'today' };

/**
 * A link is null when the answer lacks it or holds something other than a text, so check each one
 * before offering it.
 */
export type ReceiptDetail = {
  receipt: Receipt;
  whatsappUrl: string | null;
  jobSheetUrl: string | null;
  vendorWhatsappUrl: string | null;
};

export type LogoFile = FormFile;

/** A create sent with a key is stored once however often it is sent (the server answers repeats from its first copy). */
type CreateOptions = { idempotencyKey?: string };

/**
 * An empty key counts as no key: no header is sent, and the request then has no protection against
 * being stored twice.
 */
function createConfig(options: CreateOptions | undefined) {
  return options?.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : undefined;
}

/** Drops absent parameters so they are not sent at all. */
function query(params: Query | undefined): Query | undefined {
  if (!params) return undefined;
  const out: Query = {};
  for (const [key, value] of Object.entries(params)) {
    // Compares with the absent values one by one rather than by truthiness, so a 0 is still sent.
    // `{ search: '', page: 1 }` becomes `{ page: 1 }`. Null is outside the `Query` type but is
    // dropped as well.
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}

export const authApi = {
  async login(login: string, password: string): Promise<{ token: string; user: User }> {
    const knownDevice = await readKnownDevice();
    const response = await apiClient.post('/auth/login', {
      login,
      password,
      device_name: DEVICE_NAME,
      ...(knownDevice ? { known_device: knownDevice } : {}),
    });
    const auth = unwrapItem(response, parseAuth);
    if (auth && auth.token && auth.user) {
      if (auth.known_device && auth.known_device !== knownDevice) await keepKnownDevice(auth.known_device);
      return { token: auth.token, user: auth.user };
    }
    throw new Error(MISSING_SESSION_MESSAGE);
  },
  async updateLocale(locale: string): Promise<void> {
    await apiClient.put('/auth/locale', { locale });
  },
  async logout(): Promise<string> {
    return unwrapMessage(await apiClient.post('/auth/logout'), 'Logged out successfully.');
  },
  async me(): Promise<User | null> {
    return unwrapItem(withBody(await apiClient.get('/auth/me')), parseUser);
  },
};

export const customersApi = {
  async list(params?: ListParams): Promise<Page<Customer>> {
    return unwrapCollection(withBody(await apiClient.get('/customers', { params: query(params) })), parseCustomer);
  },
  async get(id: number): Promise<Customer | null> {
    return unwrapItem(withBody(await apiClient.get(`/customers/${id}`)), parseCustomer);
  },
  // The result type has no null because a success without a usable record is treated as a failure:
  // `{}` or an id of -3 rejects, while an id of "57" is read as 57.
  async create(body: Record<string, unknown>, options?: CreateOptions): Promise<Customer> {
    return unwrapCreated(await apiClient.post('/customers', body, createConfig(options)), parseCustomer);
  },
  // Null means the server accepted the change but sent no record back, as with a 204. It is not a
  // failure; a caller that needs the new values must read the record again.
  async update(id: number, body: Record<string, unknown>): Promise<Customer | null> {
    return unwrapItem(await apiClient.put(`/customers/${id}`, body), parseCustomer);
  },
  async delete(id: number): Promise<string> {
    return unwrapMessage(await apiClient.delete(`/customers/${id}`), 'Customer deleted.');
  },
  // Page 1 tells how many pages there are and the rest follow a few at a time, joined in page
  // order. If one page fails the whole call rejects, so a caller does not get a partial list.
  // `list` is reached by the constant's name, not `this`, so `all` can be passed around as a bare
  // function.
  all(): Promise<Customer[]> {
    // per_page is only a hint: a server that ignores it answers its own page size and page count.
    return collectAllPages((page) => customersApi.list({ page, per_page: ALL_PAGE_SIZE }));
  },
};

export const receiptsApi = {
  async list(params?: ReceiptListParams): Promise<Page<Receipt>> {
    return unwrapCollection(withBody(await apiClient.get('/receipts', { params: query(params) })), parseReceipt);
  },
  async get(id: number): Promise<ReceiptDetail | null> {
    // The links sit in `meta` beside the record, not inside it, so this read needs the helper that
    // returns both.
    const { data, meta } = unwrapItemWithMeta(withBody(await apiClient.get(`/receipts/${id}`)), parseReceipt);
    if (!data) return null;
    return {
      receipt: data,
      whatsappUrl: metaString(meta, 'whatsapp_url'),
      jobSheetUrl: metaString(meta, 'job_sheet_url'),
      vendorWhatsappUrl: metaString(meta, 'vendor_whatsapp_url'),
    };
  },
  async create(body: Record<string, unknown>, options?: CreateOptions): Promise<Receipt> {
    return unwrapCreated(await apiClient.post('/receipts', body, createConfig(options)), parseReceipt);
  },
  async update(id: number, body: Record<string, unknown>): Promise<Receipt | null> {
    return unwrapItem(await apiClient.put(`/receipts/${id}`, body), parseReceipt);
  },
  async delete(id: number): Promise<string> {
    return unwrapMessage(await apiClient.delete(`/receipts/${id}`), 'Receipt deleted.');
  },
  async getPublic(token: string): Promise<PublicReceipt | null> {
    // The token arrives in a link from outside; encoded, it can only ever name one path segment.
    return unwrapItem(withBody(await apiClient.get(`/receipts/public/${encodeURIComponent(token)}`)), parsePublicReceipt);
  },
};

export const vendorsApi = {
  async list(params?: ListParams): Promise<Page<Vendor>> {
    return unwrapCollection(withBody(await apiClient.get('/vendors', { params: query(params) })), parseVendor);
  },
  async get(id: number): Promise<Vendor | null> {
    return unwrapItem(withBody(await apiClient.get(`/vendors/${id}`)), parseVendor);
  },
  async create(body: Record<string, unknown>, options?: CreateOptions): Promise<Vendor> {
    return unwrapCreated(await apiClient.post('/vendors', body, createConfig(options)), parseVendor);
  },
  async update(id: number, body: Record<string, unknown>): Promise<Vendor | null> {
    return unwrapItem(await apiClient.put(`/vendors/${id}`, body), parseVendor);
  },
  async delete(id: number): Promise<string> {
    return unwrapMessage(await apiClient.delete(`/vendors/${id}`), 'Vendor deleted.');
  },
  // Unlike the other lists, the parameters here are an open `Query`, so the compiler does not
  // catch a misspelt filter name.
  async payments(id: number, params?: Query) {
    return unwrapCollection(withBody(await apiClient.get(`/vendors/${id}/payments`, { params: query(params) })), parseVendorPayment);
  },
  /** With a key, a payment whose answer was lost can be sent again without being recorded twice. */
  async recordPayment(id: number, body: Record<string, unknown>, options?: CreateOptions): Promise<Vendor> {
    // The answer is parsed as a vendor, not as a payment, so the id that must be present is the
    // vendor's.
    return unwrapCreated(await apiClient.post(`/vendors/${id}/payments`, body, createConfig(options)), parseVendor);
  },
  async deletePayment(id: number, paymentId: number): Promise<string> {
    return unwrapMessage(await apiClient.delete(`/vendors/${id}/payments/${paymentId}`), 'Payment deleted.');
  },
  all(): Promise<Vendor[]> {
    return collectAllPages((page) => vendorsApi.list({ page, per_page: ALL_PAGE_SIZE }));
  },
  /**
   * One page of the receipt list, for finding a vendor's receipts. The list has no vendor
   * filter and its search does not look at the vendor, so callers keep the rows they want;
   * the largest page the server allows keeps the number of requests down.
   */
  async receiptsPage(page: number): Promise<Page<Receipt>> {
    // Gives one page; callers step through the rest by `meta.last_page`. The 100 is written out
    // here, so changing `ALL_PAGE_SIZE` leaves this request as it is.
    return unwrapCollection(withBody(await apiClient.get('/receipts', { params: { page, per_page: 100 } })), parseReceipt);
  },
};

export const dashboardApi = {
  async get() {
    return unwrapItem(withBody(await apiClient.get('/dashboard')), parseDashboard);
  },
};

export const settingsApi = {
  async get() {
    return unwrapItem(withBody(await apiClient.get('/settings')), parseShop);
  },
  // No `withBody` here, so an empty success gives null instead of failing; the caller then has no
  // fresh settings to show.
  async update(body: Record<string, unknown>) {
    return unwrapItem(await apiClient.put('/settings', body), parseShop);
  },
  async uploadLogo(file: LogoFile) {
    const form = new FormData();
    // Awaited because the file must be in the form before the request is built; otherwise the post
    // could leave without it.
    await appendFile(form, 'logo', file);
    return unwrapItem(await apiClient.post('/settings/logo', form, { headers: { 'Content-Type': 'multipart/form-data' } }), parseShop);
  },
  async removeLogo() {
    // Unlike the other deletes, this one reads the answer as the shop's record rather than as a
    // message, and gives null when none comes back.
    return unwrapItem(await apiClient.delete('/settings/logo'), parseShop);
  },
};

export const vendorJobsApi = {
  async list(params?: { status?: VendorJobStatus; page?: number }): Promise<Page<VendorJob>> {
    return unwrapCollection(withBody(await apiClient.get('/vendor/jobs', { params: query(params) })), parseVendorJob);
  },
  async get(id: number): Promise<VendorJob | null> {
    return unwrapItem(withBody(await apiClient.get(`/vendor/jobs/${id}`)), parseVendorJob);
  },
  // Leaving a field out and sending null differ: `{ vendor_notes: null }` reaches the server as
  // null, while an undefined field is dropped when the body is written as JSON.
  async updateStatus(id: number, body: { vendor_status?: VendorJobStatus; vendor_notes?: string | null }) {
    return unwrapItem(await apiClient.post(`/vendor/jobs/${id}/status`, body), parseVendorJob);
  },
  async summary() {
    return unwrapItem(withBody(await apiClient.get('/vendor/summary')), parseVendorSummary);
  },
};
