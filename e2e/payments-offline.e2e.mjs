// A payment taken while the shop's connection is down: kept on the phone, shown at once in the
// receipt's payments and balance, and uploaded once when the connection returns.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * Filled by the setup callback with the first customer of the list. The tests only read it, and
 * each makes a receipt of its own, so no balance carries over from one test to the next.
 */
let customer;
const { api, openApp } = ownerJourney(async ({ api: call }) => {
  customer = (await call('GET', '/customers')).body.data[0];
});

/**
 * Aborting makes a request fail as a lost network does, with no HTTP status for the app to read.
 * It is a named function because `unroute` has to be given the same handler that `route` got.
 */
const blockApi = (route) => route.abort('internetdisconnected');
/**
 * `\s` also matches a no-break space, so an amount compares equal to 'PKR 1,500.00' whichever kind
 * of space the screen puts after the currency.
 */
const textOf = async (page, id) => (await page.getByTestId(id).innerText()).replace(/\s+/g, ' ');
/**
 * Asks the server through the harness, not through the page, so it still answers while the page is
 * cut off and tells what has really arrived there.
 */
const paymentsOn = async (id) => (await api('GET', `/receipts/${id}`)).body.data.payments.map((payment) => payment.amount);

test('a payment taken offline shows its balance at once and uploads once when the connection returns', async () => {
  // The advance becomes the receipt's first payment, so the server starts with [1000] and a
  // balance of 3000 - 1000 = 2000.
  const made = await api('POST', '/receipts', {
    customer_id: customer.id,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    total_amount: 3000,
    advance_paid: 1000,
  });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const receipt = made.body.data;
  // The API is cut off by a route: no service worker to send requests past it.
  const page = await openApp({ serviceWorkers: 'block', width: 390 });
  // The receipt is opened while the connection is still up, so the screen has its data before the
  // cut. `page.url()` supplies only the origin.
  await page.goto(new URL(`/receipts/${receipt.id}`, page.url()).toString());
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  // Waiting for the advance's own row proves that the payments have loaded, not just the receipt's
  // heading.
  const [first] = (await api('GET', `/receipts/${receipt.id}`)).body.data.payments;
  await page.getByTestId(`receipt-payment-row-${first.id}`).waitFor();

  // The route fails the API calls and `setOffline` tells the page that it has lost its connection.
  // Waiting for the banner makes sure the app has noticed before a payment is taken.
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  await page.getByTestId('receipt-take-payment').click();
  await page.getByTestId('receipt-payment-amount').fill('500');
  await page.getByTestId('receipt-payment-save').click();
  await page.getByTestId('receipt-payment-dialog').waitFor({ state: 'detached' });
  await page.getByText('Payment of PKR 500.00 saved on this device').waitFor();
  // Matched by prefix because the app makes up the rest of the id. A locator looks the page up
  // afresh at each use, so this one also serves after the upload to show that the unsent row has
  // gone.
  const unsent = page.locator('[data-testid^="receipt-payment-unsent-"]');
  await unsent.getByText('Not yet sent').waitFor();
  // 3000 - 1000 - 500 = 1500, worked out on the phone: the server is asked just below and still
  // lists the advance alone.
  await eventually(async () => (await textOf(page, 'receipt-remaining')).includes('PKR 1,500.00'), 'the balance moved at once');
  await page.getByTestId('receipt-payments').scrollIntoViewIfNeeded();
  await screenshot(page, 'payments-offline-queued-en');
  assert.deepEqual(await paymentsOn(receipt.id), [1000], 'nothing reached the server while offline');

  // The route is lifted first, so an upload that starts as soon as the page is back online is not
  // aborted.
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  // The whole list is compared, so a payment uploaded twice would show as [1000, 500, 500] and
  // fail.
  assert.deepEqual(await paymentsOn(receipt.id), [1000, 500]);
  // Skips the advance and takes the new payment under its server id. Its row must appear and the
  // unsent one must go, or the same 500 would stand on the screen twice.
  const [, taken] = (await api('GET', `/receipts/${receipt.id}`)).body.data.payments;
  await page.getByTestId(`receipt-payment-row-${taken.id}`).waitFor({ timeout: 15000 });
  await unsent.first().waitFor({ state: 'detached' });
  // Still 1,500: counting both the queued and the uploaded payment would give 1,000, and losing it
  // would give 2,000.
  assert.ok((await textOf(page, 'receipt-remaining')).includes('PKR 1,500.00'));
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('"Mark fully paid" offline queues the balance in cash, and its undo leaves nothing to upload', async () => {
  const made = await api('POST', '/receipts', {
    customer_id: customer.id,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    total_amount: 2000,
    advance_paid: 500,
  });
  const receipt = made.body.data;
  const page = await openApp({ serviceWorkers: 'block', width: 390 });
  await page.goto(new URL(`/receipts/${receipt.id}`, page.url()).toString());
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  await page.getByTestId('receipt-payments').waitFor();
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  // The balance here is 2000 - 500 = 1500, so paying in full queues 1500 and brings it to zero.
  await page.getByTestId('receipt-pay-full').click();
  await page.getByTestId('receipt-pay-full-confirm').click();
  await eventually(async () => (await textOf(page, 'receipt-remaining')).includes('PKR 0.00'), 'paid at once');
  await page.locator('[data-testid^="receipt-payment-unsent-"]').first().waitFor();
  await page.getByTestId('receipt-pay-full-undo').click();
  // With `first()`, 'detached' is reached only when no unsent row matches any more.
  await page.locator('[data-testid^="receipt-payment-unsent-"]').first().waitFor({ state: 'detached' });
  await eventually(async () => (await textOf(page, 'receipt-remaining')).includes('PKR 1,500.00'), 'the balance is back');

  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  // Nothing is left to upload, so there is no upload message to wait for; the banner's going is
  // the sign that the app is online again. The server must then still hold the advance alone.
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30000 });
  assert.deepEqual(await paymentsOn(receipt.id), [500]);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * The wording expected on the sync screen, keyed by the same locale codes the loop below runs
 * through.
 */
const ABOVE = {
  en: { above: 'Above the balance', anyway: 'Take it anyway' },
  ur: { above: 'بقایا سے زیادہ', anyway: 'پھر بھی وصول کریں' },
};

for (const locale of ['en', 'ur']) {
  test(`a payment another phone overtook fails as above the balance, and the owner takes it anyway (${locale})`, async () => {
    // No advance this time: the payments start empty and the whole 1000 is owed.
    const made = await api('POST', '/receipts', {
      customer_id: customer.id,
      receipt_date: '2026-01-01',
      delivery_date: '2026-01-05',
      order_type: 'stitching',
      total_amount: 1000,
    });
    const receipt = made.body.data;
    const page = await openApp({ serviceWorkers: 'block', width: 390, locale });
    await page.goto(new URL(`/receipts/${receipt.id}`, page.url()).toString());
    await page.getByTestId('receipt-payments').waitFor({ timeout: 30000 });
    await page.route('**/api/**', blockApi);
    await page.context().setOffline(true);
    // Found by test id, since the banner's words change with the locale.
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });

    // 800 fits the balance of 1000 that the phone knows. Once the other phone's 500 is on the
    // server only 500 is owed, so the upload comes to 300 above the balance.
    await page.getByTestId('receipt-take-payment').click();
    await page.getByTestId('receipt-payment-amount').fill('800');
    await page.getByTestId('receipt-payment-save').click();
    await page.getByTestId('receipt-payment-dialog').waitFor({ state: 'detached' });
    // Another phone takes a payment on the same receipt meanwhile.
    const elsewhere = await api('POST', `/receipts/${receipt.id}/payments`, { amount: 500 });
    assert.equal(elsewhere.status, 201, JSON.stringify(elsewhere.body));

    await page.unroute('**/api/**', blockApi);
    await page.context().setOffline(false);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-sync-row').click();
    // Picks the queue row that offers the override, whatever id the app gave it.
    const row = page.locator('[data-testid^="sync-row-"]').filter({ has: page.getByTestId('sync-row-take-anyway') });
    await row.getByTestId('sync-row-error').getByText(ABOVE[locale].above).waitFor({ timeout: 30000 });
    // `count()` does not wait, so it comes after the error text has appeared and the row has
    // settled. A plain retry must not be offered beside the override.
    assert.equal(await row.getByTestId('sync-row-retry').count(), 0);
    await screenshot(page, `payments-offline-above-balance-${locale}`);
    assert.deepEqual(await paymentsOn(receipt.id), [500]);

    await row.getByTestId('sync-row-take-anyway').getByText(ABOVE[locale].anyway).click();
    // Polls until the second payment arrives and only then compares amounts: 500 + 800 = 1300
    // against a total of 1000, which the override lets through.
    await eventually(async () => (await paymentsOn(receipt.id)).length === 2, 'taken anyway');
    assert.deepEqual(await paymentsOn(receipt.id), [500, 800]);
    await page.getByTestId('sync-row-take-anyway').waitFor({ state: 'detached', timeout: 15000 });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
