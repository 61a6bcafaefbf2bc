// Reads the shop's records for an export through the ordinary list endpoints, page by page, so it
// works against any server of the API and can tell how far it has come.
import { ALL_PAGE_SIZE, customersApi, receiptsApi, vendorsApi } from '../api/endpoints';
import type { Page } from '../api/envelope';
import { ledgerShopApi, type ShopPayment } from '../api/ledgerShop';
import type { Customer, Receipt, Vendor, VendorPayment } from '../api/records';
import type { ActivityEntry } from '../contracts/ledger';

export const EXPORT_KINDS = ['receipts', 'customers', 'vendors', 'payments'] as const;
/** Sheets beyond the base API: exported only where the server keeps them and lets this person read them. */
export const LEDGER_EXPORT_KINDS = ['receipt_payments', 'activity'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number] | (typeof LEDGER_EXPORT_KINDS)[number];

export type ExportData = {
  receipts: Receipt[];
  customers: Customer[];
  vendors: Vendor[];
  payments: VendorPayment[];
  /** Deleted vendors, as the receipts that name them show them: their payments still count. */
  formerVendors: Vendor[];
  /** The receipts' payments and the activity log; null where the server keeps none or refuses them. */
  receiptPayments?: ShopPayment[] | null;
  activity?: ActivityEntry[] | null;
};

/** Records read so far, and the totals the first pages announced (it grows as vendors' payments are found). */
export type ExportProgress = { read: number; total: number };

export type ExportSource = {
  receipts: (page: number) => Promise<Page<Receipt>>;
  customers: (page: number) => Promise<Page<Customer>>;
  vendors: (page: number) => Promise<Page<Vendor>>;
  payments: (vendorId: number, page: number) => Promise<Page<VendorPayment>>;
  /** Null: the server has no such list. */
  receiptPayments?: (page: number) => Promise<Page<ShopPayment> | null>;
  activity?: (page: number) => Promise<Page<ActivityEntry> | null>;
};

// Every read says it is an export's, so a server can hold back staff the owner does not let export.
const apiSource: ExportSource = {
  receipts: (page) => receiptsApi.list({ page, per_page: ALL_PAGE_SIZE, export: 1 }),
  customers: (page) => customersApi.list({ page, per_page: ALL_PAGE_SIZE, export: 1 }),
  vendors: (page) => vendorsApi.list({ page, per_page: ALL_PAGE_SIZE, export: 1 }),
  payments: (vendorId, page) => vendorsApi.payments(vendorId, { page, per_page: ALL_PAGE_SIZE, export: 1 }),
  receiptPayments: (page) => ledgerShopApi.payments({ page, per_page: ALL_PAGE_SIZE, export: true }),
  activity: (page) => ledgerShopApi.activity({ page, per_page: ALL_PAGE_SIZE, export: true }),
};

/** A sheet beyond the base API that this person may not read (the money, the owner's log) is left out. */
function isRefused(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 403;
}

/** A refusal that says the record is gone: a server may keep no payments list for a deleted vendor. */
function isNotFound(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 404;
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/**
 * What the export needs for `kinds`: payments need the vendors, whose payments are read vendor by
 * vendor. Pages are read one after another, so a large shop's server sees one request at a time
 * and the progress moves steadily; one failed page fails the export.
 */
export async function readExportData(
  kinds: readonly ExportKind[],
  onProgress: (progress: ExportProgress) => void = () => {},
  source: ExportSource = apiSource,
): Promise<ExportData> {
  const wanted = new Set<ExportKind>(kinds);
  const progress: ExportProgress = { read: 0, total: 0 };
  const tell = () => onProgress({ ...progress });

  // A list's first page, counted in at once so the total is known before the long reads.
  async function firstPage<T>(fetchPage: (page: number) => Promise<Page<T>>) {
    const first = await fetchPage(1);
    progress.total += Math.max(wholeOr(first.meta.total, first.data.length), first.data.length);
    progress.read += first.data.length;
    tell();
    return { fetchPage, rows: [...first.data], lastPage: Math.max(wholeOr(first.meta.last_page, 1), 1) };
  }

  // Follows the page count the first page gave; a page that comes back empty ends the list early.
  async function otherPages<T>({
    fetchPage,
    rows,
    lastPage,
  }: {
    fetchPage: (page: number) => Promise<Page<T>>;
    rows: T[];
    lastPage: number;
  }) {
    for (let page = 2; page <= lastPage; page += 1) {
      const next = await fetchPage(page);
      if (next.data.length === 0) break;
      rows.push(...next.data);
      progress.read += next.data.length;
      // Rows added since the count are read all the same.
      progress.total = Math.max(progress.total, progress.read);
      tell();
    }
    return rows;
  }

  // A list the server may lack: its first page says whether it is there at all.
  async function optionalList<T>(fetchPage: ((page: number) => Promise<Page<T> | null>) | undefined): Promise<T[] | null> {
    if (!fetchPage) return null;
    let first: Page<T> | null;
    try {
      first = await fetchPage(1);
    } catch (error) {
      if (isRefused(error)) return null;
      throw error;
    }
    if (!first) return null;
    const known = first;
    return otherPages(await firstPage(async (page) => (page === 1 ? known : ((await fetchPage(page)) ?? { ...known, data: [] }))));
  }

  const data: ExportData = {
    receipts: [],
    customers: [],
    vendors: [],
    payments: [],
    formerVendors: [],
    receiptPayments: null,
    activity: null,
  };
  tell();
  const customers = wanted.has('customers') ? await firstPage(source.customers) : null;
  const vendors = wanted.has('vendors') || wanted.has('payments') ? await firstPage(source.vendors) : null;
  // The vendors list leaves deleted vendors out; the receipts still name them.
  const receipts = wanted.has('receipts') || wanted.has('payments') ? await firstPage(source.receipts) : null;
  if (customers) data.customers = await otherPages(customers);
  if (vendors) data.vendors = await otherPages(vendors);
  if (receipts) data.receipts = await otherPages(receipts);
  if (wanted.has('payments')) {
    const listed = new Set(data.vendors.map((vendor) => vendor.id));
    const former = new Map<number, Vendor>();
    for (const receipt of data.receipts) {
      if (receipt.vendor && receipt.vendor.id > 0 && !listed.has(receipt.vendor.id)) former.set(receipt.vendor.id, receipt.vendor);
    }
    const readPayments = async (vendor: Vendor) => {
      const payments = await otherPages(await firstPage((page) => source.payments(vendor.id, page)));
      // A server may leave the vendor out of each row; the row belongs to the vendor it was read for.
      data.payments.push(...payments.map((payment) => (payment.vendor_id > 0 ? payment : { ...payment, vendor_id: vendor.id })));
    };
    for (const vendor of data.vendors) await readPayments(vendor);
    for (const vendor of former.values()) {
      try {
        await readPayments(vendor);
        data.formerVendors.push(vendor);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
  }
  if (wanted.has('receipt_payments')) data.receiptPayments = await optionalList(source.receiptPayments);
  if (wanted.has('activity')) data.activity = await optionalList(source.activity);
  progress.total = progress.read;
  tell();
  return data;
}
