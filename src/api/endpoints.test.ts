/*
 * Runs the endpoint helpers against a test HTTP server and checks both the requests they send and
 * the values or failures they return. A test first assigns `route`, which the server calls to
 * answer a request, then calls the API and looks at the outcome or at `server.requests`. The
 * server and the API module are shared by the whole file, and the server has to be up before the
 * module is loaded.
 */
import { startTestServer, type TestServer } from '../testing/httpServer';

import { isNetworkError, NotServerAnswerError } from './envelope';

/**
 * `raw` carries what `body` cannot express, such as cut-off JSON or an HTML page.
 */
type Answer = { status: number; body?: unknown; delayMs?: number; raw?: string; contentType?: string };
/**
 * The handler looks this variable up on each request, so assigning it takes effect at once.
 * Nothing resets it between tests: a test that sets none would get the previous test's answers.
 */
let route: (method: string, url: URL) => Answer = () => ({ status: 200, body: {} });
let server: TestServer;
/**
 * `typeof import` is only a type and loads nothing; the module itself is loaded in `beforeAll`.
 */
let api: typeof import('./endpoints');

beforeAll(async () => {
  // `req.url` holds only the path and query, and `URL` needs an absolute address, so the host is a
  // filler.
  server = await startTestServer((req) => route(req.method ?? '', new URL(req.url ?? '/', 'http://x')));
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  // Loaded after the address is set. A static import would run before `beforeAll`, when the server
  // has no address yet.
  api = require('./endpoints');
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, `requests[0]` could be a request of an earlier test.
  server.requests.length = 0;
});

const customer = (id: number) => ({ id, name: `C${id}`, mobile: '0300' });

describe('lists', () => {
  it('sends no order_status when no status is chosen', async () => {
    route = () => ({ status: 200, body: { data: [] } });
    await api.receiptsApi.list({ search: 'ali', page: 2 });
    // An empty search is dropped just like a missing status, so the second address has no
    // `search=`.
    await api.receiptsApi.list({ search: '', order_status: 'ready', page: 1 });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/receipts?search=ali&page=2', '/api/receipts?order_status=ready&page=1']);
  });

  it('collects every page in page order whatever order the answers arrive in', async () => {
    // Page 1 reports three pages, then 2 and 3 are fetched together. The delay on page 2 lets page
    // 3 answer first, so joining pages by arrival would give 10, 11, 30, 31, 20, 21.
    route = (_method, url) => {
      const page = Number(url.searchParams.get('page'));
      return {
        status: 200,
        body: { data: [customer(page * 10), customer(page * 10 + 1)], meta: { last_page: 3 } },
        delayMs: page === 2 ? 80 : 0,
      };
    };
    const all = await api.customersApi.all();
    expect(all.map((c) => c.id)).toEqual([10, 11, 20, 21, 30, 31]);
    // Sorted because pages 2 and 3 are in flight together and may reach the server in either
    // order.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/api/customers?page=1&per_page=100',
      '/api/customers?page=2&per_page=100',
      '/api/customers?page=3&per_page=100',
    ]);
  });

  it('one failed page fails the whole collection', async () => {
    route = (_method, url) =>
      url.searchParams.get('page') === '2'
        ? { status: 500, body: { message: 'boom' } }
        : { status: 200, body: { data: [customer(1)], meta: { last_page: 2 } } };
    await expect(api.vendorsApi.all()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('records and messages', () => {
  it('a receipt keeps the links that are texts, and no record gives nothing', async () => {
    // The numeric link 7 is not a text and the job sheet link is absent; both read as null.
    route = () => ({
      status: 200,
      body: { data: { id: 5, receipt_number: 'ANT-0005' }, meta: { whatsapp_url: 'https://wa.me/92300', vendor_whatsapp_url: 7 } },
    });
    expect(await api.receiptsApi.get(5)).toMatchObject({
      receipt: { id: 5, receipt_number: 'ANT-0005' },
      whatsappUrl: 'https://wa.me/92300',
      jobSheetUrl: null,
      vendorWhatsappUrl: null,
    });
    // A null `data` means no record, so the link in `meta` is not returned alone.
    route = () => ({ status: 200, body: { data: null, meta: { whatsapp_url: 'x' } } });
    expect(await api.receiptsApi.get(5)).toBeNull();
  });

  // Each call is wrapped in a function because the table is built before `beforeAll` has assigned
  // `api`.
  it.each([
    ['receipt', () => api.receiptsApi.delete(1), 'Receipt deleted.'],
    ['customer', () => api.customersApi.delete(1), 'Customer deleted.'],
    ['vendor', () => api.vendorsApi.delete(1), 'Vendor deleted.'],
    ['payment', () => api.vendorsApi.deletePayment(1, 2), 'Payment deleted.'],
    ['sign-out', () => api.authApi.logout(), 'Logged out successfully.'],
  ])('an empty %s answer gives the fallback message', async (_name, call, fallback) => {
    route = () => ({ status: 204 });
    expect(await call()).toBe(fallback);
  });

  it('a public token from a link cannot reach another endpoint', async () => {
    route = () => ({ status: 200, body: { data: { id: 1 } } });
    await api.receiptsApi.getPublic('../../customers?x=1#y');
    // Encoding leaves dots alone, but with its slashes as `%2F` the text holds no `..` segment to
    // resolve.
    expect(server.requests[0].url).toBe('/api/receipts/public/..%2F..%2Fcustomers%3Fx%3D1%23y');
  });

  it('sign-in names the device', async () => {
    route = () => ({ status: 200, body: { data: { token: 't', user: { id: 1, name: 'A' } } } });
    const auth = await api.authApi.login('admin@example.com', 'pw');
    expect(auth.user.name).toBe('A');
    // The exact match also requires that no `known_device` is sent when none is stored.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      login: 'admin@example.com',
      password: 'pw',
      device_name: 'Vantorel Mobile App',
    });
  });
});

describe("answers that are not the server's", () => {
  const PORTAL = { raw: '<!doctype html><html><body>Sign in to Wi-Fi</body></html>', contentType: 'text/html; charset=utf-8' };
  // A unique marker, since null and plain texts are already real expected values in the table.
  const NOT_SERVER = Symbol('fails as if the server was not reached');

  it.each<[string, Answer, () => Promise<unknown>, unknown]>([
    ['200 HTML on a list', { status: 200, ...PORTAL }, () => api.customersApi.list(), NOT_SERVER],
    ['200 HTML on a create', { status: 200, ...PORTAL }, () => api.receiptsApi.create({}), NOT_SERVER],
    ['200 HTML on an update', { status: 200, ...PORTAL }, () => api.customersApi.update(3, {}), NOT_SERVER],
    [
      '200 JSON marked as HTML on a read',
      { status: 200, raw: '{"data":{"id":3}}', contentType: 'text/html' },
      () => api.customersApi.get(3),
      NOT_SERVER,
    ],
    ['200 empty body on a list', { status: 200 }, () => api.receiptsApi.list(), NOT_SERVER],
    ['200 empty body on a record', { status: 200 }, () => api.customersApi.get(3), NOT_SERVER],
    ['200 truncated JSON on a list', { status: 200, raw: '{"data":[{"id":1,"na' }, () => api.customersApi.list(), NOT_SERVER],
    ['200 {} on a create', { status: 200, body: {} }, () => api.customersApi.create({}), NOT_SERVER],
    ['201 without an id on a create', { status: 201, body: { data: { name: 'A' } } }, () => api.vendorsApi.create({}), NOT_SERVER],
    ['201 with id -3 on a create', { status: 201, body: { data: { id: -3, name: 'A' } } }, () => api.customersApi.create({}), NOT_SERVER],
    ['200 {} on a payment', { status: 200, body: {} }, () => api.vendorsApi.recordPayment(2, { amount: 5 }), NOT_SERVER],
    [
      '201 with id "57" on a create',
      { status: 201, body: { data: { id: '57', name: 'A' } } },
      () => api.customersApi.create({}),
      { id: 57, name: 'A' },
    ],
    [
      '200 with id "57" on a record',
      { status: 200, body: { data: { id: '57', name: 'A' } } },
      () => api.customersApi.get(57),
      { id: 57, name: 'A' },
    ],
    ['204 on an update', { status: 204 }, () => api.receiptsApi.update(3, {}), null],
    ['200 empty body on an update', { status: 200 }, () => api.customersApi.update(3, {}), null],
    ['204 on a delete', { status: 204 }, () => api.customersApi.delete(3), 'Customer deleted.'],
  ])('%s', async (_case, answer, call, expected) => {
    route = () => answer;
    // Both endings become an object, so an unexpected failure shows up as a mismatch against `{
    // value }`.
    const outcome = await call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (expected === NOT_SERVER) {
      expect('error' in outcome && outcome.error).toBeInstanceOf(NotServerAnswerError);
      // Callers decide by `isNetworkError`, so the class alone is not enough: the error must also
      // carry no `response`.
      expect(isNetworkError((outcome as { error: unknown }).error)).toBe(true);
    } else {
      // Null and texts must match exactly; a record may hold further fields from its parser, but
      // its id must be the number 57, not the text.
      expect(outcome).toEqual({
        value: expected === null || typeof expected === 'string' ? expected : expect.objectContaining(expected as object),
      });
    }
  });

  it('a list answered with a portal page fails as a whole, and no page comes back empty', async () => {
    // Page 2 answers with status 200, so only the check of the body can turn it into a failure.
    route = (_method, url) =>
      url.searchParams.get('page') === '2'
        ? { status: 200, ...PORTAL }
        : { status: 200, body: { data: [customer(1)], meta: { last_page: 2 } } };
    await expect(api.customersApi.all()).rejects.toBeInstanceOf(NotServerAnswerError);
  });
});
