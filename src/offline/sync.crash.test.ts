// The phone dies in the middle of a sync: at every request (before it reaches the server, or
// after the server stored it) and at every storage write, everything in memory is thrown away;
// the app starts again from what storage holds and syncs again. The server must end as it does
// when nothing goes wrong.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios, { type AxiosInstance } from 'axios';

import type { KeyValueStorage } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';
import { startFaultProxy, type FaultProxy, type ProxiedRequest, type ProxyAction } from '../testing/faultProxy';
import { problemsOf, queueScenario, seedServer, seeded, serverState, type AppParts, type Scenario } from '../testing/syncScenario';

import type { SyncEngine } from './syncEngine';

const PASSWORD = 'demo1234';
const SEEDS = [3, 11];

type Server = { url: string; db: any; sqlite: any; close(): Promise<void> };
type App = AppParts & { engine: SyncEngine; access: typeof import('../session/access') };

/**
 * One server and one proxy serve all the days of both seeds; days are kept apart only by the
 * prefix given to their records.
 */
let server: Server;
let dataDir: string;
let proxy: FaultProxy;
let http: AxiosInstance;
let ownerId: number;
let decide: (request: ProxiedRequest) => ProxyAction = () => ({ kind: 'forward' });

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sync-crash-'));
  const { startServer } = require('../../server/app');
  // Port 0 lets the system pick a free port, so every address below is built from server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: true, demoPassword: PASSWORD, logger: false });
  // The arrow looks decide up at each request, so a day can swap the rule by assignment while the
  // proxy keeps running.
  proxy = await startFaultProxy(server.url, (request) => decide(request));
  const login = await axios.post(`${server.url}/api/auth/login`, { login: '03001234567', password: PASSWORD, device_name: 'crash-test' });
  ownerId = login.data.data.user.id;
  // The app's client without its screens' reactions; the engine sends through it to the proxy.
  http = axios.create({
    baseURL: `${proxy.url}/api`,
    timeout: 15000,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${login.data.data.token}` },
    validateStatus: (status) => status >= 200 && status <= 299,
  });
}, 60000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed before the proxy or the server was assigned.
  await proxy?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The phone's storage, shared by every start of the app; a dead app's writes never land. */
type Life = { alive: boolean; writes: number; crashAtWrite: number; storage: KeyValueStorage };

/**
 * The map belongs to the caller and outlives the life, as a phone's disk outlives the app. The
 * count is raised before it is compared, so crashAtWrite 0 never matches and means a life without
 * a crash.
 */
function newLife(data: Map<string, string>, onCrash: () => void, crashAtWrite = 0): Life {
  const life: Life = {
    alive: true,
    writes: 0,
    crashAtWrite,
    storage: {
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => {
        // The dead app's code still runs in this process, so its writes resolve as usual but
        // change nothing.
        if (!life.alive) return;
        life.writes += 1;
        // The fatal write itself is lost: with crashAtWrite 3, writes 1 and 2 are in the map and
        // the third is not. Removals are not counted, so none of them is a crash point.
        if (life.writes === life.crashAtWrite) {
          onCrash();
          return;
        }
        data.set(key, value);
      },
      removeItem: async (key) => {
        if (life.alive) data.delete(key);
      },
    },
  };
  return life;
}

/** Starts the app afresh: new modules, state read back from storage. */
async function startApp(storage: KeyValueStorage): Promise<App> {
  let app!: App;
  // A fresh module registry gives each start its own module state, as a new process would. The
  // callback runs synchronously, so app is set before the loads below.
  jest.isolateModules(() => {
    const store = (require('./store') as typeof import('./store')).createOfflineStore();
    app = {
      queue: store,
      localIds: store,
      engine: (require('./syncEngine') as typeof import('./syncEngine')).createSyncEngine({
        store,
        transport: http,
        onlineCheck: async () => true,
      }),
      access: require('../session/access'),
    };
    // Must come before the loads below, which are to read from this storage. The module comes from
    // the same isolated registry as the store.
    require('../platform/deviceStore').setDeviceStorage(storage);
  });
  await Promise.all([app.queue.loadQueue(), app.localIds.loadLocalIds(), app.access.loadAccess()]);
  return app;
}

/**
 * The absolute URL overrides the client's baseURL, so these calls skip the proxy and its faults
 * but still carry the login token. Any status is returned instead of thrown.
 */
const direct = async (method: string, urlPath: string, body?: unknown) => {
  const res = await http.request({ method, url: server.url + urlPath, data: body, validateStatus: () => true });
  return { status: res.status, body: res.data };
};

/**
 * n counts from 1 within the sync. committed tells whether the server handled the fatal request
 * before its answer was lost; null is a day without a crash.
 */
type Crash = { at: 'request'; n: number; committed: boolean } | { at: 'write'; n: number } | null;

type Outcome = { scenario: Scenario; app: App; requests: number; writes: number };

/** One day of work from a fresh phone, synced, with the phone dying at the given point. */
async function day(seed: number, prefix: string, crash: Crash): Promise<Outcome> {
  const data = new Map<string, string>();
  let crashed = false;
  let requests = 0;
  // Death cuts off both ways out: later writes are ignored, open connections are dropped, and
  // decide refuses new requests once crashed is set. It can use first before its declaration
  // because it runs only after the crash point is set below.
  const die = () => {
    crashed = true;
    first.alive = false;
    proxy.dropAll();
  };
  const first = newLife(data, die);
  const existing = await seedServer(direct, prefix);
  const app = await startApp(first.storage);
  const scenario = queueScenario(seeded(seed), prefix, ownerId, app, existing);
  await app.queue.flushQueueWrites();
  // Let the local-id counter's chained writes land too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The day's work is safely stored; from here on the phone may die.
  first.writes = 0;
  first.crashAtWrite = crash?.at === 'write' ? crash.n : 0;
  // Emptied in place, because the proxy holds this same array; problemsOf then sees this day's
  // sync only.
  proxy.log.length = 0;

  decide = (request) => {
    if (crashed) return { kind: 'dropBefore' };
    // Other routes pass uncounted, so n refers to record requests alone.
    if (!/^\/api\/(customers|vendors|receipts)/.test(request.url)) return { kind: 'forward' };
    requests += 1;
    // With n 2 and committed true, request 1 passes, request 2 reaches the server but loses its
    // answer, and request 3 is dropped by the crashed check above.
    if (crash?.at === 'request' && crash.n === requests) {
      die();
      return crash.committed ? { kind: 'dropAfter' } : { kind: 'dropBefore' };
    }
    return { kind: 'forward' };
  };
  await app.engine.drainQueue(testAccount(ownerId));
  const writes = first.writes;
  decide = () => ({ kind: 'forward' });
  // A day whose crash point was never reached also ends here, with the first app.
  if (!crashed) return { scenario, app, requests, writes };

  // Only the map carries over; this life has no crash point.
  const again = await startApp(newLife(data, () => undefined).storage);
  // At most five runs. Failed operations do not keep the loop going; what is left in the queue
  // goes to problemsOf.
  for (let i = 0; i < 5 && again.queue.queueFor(testAccount(ownerId)).some((op) => op.status === 'pending'); i += 1) {
    await again.engine.drainQueue(testAccount(ownerId));
  }
  return { scenario, app: again, requests, writes };
}

describe.each(SEEDS)('a day of work (seed %i)', (seed) => {
  let reference: Outcome;
  let expected: unknown[];

  beforeAll(async () => {
    reference = await day(seed, `ref${seed}-`, null);
    expected = serverState(server.sqlite, reference.scenario);
  });

  test('syncs cleanly when nothing goes wrong', () => {
    expect(problemsOf(server.sqlite, reference.scenario, reference.app.queue.queueFor(testAccount(ownerId)), [], new Set())).toEqual([]);
    // Guards against a scenario so small that the crash test would have hardly any points to try.
    expect(reference.requests).toBeGreaterThan(3);
  });

  test('ends the same whenever the phone dies', async () => {
    // The clean run sets the points: 6 requests and 9 writes would give 6 × 2 + 9 = 21 days to
    // replay.
    const points: Crash[] = [];
    for (let n = 1; n <= reference.requests; n += 1) {
      points.push({ at: 'request', n, committed: false }, { at: 'request', n, committed: true });
    }
    for (let n = 1; n <= reference.writes; n += 1) points.push({ at: 'write', n });
    for (const [i, point] of points.entries()) {
      // Each point needs its own records on the shared server: seed 3 and point 0 give x3-0-.
      const prefix = `x${seed}-${i}-`;
      const outcome = await day(seed, prefix, point);
      // Put on both sides of the comparisons so that a failure prints the crash point.
      const where = JSON.stringify(point);
      expect([
        where,
        problemsOf(server.sqlite, outcome.scenario, outcome.app.queue.queueFor(testAccount(ownerId)), proxy.log, new Set()),
      ]).toEqual([where, []]);
      expect([where, serverState(server.sqlite, outcome.scenario)]).toEqual([where, expected]);
    }
    console.log(
      `seed ${seed}: the phone died at ${points.length} points (${reference.requests} requests, ${reference.writes} storage writes)`,
    );
  }, 120000);
});
