// The road of one receipt saved offline: made with a new customer while the API is gone, shown
// at once on the phone, uploaded when the connection returns, and held once on the server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { cardIds, cards, eventually, openReceiptsTab } from './receipts-helpers.mjs';

const { api, openApp } = ownerJourney();

const totals = async () => ({
  receipts: (await api('GET', '/receipts')).body.meta.total,
  customers: (await api('GET', '/customers')).body.meta.total,
});

const blockApi = (route) => route.abort('internetdisconnected');

test('a receipt made offline with a new customer uploads once when the connection returns', async () => {
  const before = await totals();
  // The API is cut off by a route: no service worker to send requests past it.
  const page = await openApp({ serviceWorkers: 'block' });
  await openReceiptsTab(page);
  const firstServerId = (await cardIds(page))[0];

  // The browser loses the API and the network.
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill('Zubair Offline');
  await page.getByTestId('quick-customer-mobile').fill('0300-5556667');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText('Saved on this device').first().waitFor();
  await page.getByText('Attached: Zubair Offline (0300-5556667)').waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();

  await page.getByText('They will upload automatically when you are back online.').first().waitFor();
  const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  assert.match(number, /^OFFLINE-\d+$/);
  await page.getByText('Saved on this phone. The receipt number and share link are issued when it uploads.').waitFor();
  assert.equal(await page.getByTestId('receipt-send-customer').count(), 0);
  assert.equal(await page.getByTestId('receipt-job-sheet').count(), 0);

  // Back to the list: the new receipt first, with its badge; the banner and the settings badge.
  // A second tap on the active tab pops its stack back to the list.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-list-screen').waitFor();
  await cards(page).first().waitFor();
  const localId = (await cardIds(page))[0];
  assert.ok(localId < 0, 'the local receipt comes first');
  const first = cards(page).first();
  await first.getByText(number).waitFor();
  await first.getByText('Saved on device').waitFor();
  await first.getByText('Zubair Offline').waitFor();
  await page.getByText('2 items will upload automatically').waitFor();
  await page.getByTestId('tab-settings').getByText('2', { exact: true }).waitFor();
  await screenshot(page, 'receipts-offline-list-en');
  assert.deepEqual(await totals(), before, 'nothing reached the server while offline');

  // The connection returns.
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  await page.getByText('2 items uploaded').waitFor({ timeout: 30000 });
  await eventually(
    async () => (await cardIds(page))[0] > 0 && (await cardIds(page))[0] !== firstServerId,
    'the uploaded receipt shows under its server id',
  );
  const uploadedId = (await cardIds(page))[0];
  const serverNumber = (await api('GET', `/receipts/${uploadedId}`)).body.data.receipt_number;
  assert.match(serverNumber, /^ANT-\d{4}$/);
  await cards(page).first().getByText(serverNumber).waitFor();
  await cards(page).first().getByText('Zubair Offline').waitFor();
  assert.equal(await cards(page).first().getByText('Saved on device').count(), 0);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await page.getByTestId('tab-settings').getByText('2', { exact: true }).waitFor({ state: 'detached' });
  await screenshot(page, 'receipts-offline-uploaded-en');

  // The server holds exactly one new customer and one new receipt, linked to each other.
  assert.deepEqual(await totals(), { receipts: before.receipts + 1, customers: before.customers + 1 });
  const receipt = (await api('GET', `/receipts/${uploadedId}`)).body.data;
  assert.equal(receipt.receipt_number, serverNumber);
  assert.equal(receipt.order_type, 'Stitching');
  const customers = (await api('GET', '/customers?search=Zubair')).body.data;
  assert.equal(customers.length, 1);
  assert.equal(receipt.customer.id, customers[0].id);
  assert.equal(customers[0].mobile, '0300-5556667');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
