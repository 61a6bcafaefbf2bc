// Payments taken while offline, uploaded by the sync engine to the stand-in shop server over real
// HTTP (SQLite, or PostgreSQL when PG_TEST_URL names a cluster): a payment waits for the receipt
// it is on, a replay after a lost answer pays once, two devices both keep theirs, and what the
// server refuses stays on the device, failed, with its reason.
import { QueryClient } from '@tanstack/react-query';
import axios, { type AxiosInstance } from 'axios';

import { createTestDatabase, PG_TEST_URL, type TestDatabase } from '../../server/test-helpers';
import { testAccount } from '../testing/accounts';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { memoryStorage } from '../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import type { OfflineStore } from './store';
import type { SyncEngine } from './syncEngine';

const PASSWORD = 'offline-payments-pass-1';

/**
 * Types only, so nothing is loaded here. The modules themselves are required in the setup, once
 * the address they are to use is in the environment.
 */
type App = {
  endpoints: typeof import('../api/endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('../api/client');
  deviceStore: typeof import('../platform/deviceStore');
  writes: typeof import('../data/writes');
  payments: typeof import('../data/queries/payments');
  store: typeof import('./store');
  sync: typeof import('./syncEngine');
};
let shop: StandInServer;
let database: TestDatabase | undefined;
let proxy: FaultProxy;
/** The next payment POST the proxy lets the server take but loses the answer of. */
let loseNextAnswer = false;
let app: App;
/**
 * Known only after the login in the setup, which is why `account` below is a function and not a
 * constant.
 */
let userId: number;
// The shop's records as another device sees them: set up and read back apart from the app.
let other: AxiosInstance;

type Device = { store: OfflineStore; engine: SyncEngine };

/**
 * Each device has its own storage, queue and engine but shares the client and its token, so two
 * devices are two installations of one signed-in user. The online check always says yes, so
 * whether an upload succeeds is settled by the real request.
 */
function newDevice(): Device {
  const store = app.store.createOfflineStore({ storage: () => memoryStorage() });
  const engine = app.sync.createSyncEngine({ store, transport: app.client.apiClient, onlineCheck: async () => true });
  return { store, engine };
}

// The steps depend on each other: the database address goes to the shop, the shop's address to the
// proxy, the proxy's address to the app modules, and the login token has to be stored before a
// queue is drained.
beforeAll(async () => {
  database = PG_TEST_URL ? await createTestDatabase() : undefined;
  shop = await startStandInServer(PASSWORD, undefined, database ? { DATABASE_URL: database.url } : {});
  proxy = await startFaultProxy(shop.url, (request) => {
    if (request.method !== 'POST' || !request.url.includes('/payments') || !loseNextAnswer) return { kind: 'forward' };
    // Cleared before the answer is dropped, so one setting of the flag loses exactly one answer
    // and the next attempt gets through.
    loseNextAnswer = false;
    return { kind: 'dropAfter' };
  });
  process.env.EXPO_PUBLIC_API_DOMAIN = proxy.url;
  // Gives the app modules a registry of their own, so they are loaded now, with the proxy's
  // address set, and share one set of instances among themselves.
  jest.isolateModules(() => {
    app = {
      endpoints: require('../api/endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('../api/client'),
      deviceStore: require('../platform/deviceStore'),
      writes: require('../data/writes'),
      payments: require('../data/queries/payments'),
      store: require('./store'),
      sync: require('./syncEngine'),
    };
  });
  app.deviceStore.setDeviceStorage(memoryStorage());
  const auth = await app.endpoints.authApi.login('03001234567', PASSWORD);
  userId = auth.user.id;
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, auth.token);
  // Talks to the shop directly and not through the proxy, so a lost answer can only ever hit the
  // app under test.
  other = axios.create({ baseURL: `${shop.url}/api`, headers: { Accept: 'application/json' } });
  const { data } = await other.post('/auth/login', { login: '03001234567', password: PASSWORD, device_name: 'other' });
  other.defaults.headers.common.Authorization = `Bearer ${data.data?.token ?? data.token}`;
}, 60000);

// The optional calls let the clean-up run even when the setup stopped half-way. The proxy closes
// before the server it forwards to, and the database is dropped last, when nothing uses it.
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await proxy?.close();
  await shop?.close();
  await database?.drop();
});

const account = () => testAccount(userId);

async function newCustomer(name: string) {
  const { data } = await other.post('/customers', { name, mobile: '0300-5557654' });
  return data.data as { id: number };
}

async function newReceipt(total = 1000) {
  const customer = await newCustomer('Payment Customer');
  const { data } = await other.post('/receipts', {
    customer_id: customer.id,
    receipt_date: '2025-03-01',
    delivery_date: '2025-03-15',
    order_type: 'stitching',
    total_amount: total,
  });
  return data.data as { id: number };
}

/** A payment taken on `device` while it is offline, as the receipt screen takes it. */
function takeOffline(device: Device, receiptId: number, amount: number, extra: Record<string, unknown> = {}) {
  const deps = { store: device.store, account: account(), actor: { id: userId, name: 'Owner' } };
  // `extra` is spread last, so a test can add fields to the payment or replace the default ones.
  return app.payments.queuePayment(deps, receiptId, { amount, method: 'cash', date: '2025-03-02', ...extra });
}

async function serverReceipt(id: number) {
  const { data } = await other.get(`/receipts/${id}`);
  return data.data as { advance_paid: number; remaining_balance: number; payments: { amount: number }[] };
}

/**
 * What is still waiting or refused on this device; an empty list means that nothing is left to
 * send.
 */
const own = (device: Device) => device.store.queueFor(account());

test('a payment on a receipt made offline uploads after it, on its server id', async () => {
  const device = newDevice();
  const customer = await newCustomer('Offline Receipt Customer');
  const writes = app.writes.receiptWrites({
    account: account(),
    // Makes the create go into the queue, so `made.id` is a local id and the payment below names a
    // receipt the server has never heard of.
    isOnline: () => false,
    enqueue: device.store.enqueueStored,
    nextLocalId: device.store.nextLocalId,
    newIdempotencyKey: device.store.newIdempotencyKey,
    queryClient: new QueryClient(),
    store: device.store,
  });
  const made = await writes.create({
    customer_id: customer.id,
    receipt_date: '2025-03-01',
    delivery_date: '2025-03-15',
    order_type: 'stitching',
    total_amount: 800,
  });
  await takeOffline(device, made.id, 300);

  const result = await device.engine.drainQueue(account());
  // Two uploads, the receipt and then its payment. The payment could not be accepted first, as its
  // receipt id exists only on the device until the create is answered.
  expect(result).toMatchObject({ uploaded: 2, failed: 0 });
  const serverId = device.store.resolveId(made.id) as number;
  expect(serverId).toBeGreaterThan(0);
  // Read back from the server: 800 - 300 leaves 500.
  expect(await serverReceipt(serverId)).toMatchObject({ advance_paid: 300, remaining_balance: 500, payments: [{ amount: 300 }] });
  expect(own(device)).toEqual([]);
});

test('a payment whose answer was lost is taken once when the queue goes again', async () => {
  const device = newDevice();
  const receipt = await newReceipt();
  await takeOffline(device, receipt.id, 400);
  loseNextAnswer = true;
  // The proxy passes the request on and drops only the answer, so the server may already hold the
  // 400 while the device has to treat the upload as not done.
  expect((await device.engine.drainQueue(account())).stoppedBecause).toBe('offline');
  // The operation must stay queued, because the device cannot tell a lost answer from a lost
  // request.
  expect(own(device)).toHaveLength(1);

  expect(await device.engine.drainQueue(account())).toMatchObject({ uploaded: 1, failed: 0 });
  // The whole list is compared: a replay taken as a new payment would give [400, 400].
  expect((await serverReceipt(receipt.id)).payments.map((p) => p.amount)).toEqual([400]);
});

test('two devices offline on one receipt both keep theirs; the one above the total fails until the owner takes it anyway', async () => {
  const first = newDevice();
  const second = newDevice();
  const receipt = await newReceipt(1000);
  await takeOffline(first, receipt.id, 600);
  await takeOffline(second, receipt.id, 600);

  expect(await first.engine.drainQueue(account())).toMatchObject({ uploaded: 1, failed: 0 });
  // The first device has paid 600 of 1000, leaving 400, so another 600 is refused. Neither device
  // knew of the other when it queued.
  expect(await second.engine.drainQueue(account())).toMatchObject({ uploaded: 0, failed: 1 });
  const [refused] = own(second);
  expect(refused).toMatchObject({ entity: 'receipt_payment', status: 'failed', failedBecause: 'above_balance' });
  // The refusal must not have touched the receipt: still 600, not 1200.
  expect((await serverReceipt(receipt.id)).advance_paid).toBe(600);

  // Sends the same operation again with the owner's consent added to it, so no second payment is
  // queued.
  second.store.retryWith(refused.id, { allow_overpayment: true });
  expect(await second.engine.drainQueue(account())).toMatchObject({ uploaded: 1, failed: 0 });
  const after = await serverReceipt(receipt.id);
  expect(after.payments.map((p) => p.amount)).toEqual([600, 600]);
  // Above the total of 1000 on purpose: the advance records what was really taken.
  expect(after.advance_paid).toBe(1200);
  expect(own(second)).toEqual([]);
});

test('undone while queued, a payment leaves no trace; a receipt made here takes its queued payments along', async () => {
  const device = newDevice();
  const receipt = await newReceipt();
  const { payment } = await takeOffline(device, receipt.id, 250);
  expect(device.store.withdrawPayment(payment.id)).toBe('withdrawn');

  const localReceipt = device.store.nextLocalId();
  // Queued straight through the store, since this receipt is meant to be discarded before any
  // upload.
  await device.store.enqueueStored(account(), 'receipt', 'create', localReceipt, { order_type: 'never-sent' }, null);
  await takeOffline(device, localReceipt, 100);
  const create = own(device).find((op) => op.entity === 'receipt');
  device.store.discardOp(create!.id);
  // Discarding the create has to remove the payment of 100 as well; left alone, it would name a
  // receipt that can never get a server id.
  expect(own(device)).toEqual([]);

  // Nothing uploaded and nothing failed shows that no remnant of either payment was tried.
  expect(await device.engine.drainQueue(account())).toMatchObject({ uploaded: 0, failed: 0 });
  expect(await serverReceipt(receipt.id)).toMatchObject({ advance_paid: 0, payments: [] });
});

// Each case: what happens to the receipt after the payment is queued, and the id the payment names.
test.each([
  ['in the bin', async (id: number) => (await other.delete(`/receipts/${id}`), id), 'This receipt is in the deleted receipts.'],
  ['unknown to the server', async (id: number) => id + 100000, expect.any(String)],
])('a payment on a receipt %s fails visibly and stays on the device', async (_case, target, message) => {
  const device = newDevice();
  const receipt = await newReceipt();
  // The first case deletes the receipt and gives back the same id; the second gives an id far
  // beyond those in use. Both happen before queuing, so the device has no sign of trouble when it
  // takes the payment.
  const named = await target(receipt.id);
  await takeOffline(device, named, 200);

  expect(await device.engine.drainQueue(account())).toMatchObject({ uploaded: 0, failed: 1 });
  // The list must hold exactly this one operation: a refused payment is money already taken, so it
  // may not silently disappear from the queue.
  expect(own(device)).toEqual([expect.objectContaining({ entity: 'receipt_payment', status: 'failed', error: message })]);
});
