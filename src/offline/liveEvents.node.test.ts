// Following the shop live against the stand-in server over HTTP: the stream's changes, its
// reconnect, its end, the tabs that share one stream, and a server without it.
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { createUser } from '../../server/accounts';
import { DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from '../../server/test-helpers';

import { cacheKeys } from './cacheKeys';
import { followLiveShop, keysForChange, runLiveStream, type LiveChange } from './liveEvents';

// The longest tests chain four `until` waits of up to 5 s each, 20 s in all. Jest's own limit has
// to lie above that, or a slow step would end in Jest's timeout rather than in the error `until`
// throws.
jest.setTimeout(30_000);

let server: TestServer;
let owner: string;
let customerId: number;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
});
afterAll(() => server.stop());

const newReceipt = async () =>
  (
    await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: customerId,
        receipt_date: '2025-03-01',
        delivery_date: '2025-03-10',
        order_type: 'stitching',
        total_amount: 800,
      },
    })
  ).body.data.id as number;

/** Resolves once `check` holds, looking every 20 ms. */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  // The condition is looked at before the clock, so one that already holds returns without a
  // pause, and a last look is taken before the error is thrown.
  while (!check()) {
    if (Date.now() > end) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * `urls` and `headers` grow together, one entry for each request: index 0 is the first connection
 * and index 1 the first reconnect.
 */
type Seen = {
  opened: number;
  changes: LiveChange[];
  resets: number;
  ended: number;
  unsupported: number;
  urls: string[];
  headers: Record<string, string>[];
};

/**
 * Starts a real stream at once and counts what it reports. Without `wait` the stream uses its own
 * backoff, about a second before the first reconnect; a test that must control that moment passes
 * its own.
 */
function stream(base: string, token: string, wait?: (ms: number, signal: AbortSignal) => Promise<void>) {
  const seen: Seen = { opened: 0, changes: [], resets: 0, ended: 0, unsupported: 0, urls: [], headers: [] };
  const run = runLiveStream({
    apiUrl: `${base}/api`,
    getToken: async () => token,
    // The request is noted before it is sent, so an attempt that fails counts too. The comma
    // expression still gives back the promise of `fetch`.
    fetch: (url, init) => (seen.urls.push(url), seen.headers.push(init.headers), fetch(url, init)),
    onChange: (change) => seen.changes.push(change),
    onReset: () => (seen.resets += 1),
    onAccessEnded: () => (seen.ended += 1),
    onUnsupported: () => (seen.unsupported += 1),
    onOpen: () => (seen.opened += 1),
    wait,
  });
  return { seen, ...run };
}

describe('the stream', () => {
  test('brings another device’s write, asked with the token in the header only', async () => {
    const live = stream(server.url, owner);
    try {
      // The first request has no cursor to ask for earlier changes with, so the write has to wait
      // until the stream is open.
      await until(() => live.seen.opened === 1);
      const id = await newReceipt();
      // All tests but the last write to the same server, so the change is searched for by kind and
      // id rather than expected to be the only one.
      await until(() => live.seen.changes.some((c) => c.kind === 'receipt' && c.id === id));
      // The whole address is compared, so a token added as a query parameter would fail here.
      expect(live.seen.urls[0]).toBe(`${server.url}/api/events`);
      expect(live.seen.headers[0].Authorization).toBe(`Bearer ${owner}`);
    } finally {
      live.stop();
    }
  });

  test('after a drop comes back with its cursor and gets what it missed', async () => {
    let letBack: (() => void) | null = null;
    // This wait ignores the delay and ends only when `letBack` is called, which keeps the stream
    // disconnected for as long as the test needs.
    const live = stream(server.url, owner, () => new Promise<void>((resolve) => (letBack = resolve)));
    try {
      await until(() => live.seen.opened === 1);
      // The cursor comes only from the ids of blocks already read. Seeing this change arrive first
      // makes sure something was read before the drop.
      const before = await newReceipt();
      await until(() => live.seen.changes.some((c) => c.id === before));
      // Cuts the open sockets while the server goes on listening, so the same address answers the
      // reconnect.
      server.app.server.closeAllConnections();
      // Held between the drop and the reconnect, while another device writes.
      await until(() => letBack !== null);
      const missed = await newReceipt();
      letBack!();
      await until(() => live.seen.changes.some((c) => c.id === missed));
      // The second request must carry a cursor ending in a dot and digits. With no reset counted,
      // the missed receipt came as a change of its own and not through reading everything again.
      expect(live.seen.headers[1]['Last-Event-ID']).toMatch(/\.\d+$/);
      expect(live.seen.resets).toBe(0);
    } finally {
      live.stop();
    }
  });

  test('stops and has the access asked again when its token ends', async () => {
    const shopId = (await server.call('GET', '/api/auth/me', { token: owner })).body.data.shop.id;
    // The user is put in the owner's shop, because the owner has to find it in the staff list and
    // delete it below.
    await createUser(server.db, { name: 'Leaving', role: 'staff', mobile: '03224440001', password: PASSWORD, shop_id: shopId });
    const staff = (await server.call('GET', '/api/staff', { token: owner })).body.data.find((s: { name: string }) => s.name === 'Leaving');
    const live = stream(server.url, await server.login('03224440001'));
    await until(() => live.seen.opened === 1);
    await server.call('DELETE', `/api/staff/${staff.id}`, { token: owner });
    // Nothing calls `stop` here: `done` resolves only because the stream gives up by itself once
    // access has ended.
    await live.done;
    expect(live.seen.ended).toBe(1);
  });
});

describe('what a change refreshes', () => {
  // Record 6 is there to catch refreshing too much: no row below expects it, so a key that matched
  // every receipt would fail.
  const keys: [string, QueryKey][] = [
    ['receipt 5', cacheKeys.receipt(5)],
    ['receipt 6', cacheKeys.receipt(6)],
    ['receipt list', cacheKeys.receipts('', '')],
    ['dashboard', cacheKeys.dashboard()],
    ['customer 5', cacheKeys.customer(5)],
    ['customer list', cacheKeys.customers('')],
    ['vendor 5', cacheKeys.vendor(5)],
    ['vendor payments 5', cacheKeys.vendorPayments(5)],
    ['settings', cacheKeys.settings()],
    ['staff', cacheKeys.staff()],
    ['job 5', cacheKeys.vendorJob(5)],
    ['job list', cacheKeys.vendorJobs('open')],
  ];
  // The id of a payment change is that of the record it belongs to: `receipt_payment` 5 refreshes
  // receipt 5, and `vendor_payment` 5 refreshes vendor 5 with its payments.
  test.each<[LiveChange, string[]]>([
    [{ kind: 'receipt', id: 5 }, ['receipt 5', 'receipt list', 'dashboard']],
    [{ kind: 'receipt_payment', id: 5 }, ['receipt 5', 'receipt list', 'dashboard']],
    [{ kind: 'customer', id: 5 }, ['receipt list', 'dashboard', 'customer 5', 'customer list']],
    [{ kind: 'vendor', id: 5 }, ['dashboard', 'vendor 5']],
    [{ kind: 'vendor_payment', id: 5 }, ['dashboard', 'vendor 5', 'vendor payments 5']],
    [{ kind: 'settings', id: 1 }, ['settings']],
    [{ kind: 'people', id: 9 }, ['staff']],
    [{ kind: 'vendor_job', id: 5 }, ['job 5', 'job list']],
  ])('%j refreshes just %j', (change, expected) => {
    const client = new QueryClient();
    // Invalidation marks only entries that exist, so each key gets a placeholder. No observer is
    // attached, so nothing is fetched again and the marks stay to be read.
    for (const [, key] of keys) client.setQueryData(key, {});
    return Promise.all(keysForChange(change).map((queryKey) => client.invalidateQueries({ queryKey }))).then(() => {
      const stale = keys.filter(([, key]) => client.getQueryState(key)?.isInvalidated).map(([name]) => name);
      // Order does not matter, but the sets must be equal: a key refreshed needlessly fails just
      // like one left out.
      expect(stale.sort()).toEqual([...expected].sort());
    });
  });
});

describe('two tabs', () => {
  test('share one stream, both refreshed by it, and the second takes it over when the first goes', async () => {
    let held: Promise<unknown> = Promise.resolve();
    // Stands in for the platform's tab lock: each piece of work starts when the one before has
    // settled. The first tab's work lasts as long as its stream, so the second waits behind it.
    // The caught copy in `held` lets the queue go on after a failure.
    const lock = (work: () => Promise<void>) => {
      const run = held.then(work);
      held = run.catch(() => undefined);
      return run;
    };
    const opened: string[] = [];
    const tab = (name: string) => {
      const queryClient = new QueryClient();
      queryClient.setQueryData(cacheKeys.receipts('', ''), {});
      const stop = followLiveShop({
        queryClient,
        apiUrl: `${server.url}/api`,
        getToken: async () => owner,
        fetch: (url, init) => fetch(url, init),
        onOpen: () => opened.push(name),
        recheckAccess: async () => undefined,
        asTheOneTab: lock,
        inView: () => true,
        channelName: `test-live-${process.pid}`,
      });
      const refreshed = () => !!queryClient.getQueryState(cacheKeys.receipts('', ''))?.isInvalidated;
      // Writing data clears the invalidated mark, so the next refresh can be told from the last
      // one.
      const unmark = () => queryClient.setQueryData(cacheKeys.receipts('', ''), {});
      return { stop, refreshed, unmark };
    };
    const first = tab('first');
    const second = tab('second');
    try {
      await until(() => opened.length === 1);
      await newReceipt();
      // Only the first tab has opened a stream, as the next check confirms, so the second can have
      // heard of the receipt only through the shared channel.
      await until(() => first.refreshed() && second.refreshed());
      expect(opened).toEqual(['first']);

      // Stopping ends the first tab's stream and with it the work holding the lock, which lets the
      // second tab's work begin.
      first.stop();
      await until(() => opened.length === 2);
      expect(opened).toEqual(['first', 'second']);
      // The mark from the first receipt is still set; left there, the wait below would pass before
      // the new stream had brought anything.
      second.unmark();
      await newReceipt();
      await until(() => second.refreshed());
    } finally {
      first.stop();
      second.stop();
    }
  });
});

test('against a server without the stream, what is on screen is read again while in view', async () => {
  const without = await startTestServer({ events: false });
  const queryClient = new QueryClient();
  let reads = 0;
  let inView = false;
  // With an endless stale time the observer reads once, on subscribing, and never again because of
  // age. Further reads therefore come from the polling.
  const observer = new QueryObserver(queryClient, { queryKey: ['probe'], queryFn: async () => ++reads, staleTime: Infinity });
  // The polling refetches active queries only, and a query is active while it has a subscriber.
  const unsubscribe = observer.subscribe(() => undefined);
  const stop = followLiveShop({
    queryClient,
    apiUrl: `${without.url}/api`,
    getToken: async () => without.login(DEMO_LOGINS.owner),
    fetch: (url, init) => fetch(url, init),
    recheckAccess: async () => undefined,
    asTheOneTab: (work) => work(),
    inView: () => inView,
    channelName: `test-poll-${process.pid}`,
    pollMs: 50,
  });
  try {
    await until(() => reads === 1);
    // Leaves room for about six 50 ms ticks, each of which must skip its read while the app is out
    // of view.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reads).toBe(1);
    inView = true;
    // Two reads beyond the first show that the timer repeats.
    await until(() => reads >= 3);
  } finally {
    stop();
    unsubscribe();
    await without.stop();
  }
});
