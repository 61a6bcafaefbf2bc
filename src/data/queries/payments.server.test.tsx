// Taking a payment past a network that loses answers, against the stand-in shop server: the
// answer lost, the payment waits in the queue under the key it went with and is taken once; a
// refusal spends its key, so the owner's "Take it anyway" is a payment of its own.
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { testAccount } from '../../testing/accounts';
import { startFaultProxy, type FaultProxy, type ProxyAction } from '../../testing/faultProxy';
import { memoryStorage } from '../../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../../testing/standInServer';

import type { PaymentActions } from './payments';

const PASSWORD = 'payments-pass-1';

let shop: StandInServer;
let proxy: FaultProxy;
let next: ProxyAction['kind'] = 'forward';

type Modules = {
  query: typeof import('@tanstack/react-query');
  store: typeof import('../../offline/store');
  storeContext: typeof import('../../offline/storeContext');
  sync: typeof import('../../offline/syncEngine');
  ledger: typeof import('../../api/ledgerReceipts');
  payments: typeof import('./payments');
  endpoints: typeof import('../../api/endpoints');
  client: typeof import('../../api/client');
  secureStore: typeof import('../../platform/secureStore');
};
let app: Modules;
let userId: number;

beforeAll(async () => {
  shop = await startStandInServer(PASSWORD);
  proxy = await startFaultProxy(shop.url, (request) => {
    if (request.method !== 'POST' || !request.url.includes('/payments')) return { kind: 'forward' };
    const kind = next;
    next = 'forward';
    return kind === 'dropAfter' ? { kind: 'dropAfter' } : { kind: 'forward' };
  });
  // Read when the config loads: set before the app's modules are first required in this file.
  process.env.EXPO_PUBLIC_API_DOMAIN = proxy.url;
  app = {
    query: require('@tanstack/react-query'),
    store: require('../../offline/store'),
    storeContext: require('../../offline/storeContext'),
    sync: require('../../offline/syncEngine'),
    ledger: require('../../api/ledgerReceipts'),
    payments: require('./payments'),
    endpoints: require('../../api/endpoints'),
    client: require('../../api/client'),
    secureStore: require('../../platform/secureStore'),
  };
  const { token, user } = await app.endpoints.authApi.login('0300-1234567', PASSWORD);
  userId = user.id;
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
}, 40000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await proxy?.close();
  await shop?.close();
});

async function receiptWithBalance() {
  const customer = (await app.endpoints.customersApi.list()).data[0];
  return app.endpoints.receiptsApi.create({
    customer_id: customer.id,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    total_amount: 1000,
  });
}

const clients: import('@tanstack/react-query').QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function actionsFor(receiptId: number): { current: PaymentActions } {
  // No garbage-collection timers: they would keep the test process alive after the run.
  const client = new app.query.QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  clients.push(client);
  const store = app.store.createOfflineStore({ storage: () => memoryStorage() });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <app.query.QueryClientProvider client={client}>
      <app.storeContext.OfflineStoreContext.Provider value={store}>{children}</app.storeContext.OfflineStoreContext.Provider>
    </app.query.QueryClientProvider>
  );
  return renderHook(() => app.payments.usePaymentActions(receiptId), { wrapper }).result;
}

const amountsOn = async (id: number) => (await app.endpoints.receiptsApi.get(id))?.receipt.payments?.map((p) => p.amount);

test('a payment whose answer was lost waits under the key it went with, and its upload takes it once', async () => {
  const receipt = await receiptWithBalance();
  const store = app.store.createOfflineStore({ storage: () => memoryStorage() });
  const body = { amount: 400, method: 'cash', date: '2026-01-02' };
  const key = store.newIdempotencyKey();
  next = 'dropAfter';
  await expect(app.ledger.ledgerReceiptsApi.takePayment(receipt.id, body, key)).rejects.toBeTruthy();
  // Taken by the server, but this device never heard so: queued as the hook queues it.
  const account = testAccount(userId);
  await app.payments.queuePayment({ store, account, actor: null }, receipt.id, body, { sentKey: key });
  const engine = app.sync.createSyncEngine({ store, transport: app.client.apiClient, onlineCheck: async () => true });
  expect(await engine.drainQueue(account)).toMatchObject({ uploaded: 1, failed: 0 });
  expect(await amountsOn(receipt.id)).toEqual([400]);
});

test('after a refusal, "Take it anyway" is a new payment and is taken', async () => {
  const receipt = await receiptWithBalance();
  const actions = actionsFor(receipt.id);
  await act(async () => {
    await expect(actions.current.take({ amount: 1500, method: 'cash', date: '2026-01-02' })).rejects.toMatchObject({
      response: { status: 422 },
    });
  });
  await act(async () => {
    await actions.current.take({ amount: 1500, method: 'cash', date: '2026-01-02', allow_overpayment: true });
  });
  expect(await amountsOn(receipt.id)).toEqual([1500]);
});
