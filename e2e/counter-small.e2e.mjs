// The counter's small helps at 360 px: a new receipt due the shop's usual days later, the quick
// delivery chips, measurement hints that read as hints, and a quiet console at the app's start.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { shopToday } from './harness/shopAdmin.mjs';
import { screenAtRest } from './harness/waits.mjs';

const { api, openApp } = ownerJourney();
/**
 * When this is set, each screenshot is also copied to that folder; when it is unset or empty, the
 * pictures stay in ARTIFACTS alone.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page, name) {
  await screenshot(page, name);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    // The copy reads the file that screenshot() has just written, so it has to come after that
    // call and use the same name.
    copyFileSync(path.join(ARTIFACTS, `${name}.png`), path.join(SHOTS, `${name}.png`));
  }
}

/** "dd/MM/yyyy" of the day `days` after the "yyyy-MM-dd" `date`, as the date box writes it. */
function boxDate(date, days) {
  const [year, month, day] = date.split('-').map(Number);
  // Date.UTC carries extra days into the next month or year: "2024-01-30" plus 3 asks for 33
  // January and gives "02/02/2024". Building and reading in UTC keeps the machine's time zone from
  // moving the day.
  const then = new Date(Date.UTC(year, month - 1, day + days));
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(then.getUTCDate())}/${pad(then.getUTCMonth() + 1)}/${then.getUTCFullYear()}`;
}

async function openForm(locale) {
  const page = await openApp({ locale, width: 360 });
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-submit').waitFor({ timeout: 30000 });
  return page;
}

const deliveryBox = (page) => page.locator('[data-testid="field-delivery_date"] input');

test("a new receipt is due the shop's usual days later, and a chip moves it from the receipt date", async () => {
  // Set before the form opens, and to 3 rather than 7, so the date box can only match by following
  // the setting.
  assert.equal((await api('PUT', '/settings', { default_delivery_days: 3 })).status, 200);
  try {
    const today = await shopToday(api);
    const page = await openForm('en');
    assert.equal(await deliveryBox(page).inputValue(), boxDate(today, 3));
    await page.getByTestId('delivery-plus-14').click();
    // The chip counts from the receipt date, not from the date already in the box: 14 days after
    // today, where adding to the filled-in date would give 17.
    assert.equal(await deliveryBox(page).inputValue(), boxDate(today, 14));

    await page.getByTestId('garment-shirt').click();
    assert.match(await page.getByTestId('measure-chest').getAttribute('placeholder'), /^e\.g\. \d+$/);
    await screenAtRest(page);
    await shot(page, 'counter-delivery-chips-en-360');
    await page.getByTestId('measure-chest').scrollIntoViewIfNeeded();
    await shot(page, 'counter-measure-hints-en-360');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  } finally {
    // The settings outlive the page, and the Urdu test below expects 7 days without setting them,
    // so they are put back even when an assertion fails.
    await api('PUT', '/settings', { default_delivery_days: 7 });
  }
});

test('in Urdu the chips and the hints are in Urdu, and the default is a week', async () => {
  const today = await shopToday(api);
  const page = await openForm('ur');
  assert.equal(await deliveryBox(page).inputValue(), boxDate(today, 7));
  assert.equal((await page.getByTestId('delivery-plus-7').textContent()).trim(), '+7 دن');
  await page.getByTestId('garment-shirt').click();
  assert.match(await page.getByTestId('measure-chest').getAttribute('placeholder'), /^مثلاً \d+$/);
  await screenAtRest(page);
  await shot(page, 'counter-delivery-chips-ur-360');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test("the app's start leaves no failed feature check in the console", async () => {
  const page = await openApp({ width: 360 });
  const logged = [];
  // openApp has already loaded the app once, so the listeners miss that start; the reload below
  // repeats it with both in place.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
  });
  page.on('response', (response) => {
    // Failed answers are logged with status, method and path, so a failing comparison with the
    // empty list names the request.
    if (response.status() >= 400) logged.push(`${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`);
  });
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.getByTestId('tab-settings').click();
  await screenAtRest(page);
  assert.deepEqual(logged, []);
  await page.context().close();
});
