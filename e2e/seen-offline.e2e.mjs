// What the device has seen, it shows offline: a receipt, customer or vendor seen in a list opens
// from that list, the dashboard keeps its last figures with the server down, and a receipt made
// offline and left open becomes the server's receipt once it uploads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchBrowser, screenshot } from './harness/browser.mjs';
import { ownerApi, ownerJourney, signedInApp } from './harness/journey.mjs';
import { startShopServer } from './harness/shopServer.mjs';
import { cacheSaved, toastsGone } from './harness/waits.mjs';
import { eventually, openReceiptsTab } from './receipts-helpers.mjs';

const shop = ownerJourney();
const OFFLINE_BANNER = 'Offline — new work is saved on this device';
const MONEY_FIELDS = new Set(['total_paid', 'total_pending_balance']);
// The day's takings have cards of their own, checked by the ledger's journey.
const TAKINGS_FIELDS = new Set(['paid_today', 'paid_this_month']);

const workerReady = (page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
const blockApi = (route) => route.abort('internetdisconnected');

/** The signed-in app, whose language `reloadIn` may change for the page's later loads. */
async function openSwitchable(open) {
  const page = await open();
  // Runs after the journey's own start script, which sets the language it was opened in.
  await page.addInitScript(() => {
    const wanted = sessionStorage.getItem('e2e-locale');
    if (wanted) localStorage.setItem('preferred_locale', wanted);
  });
  return page;
}

/** Reloads in the given language; the app reopens the screen its address names. */
async function reloadIn(page, locale) {
  await page.evaluate((stored) => sessionStorage.setItem('e2e-locale', stored), locale);
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
}

test('offline after a reload, a receipt never opened shows its measurements, and a customer and a vendor open from their lists', async () => {
  const page = await openSwitchable(() => shop.openApp());
  assert.ok(await workerReady(page));
  await openReceiptsTab(page);
  // A receipt near the top of the list with measurements, never opened on this device.
  const firstPage = (await shop.api('GET', '/receipts')).body.data;
  const measured = firstPage
    .slice(0, 5)
    .find((receipt) => Object.values(receipt.measurements ?? {}).some((value) => /^\d/.test(String(value))));
  assert.ok(measured, 'the demo shop has a measured receipt on the first page');
  const number = Object.values(measured.measurements).find((value) => /^\d/.test(String(value)));
  await page.getByTestId('tab-customers').click();
  await page.locator('[data-testid^="customer-card-"]').first().waitFor({ timeout: 30000 });
  await page.getByTestId('tab-vendors').click();
  await page.locator('[data-testid^="vendor-card-"]').first().waitFor({ timeout: 30000 });
  await cacheSaved(page, [['dashboard'], ['receipts'], ['customers'], ['vendors']]);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15000 });

  await openReceiptsTab(page);
  const card = page.getByTestId(`receipt-card-${measured.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId('receipt-detail-number').getByText(measured.receipt_number, { exact: true }).waitFor();
  const section = page.getByTestId('receipt-measurements');
  await section.waitFor();
  assert.ok((await section.textContent()).includes(String(number)), 'the measurements of the list row show');
  assert.equal(await page.getByTestId('receipt-unavailable').count(), 0);
  await screenshot(page, 'seen-offline-receipt-en');
  // The address names the receipt: a reload offline, in Urdu, opens it again.
  await reloadIn(page, 'ur');
  await page.getByTestId('receipt-detail-number').getByText(measured.receipt_number, { exact: true }).waitFor();
  await page.getByTestId('receipt-measurements').waitFor();
  await screenshot(page, 'seen-offline-receipt-ur');
  await reloadIn(page, 'en');

  const customers = (await shop.api('GET', '/customers')).body.data;
  await page.getByTestId('tab-customers').click();
  await page.getByTestId(`customer-card-${customers[0].id}`).click();
  await page.getByTestId('customer-detail-name').getByText(customers[0].name, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('customer-unavailable').count(), 0);
  await screenshot(page, 'seen-offline-customer-en');

  const vendors = (await shop.api('GET', '/vendors')).body.data;
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId(`vendor-card-${vendors[0].id}`).click();
  await page.getByTestId('vendor-detail-name').getByText(vendors[0].name, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('vendor-unavailable').count(), 0);
  await screenshot(page, 'seen-offline-vendor-en');
  await reloadIn(page, 'ur');
  await page.getByTestId('vendor-detail-name').getByText(vendors[0].name, { exact: true }).waitFor();
  await screenshot(page, 'seen-offline-vendor-ur');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test("a receipt made offline and left open shows the server's number once it uploads", async () => {
  // The API is cut off by a route: no service worker to send requests past it.
  const page = await openSwitchable(() => shop.openApp({ serviceWorkers: 'block' }));
  await openReceiptsTab(page);
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15000 });

  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill('Hina Seen');
  await page.getByTestId('quick-customer-mobile').fill('0300-4445556');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText('Attached: Hina Seen (0300-4445556)').waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  const detailNumber = page.getByTestId('receipt-detail-number');
  assert.match((await detailNumber.textContent()).trim(), /^OFFLINE-\d+$/);
  assert.match(new URL(page.url()).pathname, /^\/receipts\/-\d+$/);

  // The screen must never fall back to saying the receipt is not on the device.
  await page.evaluate(() => {
    window.__unavailableShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="receipt-unavailable"]')) window.__unavailableShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });

  // The connection returns while the receipt is on screen.
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  await eventually(async () => /^ANT-\d{4}$/.test((await detailNumber.textContent()).trim()), "the server's number shows", 30000);
  const serverId = Number(new URL(page.url()).pathname.split('/').pop());
  assert.ok(serverId > 0, "the address names the server's receipt");
  const uploaded = (await shop.api('GET', `/receipts/${serverId}`)).body.data;
  assert.equal((await detailNumber.textContent()).trim(), uploaded.receipt_number);
  assert.equal(uploaded.customer.name, 'Hina Seen');
  await page.getByTestId('receipt-unsent-note').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => window.__unavailableShown), false);
  // The upload's toast covers the number for a few seconds.
  await toastsGone(page, { text: /^\d+ items? uploaded$/ });
  await screenshot(page, 'seen-uploaded-receipt-en');

  // A reload opens the same receipt.
  await reloadIn(page, 'ur');
  await detailNumber.getByText(uploaded.receipt_number, { exact: true }).waitFor();
  await screenshot(page, 'seen-uploaded-receipt-ur');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the dashboard keeps its last figures through a failed refresh and a reload with the server stopped', async () => {
  // A server of its own, since this one is stopped.
  const server = await startShopServer();
  const browser = await launchBrowser();
  try {
    const api = await ownerApi(server.url);
    const figures = (await api('GET', '/dashboard')).body.data.stats;
    const page = await openSwitchable(() => signedInApp(browser, server.url));
    assert.ok(await workerReady(page));
    const statText = (field) => page.getByTestId(`stat-${field}`).textContent();
    const shows = async (stats) => {
      for (const [field, value] of Object.entries(stats)) {
        if (TAKINGS_FIELDS.has(field)) continue;
        const text = MONEY_FIELDS.has(field)
          ? `PKR ${Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
          : String(value);
        if ((await statText(field)) !== text) return false;
      }
      return true;
    };
    await eventually(() => shows(figures), "the server's figures show");
    await cacheSaved(page, [['dashboard']]);

    // Ten minutes on, the copy is stale and fetched again, but the server only answers 502.
    let failed = 0;
    await page.route('**/api/**', (route) => {
      if (new URL(route.request().url()).pathname === '/api/dashboard') failed += 1;
      return route.fulfill({ status: 502, body: 'Bad gateway' });
    });
    await page.clock.install({ time: Date.now() + 10 * 60 * 1000 });
    await page.clock.resume();
    await reloadIn(page, 'en');
    await page.getByTestId('tab-dashboard').click();
    await eventually(async () => failed >= 3, 'the refresh and its retries fail', 30000);
    // The failures must not reach the saved copy: give a save of them the time one takes (every 2 s).
    await page.waitForTimeout(3000);
    assert.ok(await shows(figures));

    // Now the server stops altogether.
    await page.unroute('**/api/**');
    await server.close();
    await reloadIn(page, 'en');
    await page.getByTestId('tab-dashboard').click();
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15000 });
    await page.getByTestId('stat-total_receipts').waitFor();
    assert.ok(await shows(figures), 'the last figures remain');
    await screenshot(page, 'seen-dashboard-server-down-en');
    await reloadIn(page, 'ur');
    await page.getByTestId('tab-dashboard').click();
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    await eventually(async () => (await statText('total_receipts')) === String(figures.total_receipts), 'the Urdu dashboard shows them');
    await screenshot(page, 'seen-dashboard-server-down-ur');
    assert.deepEqual(page.errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
