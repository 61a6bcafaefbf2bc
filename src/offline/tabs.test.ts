// Two tabs of the web app in one process: two offline stores, each over its own view of one
// device store, share that store and one set of locks, as two pages of one origin share localStorage.
import { testAccount } from '../testing/accounts';
import { fakeShopServer, type FakeShopServer } from '../testing/fakeShopServer';
import { sharedTabs } from '../testing/sharedTabs';

import type { OfflineStore } from './store';
import type { SyncEngine, SyncTransport } from './syncEngine';

/**
 * The engine is built over this same store, so what a test queues through `store` is what `engine`
 * uploads.
 */
type Tab = {
  store: OfflineStore;
  engine: SyncEngine;
};

const USER_ID = 1;
const USER = testAccount(USER_ID);
/**
 * Both are replaced before each test, so `openTab` works only inside a test, and tabs opened in
 * one test share one storage and one server.
 */
let shared: ReturnType<typeof sharedTabs>;
let server: FakeShopServer;

/** A transport whose answers take a moment, so two runs would overlap if both ran. */
function slowly(transport: SyncTransport): SyncTransport {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    // The pause comes before the inner call, so a request reaches the fake server about 5 ms after
    // the engine sends it, and the run holds its lock meanwhile.
    get: async (...args) => (await pause(), transport.get(...args)),
    post: async (...args) => (await pause(), transport.post(...args)),
    put: async (...args) => (await pause(), transport.put(...args)),
    delete: async (...args) => (await pause(), transport.delete(...args)),
  };
}

/**
 * Builds a tab with its own copies of the modules over the shared storage, then loads the stored
 * queue and local ids, so a tab opened later starts from what is stored by then.
 */
async function openTab(): Promise<Tab> {
  const { storage, adapter } = shared.tab();
  let tab: Tab | undefined;
  // Module-level state, such as the storage set below, would otherwise be common to both tabs, and
  // opening the second would change the first. The requires must stay inside this callback to get
  // this tab's copies.
  jest.isolateModules(() => {
    (require('../platform/deviceStore') as typeof import('../platform/deviceStore')).setDeviceStorage(storage);
    const store = (require('./store') as typeof import('./store')).createOfflineStore({ tabs: adapter });
    tab = {
      store,
      engine: (require('./syncEngine') as typeof import('./syncEngine')).createSyncEngine({
        store,
        transport: slowly(server.transportFor(USER_ID)),
        onlineCheck: async () => true,
      }),
    };
  });
  await tab!.store.loadQueue();
  await tab!.store.loadLocalIds();
  return tab!;
}

/**
 * Waits in real time for work no test awaits, such as word of a write reaching the other tab.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const calls = () => server.calls.map((call) => `${call.method} ${call.url}`);

/**
 * Reads the shared storage itself rather than a tab's view of it. A queue not yet stored reads as
 * empty.
 */
function storedQueue(): { action: string; targetId: number; payload: Record<string, unknown> }[] {
  return JSON.parse(shared.storage.data.get('vantorel.offline.queue.v1') ?? '[]');
}

beforeEach(() => {
  shared = sharedTabs();
  server = fakeShopServer();
});

describe('changes made in two tabs', () => {
  it("land on the stored queue, even from a tab that never heard of the other tab's change", async () => {
    // With events off, B isn't told of A's write, so it must find it in storage when it makes its
    // own.
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    await a.store.enqueueStored(USER, 'customer', 'update', 10, { name: 'From A' });
    await b.store.enqueueStored(USER, 'customer', 'update', 20, { name: 'From B' });
    expect(storedQueue().map((op) => [op.targetId, op.payload])).toEqual([
      [10, { name: 'From A' }],
      [20, { name: 'From B' }],
    ]);
    // The writing tab now shows the other's change too.
    expect(b.store.getQueue().map((op) => op.targetId)).toEqual([10, 20]);
  });

  it('fold into one operation of the record, with the fields of both', async () => {
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    await a.store.enqueueStored(USER, 'customer', 'update', 10, { name: 'Named in A' });
    await b.store.enqueueStored(USER, 'customer', 'update', 10, { address: 'Street in B' });
    expect(storedQueue().map((op) => [op.action, op.targetId, op.payload])).toEqual([
      ['update', 10, { name: 'Named in A', address: 'Street in B' }],
    ]);
  });

  it('reach the other tab by themselves, and its listeners hear of them', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const heard = jest.fn();
    b.store.subscribeToQueue(heard);
    await a.store.enqueueStored(USER, 'customer', 'update', 10, { name: 'From A' });
    await settle();
    expect(b.store.getQueue().map((op) => op.payload)).toEqual([{ name: 'From A' }]);
    expect(heard).toHaveBeenCalled();
  });

  it("survive the other tab's bookkeeping made from an older view", async () => {
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    const op = (await a.store.enqueueStored(USER, 'customer', 'update', 10, { name: 'First' }))!;
    // B now holds the operation with the name alone, and the next edit makes that view out of
    // date.
    await b.store.refreshQueue();
    // A merges an edit into the operation while B, not knowing, takes it as sent and done.
    await a.store.enqueueStored(USER, 'customer', 'update', 10, { address: 'Later' });
    b.store.settleUpload(USER, op.id, { kind: 'attempted' });
    b.store.settleUpload(USER, op.id, { kind: 'complete' });
    // `settleUpload` returns before its change is stored, so without this wait the check could
    // read the queue too early and pass for the wrong reason.
    await b.store.flushQueueWrites();
    expect(storedQueue().map((stored) => stored.payload)).toEqual([{ name: 'First', address: 'Later' }]);
  });

  it('that fail to be stored are undone in that tab alone', async () => {
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    await a.store.enqueueStored(USER, 'customer', 'update', 10, { name: 'Kept' });
    shared.storage.state.failWrites = true;
    await expect(b.store.enqueueStored(USER, 'customer', 'update', 20, { name: 'Refused' })).rejects.toThrow();
    shared.storage.state.failWrites = false;
    // B opened before A's write and events are off, so 10 is in its view because the failed
    // attempt read the stored queue first. Only 20 is rolled back.
    expect(b.store.getQueue().map((op) => op.targetId)).toEqual([10]);
    expect(storedQueue().map((op) => op.targetId)).toEqual([10]);
  });
});

describe('local ids in two tabs', () => {
  it('never repeat, however the tabs take turns, and the stored counter covers them all', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const ids: number[] = [];
    // B takes every third id (0, 3, up to 39), 14 in all, and A the other 26. The waits after 0,
    // 7, 14 and so on leave runs of seven ids handed out with no chance to hear from the other
    // tab.
    for (let i = 0; i < 40; i += 1) {
      ids.push((i % 3 === 0 ? b : a).store.nextLocalId());
      if (i % 7 === 0) await settle();
    }
    await settle();
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id < 0)).toBe(true);
    const stored = Number(shared.storage.data.get('vantorel.offline.idCounter.v1'));
    // Ids count downwards while the counter is positive, so id -40 needs a counter of at least 40.
    // It may be ahead of the ids in use, but not behind.
    expect(stored).toBeGreaterThanOrEqual(Math.max(...ids.map((id) => -id)));
  });

  it('stay unique in a tab that opens after the other handed some out', async () => {
    const a = await openTab();
    const first = [a.store.nextLocalId(), a.store.nextLocalId()];
    // No wait comes before this, so B must start clear of the first two ids even when it opens
    // straight after them.
    const b = await openTab();
    const later = [b.store.nextLocalId(), a.store.nextLocalId()];
    expect(new Set([...first, ...later]).size).toBe(4);
  });
});

/** A customer the server already has, as an edit needs. */
function storedCustomer(): number {
  const answer = server.serve({ userId: USER_ID, method: 'POST', url: '/customers', body: { name: 'Stored' } });
  // Drops the setup POST from the record, so the tests count only what the engines sent.
  server.calls.length = 0;
  return (answer.data as { data: { id: number } }).data.id;
}

describe('uploading with two tabs open', () => {
  it('runs in one tab at a time and sends each queued write once', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const stored = storedCustomer();
    const customer = a.store.nextLocalId();
    await a.store.enqueueStored(USER, 'customer', 'create', customer, { name: 'Ayesha' });
    await b.store.enqueueStored(USER, 'customer', 'update', stored, { notes: 'From B' });
    await settle();
    const [fromA, fromB] = await Promise.all([a.engine.drainQueue(USER), b.engine.drainQueue(USER)]);
    // Either tab may win the lock, hence the sort. The winner sends both writes, its own and the
    // other tab's, and the loser returns zeros without running.
    expect([fromA.uploaded, fromB.uploaded].sort()).toEqual([0, 2]);
    expect(calls()).toEqual(['POST /customers', `PUT /customers/${stored}`]);
    await settle();
    expect(await a.engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(await b.engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(calls()).toHaveLength(2);
  });

  it('never sends again what the other tab sent while this one was offline', async () => {
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    const stored = storedCustomer();
    await a.store.enqueueStored(USER, 'customer', 'update', stored, { name: 'Offline edit' });
    expect((await b.engine.drainQueue(USER)).uploaded).toBe(1);
    // A heard nothing and still shows its edit, but a run starts from the stored queue.
    expect(a.store.getQueue()).toHaveLength(1);
    // The run refreshes the queue before choosing what to send, so A's stale edit is gone by then
    // and nothing is left to upload.
    expect((await a.engine.drainQueue(USER)).uploaded).toBe(0);
    expect(calls()).toEqual([`PUT /customers/${stored}`]);
    expect(a.store.getQueue()).toEqual([]);
  });

  it('sends a receipt with the server id of a customer the other tab uploaded', async () => {
    shared.settings.events = false;
    const [a, b] = [await openTab(), await openTab()];
    const customer = a.store.nextLocalId();
    await a.store.enqueueStored(USER, 'customer', 'create', customer, { name: 'Bilal' });
    await b.engine.drainQueue(USER);
    // The new server id must be in storage before A runs, since A learns it there through
    // `refreshLocalIds`.
    await b.store.flushLocalIds();
    await a.store.enqueueStored(USER, 'receipt', 'create', a.store.nextLocalId(), { customer_id: customer, vendor_id: null });
    // One upload, not two: the customer's create already left the queue in B's run, so the receipt
    // alone remains.
    expect((await a.engine.drainQueue(USER)).uploaded).toBe(1);
    const [posted] = server.calls.filter((call) => call.url === '/receipts');
    const [stored] = server.records(USER_ID, 'customers');
    // The negative local id was swapped for the server's when the body was built, and the null
    // vendor passed through unchanged.
    expect(posted.body).toEqual({ customer_id: stored.id, vendor_id: null });
  });
});
