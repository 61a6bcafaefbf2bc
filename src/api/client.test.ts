/*
 * Exercises the shared axios client end to end: requests travel over real HTTP to a local server
 * that replies with whatever `answer` holds, and the app's own handlers are installed so that
 * toasts and the access record can be checked. Setup order matters, because the modules are
 * required only after the base URL is in the environment. The clock, toast spy, access record and
 * stored token are advanced or reset before each test, while the connectivity state and the 401
 * handler carry over.
 */
import NetInfo from '@react-native-community/netinfo';
import Toast from 'react-native-toast-message';

import { startTestServer, type TestServer } from '../testing/httpServer';

// The client reads its base URL when first loaded, so the server must be up before the import.
let server: TestServer;
let client: typeof import('./client');
let handlers: typeof import('../session/clientHandlers');
let access: typeof import('../session/access');
let connectivity: typeof import('../platform/connectivity');
let envelope: typeof import('./envelope');
let secure: typeof import('../platform/secureStore');

type Answer = { status: number; body?: unknown; delayMs?: number; raw?: string; contentType?: string };
let answer: Answer = { status: 200, body: {} };

beforeAll(async () => {
  server = await startTestServer(() => answer);
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  client = require('./client');
  // The app's handlers, as App registers them at start-up.
  handlers = require('../session/clientHandlers');
  handlers.installClientHandlers();
  access = require('../session/access');
  connectivity = require('../platform/connectivity');
  envelope = require('./envelope');
  secure = require('../platform/secureStore');
});

afterAll(() => server.close());

let toast: jest.SpyInstance;
// Each test starts well after the last network toast of the one before.
let clock = Date.now();
beforeEach(async () => {
  clock += 60 * 60 * 1000;
  // The mock reads `clock` at each call, so a test can move time on by adding to the variable.
  // Timers are not replaced, so request time-outs still run in real time.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  server.requests.length = 0;
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  access.resetAccess();
  // Without this, the token stored by the first test could go out with the requests of later ones.
  await secure.deleteSecureItem('auth_token');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a call that wrongly succeeds fails the test instead of being caught and returned as its error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('requests', () => {
  it('sends JSON headers under /api and the stored token on each request', async () => {
    answer = { status: 200, body: { data: { ok: true } } };
    await client.apiClient.get('/auth/me');
    await secure.setSecureItem('auth_token', 'tok-1');
    await client.apiClient.get('/auth/me');
    const [first, second] = server.requests;
    expect(first.url).toBe('/api/auth/me');
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe('Bearer tok-1');
  });

  it('asks for answers in the active language', async () => {
    const { setActiveLocale } = require('../i18n/translate') as typeof import('../i18n/translate');
    answer = { status: 200, body: { data: {} } };
    await client.apiClient.get('/auth/me');
    setActiveLocale('ur');
    await client.apiClient.get('/auth/me');
    setActiveLocale('en');
    expect(server.requests.map((request) => request.headers['accept-language'])).toEqual(['en', 'ur, en;q=0.5']);
  });

  it('a success answer clears a held access block', async () => {
    // The 204 has no body, yet it must count as an answer of the server's: `onSuccess` then
    // reports 'answered', on which the app's handler lifts the block.
    access.blockAccess('Removed by the shop');
    answer = { status: 204 };
    await client.apiClient.get('/auth/me');
    expect(access.accessState()).toEqual({ status: 'ok', message: null });
  });
});

describe('handlers', () => {
  it('each hears every outcome in turn; one that throws stops neither the next nor the answer, and a removed one hears nothing', async () => {
    const heard: string[] = [];
    // Added before the probe and handlers run in the order added, so the probe hears an outcome
    // only if `report` swallows this throw.
    const removeFaulty = client.addClientHandler(() => {
      throw new Error('boom');
    });
    const removeProbe = client.addClientHandler((outcome) => heard.push(outcome.kind));
    try {
      answer = { status: 200, body: { data: { ok: true } } };
      expect((await client.apiClient.get('/auth/me')).status).toBe(200);
      answer = { status: 403, body: { message: 'Forbidden' } };
      const error = await failureOf(client.apiClient.get('/vendor/jobs'));
      expect((error as { response: { status: number } }).response.status).toBe(403);
      removeProbe();
      answer = { status: 200, body: {} };
      await client.apiClient.get('/auth/me');
      expect(heard).toEqual(['answered', 'forbidden']);
    } finally {
      // Cleanup runs even when an assertion fails, as the handler chain is shared by the whole
      // module. A second `removeProbe` finds index -1 and changes nothing.
      removeFaulty();
      removeProbe();
    }
  });

  it("installed again, the app's handlers replace the first set: one toast per refusal", async () => {
    // `beforeAll` has already installed the set once. If this call added a second set instead of
    // replacing the first, the single 403 below would show two toasts.
    handlers.installClientHandlers();
    answer = { status: 403, body: { message: 'Forbidden' } };
    await failureOf(client.apiClient.get('/vendor/jobs'));
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('401', () => {
  // The client skips the handler for a URL containing '/auth/logout', since a 401 there would
  // otherwise set off the sign-out again. The 401 branch reports no outcome to the client
  // handlers, hence no toast on any of the paths.
  it.each([
    ['/auth/me', 1],
    ['/customers', 1],
    ['/auth/logout', 0],
  ])('on %s calls the handler %i time(s) and shows no toast', async (path, calls) => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    answer = { status: 401, body: { message: 'Unauthenticated.' } };
    const error = await failureOf(client.apiClient.get(path));
    expect(handler).toHaveBeenCalledTimes(calls);
    expect((error as { response: { status: number } }).response.status).toBe(401);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a handler that throws still lets the next 401 through, and the caller sees the failure', async () => {
    // The mock counts a call even when it throws. The client clears its `handlingUnauthorized`
    // flag in a `finally`; were it left set, the second 401 would be ignored and the count would
    // stay at 1.
    const handler = jest.fn(() => {
      throw new Error('boom');
    });
    client.setUnauthorizedHandler(handler);
    answer = { status: 401, body: {} };
    await failureOf(client.apiClient.get('/auth/me'));
    await failureOf(client.apiClient.get('/auth/me'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a 401 met while the handler is being entered does not re-enter it', async () => {
    let nested: Promise<unknown> | undefined;
    const handler = jest.fn(() => {
      // The promise is kept, not awaited, so the handler returns before the nested answer arrives.
      // The test awaits it later, so that its 401 is counted before the assertion.
      nested = failureOf(client.apiClient.get('/auth/me'));
    });
    client.setUnauthorizedHandler(handler);
    answer = { status: 401, body: {} };
    await failureOf(client.apiClient.get('/auth/me'));
    await nested;
    // The nested request's 401 arrives after the flag was cleared, so it signs out once more.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('403', () => {
  const REVOKED_TEXT = 'You no longer have access. The shop you worked with has removed your vendor account.';
  const SUSPENDED_TEXT =
    "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.";
  // The first three bodies differ only in `message` (given, absent, empty) and must store the same
  // text, which shows that the words are chosen by `code` alone.
  it.each([
    [{ code: 'vendor_access_revoked', message: 'The shop removed you.' }, REVOKED_TEXT],
    [{ code: 'vendor_access_revoked' }, REVOKED_TEXT],
    [{ code: 'vendor_access_revoked', message: '' }, REVOKED_TEXT],
    [{ code: 'shop_suspended', message: 'Paused by the operator.' }, SUSPENDED_TEXT],
  ])("with a blocking code blocks access in the app's own words, keeping the code, without a toast (%j)", async (body, stored) => {
    answer = { status: 403, body };
    const error = await failureOf(client.apiClient.get('/vendor/jobs'));
    expect(envelope.isAccessBlockedError(error)).toBe(true);
    expect(access.accessState()).toEqual({ status: 'blocked', message: stored, code: body.code });
    expect(toast).not.toHaveBeenCalled();
  });

  it('without the code shows "Not authorized" and does not block', async () => {
    answer = { status: 403, body: { message: 'Forbidden' } };
    await failureOf(client.apiClient.get('/vendor/jobs'));
    expect(access.accessState().status).toBe('ok');
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'Not authorized' }));
  });

  it('other failures raise no toast of the client', async () => {
    // A 422 has a response but matches none of the branches in `onFailure`, so nothing is reported
    // and the error reaches the caller, who reads the field errors from it.
    answer = { status: 422, body: { message: 'Invalid', errors: { name: ['Required'] } } };
    const error = await failureOf(client.apiClient.post('/customers', {}));
    expect(envelope.validationErrorsOf(error)).toEqual({ name: ['Required'] });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('failures without an answer', () => {
  const mockedFetch = NetInfo.fetch as jest.Mock;

  async function setOnline(online: boolean) {
    // The mocked value serves one `fetch`, which `checkOnline` uses up. Awaiting it settles the
    // connectivity state before the request under test is sent.
    mockedFetch.mockResolvedValueOnce({ isConnected: online, isInternetReachable: online });
    await connectivity.checkOnline();
  }

  it('a time-out is a network error and shows the network toast while online', async () => {
    await setOnline(true);
    const saved = client.apiClient.defaults.timeout;
    // The defaults belong to the one shared client, so the old value is put back in `finally`.
    // With 100 ms against a reply delayed by 1000 ms, the time-out comes first.
    client.apiClient.defaults.timeout = 100;
    answer = { status: 200, body: {}, delayMs: 1000 };
    try {
      const error = await failureOf(client.apiClient.get('/dashboard'));
      expect(envelope.isNetworkError(error)).toBe(true);
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'error',
          text1: 'Network error',
          text2: 'Check your connection and retry',
        }),
      );
    } finally {
      client.apiClient.defaults.timeout = saved;
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a refused connection while online=%s shows %i toast(s)', async (online, toasts) => {
    await setOnline(online);
    // An absolute URL makes axios ignore the base URL, so this request goes to a port where no
    // server is expected to listen, not to the test server.
    const error = await failureOf(client.apiClient.get('http://127.0.0.1:1/api/dashboard'));
    expect(envelope.isNetworkError(error)).toBe(true);
    expect(toast).toHaveBeenCalledTimes(toasts);
    // `beforeEach` does not reset connectivity. Left offline after the second case, the app would
    // stay silent in later tests that expect a network toast.
    await setOnline(true);
  });
});

describe("a 2xx that is not the server's", () => {
  it('a Wi-Fi sign-in page fails as no connection: the network toast, and a held block stays', async () => {
    access.blockAccess('Removed by the shop');
    // Status 200 alone would pass as success. `checkAnswer` runs before `onSuccess` and refuses
    // the page, so 'answered' is never reported and the block is not lifted.
    answer = { status: 200, raw: '<html><body>Log in to continue</body></html>', contentType: 'text/html' };
    const error = await failureOf(client.apiClient.get('/customers'));
    expect(error).toBeInstanceOf(envelope.NotServerAnswerError);
    expect(envelope.isNetworkError(error)).toBe(true);
    expect(access.accessState().status).toBe('blocked');
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'Network error' }));
  });

  it('a burst of such failures shows one network toast; a later one shows its own', async () => {
    answer = { status: 200, raw: '<html>Log in</html>', contentType: 'text/html' };
    await Promise.all(['/customers', '/receipts', '/dashboard'].map((path) => failureOf(client.apiClient.get(path))));
    // The burst happens at one clock value and shows one toast. A failure at gap - 1 is still
    // silent, and the next one, exactly at the gap, shows a toast: the limit is inclusive, and the
    // silent failure did not restart the wait.
    clock += handlers.NETWORK_TOAST_GAP_MS - 1;
    await failureOf(client.apiClient.get('/vendors'));
    expect(toast).toHaveBeenCalledTimes(1);
    clock += 1;
    await failureOf(client.apiClient.get('/vendors'));
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('a body axios could not read (strict JSON) fails as no connection, not as a refusal', async () => {
    answer = { status: 200, raw: '{"data":' };
    // With silent parsing off, axios itself rejects the broken JSON, with the 200 response
    // attached to its error. `onFailure` sees a success status on a failure and swaps in
    // `NotServerAnswerError`.
    const error = await failureOf(client.apiClient.get('/customers', { responseType: 'json', transitional: { silentJSONParsing: false } }));
    expect(error).toBeInstanceOf(envelope.NotServerAnswerError);
    expect(envelope.isNetworkError(error)).toBe(true);
  });

  it('a request that asks for text reads its own body', async () => {
    answer = { status: 200, raw: '<p>receipt</p>', contentType: 'text/plain' };
    // A `responseType` other than 'json' makes `checkAnswer` return the response untouched, so a
    // body that is not JSON is no failure here.
    const response = await client.apiClient.get('/receipts/print', { responseType: 'text' });
    expect(response.data).toBe('<p>receipt</p>');
  });
});

it('the default time-out is 15 seconds', () => {
  expect(client.apiClient.defaults.timeout).toBe(15000);
});
