// An edit of a record another device deleted, against the stand-in shop server over real HTTP:
// the edit is kept on the device as failed, never counted uploaded, and a receipt's edit can be
// saved as a new receipt while its customer still exists.
import { QueryClient } from '@tanstack/react-query';
import axios, { type AxiosInstance } from 'axios';

import { createTestDatabase, PG_TEST_URL, type TestDatabase } from '../../server/test-helpers';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import type { OfflineStore } from './store';
import type { SyncEngine } from './syncEngine';

const PASSWORD = 'gone-records-pass-1';

type App = {
  endpoints: typeof import('../api/endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('../api/client');
  deviceStore: typeof import('../platform/deviceStore');
  writes: typeof import('../data/writes');
  queue: OfflineStore;
  /**
   * The same store object as `queue`; `beforeAll` assigns one store to both names.
   */
  localIds: OfflineStore;
  sync: typeof import('./syncEngine');
};
let shop: StandInServer;
// On PostgreSQL when PG_TEST_URL names a cluster, else SQLite.
let database: TestDatabase | undefined;
let app: App;
let userId: number;
// Another device of the shop, which deletes what this one edits.
let other: AxiosInstance;

let engine: SyncEngine;

beforeAll(async () => {
  database = PG_TEST_URL ? await createTestDatabase() : undefined;
  shop = await startStandInServer(PASSWORD, undefined, database ? { DATABASE_URL: database.url } : {});
  process.env.EXPO_PUBLIC_API_DOMAIN = shop.url;
  jest.isolateModules(() => {
    // The store's import at the top is type-only and loads nothing, so this is where its code
    // first runs, after the server address is set.
    const store = (require('./store') as typeof import('./store')).createOfflineStore();
    app = {
      endpoints: require('../api/endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('../api/client'),
      deviceStore: require('../platform/deviceStore'),
      writes: require('../data/writes'),
      queue: store,
      localIds: store,
      sync: require('./syncEngine'),
    };
  });
  // Done before the login and any write, on the `deviceStore` of the same registry, so what the
  // tests store stays in memory.
  app.deviceStore.setDeviceStorage(memoryStorage());
  // The engine is told it is online throughout, while `deps(false)` makes a write believe it is
  // offline. A test can thus queue an edit, change the server, and choose the moment of upload by
  // calling `drainQueue`.
  engine = app.sync.createSyncEngine({ store: app.queue, transport: app.client.apiClient, onlineCheck: async () => true });
  const auth = await app.endpoints.authApi.login('03001234567', PASSWORD);
  userId = auth.user.id;
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, auth.token);
  // A separate client with its own token. Its requests bypass the app's client and queue, so the
  // device under test learns of a deletion only from the server's answer.
  other = axios.create({ baseURL: `${shop.url}/api`, headers: { Accept: 'application/json' } });
  const { data } = await other.post('/auth/login', { login: '03001234567', password: PASSWORD, device_name: 'other' });
  // Takes the token from either shape of answer, nested under `data` or at the top level.
  other.defaults.headers.common.Authorization = `Bearer ${data.data?.token ?? data.token}`;
}, 60000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await shop?.close();
  // Dropped only after the server that uses it has closed; undefined on SQLite.
  await database?.drop();
});

// Failed edits stay in the queue, so without this a later test would find an earlier one's entry
// at the front.
beforeEach(() => app.queue.clearQueueFor(testAccount(userId)));

/**
 * Only `isOnline` differs between the two modes. Each call makes a new `QueryClient`, so no cached
 * records pass from one write to the next.
 */
function deps(online = true) {
  return {
    account: testAccount(userId),
    isOnline: () => online,
    store: app.queue,
    enqueue: app.queue.enqueueStored,
    nextLocalId: app.localIds.nextLocalId,
    newIdempotencyKey: app.queue.newIdempotencyKey,
    queryClient: new QueryClient(),
    transport: () => app.sync.serverTransport(app.client.apiClient),
  };
}

async function newCustomer(name: string) {
  const { data } = await other.post('/customers', { name, mobile: '0300-5551234' });
  return data.data as { id: number; name: string };
}

/**
 * The returned record also serves as the `existing` one in the edits, so it must be taken before
 * the other device deletes the receipt.
 */
async function newReceipt(customerId: number, orderType: string) {
  const { data } = await other.post('/receipts', {
    customer_id: customerId,
    receipt_date: '2025-03-01',
    delivery_date: '2025-03-15',
    order_type: orderType,
    total_amount: 1500,
  });
  return data.data as Record<string, unknown> & { id: number };
}

/** An edit of the receipt saved offline, as the edit form saves it: the form's body and its base. */
async function queuedEdit(receipt: Record<string, unknown> & { id: number }, change: Record<string, unknown>) {
  const { receiptWrites } = app.writes;
  // The record nests its customer while the body wants an id. `change` is spread last, so a
  // `total_amount` of 3200 there replaces the 1500.
  const body = { customer_id: (receipt.customer as { id: number }).id, order_type: receipt.order_type, total_amount: 1500, ...change };
  await receiptWrites(deps(false)).update(receipt.id, body, { existing: receipt as never });
}

/**
 * A function, so each check reads the queue as it is then.
 */
const ownQueue = () => app.queue.queueFor(testAccount(userId));

describe('a queued edit of a record deleted elsewhere', () => {
  test('fails with the reason and is not counted uploaded; a delete of a deleted record is done', async () => {
    const customer = await newCustomer('Gone Edit Bilal');
    const receipt = await newReceipt(customer.id, 'gone-edit-order');
    // A customer of its own, so that deleting it leaves the customer of the two receipts in place.
    const doomedCustomer = await newCustomer('Gone Edit Nasir');
    const alreadyGone = await newReceipt(customer.id, 'gone-twice-order');

    // All three operations are queued before the other device deletes anything, so each one meets
    // a missing record only at upload.
    await queuedEdit(receipt, { fabric_details: 'Silk from the edit' });
    await app.writes.customerWrites(deps(false)).update(doomedCustomer.id, { name: 'Nasir Edited', mobile: '0300-5551234' });
    await app.writes.receiptWrites(deps(false)).remove(alreadyGone.id);
    await other.delete(`/receipts/${receipt.id}`);
    await other.delete(`/customers/${doomedCustomer.id}`);
    await other.delete(`/receipts/${alreadyGone.id}`);

    // The one upload is the delete, whose aim was already met. It was queued last, so this also
    // shows that the two failures before it did not stop the drain.
    expect(await engine.drainQueue(testAccount(userId))).toEqual({ uploaded: 1, failed: 2, stoppedBecause: null });
    expect(ownQueue().map((op) => [op.entity, op.action, op.status, op.failedBecause, op.error])).toEqual([
      ['receipt', 'update', 'failed', 'gone', 'This receipt was deleted on another device'],
      ['customer', 'update', 'failed', 'gone', 'This customer was deleted on another device'],
    ]);
    // Kept, as typed.
    expect(ownQueue()[0].payload).toMatchObject({ fabric_details: 'Silk from the edit' });
  }, 60000);

  test('online, the form hears the reason and the edit is kept as failed', async () => {
    const customer = await newCustomer('Gone Online Zara');
    const receipt = await newReceipt(customer.id, 'gone-online-order');
    await other.delete(`/receipts/${receipt.id}`);
    const body = { customer_id: customer.id, order_type: 'gone-online-order', total_amount: 2500 };
    // The rejection is caught as a value so that both its kind and its message can be checked, and
    // the queue after it.
    const error = await app.writes
      .receiptWrites(deps())
      .update(receipt.id, body, { existing: receipt as never })
      .catch((e: unknown) => e);
    expect(app.writes.isRecordGoneError(error)).toBe(true);
    expect((error as { userMessage: string }).userMessage).toBe('This receipt was deleted on another device');
    // The whole body is kept, including the amount raised from 1500 to 2500, so nothing typed is
    // lost.
    expect(ownQueue()).toEqual([
      expect.objectContaining({ action: 'update', targetId: receipt.id, status: 'failed', failedBecause: 'gone', payload: body }),
    ]);
  }, 60000);
});

test('online, a delete of a record already gone is done, and leaves no failed edit of it', async () => {
  const customer = await newCustomer('Gone Delete Farah');
  await app.writes.customerWrites(deps(false)).update(customer.id, { name: 'Farah Edited', mobile: '0300-5551234' });
  await other.delete(`/customers/${customer.id}`);
  await engine.drainQueue(testAccount(userId));
  // Establishes the starting point: a failed edit is present, so the empty queue at the end means
  // the delete removed it.
  expect(ownQueue()).toEqual([expect.objectContaining({ failedBecause: 'gone' })]);

  // `queued: false` means the delete finished at once, though the server no longer had the record.
  expect(await app.writes.customerWrites(deps()).remove(customer.id)).toEqual({ id: customer.id, queued: false });
  expect(ownQueue()).toEqual([]);
}, 60000);

describe('Save as a new receipt', () => {
  test('makes a receipt with the edited values and drops the failed edit', async () => {
    const customer = await newCustomer('Save Anew Hina');
    const receipt = await newReceipt(customer.id, 'save-anew-order');
    await queuedEdit(receipt, { fabric_details: 'Lawn, edited', total_amount: 3200 });
    await other.delete(`/receipts/${receipt.id}`);
    await engine.drainQueue(testAccount(userId));
    // The queue was cleared before the test and holds this one edit, so the first entry is the
    // failed one.
    const [failed] = ownQueue();

    const saved = await app.writes.saveGoneEditAsNewReceipt(deps(), failed);

    expect(saved.queued).toBe(false);
    expect(saved.id).not.toBe(receipt.id);
    // Read back through the other device's client, which shows the receipt is on the server and
    // not just held here.
    const { data } = await other.get(`/receipts/${saved.id}`);
    // `delivery_date` was never in the edit's body, so it has to come from the deleted receipt as
    // the form opened it. The fabric and the 3200 come from the edit.
    expect(data.data).toMatchObject({
      fabric_details: 'Lawn, edited',
      total_amount: 3200,
      order_type: 'save-anew-order',
      delivery_date: '2025-03-15',
      customer: expect.objectContaining({ id: customer.id }),
    });
    expect(ownQueue()).toEqual([]);
  }, 60000);

  test('says so when the customer is gone too, and keeps the edit', async () => {
    const customer = await newCustomer('Save Anew Gone Kamran');
    const receipt = await newReceipt(customer.id, 'customer-gone-order');
    await queuedEdit(receipt, { fabric_details: 'Cotton' });
    await other.delete(`/receipts/${receipt.id}`);
    // Both deletions come before the drain. The edit still fails as a missing receipt; the missing
    // customer comes up only when saving anew.
    await other.delete(`/customers/${customer.id}`);
    await engine.drainQueue(testAccount(userId));
    const [failed] = ownQueue();

    const error = await app.writes.saveGoneEditAsNewReceipt(deps(), failed).catch((e: unknown) => e);

    expect((error as { userMessage?: string }).userMessage).toBe(
      'Its customer was deleted too. Add the customer again, then make a new receipt.',
    );
    // The same id shows that the original entry survived the failed save, and the single element
    // that no second one was queued beside it.
    expect(ownQueue()).toEqual([expect.objectContaining({ id: failed.id, status: 'failed', failedBecause: 'gone' })]);
  }, 60000);
});
