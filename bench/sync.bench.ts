// Sync overhead: drainQueue uploading 1,000 queued customer creates and 1,000 receipts naming
// them, against the same 2,000 requests sent one after another by a bare axios loop, on the
// same stand-in server in the same process. Rounds alternate so both meet the same database.
// Run: npx tsx bench/sync.bench.ts
//   BENCH_SYNC_COUNT (1000)  BENCH_SYNC_ROUNDS (4)  BENCH_SYNC_LATENCY_MS (0): above 0, both
//   sides talk through the fault proxy with that much added to each round trip (at 150 ms,
//   a smaller BENCH_SYNC_COUNT keeps a round within minutes).
import { buildCustomerPreview, buildReceiptPreview } from '../src/offline/previews';
import { createOfflineStore } from '../src/offline/store';
import { createSyncEngine } from '../src/offline/syncEngine';
import { setDeviceStorage, StorageKeys } from '../src/platform/deviceStore';
import { testAccount } from '../src/testing/accounts';

import { countingStorage, customerPayload, describeKinds, mb, median, receiptPayload, shopServer, slowNetwork } from './syncWork';

// The device's offline store, the test's own.
const store = createOfflineStore();

const COUNT = Number(process.env.BENCH_SYNC_COUNT ?? 1000);
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 4);
// Off by default here, so the overhead ratio keeps meaning what it always meant.
const LATENCY_MS = Number(process.env.BENCH_SYNC_LATENCY_MS ?? 0);

type Shop = Awaited<ReturnType<typeof shopServer>>;

async function bare(shop: Shop, count: number): Promise<number> {
  const start = performance.now();
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const res = await shop.http.post('/customers', customerPayload(i), { headers: { 'Idempotency-Key': store.newIdempotencyKey() } });
    ids.push(res.data.data.id);
  }
  for (let i = 0; i < count; i += 1) {
    await shop.http.post('/receipts', receiptPayload(i, ids[i]), { headers: { 'Idempotency-Key': store.newIdempotencyKey() } });
  }
  return performance.now() - start;
}

async function engine(shop: Shop, count: number) {
  const { drainQueue } = createSyncEngine({ store, transport: shop.http, onlineCheck: async () => true });
  const storage = countingStorage();
  setDeviceStorage(storage);
  await store.loadQueue();
  await store.loadLocalIds();
  const locals: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = store.nextLocalId();
    locals.push(id);
    const payload = customerPayload(i);
    store.enqueue(
      testAccount(shop.userId),
      'customer',
      'create',
      id,
      payload,
      buildCustomerPreview(id, payload) as unknown as Record<string, unknown>,
    );
  }
  for (let i = 0; i < count; i += 1) {
    const id = store.nextLocalId();
    const payload = receiptPayload(i, locals[i]);
    store.enqueue(
      testAccount(shop.userId),
      'receipt',
      'create',
      id,
      payload,
      buildReceiptPreview(id, payload, {}) as unknown as Record<string, unknown>,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  const queueSize = storage.written.get(StorageKeys.queue) ?? 0;
  storage.reset();
  const start = performance.now();
  const result = await drainQueue(testAccount(shop.userId));
  const ms = performance.now() - start;
  if (result.uploaded !== 2 * count || result.stoppedBecause !== null) throw new Error(`drain ended ${JSON.stringify(result)}`);
  return { ms, queueSize, queueBytes: storage.written.get(StorageKeys.queue) ?? 0, mapBytes: storage.written.get(StorageKeys.idMap) ?? 0 };
}

/**
 * Each measurement gets a fresh server, so neither side meets a bigger database than the other.
 * With added latency both sides reach it through the proxy, and `through` says what it counted.
 */
async function measure<T>(work: (shop: Shop) => Promise<T>, latencyMs = LATENCY_MS): Promise<{ result: T; through: string }> {
  const shop = await shopServer();
  const network = latencyMs > 0 ? await slowNetwork(shop, latencyMs) : null;
  try {
    await bare(shop, 50);
    const result = await work(network ? { ...shop, http: network.http } : shop);
    if (!network) return { result, through: '' };
    const traffic = network.traffic();
    return { result, through: `  [proxy: ${describeKinds(traffic.kinds)}, sent ${mb(traffic.upBytes)}]` };
  } finally {
    await network?.close();
    await shop.close();
  }
}

async function main() {
  if (LATENCY_MS > 0) console.log(`${LATENCY_MS} ms added to each round trip`);
  // Warm both paths once (JIT, module loading), without the added latency.
  await measure((shop) => engine(shop, 100), 0);

  const bareTimes: number[] = [];
  const engineTimes: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const sides = round % 2 ? ['bare', 'engine'] : ['engine', 'bare'];
    for (const side of sides) {
      if (side === 'bare') {
        const { result: ms, through } = await measure((shop) => bare(shop, COUNT));
        bareTimes.push(ms);
        console.log(`round ${round}  bare axios loop  ${2 * COUNT} requests    ${ms.toFixed(0)} ms${through}`);
      } else {
        const { result: run, through } = await measure((shop) => engine(shop, COUNT));
        engineTimes.push(run.ms);
        console.log(
          `round ${round}  drainQueue       ${2 * COUNT} operations  ${run.ms.toFixed(0)} ms  ` +
            `(queue of ${mb(run.queueSize)}; written while draining: queue ${mb(run.queueBytes)}, id map ${mb(run.mapBytes)})${through}`,
        );
      }
    }
  }
  const ratio = median(engineTimes) / median(bareTimes);
  console.log(`median bare ${median(bareTimes).toFixed(0)} ms, median drainQueue ${median(engineTimes).toFixed(0)} ms`);
  console.log(`sync overhead ratio ${ratio.toFixed(3)} (target <= 1.10)`);

  // Where the difference goes: the same drain with a transport that answers at once, and the
  // id map's share of it (each mapping copies and writes the whole map).
  let nextId = 1;
  const instant = {
    post: async () => ({ status: 201, data: { data: { id: nextId++ } } }),
    put: async () => ({ status: 200, data: {} }),
    delete: async () => ({ status: 200, data: {} }),
  };
  const cpu = await engine({ http: instant, userId: 1 } as unknown as Shop, COUNT);
  setDeviceStorage(countingStorage());
  await store.loadLocalIds();
  const start = performance.now();
  for (let i = 1; i <= COUNT; i += 1) store.mapLocalId(-i, i);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const mapping = performance.now() - start;
  console.log(
    `drainQueue without a network: ${cpu.ms.toFixed(0)} ms for ${2 * COUNT} operations; ` +
      `${COUNT} mapLocalId calls alone: ${mapping.toFixed(0)} ms`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
