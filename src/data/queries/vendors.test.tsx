/*
 * Checks how far useVendorReceipts reads through a long receipt list to find one vendor's rows.
 * `render` replaces the page read with `pageOf`, whose predicate decides which ids belong to the
 * vendor, so the number of reads follows from where the matches lie. The tests wait for paging to
 * settle, then compare reads, rows and `hasMore`.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { vendorsApi } from '../../api/endpoints';
import type { Page } from '../../api/envelope';
import type { Receipt } from '../../api/records';
import { buildReceiptPreview } from '../../offline/previews';

import { useVendorReceipts, VENDOR_RECEIPTS_SCAN_PAGES, VENDOR_RECEIPTS_STEP } from './vendors';

/**
 * One shared array keeps the queue's identity between renders, so the overlay is not computed
 * again each time. Jest lets a hoisted mock factory use an outer variable only if its name starts
 * with "mock".
 */
const mockNoQueue: never[] = [];
jest.mock('../../offline/OfflineProvider', () => ({ useOfflineQueue: () => mockNoQueue }));

const VENDOR = 4;
const PAGES = 30;

/** Page n of a long receipt list where only the receipts whose id `isTheirs` names are the vendor's. */
function pageOf(n: number, isTheirs: (id: number) => boolean): Page<Receipt> {
  const data = Array.from({ length: 100 }, (_, i) => {
    // Ids run on across pages: page 1 holds 1 to 100, page 2 holds 101 to 200.
    const id = (n - 1) * 100 + i + 1;
    const vendor = isTheirs(id) ? { id: VENDOR, name: 'Rafiq' } : { id: 9, name: 'Other' };
    return { ...buildReceiptPreview(id, {}), vendor } as Receipt;
  });
  return {
    data,
    links: { first: null, last: null, prev: null, next: null },
    meta: { current_page: n, last_page: PAGES, per_page: 100, total: PAGES * 100, from: null, to: null, path: '' },
  } as Page<Receipt>;
}

function render(isTheirs: (id: number) => boolean) {
  const read = jest.spyOn(vendorsApi, 'receiptsPage').mockImplementation(async (n) => pageOf(n, isTheirs));
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useVendorReceipts(VENDOR), { wrapper });
  return { read, hook, client };
}

// Kept until the test ends: a cache's five-minute clean-up timer, started when a hook unmounts,
// would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

// Queries pause while the manager reports offline, so the reads need this set.
beforeAll(() => onlineManager.setOnline(true));
afterEach(() => jest.restoreAllMocks());

describe("a vendor's receipts", () => {
  it('reads pages until enough of theirs show, newest first, and keeps only theirs in the cache', async () => {
    const { read, hook, client } = render((id) => id % 30 === 0);
    await waitFor(() => expect(hook.result.current.receipts.length).toBeGreaterThanOrEqual(VENDOR_RECEIPTS_STEP));
    await waitFor(() => expect(hook.result.current.isFetching).toBe(false));
    // Pages 1 and 2 bring three matches each and page 3 brings four (210, 240, 270, 300), which
    // makes the ten wanted.
    expect(read).toHaveBeenCalledTimes(3);
    expect(hook.result.current.receipts.map((receipt) => receipt.id).slice(0, 3)).toEqual([30, 60, 90]);
    expect(hook.result.current.hasMore).toBe(true);
    const cached = client.getQueryData<{ pages: Page<Receipt>[] }>(['receipts', { vendor: VENDOR }]);
    // If nothing is cached under this key the chain gives undefined, which also fails the check.
    expect(cached?.pages.flatMap((page) => page.data).every((receipt) => receipt.vendor?.id === VENDOR)).toBe(true);
  });

  it('stops after a few pages without theirs, and goes on when asked', async () => {
    const { read, hook } = render((id) => id === 1);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(VENDOR_RECEIPTS_SCAN_PAGES));
    await waitFor(() => expect(hook.result.current.hasMore).toBe(true));
    expect(hook.result.current.receipts.map((receipt) => receipt.id)).toEqual([1]);
    // This asks for ten beyond the one found and restarts the page allowance at page 5, so reading
    // stops again at page 10.
    act(() => hook.result.current.showMore());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2 * VENDOR_RECEIPTS_SCAN_PAGES));
    await waitFor(() => expect(hook.result.current.hasMore).toBe(true));
  });

  it('reads nothing for a vendor that exists only on this device', async () => {
    const read = jest.spyOn(vendorsApi, 'receiptsPage');
    const client = new QueryClient(KEEP);
    const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const hook = renderHook(() => useVendorReceipts(-3), { wrapper });
    // A negative id disables the query, so this holds on the first render without waiting.
    expect(hook.result.current).toMatchObject({ receipts: [], isLoading: false, hasMore: false });
    expect(read).not.toHaveBeenCalled();
  });
});
