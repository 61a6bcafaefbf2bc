/*
 * Runs the people API against a small local HTTP server whose answers each test chooses by
 * replacing `route`. The server looks `route` up on every request, so a new one takes effect at
 * once, while the API module is loaded a single time. The server also logs its requests; tests
 * that check what was sent empty that log first. Covered are absent endpoints, real failures,
 * parsing and the password probe.
 */
import { startTestServer, type TestServer } from '../testing/httpServer';

type Answer = { status: number; body?: unknown };
let route: (method: string, url: string) => Answer = () => ({ status: 404, body: { message: 'Not found.' } });
let server: TestServer;
let api: typeof import('./peopleApi');

beforeAll(async () => {
  server = await startTestServer((req) => route(req.method ?? '', req.url ?? ''));
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  // Required here and not imported at the top, because the address is known only once the server
  // is up.
  api = require('./peopleApi');
});
afterAll(() => server.close());

describe('a server without these endpoints', () => {
  it.each([404, 405])('answering %i gives "absent" for each feature, never an error', async (status) => {
    route = () => ({ status, body: { message: 'Not found.' } });
    await expect(api.staffApi.list()).resolves.toBeNull();
    await expect(api.vendorAccessApi.get(3)).resolves.toBeNull();
    await expect(api.adminApi.shops()).resolves.toBeNull();
    // The probe answers false where the reads give null: its failed OPTIONS is ignored, and the
    // PUT's 404 or 405 decides.
    await expect(api.passwordApi.available()).resolves.toBe(false);
  });

  it('other failures stay failures, so a feature is not hidden by a passing outage', async () => {
    route = () => ({ status: 500, body: { message: 'Server Error' } });
    await expect(api.staffApi.list()).rejects.toMatchObject({ response: { status: 500 } });
    await expect(api.passwordApi.available()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('a server with them', () => {
  it('reads staff, access and shops, and asks about password change with an empty body that changes nothing', async () => {
    route = (method, url) => {
      // The text row is dropped because only plain objects are parsed, and Bilal gets no `rights`
      // key because none was sent.
      if (url === '/api/staff') return { status: 200, body: { data: [{ id: 4, name: 'Bilal', mobile: '0322' }, 'junk'] } };
      if (url === '/api/vendors/3/access') return { status: 200, body: { data: { has_access: true, mobile: '0333' } } };
      if (url.startsWith('/api/admin/shops?')) {
        // The count sent as text is read as the number 7, and the missing `last_activity` becomes
        // null.
        return { status: 200, body: { data: [{ id: 1, name: 'Noor', slug: 'noor', suspended: true, owner: null, receipt_count: '7' }] } };
      }
      if (method === 'PUT' && url === '/api/auth/password') return { status: 422, body: { message: 'invalid', errors: {} } };
      // Also answers the OPTIONS request, so the probe falls through to its empty PUT.
      return { status: 404 };
    };
    expect(await api.staffApi.list()).toEqual([{ id: 4, name: 'Bilal', mobile: '0322' }]);
    expect(await api.vendorAccessApi.get(3)).toEqual({ hasAccess: true, mobile: '0333' });
    expect((await api.adminApi.shops())?.data).toEqual([
      { id: 1, name: 'Noor', slug: 'noor', suspended: true, owner: null, receiptCount: 7, lastActivity: null },
    ]);
    // Clears the log of the reads above, so that only the probe's two requests are compared.
    server.requests.length = 0;
    expect(await api.passwordApi.available()).toBe(true);
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['OPTIONS', ''],
      ['PUT', '{}'],
    ]);
  });

  it.each([
    ['names PUT among what the address takes: no change is sent', 'PUT, OPTIONS', true, ['OPTIONS']],
    ['answers OPTIONS for any address: the empty change still tells', undefined, false, ['OPTIONS', 'PUT']],
  ])('a server that %s', async (_case, allow, available, methods) => {
    // Without an Allow header the 204 settles nothing, and the PUT's 404 then gives false.
    route = (method) =>
      method === 'OPTIONS'
        ? { status: 204, ...(allow ? { headers: { Allow: allow } } : {}) }
        : { status: 404, body: { message: 'Not found.' } };
    server.requests.length = 0;
    expect(await api.passwordApi.available()).toBe(available);
    expect(server.requests.map((r) => r.method)).toEqual(methods);
  });
});
