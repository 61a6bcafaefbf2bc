// Queue cost: the median time of an enqueue and of a merge with 1,000 and with 5,000 operations
// queued, the write of the whole queue that follows each change, and the bytes written to
// storage while 1,000 operations drain to the stand-in server; and, where tabs share the store,
// the write after a change when another tab has written since (the whole queue read again).
// Run: npx tsx bench/queue.bench.ts
import { deviceStorage, setDeviceStorage, StorageKeys } from '../src/platform/deviceStore';
import { loadLocalIds, nextLocalId } from '../src/offline/localIds';
import { buildCustomerPreview, buildReceiptPreview } from '../src/offline/previews';
import { enqueue, flushQueueWrites, getQueue, loadQueue, removeOp, subscribeToQueue } from '../src/offline/queue';
import { drainQueue, setSyncOnlineCheck, setSyncTransport } from '../src/offline/syncEngine';
import { setTabAdapter } from '../src/offline/tabLock';
import { countingStorage, customerPayload, kb, mb, median, receiptPayload, shopServer } from './syncWork';

const USER = 1;
const SAMPLES = 400;

/** A queue of `count` operations as a busy week leaves it: creates with previews, and edits. */
async function fill(count: number): Promise<number[]> {
  setDeviceStorage(countingStorage());
  await loadQueue();
  await loadLocalIds();
  const locals: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i % 4 === 3) {
      enqueue(USER, 'receipt', 'update', 1000 + i, { order_status: 'ready', customer_notes: `Called on ${i}` });
    } else if (i % 2 === 0) {
      const id = nextLocalId();
      locals.push(id);
      const payload = customerPayload(i);
      enqueue(USER, 'customer', 'create', id, payload, buildCustomerPreview(id, payload) as unknown as Record<string, unknown>);
    } else {
      const id = nextLocalId();
      const payload = receiptPayload(i, locals[locals.length - 1]);
      enqueue(USER, 'receipt', 'create', id, payload, buildReceiptPreview(id, payload, {}) as unknown as Record<string, unknown>);
    }
  }
  await flushQueueWrites();
  return locals;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function timings(count: number) {
  const locals = await fill(count);
  const size = Buffer.byteLength(JSON.stringify(getQueue()));
  const appendTimes: number[] = [];
  const mergeTimes: number[] = [];
  const writeTimes: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const id = nextLocalId();
    const payload = customerPayload(count + i);
    const preview = buildCustomerPreview(id, payload) as unknown as Record<string, unknown>;
    let start = process.hrtime.bigint();
    const op = enqueue(USER, 'customer', 'create', id, payload, preview)!;
    appendTimes.push(elapsed(start));
    start = process.hrtime.bigint();
    await flushQueueWrites();
    writeTimes.push(elapsed(start));
    removeOp(op.id);
    await flushQueueWrites();

    // An edit of a record created offline somewhere in the queue folds into its create.
    const target = locals[(i * 7919) % locals.length];
    start = process.hrtime.bigint();
    enqueue(USER, 'customer', 'update', target, { notes: `Edit ${i}` }, { notes: `Edit ${i}` });
    mergeTimes.push(elapsed(start));
    await flushQueueWrites();
  }
  if (getQueue().length !== count) throw new Error(`queue drifted to ${getQueue().length}`);
  console.log(
    `${String(count).padStart(5)} queued (${mb(size)} stored)  enqueue ${(median(appendTimes) * 1000).toFixed(1)} µs  ` +
      `merge ${(median(mergeTimes) * 1000).toFixed(1)} µs  whole-queue write after a change ${median(writeTimes).toFixed(2)} ms`,
  );
}

async function drainBytes() {
  const shop = await shopServer();
  setSyncTransport(shop.http);
  setSyncOnlineCheck(async () => true);
  const queueWork = async () => {
    const storage = countingStorage();
    setDeviceStorage(storage);
    await loadQueue();
    await loadLocalIds();
    const locals: number[] = [];
    for (let i = 0; i < 500; i += 1) {
      const id = nextLocalId();
      locals.push(id);
      const payload = customerPayload(i);
      enqueue(shop.userId, 'customer', 'create', id, payload, buildCustomerPreview(id, payload) as unknown as Record<string, unknown>);
    }
    for (let i = 0; i < 500; i += 1) {
      const id = nextLocalId();
      const payload = receiptPayload(i, locals[i]);
      enqueue(shop.userId, 'receipt', 'create', id, payload, buildReceiptPreview(id, payload, {}) as unknown as Record<string, unknown>);
    }
    await flushQueueWrites();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = storage.written.get(StorageKeys.queue) ?? 0;
    storage.reset();
    return { storage, before };
  };

  const { storage, before } = await queueWork();
  const start = performance.now();
  const result = await drainQueue(shop.userId);
  const ms = performance.now() - start;
  const queueBytes = storage.written.get(StorageKeys.queue) ?? 0;
  const mapBytes = storage.written.get(StorageKeys.idMap) ?? 0;

  // The same drain again, adding up what writing the whole queue on every change would store.
  await queueWork();
  let perChange = 0;
  let changes = 0;
  const stop = subscribeToQueue(() => {
    changes += 1;
    perChange += Buffer.byteLength(JSON.stringify(getQueue()));
  });
  await drainQueue(shop.userId);
  stop();
  await shop.close();

  console.log(`1000 operations drained in ${ms.toFixed(0)} ms (${JSON.stringify(result)}), queue of ${mb(before)} at the start`);
  console.log(`  written while draining: queue ${mb(queueBytes)}, id map ${mb(mapBytes)}`);
  console.log(
    `  a write on each of the ${changes} changes would have stored ${mb(perChange)} of queue (${kb(perChange / changes)} a change)`,
  );
}

/** Writes in a tab sharing the store: on their own, and each after another tab's write. */
async function sharedTimings(count: number) {
  setTabAdapter({
    tabsShareStorage: true,
    withTabLock: (_name, work) => work(() => true),
    tryTabLock: async (_name, work) => ({ ran: true, value: await work(() => true) }),
    watchOtherTabs: () => () => undefined,
  });
  await fill(count);
  const storage = deviceStorage();
  const alone: number[] = [];
  const afterOther: number[] = [];
  for (let i = 0; i < SAMPLES / 4; i += 1) {
    const other = i % 2 === 1;
    // Another tab's write changes the revision; the queue it wrote is this one's.
    if (other) await storage.setItem(StorageKeys.queueRevision, `other-${i}`);
    const start = process.hrtime.bigint();
    enqueue(USER, 'customer', 'update', 1, { notes: `Edit ${i}` });
    await flushQueueWrites();
    (other ? afterOther : alone).push(elapsed(start));
  }
  setTabAdapter(null);
  console.log(
    `${String(count).padStart(5)} queued, tabs sharing the store: change and write ${median(alone).toFixed(2)} ms, ` +
      `after another tab's write ${median(afterOther).toFixed(2)} ms`,
  );
}

async function main() {
  await timings(1000);
  await timings(5000);
  await sharedTimings(1000);
  await sharedTimings(5000);
  await drainBytes();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
