/*
 * These tests check the plain functions behind the receipt list, the page step and the reuse of
 * measurements, without rendering a hook or calling a server. Fixtures pass through
 * `parseReceipt`, so a case states just the fields it is about. Most cases are table rows that
 * pair an input with the ids or value expected back. The last test fills a real `QueryClient` by
 * hand and reads the receipts out again.
 */
import { QueryClient } from '@tanstack/react-query';

import { parseReceipt } from '../../api/records';
import type { OfflineMarker } from '../../offline/overlay';

import { filterUnsent, latestMeasuredReceipt, readReceiptFilter, receiptsInCache, serverApplied, type ListedReceipt } from './receipts';
import { nextPageOf } from './shared';

// Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

/**
 * `filterUnsent` looks at whether a marker is present, not at its fields, so one shared marker
 * serves every unsent row.
 */
const MARK: OfflineMarker = { pending: true, failed: false, queuedAt: '2025-03-05T10:00:00.000Z', error: null };

function receipt(id: number, fields: Record<string, unknown>, offline?: OfflineMarker): ListedReceipt {
  // Spreading null adds no key, so a row built without a marker counts as the server's own in
  // `filterUnsent`.
  return { ...parseReceipt({ id, ...fields }), ...(offline ? { offline } : null) };
}

// The server already filtered its own receipts: only the marked ones are judged on the phone.
const LIST = [
  receipt(-1, { receipt_number: 'OFFLINE-1', order_status: 'pending', order_type: 'Stitching', customer: { name: 'Imran Qureshi' } }, MARK),
  receipt(5, { receipt_number: 'ANT-0005', order_status: 'ready', order_type: 'alteration', customer: { name: 'Sana' } }, MARK),
  receipt(9, { receipt_number: 'ANT-0009', order_status: 'delivered', order_type: 'stitching', customer: { name: 'Bilal' } }),
];
const ids = (list: ListedReceipt[]) => list.map((r) => r.id);

describe('filtering unsent receipts on the phone', () => {
  // Receipt 9 has no marker, so it stays in every expected list, even when its status or text does
  // not fit. With 'ready' and 'imran', -1 fails on status and 5 fails on text, which leaves [9].
  it.each([
    ['no chip, no text', null, '', [-1, 5, 9]],
    ['the Ready chip drops a pending offline create', 'ready', '', [5, 9]],
    ['the Pending chip drops a receipt edited to ready', 'pending', '', [-1, 9]],
    ['text in the customer name, any case', null, 'imran', [-1, 9]],
    ['text in the receipt number', null, 'ant-0005', [5, 9]],
    ['text in the order type', null, 'STITCH', [-1, 9]],
    ['chip and text must both hold', 'ready', 'imran', [9]],
  ] as const)('%s', (_, status, search, expected) => {
    expect(ids(filterUnsent(LIST, status, search))).toEqual(expected);
  });
});

describe('the date filters', () => {
  // A fixed day is passed in as `today`, so the results do not depend on when the tests run. Dates
  // are compared as strings, which works because year, month and day are zero-padded.
  const TODAY = '2025-03-10';
  const DATED = [
    receipt(1, { order_status: 'pending', delivery_date: '2025-03-09' }),
    receipt(2, { order_status: 'ready', delivery_date: TODAY }),
    receipt(3, { order_status: 'delivered', delivery_date: '2025-03-01' }),
    receipt(4, { order_status: 'cancelled', delivery_date: TODAY }),
    receipt(-5, { order_status: 'in_progress', delivery_date: '2025-02-01', customer: { name: 'Asad', mobile: '+923001112223' } }, MARK),
  ];

  // With `everything` on, 'overdue' keeps 1 (the 9th is before the 10th) and -5. It drops 2, which
  // is due on the day itself, and 3 and 4, which are closed.
  it.each([
    ['overdue, server trusted: only the unsent row is judged', 'overdue', false, '', [1, 2, 3, 4, -5]],
    ['overdue, filtered here: open orders due before today', 'overdue', true, '', [1, -5]],
    ['due today, filtered here: open orders due today', 'due_today', true, '', [2]],
    ['an unsent row is found by its mobile typed with 0', 'overdue', true, '0300-111', [1]],
  ] as const)('%s', (_, filter, everything, search, expected) => {
    const found = ids(filterUnsent(DATED, filter, search, { everything, today: TODAY }));
    // Rows with a search text list just the server ids, and -5 is appended here. Receipt 1 stays
    // despite not matching '0300-111', because text is tested on marked rows alone; -5 has to
    // match by its digits, since '+923001112223' does not contain the typed text.
    expect(found).toEqual(search === '' ? expected : [...expected, -5]);
  });

  const page = (filters?: Record<string, string>) =>
    ({ data: [], links: {}, meta: { current_page: 1, last_page: 1, ...(filters ? { filters } : null) } }) as never;
  // A date filter is trusted only when its own entry comes back: `{ due: 'today' }` says nothing
  // about 'overdue'. A status or null needs no entry, so the page is not consulted.
  it.each([
    ['overdue', { overdue: '1' }, true],
    ['overdue', undefined, false],
    ['overdue', { due: 'today' }, false],
    ['due_today', { due: 'today' }, true],
    ['pending', undefined, true],
    [null, undefined, true],
  ] as const)('%s with meta.filters %j is trusted: %s', (filter, filters, trusted) => {
    expect(serverApplied(filter, page(filters))).toBe(trusted);
  });

  it.each([
    ['overdue', 'overdue'],
    ['ready', 'ready'],
    ['everything', null],
    [7, null],
  ])('the address filter %j reads as %j', (value, filter) => {
    expect(readReceiptFilter(value)).toBe(filter);
  });
});

describe('paging', () => {
  const page = (current_page: number, last_page: number) =>
    ({ data: [], links: {}, meta: { current_page, last_page } }) as unknown as Parameters<typeof nextPageOf>[0];

  // On the last page the answer must be undefined, which is how an infinite query learns that
  // there is no further page.
  it.each([
    [1, 4, 2],
    [3, 4, 4],
    [4, 4, undefined],
    [1, 1, undefined],
  ])('page %i of %i is followed by %s', (current, last, next) => {
    expect(nextPageOf(page(current, last))).toBe(next);
  });
});

describe('the receipt whose measurements a new one reuses', () => {
  const CUSTOMER = { id: 4, name: 'Imran', mobile: '0300' };
  // `fields` is spread last, so a case can replace the default customer, garment or measurements.
  const measured = (id: number, fields: Record<string, unknown>) =>
    parseReceipt({ id, customer: CUSTOMER, garment_type: 'shirt', measurements: { chest: '40' }, ...fields });

  // Customer 9 shares the mobile '0300' with customer 4, which shows that the match is by id. On
  // equal receipt dates `created_at` decides, so 3, made at 11:00, beats 5, made at 09:00, despite
  // its lower id.
  it.each([
    [
      'the latest receipt date wins over the latest id',
      [measured(1, { receipt_date: '2025-03-01' }), measured(2, { receipt_date: '2025-02-01' })],
      1,
    ],
    [
      'on the same date, the one made last',
      [
        measured(5, { receipt_date: '2025-03-01', created_at: '2025-03-01T09:00:00Z' }),
        measured(3, { receipt_date: '2025-03-01', created_at: '2025-03-01T11:00:00Z' }),
      ],
      3,
    ],
    [
      'an unsent receipt of this device counts too',
      [measured(8, { receipt_date: '2025-03-01' }), measured(-1, { receipt_date: '2025-03-04' })],
      -1,
    ],
    [
      'skips another garment, another customer and blank measurements',
      [
        measured(1, { receipt_date: '2025-01-01' }),
        measured(2, { receipt_date: '2025-03-01', garment_type: 'pant' }),
        measured(3, { receipt_date: '2025-03-02', customer: { id: 9, name: 'Other', mobile: '0300' } }),
        measured(4, { receipt_date: '2025-03-03', measurements: { chest: '  ' } }),
        measured(5, { receipt_date: '2025-03-04', measurements: null }),
      ],
      1,
    ],
    ['none when nothing fits', [measured(2, { garment_type: 'coat' })], null],
  ])('%s', (_, receipts, expected) => {
    // A null result becomes undefined through `?.`, and `?? null` turns it back so that
    // `toBe(null)` holds.
    expect(latestMeasuredReceipt(receipts, 4, 'shirt')?.id ?? null).toBe(expected);
  });
});

describe('receipts held in the cache', () => {
  it('reads list pages, single receipts and the dashboard, the newest answer winning', () => {
    const client = new QueryClient(KEEP);
    const old = parseReceipt({ id: 1, order_type: 'old' });
    // The first part of the key decides how `receiptsInCache` unpacks an entry, so the data must
    // have the shape that belongs to it. Explicit `updatedAt` values fix which copy of receipt 1
    // is newer: 2 beats 1.
    client.setQueryData(['receipts', '', ''], { pages: [{ data: [old, parseReceipt({ id: 2 })] }], pageParams: [1] }, { updatedAt: 1 });
    client.setQueryData(['receipt', 1], { receipt: parseReceipt({ id: 1, order_type: 'new' }) }, { updatedAt: 2 });
    client.setQueryData(
      ['dashboard'],
      { recent_receipts: [parseReceipt({ id: 3 })], today_deliveries: [], overdue_orders: [] },
      { updatedAt: 1 },
    );
    // Id 50 is numeric and would pass as a receipt, so its absence below proves that entries under
    // other keys are skipped.
    client.setQueryData(['customers', ''], { pages: [{ data: [{ id: 50 }] }], pageParams: [1] });
    const found = receiptsInCache(client);
    // Sorting keeps the check independent of the order in which the cache is walked. The default
    // sort compares as text, which is enough for single-digit ids.
    expect(found.map((receipt) => receipt.id).sort()).toEqual([1, 2, 3]);
    expect(found.find((receipt) => receipt.id === 1)?.order_type).toBe('new');
  });
});
