/*
 * Runs the chunked store against an in-memory device whose entries the tests can inspect, delete
 * or make fail. Chunks are cut to 100 bytes, so texts of about 300 characters already need several
 * entries. Most cases store one value, disturb the storage or the next write, then check what can
 * still be read and which entries remain.
 */
import { memoryStorage } from '../testing/memoryStorage';

import { chunkedStore, ChunkedValueTooLargeError } from './chunkedStore';

const KEY = 'k';
/**
 * Gives 'first' 3 × 101 = 303 characters, so four chunks of 100, 100, 100 and 3; 'big' gives 297,
 * so three.
 */
const long = (tag: string) => `${tag}:${'x'.repeat(95)}`.repeat(3);

describe('a value kept in chunks', () => {
  it.each([
    ['parts named afresh, no bound', { freshNames: true }],
    ['two slots and a bound', { maxChunks: 8 }],
  ])('%s: a write cut short leaves the value before it readable and, by the next write, no chunk of its own', async (_case, options) => {
    const device = memoryStorage();
    const store = chunkedStore(() => device, KEY, { chunkBytes: 100, ...options });
    await store.write(long('first'));
    let writes = 0;
    const setItem = device.setItem;
    device.setItem = async (key, value) => {
      writes += 1;
      // Two chunks of the second value are stored and the third is refused, so the index still
      // names the first value's chunks.
      if (writes === 3) throw new Error('QuotaExceededError');
      return setItem(key, value);
    };
    await expect(store.write(long('second'))).rejects.toThrow('QuotaExceededError');
    device.setItem = setItem;

    // A new start reads the value before it, whole.
    const next = chunkedStore(() => device, KEY, { chunkBytes: 100, ...options });
    expect(await next.read()).toMatchObject({ kind: 'value', text: long('first') });
    await next.write('short');
    // One chunk may remain beside the key. With slots, the read found the value in a, so 'short'
    // goes to b0 and the sweep clears the rest of b and all of a.
    expect([...device.data.keys()].filter((key) => key !== KEY)).toEqual([expect.stringMatching(/^k\.(b0|p\w+\.0)$/)]);
    expect(await next.read()).toMatchObject({ kind: 'value', text: 'short' });
  });

  it('a chunk missing makes the value unreadable, naming every entry it occupies', async () => {
    const device = memoryStorage();
    const store = chunkedStore(() => device, KEY, { chunkBytes: 100 });
    await store.write(long('first'));
    device.data.delete(`${KEY}.a1`);
    const read = await store.read();
    expect(read.kind).toBe('unreadable');
    expect(read.kind === 'unreadable' && read.keys).toEqual([KEY, `${KEY}.a0`, `${KEY}.a1`, `${KEY}.a2`, `${KEY}.a3`]);
  });

  it('refuses a value beyond its bound and keeps the one before', async () => {
    const device = memoryStorage();
    const store = chunkedStore(() => device, KEY, { chunkBytes: 100, maxChunks: 2 });
    await store.write('small');
    // Three chunks against a bound of two: the refusal comes before anything is written.
    await expect(store.write(long('big'))).rejects.toBeInstanceOf(ChunkedValueTooLargeError);
    expect(await store.read()).toMatchObject({ kind: 'value', text: 'small' });
  });

  it('never writes into the chunks the stored index names, though another writer moved it there', async () => {
    const device = memoryStorage();
    const [first, second] = [
      chunkedStore(() => device, KEY, { chunkBytes: 100, freshNames: true }),
      chunkedStore(() => device, KEY, { chunkBytes: 100, freshNames: true }),
    ];
    // Both stores read an empty device, so the first knows nothing of what the second writes next;
    // picking a slot, both would choose a.
    await first.read();
    await second.read();
    await second.write(long('second'));
    const stored = new Map(device.data);
    let writes = 0;
    const setItem = device.setItem;
    device.setItem = async (key, value) => {
      writes += 1;
      if (writes === 2) throw new Error('the tab was closed');
      return setItem(key, value);
    };
    await expect(first.write(long('first'))).rejects.toThrow();
    for (const [key, value] of stored) expect(device.data.get(key)).toBe(value);
  });

  it('stores a value that fits one entry under the key itself when asked to, removing the chunks of a longer one', async () => {
    const device = memoryStorage();
    const store = chunkedStore(() => device, KEY, { chunkBytes: 100, inlineSingle: true });
    await store.write(long('first'));
    await store.write('short');
    // The text replaces the index under the key, and the four chunks remembered from the earlier
    // write are then removed.
    expect([...device.data.entries()]).toEqual([[KEY, 'short']]);
  });
});
