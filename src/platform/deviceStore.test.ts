/*
 * Checks that removals share the per-key queue with writes and reads. Each test installs its own
 * memory storage, since the store module keeps one backing store for all calls.
 */
import { memoryStorage } from '../testing/memoryStorage';

import { readJson, removeKey, setDeviceStorage, writeJson } from './deviceStore';

describe('removing a key from the device store', () => {
  it('leaves the fallback to read, and other keys as they were', async () => {
    const storage = memoryStorage({ k: '1', other: '2' });
    setDeviceStorage(storage);
    await removeKey('k');
    expect(await readJson('k', 'fallback')).toBe('fallback');
    expect(await readJson('other', 0)).toBe(2);
  });

  it('lands after the writes of the key started before it, and before those started after', async () => {
    const storage = memoryStorage();
    const setItem = storage.setItem;
    // Slows each write by 20 ms, so a removal that skipped the queue would overtake it and leave 1
    // behind.
    storage.setItem = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return setItem(key, value);
    };
    setDeviceStorage(storage);
    void writeJson('k', 1);
    void removeKey('k');
    expect(await readJson('k', 'gone')).toBe('gone');
    void removeKey('k');
    void writeJson('k', 3);
    expect(await readJson('k', 'gone')).toBe(3);
  });

  it('never fails when storage does', async () => {
    const storage = memoryStorage({ k: '1' });
    storage.state.failWrites = true;
    setDeviceStorage(storage);
    await expect(removeKey('k')).resolves.toBeUndefined();
    // The old value is still there, so the removal really was refused and its failure swallowed.
    expect(await readJson('k', 0)).toBe(1);
  });
});
