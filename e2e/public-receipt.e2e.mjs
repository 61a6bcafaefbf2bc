// The public receipt page: a receipt's link opens the order's status signed out or signed in,
// in either language, showing only what the customer may see; an unknown link says so.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';

let receipt;
const shop = ownerJourney(async ({ api }) => {
  const { body } = await api('GET', '/receipts');
  // A receipt the shop handed to a vendor and noted for the customer shows the most on the page.
  receipt = body.data.find((r) => r.vendor && r.customer_notes) ?? body.data.find((r) => r.vendor) ?? body.data[0];
  assert.ok(receipt.public_token, 'the receipt has a public token');
});

async function openLink(token, { locale = 'en' } = {}) {
  const page = await newPhonePage(shop.browser);
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  await page.goto(`${shop.url}/receipt/${encodeURIComponent(token)}`);
  await page
    .getByText(locale === 'ur' ? 'آرڈر کی صورتحال' : 'Order Status', { exact: true })
    .first()
    .waitFor({ timeout: 60000 });
  return page;
}

for (const locale of ['en', 'ur']) {
  test(`a receipt's public link opens its status page while signed out (${locale})`, async () => {
    const page = await openLink(receipt.public_token, { locale });
    await page.getByTestId('public-receipt-number').getByText(receipt.receipt_number, { exact: true }).waitFor({ timeout: 30000 });
    await page.getByText(receipt.customer.name, { exact: true }).waitFor();
    await page.getByTestId(`status-badge-${receipt.order_status}`).waitFor();
    await page.getByTestId(`status-badge-${receipt.payment_status}`).waitFor();
    const money = await page.getByTestId('public-receipt-money').innerText();
    assert.ok(
      money.includes(`PKR ${receipt.total_amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`),
      money,
    );
    const order = await page.getByTestId('public-receipt-order').innerText();
    // The garment and the order type read as words, never as their stored codes.
    if (receipt.garment_type) assert.ok(!order.includes(receipt.garment_type), order);
    assert.ok(!order.includes(receipt.order_type), order);
    if (locale === 'ur') {
      assert.ok(order.includes('رسید کی تاریخ'), order);
      assert.ok(money.includes('کل رقم'), money);
    }
    if (receipt.customer_notes) {
      await page
        .getByTestId('public-receipt-notes')
        .getByText(locale === 'ur' ? 'نوٹ' : 'Notes', { exact: true })
        .waitFor();
    }
    // The shop's own side of the order never shows.
    const shown = await page.getByTestId('public-receipt').innerText();
    if (receipt.vendor) assert.ok(!shown.includes(receipt.vendor.name), 'no vendor');
    if (receipt.internal_notes) assert.ok(!shown.includes(receipt.internal_notes), 'no internal notes');
    // The sign-in screen waits beneath, out of sight, and the header's arrow leads back to it.
    assert.equal(await page.locator('[data-testid="login-submit"]:visible').count(), 0);
    await screenshot(page, `public-receipt-${locale}`);
    await page.locator('[data-testid="header-back"]:visible, [aria-label$="back" i]:visible').last().click();
    await page.getByTestId('login-submit').waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the same link opens the page while signed in, when the session is restored while the page reads', async () => {
  // The slow answer is a route: no service worker to send the read past it.
  const page = await shop.openApp({ serviceWorkers: 'block' });
  // A slow answer and a slow unsealing of the stored session: the session is restored while
  // the page's read is still on its way.
  await page.route('**/api/receipts/public/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.addInitScript(() => {
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    crypto.subtle.decrypt = (...args) => new Promise((resolve) => setTimeout(resolve, 800)).then(() => decrypt(...args));
  });
  await page.goto(`${shop.url}/receipt/${encodeURIComponent(receipt.public_token)}`);
  await page.getByTestId('public-receipt-number').getByText(receipt.receipt_number, { exact: true }).waitFor({ timeout: 30000 });
  // The session itself came through.
  await page.goBack();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.context().close();
});

for (const locale of ['en', 'ur']) {
  test(`an unknown token says the receipt is not found (${locale})`, async () => {
    const page = await openLink('no-such-token', { locale });
    const notFound = locale === 'ur' ? 'یہ رسید نہیں ملی، یا اس کا لنک اب کام نہیں کرتا۔' : 'Receipt not found or expired.';
    await page.getByText(notFound, { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('public-receipt-number').count(), 0);
    await screenshot(page, `public-receipt-not-found-${locale}`);
    await page.context().close();
  });
}
