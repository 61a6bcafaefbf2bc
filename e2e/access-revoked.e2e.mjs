// The access-revoked screen: the shop removes a vendor, the vendor's next request is refused and
// the app shows why, keeps the vendor's unsent work on the device, survives a restart, and gives
// way to the vendor's screens once the shop restores the account.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, queuedOp, QUEUE_KEY, restoreVendor, storedQueue } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer, VENDOR_LOGIN } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';

const ACCESS_RECORD_KEY = 'vantorel.offline.lease.v1';
// The app's own words for a removed vendor, whatever the server says.
const REVOKED = 'You no longer have access. The shop you worked with has removed your vendor account.';

let browser;
let shop;
let owner;
let vendorUser;
let vendorId;

before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  owner = await apiAs(shop.url, OWNER_LOGIN);
  vendorUser = (await apiAs(shop.url, VENDOR_LOGIN)).user;
  const { body } = await owner.api('GET', `/vendors?search=${VENDOR_LOGIN}`);
  vendorId = body.data.find((v) => v.mobile.replace(/\D/g, '') === VENDOR_LOGIN).id;
});

after(async () => {
  await browser?.close();
  await shop?.close();
});

async function toast(page, text1, text2) {
  await page.getByText(text1, { exact: true }).waitFor({ timeout: 15000 });
  if (text2) await page.getByText(text2, { exact: true }).waitFor();
  await screenAtRest(page);
}

const blockedScreen = (page) => page.getByTestId('access-blocked');

test('a vendor the shop removed is shown why, keeps the unsent work, and is let back in once restored', async (t) => {
  const page = await newPhonePage(browser);
  await page.addInitScript(() => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', 'en');
  });
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, VENDOR_LOGIN);
  await page.getByTestId('vendor-mode').waitFor({ timeout: 30000 });
  // The vendor's first lists are in: a request still on its way would meet the removal before the
  // restart does, and the app would start blocked with nothing to send.
  await screenAtRest(page, { network: true });

  // The shop deletes the vendor on the server.
  assert.equal((await owner.api('DELETE', `/vendors/${vendorId}`)).status, 200);
  // The next test signs the vendor in, whatever becomes of this one.
  t.after(() => restoreVendor(shop.dataDir, VENDOR_LOGIN));

  // The vendor's next request is the upload of work saved on the phone when the app starts again.
  const unsent = queuedOp(vendorUser, 1, 'pending', shop.url);
  await page.evaluate(({ key, ops }) => localStorage.setItem(key, JSON.stringify(ops)), { key: QUEUE_KEY, ops: [unsent] });
  const refused = page.waitForResponse((response) => response.status() === 403 && response.url().includes('/api/'), { timeout: 60000 });
  await page.reload();
  await refused;
  await blockedScreen(page).waitFor({ timeout: 30000 });
  await page.getByText('No access', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('access-blocked-message').innerText(), REVOKED);
  await page.getByTestId('access-blocked-saved-text').getByText('1 item saved on this device').waitFor();
  assert.equal(await page.getByTestId('vendor-mode').count(), 0);
  await screenshot(page, 'access-revoked-en');

  // "Check again" while the server still refuses.
  await page.getByTestId('access-check-again').click();
  await toast(page, 'Still inactive', 'Ask the shop to restore your access.');
  await blockedScreen(page).waitFor();
  await screenshot(page, 'access-revoked-still-inactive-en');

  // Restarting the app while blocked comes back to this screen, and the work is still on the phone.
  await page.reload();
  await blockedScreen(page).waitFor({ timeout: 60000 });
  assert.equal(await page.getByTestId('access-blocked-message').innerText(), REVOKED);
  assert.deepEqual(
    (await storedQueue(page)).map((op) => [op.id, op.status]),
    [[unsent.id, 'pending']],
  );

  // Offline, the screen says so.
  await page.context().setOffline(true);
  await page.getByText('The device is currently offline.', { exact: true }).waitFor({ timeout: 15000 });
  await screenshot(page, 'access-revoked-offline-en');
  await page.context().setOffline(false);
  await page.getByText('The device is currently offline.', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });

  // The same screen in Urdu, the reason too: the app says it in its own words.
  await page.evaluate(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.reload();
  await blockedScreen(page).waitFor({ timeout: 60000 });
  await page.getByText('رسائی نہیں', { exact: true }).waitFor();
  await page.getByText('ایک تبدیلی اس فون میں محفوظ ہے').waitFor();
  assert.equal(
    await page.getByTestId('access-blocked-message').innerText(),
    'اب آپ کو رسائی حاصل نہیں۔ جس دکان کے ساتھ آپ کام کرتے تھے، اس نے آپ کا کاریگر اکاؤنٹ ہٹا دیا ہے۔',
  );
  await screenAtRest(page);
  await screenshot(page, 'access-revoked-ur');
  await page.evaluate(() => localStorage.setItem('preferred_locale', 'en'));
  await page.reload();
  await blockedScreen(page).waitFor({ timeout: 60000 });

  // The shop restores the vendor; "Check again" lets the vendor back in.
  await restoreVendor(shop.dataDir, VENDOR_LOGIN);
  await page.getByTestId('access-check-again').click();
  await toast(page, 'Access restored');
  await page.getByTestId('vendor-mode').waitFor({ timeout: 15000 });
  assert.equal(await blockedScreen(page).count(), 0);
  assert.deepEqual(
    (await storedQueue(page)).map((op) => op.id),
    [unsent.id],
    'nothing was lost',
  );
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('signing out from the access-revoked screen works offline, and the next sign-in starts unblocked', async () => {
  const page = await newPhonePage(browser);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, VENDOR_LOGIN);
  await page.getByTestId('vendor-mode').waitFor({ timeout: 30000 });
  await screenAtRest(page, { network: true });
  // The phone was blocked when the app last ran; the vendor's account is active again meanwhile.
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ blockedMessage: 'Your access is not active.' })),
    ACCESS_RECORD_KEY,
  );
  await page.reload();
  await blockedScreen(page).waitFor({ timeout: 60000 });
  assert.equal(await page.getByTestId('access-blocked-message').innerText(), 'Your access is not active.');

  await page.context().setOffline(true);
  await page.getByTestId('access-sign-out').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  await page.context().setOffline(false);
  await signIn(page, VENDOR_LOGIN);
  await page.getByTestId('vendor-mode').waitFor({ timeout: 30000 });
  assert.equal(await blockedScreen(page).count(), 0);
  await page.context().close();
});
