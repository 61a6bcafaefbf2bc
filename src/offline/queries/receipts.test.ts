/*
 * Checks the two pure helpers behind the receipt list, without rendering any hook: filterUnsent,
 * which judges receipts carrying an offline marker, and nextPageOf, which picks the next page to
 * request.
 */
import { parseReceipt } from '../../api/records';
import type { OfflineMarker } from '../overlay';
import { filterUnsent, nextPageOf, type ListedReceipt } from './receipts';

const MARK: OfflineMarker = { pending: true, failed: false, queuedAt: '2025-03-05T10:00:00.000Z', error: null };

function receipt(id: number, fields: Record<string, unknown>, offline?: OfflineMarker): ListedReceipt {
  // The offline key is added only when a marker is given, since filterUnsent lets through any
  // receipt without one.
  return { ...parseReceipt({ id, ...fields }), ...(offline ? { offline } : null) };
}

// The server already filtered its own receipts: only the marked ones are judged on the phone.
const LIST = [
  receipt(-1, { receipt_number: 'OFFLINE-1', order_status: 'pending', order_type: 'Stitching', customer: { name: 'Imran Qureshi' } }, MARK),
  receipt(5, { receipt_number: 'ANT-0005', order_status: 'ready', order_type: 'alteration', customer: { name: 'Sana' } }, MARK),
  receipt(9, { receipt_number: 'ANT-0009', order_status: 'delivered', order_type: 'stitching', customer: { name: 'Bilal' } }),
];
const ids = (list: ListedReceipt[]) => list.map((r) => r.id);

// Receipt 9 has no marker and so appears in every expected result, even for "ready" with "imran",
// though it is delivered and belongs to Bilal. For "STITCH", -1 matches through "Stitching" while
// 5, an alteration, drops out.
describe('filtering unsent receipts on the phone', () => {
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

describe('paging', () => {
  const page = (current_page: number, last_page: number) =>
    ({ data: [], links: {}, meta: { current_page, last_page } }) as unknown as Parameters<typeof nextPageOf>[0];

  // Page 3 of 4 gives 4; on the last page undefined tells the infinite query that nothing follows.
  it.each([
    [1, 4, 2],
    [3, 4, 4],
    [4, 4, undefined],
    [1, 1, undefined],
  ])('page %i of %i is followed by %s', (current, last, next) => {
    expect(nextPageOf(page(current, last))).toBe(next);
  });
});
