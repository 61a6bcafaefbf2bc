// A refresh or a shared address opens the screen it names: each
// screen has a short path, and a path the signed-in role cannot open lands on its first screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { signIn, VENDOR_LOGIN } from './harness/shopServer.mjs';
import { cardIds, eventually, openReceiptsTab } from './receipts-helpers.mjs';

/**
 * Only the hooks are registered here. `shop.url` and `shop.browser` have values once the `before`
 * hook has run, so they are read inside the tests.
 */
const shop = ownerJourney();
const pathOf = (page) => new URL(page.url()).pathname;

for (const locale of ['en', 'ur']) {
  test(`a refresh keeps a receipt's detail and the settings screen (${locale})`, async () => {
    const page = await shop.openApp({ locale });
    assert.equal(pathOf(page), '/');
    await openReceiptsTab(page);
    assert.equal(pathOf(page), '/receipts');
    // Whichever receipt the list draws first is used, so the test relies on no particular seeded
    // id.
    const [id] = await cardIds(page);
    await page.getByTestId(`receipt-card-${id}`).click();
    const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
    // Polled because the number can be on screen before the address has changed; a reload too
    // early would test the list's path instead.
    await eventually(() => pathOf(page) === `/receipts/${id}`, 'the address names the receipt');

    await page.reload();
    await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
    // Compared with the number read before the reload: a detail screen showing some other receipt
    // would fail here.
    assert.equal((await page.getByTestId('receipt-detail-number').textContent()).trim(), number);
    assert.equal(pathOf(page), `/receipts/${id}`);
    await screenshot(page, `keep-place-detail-${locale}`);

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('screen-settings').first().waitFor();
    await eventually(() => pathOf(page) === '/settings', 'the address names settings');
    await page.reload();
    await page.getByTestId('screen-settings').first().waitFor({ timeout: 30000 });
    assert.equal(pathOf(page), '/settings');
    await screenshot(page, `keep-place-settings-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a shared address opens its screen; one that names nothing opens the dashboard', async () => {
  const page = await shop.openApp();
  // A full page load, not a move inside the app: the app starts again from the address, with the
  // session kept in this browser context.
  await page.goto(`${shop.url}/settings/sync`);
  await page.getByTestId('sync-queue-screen').waitFor({ timeout: 30000 });
  assert.equal(pathOf(page), '/settings/sync');
  // The first has the shape of a receipt's address with an id that is no number; the second
  // matches no screen.
  for (const pathname of ['/receipts/not-a-number', '/no/such/screen']) {
    await page.goto(`${shop.url}${pathname}`);
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
    await eventually(() => pathOf(page) === '/', `${pathname} lands on the dashboard`);
  }
  await page.context().close();
});

test("a vendor opening a shop screen's address gets vendor mode", async () => {
  // `shop.openApp` signs in the owner, so the vendor gets a page of its own in a new context with
  // no session.
  const page = await newPhonePage(shop.browser);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, VENDOR_LOGIN);
  // `signIn` returns right after its click. Loading the next address before the vendor's home
  // shows could cut the sign-in short.
  await page.getByTestId('vendor-home').first().waitFor({ timeout: 30000 });
  await page.goto(`${shop.url}/receipts/1`);
  await page.getByTestId('vendor-home').first().waitFor({ timeout: 30000 });
  await eventually(() => pathOf(page) === '/work', "the address is the vendor's home");
  // `count` does not wait; the result means something because the vendor's home is already drawn.
  assert.equal(await page.getByTestId('tab-receipts').count(), 0);
  await page.context().close();
});
