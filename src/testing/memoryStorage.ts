import type { KeyValueStorage } from '../offline/deviceStore';

/** A device store in memory, with switches to make reads or writes fail. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const state = { failReads: false, failWrites: false };
  const storage: KeyValueStorage & { data: Map<string, string>; state: typeof state } = {
    data,
    state,
    async getItem(key) {
      if (state.failReads) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (state.failWrites) throw new Error('write failed');
      data.set(key, value);
    },
    async removeItem(key) {
      if (state.failWrites) throw new Error('write failed');
      data.delete(key);
    },
  };
  return storage;
}
