// A shop server without a health endpoint is still the shop's server: whatever it answers, the
// app counts it as reachable, loads its lists and sends writes straight to it. The pickers find
// every customer of a large shop, offline from what the device keeps and online from the
// server's search too.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerApi } from './harness/journey.mjs';
import { signIn, startShopServer } from './harness/shopServer.mjs';
import { cacheSaved } from './harness/waits.mjs';
import { eventually, openReceiptsTab } from './receipts-helpers.mjs';

// A shop server without the health endpoint, and a shop of more than a thousand customers.
const journey = {};
before(async () => {
  journey.shop = await startShopServer({ health: false, demoSize: 'large' });
  journey.url = journey.shop.url;
  journey.browser = await launchBrowser();
  journey.api = await ownerApi(journey.url);
});
after(async () => {
  await journey.browser?.close();
  await journey.shop?.close();
});

/** The oldest customer on the server: the last row of the last page. */
async function oldestCustomer() {
  const first = (await journey.api('GET', '/customers')).body;
  const last = (await journey.api('GET', `/customers?page=${first.meta.last_page}`)).body.data;
  return last[last.length - 1];
}

/** A page whose app is loaded, before sign-in; `prepare` runs before the app's first request. */
async function openSignIn({ locale = 'en', prepare } = {}) {
  // Requests are watched and routed on the page: no service worker to send them on its side.
  const page = await newPhonePage(journey.browser, { serviceWorkers: 'block' });
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', stored);
  }, locale);
  await prepare?.(page);
  await page.goto(journey.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

async function pickCustomer(page, customer) {
  await page.getByTestId('customer-search').fill(customer.name);
  await page.getByTestId(`customer-option-${customer.id}`).click();
  // An Urdu name in the English line stands in an isolate of its own.
  const name = /[\u0600-\u06ff]/.test(customer.name) ? `\u2068${customer.name}\u2069` : customer.name;
  await page.getByText(`Attached: ${name} (${customer.mobile})`).waitFor();
}

test('with /api/health answering 404 the list loads, no banner shows, and a write goes straight to the server', async () => {
  assert.equal((await fetch(`${journey.url}/api/health`)).status, 404, 'the server has no health endpoint');
  const hosts = new Set();
  const reachChecks = [];
  const page = await openSignIn({
    prepare: async (p) => {
      p.on('request', (request) => {
        const url = new URL(request.url());
        if (url.protocol.startsWith('http')) hosts.add(url.origin);
      });
      p.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/') reachChecks.push(response.status());
      });
    },
  });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await openReceiptsTab(page);
  await eventually(() => reachChecks.length > 0, 'the app asked the shop API whether it is there');
  assert.ok(
    reachChecks.every((status) => status === 404),
    `the check met the API base's 404: ${reachChecks}`,
  );
  // The banner must not come: give it a moment to show if it would.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('offline-banner').count(), 0, 'no offline banner');

  await page.getByTestId('receipt-add').click();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill('Reach Check Nadia');
  await page.getByTestId('quick-customer-mobile').fill('0300-4445556');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText('Customer created', { exact: true }).waitFor();
  assert.equal(await page.getByText('Saved on this device').count(), 0);
  const stored = (await journey.api('GET', '/customers?search=Reach%20Check%20Nadia')).body.data;
  assert.equal(stored.length, 1, 'the customer reached the server at once');
  assert.deepEqual([...hosts], [journey.url], 'the app called no host but the shop server');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a form first opened offline finds an existing customer by name', async () => {
  // The oldest customer, beyond the first 500 the app used to collect.
  const customer = await oldestCustomer();
  const page = await openSignIn();
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  // Only the receipt list is opened before the connection goes.
  await openReceiptsTab(page);
  // The whole customer list is fetched after sign-in and saved on the device.
  await cacheSaved(page, [['customers-all']]);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('customer-incomplete').waitFor();
  await pickCustomer(page, customer);
  await screenshot(page, 'picker-offline-en');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('online, the oldest of more than a thousand customers is found by name', async () => {
  assert.ok((await journey.api('GET', '/customers')).body.meta.total > 1200);
  const oldest = await oldestCustomer();
  const page = await openSignIn();
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await openReceiptsTab(page);
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await pickCustomer(page, oldest);
  assert.equal(await page.getByTestId('customer-incomplete').count(), 0);
  await page.context().close();
});

test('in Urdu the offline picker says its list may be incomplete', async () => {
  const customer = await oldestCustomer();
  const page = await openSignIn({ locale: 'ur' });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await openReceiptsTab(page);
  // The whole customer list is fetched after sign-in and saved on the device.
  await cacheSaved(page, [['customers-all']]);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('customer-search').fill(customer.name);
  await page.getByTestId('customer-incomplete').waitFor();
  await page.getByTestId(`customer-option-${customer.id}`).waitFor();
  await screenshot(page, 'picker-offline-ur');
  await page.context().close();
});

for (const [locale, title, body] of [
  // The app's own words, whatever the server's message.
  ['en', 'No access', 'You no longer have access. The shop you worked with has removed your vendor account.'],
  ['ur', 'رسائی نہیں', 'اب آپ کو رسائی حاصل نہیں'],
]) {
  test(`a removed vendor's sign-in says so on the sign-in screen (${locale})`, async () => {
    const message = 'Your vendor access has been removed by the shop. Contact the shop to have it restored.';
    const page = await openSignIn({
      locale,
      prepare: (p) =>
        p.route('**/api/auth/login', (route) =>
          route.fulfill({
            status: 403,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({ message, code: 'vendor_access_revoked' }),
          }),
        ),
    });
    await signIn(page, '03007654321');
    const box = page.getByTestId('login-revoked');
    await box.waitFor({ timeout: 15000 });
    await box.getByText(title).waitFor();
    await box.getByText(body).waitFor();
    await screenshot(page, `login-revoked-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
