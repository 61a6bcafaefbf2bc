// Two phones of one shop, the service worker on: what phone A saves shows on phone B, on the
// receipt it has open and on the list it is looking at, within two seconds and without a pull.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { screenAtRest } from './harness/waits.mjs';

const journey = ownerJourney();
const WITHIN_MS = 2000;

/** The time from phone A's save being answered to `shown` on phone B. */
async function fromSaveToScreen(phoneA, answered, save, shown) {
  const response = phoneA.waitForResponse((res) => answered(res), { timeout: 30000 });
  await save();
  await response;
  const start = Date.now();
  await shown.waitFor({ timeout: WITHIN_MS });
  return Date.now() - start;
}

/** A text drawn on the screen in view, not on a screen kept behind it. */
const shownOn = (page, text) => page.getByText(text).filter({ visible: true }).first();

const saved = (method, path) => (res) => res.request().method() === method && new URL(res.url()).pathname === path && res.status() === 200;

for (const [index, locale] of ['en', 'ur'].entries()) {
  test(`a receipt saved on one phone changes in place on the other (${locale})`, async () => {
    const { body } = await journey.api('GET', '/receipts?per_page=20');
    const receipt = body.data[index];
    const phoneA = await journey.openApp({ locale });
    const phoneB = await journey.openApp({ locale });
    try {
      await phoneB.goto(`${journey.url}/receipts/${receipt.id}`);
      await phoneB.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
      await screenAtRest(phoneB, { network: true });

      await phoneA.goto(`${journey.url}/receipts/${receipt.id}/edit`);
      await phoneA.getByTestId('receipt-form').waitFor({ timeout: 30000 });
      const fabric = `Live silk ${locale}`;
      await phoneA.getByTestId('field-fabric_details').fill(fabric);
      const took = await fromSaveToScreen(
        phoneA,
        saved('PUT', `/api/receipts/${receipt.id}`),
        () => phoneA.getByTestId('receipt-submit').click(),
        phoneB.getByTestId('receipt-detail').getByText(fabric),
      );
      console.log(`receipt on the other phone after ${took} ms (${locale})`);
      assert.ok(took <= WITHIN_MS);
      await screenshot(phoneB, `live-shop-receipt-${locale}`);
    } finally {
      await phoneA.context().close();
      await phoneB.context().close();
    }
  });

  test(`a customer renamed on one phone changes on the other's receipt list (${locale})`, async () => {
    const { body } = await journey.api('GET', '/receipts?per_page=20');
    const receipt = body.data[index];
    const { customer } = receipt;
    const phoneA = await journey.openApp({ locale });
    const phoneB = await journey.openApp({ locale });
    try {
      await phoneB.getByTestId('tab-receipts').click();
      await shownOn(phoneB, customer.name).waitFor({ timeout: 30000 });
      await screenAtRest(phoneB, { network: true });

      await phoneA.goto(`${journey.url}/customers/${customer.id}/edit`);
      await phoneA.getByTestId('customer-name').waitFor({ timeout: 30000 });
      const renamed = `${customer.name.split(' ')[0]} Live ${locale}`;
      await phoneA.getByTestId('customer-name').fill(renamed);
      const took = await fromSaveToScreen(
        phoneA,
        saved('PUT', `/api/customers/${customer.id}`),
        () => phoneA.getByTestId('customer-submit').click(),
        shownOn(phoneB, renamed),
      );
      console.log(`list on the other phone after ${took} ms (${locale})`);
      assert.ok(took <= WITHIN_MS);
      await screenshot(phoneB, `live-shop-list-${locale}`);
    } finally {
      await phoneA.context().close();
      await phoneB.context().close();
    }
  });
}
