// The settings screen: the shop's details saved straight to the server, the logo added through
// the browser's file chooser and removed again, the device's picture checks, the refusals while
// offline, and the sign-out warning when unsent work is left on the device.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, largePng, leaveQueue, queuedOp, smallLogoPng, storedQueue } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { screenAtRest, toastsGone } from './harness/waits.mjs';

/**
 * Shared by the tests below, which run one after another against the same shop. What one test
 * leaves on the server, such as a logo or a new name, is what the next one finds, so tests that
 * change the shop put it back or reset it first.
 */
let browser;
let shop;
let owner;

// The server comes first because the owner's API login needs its address.
before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  owner = await apiAs(shop.url, OWNER_LOGIN);
});

// The optional calls cover a setup that stopped halfway: a variable still undefined is passed over
// instead of raising a second error that hides the first.
after(async () => {
  await browser?.close();
  await shop?.close();
});

/** The owner signed in, on the settings screen with the shop's details loaded. */
async function openSettings({ locale = 'en', queue = null, capturePrints = false } = {}) {
  // Saves and uploads are counted on the page: no service worker to send them on its side.
  const page = await newPhonePage(browser, { serviceWorkers: 'block' });
  // An init script runs before the page's own scripts on each load, so the language also holds
  // after a reload. It is sent to the browser as source text, which is why the locale travels as
  // an argument and not through the closure.
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  if (queue) await leaveQueue(page, queue);
  if (capturePrints) await page.addInitScript(recordPrints);
  await page.addInitScript(recordFormParts);
  // The scripts above must be registered by now: one added after this would miss the first load.
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await goToSettings(page);
  return page;
}

async function goToSettings(page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-save').waitFor({ timeout: 30000 });
  // An empty name counts as details still on their way, so no test reads or fills a form that is
  // about to be overwritten. This needs a shop whose saved name is not empty. The null fills the
  // argument slot, since the options come third.
  await page.waitForFunction(() => document.querySelector('[data-testid="settings-name"]')?.value !== '', null, {
    timeout: 30000,
  });
}

const fieldValue = (page, name) => page.getByTestId(`settings-${name}`).inputValue();

/** Records the parts of every multipart body the page sends. */
function recordFormParts() {
  // Runs inside the page, so it can use nothing from this module. The list starts empty again with
  // each document, and a reload drops what was recorded before it.
  window.__formParts = [];
  const send = XMLHttpRequest.prototype.send;
  // A plain function and not an arrow, because `this` has to be the request being sent.
  XMLHttpRequest.prototype.send = function sendRecorded(body) {
    if (body instanceof FormData) {
      // One entry per send, holding one object per part. Text parts keep their value; files are
      // reduced to name, type and size, because a File would not come back through page.evaluate
      // with its contents.
      window.__formParts.push(
        [...body.entries()].map(([name, value]) =>
          typeof value === 'string' ? { name, value } : { name, file: value.name, type: value.type, size: value.size },
        ),
      );
    }
    // The body goes on unchanged, so the server receives what it would have received without the
    // recorder.
    return send.call(this, body);
  };
}

/** Sends every print of a frame to a list instead of the printer. */
function recordPrints() {
  window.__prints = [];
  // Observers report before the browser moves on to its next task, so a print called later than
  // the script that inserted the frame already meets the replacement.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.tagName !== 'IFRAME') continue;
        // The markup is read when print is called, not when the frame appears, so the entry holds
        // the document as it would have gone to paper.
        node.contentWindow.print = () => window.__prints.push(node.contentDocument.documentElement.outerHTML);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Screenshots of the whole scrolling page, top to bottom. */
async function shootPage(page, name) {
  const scroller = page.getByTestId('screen-settings');
  // Each step moves nine tenths of the visible height, so neighbouring pictures overlap by a
  // tenth. With 2000 px of content in an 800 px view, 2000 / 720 rounds up to 3 steps, at 0, 720
  // and 1440; the browser holds the last one at 1200, the end of the scroll.
  const steps = await scroller.evaluate((node) => Math.ceil(node.scrollHeight / (node.clientHeight * 0.9)));
  for (let step = 0; step < steps; step += 1) {
    await scroller.evaluate((node, at) => {
      node.scrollTop = at * node.clientHeight * 0.9;
    }, step);
    await screenAtRest(page);
    await screenshot(page, `${name}-${step + 1}`);
  }
  // Back to the top, so that the caller goes on from where the screen opened.
  await scroller.evaluate((node) => {
    node.scrollTop = 0;
  });
}

/** Waits for a toast's first line, and its second when given, and for it to finish sliding in. */
async function toast(page, text1, text2) {
  // A locator wait fails when two elements match, so the same toast must be gone before it is
  // expected again; callers use toastsGone in between.
  await page.getByText(text1, { exact: true }).waitFor({ timeout: 15000 });
  if (text2) await page.getByText(text2, { exact: true }).waitFor();
  await screenAtRest(page);
}

/**
 * Returns a live array that grows as requests go out. It has to be called before the action under
 * test, since earlier requests are not counted. Comparing the pathname leaves the query string out
 * of the match.
 */
function watchRequests(page, pathname, method) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === pathname && request.method() === method) seen.push(request);
  });
  return seen;
}

/** The title and message of the app's confirmation dialog, once it shows. */
async function confirmText(page) {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  const lines = (await dialog.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  // The title and the message come first in the dialog's text and the button labels after them. A
  // message that itself broke into several lines would be cut after its first.
  return lines.slice(0, 2).join('\n');
}

test('the settings screen in English and in Urdu', async () => {
  for (const locale of ['en', 'ur']) {
    const page = await openSettings({ locale });
    if (locale === 'ur') {
      await page.getByText('دکان کی معلومات').waitFor();
      await page.getByText('یہ اس دکان کی ہر رسید کے نمبر سے پہلے لگتا ہے۔').waitFor();
      await page.getByText('سب کچھ اپ لوڈ ہو چکا ہے', { exact: true }).waitFor();
      await page.getByTestId('settings-role').getByText('مالک', { exact: true }).waitFor();
    } else {
      await page.getByText('Shop Information', { exact: true }).waitFor();
    }
    // The shop's handle is not translated, so one check serves both languages.
    await page.getByText('@al-noor-tailors', { exact: true }).waitFor();
    await shootPage(page, `settings-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  }
});

test("the shop's details are saved to the server and are there after a reload and on the printed receipt", async (t) => {
  // The later tests read the demo shop's own details, whatever becomes of this one.
  t.after(() =>
    owner.api('PUT', '/settings', {
      json: { name: 'Al-Noor Tailors', email: '', city: 'Lahore', tagline: 'Gents & ladies tailoring since 1985', receipt_prefix: 'ANT' },
    }),
  );
  const page = await openSettings({ capturePrints: true });
  // Confirms the starting point: the later checks prove a save only if the values were different
  // before it.
  assert.equal(await fieldValue(page, 'name'), 'Al-Noor Tailors');
  await page.getByTestId('settings-name').fill('Al-Noor Tailors & Sons');
  await page.getByTestId('settings-email').fill('shop@alnoor.pk');
  await page.getByTestId('settings-city').fill('Karachi');
  await page.getByTestId('settings-tagline').fill('Stitching since 1990');
  await page.getByTestId('settings-receipt_prefix').fill('ANS');
  await page.getByTestId('settings-save').click();
  await toast(page, 'Settings saved');
  await page.getByTestId('settings-shop-name').getByText('Al-Noor Tailors & Sons').waitFor();
  // The dashboard's header follows at once, with the tagline in place of the city.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('dashboard-shop-name').getByText('Al-Noor Tailors & Sons').waitFor();
  await page.getByTestId('dashboard-shop-line').getByText('Stitching since 1990').waitFor();
  await goToSettings(page);

  // Read through the owner's separate API login, so the comparison is with what the server stored
  // and not with what the page remembers.
  const { body } = await owner.api('GET', '/settings');
  assert.deepEqual(
    [body.data.name, body.data.email, body.data.city, body.data.tagline, body.data.receipt_prefix],
    ['Al-Noor Tailors & Sons', 'shop@alnoor.pk', 'Karachi', 'Stitching since 1990', 'ANS'],
  );

  await page.reload();
  // No sign-in here: the session has to survive the reload by itself.
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 60000 });
  await goToSettings(page);
  assert.equal(await fieldValue(page, 'name'), 'Al-Noor Tailors & Sons');
  assert.equal(await fieldValue(page, 'tagline'), 'Stitching since 1990');
  assert.equal(await fieldValue(page, 'receipt_prefix'), 'ANS');

  // The printed receipt takes the shop from the session, which the save updated.
  await page.getByTestId('tab-receipts').click();
  const card = page.locator('[data-testid^="receipt-card-"]').first();
  await card.waitFor({ timeout: 30000 });
  await card.click();
  await page.getByTestId('receipt-print').click();
  await page.waitForFunction(() => window.__prints.length > 0, null, { timeout: 15000 });
  const [printed] = await page.evaluate(() => window.__prints);
  // The recorded print is serialised HTML, in which the ampersand of the name is written as an
  // entity. The tagline has no such character and is compared as typed.
  assert.ok(printed.includes('Al-Noor Tailors &amp; Sons'), 'the printed receipt names the saved shop');
  assert.ok(printed.includes('Stitching since 1990'), 'the printed receipt carries the saved tagline');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the shop-name and e-mail rules stand under their fields in each language and nothing is sent', async () => {
  for (const locale of ['en', 'ur']) {
    const page = await openSettings({ locale });
    const saves = watchRequests(page, '/api/settings', 'PUT');
    // Both rules are broken in one save, an empty name and an address without an @, so both
    // messages must show together.
    await page.getByTestId('settings-name').fill('');
    await page.getByTestId('settings-email').fill('abc');
    await page.getByTestId('settings-save').click();
    const ur = locale === 'ur';
    await page
      .getByTestId('settings-name-error')
      .getByText(ur ? 'دکان کا نام لکھنا ضروری ہے' : 'Shop name is required', { exact: true })
      .waitFor();
    await page
      .getByTestId('settings-email-error')
      .getByText(ur ? 'ای میل درست نہیں' : 'Invalid email', { exact: true })
      .waitFor();
    await page.getByTestId('settings-name').scrollIntoViewIfNeeded();
    await screenshot(page, `settings-form-errors-${locale}`);
    // By now the messages are on screen, so the check of the form has run and a count of zero
    // means that it held the save back.
    assert.equal(saves.length, 0);
    await page.context().close();
  }
});

test('a small PNG chosen through the file chooser becomes the logo, and can be removed again', async () => {
  // The shop is shared, so a logo from another test is taken off first; with one in place the
  // button would read "Change Logo".
  await owner.api('DELETE', '/settings/logo');
  const page = await openSettings();
  const uploads = watchRequests(page, '/api/settings/logo', 'POST');
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-logo-choose').getByText('Add Logo').click();
  await (await chooser).setFiles({ name: 'my-logo.png', mimeType: 'image/png', buffer: smallLogoPng() });
  await toast(page, 'Logo updated');
  await page.getByTestId('settings-logo-choose').getByText('Change Logo').waitFor();
  await page.getByText('Shown on your receipts and here in the app.').waitFor();
  await page.getByTestId('settings-shop-card').getByAltText('Al-Noor Tailors logo').waitFor();

  // One multipart part named "logo", sent as logo.png with the picture's type.
  assert.equal(uploads.length, 1);
  // The chosen file was called my-logo.png, so the name logo.png can only come from the app. The
  // equal size shows that no bytes were added or lost on the way.
  assert.deepEqual(await page.evaluate(() => window.__formParts), [
    [{ name: 'logo', file: 'logo.png', type: 'image/png', size: smallLogoPng().length }],
  ]);
  const { body } = await owner.api('GET', '/settings');
  assert.match(body.data.logo_url, /\/files\/logos\/[A-Za-z0-9_-]{32}\.png$/);
  // A broken image also reports itself complete; a natural width above zero shows that the picture
  // was really fetched and decoded.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="shop-logo"] img')].some((img) => img.complete && img.naturalWidth > 0),
    null,
    { timeout: 15000 },
  );
  await toastsGone(page);
  await screenshot(page, 'settings-logo-added-en');

  // Declining the confirmation keeps the logo; accepting removes it.
  // The app's own dialog asks, never the browser's.
  page.on('dialog', (dialog) => {
    throw new Error(`browser dialog: ${dialog.message()}`);
  });
  await page.getByTestId('settings-logo-remove').click();
  assert.equal(await confirmText(page), 'Remove Logo\nYour receipts will show the shop name only.');
  await page.getByTestId('confirm-dialog-cancel').click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
  // Asked of the server after the dialog has closed, so a removal sent in spite of Cancel would
  // show.
  assert.ok((await owner.api('GET', '/settings')).body.data.logo_url);
  await page.getByTestId('settings-logo-remove').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await toast(page, 'Logo removed');
  await page.getByTestId('settings-logo-choose').getByText('Add Logo').waitFor();
  // A count does not wait, so it comes after the wait for "Add Logo", when the screen has already
  // changed over.
  assert.equal(await page.getByTestId('settings-logo-remove').count(), 0);
  assert.equal((await owner.api('GET', '/settings')).body.data.logo_url, null);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a picture over 2 MB is refused with "Picture too large" before anything is sent', async () => {
  await owner.api('DELETE', '/settings/logo');
  const page = await openSettings();
  const uploads = watchRequests(page, '/api/settings/logo', 'POST');
  const picture = largePng();
  // Guards the test's own premise: a helper picture of 2,097,152 bytes or less would not reach the
  // size rule at all.
  assert.ok(picture.length > 2 * 1024 * 1024, `the picture is ${picture.length} bytes`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-logo-choose').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await toast(page, 'Picture too large', 'Choose an image under 2 MB.');
  await screenshot(page, 'settings-picture-too-large-en');
  // Nothing to wait for: the upload must not happen, so give it a moment to show if it would.
  await page.waitForTimeout(500);
  assert.equal(uploads.length, 0);
  await page.getByTestId('settings-logo-choose').getByText('Add Logo').waitFor();
  await page.context().close();
});

test('offline, the logo buttons refuse: "You are offline" on add or change, remove disabled', async () => {
  await owner.api('DELETE', '/settings/logo');
  const page = await openSettings();
  const context = page.context();
  // Counts file choosers opened while offline, over both halves of the test; the one opened on
  // purpose in between is left out.
  let choosers = 0;
  // Kept under a name because page.off needs the very same function to remove it.
  const counting = () => (choosers += 1);
  page.on('filechooser', counting);
  await context.setOffline(true);
  // The browser is cut off at once, but the app has to notice it; the banner shows that it has,
  // and a click before then could still open the chooser.
  await page.getByText('Offline — new work is saved on this device', { exact: true }).first().waitFor({ timeout: 15000 });
  await page.getByTestId('settings-logo-choose').getByText('Add Logo').click();
  await toast(page, 'You are offline', 'Connect to the internet to change your logo.');
  await screenshot(page, 'settings-offline-add-logo-en');
  await context.setOffline(false);
  // The same two lines are expected again below, so a toast left over from here would pass for the
  // second refusal.
  await toastsGone(page);
  page.off('filechooser', counting);

  // With a logo on the shop, offline the add button reads "Change Logo" and removing is disabled.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-logo-choose').getByText('Add Logo').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: smallLogoPng() });
  await toast(page, 'Logo updated');
  await page.getByTestId('settings-logo-choose').getByText('Change Logo').waitFor({ timeout: 15000 });
  await toastsGone(page);
  page.on('filechooser', () => (choosers += 1));
  await context.setOffline(true);
  await page.getByText('Offline — new work is saved on this device', { exact: true }).first().waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="settings-logo-remove"]')?.getAttribute('aria-disabled') === 'true',
    null,
    { timeout: 15000 },
  );
  await page.getByTestId('settings-logo-choose').getByText('Change Logo').click();
  await toast(page, 'You are offline', 'Connect to the internet to change your logo.');
  await screenshot(page, 'settings-offline-change-logo-en');
  // Zero means that both offline clicks were refused before the browser was asked for a file.
  assert.equal(choosers, 0);
  await context.setOffline(false);
  await context.close();
  // Leaves the shop without a logo, as the test found it.
  await owner.api('DELETE', '/settings/logo');
});

test('signing out warns how many unsent items are on the device, and keeps them there', async () => {
  // Two failed items belonging to this owner and this server, put on the device before the app
  // first loads. Their number is the "2 items" expected in the sync row and in the sign-out
  // warning.
  const left = [queuedOp(owner.user, 1, 'failed', shop.url), queuedOp(owner.user, 2, 'failed', shop.url)];
  const page = await openSettings({ queue: left });
  await page.getByTestId('settings-sync-row').getByText('2 items need attention', { exact: true }).waitFor();
  await page.getByTestId('settings-sign-out').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-unsent-en');

  await page.getByTestId('settings-sign-out').click();
  assert.equal(
    await confirmText(page),
    'Sign Out\n2 items on this device have not been uploaded yet. They will be kept and uploaded the next time you sign in on this phone. Sign out anyway?',
  );
  await screenshot(page, 'settings-sign-out-confirm-en');
  await page.getByTestId('confirm-dialog-cancel').click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
  // Safe to count without waiting, because the dialog has already gone and the screen behind it is
  // settled.
  assert.equal(await page.getByTestId('settings-save').count(), 1, 'still signed in after Cancel');

  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  // The same ids in the same order: signing out neither dropped an item nor sent it.
  assert.deepEqual(
    (await storedQueue(page)).map((op) => op.id),
    left.map((op) => op.id),
  );
  await page.context().close();
});

// The counterpart of the test above: no queue is left on the device, so the message carries no
// count and no mention of a later upload.
test('with nothing unsent, signing out only asks to be sure', async () => {
  const page = await openSettings({ locale: 'ur' });
  await page.getByTestId('settings-sign-out').click();
  assert.equal(await confirmText(page), 'لاگ آؤٹ\nکیا آپ واقعی لاگ آؤٹ کرنا چاہتے ہیں؟');
  await screenshot(page, 'settings-sign-out-confirm-ur');
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  await page.context().close();
});
