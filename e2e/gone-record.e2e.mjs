// An edit of a receipt that another device deleted: saved offline, the receipt deleted on the
// server, then the connection returns. The app says the receipt was deleted (never "uploaded"),
// keeps the edit, and saves it as a new receipt with the edited values.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { ARTIFACTS, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { screenAtRest, toastsGone } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

const journey = ownerJourney();
const { api, openApp } = journey;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Set SHOTS_DIR to keep a copy of the screenshots where they can be looked at.
const shotsDir = process.env.SHOTS_DIR;

let i18n;
before(async () => {
  i18n = await tsImport(path.join(root, 'e2e', 'harness', 'appTexts.ts'), import.meta.url);
  await i18n.loadUrduTable(() => tsImport(path.join(root, 'src', 'i18n', 'ur.ts'), import.meta.url));
});

function textsIn(locale) {
  return (key, params) => {
    i18n.setActiveLocale(locale);
    return i18n.translate(key, params);
  };
}

async function shot(page, name) {
  await screenshot(page, name);
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    copyFileSync(path.join(ARTIFACTS, `${name}.png`), path.join(shotsDir, `${name}.png`));
  }
}

const blockApi = (route) => route.abort('internetdisconnected');

/** A receipt of the demo shop's first customer, made on the server for this journey. */
async function serverReceipt(orderType) {
  const customer = (await api('GET', '/customers')).body.data[0];
  const made = await api('POST', '/receipts', {
    customer_id: customer.id,
    receipt_date: '2025-03-01',
    delivery_date: '2025-03-20',
    order_type: orderType,
    total_amount: 4200,
    advance_paid: 1000,
  });
  return { receipt: made.body.data, customer };
}

for (const [locale, width] of [
  ['en', undefined],
  ['ur', 360],
]) {
  test(`an edit of a receipt deleted elsewhere is kept and saved as a new receipt (${locale})`, async () => {
    const t = textsIn(locale);
    const orderType = `Gone order ${locale}`;
    const fabric = `Edited fabric ${locale}`;
    const { receipt, customer } = await serverReceipt(orderType);
    // The API is cut off by a route: no service worker to send requests past it.
    const page = await openApp({ locale, width, serviceWorkers: 'block' });
    await page.goto(`${journey.url}/receipts/${receipt.id}`);
    await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });

    // Offline, the receipt is edited and saved on the device.
    await page.getByTestId('receipt-edit').click();
    await page.getByTestId('field-fabric_details').waitFor();
    await page.route('**/api/**', blockApi);
    await page.context().setOffline(true);
    await page.getByTestId('field-fabric_details').fill(fabric);
    await page.getByTestId('receipt-submit').click();
    await page.getByText(t('alerts.savedOnThisDevice')).first().waitFor();
    await page.getByTestId('receipt-detail-number').waitFor();

    // Another device deletes it.
    assert.equal((await api('DELETE', `/receipts/${receipt.id}`)).status, 200);

    // Back online: the run says what happened, and nothing counts as uploaded.
    await page.unroute('**/api/**', blockApi);
    await page.context().setOffline(false);
    const toast = page.locator('[data-testid^="toast-"]');
    await toast.getByText(t('gone.receipt')).first().waitFor({ timeout: 30000 });
    await toast
      .getByText(t('alerts.needAttention', { count: 1 }))
      .first()
      .waitFor();
    assert.equal(await page.getByText(t('alerts.uploaded', { count: 1 })).count(), 0);
    const note = page.getByTestId('receipt-gone-note');
    await note.getByText(t('gone.keptReceipt')).waitFor();
    await shot(page, `gone-toast-${locale}`);
    await toastsGone(page);
    await page.getByTestId('receipt-detail').evaluate((node) => node.scrollTo(0, 0));
    await screenAtRest(page);
    await shot(page, `gone-receipt-detail-${locale}`);

    // The sync queue keeps the failed edit, with its ways out.
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-sync-row').click();
    const queue = page.getByTestId('sync-queue-screen');
    await queue.getByTestId('sync-row-error').getByText(t('gone.receipt')).waitFor();
    await queue.getByTestId('sync-row-save-as-new').waitFor();
    await queue.getByTestId('sync-row-discard').waitFor();
    await screenAtRest(page);
    await shot(page, `gone-sync-queue-${locale}`);

    // Saved as a new receipt, from the queue in one language and from the receipt's page in the other.
    if (locale === 'en') {
      await queue.getByTestId('sync-row-save-as-new').click();
      await page.getByText(t('gone.savedAsNew')).first().waitFor();
      await queue.getByText(t('offline.everythingUploaded')).waitFor();
    } else {
      await page.goto(`${journey.url}/receipts/${receipt.id}`);
      await page.getByTestId('receipt-save-as-new').click();
      await page.getByText(t('gone.savedAsNew')).first().waitFor();
      await eventually(async () => !page.url().endsWith(`/receipts/${receipt.id}`), 'the new receipt opens');
      await page.getByTestId('receipt-detail-number').waitFor();
      await toastsGone(page);
      await shot(page, `gone-saved-as-new-${locale}`);
    }

    // The server holds a new receipt with the edited values, for the same customer.
    let found;
    await eventually(async () => {
      const list = (await api('GET', `/receipts?search=${encodeURIComponent(orderType)}`)).body.data;
      found = list.find((row) => row.order_type === orderType);
      return found !== undefined;
    }, 'the new receipt on the server');
    assert.notEqual(found.id, receipt.id);
    assert.equal(found.fabric_details, fabric);
    assert.equal(found.total_amount, 4200);
    assert.equal(found.customer.id, customer.id);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
