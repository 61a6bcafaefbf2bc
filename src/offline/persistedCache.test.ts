/*
 * Saves query caches to an in-memory device store and reads them back as a new start of the app
 * would. The tests go from the inside out: the compact text form, the packing that is reused
 * between saves, the split into entries, the stored copy with its size and age limits, and last
 * the account the cache belongs to. Most of them fill one start, save, make a second start over
 * the same storage and compare what it restores. Ownership is shared by the starts within a test
 * and has to be replaced to imitate a real restart.
 */
import { QueryClient, QueryObserver, type Query } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import * as fc from 'fast-check';

import { accountKey, type Account } from '../api/account';
import { StorageKeys } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';

import { createCacheEncoder, decodeCache, encodeCache } from './cacheCodec';
import { cacheKeys } from './cacheKeys';
import { createCacheOwnership } from './cacheOwner';
import { splitByBytes } from './chunkedStore';
import { createQueryCachePersister } from './persistedCache';
import { CACHE_MAX_AGE_MS, persistOptions, shouldPersistQuery } from './queryClient';

// Whose answers the cache holds, as each test's app start finds it.
let ownership = createCacheOwnership();

// Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
const KEEP = { defaultOptions: { queries: { gcTime: Infinity } } };

/**
 * The stored entries all begin with this key: the key itself, and names such as `.a1` or `.b0`
 * after it for the pieces of a copy.
 */
const KEY = StorageKeys.queryCache;
const DAY = 24 * 60 * 60 * 1000;

type Storage = ReturnType<typeof memoryStorage>;

/** One start of the app: a fresh cache over the same device storage. */
function appStart(storage: Storage, chunks: { chunkBytes?: number; maxChunks?: number; accountAtStart?: () => Account | null } = {}) {
  // Without retries a failing fetch settles at once, so tests of failures need not wait.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // `ownership` is read when the start is made. A test that replaces it to imitate a restart must
  // do so before calling `appStart`, or the persister keeps the old owner. With no throttle, a
  // save does not wait for a timer.
  const persister = createQueryCachePersister({ storage: () => storage, key: KEY, throttleTime: 0, ownership, ...chunks });
  const options = { ...persistOptions, persister, queryClient };
  return {
    queryClient,
    save: () => persistQueryClientSave(options),
    restore: () => persistQueryClientRestore(options),
    // Sorted, so that two starts can be compared whatever order their queries were added in.
    keys: () =>
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => JSON.stringify(query.queryKey))
        .sort(),
  };
}

/**
 * Brings a value to what JSON can carry: undefined fields go, undefined list items become null, -0
 * becomes 0 and a Date becomes its text. The compact form is held to this standard, not to the
 * original value.
 */
const plainJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

// Starts each test without an owner; a binding left by an earlier test would decide what the next
// one may see.
beforeEach(() => {
  ownership = createCacheOwnership();
});

describe('the compact form', () => {
  it('gives back the same JSON for any data', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const client = { timestamp: 5, buster: '', clientState: value as never };
        // Both sides pass through JSON, so a difference that JSON itself makes, such as -0 turning
        // into 0, is not counted as a loss.
        expect(plainJson(decodeCache(encodeCache(client)).clientState)).toEqual(plainJson(value));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps texts that look like its own references, odd fields and what JSON leaves out', () => {
    // `JSON.parse` makes `__proto__` an ordinary own field. Written as an object literal it would
    // set the prototype instead, and the case would test nothing.
    const proto = JSON.parse('{"__proto__": {"polluted": true}, "x": 1}') as Record<string, unknown>;
    // Texts appear twice so that repeats are packed as references, and some begin with the
    // reference sign themselves, so they have to be told apart from real references on the way
    // back.
    const data = {
      refs: ['~', '~~', '~0', '~zz', 'pending', 'pending', '~pending', '~pending'],
      urdu: ['علی خان', 'علی خان', 'کرتا 🧵', 'کرتا 🧵'],
      proto,
      skipped: { a: undefined, b: () => 1, c: 2 },
      list: [undefined, [[], {}], -0, 1.5e-7],
      at: new Date('2025-03-01T10:00:00.000Z'),
    };
    const back = decodeCache(encodeCache({ timestamp: 1, buster: '', clientState: data as never })).clientState as unknown as typeof data;
    expect(back).toEqual(plainJson(data));
    // A decoder that assigned `__proto__` in the plain way would change the object's prototype.
    // The field must come back as data, and in its old place.
    expect(Object.getPrototypeOf(back.proto)).toBe(Object.prototype);
    expect(Object.keys(back.proto)).toEqual(['__proto__', 'x']);
  });

  it('is several times smaller than plain JSON for lists of receipts', () => {
    // Typical of a receipt list: the same field names in all 300 rows, one status, one type and
    // only 20 different customers. The saving comes from this repetition, while the ids and
    // receipt numbers stay distinct.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      receipt_number: `ANT-${i}`,
      order_status: 'pending',
      order_type: 'stitching',
      customer: { id: i % 20, name: `Customer ${i % 20}`, mobile: '0300-1234567' },
    }));
    const text = encodeCache({ timestamp: 1, buster: '', clientState: rows as never });
    // Asks for less than two fifths of the plain length.
    expect(text.length * 2.5).toBeLessThan(JSON.stringify(rows).length);
  });

  it.each([
    '{nope',
    '{"v":2,"k":[["a"]],"s":[],"d":[2,1]}',
    '{"v":2,"k":[],"s":[],"d":"~5"}',
    // A text no longer in use is left out of the copy.
    '{"v":2,"k":[],"s":[0],"d":"~0"}',
    // The compact form of an earlier build.
    '{"v":1,"k":[],"d":"x"}',
    'null',
  ])('refuses an unreadable copy %s', (text) => {
    // Each of these must throw and not give back a partly filled cache. That includes text that is
    // valid JSON but no copy at all, such as null.
    expect(() => decodeCache(text)).toThrow();
  });
});

describe('saves that reuse what earlier saves packed', () => {
  type Rows = { pages: { data: { id: number; name: string; status: string }[] }[]; pageParams: number[] };
  // Five rows counted from `from`, so `page(5)` holds ids 5 to 9. A tag changes the names only,
  // which leaves ids and statuses the same as in the untagged page.
  const page = (from: number, tag = '') => ({
    data: Array.from({ length: 5 }, (_, i) => ({ id: from + i, name: `Customer ${from + i}${tag}`, status: 'pending' })),
  });

  it.each([
    [
      'a page is appended',
      (q: QueryClient) =>
        q.setQueryData<Rows>(cacheKeys.receipts('', ''), (old) => ({ pages: [...old!.pages, page(10)], pageParams: [1, 2, 3] })),
    ],
    [
      'a page is refetched with other data',
      (q: QueryClient) =>
        q.setQueryData<Rows>(cacheKeys.receipts('', ''), (old) => ({ ...old!, pages: [old!.pages[0], page(5, ' (renamed)')] })),
    ],
    ['a query is replaced', (q: QueryClient) => q.setQueryData(cacheKeys.receipt(1), { receipt: { id: 1, note: 'changed note' } })],
    ['a query is removed', (q: QueryClient) => q.removeQueries({ queryKey: cacheKeys.receipt(1) })],
  ])('the copy saved after %s restores the cache as it is now', async (_case, change) => {
    const storage = memoryStorage();
    // Both saves go through this one start, so the second can reuse what the first packed. A new
    // start for the second save would pack everything afresh and miss the point.
    const run = appStart(storage);
    run.queryClient.setQueryData<Rows>(cacheKeys.receipts('', ''), { pages: [page(0), page(5)], pageParams: [1, 2] });
    run.queryClient.setQueryData(cacheKeys.receipt(1), { receipt: { id: 1, note: 'first note' } });
    // This save has to come before the change; it is what puts the old pages and notes into the
    // encoder's memory.
    await run.save();
    change(run.queryClient);
    await run.save();
    const next = appStart(storage);
    await next.restore();
    // Keys are compared as well as data, so a removed query that lingers in the copy is noticed.
    expect(next.keys()).toEqual(run.keys());
    for (const query of run.queryClient.getQueryCache().getAll()) {
      expect(next.queryClient.getQueryData(query.queryKey)).toEqual(query.state.data);
    }
  });

  it('texts of answers long gone do not pile up in the copy', async () => {
    // One encoder for all 40 rounds, as in an app that stays open. Each round replaces all 200
    // texts, so 8000 different ones pass through while only 200 are in use at any time.
    const encoder = createCacheEncoder();
    let text = '';
    for (let generation = 0; generation < 40; generation += 1) {
      const rows = Array.from({ length: 200 }, (_, i) => ({ note: `generation ${generation} row ${i}` }));
      const client = { timestamp: 1, buster: '', clientState: { mutations: [], queries: [{ queryKey: ['rows'], state: { data: rows } }] } };
      // Packs ahead of `encode`, in the same order in every round.
      await encoder.prepare(client as never);
      text = encoder.encode(client as never);
    }
    const stored = JSON.parse(text) as { s: unknown[] };
    // Some leftover texts are allowed, but a list that never dropped any would hold about 8000.
    expect(stored.s.length).toBeLessThan(5000);
    // Clearing out old texts must not disturb those in use: the last round, number 39, comes back
    // whole.
    expect(decodeCache(text).clientState).toEqual({
      mutations: [],
      queries: [{ queryKey: ['rows'], state: { data: Array.from({ length: 200 }, (_, i) => ({ note: `generation 39 row ${i}` })) } }],
    });
  });

  it('packs a large cache in slices, letting the app run in between', async () => {
    const encoder = createCacheEncoder(0);
    const pages = Array.from({ length: 20 }, (_, p) => page(p * 5));
    const client = {
      timestamp: 1,
      buster: '',
      clientState: { mutations: [], queries: [{ queryKey: ['rows'], state: { data: { pages, pageParams: [] } } }] },
    };
    let ranBetween = false;
    // Queued before the packing starts. A timer runs only when the packing gives way to the event
    // loop; awaiting promises that are already settled would not let it in.
    setTimeout(() => {
      ranBetween = true;
    }, 0);
    // The flag is read when the packing ends, so true means that the timer ran before that and not
    // merely afterwards.
    const prepared = encoder.prepare(client as never).then(() => ranBetween);
    await expect(prepared).resolves.toBe(true);
  });
});

describe('splitting into entries', () => {
  // The texts are drawn from the whole Unicode range, so characters of one to four bytes get
  // mixed. The smallest limit of 8 always leaves room for at least one four-byte character.
  it('keeps every entry under the limit in UTF-8 and never parts a surrogate pair', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), fc.integer({ min: 8, max: 64 }), (text, limit) => {
        const parts = splitByBytes(text, limit);
        expect(parts.join('')).toBe(text);
        for (const part of parts) {
          expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(limit);
          // A piece ending in the first half of a surrogate pair has been cut inside a character.
          // UTF-8 cannot encode a lone half, so the character would be lost in storage even though
          // joining the pieces in memory still works.
          expect(/[\ud800-\udbff]$/.test(part) && part !== parts[parts.length - 1]).toBe(false);
        }
      }),
    );
  });
});

describe('the persisted copy', () => {
  // Every row has its own note, so the packed copy grows with the number of rows and is certain to
  // need several entries at a limit of 1000 bytes.
  function fill(queryClient: QueryClient, rows = 40) {
    for (let id = 1; id <= rows; id += 1) {
      queryClient.setQueryData(cacheKeys.receipt(id), { receipt: { id, note: `note ${id} `.repeat(5) } });
    }
  }

  it('is stored in entries under the limit, and each new copy frees the previous one', async () => {
    const storage = memoryStorage();
    const first = appStart(storage, { chunkBytes: 1000 });
    fill(first.queryClient);
    await first.save();
    const entries = [...storage.data.keys()];
    // More than two means that the copy was really split, which the checks below depend on.
    expect(entries.length).toBeGreaterThan(2);
    for (const key of entries) expect(key.startsWith(KEY)).toBe(true);
    for (const value of storage.data.values()) expect(Buffer.byteLength(value)).toBeLessThanOrEqual(1000);

    first.queryClient.clear();
    first.queryClient.setQueryData(cacheKeys.dashboard(), { stats: {} });
    await first.save();
    // The smaller second copy sits under `.b` names. No `.a` entry of the first copy may remain,
    // or old answers would go on taking up space.
    expect([...storage.data.keys()].sort()).toEqual([KEY, `${KEY}.b0`]);

    const next = appStart(storage, { chunkBytes: 1000 });
    await next.restore();
    expect(next.keys()).toEqual([JSON.stringify(cacheKeys.dashboard())]);
  });

  it('a copy cut short (a chunk missing) counts as none and breaks nothing', async () => {
    const storage = memoryStorage();
    const first = appStart(storage, { chunkBytes: 1000 });
    fill(first.queryClient);
    await first.save();
    // Entries are counted from 0, so this takes away the second piece of the first copy and leaves
    // its main entry in place.
    storage.data.delete(`${KEY}.a1`);
    const next = appStart(storage, { chunkBytes: 1000 });
    // Restoring must end quietly: a start of the app may not fail because of a damaged cache.
    await expect(next.restore()).resolves.toBeUndefined();
    expect(next.keys()).toEqual([]);
  });

  it('a save that storage refuses leaves the previous copy whole', async () => {
    const storage = memoryStorage();
    const first = appStart(storage, { chunkBytes: 1000 });
    // Ten rows are stored first and thirty attempted next, so the number restored tells which copy
    // survived.
    fill(first.queryClient, 10);
    await first.save();
    fill(first.queryClient, 30);
    let writes = 0;
    const setItem = storage.setItem;
    // The device store fills up part-way through the new copy.
    storage.setItem = async (key, value) => {
      writes += 1;
      // The first write succeeds and all later ones fail, leaving a new copy begun but not
      // finished.
      if (writes > 1) throw new Error('database or disk is full');
      return setItem(key, value);
    };
    // Does not throw although storage refused: a failed save of the cache must not reach the app
    // as an error.
    await first.save();
    storage.setItem = setItem;
    const next = appStart(storage, { chunkBytes: 1000 });
    await next.restore();
    // Ten, not thirty and not none: the previous copy has to stay readable until the new one is
    // complete.
    expect(next.keys()).toHaveLength(10);
  });

  it('an erased copy stays erased, though a save of the old answers was already under way', async () => {
    const storage = memoryStorage();
    const queryClient = new QueryClient(KEEP);
    // Made directly and not through `appStart`, because the test needs `erase` and a real
    // throttle.
    const persister = createQueryCachePersister({ storage: () => storage, key: KEY, throttleTime: 50, chunkBytes: 1000, ownership });
    const options = { ...persistOptions, persister, queryClient };
    fill(queryClient);
    await persistQueryClientSave(options);
    // Two saves queued behind the throttle, then the erasure.
    fill(queryClient, 60);
    // Not awaited, so the save is still pending when the erasure is asked for.
    void persistQueryClientSave(options);
    const erased = persister.erase();
    await erased;
    // Waits 200 ms, four times the throttle, so that a save still waiting would have written by
    // now and shown up below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('a copy too big for the device store keeps the newest answers', async () => {
    const storage = memoryStorage();
    // Two entries of 1000 bytes cannot hold the forty rows, so part of the cache has to be given
    // up.
    const first = appStart(storage, { chunkBytes: 1000, maxChunks: 2 });
    fill(first.queryClient);
    const newest = cacheKeys.receipt(999);
    // Dated a second ahead, because the other rows are filled within the same few milliseconds and
    // might otherwise tie with it.
    first.queryClient.setQueryData(newest, { receipt: { id: 999 } }, { updatedAt: Date.now() + 1000 });
    await first.save();
    const next = appStart(storage, { chunkBytes: 1000, maxChunks: 2 });
    await next.restore();
    expect(next.keys().length).toBeGreaterThan(0);
    // There were 41 queries, so fewer than that shows that some were left out, and more than none
    // that the copy was not simply abandoned.
    expect(next.keys().length).toBeLessThan(41);
    expect(next.keys()).toContain(JSON.stringify(newest));
  });

  it('a copy that does not fit in the room the device has left keeps the newest answers', async () => {
    const full = memoryStorage();
    // A trial save without a limit measures how much room the forty rows need.
    const probe = appStart(full);
    fill(probe.queryClient);
    await probe.save();
    // Grants 60 per cent of that room. Here storage itself refuses the writes, unlike the case
    // above, where the limit on entries is known beforehand.
    const storage = memoryStorage({}, { limitChars: Math.floor(full.used() * 0.6) });
    const first = appStart(storage);
    fill(first.queryClient);
    const newest = cacheKeys.receipt(999);
    first.queryClient.setQueryData(newest, { receipt: { id: 999 } }, { updatedAt: Date.now() + 1000 });
    await first.save();
    const next = appStart(storage);
    await next.restore();
    expect(next.keys().length).toBeGreaterThan(0);
    expect(next.keys().length).toBeLessThan(41);
    expect(next.keys()).toContain(JSON.stringify(newest));
  });

  it('keeps the last good data of a query whose refetch failed, and none of the failure', async () => {
    const storage = memoryStorage();
    const first = appStart(storage);
    const { queryClient } = first;
    // A failure carries the request it belonged to, token and all.
    const down = () => Promise.reject(Object.assign(new Error('down'), { config: { headers: { Authorization: 'Bearer secret-token' } } }));
    await queryClient.fetchQuery({ queryKey: cacheKeys.dashboard(), queryFn: async () => ({ stats: { total_receipts: 80 } }) });
    // Noted before the failing refetch, so the restored time can be compared with that of the good
    // answer.
    const goodAt = queryClient.getQueryState(cacheKeys.dashboard())?.dataUpdatedAt;
    await queryClient.fetchQuery({ queryKey: cacheKeys.dashboard(), queryFn: down, staleTime: 0 }).catch(() => undefined);
    // Never answered: nothing to keep.
    await queryClient.fetchQuery({ queryKey: cacheKeys.settings(), queryFn: down }).catch(() => undefined);
    // The failed refetch sets the status to error although the query still holds its data, so a
    // rule that kept only successful queries would lose it.
    expect(queryClient.getQueryState(cacheKeys.dashboard())?.status).toBe('error');
    await first.save();
    // Searches the raw stored text, as neither the error's message nor the request headers it
    // carries may reach the device store.
    expect([...storage.data.values()].join('')).not.toMatch(/secret-token|down/);

    // Saved again after the failure, and restored at the next start.
    await first.save();
    const next = appStart(storage);
    await next.restore();
    // The settings query never had an answer, so it is missing altogether and not restored as a
    // failure.
    expect(next.keys()).toEqual([JSON.stringify(cacheKeys.dashboard())]);
    const state = next.queryClient.getQueryState(cacheKeys.dashboard());
    // As old as the good answer, so it is fetched again once stale.
    expect(state).toMatchObject({ status: 'success', data: { stats: { total_receipts: 80 } }, error: null, dataUpdatedAt: goodAt });
  });

  // A fixed time handed to the rule, so ages are exact and the boundary case can lie one
  // millisecond past the limit.
  const NOW = 1_750_000_000_000;
  // What decides is whether there is data, how old it is and whether the query opts out, not its
  // status. Null counts as an answer; undefined means that none ever came.
  it.each([
    ['an answer', true, 'success', {}, NOW - DAY, undefined],
    ['the last good data of a failed refetch', true, 'error', {}, NOW - DAY, undefined],
    ['an answer of null', true, 'success', null, NOW, undefined],
    ['a first fetch that failed', false, 'error', undefined, 0, undefined],
    ['a first fetch still running', false, 'pending', undefined, 0, undefined],
    ['data older than seven days', false, 'error', {}, NOW - CACHE_MAX_AGE_MS - 1, undefined],
    ['a search kept in memory only', false, 'success', {}, NOW, { persist: false }],
  ])('the copy holds %s: %s', (_case, kept, status, data, dataUpdatedAt, meta) => {
    const query = { meta, state: { status, data, dataUpdatedAt } } as unknown as Query;
    expect(shouldPersistQuery(query, NOW)).toBe(kept);
  });

  it.each([
    ['a copy a little under seven days old is restored', CACHE_MAX_AGE_MS - 60000, 1],
    ['after seven days without a start the cache starts empty', CACHE_MAX_AGE_MS + 1, 0],
  ])('%s', async (_case, age, count) => {
    const storage = memoryStorage();
    const first = appStart(storage);
    first.queryClient.setQueryData(cacheKeys.dashboard(), { stats: {} });
    await first.save();
    // The inner `Date.now()` is worked out while the spy still passes calls on, so the frozen time
    // is the real one plus `age`. The copy was saved before this, at the real time.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + age);
    try {
      const next = appStart(storage);
      await next.restore();
      expect(next.keys()).toHaveLength(count);
      // An expired copy is also removed from storage, not just ignored.
      if (count === 0) expect(storage.data.size).toBe(0);
    } finally {
      // In `finally`, so a failed check does not leave later tests with a shifted clock.
      now.mockRestore();
    }
  });

  it('leaves out an answer older than seven days even from a newer copy', async () => {
    const storage = memoryStorage();
    const first = appStart(storage);
    // The copy is brand new while this answer is eight days old, so the age of the copy cannot be
    // what leaves it out; the answer's own time has to be.
    first.queryClient.setQueryData(cacheKeys.customers('old search'), { pages: [] }, { updatedAt: Date.now() - 8 * DAY });
    first.queryClient.setQueryData(cacheKeys.dashboard(), { stats: {} });
    await first.save();
    const next = appStart(storage);
    await next.restore();
    expect(next.keys()).toEqual([JSON.stringify(cacheKeys.dashboard())]);
  });
});

/** Binds the cache to user `who` of shop 1, or to the account given. */
function bindCacheToUser(queryClient: QueryClient | null, who: number | Account): void {
  // Reads `ownership` at the moment of the call, so after a restart it binds the new owner record.
  // It must be the same record the start was made with.
  ownership.bindCacheToAccount(queryClient, accountKey(typeof who === 'number' ? testAccount(who) : who));
}

describe('the cache belongs to the account that filled it', () => {
  // Leaves a copy on the device that was filled and saved by one user. The in-memory owner is then
  // forgotten, so what the next start shows can rest only on what the copy itself says.
  async function storedBy(userId: number) {
    const storage = memoryStorage();
    const run = appStart(storage);
    bindCacheToUser(run.queryClient, userId);
    run.queryClient.setQueryData(cacheKeys.receipts('', ''), { pages: [{ data: [{ id: 1, shop: userId }] }] });
    await run.save();
    // The app starts again: nobody owns its cache yet.
    ownership = createCacheOwnership();
    return storage;
  }

  it.each([
    ['signs in before the copy is read', 'bind first'],
    ['is restored from the session after the copy is read', 'restore first'],
  ])('another user who %s sees none of it', async (_case, order) => {
    const storage = await storedBy(1);
    const next = appStart(storage);
    // At a start, the sign-in and the reading of the copy may finish in either order, and both
    // must lead to the same result.
    if (order === 'bind first') {
      bindCacheToUser(next.queryClient, 2);
      await next.restore();
    } else {
      await next.restore();
      // Until an account is bound, the restored answers are in memory; the binding that follows
      // has to remove them.
      expect(next.keys()).toHaveLength(1);
      bindCacheToUser(next.queryClient, 2);
    }
    expect(next.queryClient.getQueryData(cacheKeys.receipts('', ''))).toBeUndefined();
    // The next copy is the new user's, and the first user's answers are gone from the device.
    next.queryClient.setQueryData(cacheKeys.dashboard(), { shop: 2 });
    await next.save();
    // The app starts again: nobody owns its cache yet.
    ownership = createCacheOwnership();
    // Back to the first user, to show that the second user's save replaced the copy and that this
    // one is not shown to the first either.
    const third = appStart(storage);
    bindCacheToUser(third.queryClient, 1);
    await third.restore();
    expect(third.keys()).toEqual([]);
  });

  // The counterpart of the test above: guarding against other users must not cost the rightful one
  // the cache, in either order.
  it.each(['bind first', 'restore first'])('the same user keeps the cached answers (%s)', async (order) => {
    const storage = await storedBy(1);
    const next = appStart(storage);
    if (order === 'bind first') bindCacheToUser(next.queryClient, 1);
    await next.restore();
    if (order === 'restore first') bindCacheToUser(next.queryClient, 1);
    expect(next.queryClient.getQueryData(cacheKeys.receipts('', ''))).toEqual({ pages: [{ data: [{ id: 1, shop: 1 }] }] });
  });

  it.each([
    ['the same user keeps the answers', 1, 1],
    ['another user sees none of them', 2, 0],
  ])('bound before the cache is made (its code still loading): %s', async (_case, userId, kept) => {
    const storage = await storedBy(1);
    // No cache exists yet, so the binding can only be remembered. The start made next has to take
    // it into account when it restores.
    bindCacheToUser(null, userId);
    const next = appStart(storage);
    await next.restore();
    expect(next.keys()).toHaveLength(kept);
  });

  // User ids repeat between shops and servers. Both cases use user id 1 and differ from the stored
  // owner in one other part, so each part has to count.
  it.each([
    ['another shop', testAccount(1, 2)],
    ['another server', testAccount(1, 1, 'http://other.test/api')],
  ])('the same user id of %s sees none of it', async (_case, other) => {
    const storage = await storedBy(1);
    const next = appStart(storage);
    bindCacheToUser(next.queryClient, other);
    await next.restore();
    expect(next.keys()).toEqual([]);
  });

  it.each([
    ['kept for the account the session at start names', testAccount(1), 1],
    ['dropped for the same user id of another shop', testAccount(1, 2), 0],
    ['dropped when no session was held at start', null, 0],
  ])('a copy an earlier build stamped with a bare user id is %s', async (_case, witness, kept) => {
    // Dated now, so that the age limits cannot be the reason for a dropped answer.
    const clientState = {
      mutations: [],
      queries: [
        {
          queryKey: ['dashboard'],
          queryHash: '["dashboard"]',
          state: { data: { old: true }, status: 'success', dataUpdatedAt: Date.now() },
        },
      ],
    };
    // The bare `owner: 1` names a user but no shop or server, so it cannot by itself prove whose
    // copy this is.
    const storage = memoryStorage({
      [KEY]: encodeCache({ timestamp: Date.now(), buster: persistOptions.buster ?? '', clientState: clientState as never, owner: 1 }),
    });
    // The account from the session held at start settles the doubt: only when it is the one being
    // bound are the answers kept.
    const next = appStart(storage, { accountAtStart: () => witness });
    // The same account in all three cases, so the outcome depends on the session alone.
    bindCacheToUser(next.queryClient, testAccount(1));
    await next.restore();
    expect(next.keys()).toHaveLength(kept);
  });

  it("a sign-out and another sign-in on the running app clears the first user's answers", () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    bindCacheToUser(queryClient, 1);
    queryClient.setQueryData(cacheKeys.dashboard(), { shop: 1 });
    // Signing out keeps the cache; the same user signing in again still has it.
    bindCacheToUser(queryClient, 1);
    // Binding the same account twice must change nothing, or signing in again would empty the
    // screens.
    expect(queryClient.getQueryData(cacheKeys.dashboard())).toEqual({ shop: 1 });
    // No storage is involved here: the change of account itself has to clear the running cache.
    bindCacheToUser(queryClient, 2);
    expect(queryClient.getQueryData(cacheKeys.dashboard())).toBeUndefined();
  });

  it('a read on screen when the cache changes hands loses the old answer and reads again', async () => {
    // The public receipt page is open in every state, so it can be reading while a session is restored.
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
    bindCacheToUser(queryClient, 1);
    queryClient.setQueryData(cacheKeys.publicReceipt('tok'), { shop: 1 });
    // Holds the way to answer the latest read. Each run of the query function replaces it, so the
    // test answers the read that is current when it calls this.
    let answer: (value: { shop: number }) => void = () => undefined;
    const observer = new QueryObserver(queryClient, {
      queryKey: cacheKeys.publicReceipt('tok'),
      queryFn: () => new Promise<{ shop: number }>((resolve) => (answer = resolve)),
      staleTime: 0,
    });
    const seen: unknown[] = [];
    // Data with a stale time of 0 is read again as soon as something subscribes, so a read is
    // already under way when the account changes.
    const stop = observer.subscribe((result) => seen.push(result.data));
    bindCacheToUser(queryClient, 2);
    // The old answer must go from the observer at once and not only when the new one arrives, or
    // the screen would go on showing it.
    expect(observer.getCurrentResult().data).toBeUndefined();
    answer({ shop: 2 });
    // Gives the cache one turn of the event loop to take in the answer and tell its observers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An observer cut off by the clearing would never get this answer and would stay loading for
    // good.
    expect(observer.getCurrentResult()).toMatchObject({ data: { shop: 2 }, status: 'success' });
    expect(queryClient.getQueryData(cacheKeys.publicReceipt('tok'))).toEqual({ shop: 2 });
    stop();
  });

  it('a copy of unknown owner (an older build) is not shown to anyone who signs in', async () => {
    // Plain JSON and not the compact form, with no owner in it at all.
    const storage = memoryStorage({
      [KEY]: JSON.stringify({
        buster: '',
        timestamp: Date.now(),
        clientState: {
          mutations: [],
          queries: [
            {
              queryKey: ['dashboard'],
              queryHash: '["dashboard"]',
              state: { data: { old: true }, status: 'success', dataUpdatedAt: Date.now() },
            },
          ],
        },
      }),
    });
    const next = appStart(storage);
    await next.restore();
    // The older form is still readable, so the empty result below comes from the binding and not
    // from a failed restore.
    expect(next.keys()).toEqual([JSON.stringify(['dashboard'])]);
    // Any account will do: with no owner recorded, nobody can be shown to be the rightful one.
    bindCacheToUser(next.queryClient, 3);
    expect(next.keys()).toEqual([]);
  });
});
