// The pickers' whole customer list for shops of 1,200 and 5,000 customers on the stand-in
// server: time to collect every page (a few pages at a time, asking 100 rows a page, and as a
// server that keeps its own 20 a page would answer), on 127.0.0.1 and with 150 ms added to each
// request as on a phone network, and the size of the list in the saved cache.
// Run: npx tsx bench/wholeLists.bench.ts
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { collectAllPages, unwrapCollection } from '../src/api/envelope';
import { parseCustomer } from '../src/api/records';
import { cacheKeys } from '../src/offline/cacheKeys';
import { createCacheOwnership } from '../src/offline/cacheOwner';
import { createQueryCachePersister } from '../src/offline/persistedCache';
import { memoryStorage } from '../src/testing/memoryStorage';

import { customerPayload, kb, median, shopServer } from './syncWork';

/**
 * Sizes should rise from left to right: customers are added between sizes but not removed, so a
 * smaller size after a larger one would measure the larger list again.
 */
const SIZES = (process.env.BENCH_LIST_SIZES ?? '1200,5000').split(',').map(Number);
const PHONE_LATENCY_MS = 150;

type Shop = Awaited<ReturnType<typeof shopServer>>;

/**
 * upTo and have count the customers added here, without the demo shop's own. With 30 demo
 * customers, size 1,200 adds indexes 0 to 1,169 and size 5,000 goes on from 1,170, so no index is
 * used twice.
 */
async function addCustomers(shop: Shop, upTo: number, have: number): Promise<void> {
  for (let start = have; start < upTo; start += 25) {
    const batch = Array.from({ length: Math.min(25, upTo - start) }, (_, i) => start + i);
    await Promise.all(batch.map((i) => shop.http.post('/customers', { ...customerPayload(i), name: `Bench Customer ${i}` })));
  }
}

/**
 * An undefined perPage stands for the server that keeps to its own page size.
 */
async function collect(shop: Shop, perPage: number | undefined, latency: number) {
  const fetchPage = async (page: number) => {
    // The wait is inside the page fetch, so pages requested together wait side by side. The added
    // time follows the rounds of requests, not 150 ms times the number of pages.
    if (latency) await new Promise((resolve) => setTimeout(resolve, latency));
    return unwrapCollection(await shop.http.get('/customers', { params: { page, per_page: perPage } }), parseCustomer);
  };
  const start = performance.now();
  const rows = await collectAllPages(fetchPage);
  return { ms: performance.now() - start, rows };
}

async function savedSize(rows: unknown[]) {
  const storage = memoryStorage();
  const queryClient = new QueryClient();
  queryClient.setQueryData(cacheKeys.customersAll(), rows);
  const persister = createQueryCachePersister({
    storage: () => storage,
    key: 'bench.cache',
    throttleTime: 0,
    ownership: createCacheOwnership(),
  });
  // The save has to finish before the storage is read below, or the sizes would miss entries.
  await persistQueryClientSave({ queryClient, persister, buster: '' });
  let total = 0;
  let largest = 0;
  for (const value of storage.data.values()) {
    // Counts UTF-8 bytes rather than characters: an Urdu letter takes two. Only the values are
    // counted, not their keys.
    const bytes = Buffer.byteLength(value, 'utf8');
    total += bytes;
    largest = Math.max(largest, bytes);
  }
  // The plain figure is the bare rows as JSON, to set the saved form's overhead against.
  return { total, largest, plain: Buffer.byteLength(JSON.stringify(rows), 'utf8') };
}

async function main() {
  const shop = await shopServer();
  let have = 0;
  try {
    // Read before anything is added, so that each size means the shop's whole list, demo customers
    // included.
    const demo = (await shop.http.get('/customers')).data.meta.total as number;
    for (const size of SIZES) {
      await addCustomers(shop, size - demo, have);
      have = size - demo;
      console.log(`\n${size} customers`);
      for (const [label, perPage, latency] of [
        ['100 a page, 127.0.0.1', 100, 0],
        ['20 a page (server ignores per_page), 127.0.0.1', undefined, 0],
        [`100 a page, +${PHONE_LATENCY_MS} ms a request`, 100, PHONE_LATENCY_MS],
        [`20 a page, +${PHONE_LATENCY_MS} ms a request`, undefined, PHONE_LATENCY_MS],
      ] as const) {
        const times: number[] = [];
        let count = 0;
        // Three runs without added delay, one with it, where the median is simply that run's time.
        for (let run = 0; run < (latency ? 1 : 3); run += 1) {
          const { ms, rows } = await collect(shop, perPage, latency);
          times.push(ms);
          count = rows.length;
        }
        console.log(`  ${label}: ${median(times).toFixed(0)} ms for ${count} rows`);
      }
      const { rows } = await collect(shop, 100, 0);
      const size2 = await savedSize(rows);
      console.log(`  saved cache: ${kb(size2.total)} (largest entry ${kb(size2.largest)}; plain JSON ${kb(size2.plain)})`);
    }
  } finally {
    // Runs after a failure too, before the error reaches the handler that exits with code 1.
    await shop.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
