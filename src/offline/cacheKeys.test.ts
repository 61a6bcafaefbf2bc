/*
 * Fills a query cache with one answer under many keys, runs one cache helper against it, and reads
 * back which entries became invalidated. Table rows compare that complete set with an expected
 * list, so a key reached by mistake fails a row just as a missed one does. Separate tests cover
 * the shape of the keys and the replacing of cached data, including a slow read that overlaps a
 * save.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import {
  applySettingsSaved,
  applyVendorJobUpdated,
  applyVendorPaymentRecorded,
  cacheKeys,
  cachePrefixes,
  invalidateEverything,
  invalidateKeys,
  invalidationsFor,
} from './cacheKeys';

// One cached answer under every kind of key the app has.
const EVERY_KEY: QueryKey[] = [
  cacheKeys.dashboard(),
  cacheKeys.receipts('', ''),
  cacheKeys.receipts('ali', 'ready'),
  cacheKeys.receipt(5),
  cacheKeys.receipt(6),
  cacheKeys.customers(''),
  cacheKeys.customers('sara'),
  cacheKeys.customersAll(),
  cacheKeys.customer(5),
  cacheKeys.customer(6),
  cacheKeys.vendors(''),
  cacheKeys.vendorsAll(),
  cacheKeys.vendor(5),
  cacheKeys.vendor(6),
  cacheKeys.vendorPayments(5),
  cacheKeys.vendorPayments(6),
  cacheKeys.settings(),
  cacheKeys.vendorSummary(),
  cacheKeys.vendorJobs('open'),
  cacheKeys.vendorJobs('completed'),
  cacheKeys.vendorJob(5),
  cacheKeys.publicReceipt('tok'),
];

/**
 * Infinite times keep entries from going stale by age or being collected, so only an explicit
 * invalidation can mark one. Nothing observes these queries, so invalidating them starts no
 * refetch that would clear the mark again.
 */
function filledClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity } } });
  for (const key of EVERY_KEY) client.setQueryData(key, { at: 'start' });
  return client;
}

/**
 * Reads the invalidation flag itself, not staleness by time. Sorting drops the cache's insertion
 * order, so expected lists may be written in any order.
 */
function staleKeys(client: QueryClient): string[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => JSON.stringify(query.queryKey))
    .sort();
}

const names = (keys: QueryKey[]) => keys.map((key) => JSON.stringify(key)).sort();

describe('keys', () => {
  it('lists of one kind share their first element, and trimmed searches share a key', () => {
    // Padding is cut and a null status becomes '', so "no filter" has a single key whichever way a
    // caller passes it.
    expect(cacheKeys.receipts('  ali ', null)).toEqual(['receipts', 'ali', '']);
    expect(cacheKeys.customers(' sara')).toEqual(cacheKeys.customers('sara'));
    expect(cacheKeys.customersAll()).toEqual(['customers-all']);
    expect(cacheKeys.vendorPayments(3)).toEqual(['vendor-payments', 3]);
  });
});

describe('who invalidates what', () => {
  // The rows are built before any test runs, while client is still unassigned. Each action is
  // therefore a function that reads client only when its test calls it.
  it.each<[string, () => Promise<void>, QueryKey[]]>([
    [
      'the customer list prefix alone (not customers-all)',
      () => invalidateKeys(client, [cachePrefixes.customers]),
      [cacheKeys.customers(''), cacheKeys.customers('sara')],
    ],
    [
      'receipt create',
      () => invalidateKeys(client, invalidationsFor('receipt', 'create')),
      [cacheKeys.receipts('', ''), cacheKeys.receipts('ali', 'ready'), cacheKeys.dashboard()],
    ],
    [
      'receipt edit',
      () => invalidateKeys(client, invalidationsFor('receipt', 'update', 5)),
      [cacheKeys.receipts('', ''), cacheKeys.receipts('ali', 'ready'), cacheKeys.dashboard(), cacheKeys.receipt(5)],
    ],
    [
      'customer create',
      () => invalidateKeys(client, invalidationsFor('customer', 'create')),
      [cacheKeys.customers(''), cacheKeys.customers('sara'), cacheKeys.customersAll(), cacheKeys.dashboard()],
    ],
    [
      'customer delete',
      () => invalidateKeys(client, invalidationsFor('customer', 'delete', 5)),
      [cacheKeys.customers(''), cacheKeys.customers('sara'), cacheKeys.customersAll(), cacheKeys.dashboard(), cacheKeys.customer(5)],
    ],
    [
      'vendor edit',
      () => invalidateKeys(client, invalidationsFor('vendor', 'update', 6)),
      [cacheKeys.vendors(''), cacheKeys.vendorsAll(), cacheKeys.dashboard(), cacheKeys.vendor(6)],
    ],
    [
      'vendor payment',
      () => applyVendorPaymentRecorded(client, 5, { id: 5, outstanding: 0 }),
      [cacheKeys.vendor(5), cacheKeys.vendorPayments(5), cacheKeys.vendors('')],
    ],
    ['settings details saved', () => applySettingsSaved(client, { id: 1 }, { refetch: true }), [cacheKeys.settings()]],
    ['logo saved', () => applySettingsSaved(client, { id: 1 }, { refetch: false }), []],
    [
      'vendor job updated',
      () => applyVendorJobUpdated(client, 5, { id: 5 }),
      [cacheKeys.vendorJobs('open'), cacheKeys.vendorJobs('completed'), cacheKeys.vendorSummary()],
    ],
    ['a sync that uploaded', () => invalidateEverything(client), EVERY_KEY],
  ])('%s', async (_event, act, expected) => {
    // The vendor payment helper resolves without waiting for its invalidations, but the marks are
    // set as soon as these start, so they are already visible here.
    await act();
    expect(staleKeys(client)).toEqual(names(expected));
  });

  let client: QueryClient;
  // Marks and replaced data stay in a client, so each test gets a newly filled one.
  beforeEach(() => {
    client = filledClient();
  });

  it('the answer of a payment, a settings save or a job update replaces the cached copy', async () => {
    await applyVendorPaymentRecorded(client, 5, { id: 5, outstanding: 0 });
    await applySettingsSaved(client, { id: 1, name: 'Shop' }, { refetch: false });
    await applyVendorJobUpdated(client, 5, { id: 5, vendor_status: 'accepted' });
    expect(client.getQueryData(cacheKeys.vendor(5))).toEqual({ id: 5, outstanding: 0 });
    expect(client.getQueryData(cacheKeys.settings())).toEqual({ id: 1, name: 'Shop' });
    expect(client.getQueryData(cacheKeys.vendorJob(5))).toEqual({ id: 5, vendor_status: 'accepted' });
    // A read that left before the save and lands after it does not bring the old copy back.
    let land: (value: unknown) => void = () => undefined;
    // Zero overrides the client's infinite stale time; otherwise the cached settings would be
    // returned and no read would be under way.
    const slowRead = client.fetchQuery({
      queryKey: cacheKeys.settings(),
      queryFn: () => new Promise((resolve) => (land = resolve)),
      staleTime: 0,
    });
    await applySettingsSaved(client, { id: 1, name: 'Renamed' }, { refetch: false });
    // The old answer arrives after the save has cancelled its read, so it must not overwrite
    // "Renamed".
    land({ id: 1, name: 'Shop' });
    // A cancelled read may reject, which is fine here; waiting for it to settle puts the check
    // after any late write.
    await slowRead.catch(() => undefined);
    expect(client.getQueryData(cacheKeys.settings())).toEqual({ id: 1, name: 'Renamed' });
    // No answer leaves the copy alone.
    await applyVendorPaymentRecorded(client, 6, null);
    // A null answer skips the replacement, though vendor 6 is still marked stale.
    expect(client.getQueryData(cacheKeys.vendor(6))).toEqual({ at: 'start' });
  });
});
