// Every query-cache key of the app, and every list of keys that an event invalidates. Keys are
// lists whose first element names the kind of answer; invalidation works by prefix, so a
// prefix such as ['customers'] reaches every search of the customer list, but never
// ['customers-all'], whose first element differs.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { QueueAction, QueueEntity } from './queueTypes';

export const cacheKeys = {
  dashboard: () => ['dashboard'] as const,
  /** Pages of the receipt list for one trimmed search text and order-status filter ('' for all). */
  receipts: (search: string, status?: string | null) => ['receipts', search.trim(), status ?? ''] as const,
  receipt: (id: number) => ['receipt', id] as const,
  customers: (search: string) => ['customers', search.trim()] as const,
  customersAll: () => ['customers-all'] as const,
  customer: (id: number) => ['customer', id] as const,
  vendors: (search: string) => ['vendors', search.trim()] as const,
  vendorsAll: () => ['vendors-all'] as const,
  vendor: (id: number) => ['vendor', id] as const,
  vendorPayments: (id: number) => ['vendor-payments', id] as const,
  /** One receipt's payments; null in the answer from a server that keeps none. */
  receiptPayments: (receiptId: number) => ['receipt-payments', receiptId] as const,
  settings: () => ['settings'] as const,
  vendorSummary: () => ['vendor-summary'] as const,
  /** One segment of a vendor user's job list: "open", "accepted" or "completed". */
  vendorJobs: (segment: string) => ['vendor-jobs', segment] as const,
  vendorJob: (id: number) => ['vendor-job', id] as const,
  publicReceipt: (token: string) => ['public-receipt', token] as const,
  /** A vendor's receipts; under the receipts prefix, so every receipt write refreshes it too. */
  vendorReceipts: (id: number) => ['receipts', { vendor: id }] as const,
  /** A picker's server search for one text; kept a few minutes in memory, never on the device. */
  /** The shop's staff logins; null in the answer when the server has no such list. */
  staff: () => ['staff'] as const,
  vendorAccess: (id: number) => ['vendor-access', id] as const,
  /** Whether the server takes a password change (asked once per session). */
  passwordChange: () => ['password-change'] as const,
  /** Every search of the console's list without a text; one search with it. */
  adminShops: (search?: string) => (search === undefined ? (['admin-shops'] as const) : (['admin-shops', search.trim()] as const)),
  /**
   * The shop's ledger. Not under the receipts prefix, whose lists hold receipts only (a detail
   * reads them for a stand-in); each receipt write refreshes them by their own prefixes.
   */
  customerAccount: (id: number) => ['ledger-account', id] as const,
  shopPayments: (from: string, to: string) => ['ledger-payments', from, to] as const,
  activity: (userId: number | null, kind: string | null) => ['activity', userId ?? 0, kind ?? ''] as const,
  vendorAccount: () => ['vendor-account'] as const,
  /** Whether the server keeps the shop's payments list (and lets this user read it), and an activity log. */
  paymentsProbe: (userId: number) => ['ledger-probe', 'payments', userId] as const,
  activityProbe: () => ['ledger-probe', 'activity'] as const,
  pickerSearch: (entity: 'customer' | 'vendor', text: string) =>
    [entity === 'customer' ? 'customers-search' : 'vendors-search', text.trim()] as const,
};

/** Prefixes that reach every key of one paged or segmented kind. */
export const cachePrefixes = {
  receipts: ['receipts'] as const,
  customers: ['customers'] as const,
  vendors: ['vendors'] as const,
  vendorJobs: ['vendor-jobs'] as const,
  customersSearch: ['customers-search'] as const,
  vendorsSearch: ['vendors-search'] as const,
  customerAccounts: ['ledger-account'] as const,
  shopPayments: ['ledger-payments'] as const,
  receiptDetails: ['receipt'] as const,
  receiptPayments: ['receipt-payments'] as const,
};

const writeLists: Record<QueueEntity, { all: readonly QueryKey[]; one: (id: number) => QueryKey }> = {
  receipt: {
    all: [cachePrefixes.receipts, cacheKeys.dashboard(), cachePrefixes.customerAccounts, cachePrefixes.shopPayments],
    one: cacheKeys.receipt,
  },
  customer: {
    all: [cachePrefixes.customers, cacheKeys.customersAll(), cachePrefixes.customersSearch, cacheKeys.dashboard()],
    one: cacheKeys.customer,
  },
  vendor: {
    all: [cachePrefixes.vendors, cacheKeys.vendorsAll(), cachePrefixes.vendorsSearch, cacheKeys.dashboard()],
    one: cacheKeys.vendor,
  },
  // A payment moves its receipt's figures wherever the receipt shows.
  receipt_payment: {
    all: [cachePrefixes.receipts, cacheKeys.dashboard(), cachePrefixes.receiptDetails, cachePrefixes.receiptPayments],
    one: cacheKeys.receipt,
  },
};

/** The keys a create, edit or delete of one record invalidates (edits and deletes also the record's own key). */
export function invalidationsFor(entity: QueueEntity, action: QueueAction, id?: number): QueryKey[] {
  const list = writeLists[entity];
  if (action === 'create' || id === undefined) return [...list.all];
  return [...list.all, list.one(id)];
}

/** After a vendor payment: the vendor's own key, its payments and the vendor list. */
export function vendorPaymentInvalidations(vendorId: number): QueryKey[] {
  return [cacheKeys.vendor(vendorId), cacheKeys.vendorPayments(vendorId), cachePrefixes.vendors];
}

/** After the shop's details were saved (a logo change only replaces the data). */
export function settingsInvalidations(): QueryKey[] {
  return [cacheKeys.settings()];
}

/** After a vendor job update: every segment of the job list and the summary. */
export function vendorJobInvalidations(): QueryKey[] {
  return [cachePrefixes.vendorJobs, cacheKeys.vendorSummary()];
}

/**
 * Marks every answer under these keys stale and refetches those on screen. Starts at once and
 * never rejects, so a caller may leave it running.
 */
export function invalidateKeys(queryClient: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
    () => undefined,
  );
}

/** A sync run that uploaded something: every answer may have changed. */
export function invalidateEverything(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Puts a server answer in place of a cached copy. A read of the same key still on its way is
 * called off first: it left before the change, and landing later it would bring the old data back.
 */
async function replaceData(queryClient: QueryClient, queryKey: QueryKey, data: unknown): Promise<void> {
  if (data == null) return;
  await queryClient.cancelQueries({ queryKey, exact: true }).catch(() => undefined);
  queryClient.setQueryData(queryKey, data);
}

/**
 * The answer to a recorded payment replaces the cached vendor, then the payment keys are marked
 * stale. Resolves once the copy is replaced; the refetches run on without being waited for.
 */
export async function applyVendorPaymentRecorded(queryClient: QueryClient, vendorId: number, vendor: unknown): Promise<void> {
  await replaceData(queryClient, cacheKeys.vendor(vendorId), vendor);
  void invalidateKeys(queryClient, vendorPaymentInvalidations(vendorId));
}

/**
 * The shop the server answered becomes the settings data; after the details were saved (not a
 * logo change) the settings are fetched again as well.
 */
export async function applySettingsSaved(queryClient: QueryClient, shop: unknown, { refetch }: { refetch: boolean }): Promise<void> {
  await replaceData(queryClient, cacheKeys.settings(), shop);
  if (refetch) await invalidateKeys(queryClient, settingsInvalidations());
}

/** The updated job replaces its cached copy; the lists and the summary refetch. */
export async function applyVendorJobUpdated(queryClient: QueryClient, jobId: number, job: unknown): Promise<void> {
  await replaceData(queryClient, cacheKeys.vendorJob(jobId), job);
  await invalidateKeys(queryClient, vendorJobInvalidations());
}
