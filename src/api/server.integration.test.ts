// Drives the app's own endpoint groups against the stand-in shop server over real HTTP.
import { startStandInServer, type StandInServer } from '../testing/standInServer';

const PASSWORD = 'integration-pass-1';

let shop: StandInServer;
let baseUrl: string;

/**
 * These are types only and load nothing at run time. An ordinary import of the same modules would
 * read the configuration before the server's address is known.
 */
type Modules = {
  endpoints: typeof import('./endpoints');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('./client');
  config: typeof import('../platform/config');
};
let app: Modules;

beforeAll(async () => {
  shop = await startStandInServer(PASSWORD);
  baseUrl = shop.url;
  // The base URL is read when the config module loads, so set it first and load the app's modules fresh.
  process.env.EXPO_PUBLIC_API_DOMAIN = baseUrl;
  // The modules required in here share one fresh registry, so app.secureStore is the same instance
  // the client reads, and a token stored through it goes out with the requests.
  jest.isolateModules(() => {
    app = {
      endpoints: require('./endpoints'),
      secureStore: require('../platform/secureStore'),
      client: require('./client'),
      config: require('../platform/config'),
    };
  });
}, 40000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  // When the server failed to start, shop is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await shop?.close();
});

test('the app talks to the configured server', () => {
  expect(app.config.API_URL).toBe(`${baseUrl}/api`);
});

// Leaves its token in the store for the sign-out test that follows, so the two have to run in this
// order.
test('sign in as the demo owner, list every customer and open a receipt with its links', async () => {
  const { authApi, customersApi, receiptsApi } = app.endpoints;

  const { token, user } = await authApi.login('0300-1234567', PASSWORD);
  expect(token.length).toBeGreaterThan(30);
  expect(user.role).toBe('owner');
  expect(user.shop?.receipt_prefix).toBe('ANT');
  // Stored the way the session provider keeps it; the client reads it for every request.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
  await app.secureStore.setSecureItem('auth_user', JSON.stringify(user));

  const customers = await customersApi.all();
  expect(customers).toHaveLength(30);
  // Thirty rows alone could hide one customer listed twice and another left out; thirty different
  // ids can't.
  expect(new Set(customers.map((c) => c.id)).size).toBe(30);
  expect(customers.every((c) => c.name && c.mobile && c.whatsapp_number)).toBe(true);

  const first = (await receiptsApi.list({ search: '' })).data[0];
  const detail = await receiptsApi.get(first.id);
  expect(detail).not.toBeNull();
  const { receipt, whatsappUrl, jobSheetUrl, vendorWhatsappUrl } = detail!;
  expect(receipt.id).toBe(first.id);
  expect(receipt.receipt_number).toMatch(/^ANT-\d{4}$/);
  expect(receipt.customer?.id).toEqual(expect.any(Number));
  // An advance above the total gives 0 and not a negative balance: 1000 with 1200 paid leaves 0.
  expect(receipt.remaining_balance).toBe(Math.max(receipt.total_amount - receipt.advance_paid, 0));
  expect(whatsappUrl).toMatch(/^https:\/\/wa\.me\/92\d{10}\?text=/);
  // The message is percent-encoded inside the link, so it is decoded before looking for the
  // address of the order's page.
  expect(decodeURIComponent(whatsappUrl!)).toContain(`${baseUrl}/r/${receipt.public_token}`);
  expect(jobSheetUrl).toMatch(new RegExp(`^${baseUrl}/j/`));
  // A receipt may have no vendor, or one without a mobile, so the expected link follows the data.
  if (receipt.vendor?.mobile) expect(vendorWhatsappUrl).toMatch(/^https:\/\/wa\.me\/92/);
  else expect(vendorWhatsappUrl).toBeNull();

  const publicCopy = await receiptsApi.getPublic(receipt.public_token);
  expect(publicCopy?.receipt_number).toBe(receipt.receipt_number);
  // Has to be null even when the signed-in copy above names a vendor.
  expect(publicCopy?.vendor).toBeNull();
});

test('after sign-out the token no longer works', async () => {
  const { authApi } = app.endpoints;
  expect(await authApi.logout()).toBe('Logged out successfully.');
  // The test clears the store only after this call, so the request still has the signed-out token
  // to send.
  await expect(authApi.me()).rejects.toMatchObject({ response: { status: 401 } });
  await app.secureStore.deleteSecureItem(app.client.TOKEN_KEY);
});

test('a device keeps the proof of its sign-in and sends it back on the next one', async () => {
  const { authApi, KNOWN_DEVICE_KEY } = app.endpoints;
  const stored = () => app.secureStore.getSecureItem(KNOWN_DEVICE_KEY);
  await app.secureStore.deleteSecureItem(KNOWN_DEVICE_KEY);
  await authApi.login('03001234567', PASSWORD);
  const proof = await stored();
  expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The server knows it again, so the device keeps it.
  await authApi.login('03001234567', PASSWORD);
  expect(await stored()).toBe(proof);
  // One the server never gave is replaced.
  await app.secureStore.setSecureItem(KNOWN_DEVICE_KEY, 'B'.repeat(43));
  // The made-up proof has the right length and alphabet, so it is replaced for being unknown and
  // not for its form.
  await authApi.login('03001234567', PASSWORD);
  expect(await stored()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The pattern above would accept the made-up proof too, so only this line shows that it was
  // replaced.
  expect(await stored()).not.toBe('B'.repeat(43));
});
