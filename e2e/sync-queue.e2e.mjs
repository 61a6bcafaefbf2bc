// The sync views: each state of the banner on the way from offline to uploaded, and the sync
// queue screen, where an upload the server refused can be retried or discarded.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { toastsGone } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * The tests ask the server through `api`, apart from the page, so a count taken there does not
 * rest on what the app shows.
 */
const { api, openApp } = ownerJourney();

/**
 * One directory above this script, so the TypeScript imports below resolve the same from any
 * working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Undefined until the `before` hook has run, so a function from `textsIn` can be called inside a
 * test but not while the tests are being declared.
 */
let i18n;

before(async () => {
  i18n = await tsImport(path.join(root, 'e2e', 'harness', 'appTexts.ts'), import.meta.url);
  await i18n.loadUrduTable(() => tsImport(path.join(root, 'src', 'i18n', 'ur.ts'), import.meta.url));
});

/**
 * The body of the 422 answer in both tests. The queue screen must show both the message and the
 * `order_type` error, so changing either string means changing the checks below.
 */
const REFUSAL = {
  message: 'The given data was invalid.',
  errors: { order_type: ['The order type is not accepted.'] },
};

/** The texts of the app in one language. */
function textsIn(locale) {
  // `translate` takes no locale, so the active one is set before each lookup rather than once when
  // the function is made.
  return (key, params) => {
    i18n.setActiveLocale(locale);
    return i18n.translate(key, params);
  };
}

/**
 * A locator is looked up anew at each use, so this may be called before the banner exists, and
 * `count()` gives 0 once it has gone.
 */
const banner = (page) => page.getByTestId('offline-banner');

/** Waits for the banner to read `text`, then for any toast to have gone. */
async function bannerReads(page, text) {
  // An exact match keeps a longer text that merely contains this one from passing. The toast wait
  // then keeps toasts out of a screenshot taken next.
  await banner(page).getByText(text, { exact: true }).waitFor({ timeout: 30000 });
  await toastsGone(page);
}

/** A receipt for an existing customer, made after the phone lost its connection. */
async function createOffline(page, orderType, t) {
  // Needs a page that is online, and leaves it offline on the new receipt's detail screen. Callers
  // must reconnect the context themselves.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  // The form has loaded the customers while online, so one can be attached offline.
  await page.getByTestId('customer-search').waitFor();
  await eventually(async () => (await page.getByTestId('customer-info').innerText()).length > 0, 'customers loaded');
  // This cuts off the whole browser context. The banner is awaited before the form is filled, so
  // the app has noticed the loss by the time the receipt is submitted.
  await page.context().setOffline(true);
  await banner(page).getByText(t('offline.savedOnDevice'), { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('customer-search').fill('Ahmed');
  await page.locator('[data-testid^="customer-option-"]').first().click();
  // The choice "other" goes with a free text field, and that text is the marker by which
  // `serverHas` later finds the receipt.
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill(orderType);
  await page.getByTestId('receipt-submit').click();
  await page.getByText(t('alerts.savedOnThisDevice')).first().waitFor();
  await page.getByTestId('receipt-detail-number').waitFor();
}

async function openSyncQueue(page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-sync-row').click();
  await page.getByTestId('sync-queue-screen').waitFor();
}

/**
 * Counts receipts on the server with exactly this order type. The filter drops looser search
 * matches, and encoding turns the spaces of "Refused job en" into `%20`.
 */
const serverHas = async (orderType) =>
  (await api('GET', `/receipts?search=${encodeURIComponent(orderType)}`)).body.data.filter((r) => r.order_type === orderType).length;

// The locale is part of the order type, so the receipt uploaded in the English run is not counted
// in the Urdu one.
for (const locale of ['en', 'ur']) {
  test(`a refused upload is failed, shown, retried and uploaded (${locale})`, async () => {
    const t = textsIn(locale);
    const orderType = `Refused job ${locale}`;
    // The uploads are dropped and refused by routes: no service worker to send them past those.
    const page = await openApp({ locale, serviceWorkers: 'block' });

    // Offline with one item saved on the device.
    await createOffline(page, orderType, t);
    await bannerReads(page, t('offline.savedOnDevice'));
    await banner(page)
      .getByText(t('offline.willUploadCount', { count: 1 }), { exact: true })
      .waitFor();
    await screenshot(page, `banner-offline-${locale}`);

    // Online, but the upload cannot get through: the item waits.
    const dropPost = (route) => (route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback());
    // Set before the connection returns, or the waiting upload could reach the server at once. The
    // handler has a name so that `unroute` can take away this one alone.
    await page.route('**/api/receipts', dropPost);
    await page.context().setOffline(false);
    // A dropped connection leaves the item waiting, while the 422 further down marks it as failed.
    await bannerReads(page, t('offline.waitingToUpload', { count: 1 }));
    await screenshot(page, `banner-waiting-${locale}`);

    // "Sync now" on the banner; the server holds the answer for a moment, then refuses.
    await page.unroute('**/api/receipts', dropPost);
    // The promise's executor runs at once, so `release` is already a function when the route below
    // is installed.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // Holding the answer keeps the "uploading" banner up until its screenshot is taken; an
    // immediate refusal could replace it first.
    const refuse = async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      await route.fulfill({ status: 422, json: REFUSAL });
    };
    await page.route('**/api/receipts', refuse);
    await page.getByTestId('banner-sync-now').click();
    await banner(page).getByText(t('offline.uploading'), { exact: true }).waitFor();
    await screenshot(page, `banner-uploading-${locale}`);
    release();
    await bannerReads(page, t('offline.couldNotUpload', { count: 1 }));
    await banner(page).getByText(t('offline.openSyncToFix'), { exact: true }).waitFor();
    await screenshot(page, `banner-failed-${locale}`);
    // The route answered in the server's place, so nothing may have been created there.
    assert.equal(await serverHas(orderType), 0);

    // The queue screen tells what failed and why.
    await openSyncQueue(page);
    const queue = page.getByTestId('sync-queue-screen');
    await queue.getByText(t('offline.queueSummary', { pending: 0, failed: 1 }), { exact: true }).waitFor();
    await queue.getByText('The given data was invalid.', { exact: true }).waitFor();
    // The field's label is translated, but the server's sentence stays in English in both runs.
    await queue.getByText(`• ${t('receipts.orderType')}: The order type is not accepted.`, { exact: true }).waitFor();
    await queue.getByText(t('offline.kind_receipt_create').toUpperCase(), { exact: true }).waitFor();
    // The time of saving is not known here, so "@" marks its place. A text like "Saved @" splits
    // into "Saved " and "", and the first part is what the line must start with.
    const saved = t('offline.savedAt', { time: '@' }).split('@');
    // Two attempts: the one dropped on reconnecting and the one refused after "Sync now".
    const attempts = t('offline.attempts', { count: 2 });
    const savedLine = await queue.getByText(attempts, { exact: false }).first().innerText();
    assert.ok(savedLine.startsWith(saved[0]) && savedLine.endsWith(` · ${attempts}`), savedLine);
    await queue.getByText(t('offline.queueNoteOnline')).waitFor();
    await screenshot(page, `sync-queue-${locale}`);

    // Try again: pending once more, then uploaded by "Sync now".
    await page.unroute('**/api/receipts', refuse);
    // The refusing route is already lifted, so the next POST goes to the real server.
    await page.getByTestId('sync-row-retry').click();
    await queue.getByText(t('offline.queueSummary', { pending: 1, failed: 0 }), { exact: true }).waitFor();
    await page.getByTestId('sync-now').click();
    await page.getByText(t('alerts.uploaded', { count: 1 })).waitFor({ timeout: 30000 });
    await queue.getByText(t('offline.everythingUploaded'), { exact: true }).waitFor();
    // `count()` does not wait, so this check has to follow the wait for the "everything uploaded"
    // text.
    assert.equal(await banner(page).count(), 0);
    assert.equal(await serverHas(orderType), 1);
    await toastsGone(page);
    await screenshot(page, `sync-queue-empty-${locale}`);
    assert.equal(
      await page.getByTestId('sync-now').evaluate((node) => node.getAttribute('aria-disabled')),
      'true',
      '"Sync now" is disabled with nothing queued',
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a refused item can be discarded for good', async () => {
  const t = textsIn('en');
  const orderType = 'Discarded job';
  const page = await openApp({ serviceWorkers: 'block' });
  await createOffline(page, orderType, t);
  // Refuses without holding the answer, as the uploading state is not looked at in this test.
  const refuse = (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 422, json: REFUSAL }) : route.fallback());
  await page.route('**/api/receipts', refuse);
  await page.context().setOffline(false);
  // Nothing is pressed here: reconnecting alone has to send the upload.
  await banner(page).getByText('1 item could not be uploaded', { exact: true }).waitFor({ timeout: 30000 });

  // The failed receipt's detail tells the refusal.
  await page.getByTestId('receipt-unsent-note').getByText('The given data was invalid.').waitFor();
  await page.getByTestId('receipt-unsent-note').getByText('Not uploaded').waitFor();

  await openSyncQueue(page);
  const queue = page.getByTestId('sync-queue-screen');
  await page.getByTestId('sync-row-discard').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Discard this item?').waitFor();
  // The quoted name of the item is left open as `.+`, while the anchors hold the rest of the
  // sentence to the letter.
  await dialog.getByText(/^".+" will be deleted from this device and never uploaded\. This cannot be undone\.$/).waitFor();
  // Cancelling must leave the item in the queue, still counted as one needing attention.
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await queue.getByText('0 waiting · 1 needing attention', { exact: true }).waitFor();

  await page.getByTestId('sync-row-discard').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByText('Item discarded').waitFor();
  await queue.getByText('Everything is uploaded', { exact: true }).waitFor();
  await queue.getByText('0 waiting · 0 needing attention', { exact: true }).waitFor();
  assert.equal(await banner(page).count(), 0);

  // Gone from the list too, and never uploaded.
  await page.unroute('**/api/receipts', refuse);
  // This tab was left on the detail of the receipt now discarded, and the check below needs the
  // list.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-list-screen').waitFor();
  // `allInnerTexts` does not wait, and an empty list would pass the next check without proving
  // anything.
  await page.locator('[data-testid^="receipt-card-"]').first().waitFor();
  const numbers = await page.locator('[data-testid^="receipt-card-"]').allInnerTexts();
  assert.equal(numbers.filter((text) => text.includes('OFFLINE-')).length, 0);
  // With the refusing route gone, an upload sent after the discard could have reached the server
  // and would be counted here.
  assert.equal(await serverHas(orderType), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
