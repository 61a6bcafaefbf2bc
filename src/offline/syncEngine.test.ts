/*
 * Runs the sync engine against a shared offline store, a fake shop server and an in-memory device
 * storage, and checks three things after a run: the totals it returns, the requests the server
 * saw, and what is left in the queue. A test puts operations in the store, may swap the engine for
 * one whose transport injects faults or edits the queue while a request is out, then awaits
 * `drainQueue`. The store outlives the tests, while storage, network state, server and engine are
 * replaced before each one. Swapping the engine has to come before the run or subscription it is
 * meant to affect.
 */
import { setNetworkService, type NetworkSnapshot } from '../platform/connectivity';
import { setDeviceStorage, StorageKeys } from '../platform/deviceStore';
import { blockAccess, resetAccess } from '../session/access';
import { testAccount } from '../testing/accounts';
import { fakeShopServer, type FakeCall, type FakeFault, type FakeShopServer } from '../testing/fakeShopServer';
import { memoryStorage } from '../testing/memoryStorage';

import { createOfflineStore } from './store';
import { createSyncEngine, DEPENDENCY_MESSAGE, REJECTED_MESSAGE, type SyncEngine, type SyncTransport } from './syncEngine';

// The device's offline store, the test's own.
const store = createOfflineStore();

const USER_ID = 1;
const USER = testAccount(USER_ID);
let server: FakeShopServer;
let storage: ReturnType<typeof memoryStorage>;
/**
 * Read afresh by the fake network service on each check, so a test can go offline by assigning
 * this variable, without installing the service again.
 */
let network: NetworkSnapshot;

let engine: SyncEngine;

/** A fresh engine over `transport`, with the device's own network check. */
function sendWith(transport: SyncTransport): void {
  // Only the engine is replaced. The queue and the local id mappings live in the store, so work
  // enqueued earlier in the test is still there for the new engine.
  engine = createSyncEngine({ store, transport });
}

function sendThrough(options: Parameters<FakeShopServer['transportFor']>[1] = {}): void {
  sendWith(server.transportFor(USER_ID, options));
}

/** Faults by request number, counting from 1. */
function faults(plan: Record<number, FakeFault>) {
  // The count belongs to one plan and runs on across several `drainQueue` calls. With `{ 1:
  // 'dropAfter' }` the first request is hit, and the retry in the next run is request 2, finds no
  // entry and goes through. Customers seeded straight on the server are not counted.
  let n = 0;
  return () => plan[++n];
}

/**
 * A function rather than a value, because `server` is replaced before each test and its call list
 * grows during a run.
 */
const calls = () => server.calls.map((call) => `${call.method} ${call.url}`);

beforeEach(async () => {
  // The new storage must be in place before the two loads below. They refill the long-lived store
  // from it, which drops the queue and id mappings the previous test left behind.
  storage = memoryStorage();
  setDeviceStorage(storage);
  await store.loadQueue();
  await store.loadLocalIds();
  // Blocked access is also kept outside the engine, so without this reset a test that blocks it
  // would stop the runs of the tests after it.
  resetAccess();
  network = { isConnected: true, isInternetReachable: true };
  setNetworkService({ fetch: async () => network, addEventListener: () => () => undefined });
  server = fakeShopServer();
  sendThrough();
});

describe('a run', () => {
  it('uploads a customer, then the receipt naming it with the server id', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'Ayesha' });
    // Negative ids are local ones, made up on the device. The receipt names its customer as -1, so
    // the customer has to go first: its answer gives id 100, and the receipt body is then sent
    // with `customer_id` 100.
    store.enqueue(USER, 'receipt', 'create', -2, { customer_id: -1, vendor_id: null, total_amount: 100 });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 2, failed: 0, stoppedBecause: null });
    expect(server.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/customers', { name: 'Ayesha' }],
      ['POST', '/receipts', { customer_id: 100, vendor_id: null, total_amount: 100 }],
    ]);
    expect(store.resolveId(-1)).toBe(100);
    expect(store.resolveId(-2)).toBe(101);
    expect(store.getQueue()).toEqual([]);
  });

  it('a refused customer fails with the server message and field errors; its receipt for its dependency', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: '' });
    store.enqueue(USER, 'receipt', 'create', -2, { customer_id: -1 });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 2, stoppedBecause: null });
    // The receipt's attempt is counted and it is marked failed although no request went out for
    // it: its customer got no server id, so there was nothing valid to send as `customer_id`.
    expect(store.getQueue().map((op) => [op.status, op.error, op.fieldErrors, op.attempts])).toEqual([
      ['failed', 'The given data was invalid.', { name: ['The name field is required.'] }, 1],
      ['failed', DEPENDENCY_MESSAGE, null, 1],
    ]);
    expect(calls()).toEqual(['POST /customers']);
  });

  it('a network drop on the second of three stops the run there', async () => {
    const [a, b, c] = seedCustomers(3);
    store.enqueue(USER, 'customer', 'update', a, { name: 'A' });
    store.enqueue(USER, 'customer', 'update', b, { name: 'B' });
    store.enqueue(USER, 'customer', 'update', c, { name: 'C' });
    sendThrough({ fault: faults({ 2: 'dropBefore' }) });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: 'offline' });
    // The first update is gone from the queue. The second was tried, so it has one attempt but
    // stays pending for a later run. The third was not reached and keeps zero attempts.
    expect(store.getQueue().map((op) => [op.targetId, op.status, op.attempts])).toEqual([
      [b, 'pending', 1],
      [c, 'pending', 0],
    ]);
  });

  // Columns are the case name, the fault on the first request, what becomes of that operation, and
  // why the run stops. 'unchanged' means pending with no attempt counted, 'attempted' means
  // pending with one attempt, and a pair gives the error and field errors of a failed operation.
  // Refusals of a single record fail that record and let the run go on; trouble with access,
  // sign-in, network or server stops it.
  it.each([
    ['access revoked', { status: 403, data: { code: 'vendor_access_revoked', message: 'Removed.' } }, 'unchanged', 'blocked'],
    ['shop suspended', { status: 403, data: { code: 'shop_suspended', message: 'Paused.' } }, 'unchanged', 'blocked'],
    ['no answer', 'dropBefore', 'attempted', 'offline'],
    ['HTTP 401', { status: 401, data: { message: 'Unauthenticated.' } }, 'unchanged', 'unauthorized'],
    ['HTTP 500', { status: 500 }, 'attempted', 'server_error'],
    ['HTTP 503', { status: 503 }, 'attempted', 'server_error'],
    ['HTTP 409', { status: 409, data: { message: 'In progress.' } }, 'attempted', 'server_error'],
    ['HTTP 404 for an update', { status: 404 }, ['This customer was deleted on another device', null], null],
    ['HTTP 422', { status: 422, data: { message: 'Bad.', errors: { name: ['Too long.'] } } }, ['Bad.', { name: ['Too long.'] }], null],
    ['another 403', { status: 403, data: { message: 'This action is unauthorized.' } }, ['This action is unauthorized.', null], null],
    ['a refusal without a message', { status: 400, data: 'nope' }, [REJECTED_MESSAGE, null], null],
  ] as const)('%s on an update', async (_case, fault, outcome, stop) => {
    // The second update is the probe: the fault hits request 1 only, so whether `b` is still
    // queued shows if the run went on past `a`.
    const [a, b] = seedCustomers(2);
    store.enqueue(USER, 'customer', 'update', a, { name: 'A' });
    store.enqueue(USER, 'customer', 'update', b, { name: 'B' });
    // `as const` keeps the outcome strings as literals for the branches below, but makes the fault
    // objects readonly as well, hence the cast.
    sendThrough({ fault: faults({ 1: fault as FakeFault }) });
    const result = await engine.drainQueue(USER);
    const [first] = store.getQueue();
    if (outcome === 'unchanged') expect(first).toMatchObject({ targetId: a, status: 'pending', attempts: 0 });
    else if (outcome === 'attempted') expect(first).toMatchObject({ targetId: a, status: 'pending', attempts: 1 });
    else expect(first).toMatchObject({ status: 'failed', error: outcome[0], fieldErrors: outcome[1], attempts: 1 });
    expect(result.stoppedBecause).toBe(stop);
    // A stop leaves the rest for later; otherwise the run goes on to the next operation.
    expect(store.getQueue().some((op) => op.targetId === b)).toBe(stop !== null);
  });

  it('a delete of a record already gone is done; a 404 for a create is a refusal', async () => {
    // Id 77 was never created on this server. The delete still counts as uploaded, since the
    // record being absent is the result the user asked for.
    store.enqueue(USER, 'receipt', 'delete', 77, {});
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    // The 404 is forced on the POST only. For a create it cannot mean "already gone", so the
    // operation fails with the server's message.
    sendThrough({ fault: (call) => (call.method === 'POST' ? { status: 404, data: { message: 'No route.' } } : undefined) });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 1, stoppedBecause: null });
    expect(store.getQueue()).toEqual([expect.objectContaining({ action: 'create', status: 'failed', error: 'No route.' })]);
  });

  it('a create whose local id is already mapped is removed without a request', async () => {
    store.enqueue(USER, 'customer', 'create', -3, { name: 'A' });
    // Mapping -3 to 40 while the create is still queued says the server already has the record.
    // Sending it would risk a second copy, so the run drops it and counts it neither as uploaded
    // nor as failed.
    store.mapLocalId(-3, 40);
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(server.calls).toEqual([]);
    expect(store.getQueue()).toEqual([]);
  });

  // All three answers come with status 201, so the status alone proves nothing. A create is
  // accepted only with a usable server id; otherwise it would leave the queue with nothing to map
  // its local id to, and the receipt behind it could not be sent.
  it.each<[string, unknown]>([
    ['without an id', { message: 'Created.' }],
    ['with a negative id', { data: { id: -3 } }],
    ['with a page of text', '<html>Sign in to Wi-Fi</html>'],
  ])('a create answered %s is not the server: the run stops as offline and keeps both', async (_case, data) => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    store.enqueue(USER, 'receipt', 'create', -2, { customer_id: -1 });
    // Only `post` is overridden, so the create gets the canned answer and never reaches the fake
    // server.
    sendWith({ ...server.transportFor(USER_ID), post: async () => ({ status: 201, data }) });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'offline' });
    expect(store.getQueue()).toEqual([
      expect.objectContaining({ entity: 'customer', status: 'pending', attempts: 1 }),
      expect.objectContaining({ entity: 'receipt', status: 'pending', attempts: 0 }),
    ]);
  });

  it('a create answered with its id as text maps the local id to that number', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    sendWith({ ...server.transportFor(USER_ID), post: async () => ({ status: 201, data: { data: { id: '57' } } }) });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    expect(store.resolveId(-1)).toBe(57);
  });

  it('offline at the start: nothing is sent and nothing changes', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    const before = store.getQueue();
    network = { isConnected: false, isInternetReachable: null };
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'offline' });
    // `toBe` compares the array itself, not its contents, so it also catches a queue that was
    // rewritten with equal values.
    expect(store.getQueue()).toBe(before);
    expect(server.calls).toEqual([]);
  });

  it('blocked access: resolves at once without touching the running flag', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    blockAccess('Removed.');
    const flag = jest.fn();
    // Subscribed after the block and before the run, so a brief true-then-false would be recorded
    // too. The run has to end before it sets the flag.
    engine.subscribeToSyncState(flag);
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'blocked' });
    expect(flag).not.toHaveBeenCalled();
    expect(server.calls).toEqual([]);
  });

  it('runs never overlap; the flag is told true, then false', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    const flags: boolean[] = [];
    const stop = engine.subscribeToSyncState((value) => flags.push(value));
    // Deliberately not awaited, so this run is still going during the next two calls. The flag is
    // already true on the following line, which means it is set before `drainQueue` first yields;
    // that closes the gap in which a second run could start.
    const first = engine.drainQueue(USER);
    expect(engine.isSyncing()).toBe(true);
    // An overlapping call neither waits for the running one nor shares its totals: it gets zeros
    // and no stop reason at once. A null user gets the same answer.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(await engine.drainQueue(null)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(await first).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    stop();
    expect(flags).toEqual([true, false]);
    expect(engine.isSyncing()).toBe(false);
  });

  it("takes only its user's pending work as it was at the start, reading each afresh", async () => {
    const a = store.enqueue(USER, 'customer', 'create', -1, { name: 'A' })!;
    const b = store.enqueue(USER, 'customer', 'create', -2, { name: 'B' })!;
    store.enqueue(USER, 'customer', 'create', -3, { name: 'C' });
    const failed = store.enqueue(USER, 'customer', 'create', -4, { name: 'D' })!;
    store.enqueue(testAccount(2), 'customer', 'create', -5, { name: 'E' });
    // A failed operation is not pending, so D stays out of the run until it is retried or edited.
    store.markOpFailed(failed.id, 'No.');
    sendThrough({
      // While A is being sent, B is discarded and F is added. The run works through the list it
      // took at the start, A, B and C, but looks each one up again at its turn: B is gone and
      // skipped, and F waits for the next run. A and C are sent; -4 and -6 remain for this user.
      inFlight: (call) => {
        if ((call.body as { name?: string }).name !== 'A') return;
        store.discardOp(b.id);
        store.enqueue(USER, 'customer', 'create', -6, { name: 'F' });
      },
    });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 2, failed: 0, stoppedBecause: null });
    expect(server.calls.map((c) => (c.body as { name: string }).name)).toEqual(['A', 'C']);
    expect(store.queueFor(USER).map((op) => op.targetId)).toEqual([-4, -6]);
    expect(store.queueFor(testAccount(2))).toHaveLength(1);
    expect(store.getQueue().some((op) => op.id === a.id)).toBe(false);
  });

  it('never sends a local id: an edit of a record whose create was discarded fails for its dependency', async () => {
    // No create is queued for -8 and no mapping exists, so the id can never resolve. The second
    // operation has a real target, 9, but its payload holds the local id -9; both places are
    // checked before sending.
    store.enqueue(USER, 'customer', 'update', -8, { name: 'A' });
    store.enqueue(USER, 'receipt', 'update', 9, { vendor_id: -9 });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 2, stoppedBecause: null });
    expect(store.getQueue().map((op) => op.error)).toEqual([DEPENDENCY_MESSAGE, DEPENDENCY_MESSAGE]);
    expect(server.calls).toEqual([]);
  });
});

/** Customers already on the server; their ids. */
function seedCustomers(count: number): number[] {
  // Talks to the server directly, bypassing queue and engine, so seeding leaves nothing in the
  // store. On a fresh server three customers get ids 100, 101 and 102.
  const ids = Array.from({ length: count }, () => {
    const answer = server.serve({ userId: USER_ID, method: 'POST', url: '/customers', body: { name: 'seed' } });
    return (answer.data as { data: { id: number } }).data.id;
  });
  // Forgets the seeding requests, so that the call lists checked later hold only what the engine
  // sent.
  server.calls.length = 0;
  return ids;
}

describe('idempotency keys', () => {
  it('a create whose answer was lost goes again with the same key and body, and is stored once', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    // With 'dropAfter' the server stores the customer but the answer is lost. To the engine this
    // looks the same as never having arrived, so it must send the create again.
    sendThrough({ fault: faults({ 1: 'dropAfter' }) });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'offline' });
    // Edited on the device before the next run: the edit follows as an update.
    store.enqueue(USER, 'customer', 'update', -1, { name: 'B', notes: 'n' });
    // The run repeats the create with its old body `{ name: 'A' }` under the same key, learns id
    // 100 from the answer, then sends the edit as an update. Create and edit are one queue entry
    // and count as one upload.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    const [first, second, ...edit] = server.calls;
    expect(first.key).toMatch(/^[0-9a-f]{32}-/);
    expect(second).toEqual({ ...first });
    // The edit goes over the record as the server holds it then.
    expect(edit).toMatchObject([
      { method: 'GET', url: '/customers/100' },
      { method: 'PUT', url: '/customers/100', body: { name: 'B', notes: 'n' } },
    ]);
    expect(server.records(USER_ID, 'customers')).toEqual([{ id: 100, name: 'B', notes: 'n', deleted: false }]);
    expect(store.getQueue()).toEqual([]);
  });

  it('a refused create goes again under the same key with the body the user fixed', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: '' });
    await engine.drainQueue(USER);
    // The edit is merged into the refused create and makes it pending again, so one POST goes out
    // and no PUT. Unlike after a lost answer, the body may change here, because the refused create
    // stored nothing.
    store.enqueue(USER, 'customer', 'update', -1, { name: 'Fixed' });
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    expect(server.calls.map((c) => [c.method, c.key, c.body])).toEqual([
      ['POST', server.calls[0].key, { name: '' }],
      ['POST', server.calls[0].key, { name: 'Fixed' }],
    ]);
  });

  it('gives a create from an older queue a key, stored before the create is sent', async () => {
    // An operation as stored without an `idempotencyKey`.
    const legacy = {
      id: 'op_old_1',
      userId: USER_ID,
      account: USER,
      entity: 'customer',
      action: 'create',
      targetId: -1,
      payload: { name: 'A' },
      preview: null,
      createdAt: '2025-01-01T00:00:00.000Z',
      attempts: 0,
      status: 'pending',
      error: null,
      fieldErrors: null,
    };
    storage = memoryStorage({ [StorageKeys.queue]: JSON.stringify([legacy]) });
    setDeviceStorage(storage);
    await store.loadQueue();
    let storedKey: unknown;
    // Reads the device storage while the request is out. The key must already be there: if the app
    // stopped at this moment with the key unsaved, the retry would carry a new one and could store
    // the customer twice.
    sendThrough({ inFlight: () => (storedKey = JSON.parse(storage.data.get(StorageKeys.queue)!)[0].idempotencyKey) });
    await engine.drainQueue(USER);
    expect(server.calls[0].key).toEqual(expect.any(String));
    expect(storedKey).toBe(server.calls[0].key);
  });

  it('sends no key with updates and deletes', async () => {
    const [a, b] = seedCustomers(2);
    store.enqueue(USER, 'customer', 'update', a, { name: 'A' });
    store.enqueue(USER, 'customer', 'delete', b, {});
    await engine.drainQueue(USER);
    // Updates and deletes name a server id, so repeating one acts on the same record and cannot
    // add a second.
    expect(server.calls.map((c) => c.key)).toEqual([undefined, undefined]);
  });
});

describe('changes made while an upload is out', () => {
  function editWhileOut(match: (call: FakeCall) => boolean, change: () => void) {
    let done = false;
    sendThrough({
      inFlight: (call) => {
        // The change runs once, at the first matching request. Without `done`, the follow-up
        // request caused by the change would match as well and make the same change again.
        if (done || !match(call)) return;
        done = true;
        change();
      },
    });
  }

  it('an edit merged into a create in flight follows as an update of the new server id', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A', mobile: '1' }, { id: -1, name: 'A' });
    editWhileOut(
      (call) => call.method === 'POST',
      () => store.enqueue(USER, 'customer', 'update', -1, { mobile: '2' }, { id: -1, mobile: '2' }),
    );
    // The POST carries the body as it was when sent. The merged edit is then read against the
    // server's record and sent as a PUT with the whole merged payload, name included, within the
    // same run.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    expect(server.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/customers', { name: 'A', mobile: '1' }],
      ['GET', '/customers/100', undefined],
      ['PUT', '/customers/100', { name: 'A', mobile: '2' }],
    ]);
    expect(server.records(USER_ID, 'customers')).toEqual([{ id: 100, name: 'A', mobile: '2', deleted: false }]);
    expect(store.getQueue()).toEqual([]);
  });

  it('while that update waits, it stands in the queue as an update of the server id', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' }, { id: -1, name: 'A' });
    sendWith(
      server.transportFor(USER_ID, {
        inFlight: (call) => {
          if (call.method === 'POST') store.enqueue(USER, 'customer', 'update', -1, { name: 'B' }, { id: -1, name: 'B' });
        },
        fault: faults({ 2: 'dropBefore' }),
      }),
    );
    // Nothing counts as uploaded although the create succeeded, because its queue entry still has
    // work to do.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'offline' });
    expect(store.getQueue()).toEqual([
      expect.objectContaining({ action: 'update', targetId: 100, payload: { name: 'B' }, preview: { id: 100, name: 'B' } }),
    ]);
    // The key belonged to the create, which is done; what waits now is an update, and updates
    // carry none.
    expect(store.getQueue()[0].idempotencyKey).toBeUndefined();
    // The screen may still use the local id: the edit lands on the same update.
    store.enqueue(USER, 'customer', 'update', -1, { notes: 'x' });
    expect(store.getQueue()).toHaveLength(1);
  });

  it('an edit merged into an update in flight is sent again', async () => {
    const [id] = seedCustomers(1);
    store.enqueue(USER, 'customer', 'update', id, { name: 'A' });
    editWhileOut(
      (call) => call.method === 'PUT',
      () => store.enqueue(USER, 'customer', 'update', id, { notes: 'n' }),
    );
    // The first PUT succeeds, but the entry changed while it was out, so it is kept and sent again
    // with both fields. The two requests count as one upload.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    expect(server.calls.map((c) => c.body)).toEqual([{ name: 'A' }, { name: 'A', notes: 'n' }]);
    expect(store.getQueue()).toEqual([]);
  });

  it('an edit made while a create is out, refused for its old body, is sent again rather than failed', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: '' });
    editWhileOut(
      (call) => call.method === 'POST',
      () => store.enqueue(USER, 'customer', 'update', -1, { name: 'Fixed' }),
    );
    // The refusal was for the empty name, while the queue already holds 'Fixed', which the server
    // has not seen. Marking the entry failed would show the user an error for a body already
    // corrected.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    expect(server.records(USER_ID, 'customers')).toEqual([{ id: 100, name: 'Fixed', deleted: false }]);
  });

  it('a delete made while its create is out deletes the record once the server has it', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    store.enqueue(USER, 'receipt', 'create', -2, { customer_id: -1 });
    editWhileOut(
      (call) => call.method === 'POST',
      () => expect(store.enqueue(USER, 'customer', 'delete', -1, {})).toMatchObject({ action: 'delete', targetId: -1 }),
    );
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 1, stoppedBecause: null });
    // The delete goes out before the receipt. The customer's id did resolve, so the receipt is
    // really sent, unlike one with an unresolved id, and it is the server that refuses it.
    expect(calls()).toEqual(['POST /customers', 'DELETE /customers/100', 'POST /receipts']);
    expect(server.records(USER_ID, 'customers')).toEqual([expect.objectContaining({ id: 100, deleted: true })]);
    // The receipt that was to name the customer waits for the user.
    expect(store.getQueue()).toEqual([expect.objectContaining({ entity: 'receipt', status: 'failed' })]);
  });

  it('a delete made while its create is out and lost finds the stored record by its key, then deletes it', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    sendWith(
      server.transportFor(USER_ID, {
        inFlight: (call) => {
          // The second run sends a POST again while the entry is already a delete; the check on
          // the action keeps that request from enqueuing another delete.
          if (call.method === 'POST' && store.getQueue()[0]?.action === 'create') store.enqueue(USER, 'customer', 'delete', -1, {});
        },
        fault: faults({ 1: 'dropAfter' }),
      }),
    );
    expect(await engine.drainQueue(USER)).toMatchObject({ stoppedBecause: 'offline' });
    expect(store.getQueue()).toEqual([expect.objectContaining({ action: 'delete', targetId: -1 })]);
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
    // The first answer was lost, so the delete has no server id to use. Repeating the create under
    // its key returns the stored record's id, 100, instead of adding a customer, and the delete
    // can then name it.
    expect(calls()).toEqual(['POST /customers', 'POST /customers', 'DELETE /customers/100']);
    expect(server.records(USER_ID, 'customers')).toEqual([expect.objectContaining({ id: 100, deleted: true })]);
  });

  it('a delete made while its create is out and refused leaves nothing to do', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: '' });
    editWhileOut(
      (call) => call.method === 'POST',
      () => store.enqueue(USER, 'customer', 'delete', -1, {}),
    );
    // The refusal means the server has no record, so the delete is already satisfied. The entry is
    // dropped and counted neither as uploaded nor as failed.
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
    expect(store.getQueue()).toEqual([]);
    expect(server.records(USER_ID, 'customers')).toEqual([]);
  });

  it('a retried failed item goes through like any other', async () => {
    store.enqueue(USER, 'customer', 'create', -1, { name: 'A' });
    sendThrough({ fault: faults({ 1: { status: 422, data: { message: 'Later.' } } }) });
    await engine.drainQueue(USER);
    // Puts the failed item back to pending, without which the next run would pass over it. The
    // fault was planned for request 1 only, so the retry, request 2, succeeds.
    store.retryAllFailed(USER);
    expect(await engine.drainQueue(USER)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
  });
});
