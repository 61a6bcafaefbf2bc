// Looking a receipt up in the cached lists, as a detail opened offline does: the first lookup
// after the lists arrive (each answer indexed once) and every later one.
// Run: npx tsx bench/listedRecords.bench.ts
import { QueryClient } from '@tanstack/react-query';

import { findListedRecord } from '../src/data/queries/listedRecords';
import { cacheKeys } from '../src/offline/cacheKeys';

import { makeShop } from './fixtures';

const PAGE = 20;
const SEARCHES = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The whole list in pages, a page each for many searches and filters, and the dashboard. */
function filledCache(count: number) {
  const { receipts } = makeShop(count);
  const queryClient = new QueryClient();
  const pages = [];
  for (let i = 0; i < receipts.length; i += PAGE) pages.push({ data: receipts.slice(i, i + PAGE), meta: {} });
  queryClient.setQueryData(cacheKeys.receipts('', ''), { pages, pageParams: pages.map((_, i) => i + 1) });
  for (let s = 0; s < SEARCHES; s += 1) {
    const data = receipts.slice((s * 37) % receipts.length, ((s * 37) % receipts.length) + PAGE);
    queryClient.setQueryData(cacheKeys.receipts(`search ${s}`, ''), { pages: [{ data, meta: {} }], pageParams: [1] });
  }
  queryClient.setQueryData(cacheKeys.dashboard(), {
    stats: {},
    recent_receipts: receipts.slice(0, 10),
    today_deliveries: [],
    overdue_orders: [],
  });
  return { queryClient, ids: receipts.map((receipt) => receipt.id) };
}

console.log(`findListedRecord (receipts in pages of ${PAGE}, plus ${SEARCHES} cached searches and the dashboard)`);
for (const count of [1000, 5000, 20000]) {
  const { queryClient, ids } = filledCache(count);
  const last = ids[ids.length - 1];
  let start = process.hrtime.bigint();
  findListedRecord(queryClient, 'receipt', last);
  const first = ms(start);
  const times: number[] = [];
  for (let i = 0; i < 501; i += 1) {
    const id = ids[(i * 7919) % ids.length];
    start = process.hrtime.bigint();
    if (!findListedRecord(queryClient, 'receipt', id)) throw new Error(`receipt ${id} not found`);
    times.push(ms(start));
  }
  console.log(
    `  ${String(count).padStart(6)} receipts: first lookup ${first.toFixed(2)} ms (indexes built), ` +
      `then median ${(median(times) * 1000).toFixed(1)} µs`,
  );
}
