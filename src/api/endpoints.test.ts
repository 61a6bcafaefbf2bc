import { startTestServer, type TestServer } from '../testing/httpServer';

type Answer = { status: number; body?: unknown; delayMs?: number };
let route: (method: string, url: URL) => Answer = () => ({ status: 200, body: {} });
let server: TestServer;
let api: typeof import('./endpoints');

beforeAll(async () => {
  server = await startTestServer((req) => route(req.method ?? '', new URL(req.url ?? '/', 'http://x')));
  process.env.EXPO_PUBLIC_API_DOMAIN = server.url;
  api = require('./endpoints');
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const customer = (id: number) => ({ id, name: `C${id}`, mobile: '0300' });

describe('lists', () => {
  it('sends no order_status when no status is chosen', async () => {
    route = () => ({ status: 200, body: { data: [] } });
    await api.receiptsApi.list({ search: 'ali', page: 2 });
    await api.receiptsApi.list({ search: '', order_status: 'ready', page: 1 });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/receipts?search=ali&page=2',
      '/api/receipts?order_status=ready&page=1',
    ]);
  });

  it('collects every page in page order whatever order the answers arrive in', async () => {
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
    route = () => ({ status: 200, body: { data: null, meta: { whatsapp_url: 'x' } } });
    expect(await api.receiptsApi.get(5)).toBeNull();
  });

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
    expect(server.requests[0].url).toBe('/api/receipts/public/..%2F..%2Fcustomers%3Fx%3D1%23y');
  });

  it('sign-in names the device', async () => {
    route = () => ({ status: 200, body: { data: { token: 't', user: { id: 1, name: 'A' } } } });
    const auth = await api.authApi.login('admin@example.com', 'pw');
    expect(auth.user.name).toBe('A');
    expect(JSON.parse(server.requests[0].body)).toEqual({
      login: 'admin@example.com',
      password: 'pw',
      device_name: 'Vantorel Mobile App',
    });
  });
});
