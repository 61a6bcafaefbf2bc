// A create whose answer is lost after the stand-in server stored it: the online write falls back
// to the queue with the key it already sent, and the later upload stores nothing twice.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClient } from '@tanstack/react-query';

import type { OfflineStore } from '../offline/store';
import type { SyncEngine } from '../offline/syncEngine';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

const PASSWORD = 'lost-answer-pass-1';

/**
 * Filled in by `beforeAll` in a fixed order: the server's address has to be known before the proxy
 * forwards to it, and the proxy's before the app is loaded.
 */
let shop: StandInServer;
let upstream: string;
let proxy: http.Server;
let proxyUrl: string;
// The proxy forwards everything; a request this matches reaches the server, and its answer is dropped.
let dropAnswerOf: (method: string, url: string) => boolean = () => false;
// A request this matches is answered 409 by the proxy, as a server still busy with its key.
let busyAnswerOf: (method: string, url: string) => boolean = () => false;
/**
 * Keys in order of arrival, noted before a request is refused or its answer dropped. Requests
 * without the header add nothing, so the last entry stays the key of the latest keyed write even
 * after plain reads.
 */
const seenKeys: string[] = [];

/**
 * Each request is collected whole before a rule is looked at. The rules are read from the outer
 * variables on each request, so a test can change them while the proxy runs.
 */
function startProxy(): Promise<void> {
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      if (typeof key === 'string') seenKeys.push(key);
      if (busyAnswerOf(req.method ?? '', req.url ?? '')) {
        res.writeHead(409, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: 'A request with this key is still being handled.' }));
        return;
      }
      // Decided as the request comes in, so a rule changed while the answer is on its way does not
      // affect this one.
      const drop = dropAnswerOf(req.method ?? '', req.url ?? '');
      const forward = http.request(`${upstream}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        // The connection is cut only once the full answer has arrived. Cutting it earlier could
        // leave open whether the server had finished storing the record.
        answer.on('end', () => {
          if (drop) {
            // The server has committed; the phone never hears of it.
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(body));
        });
      });
      // The body goes out byte for byte as it came, so a copied content-length header still fits
      // it.
      forward.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the proxy listens; the
  // promise therefore resolves inside the callback.
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

/**
 * The app's modules as loaded from one registry. `queue` and `localIds` are the same store under
 * two names.
 */
type App = {
  endpoints: typeof import('../api/endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('../api/client');
  deviceStore: typeof import('../platform/deviceStore');
  writes: typeof import('./writes');
  queue: OfflineStore;
  localIds: OfflineStore;
  sync: typeof import('../offline/syncEngine');
};
let app: App;
let token: string;
let userId: number;

let engine: SyncEngine;

// The proxy's address must be in the environment before the modules are required, or the client
// would not talk to the proxy.
beforeAll(async () => {
  shop = await startStandInServer(PASSWORD);
  upstream = shop.url;
  await startProxy();
  process.env.EXPO_PUBLIC_API_DOMAIN = proxyUrl;
  // A registry of its own makes these modules load fresh, after the address is set, and share one
  // set of module state. The file's top imports of the store and engine are types only and load
  // nothing.
  jest.isolateModules(() => {
    const store = (require('../offline/store') as typeof import('../offline/store')).createOfflineStore();
    app = {
      endpoints: require('../api/endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('../api/client'),
      deviceStore: require('../platform/deviceStore'),
      writes: require('./writes'),
      queue: store,
      localIds: store,
      sync: require('../offline/syncEngine'),
    };
  });
  app.deviceStore.setDeviceStorage(memoryStorage());
  // The engine loads the app's client lazily; hand it this registry's own.
  engine = app.sync.createSyncEngine({ store: app.queue, transport: app.client.apiClient, onlineCheck: async () => true });
  // The id comes from the server's own answer, so `testAccount(userId)` names one account for the
  // writes, the queue and the drain.
  const auth = await app.endpoints.authApi.login('03001234567', PASSWORD);
  token = auth.token;
  userId = auth.user.id;
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
}, 60000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await new Promise((resolve) => proxy.close(resolve));
  await shop?.close();
});

/**
 * Reads pass through the proxy as well. They get through while a rule is set because the rules
 * match POST only.
 */
async function serverList(resource: 'customers' | 'receipts', search: string): Promise<{ id: number }[]> {
  const api = resource === 'customers' ? app.endpoints.customersApi : app.endpoints.receiptsApi;
  return (await api.list({ search })).data;
}

/**
 * Always online, so a create reaches the queue here only after an attempt at the server. The query
 * client is new on each call, but the store is shared, which lets a later drain find what a create
 * queued.
 */
function deps() {
  return {
    account: testAccount(userId),
    isOnline: () => true,
    store: app.queue,
    enqueue: app.queue.enqueue,
    nextLocalId: app.localIds.nextLocalId,
    newIdempotencyKey: app.queue.newIdempotencyKey,
    queryClient: new QueryClient(),
  };
}

test('a customer and then a receipt, each stored by the server but never answered, are stored once', async () => {
  const { customerWrites, receiptWrites } = app.writes;

  dropAnswerOf = (method, url) => method === 'POST' && url === '/api/customers';
  const customer = await customerWrites(deps()).create({ name: 'Lost Answer Sadia', mobile: '0300-5550001', whatsapp: '' });
  expect(customer.queued).toBe(true);
  expect(customer.id).toBeLessThan(0);
  const [customerOp] = app.queue.queueFor(testAccount(userId));
  // The queued item must carry the very key the proxy saw; with another one the server would take
  // the upload for a second customer.
  expect(customerOp.idempotencyKey).toBe(seenKeys[seenKeys.length - 1]);
  // Stored already, though the phone does not know it.
  expect(await serverList('customers', 'Lost Answer Sadia')).toHaveLength(1);

  // Lifted before the drain, or the upload would lose its answer too.
  dropAnswerOf = () => false;
  expect(await engine.drainQueue(testAccount(userId))).toMatchObject({ uploaded: 1, failed: 0 });
  const stored = await serverList('customers', 'Lost Answer Sadia');
  expect(stored).toHaveLength(1);
  // The upload ties the negative local id to the server's id, so whatever still names the local
  // one can be resolved.
  expect(app.localIds.resolveId(customer.id)).toBe(stored[0].id);

  dropAnswerOf = (method, url) => method === 'POST' && url === '/api/receipts';
  const receipt = await receiptWrites(deps()).create(
    {
      customer_id: stored[0].id,
      receipt_date: '2025-03-01',
      delivery_date: '2025-03-15',
      order_type: 'lost-answer-order',
      total_amount: 1500,
      advance_paid: 500,
    },
    { customer: null },
  );
  expect(receipt.queued).toBe(true);
  // The first drain emptied the queue, so the receipt is its first item.
  expect(app.queue.queueFor(testAccount(userId))[0].idempotencyKey).toBe(seenKeys[seenKeys.length - 1]);

  dropAnswerOf = () => false;
  expect(await engine.drainQueue(testAccount(userId))).toMatchObject({ uploaded: 1, failed: 0 });
  expect(app.queue.queueFor(testAccount(userId))).toEqual([]);
  expect(await serverList('receipts', 'lost-answer-order')).toHaveLength(1);
}, 60000);

test('an upload answered 409 waits for a later run, which stores it once', async () => {
  // Put straight into the queue without a key option, so this create has never been sent before
  // the drain.
  app.queue.enqueue(testAccount(userId), 'customer', 'create', app.localIds.nextLocalId(), {
    name: 'Busy Key Hamid',
    mobile: '0300-5550002',
  });
  busyAnswerOf = (method, url) => method === 'POST' && url === '/api/customers';
  // A 409 ends the run but counts as neither uploaded nor failed.
  expect(await engine.drainQueue(testAccount(userId))).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'server_error' });
  // Still pending with no error, so the next drain picks it up again; only the attempt is counted.
  // The exact list also relies on the test above leaving the queue empty.
  expect(app.queue.queueFor(testAccount(userId))).toEqual([expect.objectContaining({ status: 'pending', attempts: 1, error: null })]);

  busyAnswerOf = () => false;
  expect(await engine.drainQueue(testAccount(userId))).toMatchObject({ uploaded: 1, failed: 0 });
  expect(app.queue.queueFor(testAccount(userId))).toEqual([]);
  expect(await serverList('customers', 'Busy Key Hamid')).toHaveLength(1);
}, 60000);
