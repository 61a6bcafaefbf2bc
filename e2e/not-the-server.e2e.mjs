// A Wi-Fi sign-in page that answers the app's API requests with 200 HTML for a while: the
// receipt saved meanwhile stays queued, the cached receipts and customers stay on screen, and
// once the page is gone the receipt reaches the server exactly once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { cardIds, cards, eventually, openReceiptsTab } from './receipts-helpers.mjs';

const { api, openApp } = ownerJourney();

const PORTAL_PAGE = '<!doctype html><html><body><h1>Free Wi-Fi</h1><form>Sign in to continue</form></body></html>';

const TEXTS = {
  en: {
    saved: 'Saved on this device',
    shortly: 'It will upload shortly, on its own.',
    badge: 'Saved on device',
    uploaded: '1 item uploaded',
  },
  ur: {
    saved: 'اس فون میں محفوظ ہو گیا',
    shortly: 'یہ تھوڑی دیر میں خود بخود اپ لوڈ ہو جائے گا۔',
    badge: 'فون میں محفوظ',
    uploaded: 'ایک تبدیلی اپ لوڈ ہو گئی',
  },
};

const receiptsWith = async (orderType) =>
  (await api('GET', '/receipts?per_page=100')).body.data.filter((receipt) => receipt.order_type === orderType);

for (const locale of ['en', 'ur']) {
  test(`(${locale}) a receipt met by a sign-in page stays queued, nothing cached is lost, and it uploads once`, async () => {
    const text = TEXTS[locale];
    const orderType = `Portal order ${locale}`;
    // The sign-in page is a route: no service worker to send the app's requests past it.
    const page = await openApp({ locale, serviceWorkers: 'block' });
    // The customers list is on the phone before the page appears.
    await page.getByTestId('tab-customers').click();
    const customerCards = page.locator('[data-testid^="customer-card-"]');
    await customerCards.first().waitFor({ timeout: 30000 });
    const firstCustomer = await customerCards.first().getAttribute('data-testid');
    await openReceiptsTab(page);
    const serverIds = await cardIds(page);
    const customer = (await api('GET', '/customers')).body.data[0];

    await page.getByTestId('receipt-add').click();
    await page.getByTestId('receipt-form').waitFor();
    await page.getByTestId('customer-search').fill(customer.name);
    await page.getByTestId(`customer-option-${customer.id}`).click();
    await page.getByTestId('order-type-other').click();
    await page.getByTestId('field-order_type').fill(orderType);

    // The page catches the app's requests; the network watch's own probe of the API base still
    // gets through, so the app believes it is online and meets the page.
    const portalAnswers = [];
    const isApiCall = (url) => url.pathname.startsWith('/api/') && url.pathname !== '/api/';
    const portal = (route) => {
      portalAnswers.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
    };
    await page.route(isApiCall, portal);

    await page.getByTestId('receipt-submit').click();
    await page.getByText(text.saved).first().waitFor({ timeout: 15000 });
    await page.getByText(text.shortly).first().waitFor();
    // Once the toast has slid in.
    await screenAtRest(page);
    await screenshot(page, `not-the-server-toast-${locale}`);
    assert.ok(portalAnswers.includes('POST /api/receipts'), 'the create met the page');

    // The list: the queued receipt first with its badge, the server's receipts still below it.
    await page.getByTestId('tab-receipts').click();
    await page.getByTestId('receipt-list-screen').waitFor();
    await eventually(async () => (await cardIds(page))[0] < 0, 'the queued receipt leads the list');
    await cards(page).first().getByText(text.badge).waitFor();
    const shown = await cardIds(page);
    // The list draws a window of cards: the cached ones follow the queued one, in their order.
    const drawn = Math.min(shown.length - 1, serverIds.length);
    assert.ok(drawn >= Math.min(5, serverIds.length), `cached receipts still show (${shown.join(', ')})`);
    assert.deepEqual(shown.slice(1, 1 + drawn), serverIds.slice(0, drawn), 'the cached receipts, in their order');
    await eventually(() => portalAnswers.some((call) => call.startsWith('GET /api/receipts')), 'the list was read again and met the page');
    await screenshot(page, `not-the-server-queued-${locale}`);

    await page.getByTestId('tab-customers').click();
    await customerCards.first().waitFor();
    assert.equal(await customerCards.first().getAttribute('data-testid'), firstCustomer, 'the cached customers still show');
    assert.ok((await customerCards.count()) >= 10, 'a full page of them');
    await screenshot(page, `not-the-server-customers-${locale}`);
    assert.deepEqual(await receiptsWith(orderType), [], 'nothing reached the server');

    // The page is gone: the queue uploads the receipt, once.
    await page.unroute(isApiCall, portal);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-sync-row').click();
    await page.getByTestId('sync-now').click();
    await page.getByText(text.uploaded).first().waitFor({ timeout: 30000 });
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    assert.equal((await receiptsWith(orderType)).length, 1, 'exactly one copy on the server');

    await page.getByTestId('tab-receipts').click();
    await eventually(async () => (await cardIds(page))[0] > 0, 'the uploaded receipt shows under its server id');
    assert.equal(await cards(page).first().getByText(text.badge).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
