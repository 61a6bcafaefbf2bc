// What other devices do shows here, against a server without the change stream: a customer
// renamed elsewhere appears after the refresh button is pressed, and after a reload once the
// cached copy is older than 30 seconds (a younger copy is shown as it is); the vendor accepts a job and leaves a note, and the owner's card and receipt
// detail show "Accepted" and the note under "Vendor's notes", in English and in Urdu.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { VENDOR_LOGIN } from './harness/shopServer.mjs';
import { cacheSaved, screenAtRest } from './harness/waits.mjs';

// The app's own stale time: a copy older than this is fetched again when a screen shows it.
const STALE_MS = 30_000;

let customer;
let job;
let vendor;
const shop = ownerJourney(async ({ api, url }) => {
  customer = (await api('GET', '/customers')).body.data[0];
  vendor = await apiAs(url, VENDOR_LOGIN);
  job = (await vendor.api('GET', '/vendor/jobs?status=pending')).body.data[0];
});

const visible = (page, id) => page.getByTestId(id).locator('visible=true');

async function waitForText(page, id, text, timeout = 15000) {
  await page.waitForFunction(
    ([testId, expected]) =>
      [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
        (node) => node.offsetParent !== null && node.innerText.includes(expected),
      ),
    [id, text],
    { timeout },
  );
}

/** Cards on show whose text spills out of the fixed height the list placed them by. */
function spillingCards(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="receipt-card-"]')]
      .filter((card) => card.offsetParent !== null)
      .filter((card) => [...card.querySelectorAll('div')].some((row) => row.scrollHeight > row.clientHeight + 1))
      .map((card) => card.dataset.testid),
  );
}

async function shownText(page, id) {
  return visible(page, id).first().innerText();
}

async function rename(name) {
  const { status } = await shop.api('PUT', `/customers/${customer.id}`, { name });
  assert.equal(status, 200);
}

let page;
let fetchedAt;

test('a customer renamed on another device shows once the refresh button is pressed', async () => {
  // The slow answer is a route: no service worker to send the refresh past it.
  page = await shop.openApp({ serviceWorkers: 'block' });
  // As against a shop server without the change stream: other devices' changes wait for the
  // refresh button or the stale time (the stream's own journey is live-shop).
  await page.route('**/api/events', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' }),
  );
  await page.reload();
  // The dashboard's button stays behind when another tab is shown: one button on screen at a time.
  await visible(page, 'refresh-button').waitFor();
  await page.getByTestId('tab-customers').click();
  const card = `customer-card-${customer.id}`;
  await waitForText(page, card, customer.name);
  assert.equal(await visible(page, 'refresh-button').count(), 1);
  assert.equal(await visible(page, 'refresh-button').getAttribute('aria-label'), 'Refresh');

  // The lists are in: an answer still on its way could carry the new name by itself.
  await screenAtRest(page, { network: true });
  const renamed = `${customer.name} Refreshed`;
  await rename(renamed);
  // Nothing fetches a copy this young by itself: give a fetch a moment to show if it would.
  await page.waitForTimeout(1500);
  assert.ok(!(await shownText(page, card)).includes('Refreshed'));

  // A slow answer: the button shows it is busy, and the list keeps what it showed meanwhile.
  await page.route('**/api/customers?**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await visible(page, 'refresh-button').click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="refresh-button"]')].some((n) => n.getAttribute('aria-disabled') === 'true'),
  );
  assert.match(await shownText(page, card), new RegExp(customer.name));
  await waitForText(page, card, renamed);
  await page.unroute('**/api/customers?**');
  fetchedAt = Date.now();
  await screenAtRest(page, { network: true });
  await screenshot(page, 'see-others-customers-refreshed-en');

  // Renamed again; a reload within the 30 s shows the saved copy as it is.
  await rename(`${customer.name} Reloaded`);
  await cacheSaved(page, [['customers']], { check: (queries) => JSON.stringify(queries).includes(JSON.stringify(renamed)) });
  await page.reload();
  await waitForText(page, card, renamed, 30000);
  // The renamed copy must not be fetched: give a fetch a moment to show if it would.
  await page.waitForTimeout(1500);
  assert.ok(!(await shownText(page, card)).includes('Reloaded'));
});

test("the owner sees the vendor accept a job and the vendor's note, in English and Urdu", async () => {
  const owner = await shop.openApp();
  await owner.getByTestId('tab-receipts').click();
  await visible(owner, 'receipt-list').waitFor();
  await owner.locator('[data-testid^="receipt-vendor-progress-"]').first().waitFor();
  assert.deepEqual(await spillingCards(owner), []);
  await visible(owner, 'search-input').fill(job.job_number);
  const progress = `receipt-vendor-progress-${job.id}`;
  await waitForText(owner, progress, 'To do');

  const note = 'Collar cut, buttons on Friday';
  const update = await vendor.api('POST', `/vendor/jobs/${job.id}/status`, {
    json: { vendor_status: 'accepted', vendor_notes: note },
  });
  assert.equal(update.status, 200);

  await visible(owner, 'refresh-button').click();
  await waitForText(owner, progress, 'Accepted');
  await screenshot(owner, 'see-others-receipt-card-en');

  await visible(owner, `receipt-card-${job.id}`).click();
  await waitForText(owner, 'receipt-vendor-progress', 'Accepted');
  const notes = await shownText(owner, 'receipt-vendor-notes');
  assert.match(notes, /Vendor's notes/);
  assert.match(notes, new RegExp(note));
  // The list below the detail keeps its button out of sight.
  assert.equal(await visible(owner, 'refresh-button').count(), 0);
  await visible(owner, 'receipt-vendor-notes').scrollIntoViewIfNeeded();
  await screenshot(owner, 'see-others-receipt-detail-en');
  await owner.context().close();

  const urdu = await shop.openApp({ locale: 'ur' });
  await urdu.getByTestId('tab-receipts').click();
  await urdu.locator('[data-testid^="receipt-vendor-progress-"]').first().waitFor();
  assert.deepEqual(await spillingCards(urdu), []);
  await visible(urdu, 'search-input').fill(job.job_number);
  await waitForText(urdu, progress, 'قبول کر لیا');
  assert.equal(await visible(urdu, 'refresh-button').getAttribute('aria-label'), 'تازہ کریں');
  await screenshot(urdu, 'see-others-receipt-card-ur');
  await visible(urdu, `receipt-card-${job.id}`).click();
  await waitForText(urdu, 'receipt-vendor-progress', 'قبول کر لیا');
  const urduNotes = await shownText(urdu, 'receipt-vendor-notes');
  assert.match(urduNotes, /کاریگر کے نوٹس/);
  assert.match(urduNotes, new RegExp(note));
  // Right to left: the label stands right of the note.
  const row = visible(urdu, 'receipt-vendor-notes');
  const label = await row.getByText('کاریگر کے نوٹس').boundingBox();
  const value = await row.getByText(note).boundingBox();
  assert.ok(label.x > value.x, 'the label starts the row at the right');
  await row.scrollIntoViewIfNeeded();
  await screenshot(urdu, 'see-others-receipt-detail-ur');
  await urdu.context().close();
});

test('a reload once the copy is older than 30 seconds shows what changed meanwhile', async () => {
  // Real time passes here: the copy on the device is older than the stale time when the page opens.
  const wait = fetchedAt + STALE_MS + 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await page.reload();
  await waitForText(page, `customer-card-${customer.id}`, `${customer.name} Reloaded`, 30000);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
