/*
 * Exercises the localStorage lease with several `leaseLocks` instances standing in for tabs over
 * one Map-backed store. Fake timers drive the settle wait, the polling, the renewals and the
 * expiry, so a test moves the clock itself before it awaits a result. The cases cover rival
 * claims, renewal, expiry, a holder that lost its lease, and unreadable stored values.
 */
import { LEASE_MS, leaseLocks, RENEW_MS, SETTLE_MS, type LeaseStore } from './lease';

const KEY = 'vantorel.offline.syncLease.v1';

/** One localStorage seen by several tabs. */
function sharedStore(): LeaseStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key must read as null, as in localStorage; `read` then parses 'null' and finds no
    // lease.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

// Jest's modern fake timers also replace Date, so advancing them moves the `Date.now()` that
// expiry is compared with.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Settles an acquire that sleeps through fake timers. */
async function settled<T>(promise: Promise<T>, ms = SETTLE_MS): Promise<T> {
  // The clock has to move before the promise is awaited: acquire sleeps on a fake timer and would
  // otherwise never resolve.
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('a lease between tabs', () => {
  it('goes to one of two tabs that ask at the same moment; the other gets it once it is released', async () => {
    const store = sharedStore();
    const [first, second] = [leaseLocks(store), leaseLocks(store)];
    // Both claims are written before either settle wait ends, so the later write survives and the
    // earlier claimant reads a foreign owner and gets null.
    const [a, b] = await settled(Promise.all([first.acquire(KEY, false), second.acquire(KEY, false)]));
    expect([a, b].filter(Boolean)).toHaveLength(1);
    const winner = (a ?? b)!;
    expect(winner.held()).toBe(true);

    const waiting = (a ? second : first).acquire(KEY, true);
    // 16000 ms is twice the lease; renewals every 2000 ms keep pushing the end 8000 ms ahead, so
    // the waiting tab finds no gap.
    await jest.advanceTimersByTimeAsync(LEASE_MS * 2);
    expect(winner.held()).toBe(true);
    winner.release();
    expect(store.data.has(KEY)).toBe(false);
    // 200 ms covers one poll (50) plus the settle wait (40).
    const next = await settled(waiting, 200);
    expect(next?.held()).toBe(true);
    next!.release();
  });

  it('is renewed while the work lasts, so a long run keeps it', async () => {
    const store = sharedStore();
    const holder = (await settled(leaseLocks(store).acquire(KEY, false)))!;
    await jest.advanceTimersByTimeAsync(LEASE_MS * 3 + RENEW_MS);
    expect(holder.held()).toBe(true);
    expect(await settled(leaseLocks(store).acquire(KEY, false))).toBeNull();
    holder.release();
  });

  it('runs out when its tab died, and the next tab takes it', async () => {
    const store = sharedStore();
    // A tab that closed mid-run: its lease is there, and nothing renews it.
    store.setItem(KEY, JSON.stringify({ owner: 'gone', expires: Date.now() + LEASE_MS }));
    const other = leaseLocks(store);
    expect(await settled(other.acquire(KEY, false))).toBeNull();
    // The failed try already used 40 ms, so the clock stands at 8040 ms, past the stored end of
    // 8000.
    await jest.advanceTimersByTimeAsync(LEASE_MS);
    const taken = await settled(other.acquire(KEY, false));
    expect(taken?.held()).toBe(true);
    taken!.release();
  });

  it('tells a frozen holder it lost the lease once another tab took it', async () => {
    const store = sharedStore();
    const holder = (await settled(leaseLocks(store).acquire(KEY, false)))!;
    // The holder's tab froze and its lease ran out; a third tab's claim lapsed since.
    store.setItem(KEY, JSON.stringify({ owner: 'lapsed', expires: Date.now() - 1 }));
    const taker = (await settled(leaseLocks(store).acquire(KEY, false)))!;
    expect(taker.held()).toBe(true);
    expect(holder.held()).toBe(false);
    // Released late, it leaves the new holder's lease alone.
    holder.release();
    expect(taker.held()).toBe(true);
    taker.release();
  });

  // Each value must be refused by the parser or the schema; the ownerless one would otherwise
  // block the lock practically forever.
  it.each([
    ['garbage', '{not json'],
    ['a lease without its owner', JSON.stringify({ expires: Number.MAX_SAFE_INTEGER })],
    ['a lease whose end is not a time', JSON.stringify({ owner: 'x', expires: 'never' })],
  ])('takes a lease written as %s for no lease', async (_case, raw) => {
    const store = sharedStore();
    store.setItem(KEY, raw);
    const taken = await settled(leaseLocks(store).acquire(KEY, false));
    expect(taken?.held()).toBe(true);
    taken!.release();
  });
});
