// Opening a real shop: an empty server, a shop made from the command line, its owner adding a
// staff member and removing them again, a vendor given a login, a password changed, and the
// super administrator's console.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { signIn } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';

/**
 * One level up from this file's folder. It anchors the TypeScript import below and is also the
 * working directory for the npm runs in admin().
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * tsImport lets plain Node load a TypeScript module. The top-level await finishes before any hook
 * or test is registered.
 */
const { startStandInServer } = await tsImport(path.join(root, 'src', 'testing', 'standInServer.ts'), import.meta.url);

const OWNER = '03111234567';
const OWNER_PASSWORD = 'hamid-pass-1';
const STAFF = '03221234567';
const STAFF_PASSWORD = 'bilal-pass-1';
const VENDOR = '03331234567';
const VENDOR_PASSWORD = 'rafiq-pass-1';
const ADMIN = 'ops@example.com';
const ADMIN_PASSWORD = 'ops-pass-123';

/**
 * Both tests share these, and they are filled in by the before hook. admin() and openApp() read
 * shop when called, so neither can be used before that hook has run. What the first test creates
 * is still on the server when the second starts.
 */
let shop;
let browser;

/** `npm run admin -- <args>` on the running server's DATA_DIR; the password travels in the environment. */
function admin(args, env = {}) {
  // Resolves with everything the command printed and rejects on any exit code but 0, so a failed
  // command stops the test at its await. A create-shop that exits with 1 gives "admin create-shop
  // exited 1: " followed by its output.
  return new Promise((resolve, reject) => {
    // The bare -- hands the flags to the script instead of to npm, and --silent keeps npm's own
    // lines out of the output. Arguments go as an array, so "Al-Madina Tailors" stays one argument
    // despite its space.
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: shop.dataDir, ...env },
    });
    // Both streams go into one string, so a rejection carries the error text too. The close event
    // comes after the streams have ended, which means nothing is cut off.
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args[0]} exited ${code}: ${out}`))));
  });
}

before(async () => {
  // Neither test relies on an account that is already there: the owner and the administrator are
  // both made through admin(), and the other logins follow from them.
  shop = await startStandInServer('unused-demo', process.env.E2E_WEB_DIR, { DEMO: '0' });
  browser = await launchBrowser();
});

// The browser goes first, so no open page is still talking to the server when it stops. The
// optional calls let this run even when the before hook failed before setting one of them.
after(async () => {
  await browser?.close();
  await shop?.close();
});

async function openApp(locale = 'en') {
  const page = await newPhonePage(browser);
  // An init script runs again on every load, not just the first. It sets the language only when
  // none is stored; otherwise a page switched to 'ur' later in a test would fall back to 'en' at
  // its next goto or reload.
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', stored);
  }, locale);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

/**
 * Matches the whole text, not a part of it, and takes the first match because a locator that finds
 * two elements would throw. It returns a promise, so callers must await it.
 */
const toast = (page, text) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });

async function openSettings(page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor();
}

/**
 * Returns once the button is clicked, not once the action is done. Callers therefore wait for a
 * toast or a changed button afterwards.
 */
async function confirm(page) {
  await page.getByTestId('confirm-dialog-confirm').click();
}

test('a shop opened from the command line: owner, staff, a vendor login and a new password', async () => {
  const made = await admin(['create-shop', '--name', 'Al-Madina Tailors', '--owner-name', 'Hamid Ali', '--owner-mobile', OWNER], {
    ADMIN_PASSWORD: OWNER_PASSWORD,
  });
  // The id may be any number, but the slug must be the shop's name in lower case with a hyphen for
  // the space.
  assert.match(made, /Shop created: id \d+, slug al-madina-tailors/);

  // The owner signs in to an empty shop.
  const owner = await openApp();
  await signIn(owner, OWNER, OWNER_PASSWORD);
  await owner.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await openSettings(owner);
  await owner.getByTestId('people-section').waitFor({ timeout: 15000 });
  await owner.getByTestId('people-empty').waitFor();

  // A refusal shows under its field; then the staff member is added.
  await owner.getByTestId('staff-add').click();
  await owner.getByTestId('person-name').fill('Bilal Ahmed');
  // Two faults are typed together: the owner's own number, already taken, and a password of 5
  // characters where 8 are needed. The password is refused first; the number's refusal is awaited
  // only after the password is corrected and saved again.
  await owner.getByTestId('person-mobile').fill(OWNER);
  await owner.getByTestId('person-password').fill('short');
  await owner.getByTestId('person-save').click();
  await owner.getByTestId('person-password-error').getByText('Use at least 8 characters').waitFor();
  await owner.getByTestId('person-password').fill(STAFF_PASSWORD);
  await owner.getByTestId('person-save').click();
  await owner.getByTestId('person-mobile-error').getByText('This mobile number already signs in to an account.').waitFor();
  await screenshot(owner, 'open-shop-people-refused-en');
  // The same digits as STAFF, typed with a hyphen. The staff member later signs in with the plain
  // form, so the two spellings must lead to one account.
  await owner.getByTestId('person-mobile').fill('0322-1234567');
  await owner.getByTestId('person-save').click();
  await toast(owner, 'Staff member added');
  // The prefix also matches other ids such as staff-add, so the name narrows it to the row.
  const staffRow = owner.locator('[data-testid^="staff-"]').filter({ hasText: 'Bilal Ahmed' });
  await staffRow.waitFor();
  // Leaves the bare id, for example 'staff-12' becomes '12', which the remove button's test id
  // needs further down.
  const staffId = (await staffRow.getAttribute('data-testid')).replace('staff-', '');
  await screenshot(owner, 'open-shop-people-en');

  // The staff member signs in, makes a receipt, and has no People, logo or shop details.
  const staff = await openApp();
  // The owner's page stays open beside this one, because the owner has to remove this person while
  // their session is still live.
  await signIn(staff, STAFF, STAFF_PASSWORD);
  await staff.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await staff.getByTestId('tab-receipts').click();
  await staff.getByTestId('receipt-add').click();
  await staff.getByTestId('receipt-form').waitFor();
  await staff.getByTestId('new-customer-toggle').click();
  await staff.getByTestId('quick-customer-name').fill('Zainab Noor');
  await staff.getByTestId('quick-customer-mobile').fill('0300-5556667');
  await staff.getByTestId('quick-customer-submit').click();
  await staff.getByTestId('order-type-stitching').click();
  await staff.getByTestId('receipt-submit').click();
  // Reading the text waits up to 30 seconds for the element, so this line is also the wait for the
  // receipt to be saved and its detail screen to open.
  const number = (await staff.getByTestId('receipt-detail-number').textContent({ timeout: 30000 })).trim();
  assert.match(number, /^AMT-/);
  await openSettings(staff);
  // count() doesn't wait. Without this line the two zero counts below could pass on a screen that
  // hasn't been drawn yet.
  await staff.getByTestId('settings-account').waitFor();
  assert.equal(await staff.getByTestId('people-section').count(), 0);
  assert.equal(await staff.getByTestId('settings-save').count(), 0);
  await screenshot(staff, 'open-shop-staff-settings-en');

  // The owner removes the staff member; their open session is signed out on its next request.
  await owner.getByTestId(`staff-remove-${staffId}`).click();
  await confirm(owner);
  await toast(owner, 'Staff member removed');
  // The shop's change stream ends with the session: the phone is signed out without a tap.
  await staff.getByTestId('login-submit').waitFor({ timeout: 30000 });
  await staff.context().close();

  // The owner gives a vendor a login; the vendor signs in to vendor mode.
  const { api } = await apiAs(shop.url, OWNER, OWNER_PASSWORD);
  // The vendor's contact number here differs from VENDOR, the number typed into the access form
  // below. The login must work with the latter.
  const vendor = (await api('POST', '/vendors', { json: { name: 'Ustad Karim', mobile: '0333-7654321' } })).body.data;
  await owner.goto(`${shop.url}/vendors/${vendor.id}`);
  await owner.getByTestId('vendor-give-access').click({ timeout: 30000 });
  await owner.getByTestId('access-mobile').fill(VENDOR);
  await owner.getByTestId('access-password').fill(VENDOR_PASSWORD);
  await owner.getByTestId('access-save').click();
  await toast(owner, 'App access given');
  await owner.getByTestId('vendor-remove-access').waitFor();
  await screenshot(owner, 'open-shop-vendor-access-en');

  const vendorPage = await openApp();
  await signIn(vendorPage, VENDOR, VENDOR_PASSWORD);
  await vendorPage.getByTestId('vendor-mode').waitFor({ timeout: 30000 });

  // The vendor changes their password: the wrong current one is refused under its field.
  await vendorPage.getByTestId('password-change').click({ timeout: 15000 });
  await vendorPage.getByTestId('password-current').fill('not-my-password');
  await vendorPage.getByTestId('password-new').fill('karim-new-pass');
  await vendorPage.getByTestId('password-repeat').fill('karim-new-pass');
  await vendorPage.getByTestId('password-save').click();
  await vendorPage.getByTestId('password-current-error').getByText('The current password is not right.').waitFor();
  // Only the current password is typed again: the new one and its repeat must have stayed in the
  // form after the refusal for this save to succeed.
  await vendorPage.getByTestId('password-current').fill(VENDOR_PASSWORD);
  await vendorPage.getByTestId('password-save').click();
  await toast(vendorPage, 'Password changed. Your other sessions have been signed out.');
  // Still in vendor mode: the session that made the change goes on, while the toast speaks of the
  // others.
  await vendorPage.getByTestId('vendor-mode').waitFor();
  // Sent from Node rather than from the page, so the vendor's live session plays no part in the
  // answer.
  const old = await fetch(`${shop.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: VENDOR, password: VENDOR_PASSWORD }),
  });
  assert.equal(old.status, 422, 'the old password is refused');
  await vendorPage.context().close();

  // Removing the vendor's access ends it.
  await owner.getByTestId('vendor-remove-access').click();
  await confirm(owner);
  await owner.getByTestId('vendor-give-access').waitFor({ timeout: 15000 });

  // The owner takes the new shop's customers out: the one the staff member made is in the file.
  await owner.goto(`${shop.url}/settings`);
  await owner.getByTestId('export-section').waitFor({ timeout: 60000 });
  // The wait for the download is set up before the click, since a download that began first could
  // be missed. Only the first result, the download, is kept.
  const [file] = await Promise.all([owner.waitForEvent('download', { timeout: 60000 }), owner.getByTestId('export-csv-customers').click()]);
  // path() waits for the download to finish. Decoding as utf8 keeps a leading byte order mark as a
  // character, which the next check needs.
  const csv = readFileSync(await file.path(), 'utf8');
  assert.ok(csv.startsWith('\uFEFF'), 'the CSV carries a byte order mark');
  assert.match(csv, /Zainab Noor/);

  // The new screens in Urdu: People and the password form in Settings, a vendor's access form.
  await owner.evaluate(() => localStorage.setItem('preferred_locale', 'ur'));
  // A full load, so the app starts again and reads the language just stored.
  await owner.goto(`${shop.url}/settings`);
  await owner.getByTestId('people-section').waitFor({ timeout: 60000 });
  await owner.getByTestId('password-change').click();
  // The current password is left empty on purpose; its error is the one awaited.
  await owner.getByTestId('password-new').fill('short');
  await owner.getByTestId('password-save').click();
  await owner.getByTestId('password-current-error').waitFor();
  await owner.getByTestId('password-card').scrollIntoViewIfNeeded();
  await screenshot(owner, 'open-shop-password-refused-ur');
  await owner.getByTestId('staff-add').click();
  await owner.getByTestId('person-save').click();
  await owner.getByTestId('person-name-error').waitFor();
  await owner.getByTestId('people-section').scrollIntoViewIfNeeded();
  await screenshot(owner, 'open-shop-people-ur');
  await owner.goto(`${shop.url}/vendors/${vendor.id}`);
  await owner.getByTestId('vendor-give-access').click({ timeout: 60000 });
  // The form starts on the vendor's own mobile; emptied, it is refused under the field.
  await owner.getByTestId('access-mobile').fill('');
  await owner.getByTestId('access-save').click();
  await owner.getByTestId('access-mobile-error').waitFor();
  await owner.getByTestId('vendor-access').scrollIntoViewIfNeeded();
  await screenshot(owner, 'open-shop-vendor-access-ur');

  assert.deepEqual(owner.errors, []);
  await owner.context().close();
});

test("the console: a new shop, an owner's password, and a suspended shop's people shown why", async () => {
  // The shorthand passes the constant under its own name, which is the environment variable the
  // command is given its password in.
  await admin(['create-admin', '--email', ADMIN], { ADMIN_PASSWORD });
  // Each language gets a page and sign-in of its own, only for a picture of the console. The steps
  // that change anything follow once, in English.
  for (const locale of ['en', 'ur']) {
    const page = await openApp(locale);
    await signIn(page, ADMIN, ADMIN_PASSWORD);
    await page.getByTestId('admin-shops').waitFor({ timeout: 30000 });
    await screenAtRest(page, { network: true });
    await screenshot(page, `open-shop-console-${locale}`);
    await page.context().close();
  }

  const page = await openApp();
  await signIn(page, ADMIN, ADMIN_PASSWORD);
  await page.getByTestId('admin-shops').waitFor({ timeout: 30000 });
  await page.getByTestId('admin-new-shop').click();
  await page.getByTestId('shop-name').fill('Noor Stitching');
  await page.getByTestId('owner-name').fill('Noor Jahan');
  await page.getByTestId('owner-mobile').fill('0344-1112223');
  await page.getByTestId('owner-password').fill('noor-pass-12');
  await page.getByTestId('shop-save').click();
  await toast(page, 'Shop created');
  // Elements inside the card may carry the same prefix. An ancestor comes before its descendants
  // in document order, so first() takes the outermost match.
  const card = page.locator('[data-testid^="admin-shop-"]').filter({ hasText: 'Noor Stitching' }).first();
  await card.waitFor();
  // Digits must follow the prefix directly: 'admin-shop-7' gives '7', while an id such as
  // 'admin-shop-reset-7' would not match.
  const shopId = /admin-shop-(\d+)/.exec(await card.getAttribute('data-testid'))[1];
  await screenshot(page, 'open-shop-console-new-en');

  // A new owner's password from the console.
  await page.getByTestId(`admin-shop-reset-${shopId}`).click();
  await page.getByTestId(`admin-reset-password-${shopId}`).fill('noor-reset-99');
  await page.getByTestId(`admin-reset-save-${shopId}`).click();
  await toast(page, 'Password reset. Their sessions have ended.');

  // The new owner is signed in when the shop is suspended: the access-blocked screen says why.
  const ownerPage = await openApp();
  // Signing in with the reset password shows that it took effect. The number is the one typed
  // above as 0344-1112223, without its hyphen.
  await signIn(ownerPage, '03441112223', 'noor-reset-99');
  await ownerPage.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.getByTestId(`admin-shop-suspend-${shopId}`).click();
  await confirm(page);
  await toast(page, 'Shop suspended');
  await page.getByTestId(`admin-shop-restore-${shopId}`).waitFor();

  // As the stream ends, the phone shows why without a tap.
  await ownerPage.getByTestId('access-blocked').waitFor({ timeout: 30000 });
  await ownerPage.getByText('Shop account paused', { exact: true }).waitFor();
  await screenshot(ownerPage, 'open-shop-suspended-en');
  // The init script leaves a stored language alone, so the reload comes up in Urdu. The blocked
  // screen must also return after it, not just when the stream ends.
  await ownerPage.evaluate(() => localStorage.setItem('preferred_locale', 'ur'));
  await ownerPage.reload();
  await ownerPage.getByText('دکان کا اکاؤنٹ روک دیا گیا', { exact: true }).waitFor({ timeout: 60000 });
  await screenAtRest(ownerPage);
  await screenshot(ownerPage, 'open-shop-suspended-ur');

  // Restored, "Check again" lets the owner back in.
  await page.getByTestId(`admin-shop-restore-${shopId}`).click();
  // The suspend button coming back shows the restore has gone through. Checking again before that
  // could find the shop still suspended.
  await page.getByTestId(`admin-shop-suspend-${shopId}`).waitFor({ timeout: 15000 });
  await ownerPage.getByTestId('access-check-again').click();
  await ownerPage.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  assert.deepEqual(page.errors, []);
  await ownerPage.context().close();
  await page.context().close();
});
