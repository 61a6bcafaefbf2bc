/*
 * Checks the JSON helpers of the device store, then the local ids built on them: negative numbers
 * handed out from a stored counter, and a map from each to its server id. One offline store serves
 * all the tests, so each local id test first installs its own memory storage and then calls
 * `loadLocalIds`, which replaces the counter and map left by the test before. Stored values are
 * given as raw JSON text, and writes are checked in the storage itself or by loading again.
 */
import { readJson, setDeviceStorage, StorageKeys, writeJson } from '../platform/deviceStore';
import { memoryStorage } from '../testing/memoryStorage';

import { isLocalId } from './localIds';
import { createOfflineStore } from './store';

// The device's offline store, the test's own.
const store = createOfflineStore();

/**
 * Issuing an id or a timed map write does not wait for storage. A zero timeout runs after the
 * pending promise steps, by when memory storage has the value. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device store', () => {
  it.each([
    ['nothing stored', undefined],
    ['JSON null', 'null'],
    ['corrupt JSON', '{nope'],
  ])('gives the fallback for %s', async (_case, raw) => {
    setDeviceStorage(memoryStorage(raw === undefined ? {} : { k: raw }));
    expect(await readJson('k', 'fallback')).toBe('fallback');
  });

  it('never fails when storage does', async () => {
    const storage = memoryStorage();
    storage.state.failReads = true;
    storage.state.failWrites = true;
    setDeviceStorage(storage);
    await expect(writeJson('k', { a: 1 })).resolves.toBeUndefined();
    await expect(readJson('k', 7)).resolves.toBe(7);
  });

  it('writes of one key land in the order they were started', async () => {
    const storage = memoryStorage();
    const slowFirst = storage.setItem;
    let calls = 0;
    storage.setItem = async (key, value) => {
      calls += 1;
      // Only the first write is slowed. Were the two not queued, 2 would land first and then be
      // overwritten by 1.
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      return slowFirst(key, value);
    };
    setDeviceStorage(storage);
    void writeJson('k', 1);
    void writeJson('k', 2);
    // Neither write was awaited, so the read also has to wait for those under way.
    expect(await readJson('k', 0)).toBe(2);
  });
});

describe('local identifiers', () => {
  it('continue from the stored counter and write it through', async () => {
    const storage = memoryStorage({ [StorageKeys.idCounter]: '7' });
    setDeviceStorage(storage);
    await store.loadLocalIds();
    // The counter holds the highest number taken, so a stored 7 gives 8, negated.
    expect(store.nextLocalId()).toBe(-8);
    expect(store.nextLocalId()).toBe(-9);
    await flush();
    // The stored value is exactly 9: ids were counted one by one here, not claimed as a block of
    // 16.
    expect(storage.data.get(StorageKeys.idCounter)).toBe('9');
  });

  it.each([
    ['nothing stored', {}],
    ['JSON null', { [StorageKeys.idCounter]: 'null', [StorageKeys.idMap]: 'null' }],
    ['garbage', { [StorageKeys.idCounter]: '"x"', [StorageKeys.idMap]: '[1,2]' }],
  ])('start at zero with an empty map for %s', async (_case, initial) => {
    setDeviceStorage(memoryStorage(initial));
    await store.loadLocalIds();
    expect(store.localIdCounter()).toBe(0);
    expect(store.resolveId(-1)).toBeUndefined();
    expect(store.nextLocalId()).toBe(-1);
  });

  it('resolve through the map, which survives a reload', async () => {
    const storage = memoryStorage();
    setDeviceStorage(storage);
    await store.loadLocalIds();
    store.mapLocalId(-3, 57);
    // The mapping is still held back at this point, and loading starts again from what is stored,
    // so without this write it would be lost.
    await store.flushLocalIds();
    await store.loadLocalIds();
    expect(store.resolveId(42)).toBe(42);
    // Zero counts as a server id and comes back unchanged; only negative ids go through the map.
    expect(store.resolveId(0)).toBe(0);
    expect(store.resolveId(-3)).toBe(57);
    expect(store.resolveId(-4)).toBeUndefined();
    expect(isLocalId(-1)).toBe(true);
    expect(isLocalId(0)).toBe(false);
  });

  it('tell their listeners when the map gains a mapping, loads or clears, and not for a mapping it holds', async () => {
    setDeviceStorage(memoryStorage());
    await store.loadLocalIds();
    const heard = jest.fn();
    const stop = store.subscribeToLocalIds(heard);
    store.mapLocalId(-1, 50);
    store.mapLocalId(-1, 50);
    expect(heard).toHaveBeenCalledTimes(1);
    await store.flushLocalIds();
    await store.loadLocalIds();
    await store.clearIdMap();
    // The three calls are the new mapping, the load and the clearing. The repeated mapping and the
    // flush are silent.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    store.mapLocalId(-2, 51);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('rewrite named references or give none when one is unmapped', async () => {
    setDeviceStorage(memoryStorage({ [StorageKeys.idMap]: JSON.stringify({ '-3': 57 }) }));
    await store.loadLocalIds();
    const receipt = { customer_id: -3, vendor_id: null, other_id: -3 };
    // `other_id` is not among the named fields, so it keeps its local id although the map knows
    // it.
    expect(store.resolveReferences(receipt, ['customer_id', 'vendor_id'])).toEqual({
      customer_id: 57,
      vendor_id: null,
      other_id: -3,
    });
    expect(receipt.customer_id).toBe(-3);
    // One unmapped reference, -9, voids the whole result even though -3 could be replaced.
    expect(store.resolveReferences({ customer_id: -3, vendor_id: -9 }, ['customer_id', 'vendor_id'])).toBeUndefined();
  });

  it('never issues an id still in use after a lost counter write', async () => {
    setDeviceStorage(memoryStorage({ [StorageKeys.idCounter]: '2', [StorageKeys.idMap]: '{"-5":70}' }));
    await store.loadLocalIds();
    // Loading has already raised the counter from 2 to 5 because of the mapped -5. Here -7 raises
    // it to 7, while 12 is a server id and -1 is lower, so -8 comes next.
    store.ensureCounterCovers([-7, 12, -1]);
    expect(store.nextLocalId()).toBe(-8);
  });

  it('holds back map writes, then writes them in one go', async () => {
    // The fake clock must be in place before the first mapping, which starts the one-second timer.
    // The second mapping joins that timer.
    jest.useFakeTimers();
    const storage = memoryStorage();
    setDeviceStorage(storage);
    await store.loadLocalIds();
    store.mapLocalId(-1, 10);
    store.mapLocalId(-2, 11);
    await Promise.resolve();
    expect(storage.data.has(StorageKeys.idMap)).toBe(false);
    jest.advanceTimersByTime(1000);
    // `flush` relies on a real timeout and would never resolve on the fake clock.
    jest.useRealTimers();
    await flush();
    expect(JSON.parse(storage.data.get(StorageKeys.idMap)!)).toEqual({ '-1': 10, '-2': 11 });
  });

  it('clearing the map keeps the counter', async () => {
    setDeviceStorage(memoryStorage({ [StorageKeys.idCounter]: '4', [StorageKeys.idMap]: '{"-1":5}' }));
    await store.loadLocalIds();
    await store.clearIdMap();
    expect(store.resolveId(-1)).toBeUndefined();
    // Ids up to 4 stay used after their mappings are gone, so no record made later shares a number
    // with an earlier one.
    expect(store.nextLocalId()).toBe(-5);
  });
});
