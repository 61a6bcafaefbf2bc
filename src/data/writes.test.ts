/*
 * Checks the write routine twice over: directly, with hand-made requests and fake dependencies,
 * and through the receipt, customer and vendor writers against a local HTTP server. The fakes note
 * what is queued and which query keys are invalidated, so a test can compare the result, the queue
 * call and the refreshed keys of one write. In the HTTP part each test sets `route` before it
 * calls a writer, then reads the request the server noted. The module under test is loaded only
 * once the server's address is known.
 */
import { QueryClient } from '@tanstack/react-query';
import { AxiosError } from 'axios';

import { cacheKeys } from '../offline/cacheKeys';
import { createOfflineStore } from '../offline/store';
import { testAccount } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/httpServer';

import type { WriteDeps, WriteRequest } from './writes';

/**
 * Only the type is taken here; a normal import would load the client before `beforeAll` has set
 * its address.
 */
type Writes = typeof import('./writes');

let server: TestServer;
/**
 * Looked up again on each request, so assigning a new function changes the answers of the running
 * server.
 */
let route: (method: string, url: string) => { status: number; body?: unknown; hangUp?: boolean } = () => ({ status: 200 });
let writes: Writes;

beforeAll(async () => {
  server = await startTestServer((req) => route(req.method ?? '', req.url ?? ''));
  // The base URL is read when the client loads.
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  writes = require('./writes');
});
afterAll(() => server.close());

/**
 * Each call starts afresh with its own lists, query client and store, and with local ids counting
 * down from -1. Overrides are spread last and win over the defaults.
 */
function fakeDeps(overrides: Partial<WriteDeps> = {}) {
  const queued: unknown[][] = [];
  let next = 0;
  // With an infinite `gcTime` the query client sets no clean-up timers, which could otherwise keep
  // the test process alive.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const invalidated: unknown[] = [];
  // Replaces the real call, so nothing is refetched and the keys are kept in the order they were
  // asked for.
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey);
  });
  const deps: WriteDeps = {
    account: testAccount(7),
    isOnline: () => true,
    // Keeps the arguments as one array, so a test can compare the whole call, including a last
    // argument of undefined.
    enqueue: (...args) => {
      queued.push(args);
      return undefined;
    },
    nextLocalId: () => {
      next -= 1;
      return next;
    },
    // A fixed key lets the tests tell a key made by the routine from no key at all.
    newIdempotencyKey: () => 'key-1',
    queryClient,
    store: createOfflineStore(),
    ...overrides,
  };
  return { deps, queued, invalidated };
}

/**
 * Has a code but no `response`: the routine takes it as a missing answer and queues the write.
 */
const networkFailure = () => new AxiosError('Network Error', 'ERR_NETWORK');
/**
 * Carries a `response`, which marks it as an answer from the server, so the routine hands it back
 * instead of queueing.
 */
const refusal = () =>
  Object.assign(new AxiosError('Request failed with status code 422'), {
    response: { status: 422, data: { message: 'The name field is required.', errors: { name: ['Required'] } } },
  });

/**
 * A customer write that succeeds with id 41 unless the test says otherwise. The preview repeats
 * the id it is given, which shows under which id a write was queued.
 */
function request(partial: Partial<WriteRequest> & Pick<WriteRequest, 'action'>): WriteRequest {
  return {
    entity: 'customer',
    payload: { name: 'Sara' },
    preview: (id) => ({ id, name: 'Sara' }),
    send: async () => ({ id: 41 }),
    ...partial,
  };
}

describe('the write routine', () => {
  it('online: sends with a key for a create and returns the server id', async () => {
    const { deps, queued, invalidated } = fakeDeps();
    const send = jest.fn(async () => ({ id: 41 }));
    await expect(writes.runWrite(deps, request({ action: 'create', send }))).resolves.toEqual({ id: 41, queued: false });
    expect(send).toHaveBeenCalledWith({ idempotencyKey: 'key-1' });
    expect(queued).toEqual([]);
    // The exact list: a create answered online has no target id, so no key of a single record is
    // among them.
    expect(invalidated).toEqual([['customers'], ['customers-all'], ['customers-search'], ['dashboard']]);
  });

  // An edit or delete returns the id it was aimed at, whatever the answer holds, so null or a
  // message will do. A create has only the answer to go by: the text '57' becomes the number 57.
  it.each<[string, Partial<WriteRequest> & Pick<WriteRequest, 'action'>, number]>([
    ['an edit answered with its record', { action: 'update', targetId: 12, send: async () => ({ id: 12 }) }, 12],
    ['a delete answered with a message', { action: 'delete', targetId: 12, send: async () => 'Customer deleted.' }, 12],
    ['an edit answered with nothing', { action: 'update', targetId: 12, send: async () => null }, 12],
    ['a create answered with its id as text', { action: 'create', send: async () => ({ id: '57' }) }, 57],
  ])('online: %s', async (_case, partial, id) => {
    const { deps } = fakeDeps();
    await expect(writes.runWrite(deps, request(partial))).resolves.toEqual({ id, queued: false });
  });

  // None of these answers gives a usable server id, so the routine treats the create as
  // unanswered. It may have been stored all the same, which is why the key goes along into the
  // queue.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a record without an id (parsed as 0)', { id: 0, name: '' }],
    ['a negative id', { id: -3 }],
    ['a fractional id', { id: 4.5 }],
  ])('online: a create answered with %s is queued with the key it was sent with', async (_case, answer) => {
    const { deps, queued } = fakeDeps();
    await expect(writes.runWrite(deps, request({ action: 'create', send: async () => answer }))).resolves.toEqual({ id: -1, queued: true });
    // The order is account, entity, action, id, payload, preview, options. The local id -1 appears
    // twice, as the target and inside the preview.
    expect(queued).toEqual([
      [testAccount(7), 'customer', 'create', -1, { name: 'Sara' }, { id: -1, name: 'Sara' }, { idempotencyKey: 'key-1' }],
    ]);
  });

  it('a refusal reaches the caller unchanged and nothing is queued', async () => {
    const { deps, queued, invalidated } = fakeDeps();
    const error = refusal();
    // `toBe` asks for the same error object, so a form can read the status and field errors
    // without unwrapping anything.
    await expect(writes.runWrite(deps, request({ action: 'create', send: () => Promise.reject(error) }))).rejects.toBe(error);
    expect(queued).toEqual([]);
    expect(invalidated).toEqual([]);
  });

  it('a network failure queues the create under a new local id with the key already sent', async () => {
    const { deps, queued, invalidated } = fakeDeps();
    const send = jest.fn(() => Promise.reject(networkFailure()));
    await expect(writes.runWrite(deps, request({ action: 'create', send }))).resolves.toEqual({ id: -1, queued: true });
    expect(send).toHaveBeenCalledWith({ idempotencyKey: 'key-1' });
    expect(queued).toEqual([
      [testAccount(7), 'customer', 'create', -1, { name: 'Sara' }, { id: -1, name: 'Sara' }, { idempotencyKey: 'key-1' }],
    ]);
    // Queueing refreshes the same lists as an answered create, although the record exists only on
    // the device so far.
    expect(invalidated).toEqual([['customers'], ['customers-all'], ['customers-search'], ['dashboard']]);
  });

  it('offline, a create is queued at once, and the queue gives it a key of its own', async () => {
    const { deps, queued } = fakeDeps({ isOnline: () => false });
    const send = jest.fn(async () => ({ id: 1 }));
    await expect(writes.runWrite(deps, request({ action: 'create', send }))).resolves.toEqual({ id: -1, queued: true });
    expect(send).not.toHaveBeenCalled();
    // No key: nothing was sent under one, so the queue need not treat it as perhaps stored.
    expect(queued).toEqual([[testAccount(7), 'customer', 'create', -1, { name: 'Sara' }, { id: -1, name: 'Sara' }, undefined]]);
  });

  // Two separate reasons lead to the queue: being offline, or a negative target id. The server
  // does not know -4, so such a write is queued even while online. The last column is the full
  // queue call; its options are undefined because no key was sent and no base was given.
  it.each<[string, Partial<WriteDeps>, Partial<WriteRequest> & Pick<WriteRequest, 'action'>, unknown[]]>([
    [
      'offline edit of a server record',
      { isOnline: () => false },
      { action: 'update', targetId: 12 },
      [testAccount(7), 'customer', 'update', 12, { name: 'Sara' }, { id: 12, name: 'Sara' }, undefined],
    ],
    [
      'online edit of a local record',
      {},
      { action: 'update', targetId: -4 },
      [testAccount(7), 'customer', 'update', -4, { name: 'Sara' }, { id: -4, name: 'Sara' }, undefined],
    ],
    [
      'online delete of a local record',
      {},
      { action: 'delete', targetId: -4, payload: {}, preview: () => null },
      [testAccount(7), 'customer', 'delete', -4, {}, null, undefined],
    ],
  ])('%s is queued without a server call', async (_case, overrides, partial, args) => {
    const { deps, queued, invalidated } = fakeDeps(overrides);
    const send = jest.fn(async () => ({ id: 1 }));
    const result = await writes.runWrite(deps, request({ ...partial, send }));
    // The id is the target itself, 12 or -4; a new local id is drawn only when there is no target.
    expect(result).toEqual({ id: partial.targetId, queued: true });
    expect(send).not.toHaveBeenCalled();
    expect(queued).toEqual([args]);
    // Besides the lists, the record's own key is refreshed, for example ['customer', 12], so an
    // open detail view follows the edit too.
    expect(invalidated).toContainEqual(['customer', partial.targetId]);
  });

  // The account is checked before all else, even while online, since a write that failed could not
  // be put in anyone's queue.
  it('without a signed-in user nothing is sent or queued', async () => {
    const { deps, queued } = fakeDeps({ account: null });
    const send = jest.fn(async () => ({ id: 1 }));
    await expect(writes.runWrite(deps, request({ action: 'create', send }))).rejects.toThrow('Not signed in.');
    expect(send).not.toHaveBeenCalled();
    expect(queued).toEqual([]);
  });
});

describe('the nine writes over HTTP', () => {
  // Emptied in place, because the server keeps adding to this same array; the first entry is then
  // the current test's request.
  beforeEach(() => {
    server.requests.length = 0;
  });

  // The columns are the call, the request line it must produce and whether a key goes with it.
  // Only creates are keyed: repeating one could store a second record, while edits and deletes
  // name the record they act on.
  it.each<[string, (w: Writes, deps: WriteDeps) => Promise<unknown>, string, boolean]>([
    ['receipt create', (w, d) => w.receiptWrites(d).create({ total_amount: 100 }), 'POST /api/receipts', true],
    ['receipt update', (w, d) => w.receiptWrites(d).update(5, { total_amount: 100 }), 'PUT /api/receipts/5', false],
    ['receipt remove', (w, d) => w.receiptWrites(d).remove(5), 'DELETE /api/receipts/5', false],
    ['customer create', (w, d) => w.customerWrites(d).create({ name: 'A' }), 'POST /api/customers', true],
    ['customer update', (w, d) => w.customerWrites(d).update(5, { name: 'A' }), 'PUT /api/customers/5', false],
    ['customer remove', (w, d) => w.customerWrites(d).remove(5), 'DELETE /api/customers/5', false],
    ['vendor create', (w, d) => w.vendorWrites(d).create({ name: 'V' }), 'POST /api/vendors', true],
    ['vendor update', (w, d) => w.vendorWrites(d).update(5, { name: 'V' }), 'PUT /api/vendors/5', false],
    ['vendor remove', (w, d) => w.vendorWrites(d).remove(5), 'DELETE /api/vendors/5', false],
  ])('%s', async (_case, call, line, keyed) => {
    // One answer serves all nine: a create reads its id 5 from the body, and the edits and deletes
    // are aimed at 5 already.
    route = () => ({ status: 200, body: { data: { id: 5 } } });
    const { deps } = fakeDeps();
    await expect(call(writes, deps)).resolves.toEqual({ id: 5, queued: false });
    // The updates pass no opened record, and their PUT is the first request: the record is not
    // read beforehand.
    const [sent] = server.requests;
    expect(`${sent.method} ${sent.url}`).toBe(line);
    expect(sent.headers['idempotency-key']).toBe(keyed ? 'key-1' : undefined);
  });

  // Here the failure comes from a real closed connection rather than a made-up error, so the
  // client's own error has to be recognised as a missing answer.
  it('a dropped connection queues the receipt with its preview and the key it was sent with', async () => {
    route = () => ({ status: 200, hangUp: true });
    const { deps, queued } = fakeDeps({ newIdempotencyKey: () => 'key-lost' });
    const customer = { id: 3, name: 'Ali' } as never;
    // The amounts are text, as a form may hand them over; the preview still has to calculate with
    // them.
    const result = await writes.receiptWrites(deps).create({ total_amount: '1500', advance_paid: '500' }, { customer });
    expect(result).toEqual({ id: -1, queued: true });
    expect(server.requests[0].headers['idempotency-key']).toBe('key-lost');
    // The gap skips the payload, the fifth argument.
    const [userId, entity, action, targetId, , preview, options] = queued[0];
    expect([userId, entity, action, targetId, options]).toEqual([testAccount(7), 'receipt', 'create', -1, { idempotencyKey: 'key-lost' }]);
    // Worked out on the device: 1500 less 500 leaves 1000, so the receipt is partly paid, and
    // local id -1 gives the number OFFLINE-1.
    expect(preview).toMatchObject({ receipt_number: 'OFFLINE-1', remaining_balance: 1000, payment_status: 'partial', customer });
  });

  it('a validation error comes back with its field errors', async () => {
    route = () => ({ status: 422, body: { message: 'Invalid.', errors: { name: ['Required'] } } });
    const { deps, queued } = fakeDeps();
    // The status and field errors must survive the whole way from the HTTP answer through the
    // client and the routine.
    await expect(writes.customerWrites(deps).create({ name: '' })).rejects.toMatchObject({
      response: { status: 422, data: { errors: { name: ['Required'] } } },
    });
    expect(queued).toEqual([]);
  });

  it('the receipt keys are invalidated after a write', async () => {
    route = () => ({ status: 200, body: { data: { id: 9 } } });
    const { deps, invalidated } = fakeDeps();
    await writes.receiptWrites(deps).update(9, { order_status: 'ready' });
    // A receipt also changes the dashboard and the ledger, so their keys are refreshed with the
    // list; the receipt's own key comes last.
    expect(invalidated).toEqual([['receipts'], cacheKeys.dashboard(), ['ledger-account'], ['ledger-payments'], cacheKeys.receipt(9)]);
  });
});
