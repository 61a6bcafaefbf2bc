// Queue cost: the median time of an enqueue and of a merge with 1,000 and with 5,000 operations
// queued, the write of the whole queue that follows each change, and the bytes written to
// storage while 1,000 operations drain to the stand-in server; and, where tabs share the store,
// the write after a change when another tab has written since (the whole queue read again);
// and the same changes kept as one stored entry per operation (an index of ids beside them),
// against the whole list rewritten: bytes and storage calls per change, and the read at start.
// Run: npx tsx bench/queue.bench.ts
import type { Account } from '../src/api/account';
import { buildCustomerPreview, buildReceiptPreview } from '../src/offline/previews';
import { createQueueStorage } from '../src/offline/queueStorage';
import type { QueueOp } from '../src/offline/queueTypes';
import { createOfflineStore } from '../src/offline/store';
import { readQueueEntries } from '../src/offline/storedShapes';
import { createSyncEngine } from '../src/offline/syncEngine';
import type { TabAdapter } from '../src/offline/tabLock';
import { deviceStorage, setDeviceStorage, StorageKeys } from '../src/platform/deviceStore';
import { testAccount } from '../src/testing/accounts';

import { countingStorage, customerPayload, kb, mb, median, receiptPayload, shopServer } from './syncWork';

const USER = 1;
let store = createOfflineStore();
const SAMPLES = 400;

/** A queue of `count` operations as a busy week leaves it: creates with previews, and edits. */
async function fill(count: number, tabs?: TabAdapter): Promise<number[]> {
  setDeviceStorage(countingStorage());
  store = createOfflineStore({ tabs });
  await store.loadQueue();
  await store.loadLocalIds();
  const locals: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i % 4 === 3) {
      store.enqueue(testAccount(USER), 'receipt', 'update', 1000 + i, { order_status: 'ready', customer_notes: `Called on ${i}` });
    } else if (i % 2 === 0) {
      const id = store.nextLocalId();
      locals.push(id);
      const payload = customerPayload(i);
      store.enqueue(
        testAccount(USER),
        'customer',
        'create',
        id,
        payload,
        buildCustomerPreview(id, payload) as unknown as Record<string, unknown>,
      );
    } else {
      const id = store.nextLocalId();
      const payload = receiptPayload(i, locals[locals.length - 1]);
      store.enqueue(
        testAccount(USER),
        'receipt',
        'create',
        id,
        payload,
        buildReceiptPreview(id, payload, {}) as unknown as Record<string, unknown>,
      );
    }
  }
  await store.flushQueueWrites();
  return locals;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function timings(count: number) {
  const locals = await fill(count);
  const size = Buffer.byteLength(JSON.stringify(store.getQueue()));
  const appendTimes: number[] = [];
  const mergeTimes: number[] = [];
  const writeTimes: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const id = store.nextLocalId();
    const payload = customerPayload(count + i);
    const preview = buildCustomerPreview(id, payload) as unknown as Record<string, unknown>;
    let start = process.hrtime.bigint();
    const op = store.enqueue(testAccount(USER), 'customer', 'create', id, payload, preview)!;
    appendTimes.push(elapsed(start));
    start = process.hrtime.bigint();
    await store.flushQueueWrites();
    writeTimes.push(elapsed(start));
    store.removeOp(op.id);
    await store.flushQueueWrites();

    // An edit of a record created offline somewhere in the queue folds into its create.
    const target = locals[(i * 7919) % locals.length];
    start = process.hrtime.bigint();
    store.enqueue(testAccount(USER), 'customer', 'update', target, { notes: `Edit ${i}` }, { notes: `Edit ${i}` });
    mergeTimes.push(elapsed(start));
    await store.flushQueueWrites();
  }
  if (store.getQueue().length !== count) throw new Error(`queue drifted to ${store.getQueue().length}`);
  console.log(
    `${String(count).padStart(5)} queued (${mb(size)} stored)  enqueue ${(median(appendTimes) * 1000).toFixed(1)} µs  ` +
      `merge ${(median(mergeTimes) * 1000).toFixed(1)} µs  whole-queue write after a change ${median(writeTimes).toFixed(2)} ms`,
  );
}

async function drainBytes() {
  const shop = await shopServer();
  // Made for each drain, on the store the drain's queue was filled in.
  const drainQueue = (account: Account) =>
    createSyncEngine({ store, transport: shop.http, onlineCheck: async () => true }).drainQueue(account);
  const queueWork = async () => {
    const storage = countingStorage();
    setDeviceStorage(storage);
    store = createOfflineStore();
    await store.loadQueue();
    await store.loadLocalIds();
    const locals: number[] = [];
    for (let i = 0; i < 500; i += 1) {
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
    for (let i = 0; i < 500; i += 1) {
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
    await store.flushQueueWrites();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = storage.written.get(StorageKeys.queue) ?? 0;
    storage.reset();
    return { storage, before };
  };

  const { storage, before } = await queueWork();
  const start = performance.now();
  const result = await drainQueue(testAccount(shop.userId));
  const ms = performance.now() - start;
  const queueBytes = storage.written.get(StorageKeys.queue) ?? 0;
  const mapBytes = storage.written.get(StorageKeys.idMap) ?? 0;

  // The same drain again, adding up what writing the whole queue on every change would store.
  await queueWork();
  let perChange = 0;
  let changes = 0;
  const stop = store.subscribeToQueue(() => {
    changes += 1;
    perChange += Buffer.byteLength(JSON.stringify(store.getQueue()));
  });
  await drainQueue(testAccount(shop.userId));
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
  await fill(count, {
    tabsShareStorage: true,
    withTabLock: (_name, work) => work(() => true),
    tryTabLock: async (_name, work) => ({ ran: true, value: await work(() => true) }),
    watchOtherTabs: () => () => undefined,
  });
  const storage = deviceStorage();
  const alone: number[] = [];
  const afterOther: number[] = [];
  for (let i = 0; i < SAMPLES / 4; i += 1) {
    const other = i % 2 === 1;
    // Another tab's write changes the revision; the queue it wrote is this one's.
    if (other) await storage.setItem(StorageKeys.queueRevision, `other-${i}`);
    const start = process.hrtime.bigint();
    store.enqueue(testAccount(USER), 'customer', 'update', 1, { notes: `Edit ${i}` });
    await store.flushQueueWrites();
    (other ? afterOther : alone).push(elapsed(start));
  }
  console.log(
    `${String(count).padStart(5)} queued, tabs sharing the store: change and write ${median(alone).toFixed(2)} ms, ` +
      `after another tab's write ${median(afterOther).toFixed(2)} ms`,
  );
}

/** Storage that counts calls and bytes, whatever the key. */
function tallyStorage() {
  const data = new Map<string, string>();
  const tally = { calls: 0, bytes: 0 };
  const storage = {
    tally,
    getItem: async (key: string) => {
      tally.calls += 1;
      return data.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      tally.calls += 1;
      tally.bytes += Buffer.byteLength(value);
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      tally.calls += 1;
      data.delete(key);
    },
  };
  return storage;
}

/**
 * One stored entry per operation, as PowerSync keeps its CrudEntry rows: a change writes the
 * operations it touched, and the list of ids only when operations came or went.
 */
function perEntryStore(storage: ReturnType<typeof tallyStorage>) {
  const INDEX = `${StorageKeys.queue}.ids`;
  const entryKey = (id: string) => `${StorageKeys.queue}.op.${id}`;
  let stored = new Map<string, QueueOp>();
  return {
    async write(next: readonly QueueOp[]) {
      const kept = new Set(next.map((op) => op.id));
      let listChanged = next.length !== stored.size;
      for (const id of stored.keys()) {
        if (!kept.has(id)) {
          await storage.removeItem(entryKey(id));
          listChanged = true;
        }
      }
      for (const op of next) {
        if (stored.get(op.id) !== op) {
          if (!stored.has(op.id)) listChanged = true;
          await storage.setItem(entryKey(op.id), JSON.stringify(op));
        }
      }
      if (listChanged) await storage.setItem(INDEX, JSON.stringify(next.map((op) => op.id)));
      stored = new Map(next.map((op) => [op.id, op]));
    },
    async read(): Promise<QueueOp[]> {
      const ids = JSON.parse((await storage.getItem(INDEX)) ?? '[]') as string[];
      const texts = await Promise.all(ids.map((id) => storage.getItem(entryKey(id))));
      // Read by the same schema as the list, so both reads do the same work.
      return readQueueEntries(texts.map((text) => JSON.parse(text!) as unknown)).ops;
    },
  };
}

/** The changes of a working day on a queue of `count`: new creates, edits folded in, uploads done. */
async function entryVersusList(count: number) {
  await fill(count);
  const changes: (readonly QueueOp[])[] = [];
  const stop = store.subscribeToQueue(() => changes.push(store.getQueue()));
  const locals = store
    .getQueue()
    .filter((op) => op.entity === 'customer' && op.action === 'create')
    .map((op) => op.targetId);
  for (let i = 0; i < SAMPLES / 2; i += 1) {
    const id = store.nextLocalId();
    const payload = customerPayload(count + i);
    store.enqueue(
      testAccount(USER),
      'customer',
      'create',
      id,
      payload,
      buildCustomerPreview(id, payload) as unknown as Record<string, unknown>,
    );
    store.enqueue(testAccount(USER), 'customer', 'update', locals[(i * 7919) % locals.length], { notes: `Edit ${i}` });
    store.removeOp(store.getQueue()[0].id);
  }
  stop();
  const start = store.getQueue();

  const figures = async (write: (ops: readonly QueueOp[]) => Promise<void>, read: () => Promise<unknown[]>) => {
    const storage = tallyStorage();
    setDeviceStorage(storage);
    await write(changes[0]);
    storage.tally.calls = 0;
    storage.tally.bytes = 0;
    const times: number[] = [];
    for (const ops of changes.slice(1)) {
      const begin = process.hrtime.bigint();
      await write(ops);
      times.push(elapsed(begin));
    }
    const perChange = { calls: storage.tally.calls / (changes.length - 1), bytes: storage.tally.bytes / (changes.length - 1) };
    storage.tally.calls = 0;
    const begin = process.hrtime.bigint();
    const back = await read();
    const readMs = elapsed(begin);
    if (back.length !== changes[changes.length - 1].length) throw new Error('read back a different queue');
    return { perChange, writeMs: median(times), readMs, readCalls: storage.tally.calls };
  };
  const queueStorage = createQueueStorage({ localIds: store });
  const list = await figures(
    (ops) => queueStorage.writeStoredQueue(ops),
    async () => (await queueStorage.readStoredQueue()).ops,
  );
  let entries: ReturnType<typeof perEntryStore> | null = null;
  const entry = await figures(
    (ops) => {
      entries ??= perEntryStore(deviceStorage() as ReturnType<typeof tallyStorage>);
      return entries.write(ops);
    },
    () => entries!.read(),
  );
  const line = (name: string, f: typeof list) =>
    `  ${name}: ${kb(f.perChange.bytes)} and ${f.perChange.calls.toFixed(1)} storage calls a change (median ${f.writeMs.toFixed(2)} ms), ` +
    `read at start ${f.readMs.toFixed(1)} ms in ${f.readCalls} calls`;
  console.log(
    `${String(start.length).padStart(5)} queued at the end, ${changes.length - 1} changes (a create, an edit folded in, an upload done, in turn):`,
  );
  console.log(line('whole list rewritten', list));
  console.log(line('one entry per operation', entry));
}

async function main() {
  await entryVersusList(1000);
  await entryVersusList(5000);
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
