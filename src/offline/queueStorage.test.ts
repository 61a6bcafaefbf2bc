/*
 * Runs the offline store end to end over an in-memory device, checking what reaches storage as
 * well as what the store reports. Every test installs its device before loading the queue, then
 * enqueues, stores and often loads again, which stands for a restart. The cases cover a queue
 * split over several entries, a lost part, an id map that storage refuses, and a device that fills
 * up. The store made before each test can drop the saved cache to free room; the two long-queue
 * tests replace it with one that has small parts and no such help.
 */
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { runWrite, type WriteDeps } from '../data/writes';
import { setDeviceStorage, StorageKeys } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';

import { createOfflineCache, PERSIST_THROTTLE_MS } from './queryClient';
import { QueueStorageError } from './queue';
import { QUEUE_MOVED_KEY } from './queueStorage';
import { createOfflineStore, type OfflineStore } from './store';

const KEY = StorageKeys.queue;

// Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

// The device's store, its queue's storage giving way to the saved cache when full, as the app's does.
let store: OfflineStore;
let cache: ReturnType<typeof createOfflineCache>;
beforeEach(() => {
  cache = createOfflineCache();
  store = createOfflineStore({ makeRoom: cache.dropStoredQueryCache });
});

/**
 * The Urdu text takes more bytes in UTF-8 than it has characters, so a part limit counted in
 * characters would show up as oversized parts. The order and amount vary with `n`: 1 gives `order
 * 1` and 1501.
 */
function receiptPayload(n: number) {
  return { customer_id: 7, order_type: `order ${n}`, fabric_details: 'کاٹن، ہلکا نیلا '.repeat(4), total_amount: 1500 + n };
}

describe('a long queue in storage', () => {
  it('is split into entries under the limit, loads back whole, and shrinks back to one entry', async () => {
    const device = memoryStorage();
    setDeviceStorage(device);
    store = createOfflineStore({ chunkBytes: 2000 });
    await store.loadQueue();
    for (let n = 1; n <= 40; n += 1) store.enqueue(testAccount(1), 'receipt', 'create', -n, receiptPayload(n));
    await store.storeQueueNow();
    // Whatever is not under the main key counts as a part, so this relies on the device holding
    // nothing else.
    const parts = [...device.data.keys()].filter((key) => key !== KEY);
    expect(parts.length).toBeGreaterThan(5);
    for (const key of parts) expect(Buffer.byteLength(device.data.get(key)!)).toBeLessThanOrEqual(2000);
    const before = store.getQueue();
    await store.loadQueue();
    expect(store.getQueue()).toEqual(before);

    // Deleting a create that was never sent removes it from the queue and adds no delete of its
    // own. Skipping the first of the 40 therefore leaves exactly one operation.
    for (const op of before.slice(1)) store.enqueue(testAccount(1), 'receipt', 'delete', op.targetId, {});
    await store.storeQueueNow();
    expect([...device.data.keys()]).toEqual([KEY]);
    expect(JSON.parse(device.data.get(KEY)!)).toHaveLength(1);
  });

  it('with a part missing is kept aside, parts and all, and reported', async () => {
    const device = memoryStorage();
    setDeviceStorage(device);
    store = createOfflineStore({ chunkBytes: 2000 });
    await store.loadQueue();
    for (let n = 1; n <= 40; n += 1) store.enqueue(testAccount(1), 'receipt', 'create', -n, receiptPayload(n));
    await store.storeQueueNow();
    const parts = [...device.data.keys()].filter((key) => key !== KEY);
    device.data.delete(parts[2]);
    // Copied after the deletion, so it holds the main entry and the surviving parts exactly as the
    // later write must leave them.
    const kept = new Map(device.data);

    await store.loadQueue();
    expect(store.getQueue()).toEqual([]);
    // `parts` was listed before the deletion, so the missing part's key is expected in the report
    // too.
    expect(store.unreadableQueueKeys()).toEqual([KEY, ...parts]);
    store.enqueue(testAccount(1), 'customer', 'create', -99, { name: 'Later' });
    await store.storeQueueNow();
    for (const [key, value] of kept) expect(device.data.get(key)).toBe(value);
    expect(JSON.parse(device.data.get(QUEUE_MOVED_KEY)!)).toHaveLength(1);
  });
});

describe('the id map and the queue', () => {
  it('a queue is not stored without the creates whose mappings storage refused', async () => {
    const device = memoryStorage();
    setDeviceStorage(device);
    await store.loadQueue();
    await store.loadLocalIds();
    const create = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'Mapped' })!;
    await store.storeQueueNow();
    const setItem = device.setItem;
    // Only the id map is refused; the queue's own key still accepts writes. Storing the queue
    // before the map would thus succeed in dropping the create, and the test would catch it.
    device.setItem = async (key, value) => {
      if (key === StorageKeys.idMap) throw new Error('QuotaExceededError');
      return setItem(key, value);
    };
    store.mapLocalId(-1, 50);
    store.settleUpload(create.account!, create.id, { kind: 'complete' });
    await expect(store.storeQueueNow()).rejects.toBeInstanceOf(QueueStorageError);
    // A restart still holds the create, which uploads again under its key.
    expect(JSON.parse(device.data.get(KEY)!)).toEqual([expect.objectContaining({ id: create.id })]);

    device.setItem = setItem;
    // The failed write kept its change as an unstored step, so storing again is enough to write
    // the emptied queue.
    await store.storeQueueNow();
    expect(JSON.parse(device.data.get(KEY)!)).toEqual([]);
    // Loading again takes the mapping from the device, so the next check does not rest on what
    // memory held.
    await store.loadLocalIds();
    expect(store.resolveId(-1)).toBe(50);
  });
});

describe('a device store with little room, most of it held by the saved cache', () => {
  // 60 000 characters in all; the cache copy takes about 45 000 of them.
  const LIMIT = 60_000;

  async function fillCache(device: ReturnType<typeof memoryStorage>) {
    const queryClient = new QueryClient(KEEP);
    const rows = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `Customer ${i + 1} ${'x'.repeat(80)}`, mobile: `0300${i}` }));
    queryClient.setQueryData(['customers-all'], rows);
    // The copy is written once the persister's throttle has passed; the fake clock passes it at once.
    jest.useFakeTimers();
    // The fake clock has to be in place before the save, so that the throttle's timer is set on
    // it. Real timers return even when the save fails.
    try {
      await persistQueryClientSave({ ...cache.persistOptions, queryClient });
      await jest.advanceTimersByTimeAsync(PERSIST_THROTTLE_MS);
    } finally {
      jest.useRealTimers();
    }
    // Guards the setup: at least 36,000 of the 60,000 characters must be taken, or the queue could
    // grow without needing the cache's room.
    expect(device.used()).toBeGreaterThan(LIMIT * 0.6);
  }

  function deps(): WriteDeps {
    let counter = 0;
    return {
      account: testAccount(1),
      isOnline: () => false,
      store,
      enqueue: store.enqueueStored,
      nextLocalId: () => -++counter,
      newIdempotencyKey: () => 'key',
      queryClient: new QueryClient(KEEP),
    };
  }

  it('keeps every write it reports saved, drops the cache for the queue, and refuses the rest', async () => {
    const device = memoryStorage({}, { limitChars: LIMIT });
    setDeviceStorage(device);
    await store.loadQueue();
    await store.loadLocalIds();
    await fillCache(device);

    // Made once for the whole loop, because its counter hands out the local ids -1, -2 and so on;
    // a new one per write would repeat -1.
    const writeDeps = deps();
    const saved: number[] = [];
    const refused: unknown[] = [];
    for (let n = 1; n <= 200; n += 1) {
      try {
        const result = await runWrite(writeDeps, {
          entity: 'receipt',
          action: 'create',
          payload: receiptPayload(n),
          preview: (id) => ({ id }),
          send: async () => undefined,
        });
        expect(result.queued).toBe(true);
        saved.push(result.id);
      } catch (error) {
        refused.push(error);
      }
    }
    // The cache made way for the queue, and still not all of it fitted.
    expect(device.data.has(StorageKeys.queryCache)).toBe(false);
    expect(saved.length).toBeGreaterThan(50);
    // Without at least one refusal the loop below would pass having checked nothing.
    expect(refused.length).toBeGreaterThan(0);
    for (const error of refused) {
      expect(error).toBeInstanceOf(QueueStorageError);
      expect((error as QueueStorageError).userMessage).toMatch(/no room left on this device/);
    }
    // A refused write is not shown as waiting either.
    expect(store.getQueue().map((op) => op.targetId)).toEqual(saved);

    // A restart finds exactly what was reported saved.
    await store.loadQueue();
    expect(store.getQueue().map((op) => op.targetId)).toEqual(saved);
  }, 30000);
});
