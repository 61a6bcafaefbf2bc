// The sync engine against the stand-in shop server over real HTTP, through the app's own client,
// with a proxy in between that loses requests and answers, answers errors itself, revokes access
// and lets the user edit or delete a record while its upload is out. After each schedule the
// server must hold exactly the queued work: nothing lost, nothing twice, in order, no local id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios from 'axios';
import Toast from 'react-native-toast-message';

import { testAccount } from '../testing/accounts';
import { startFaultProxy, type FaultProxy, type ProxiedRequest, type ProxyAction } from '../testing/faultProxy';
import { memoryStorage } from '../testing/memoryStorage';
import {
  problemsOf,
  queueDelete,
  queueEdit,
  queueScenario,
  recordOfRequest,
  seedServer,
  seeded,
  type AppParts,
  type Random,
  type Scenario,
} from '../testing/syncScenario';

import type { SyncEngine } from './syncEngine';

const SCHEDULES = Number(process.env.SYNC_FAULT_SCHEDULES ?? 200);
const PASSWORD = 'demo1234';
const OWNER = '03001234567';
const VENDOR_USER = '03007654321';

type Server = { url: string; db: any; sqlite: any; close(): Promise<void> };
let server: Server;
let dataDir: string;
let proxy: FaultProxy;
let ownerToken: string;
let ownerId: number;
let vendorToken: string;
let revokedVendorId: number;
let app: AppParts & {
  engine: SyncEngine;
  deviceStore: typeof import('../platform/deviceStore');
  access: typeof import('../session/access');
  client: typeof import('../api/client');
};

/** What the proxy does to the next request; set by each schedule. */
let decide: (request: ProxiedRequest) => ProxyAction = () => ({ kind: 'forward' });

// Straight to the server, not through the proxy (jest-expo's fetch cannot run here).
async function direct(method: string, urlPath: string, body?: unknown, token = ownerToken) {
  const res = await axios.request({
    method,
    url: server.url + urlPath,
    data: body,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    validateStatus: () => true,
  });
  return { status: res.status, body: res.data };
}

async function signIn(login: string) {
  const res = await axios.post(`${server.url}/api/auth/login`, { login, password: PASSWORD, device_name: 'fault-test' });
  return res.data.data as { token: string; user: { id: number } };
}

beforeAll(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  dataDir = mkdtempSync(path.join(tmpdir(), 'sync-faults-'));
  const { startServer } = require('../../server/app');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: true, demoPassword: PASSWORD, logger: false });
  proxy = await startFaultProxy(server.url, (request) => decide(request));
  // The client reads its base URL when it loads: point it at the proxy first.
  process.env.EXPO_PUBLIC_API_DOMAIN = proxy.url;
  const store = (require('./store') as typeof import('./store')).createOfflineStore();
  app = {
    queue: store,
    localIds: store,
    engine: (require('./syncEngine') as typeof import('./syncEngine')).createSyncEngine({ store }),
    deviceStore: require('../platform/deviceStore'),
    access: require('../session/access'),
    client: require('../api/client'),
  };
  // The app's handlers, as App registers them at start-up.
  require('../session/clientHandlers').installClientHandlers();
  require('../platform/connectivity').setNetworkService({
    fetch: async () => ({ isConnected: true, isInternetReachable: true }),
    addEventListener: () => () => undefined,
  });
  const owner = await signIn(OWNER);
  ownerToken = owner.token;
  ownerId = owner.user.id;
  vendorToken = (await signIn(VENDOR_USER)).token;
  revokedVendorId = (server.sqlite.prepare("SELECT vendor_id FROM users WHERE role = 'vendor'").get() as { vendor_id: number }).vendor_id;
  await require('../platform/secureStore').setSecureItem('auth_token', ownerToken);
}, 60000);

let schedulesRun = 0;
afterAll(async () => {
  console.log(`sync fault schedules run: ${schedulesRun} of ${SCHEDULES}`);
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await proxy?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const REFUSAL = { message: 'Refused by the test.', errors: { notes: ['Refused by the test.'] } };

/** True when the server holds a stored answer for this key: a refusal then cannot come from it. */
function keyStored(request: ProxiedRequest): boolean {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') return false;
  return !!server.sqlite.prepare('SELECT 1 FROM idempotency_keys WHERE key = ? AND status_code IS NOT NULL').get(key);
}

function faultPlan(random: Random, scenario: Scenario, counts: Record<string, number>) {
  return (request: ProxiedRequest): ProxyAction => {
    const { method, url, body } = request;
    if (method === 'GET' || !/^\/api\/(customers|vendors|receipts)/.test(url)) return { kind: 'forward' };
    const record = recordOfRequest(scenario, server.sqlite, method, url, body);
    const creating = method === 'POST';

    // The user goes on working while the request is out.
    if (record && !record.deleted && random() < 0.12) {
      counts.editWhileOut = (counts.editWhileOut ?? 0) + 1;
      queueEdit(scenario, app, record);
    } else if (record && !record.deleted && creating && record.localId !== null && record.entity !== 'vendor' && random() < 0.05) {
      counts.deleteWhileOut = (counts.deleteWhileOut ?? 0) + 1;
      queueDelete(scenario, app, record, record.localId, true);
    }

    const roll = random();
    const fault =
      roll < 0.5
        ? 'pass'
        : roll < 0.58
          ? 'dropBefore'
          : roll < 0.68
            ? 'dropAfter'
            : roll < 0.74
              ? '503'
              : roll < 0.78
                ? '401'
                : roll < 0.83
                  ? '404'
                  : roll < 0.9
                    ? '422'
                    : roll < 0.94
                      ? 'revoke'
                      : 'pass';
    counts[fault] = (counts[fault] ?? 0) + 1;
    switch (fault) {
      case 'dropBefore':
        return { kind: 'dropBefore' };
      case 'dropAfter':
        return { kind: 'dropAfter' };
      case '503':
        return { kind: 'answer', status: 503, body: { message: 'Service Unavailable' } };
      case '401':
        return { kind: 'answer', status: 401, body: { message: 'Unauthenticated.' } };
      case '404':
        if (creating) return keyStored(request) ? { kind: 'forward' } : { kind: 'answer', status: 404, body: { message: 'Not found.' } };
        // Someone else deleted the receipt meanwhile; the server itself then says 404.
        if (record?.entity === 'receipt' && record) {
          const id = Number(url.split('/').pop());
          server.sqlite.prepare('DELETE FROM receipts WHERE id = ?').run(id);
          record.deleted = true;
        }
        return { kind: 'forward' };
      case '422':
        if (creating && keyStored(request)) return { kind: 'forward' };
        return { kind: 'answer', status: 422, body: REFUSAL };
      case 'revoke':
        // The shop removes the signed-in vendor's access: the server itself refuses the request.
        server.sqlite.prepare('UPDATE vendors SET deleted_at = ? WHERE id = ?').run(new Date().toISOString(), revokedVendorId);
        return { kind: 'forward', headers: { authorization: `Bearer ${vendorToken}` } };
      default:
        return { kind: 'forward' };
    }
  };
}

async function restoreAccess() {
  await require('../../server/admin').restoreVendorAccess(server.db, VENDOR_USER);
  // The next answer that succeeds clears the block, as it does in the app.
  await app.client.apiClient.get('/auth/me');
}

const pendingLeft = () => app.queue.queueFor(testAccount(ownerId)).some((op) => op.status === 'pending');

const totals: Record<string, number> = {};

test.each(Array.from({ length: SCHEDULES }, (_, i) => i + 1))(
  'fault schedule %i',
  async (seed) => {
    const random = seeded(seed);
    app.deviceStore.setDeviceStorage(memoryStorage());
    await app.queue.loadQueue();
    await app.localIds.loadLocalIds();
    app.access.resetAccess();
    const prefix = `f${seed}-`;
    const existing = await seedServer((method, urlPath, body) => direct(method, urlPath, body), prefix);
    const scenario = queueScenario(random, prefix, ownerId, app, existing);
    const everFailed = new Set<string>();
    const stopWatch = app.queue.subscribeToQueue(() => {
      for (const op of app.queue.getQueue()) if (op.status === 'failed') everFailed.add(op.id);
    });
    proxy.log.length = 0;

    try {
      const counts: Record<string, number> = {};
      decide = faultPlan(random, scenario, counts);
      let runs = 0;
      for (; runs < 40 && pendingLeft(); runs += 1) {
        const result = await app.engine.drainQueue(testAccount(ownerId));
        if (result.stoppedBecause === 'blocked') {
          expect(app.access.accessState().status).toBe('blocked');
          await restoreAccess();
        }
      }
      // The network behaves again; the user retries what failed.
      decide = () => ({ kind: 'forward' });
      for (let i = 0; i < 10 && (pendingLeft() || app.queue.queueFor(testAccount(ownerId)).some((op) => op.status === 'failed')); i += 1) {
        app.queue.retryAllFailed(testAccount(ownerId));
        await app.engine.drainQueue(testAccount(ownerId));
      }
      await restoreAccess();
      for (const [name, n] of Object.entries(counts)) totals[name] = (totals[name] ?? 0) + n;

      expect(problemsOf(server.sqlite, scenario, app.queue.queueFor(testAccount(ownerId)), proxy.log, everFailed)).toEqual([]);
      schedulesRun += 1;
    } finally {
      stopWatch();
    }
  },
  60000,
);

test('every kind of fault was injected', () => {
  console.log(`faults injected: ${JSON.stringify(totals)}`);
  for (const kind of ['dropBefore', 'dropAfter', '503', '401', '404', '422', 'revoke', 'editWhileOut', 'deleteWhileOut']) {
    expect(totals[kind] ?? 0).toBeGreaterThan(0);
  }
});
