// The persisted query cache: 5,000 receipts across list pages plus 500 receipt details.
// Prints the stored size (each entry must stay under 2 MB for Android's AsyncStorage), and the
// time to persist and to restore. Run: npx tsx bench/persist.bench.ts
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { cacheKeys } from '../src/offline/cacheKeys';
import { createCacheOwnership } from '../src/offline/cacheOwner';
import { createQueryCachePersister } from '../src/offline/persistedCache';
import { memoryStorage } from '../src/testing/memoryStorage';

import { makeShop } from './fixtures';

const KEY = 'vantorel.offline.queryCache.v1';
const PAGE_SIZE = 20;
/**
 * This is the binary size, 2,097,152 bytes, while the printed sizes divide by 1e6, so an entry can
 * print as 2.097 MB without being flagged.
 */
const TWO_MB = 2 * 1024 * 1024;

/**
 * The range comes from the page number alone: page 126 gives from 2501 and to 2520. A partly
 * filled page would therefore report a `to` past its last receipt.
 */
function pageOf<T>(data: T[], page: number, lastPage: number, total: number) {
  return {
    data,
    links: { first: '/api/receipts?page=1', last: `/api/receipts?page=${lastPage}`, prev: null, next: null },
    meta: { current_page: page, from: (page - 1) * PAGE_SIZE + 1, last_page: lastPage, per_page: PAGE_SIZE, to: page * PAGE_SIZE, total },
  };
}

function fillCache(client: QueryClient) {
  const { receipts } = makeShop(5000);
  // Three list combinations a shop would have open: all, one status chip, one search.
  const lists: [string, string, number][] = [
    ['', '', 2500],
    ['', 'pending', 1500],
    ['khan', '', 1000],
  ];
  // The lists take consecutive slices, so no receipt lands in two of them. The counts add up to
  // the 5,000 made above; a larger sum would leave the last pages short or empty.
  let offset = 0;
  for (const [search, status, count] of lists) {
    const slice = receipts.slice(offset, offset + count);
    offset += count;
    const lastPage = Math.ceil(count / PAGE_SIZE);
    const pages = Array.from({ length: lastPage }, (_, i) =>
      pageOf(slice.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE), i + 1, lastPage, count),
    );
    // An infinite query keeps one page param per page, so both arrays must have the same length.
    // Here that is 125, 75 and 50 pages.
    client.setQueryData(cacheKeys.receipts(search, status), {
      pages,
      pageParams: pages.map((_, i) => i + 1),
    });
  }
  for (const receipt of receipts.slice(0, 500)) {
    client.setQueryData(cacheKeys.receipt(receipt.id), {
      receipt,
      whatsappUrl: `https://wa.me/92300${receipt.id}?text=Your%20receipt%20${receipt.receipt_number}`,
      jobSheetUrl: `https://shop.example/j/${receipt.public_token}`,
      vendorWhatsappUrl: receipt.vendor ? `https://wa.me/92321${receipt.id}` : null,
    });
  }
}

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const source = new QueryClient();
  fillCache(source);
  // Taken before any page is appended below, so it covers the same data as the stored entries it
  // is printed beside. It holds the query states without their keys.
  const rawJson = JSON.stringify({
    clientState: {
      queries: source
        .getQueryCache()
        .getAll()
        .map((q) => q.state),
    },
  });

  const persistTimes: number[] = [];
  // Declared outside the loop because the last run's storage is what the size report and the
  // restore runs read.
  let storage = memoryStorage();
  for (let run = 0; run < 7; run += 1) {
    // Fresh storage and a fresh persister make every run a full first save.
    storage = memoryStorage();
    const persister = createQueryCachePersister({ storage: () => storage, key: KEY, throttleTime: 0, ownership: createCacheOwnership() });
    const start = process.hrtime.bigint();
    await persistQueryClientSave({ queryClient: source, persister, buster: '' });
    persistTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
  }

  // One running app: the first save packs everything, later ones only what changed (a page
  // appended to a list). The longest stretch without a turn of the event loop is what a save
  // blocks the app for.
  const appStorage = memoryStorage();
  // Shared by all the timed saves; a new persister for each would make every one a first save.
  const appPersister = createQueryCachePersister({
    storage: () => appStorage,
    key: KEY,
    throttleTime: 0,
    ownership: createCacheOwnership(),
  });
  const timedSave = async () => {
    let last = performance.now();
    let blocked = 0;
    let watching = true;
    // Each turn records the gap since the previous one. `last` is set before the save starts, so
    // its opening synchronous stretch counts too.
    const tick = () => {
      const now = performance.now();
      blocked = Math.max(blocked, now - last);
      last = now;
      if (watching) setImmediate(tick);
    };
    setImmediate(tick);
    const start = performance.now();
    await persistQueryClientSave({ queryClient: source, persister: appPersister, buster: '' });
    const ms = performance.now() - start;
    // The pending tick was queued before this immediate and runs first, so the final stretch is
    // measured before the watch ends. `ms` is already taken and leaves this turn out.
    await new Promise((resolve) => setImmediate(resolve));
    watching = false;
    return { ms, blocked };
  };
  const firstSave = await timedSave();
  const laterSaves: { ms: number; blocked: number }[] = [];
  const { receipts: extra } = makeShop(7 * PAGE_SIZE);
  for (let run = 0; run < 7; run += 1) {
    // The first list already has 125 pages, so the runs append pages 126 to 132. The earlier page
    // objects are carried over as they are, leaving one new page for each save.
    source.setQueryData(cacheKeys.receipts('', ''), (old: { pages: unknown[]; pageParams: number[] } | undefined) => ({
      pages: [
        ...(old?.pages ?? []),
        pageOf(extra.slice(run * PAGE_SIZE, (run + 1) * PAGE_SIZE), 126 + run, 126 + run, 2520 + run * PAGE_SIZE),
      ],
      pageParams: [...(old?.pageParams ?? []), 126 + run],
    }));
    laterSaves.push(await timedSave());
  }

  // Measures the values from the last full save, not `appStorage`, so the appended pages are not
  // counted.
  const entries = [...storage.data].map(([key, value]) => [key, utf8Bytes(value)] as const);
  const total = entries.reduce((sum, [, bytes]) => sum + bytes, 0);

  const restoreTimes: number[] = [];
  let restoredQueries = 0;
  for (let run = 0; run < 15; run += 1) {
    // An empty client each time, so that no run finds queries restored by the one before.
    const target = new QueryClient();
    const persister = createQueryCachePersister({ storage: () => storage, key: KEY, throttleTime: 0, ownership: createCacheOwnership() });
    const start = process.hrtime.bigint();
    // The buster must match the one used in the save, or the restore discards the stored cache.
    await persistQueryClientRestore({ queryClient: target, persister, maxAge: 7 * 24 * 3600 * 1000, buster: '' });
    restoreTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    restoredQueries = target.getQueryCache().getAll().length;
  }

  console.log('Persisted query cache (5,000 receipts in list pages + 500 details)');
  console.log(`  plain JSON of the answers:  ${(utf8Bytes(rawJson) / 1e6).toFixed(2)} MB`);
  console.log(`  stored, all entries:        ${(total / 1e6).toFixed(2)} MB in ${entries.length} entries`);
  for (const [key, bytes] of entries) {
    console.log(`    ${key.padEnd(36)} ${(bytes / 1e6).toFixed(3)} MB${bytes >= TWO_MB ? '  OVER 2 MB' : ''}`);
  }
  console.log(`  largest entry:              ${(Math.max(...entries.map(([, b]) => b)) / 1e6).toFixed(3)} MB (limit 2 MB)`);
  console.log(`  persist (dehydrate + encode + store): median ${median(persistTimes).toFixed(1)} ms`);
  console.log(
    `  in a running app: first save ${firstSave.ms.toFixed(1)} ms (longest block ${firstSave.blocked.toFixed(1)} ms); ` +
      `after a page is appended median ${median(laterSaves.map((s) => s.ms)).toFixed(1)} ms (longest block ${Math.max(...laterSaves.map((s) => s.blocked)).toFixed(1)} ms)`,
  );
  console.log(`  restore (read + decode + hydrate):    median ${median(restoreTimes).toFixed(1)} ms, ${restoredQueries} queries`);
}

void main();
