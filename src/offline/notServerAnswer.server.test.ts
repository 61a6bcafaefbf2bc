// A Wi-Fi sign-in page that answers every API call with 200 HTML, between the app and the
// stand-in shop server: nothing counts as uploaded, no list reads as empty, and once the page
// is gone each queued record reaches the server exactly once.
import { QueryClient } from '@tanstack/react-query';
import Toast from 'react-native-toast-message';

import { testAccount } from '../testing/accounts';
import { startFaultProxy, type FaultProxy, type ProxyAction } from '../testing/faultProxy';
import { memoryStorage } from '../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import type { OfflineStore } from './store';
import type { SyncEngine } from './syncEngine';

const PASSWORD = 'portal-pass-1';
/**
 * The status is 200, so a check of the status code alone would take this page for success; only
 * the content type and the body give it away.
 */
const PORTAL: ProxyAction = {
  kind: 'answer',
  status: 200,
  body: '<!doctype html><html><body><form>Sign in to Wi-Fi</form></body></html>',
  contentType: 'text/html; charset=utf-8',
};

let shop: StandInServer;
let proxy: FaultProxy;
/**
 * Read by the proxy's callback when it picks an action, so flipping it switches between the page
 * and the real server without restarting anything.
 */
let portal = false;

/**
 * The modules are typed through `typeof import`, which loads nothing, because they must not be
 * required until the proxy's address is in the environment.
 */
type App = {
  endpoints: typeof import('../api/endpoints');
  envelope: typeof import('../api/envelope');
  client: typeof import('../api/client');
  secureStore: typeof import('../platform/secureStore');
  deviceStore: typeof import('../platform/deviceStore');
  writes: typeof import('../data/writes');
  queue: OfflineStore;
  localIds: OfflineStore;
  sync: typeof import('./syncEngine');
};
let app: App;
let userId: number;

let engine: SyncEngine;

beforeAll(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  shop = await startStandInServer(PASSWORD);
  proxy = await startFaultProxy(shop.url, () => (portal ? PORTAL : { kind: 'forward' }));
  process.env.EXPO_PUBLIC_API_DOMAIN = proxy.url;
  // Everything is required in one isolated registry, after the address is set. Sharing that
  // registry also matters for `toBeInstanceOf` below: a second copy of the envelope module would
  // have a different error class.
  jest.isolateModules(() => {
    const store = (require('./store') as typeof import('./store')).createOfflineStore();
    app = {
      endpoints: require('../api/endpoints'),
      envelope: require('../api/envelope'),
      client: require('../api/client'),
      secureStore: require('../platform/secureStore'),
      deviceStore: require('../platform/deviceStore'),
      writes: require('../data/writes'),
      queue: store,
      localIds: store,
      sync: require('./syncEngine'),
    };
  });
  app.deviceStore.setDeviceStorage(memoryStorage());
  await app.queue.loadQueue();
  // The online check always says yes, so a run that stops as 'offline' does so because of the
  // answer it met.
  engine = app.sync.createSyncEngine({ store: app.queue, transport: app.client.apiClient, onlineCheck: async () => true });
  const auth = await app.endpoints.authApi.login('03001234567', PASSWORD);
  userId = auth.user.id;
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, auth.token);
}, 60000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  // Optional calls, since a failed setup may leave either one unassigned.
  await proxy?.close();
  await shop?.close();
});

/**
 * Reads through the app's own endpoints, hence through the proxy: it only works while `portal` is
 * false.
 */
async function onServer(name: string): Promise<{ id: number; name: string }[]> {
  return (await app.endpoints.customersApi.list({ search: name })).data;
}

/**
 * A function, because `userId` and `app` are only set in `beforeAll`.
 */
const deps = () => ({
  account: testAccount(userId),
  isOnline: () => true,
  store: app.queue,
  enqueue: app.queue.enqueue,
  nextLocalId: app.localIds.nextLocalId,
  newIdempotencyKey: app.queue.newIdempotencyKey,
  queryClient: new QueryClient(),
});

test('customers met by a sign-in page stay queued, reads fail instead of reading empty, and each uploads once later', async () => {
  portal = true;
  // Online: the create meets the page and falls back to the queue, with the key it was sent with.
  const online = await app.writes.customerWrites(deps()).create({ name: 'Portal Online Hina', mobile: '0300-5551001' });
  expect(online).toEqual({ id: expect.any(Number), queued: true });
  // Negative means a local id; `resolveId` maps it to the server's id after the upload.
  expect(online.id).toBeLessThan(0);
  // Queued earlier, offline.
  const offlineId = app.localIds.nextLocalId();
  app.queue.enqueue(testAccount(userId), 'customer', 'create', offlineId, { name: 'Portal Queued Bilal', mobile: '0300-5551002' }, null);

  await expect(app.endpoints.customersApi.list()).rejects.toBeInstanceOf(app.envelope.NotServerAnswerError);
  // The page counts as no connection, not as a failed upload, so both records stay pending for a
  // later run.
  expect(await engine.drainQueue(testAccount(userId))).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'offline' });
  expect(app.queue.queueFor(testAccount(userId)).map((op) => [op.targetId, op.status])).toEqual([
    [online.id, 'pending'],
    [offlineId, 'pending'],
  ]);
  // At least two: one from the online create, one from the drain. The login's POST was forwarded,
  // so the filter drops it.
  const postsDuringPortal = proxy.log.filter((entry) => entry.request.method === 'POST' && entry.action === 'answer');
  expect(postsDuringPortal.length).toBeGreaterThanOrEqual(2);

  portal = false;
  // Both names share this prefix, so an empty list shows that neither record got through.
  expect(await onServer('Portal ')).toEqual([]);
  expect(await engine.drainQueue(testAccount(userId))).toEqual({ uploaded: 2, failed: 0, stoppedBecause: null });
  expect(app.queue.queueFor(testAccount(userId))).toEqual([]);
  for (const [name, localId] of [
    ['Portal Online Hina', online.id],
    ['Portal Queued Bilal', offlineId],
  ] as const) {
    const stored = await onServer(name);
    // Exactly one, although the online create had already been attempted before it was queued.
    expect(stored).toHaveLength(1);
    expect(app.localIds.resolveId(localId)).toBe(stored[0].id);
  }
  // A second run sends nothing more.
  expect(await engine.drainQueue(testAccount(userId))).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
  expect(await onServer('Portal ')).toHaveLength(2);
}, 60000);
