// A removed person's work is handed to the shop, not lost: a staff member makes a receipt
// offline and is removed by the owner; when the phone comes back online it signs them out and
// says why, keeps the receipt, and the owner who signs in next on that phone uploads it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, leaveQueue, queuedOp, storedQueue } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { eventually, screenAtRest, toastsGone } from './harness/waits.mjs';

const SHOTS = process.env.SHOTS_DIR || '/tmp/shots-accounts';
const STAFF = { name: 'Bilal Staff', mobile: '0300-5559911', password: 'staff-pass-1' };
const CUSTOMER = 'Kashif Leftwork';

let browser;
let shop;
let owner;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  shop = await startShopServer();
  browser = await launchBrowser();
  owner = await apiAs(shop.url, OWNER_LOGIN);
});

after(async () => {
  await browser?.close();
  await shop?.close();
});

/** A screenshot of the screen itself; `keepToast` for one of the toast on it. */
async function shot(page, name, { keepToast = false } = {}) {
  if (!keepToast) await toastsGone(page);
  await screenAtRest(page);
  await screenshot(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const blockApi = (route) => route.abort('internetdisconnected');

async function receiptsOf(customer) {
  return (await owner.api('GET', `/receipts?search=${encodeURIComponent(customer)}`)).body.data;
}

test("a removed staff member's offline receipt is kept, and the owner uploads it under their own name", async () => {
  const created = await owner.api('POST', '/staff', { json: STAFF });
  assert.equal(created.status, 201);
  const staffId = created.body.data.id;
  const shopName = owner.user.shop.name;

  const page = await newPhonePage(browser, { serviceWorkers: 'block' });
  await page.addInitScript(() => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', 'en');
  });
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, STAFF.mobile, STAFF.password);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await screenAtRest(page, { network: true });

  // Offline, the staff member makes a receipt for a new customer.
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill(CUSTOMER);
  await page.getByTestId('quick-customer-mobile').fill('0300-5552468');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText(`Attached: ${CUSTOMER} (0300-5552468)`).waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor();
  assert.equal((await storedQueue(page)).length, 2);

  // The owner removes the staff member; the phone comes back online and is told at once.
  assert.equal((await owner.api('DELETE', `/staff/${staffId}`)).status, 200);
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  await page.getByTestId('login-removed').waitFor({ timeout: 30000 });
  await page.getByText(`Your access to ${shopName} was removed`, { exact: true }).waitFor();
  await shot(page, 'left-work-signed-out-en');
  // The work stays on the phone, set aside for the shop.
  const kept = await storedQueue(page);
  assert.deepEqual(
    kept.map((op) => [op.entity, op.userId, op.leftBehind]),
    [
      ['customer', staffId, true],
      ['receipt', staffId, true],
    ],
  );
  assert.deepEqual(await receiptsOf(CUSTOMER), []);

  // The same notice in Urdu, also on a narrow phone.
  await page.getByTestId('language-ur').click();
  // A Latin name in an Urdu sentence is kept whole between isolates.
  await page.getByText(`\u2068${shopName}\u2069 تک آپ کی رسائی ختم کر دی گئی`, { exact: true }).waitFor();
  await shot(page, 'left-work-signed-out-ur');
  await page.setViewportSize({ width: 360, height: 760 });
  await shot(page, 'left-work-signed-out-ur-360');
  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByTestId('language-en').click();

  // The owner signs in on that phone and finds the work, with its items.
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  const card = page.getByTestId(`left-work-${staffId}`);
  await card.getByText(`Work left on this phone by ${STAFF.name}`, { exact: true }).waitFor({ timeout: 15000 });
  await card.getByText(CUSTOMER).first().waitFor();
  assert.equal(await card.getByTestId('left-work-item').count(), 2);
  // Nothing of it went up as the owner's own without a word.
  assert.deepEqual(await receiptsOf(CUSTOMER), []);
  await shot(page, 'left-work-owner-en');

  await page.evaluate(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.reload();
  await page.getByText(`\u2068${STAFF.name}\u2069 کا اس فون پر چھوڑا ہوا کام`, { exact: true }).waitFor({ timeout: 60000 });
  await shot(page, 'left-work-owner-ur');
  await page.setViewportSize({ width: 360, height: 760 });
  await shot(page, 'left-work-owner-ur-360');
  await page.setViewportSize({ width: 412, height: 860 });
  await page.evaluate(() => localStorage.setItem('preferred_locale', 'en'));
  await page.reload();
  await page.getByTestId(`left-work-${staffId}`).waitFor({ timeout: 60000 });

  // Uploaded under the owner's name, saying who made it.
  await page.getByTestId('left-work-upload').click();
  await page.getByText('2 items uploaded', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByText(`Made by ${STAFF.name}`, { exact: true }).waitFor();
  await shot(page, 'left-work-uploaded-en', { keepToast: true });
  await page.getByTestId('left-work').waitFor({ state: 'detached' });
  await eventually(async () => (await receiptsOf(CUSTOMER)).length === 1, 'the receipt is on the server');
  assert.deepEqual(await storedQueue(page), []);
});

test('work an earlier version saved for no account it can name is only kept aside, for an owner to discard', async () => {
  // As stored before accounts, with no session on the phone to say whose it is.
  const { account: _account, ...earlier } = queuedOp(owner.user, 7, 'pending', shop.url);
  const page = await newPhonePage(browser, { serviceWorkers: 'block' });
  await page.addInitScript(() => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', 'en');
  });
  await leaveQueue(page, [earlier]);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  const keptAside = page.getByTestId('kept-aside');
  await keptAside.getByText('Work kept aside', { exact: true }).waitFor({ timeout: 15000 });
  // Never uploaded, never listed as anyone's work.
  await screenAtRest(page, { network: true });
  assert.deepEqual(await receiptsOf('Walk-in 7'), []);
  assert.equal((await owner.api('GET', '/customers?search=Walk-in%207')).body.data.length, 0);
  assert.equal(await page.getByTestId('offline-banner').count(), 0);
  await shot(page, 'kept-aside-en');

  await page.evaluate(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.reload();
  await page.getByText('الگ رکھا ہوا کام', { exact: true }).waitFor({ timeout: 60000 });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.getByTestId('kept-aside-discard').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await shot(page, 'kept-aside-discard-ur-360');
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('kept-aside').waitFor({ state: 'detached' });
  await eventually(async () => (await storedQueue(page)).length === 0, 'the work kept aside is gone from the phone');
});
