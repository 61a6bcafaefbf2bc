/*
 * Seeds a query cache with answers under the app's own cache keys and checks which row
 * `findListedRecord` picks for a kind and an id. Each row carries a `seenIn` tag, so a case proves
 * which answer the row came from and not just that one was found. The table cases each fill a
 * fresh client once; the last test writes one key three times, to hold the lookup to the answer
 * now in the cache.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { cacheKeys } from '../../offline/cacheKeys';
import type { QueueEntity } from '../../offline/queueTypes';

import { findListedRecord } from './listedRecords';

// Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

/**
 * The shape of an infinite query, one argument to a page: `pages([a], [b])` gives two pages with
 * `pageParams` [1, 2].
 */
const pages = (...rows: object[][]) => ({ pages: rows.map((data) => ({ data, meta: {} })), pageParams: rows.map((_, i) => i + 1) });
const row = (id: number, seenIn: string) => ({ id, seenIn });
/**
 * The named list has to come last, so that its rows replace the empty array set for it above.
 */
const board = (list: 'recent_receipts' | 'today_deliveries' | 'overdue_orders', rows: object[]) => ({
  stats: {},
  recent_receipts: [],
  today_deliveries: [],
  overdue_orders: [],
  [list]: rows,
});

type Answer = [QueryKey, unknown, /** fetched this long ago */ number?];

// Each case: what the cache holds, what is looked up, and which answer's row is found (or none).
const CASES: [string, Answer[], QueueEntity, number, string | null][] = [
  [
    'a receipt on the second page of a filtered search',
    [[cacheKeys.receipts('ali', 'ready'), pages([row(1, 'p1')], [row(7, 'filtered')])]],
    'receipt',
    7,
    'filtered',
  ],
  [
    "a receipt in the dashboard's overdue list",
    [[cacheKeys.dashboard(), board('overdue_orders', [row(7, 'overdue')])]],
    'receipt',
    7,
    'overdue',
  ],
  ["a receipt among a vendor's receipts", [[cacheKeys.vendorReceipts(4), pages([row(7, 'vendor')])]], 'receipt', 7, 'vendor'],
  [
    'the row of the most recently fetched list',
    [
      [cacheKeys.receipts('', ''), pages([row(7, 'old')]), 60_000],
      [cacheKeys.dashboard(), board('recent_receipts', [row(7, 'new')]), 1_000],
      [cacheKeys.receipts('0300', ''), pages([row(7, 'older')]), 120_000],
    ],
    'receipt',
    7,
    'new',
  ],
  ['a customer on a list page', [[cacheKeys.customers(''), pages([row(3, 'page')])]], 'customer', 3, 'page'],
  ["a customer in the pickers' whole list", [[cacheKeys.customersAll(), [row(3, 'all')]]], 'customer', 3, 'all'],
  ["a customer a picker's search found", [[cacheKeys.pickerSearch('customer', 'sa'), [row(3, 'search')]]], 'customer', 3, 'search'],
  ["a vendor in the pickers' whole list", [[cacheKeys.vendorsAll(), [row(3, 'all')]]], 'vendor', 3, 'all'],
  ['a vendor on a list page', [[cacheKeys.vendors('raf'), pages([row(3, 'page')])]], 'vendor', 3, 'page'],
  [
    'never a record of another kind under the same id',
    [
      [cacheKeys.receipts('', ''), pages([row(3, 'receipt')])],
      [cacheKeys.vendorsAll(), [row(3, 'vendor')]],
      [cacheKeys.customer(3), row(3, 'own answer')],
    ],
    'customer',
    3,
    null,
  ],
  ['nothing for a record no list holds', [[cacheKeys.customersAll(), [row(1, 'all')]]], 'customer', 3, null],
  [
    'nothing from an answer of another shape',
    [
      [cacheKeys.customersAll(), null],
      [cacheKeys.receipts('', ''), { pages: [null, { data: 'x' }] }],
    ],
    'receipt',
    3,
    null,
  ],
];

describe('a record seen in a cached list', () => {
  it.each(CASES)('%s', (_case, answers, entity, id, expected) => {
    const queryClient = new QueryClient(KEEP);
    const now = Date.now();
    // Ages count back from one `now`. In the case with three lists the dashboard is 1 second old
    // against 60 and 120, and it is written second, so neither the first nor the last answer
    // written would pass for the newest.
    for (const [key, data, age = 0] of answers) queryClient.setQueryData(key, data, { updatedAt: now - age });
    const found = findListedRecord<{ id: number; seenIn: string }>(queryClient, entity, id);
    expect(found?.record.seenIn ?? null).toBe(expected);
  });

  it("finds a list's new answer, not the rows of the one it replaced", () => {
    const queryClient = new QueryClient(KEEP);
    queryClient.setQueryData(cacheKeys.customersAll(), [row(3, 'first')]);
    // This lookup has to come before the next write: it makes the index of the first array, which
    // a wrong lookup could then go on using.
    expect(findListedRecord(queryClient, 'customer', 3)?.record).toEqual(row(3, 'first'));
    queryClient.setQueryData(cacheKeys.customersAll(), [row(3, 'second')]);
    expect(findListedRecord(queryClient, 'customer', 3)?.record).toEqual(row(3, 'second'));
    queryClient.setQueryData(cacheKeys.customersAll(), []);
    // An empty answer counts as the list's current one, so the row is gone with it.
    expect(findListedRecord(queryClient, 'customer', 3)).toBeNull();
  });
});
