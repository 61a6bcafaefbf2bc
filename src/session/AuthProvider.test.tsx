/*
 * Runs the real provider, secure store and API client against a local HTTP server, and watches the
 * session through a small probe component. A test puts records in storage and answers in
 * `answers`, mounts the tree, then acts through `current` and checks the screen, the storage and
 * the requests the server logged. The modules are required only after the server's address is in
 * the environment. Storage, answers and the query client are shared variables that `beforeEach`
 * renews, so a test must set its records before it calls `mount`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { startTestServer, type TestServer } from '../testing/httpServer';

/**
 * `hangUp` marks an answer that never arrives, standing for a server that can't be reached; its
 * `status` is then just a filler.
 */
type Answer = { status: number; body?: unknown; hangUp?: boolean };
/**
 * Keyed by method and path, as in "POST /api/auth/login". The server looks here on each request,
 * so a test can change an answer between two calls.
 */
let answers: Record<string, Answer> = {};
let server: TestServer;

/**
 * These are types alone and load nothing; the modules themselves are assigned in `beforeAll`.
 */
let auth: typeof import('./AuthProvider');
let secure: typeof import('../platform/secureStore');
let access: typeof import('./access');
// The query cache's copy and owner, as the app makes them once.
let offlineCache: import('../offline/queryClient').OfflineCache;
let loadCalls: () => Promise<import('./AuthProvider').SessionCalls>;

/**
 * The id matters: signing in again with 3 keeps the cached answers, while another id drops them.
 */
const user = { id: 3, name: 'Asad', email: '', role: 'owner', shop: { id: 1, name: 'Noor Tailors', receipt_prefix: 'NT' } };

beforeAll(async () => {
  // A request with no entry gets a 404, so a test lists just the answers it depends on.
  server = await startTestServer((req) => answers[`${req.method} ${req.url}`] ?? { status: 404, body: {} });
  // Set before the `require` calls below, so a module that reads the address while loading gets
  // the test server's.
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  auth = require('./AuthProvider');
  secure = require('../platform/secureStore');
  access = require('./access');
  offlineCache = (require('../offline/queryClient') as typeof import('../offline/queryClient')).createOfflineCache();
  const { authApi } = require('../api/endpoints');
  loadCalls = () => Promise.resolve(authApi);
});
afterAll(() => server.close());

// The session records must go, or the next mount would restore the previous test's user. The
// access state isn't reset by this hook.
beforeEach(async () => {
  queryClient = new QueryClient();
  answers = {};
  server.requests.length = 0;
  await secure.deleteSecureItem('auth_token');
  await secure.deleteSecureItem('auth_user');
});

/**
 * `mount` reads this variable when it renders, so each test gets the client that `beforeEach` has
 * just made.
 */
let queryClient = new QueryClient();
/**
 * Replaced on each render of the probe. Read `current.logout` afresh after a sign-in or sign-out,
 * because the function closes over the token of its own render.
 */
let current: import('./AuthProvider').AuthValue;
function Probe() {
  // The test reads the provider's value from outside the tree.
  // eslint-disable-next-line react-hooks/globals
  current = auth.useAuth();
  // Signed in is judged by the token alone; a token without a user would read "in:undefined" and
  // fail the checks for "in:Asad".
  return <Text testID="state">{current.isLoading ? 'loading' : current.token ? `in:${current.user?.name}` : 'out'}</Text>;
}

/**
 * Returns the probe's text element, which tests keep and check again after the session changes.
 */
async function mount(onAccountRemoved?: (user: import('../api/userRecord').User) => Promise<void>) {
  render(
    <QueryClientProvider client={queryClient}>
      <auth.AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loadCalls} onAccountRemoved={onAccountRemoved}>
        <Probe />
      </auth.AuthProvider>
    </QueryClientProvider>,
  );
  // Passes when the restore has ended, or at once where `mayHoldSecureItem` already rules a
  // session out.
  await waitFor(() => expect(screen.getByTestId('state')).not.toHaveTextContent('loading'));
  return screen.getByTestId('state');
}

describe('restore', () => {
  it('publishes a stored token and user together', async () => {
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    expect(await mount()).toHaveTextContent('in:Asad');
    expect(current.user?.shop?.name).toBe('Noor Tailors');
  });

  it.each([
    ['a token without a user', 'tok', null],
    ['a user without a token', null, JSON.stringify(user)],
    ['a user text that is not JSON', 'tok', '{oops'],
  ])('starts signed out with %s', async (_case, token, userText) => {
    // A null leaves the key absent, as `beforeEach` deleted it.
    if (token) await secure.setSecureItem('auth_token', token);
    if (userText) await secure.setSecureItem('auth_user', userText);
    // The first two cases return null from `restoreSession`; in the third `JSON.parse` throws, and
    // the provider's catch turns that into no session.
    expect(await mount()).toHaveTextContent('out');
  });
});

describe('sign-in and sign-out', () => {
  it('loads the server calls only for a call: none to draw the sign-in screen, then one for the sign-in', async () => {
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 'new-token', user } } };
    const { authApi } = require('../api/endpoints');
    const loads = jest.fn(() => Promise.resolve(authApi));
    render(
      <QueryClientProvider client={queryClient}>
        <auth.AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loads}>
          <Probe />
        </auth.AuthProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('out'));
    // With nothing restored the provider doesn't ask `me` either, so the loader stays untouched
    // until the sign-in.
    expect(loads).not.toHaveBeenCalled();
    await act(() => current.login('03001234567', 'pw'));
    expect(loads).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state')).toHaveTextContent('in:Asad');
  });

  it('a sign-in finds a stored access block read, so its success clears it', async () => {
    const { deviceStorage, StorageKeys } = require('../platform/deviceStore') as typeof import('../platform/deviceStore');
    // Stored before the mount, because the provider reads the access record once, when it mounts.
    await deviceStorage().setItem(StorageKeys.accessRecord, JSON.stringify({ blockedMessage: 'Removed by the shop' }));
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 'new-token', user } } };
    // The provider's `login` doesn't lift a block itself, so the client's handlers are installed
    // for this test.
    const removeHandlers = require('./clientHandlers').installClientHandlers();
    try {
      await mount();
      expect(access.accessState().status).toBe('blocked');
      await act(() => current.login('03001234567', 'pw'));
      expect(access.accessState().status).toBe('ok');
    } finally {
      // Runs even when an expectation fails, so the handlers don't leak into later tests.
      removeHandlers();
    }
  });

  it('stores and publishes the session, then clears it with the server told', async () => {
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 'new-token', user } } };
    answers['POST /api/auth/logout'] = { status: 200, body: { message: 'Bye' } };
    const state = await mount();
    // A password of one space must reach the server untrimmed, which the request body below
    // confirms.
    await act(() => current.login('03001234567', ' '));
    expect(state).toHaveTextContent('in:Asad');
    // The sign-in is the first request: the log was emptied before the test, and without a stored
    // session no `me` call precedes it.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      login: '03001234567',
      password: ' ',
      device_name: 'Vantorel Mobile App',
    });
    expect(await secure.getSecureItem('auth_token')).toBe('new-token');
    expect(JSON.parse((await secure.getSecureItem('auth_user'))!).name).toBe('Asad');

    // Blocks on purpose, so that the "ok" at the end proves that sign-out reset the access state.
    access.blockAccess('gone');
    await act(() => current.logout());
    expect(state).toHaveTextContent('out');
    // The request still bears the token because `logout` calls the server before it deletes the
    // stored key.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toContain(
      'POST /api/auth/logout Bearer new-token',
    );
    expect(await secure.getSecureItem('auth_token')).toBeNull();
    expect(await secure.getSecureItem('auth_user')).toBeNull();
    expect(access.accessState().status).toBe('ok');
  });

  it.each([
    ['an empty token', { data: { token: '', user } }],
    ['no user', { data: { token: 'abc' } }],
  ])('a sign-in answer with %s fails and stores nothing', async (_case, body) => {
    answers['POST /api/auth/login'] = { status: 200, body };
    const state = await mount();
    let failure: unknown;
    await act(async () => {
      // Catching here turns the rejection into a value, so `act` completes and the message can be
      // checked after it.
      failure = await current.login('a', 'b').catch((error: unknown) => error);
    });
    expect((failure as Error).message).toBe('Login succeeded but the server did not return a session.');
    expect(state).toHaveTextContent('out');
    // The answer must be refused before the first write, since `login` stores the token as soon as
    // the call resolves.
    expect(await secure.getSecureItem('auth_token')).toBeNull();
  });

  it('signs out locally when the server cannot be reached, and makes no call without a token', async () => {
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    answers['POST /api/auth/logout'] = { status: 0, hangUp: true };
    const state = await mount();
    await act(() => current.logout());
    expect(state).toHaveTextContent('out');
    expect(await secure.getSecureItem('auth_token')).toBeNull();
    // Empties the log so that the next check sees the second sign-out alone; its `logout` holds a
    // null token and skips the server.
    server.requests.length = 0;
    await act(() => current.logout());
    expect(server.requests).toHaveLength(0);
  });

  it('a 401 from any call signs the user out', async () => {
    answers['GET /api/dashboard'] = { status: 401, body: { message: 'Unauthenticated.' } };
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    const state = await mount();
    const { apiClient } = require('../api/client');
    // The call goes straight through the client, as a screen's would, and its own rejection is
    // ignored; what counts is the handler the provider registered.
    await act(() => apiClient.get('/dashboard').catch(() => undefined));
    await waitFor(() => expect(state).toHaveTextContent('out'));
  });

  // The shop's name comes from the answer first and from the stored user second.
  it.each([
    ['names the shop it gives', { shop_name: 'Al-Noor Tailors' }, 'Al-Noor Tailors'],
    ['names no shop: the stored one', {}, 'Noor Tailors'],
  ])('a 401 that says the account was removed keeps its work first, and says why (%s)', async (_case, extra, shopName) => {
    answers['GET /api/dashboard'] = { status: 401, body: { message: 'Removed.', code: 'account_removed', ...extra } };
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    const kept: string[] = [];
    const state = await mount(async (removed) => {
      // The session is still there while the work is set aside.
      kept.push(`${removed.id}:${String(await secure.getSecureItem('auth_token'))}`);
    });
    expect(current.signOutNotice).toBeNull();
    const { apiClient } = require('../api/client');
    await act(() => apiClient.get('/dashboard').catch(() => undefined));
    await waitFor(() => expect(state).toHaveTextContent('out'));
    // A single entry also proves that the work was set aside once, not twice.
    expect(kept).toEqual(['3:tok']);
    expect(current.signOutNotice).toEqual({ kind: 'removed', shopName });
    // The next sign-in clears the notice.
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 't2', user: { ...user, id: 4 } } } };
    await act(() => current.login('03001234567', 'pw'));
    expect(current.signOutNotice).toBeNull();
  });

  it('a plain 401 keeps no work aside and gives no notice', async () => {
    answers['GET /api/dashboard'] = { status: 401, body: { message: 'Unauthenticated.' } };
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    const onRemoved = jest.fn(async () => undefined);
    const state = await mount(onRemoved);
    const { apiClient } = require('../api/client');
    await act(() => apiClient.get('/dashboard').catch(() => undefined));
    await waitFor(() => expect(state).toHaveTextContent('out'));
    // Without the `account_removed` code the provider goes straight to `logout`.
    expect(onRemoved).not.toHaveBeenCalled();
    expect(current.signOutNotice).toBeNull();
  });

  it('setShop replaces the shop and survives a restart', async () => {
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    await mount();
    act(() => current.setShop({ ...current.user!.shop!, name: 'Noor & Sons' }));
    expect(current.user?.shop?.name).toBe('Noor & Sons');
    // `setShop` updates the state at once but doesn't wait for the write, so the stored copy has
    // to be polled.
    await waitFor(async () => expect(JSON.parse((await secure.getSecureItem('auth_user'))!).shop.name).toBe('Noor & Sons'));
  });
});

describe('cached answers follow their user', () => {
  it('sign-out erases them from memory and storage, and keeps the queue, the id map and the language', async () => {
    const { deviceStorage, StorageKeys } = require('../platform/deviceStore') as typeof import('../platform/deviceStore');
    const storage = deviceStorage();
    await secure.setSecureItem('auth_token', 'tok');
    await secure.setSecureItem('auth_user', JSON.stringify(user));
    await storage.setItem(StorageKeys.queue, '[{"id":"op_1"}]');
    await storage.setItem(StorageKeys.idMap, '{"-1":5}');
    await storage.setItem('preferred_locale', 'ur');
    await mount();
    // One cached answer in memory and one stored copy below, since sign-out has to erase both.
    queryClient.setQueryData(['customers-all'], [{ id: 5, name: 'Shazia Parveen' }]);
    await offlineCache.persister.persistClient({ timestamp: Date.now(), buster: '', clientState: { queries: [], mutations: [] } });
    // Waits until the copy is really stored; otherwise the null after sign-out would prove
    // nothing.
    await waitFor(async () => expect(await storage.getItem(StorageKeys.queryCache)).not.toBeNull());

    answers['POST /api/auth/logout'] = { status: 200, body: {} };
    await act(() => current.logout());
    expect(queryClient.getQueryData(['customers-all'])).toBeUndefined();
    expect(await storage.getItem(StorageKeys.queryCache)).toBeNull();
    expect(await storage.getItem(StorageKeys.queue)).toBe('[{"id":"op_1"}]');
    expect(await storage.getItem(StorageKeys.idMap)).toBe('{"-1":5}');
    expect(await storage.getItem('preferred_locale')).toBe('ur');
  });

  it('are dropped when another user signs in', async () => {
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 't2', user } } };
    await mount();
    await act(() => current.login('03001234567', 'pw'));
    queryClient.setQueryData(['dashboard'], { shop: 'Noor Tailors' });
    // The same id 3 signs in again, so the answer seeded above stays.
    await act(() => current.login('03001234567', 'pw'));
    expect(queryClient.getQueryData(['dashboard'])).toEqual({ shop: 'Noor Tailors' });
    // Id 99 differs from the bound 3, and binding the cache to it drops the old answers.
    answers['POST /api/auth/login'] = { status: 200, body: { data: { token: 't3', user: { ...user, id: 99 } } } };
    await act(() => current.login('03009999999', 'pw'));
    expect(queryClient.getQueryData(['dashboard'])).toBeUndefined();
  });
});

it('useAuth outside the provider names the fault', () => {
  // React reports a render error to the console as well, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No provider means the context holds its default null, on which `useAuth` throws.
  expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
});
