import type { KeyValueStorage } from '../platform/deviceStore';

/**
 * A device store in memory, with switches to make reads or writes fail. With `limitChars` it
 * holds at most that many characters of keys and values in all, as a browser's storage does,
 * and refuses a write beyond it.
 */
export function memoryStorage(initial: Record<string, string> = {}, { limitChars = Infinity } = {}) {
  const data = new Map(Object.entries(initial));
  const state = { failReads: false, failWrites: false };
  const used = () => {
    let total = 0;
    for (const [key, value] of data) total += key.length + value.length;
    return total;
  };
  const storage: KeyValueStorage & { data: Map<string, string>; state: typeof state; used: () => number } = {
    data,
    state,
    used,
    async getItem(key) {
      if (state.failReads) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (state.failWrites) throw new Error('write failed');
      const held = data.get(key);
      const after = used() - (held === undefined ? 0 : key.length + held.length) + key.length + value.length;
      if (after > limitChars) throw new Error('QuotaExceededError: the quota has been exceeded');
      data.set(key, value);
    },
    async removeItem(key) {
      if (state.failWrites) throw new Error('write failed');
      data.delete(key);
    },
  };
  return storage;
}
