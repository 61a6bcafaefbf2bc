// Reads a large shop for export through the app's own endpoints, against the stand-in server.
import type { Page } from '../api/envelope';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import type { ExportProgress, ExportSource } from './exportReads';

const PASSWORD = 'export-pass-1';

let shop: StandInServer;
let app: {
  reads: typeof import('./exportReads');
  endpoints: typeof import('../api/endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('../api/client');
};

beforeAll(async () => {
  shop = await startStandInServer(PASSWORD, undefined, { DEMO_SIZE: 'large' });
  // Set before the app's modules are loaded below, so one that reads the address while loading
  // already finds this server.
  process.env.EXPO_PUBLIC_API_DOMAIN = shop.url;
  // All four modules come from one isolated registry and so share their state: the token stored
  // through `secureStore` below sits in the same instance the other modules load.
  jest.isolateModules(() => {
    app = {
      reads: require('./exportReads'),
      endpoints: require('../api/endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('../api/client'),
    };
  });
  const { token } = await app.endpoints.authApi.login('03001234567', PASSWORD);
  // The reads below pass no token of their own, so the session has to be stored before the first
  // of them.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
}, 60000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  // The `?.` covers a start that failed, when `shop` was never assigned.
  await shop?.close();
});

test('every record of a large shop is read, page after page, with the progress reaching the whole', async () => {
  const { receiptsApi, customersApi, vendorsApi } = app.endpoints;
  // Every step is a copy of the counters, so earlier entries keep their values. The first is 0 of
  // 0, and the next three follow the first pages of customers, vendors and receipts, which makes
  // index 3 the earliest with all three totals.
  const seen: ExportProgress[] = [];
  const data = await app.reads.readExportData(app.reads.EXPORT_KINDS, (progress) => seen.push(progress));

  const [receipts, customers, vendors] = await Promise.all([receiptsApi.list(), customersApi.list(), vendorsApi.list()]);
  expect(data.receipts).toHaveLength(receipts.meta.total);
  expect(data.customers).toHaveLength(customers.meta.total);
  expect(data.vendors).toHaveLength(vendors.meta.total);
  // Equal lengths alone would also pass if one page were read twice and another missed; distinct
  // ids rule that out.
  expect(new Set(data.receipts.map((receipt) => receipt.id)).size).toBe(receipts.meta.total);

  // Sums listed vendors only. The export also reads deleted vendors that receipts name, so the two
  // agree only while the shop has no such payments.
  const perVendor = await Promise.all(data.vendors.map(async (vendor) => (await vendorsApi.payments(vendor.id)).meta.total));
  expect(data.payments).toHaveLength(perVendor.reduce((sum, n) => sum + n, 0));
  expect(data.payments.length).toBeGreaterThan(0);

  // The lists' totals are known after their first pages, before the long reads.
  expect(seen[3].total).toBeGreaterThanOrEqual(receipts.meta.total + customers.meta.total + vendors.meta.total);
  // Many steps, never going back, ending with everything read.
  expect(seen.length).toBeGreaterThan(20);
  // `slice(1)` shifts the index by one, so `seen[i]` is the step just before `step`.
  seen.slice(1).forEach((step, i) => expect(step.read).toBeGreaterThanOrEqual(seen[i].read));
  expect(seen[seen.length - 1]).toEqual({
    read: data.receipts.length + data.customers.length + data.vendors.length + data.payments.length,
    total: seen[seen.length - 1].read,
  });
}, 60000);

test('a CSV of one kind reads only that kind', async () => {
  const data = await app.reads.readExportData(['customers']);
  expect(data.customers.length).toBeGreaterThan(1000);
  expect([data.receipts, data.vendors, data.payments]).toEqual([[], [], []]);
});

/**
 * The reader uses only `data`, `meta.total` and `meta.last_page`; the other values just complete
 * the type.
 */
function page<T>(data: T[], lastPage: number, total: number): Page<T> {
  return {
    data,
    links: { first: null, last: null, prev: null, next: null },
    meta: { current_page: 1, from: null, last_page: lastPage, per_page: 2, to: null, total },
  };
}

describe('against a server of its own page size', () => {
  const none = () => Promise.resolve(page([], 1, 0));

  test('an empty page ends the list, and a payment without its vendor belongs to the vendor it was read for', async () => {
    const calls: number[] = [];
    const source: ExportSource = {
      receipts: none,
      customers: none,
      // Announces 9 pages and 18 rows but has rows on page 1 only. Page 2 comes back empty and
      // ends the loop, so pages 3 to 9 are not asked for.
      vendors: async (n) => (calls.push(n), n === 1 ? page([{ id: 4 } as never, { id: 5 } as never], 9, 18) : page([], 9, 18)),
      // Vendor 4 has no payments. Vendor 5's row carries vendor id 0, which is not above zero, so
      // the reader fills in 5.
      payments: async (vendorId, n) => page(n === 1 && vendorId === 5 ? [{ id: 1, vendor_id: 0 } as never] : [], 1, vendorId === 5 ? 1 : 0),
    };
    const data = await app.reads.readExportData(['payments'], undefined, source);
    expect(calls).toEqual([1, 2]);
    expect(data.payments).toEqual([{ id: 1, vendor_id: 5 }]);
  });

  test("a deleted vendor's payments are read where the server keeps them, and left out where it answers 404", async () => {
    // The reader looks at `response.status` alone, so a plain error with that field is enough.
    const gone = Object.assign(new Error('Request failed with status code 404'), { response: { status: 404 } });
    const source: ExportSource = {
      receipts: async () =>
        page([{ id: 1, vendor: { id: 7, name: 'Gone' } } as never, { id: 2, vendor: { id: 8, name: 'Kept' } } as never], 1, 2),
      customers: none,
      vendors: none,
      // With the vendors list empty, both vendors named by the receipts count as deleted. The 404
      // for 7 comes before it would join `formerVendors`, so it appears in neither result.
      payments: async (vendorId) => {
        if (vendorId === 7) throw gone;
        return page([{ id: 3, vendor_id: vendorId } as never], 1, 1);
      },
    };
    const data = await app.reads.readExportData(['payments'], undefined, source);
    expect(data.payments).toEqual([{ id: 3, vendor_id: 8 }]);
    expect(data.formerVendors).toEqual([{ id: 8, name: 'Kept' }]);
  });

  test('a failed page fails the export', async () => {
    const source: ExportSource = {
      // Page 1 is read and counted before page 2 throws, so this shows that rows already read are
      // not returned as a partial export.
      receipts: async (n) => {
        if (n === 2) throw new Error('boom');
        return page([{ id: 1 } as never], 3, 3);
      },
      customers: none,
      vendors: none,
      payments: none,
    };
    await expect(app.reads.readExportData(['receipts'], undefined, source)).rejects.toThrow('boom');
  });
});

// Deletes a vendor from the shared shop, so it has to stay after the first test, whose payment sum
// covers listed vendors only.
test('the payments of a vendor the shop has deleted are still exported, as its receipts still carry the charges', async () => {
  const { vendorsApi } = app.endpoints;
  const vendors = (await vendorsApi.list()).data;
  const counts = await Promise.all(vendors.map(async (vendor) => (await vendorsApi.payments(vendor.id)).meta.total));
  const paid = vendors[counts.findIndex((n) => n > 0)];
  // Counted before the delete, as the expected number afterwards.
  const before = counts[vendors.indexOf(paid)];
  await vendorsApi.delete(paid.id);

  const data = await app.reads.readExportData(['payments']);
  expect(data.payments.filter((payment) => payment.vendor_id === paid.id)).toHaveLength(before);
  // Id and name come from the vendor nested in a receipt, so the chosen vendor must be named by at
  // least one receipt.
  expect(data.formerVendors.map((vendor) => [vendor.id, vendor.name])).toEqual([[paid.id, paid.name]]);
  expect(data.vendors.map((vendor) => vendor.id)).not.toContain(paid.id);
}, 60000);
