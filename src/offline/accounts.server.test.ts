// One phone, one server address, two shops whose users share an id (a server that reused a
// removed user's id): the work one shop's user queued offline is never uploaded, nor shown, when
// the other shop's user signs in; it waits for its own account. The two shops are two stand-in
// servers behind one address; the second one's sign-in names its shop 2, as its own would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClient } from '@tanstack/react-query';

import type { Account } from '../api/account';
import { memoryStorage } from '../testing/memoryStorage';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

import type { OfflineStore } from './store';
import type { SyncEngine } from './syncEngine';

/**
 * Both servers start with this password, and the same login is used at either, so a sign-in
 * differs only in which server stands behind the address.
 */
const PASSWORD = 'two-shops-pass-1';
const OWNER_LOGIN = '03001234567';

let first: StandInServer;
let second: StandInServer;
/**
 * The proxy reads this once a request's body has fully arrived, so a change applies to requests
 * that finish after it; no restart or new address is needed.
 */
let behind: 'first' | 'second' = 'first';
let proxy: http.Server;
let proxyUrl: string;

/** Every `shop` record in an answer, renumbered. */
function renumberShops(value: unknown, id: number): unknown {
  if (Array.isArray(value)) return value.map((item) => renumberShops(item, id));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // The spread comes first so that the new id wins. With id 2, { user: { id: 1, shop: { id: 7 }
    // } } keeps user id 1 and gets shop id 2. A null shop goes to the recursive call and stays
    // null; a renumbered shop is not searched any deeper.
    out[key] = key === 'shop' && typeof item === 'object' && item !== null ? { ...item, id } : renumberShops(item, id);
  }
  return out;
}

function startProxy(): Promise<void> {
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const upstream = behind === 'first' ? first.url : second.url;
      const forward = http.request(`${upstream}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('end', () => {
          let text = Buffer.concat(body);
          // Only the sign-in and current-user answers are parsed and renumbered; everything else
          // passes through as the bytes received.
          if (behind === 'second' && /^\/api\/auth\/(login|me)/.test(req.url ?? '')) {
            text = Buffer.from(JSON.stringify(renumberShops(JSON.parse(text.toString()), 2)));
          }
          // Renumbering can change the body's size: an id going from 10 to 2 makes it one byte
          // shorter. The length is taken again from the Buffer, which counts bytes, not
          // characters.
          const headers = { ...answer.headers, 'content-length': String(text.length) };
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(text);
        });
      });
      forward.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // proxyUrl may be used only after this promise resolves.
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

type App = {
  endpoints: typeof import('../api/endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('../api/client');
  deviceStore: typeof import('../platform/deviceStore');
  account: typeof import('../session/account');
  writes: typeof import('../data/writes');
  /**
   * The queue and the local ids are two names for one store, so an id handed out here and the
   * operation that uses it live together.
   */
  queue: OfflineStore;
  localIds: OfflineStore;
  sync: typeof import('./syncEngine');
};
let app: App;

let engine: SyncEngine;

beforeAll(async () => {
  [first, second] = await Promise.all([startStandInServer(PASSWORD), startStandInServer(PASSWORD)]);
  await startProxy();
  // Set before the app modules are required below, so that a module reading it while loading
  // already finds the proxy's address.
  process.env.EXPO_PUBLIC_API_DOMAIN = proxyUrl;
  // The modules required in here share one fresh registry, so the client, storage and store work
  // on the same instances as each other.
  jest.isolateModules(() => {
    const store = (require('./store') as typeof import('./store')).createOfflineStore();
    app = {
      endpoints: require('../api/endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('../api/client'),
      deviceStore: require('../platform/deviceStore'),
      account: require('../session/account'),
      writes: require('../data/writes'),
      queue: store,
      localIds: store,
      sync: require('./syncEngine'),
    };
  });
  // The storage must be in place before the queue and ids are loaded from it.
  app.deviceStore.setDeviceStorage(memoryStorage());
  await app.queue.loadQueue();
  await app.localIds.loadLocalIds();
  // The engine believes it is online while offlineDeps says the opposite: writes are queued first,
  // and reach a server only when a test drains the queue.
  engine = app.sync.createSyncEngine({ store: app.queue, transport: app.client.apiClient, onlineCheck: async () => true });
}, 60000);

afterAll(async () => {
  // Deleted rather than set to undefined, which process.env would keep as the text "undefined".
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await new Promise((resolve) => proxy.close(resolve));
  await Promise.all([first?.close(), second?.close()]);
});

/** Signs the owner in on the phone through the one address; the account the phone then works in. */
async function signIn(shop: 'first' | 'second'): Promise<Account> {
  // Switched before the login, since the login itself travels through the proxy.
  behind = shop;
  const auth = await app.endpoints.authApi.login(OWNER_LOGIN, PASSWORD);
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, auth.token);
  return app.account.deviceAccountOf(auth.user);
}

async function customersNamed(name: string): Promise<unknown[]> {
  // Searches whichever server is behind the address, with the token stored last, so the sign-in
  // before a call decides whose customers are seen.
  return (await app.endpoints.customersApi.list({ search: name })).data;
}

function offlineDeps(account: Account) {
  return {
    account,
    // Reporting offline is what sends a write to the queue, as the check on saved.queued confirms.
    isOnline: () => false,
    store: app.queue,
    enqueue: app.queue.enqueueStored,
    nextLocalId: app.localIds.nextLocalId,
    newIdempotencyKey: app.queue.newIdempotencyKey,
    queryClient: new QueryClient(),
  };
}

test("a customer saved offline in one shop is neither shown to nor uploaded by the other shop's user of the same id", async () => {
  const maker = await signIn('first');
  const saved = await app.writes
    .customerWrites(offlineDeps(maker))
    .create({ name: 'Shop One Zainab', mobile: '0300-5551101', whatsapp: '' });
  expect(saved.queued).toBe(true);
  // Signing out here drops only the token; the queued customer stays in the store.
  await app.secureStore.deleteSecureItem(app.client.TOKEN_KEY);

  const stranger = await signIn('second');
  // The reuse this guards against: the same user id, in another shop.
  expect([stranger.userId, stranger.shopId]).toEqual([maker.userId, 2]);
  expect(app.queue.queueFor(stranger)).toEqual([]);
  // A null stop reason tells a run that found nothing to do from one that was cut short.
  expect(await engine.drainQueue(stranger)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: null });
  expect(await customersNamed('Shop One Zainab')).toEqual([]);
  await app.secureStore.deleteSecureItem(app.client.TOKEN_KEY);

  // Still on the phone for the one who made it, and uploaded into their own shop.
  const back = await signIn('first');
  expect(app.queue.queueFor(back).map((op) => op.targetId)).toEqual([saved.id]);
  expect(await engine.drainQueue(back)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
  expect(await customersNamed('Shop One Zainab')).toHaveLength(1);
  // Looks in the other shop once more, now that the upload has happened, to show it landed in the
  // first shop alone.
  await signIn('second');
  expect(await customersNamed('Shop One Zainab')).toEqual([]);
}, 60000);

test("a removed staff member's upload hears why from the server, and their work waits for the shop's owner", async () => {
  const owner = await signIn('first');
  const staff = await app.client.apiClient.post('/staff', { name: 'Removed Rehan', mobile: '0300-5551202', password: 'staff-pass-2' });
  const staffId = (staff.data as { data: { id: number } }).data.id;
  behind = 'first';
  const staffAuth = await app.endpoints.authApi.login('0300-5551202', 'staff-pass-2');
  // The staff token replaces the owner's, so from here requests go out as the staff member.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, staffAuth.token);
  const maker = app.account.deviceAccountOf(staffAuth.user);
  await app.writes.customerWrites(offlineDeps(maker)).create({ name: 'Removed Rehan Customer', mobile: '0300-5551203', whatsapp: '' });

  // The owner removes the staff member from another phone.
  const ownerAuth = await app.endpoints.authApi.login(OWNER_LOGIN, PASSWORD);
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, ownerAuth.token);
  await app.client.apiClient.delete(`/staff/${staffId}`);
  // The owner's token was needed just for the removal. With the staff token back, the next upload
  // is sent by an account that no longer exists.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, staffAuth.token);

  const reasons: unknown[] = [];
  // Registered before the drain, because the refusal arrives during it; the handler then sets the
  // maker's work aside.
  app.client.setUnauthorizedHandler(async (reason) => {
    reasons.push(reason);
    await app.queue.leaveWorkBehind(maker);
  });
  // The refusal stops the run without counting the operation as failed.
  expect(await engine.drainQueue(maker)).toEqual({ uploaded: 0, failed: 0, stoppedBecause: 'unauthorized' });
  // A list of exactly one reason also shows that the handler ran once.
  expect(reasons).toEqual([{ code: 'account_removed', shopName: staffAuth.user.shop?.name }]);
  await app.queue.flushQueueWrites();
  expect(app.queue.queueFor(maker)).toEqual([]);
  expect(app.queue.leftWorkFor(owner).map((left) => [left.maker.userId, left.ops.length])).toEqual([[staffId, 1]]);

  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, ownerAuth.token);
  // The work changes hands before the drain, which is run for the owner and with the owner's
  // token.
  app.queue.takeOverWork(maker, owner);
  expect(await engine.drainQueue(owner)).toEqual({ uploaded: 1, failed: 0, stoppedBecause: null });
  expect(await customersNamed('Removed Rehan Customer')).toHaveLength(1);
}, 60000);
