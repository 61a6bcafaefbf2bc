/*
 * Walks through the app's frame in a browser: the tab bar in two languages, a receipt link opened
 * without signing in, and a session that outlives a reload. The tests share one shop and browser
 * through `shop`, while each opens its own page and closes that page's context at the end. The
 * last test catches the token from the sign-in answer, then searches the browser's storage for it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { signIn } from './harness/shopServer.mjs';
import { eventually, screenAtRest } from './harness/waits.mjs';

const shop = ownerJourney();

/**
 * Each row holds the end of the tab's test id, its English label and its Urdu label; the loop
 * below picks the label by index, 1 or 2.
 */
const TABS = [
  ['dashboard', 'Dashboard', 'ڈیش بورڈ'],
  ['receipts', 'Receipts', 'رسیدیں'],
  ['customers', 'Customers', 'گاہک'],
  ['vendors', 'Vendors', 'کاریگر'],
  ['settings', 'Settings', 'سیٹنگز'],
];

for (const [locale, column] of [
  ['en', 1],
  ['ur', 2],
]) {
  test(`a shop owner signs in and sees the five tabs in ${locale}`, async () => {
    const page = await shop.openApp({ locale });
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab[0]}`).click();
      await page.getByTestId(`tab-${tab[0]}`).getByText(tab[column], { exact: true }).waitFor();
      if (tab[0] === 'dashboard') {
        await page
          .getByText(locale === 'ur' ? 'سرتاوو' : 'Sartavo', { exact: true })
          .first()
          .waitFor();
      }
      await screenAtRest(page);
      await screenshot(page, `tab-${tab[0]}-${locale}`);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a vendor link opens the order status page over the sign-in screen', async () => {
  const page = await newPhonePage(shop.browser);
  await page.goto(`${shop.url}/receipt/some-token`);
  await page.getByText('Order Status', { exact: true }).first().waitFor({ timeout: 60000 });
  await screenshot(page, 'public-receipt-link');
  await page.context().close();
});

test('the session survives a reload and its token is never stored in the clear', async () => {
  const page = await newPhonePage(shop.browser);
  // Filled by the listener below, which must be attached before the sign-in sends its request.
  let token = null;
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/auth/login') && response.ok()) token = (await response.json()).data.token;
  });
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  // The answer's body is read on its own time, after the response event.
  await eventually(() => token !== null, 'the sign-in answered with a token');
  const stored = await page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`));
  assert.ok(
    stored.some((entry) => entry.startsWith('vantorel.secure.auth_token=')),
    'the token is kept sealed',
  );
  // Needs the real token: were it still null, `includes` would look for the text "null" and prove
  // nothing. The shop's name is searched for likewise, so readable session details would show up
  // too.
  assert.equal(stored.filter((entry) => entry.includes(token)).length, 0);
  assert.equal(stored.filter((entry) => entry.includes('Al-Noor')).length, 0);
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 60000 });
  await page.context().close();
});
