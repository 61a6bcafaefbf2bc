/*
 * Checks how network snapshots become the online and connected flags, and which server answers the
 * library's reachability check accepts under the app's settings. The first group feeds snapshots
 * through a fake service; the second runs the library's own class against a local HTTP server.
 * Flags and chosen service live in the connectivity module and carry over between tests, so the
 * tests that move them leave them online.
 */
import http from 'node:http';

import { startTestServer } from '../testing/httpServer';

import { API_URL } from './config';
import {
  checkOnline,
  reachabilityConfig,
  isConnected,
  isOnline,
  setNetworkService,
  startNetworkWatch,
  subscribeToNetwork,
  type NetworkSnapshot,
} from './connectivity';

/**
 * `now` is read at each fetch, so `set` changes what later fetches give, and an Error makes them
 * reject. Only the latest listener is kept; unsubscribing puts the no-op back.
 */
function fakeNetwork(first: NetworkSnapshot | Error) {
  let emit: (state: NetworkSnapshot) => void = () => undefined;
  let now = first;
  return {
    service: {
      fetch: () => (now instanceof Error ? Promise.reject(now) : Promise.resolve(now)),
      addEventListener: (listener: (state: NetworkSnapshot) => void) => {
        emit = listener;
        return () => (emit = () => undefined);
      },
    },
    set: (state: NetworkSnapshot | Error) => (now = state),
    // The wrapper looks up `emit` at call time; handing over the variable itself would freeze the
    // initial no-op.
    emit: (state: NetworkSnapshot) => emit(state),
  };
}

describe('online flag', () => {
  // The two flags treat an unknown link differently: online needs `isConnected` to be exactly
  // true, while connected fails only on false. A null link therefore gives false and true.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true, true],
    [{ isConnected: true, isInternetReachable: null }, true, true],
    // The shop server does not answer; the phone itself has its link.
    [{ isConnected: true, isInternetReachable: false }, false, true],
    [{ isConnected: false, isInternetReachable: null }, false, false],
    [{ isConnected: null, isInternetReachable: null }, false, true],
  ])('%j counts as online=%s, connected=%s', async (state, online, connected) => {
    const net = fakeNetwork(state as NetworkSnapshot);
    setNetworkService(net.service);
    expect(await checkOnline()).toBe(online);
    expect(isConnected()).toBe(connected);
    // Puts the shared flags back to online; the last row would otherwise leave online false for
    // the next test.
    net.set({ isConnected: true, isInternetReachable: true } as NetworkSnapshot);
    await checkOnline();
  });

  it('tells listeners only of changes, and a failing service leaves the flag', async () => {
    const net = fakeNetwork({ isConnected: true, isInternetReachable: true } as NetworkSnapshot);
    setNetworkService(net.service);
    await checkOnline();
    const seen: boolean[] = [];
    const unsubscribe = subscribeToNetwork((online) => seen.push(online));
    const stop = startNetworkWatch();
    // Lets the watch's first fetch apply its snapshot before the emitted ones rather than after
    // them.
    await Promise.resolve();
    net.emit({ isConnected: false, isInternetReachable: false } as NetworkSnapshot);
    net.emit({ isConnected: false, isInternetReachable: null } as NetworkSnapshot);
    net.emit({ isConnected: true, isInternetReachable: null } as NetworkSnapshot);
    // Three snapshots give two calls: the second is still offline, so it is silent, and the third
    // is online because unknown reachability counts as reachable.
    expect(seen).toEqual([false, true]);
    net.set(new Error('no service'));
    expect(await checkOnline()).toBe(true);
    stop();
    net.emit({ isConnected: false, isInternetReachable: false } as NetworkSnapshot);
    expect(isOnline()).toBe(true);
    unsubscribe();
  });
});

describe('reachability of the shop server', () => {
  // The library's own reachability check, run with the app's settings against a real server.
  const InternetReachability = require('@react-native-community/netinfo/src/internal/internetReachability').default as new (
    config: Record<string, unknown>,
    listener: (reachable: boolean | null | undefined) => void,
  ) => { update(state: { isConnected: boolean }): void; tearDown(): void };

  // The preset stubs fetch; the check needs only real HTTP and the status.
  const stubbedFetch = global.fetch;
  beforeAll(() => {
    global.fetch = ((url: string, init?: { signal?: AbortSignal }) =>
      new Promise((resolve, reject) => {
        const request = http.get(url, (response) => {
          // Drains the unread body so the connection can finish.
          response.resume();
          const headers = { get: (name: string) => String(response.headers[name.toLowerCase()] ?? '') || null };
          resolve({ status: response.statusCode ?? 0, headers } as unknown as Response);
        });
        request.on('error', reject);
        // Destroying the request with an error fires its 'error' event, so an abort rejects the
        // promise as a failed connection does.
        init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      })) as typeof fetch;
  });
  afterAll(() => {
    global.fetch = stubbedFetch;
  });

  // Resolves with the first boolean the library reports; null and undefined mean not yet known and
  // are passed over.
  async function reachable(url: string): Promise<boolean> {
    let settle: (value: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    const check = new InternetReachability(
      {
        ...reachabilityConfig,
        reachabilityUrl: url,
        reachabilityRequestTimeout: 2000,
        reachabilityShouldRun: () => true,
        reachabilityHeaders: {},
      },
      (value) => {
        if (typeof value === 'boolean') settle(value);
      },
    );
    check.update({ isConnected: true });
    try {
      return await answer;
    } finally {
      // Stops the library's repeated checks even when the wait fails, so no timer outlives the
      // test.
      check.tearDown();
    }
  }

  it.each([200, 204, 401, 404, 500, 503])('an answer with status %i means reachable', async (status) => {
    const server = await startTestServer(() => ({ status }));
    try {
      expect(await reachable(`${server.url}/api/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('an HTML error page means reachable: a server without the route may send one', async () => {
    const server = await startTestServer(() => ({ status: 404, raw: '<h1>Not Found</h1>', contentType: 'text/html' }));
    try {
      expect(await reachable(`${server.url}/api/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  // The first two rows never give a usable answer: 2300 ms outlasts the 2000 ms limit set in
  // `reachable`. The third does answer, but a 2xx status with an HTML content type is refused.
  it.each([
    ['a hung-up connection', { status: 200, hangUp: true }],
    ['no answer within the time-out', { status: 200, delayMs: 2300 }],
    ['a Wi-Fi sign-in page (200 HTML)', { status: 200, raw: '<html>Log in to Wi-Fi</html>', contentType: 'text/html; charset=utf-8' }],
  ])('%s means unreachable', async (_, answer) => {
    const server = await startTestServer(() => answer);
    try {
      expect(await reachable(`${server.url}/api/`)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('asks the shop API itself, never another host or a health endpoint', () => {
    expect(reachabilityConfig.reachabilityUrl).toBe(`${API_URL}/`);
  });
});
