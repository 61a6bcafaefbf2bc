// Vendor mode as the demo vendor: the home summary, the job list by progress and the job detail,
// where jobs are accepted, finished and annotated; updates are refused offline while cached jobs
// still read; a vendor the shop removes is shown the access-revoked screen and let back in; and a
// super administrator gets a screen of their own instead of the shop tabs.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, restoreVendor } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer, VENDOR_LOGIN } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';

const ADMIN_LOGIN = 'admin@example.com';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A job's due line as the app writes it, from the job the server sent: never from today's date. */
function expectedDue(job, separator) {
  // The date is taken apart as text, not through Date, so no time zone can move it a day.
  // '2025-03-07' gives month '03', MONTHS[2] is 'Mar', and the result is '07 Mar 2025' with the
  // leading zero kept.
  const [year, month, day] = job.delivery_date.split('-');
  const date = `${day} ${MONTHS[Number(month) - 1]} ${year}`;
  // Overdue is tested before due today, and the separator appears only in those two forms. With '
  // · ' an overdue job reads 'Overdue · 07 Mar 2025'; a later one reads 'Deliver by 07 Mar 2025'
  // whatever the separator.
  if (job.is_overdue) return `Overdue${separator}${date}`;
  if (job.is_due_today) return `Due today${separator}${date}`;
  return `Deliver by ${date}`;
}

/**
 * One server, one browser and two API sessions serve every test here, and the tests run in order.
 * What one test changes is there for the next, so each reads its job and counts afresh instead of
 * relying on fixed ids.
 */
let browser;
let shop;
let owner;
let vendor;
let vendorId;

// The server has to be up first, since both API sessions need its address. The vendor's id is
// looked up as the owner, because the removal test deletes the vendor by id.
before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  owner = await apiAs(shop.url, OWNER_LOGIN);
  vendor = await apiAs(shop.url, VENDOR_LOGIN);
  const { body } = await owner.api('GET', `/vendors?search=${VENDOR_LOGIN}`);
  // Stored mobiles may hold dashes or spaces, so digits alone are compared: '0300-1234567' becomes
  // '03001234567'. If no vendor matches, reading id from undefined throws and the setup fails at
  // once.
  vendorId = body.data.find((v) => v.mobile.replace(/\D/g, '') === VENDOR_LOGIN).id;
});

// The optional calls matter when the setup failed halfway: either variable may still be undefined,
// and the other one must be closed all the same.
after(async () => {
  await browser?.close();
  await shop?.close();
});

/** The app signed in as the given user, in the given language, with window.open recorded. */
async function openApp({ login = VENDOR_LOGIN, locale = 'en', ready = 'vendor-home', serviceWorkers } = {}) {
  const page = await newPhonePage(browser, { serviceWorkers });
  // An init script runs again on each page load, before the app's own scripts. The language is
  // therefore stored only when none is there, so one chosen in the app survives a reload, while
  // the list of opened addresses starts empty after each load.
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('preferred_locale')) localStorage.setItem('preferred_locale', stored);
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  }, locale);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, login);
  // The test id in ready says which screen this user should land on. Waiting for it means callers
  // get a page that is past sign-in, with the vendor home as the default and 'admin-screen' for
  // the administrator.
  await page.getByTestId(ready).waitFor({ timeout: 30000 });
  return page;
}

/**
 * The last exact match is awaited, as the same words can be on the page more than once. The second
 * line is looked for only after the first has appeared, and only when the caller gives one.
 */
async function toast(page, text1, text2) {
  await page.getByText(text1, { exact: true }).last().waitFor({ timeout: 15000 });
  if (text2) await page.getByText(text2, { exact: true }).last().waitFor();
}

// Dates on vendor screens sit in invisible left-to-right isolates.
const plain = (text) => text.replace(/[\u2066-\u2069]/g, '');

/**
 * The same test id can be in the document on a hidden screen too, and Playwright refuses to act on
 * a locator that matches several elements. Keeping the visible ones avoids that, and makes a count
 * of 0 mean absent or hidden.
 */
const visible = (page, id) => page.getByTestId(id).locator('visible=true');

/**
 * The figure is the first line of the tile's text, so '3' comes out of '3' followed by a caption.
 * It is read once, with no wait for a changed value; waitForStat does the waiting.
 */
async function statValue(page, field) {
  return (await visible(page, `vendor-stat-${field}`).innerText()).split('\n')[0].trim();
}

/**
 * Polls inside the page until a tile shows the value. The id and value go in as arguments because
 * the function runs in the browser and can't reach this scope. The value must be a string, as the
 * comparison is strict.
 */
async function waitForStat(page, field, value) {
  await page.waitForFunction(
    ([id, expected]) => {
      // An element inside a part hidden with display: none has no offsetParent, so this drops
      // tiles of screens that are not showing, as the visible helper does for locators.
      const nodes = [...document.querySelectorAll(`[data-testid="${id}"]`)].filter((n) => n.offsetParent !== null);
      return nodes.some((n) => n.innerText.split('\n')[0].trim() === expected);
    },
    [`vendor-stat-${field}`, value],
    { timeout: 15000 },
  );
}

async function openSegment(page, segment) {
  await visible(page, `vendor-segment-${segment}`).click();
}

/**
 * Asks the server directly, past the page and anything it has cached, so the figures can serve as
 * the expected side of a comparison.
 */
async function summary() {
  return (await vendor.api('GET', '/vendor/summary')).body.data;
}

/**
 * Gives undefined when no job has that status. The tests then stop where they first read job.id,
 * so the seeded shop must still hold a job in the status asked for.
 */
async function firstJob(status) {
  return (await vendor.api('GET', `/vendor/jobs?status=${status}`)).body.data[0];
}

/**
 * The detail must be showing before going back. Called too early, the step back would leave the
 * screen before it instead, and the list would not be the one returned to.
 */
async function backToList(page) {
  await page.getByTestId('job-detail').locator('visible=true').waitFor();
  await page.goBack();
  await visible(page, 'vendor-job-list').waitFor();
}

test('a vendor accepts a job and marks it done; the segments, the home counts and the shop follow', async () => {
  // Both are read before anything changes. With 4 pending and 2 completed here, the end of the
  // test expects 3 and 3, and the accepted count as it was.
  const before = await summary();
  const job = await firstJob('pending');
  const page = await openApp();

  await page.getByText('Rafiq Ahmed', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('vendor-job-count').innerText(), `${before.total} jobs in total`);
  assert.equal(await statValue(page, 'pending'), String(before.pending));
  assert.equal(await statValue(page, 'accepted'), String(before.accepted));
  assert.equal(await statValue(page, 'due_today'), String(before.due_today));
  assert.equal(await statValue(page, 'overdue'), String(before.overdue));
  assert.equal(await statValue(page, 'completed'), String(before.completed));
  assert.equal(await page.getByTestId('vendor-offline-note').count(), 0);
  await screenshot(page, 'vendor-home-en');

  // "View My Jobs" opens the list on its first segment.
  await page.getByTestId('vendor-view-jobs').click();
  await visible(page, `job-card-${job.id}`).waitFor({ timeout: 15000 });
  // The isolates are taken out first, because they would sit between the words and the date and
  // break the plain text comparison with expectedDue.
  const card = plain(await visible(page, `job-card-${job.id}`).innerText());
  assert.match(card, new RegExp(job.job_number));
  assert.match(card, /Kurta Pajama · 2 pc/);
  assert.match(card, /Al-Noor Tailors/);
  assert.ok(card.includes(expectedDue(job, ' · ')), card);
  await screenshot(page, 'vendor-jobs-en');

  await visible(page, `job-card-${job.id}`).click();
  const detail = visible(page, 'job-detail');
  await detail.waitFor({ timeout: 15000 });
  await page.getByText('Job Details', { exact: true }).locator('visible=true').first().waitFor();
  const text = plain(await detail.innerText());
  for (const piece of ['The Work', 'Kurta Pajama', 'Karandi, Navy Blue, 4 M', 'Measurements', 'inches', 'Stitching Instructions']) {
    assert.ok(text.includes(piece), `the detail shows ${piece}`);
  }
  assert.ok(text.includes(expectedDue(job, ' — ')), text);
  // With nothing typed yet, the notes equal what the job was loaded with, so there is nothing to
  // send.
  assert.equal(await visible(page, 'job-send-notes').isDisabled(), true);
  await screenshot(page, 'vendor-job-detail-en');
  await detail.evaluate((node) => node.scrollTo?.(0, 10000));
  // The action buttons can lie below the visible part of a phone screen, so they are brought into
  // view for the second picture of the detail.
  await visible(page, 'job-accept').scrollIntoViewIfNeeded();
  await screenshot(page, 'vendor-job-detail-actions-en');

  // "Call the shop" dials the shop's number, reduced to its digits.
  await visible(page, 'job-call-shop').click();
  // The stub from openApp recorded the call, and no window opened. Comparing the whole list also
  // proves that one press dials once.
  assert.deepEqual(await page.evaluate(() => window.__opened), ['tel:04235761234']);

  await visible(page, 'job-accept').click();
  await toast(page, 'Sent to the shop');
  // Accepting swaps the Accept button for the Done button. Waiting for that change before asking
  // the server gives the update time to arrive.
  await visible(page, 'job-done').waitFor();
  await detail.getByText('In Progress', { exact: true }).waitFor();
  assert.equal((await vendor.api('GET', `/vendor/jobs/${job.id}`)).body.data.vendor_status, 'accepted');

  await visible(page, 'job-done').click();
  await visible(page, 'job-marked-done').waitFor({ timeout: 15000 });
  // Only the shape of the date is checked, such as '07 Mar 2025' at the end of the text, so the
  // result does not depend on the day or on a run across midnight.
  assert.match(plain(await visible(page, 'job-marked-done').innerText()), /Marked done — \d\d [A-Z][a-z]{2} \d{4}$/);
  assert.equal(await visible(page, 'job-accept').count(), 0);
  assert.equal(await visible(page, 'job-done').count(), 0);
  await screenshot(page, 'vendor-job-done-en');

  // The job left To Do and sits under Done.
  await backToList(page);
  await visible(page, `job-card-${job.id}`).waitFor({ state: 'detached', timeout: 15000 });
  await openSegment(page, 'accepted');
  // The job must not show under Accepted: give the segment a moment to render it if it would.
  await page.waitForTimeout(300);
  assert.equal(await visible(page, `job-card-${job.id}`).count(), 0);
  await openSegment(page, 'completed');
  await visible(page, `job-card-${job.id}`).waitFor({ timeout: 15000 });
  assert.match(await visible(page, `job-card-${job.id}`).innerText(), /Done/);

  // The home counts follow.
  await visible(page, 'vendor-tab-home').click();
  await waitForStat(page, 'pending', String(before.pending - 1));
  await waitForStat(page, 'completed', String(before.completed + 1));
  // The job went into Accepted and out again, so this count ends where it began. A single read is
  // enough, since the two waits above have already seen the refreshed figures.
  assert.equal(await statValue(page, 'accepted'), String(before.accepted));

  // The shop's receipt carries the vendor's status.
  const receipt = (await owner.api('GET', `/receipts/${job.id}`)).body.data;
  // A job and its receipt share one id, so the owner can read the same record through the receipts
  // address.
  assert.equal(receipt.vendor_status, 'completed');
  assert.deepEqual(page.errors, []);
  // A failed assertion skips this line; the context then goes when the browser is closed after the
  // last test.
  await page.context().close();
});

test('notes alone are sent with the status unchanged, and the button waits for a change', async () => {
  const job = await firstJob('accepted');
  const page = await openApp();
  await visible(page, 'vendor-tab-jobs').click();
  await openSegment(page, 'accepted');
  await visible(page, `job-card-${job.id}`).click();
  await visible(page, 'job-detail').waitFor({ timeout: 15000 });

  const send = visible(page, 'job-send-notes');
  assert.equal(await send.isDisabled(), true);
  // The text mixes Latin letters, a long dash and Urdu, so the exact comparisons below also prove
  // that such text reaches the server and comes back unaltered.
  const notes = 'Cutting done — stitching tomorrow. ہفتے کو تیار';
  await visible(page, 'job-notes').fill(notes);
  assert.equal(await send.isDisabled(), false);
  await send.click();
  await toast(page, 'Sent to the shop');
  // isDisabled reads once, so the page is polled instead. The button goes off again when the sent
  // notes have become the new starting point for spotting a change.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="job-send-notes"]')?.getAttribute('aria-disabled') === 'true',
    null,
    { timeout: 10000 },
  );
  assert.equal(await visible(page, 'job-notes').inputValue(), notes);
  await visible(page, 'job-done').waitFor();

  const sent = (await vendor.api('GET', `/vendor/jobs/${job.id}`)).body.data;
  assert.equal(sent.vendor_status, 'accepted');
  assert.equal(sent.vendor_notes, notes);
  assert.equal((await owner.api('GET', `/receipts/${job.id}`)).body.data.vendor_notes, notes);

  // The open job has its own address, so a reload comes back to it with the notes the shop now has.
  assert.match(page.url(), new RegExp(`/jobs/${job.id}$`));
  await page.reload();
  await visible(page, 'job-detail').waitFor({ timeout: 60000 });
  assert.equal(await visible(page, 'job-notes').inputValue(), notes);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('offline, every update is refused with its toast and nothing is sent, while cached jobs still read', async () => {
  const job = await firstJob('pending');
  // The updates are counted on the page: no service worker to send them on its side.
  const page = await openApp({ serviceWorkers: 'block' });
  // The job is opened once while online, so that its detail is on the device when the connection
  // goes. Without this visit the offline reading below would have nothing to show.
  await visible(page, 'vendor-tab-jobs').click();
  await visible(page, `job-card-${job.id}`).click();
  await visible(page, 'job-detail').waitFor({ timeout: 15000 });
  await backToList(page);

  const updates = [];
  // Playwright reports a request when the page makes it, even if it then fails for lack of a
  // connection. An attempt to send therefore counts too, not only a successful one.
  page.on('request', (request) => {
    if (request.url().includes('/status')) updates.push(request.url());
  });
  await page.context().setOffline(true);

  await visible(page, 'vendor-tab-home').click();
  await page.getByTestId('vendor-offline-note').waitFor({ timeout: 15000 });
  await page.getByText('Offline — you can read your jobs, but updates need a connection.').waitFor();
  await screenshot(page, 'vendor-home-offline-en');

  await visible(page, 'vendor-tab-jobs').click();
  await visible(page, `job-card-${job.id}`).click();
  await visible(page, 'job-detail').waitFor({ timeout: 15000 });
  await visible(page, 'job-accept').click();
  await toast(page, 'You are offline', 'Connect to send your update to the shop.');
  await screenshot(page, 'vendor-job-offline-en');
  // Typing makes the notes differ from the saved ones, which turns the button on even offline. The
  // refusal thus comes from pressing it, not from a disabled button.
  await visible(page, 'job-notes').fill('Will come tomorrow');
  await visible(page, 'job-send-notes').click();
  await toast(page, 'You are offline', 'Connect to send your update to the shop.');
  // Nothing may be sent offline: give a stray request a moment to show.
  await page.waitForTimeout(500);
  assert.deepEqual(updates, []);
  // The offline setting covers the page alone, so the test can still ask the server, which
  // confirms that the job was not accepted.
  assert.equal((await vendor.api('GET', `/vendor/jobs/${job.id}`)).body.data.vendor_status, 'pending');

  // The list and the summary still read from the device.
  await backToList(page);
  assert.match(await visible(page, `job-card-${job.id}`).innerText(), new RegExp(job.job_number));
  await visible(page, 'vendor-tab-home').click();
  // The job opened above is still pending, so a correct cached count is at least 1; a zero would
  // mean the summary had been lost.
  assert.notEqual(await statValue(page, 'pending'), '0');

  await page.context().setOffline(false);
  await visible(page, 'vendor-tab-home').click();
  await page.getByTestId('vendor-offline-note').waitFor({ state: 'detached', timeout: 15000 });
  await page.context().close();
});

test('signing out asks first, and Cancel leaves the vendor signed in', async () => {
  const page = await openApp();
  // The app's own dialog asks, never the browser's.
  page.on('dialog', (dialog) => {
    throw new Error(`browser dialog: ${dialog.message()}`);
  });
  await page.getByTestId('vendor-sign-out').click();
  await page.getByTestId('confirm-dialog').getByText('Are you sure you want to sign out?').waitFor();
  await page.getByTestId('confirm-dialog-cancel').click();
  // The first dialog has to be gone before sign-out is pressed again, or the next steps could act
  // on the one that is closing.
  await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
  await visible(page, 'vendor-home').waitFor();

  await page.getByTestId('vendor-sign-out').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('vendor-mode').count(), 0);
  await page.context().close();
});

/**
 * Words of one or two letters are let through. The global flag makes match return the full list of
 * words instead of only the first.
 */
const LATIN_WORD = /[A-Za-z]{3,}/g;

/**
 * The detail shows the fabric with each word capitalized, so the server's text must be brought to
 * the same form before it can be found and removed: 'navy blue, 4 m' becomes 'Navy Blue, 4 M'.
 */
const capitalized = (text) => text.replace(/(^|\s)(\S)/gu, (_m, space, first) => space + first.toUpperCase());

/** Latin words left on screen once the given data texts, dates and the language caption are taken out. */
async function latinWords(page, data) {
  let text = plain(await page.evaluate(() => document.body.innerText));
  // Each piece is removed literally, wherever it occurs, leaving a space so that its neighbours
  // don't join into a new word. No piece may be empty: splitting on '' puts a space between all
  // characters, and no word would be long enough to be reported.
  for (const piece of data) text = text.split(piece).join(' ');
  text = text.replace(/\d{1,2} [A-Z][a-z]{2} \d{4}/g, ' ').replace(/English/g, ' ');
  // match gives null when nothing is found, which becomes an empty list so that callers can
  // compare with [].
  return text.match(LATIN_WORD) ?? [];
}

test('vendor mode in Urdu: tabs, home, list and detail in Urdu words, right to left', async () => {
  const job = await firstJob('pending');
  const page = await openApp({ locale: 'ur' });
  await page.getByText('میرا کام', { exact: true }).first().waitFor();
  await visible(page, 'vendor-tab-jobs').getByText('آرڈر', { exact: true }).waitFor();
  await visible(page, 'vendor-tab-home').getByText('میرا کام', { exact: true }).waitFor();
  await page.getByText('میرے آرڈر دیکھیں', { exact: true }).waitFor();
  await screenAtRest(page);
  // Amounts read "PKR 3,500.00" in both languages, as everywhere in the app.
  assert.deepEqual(await latinWords(page, ['Rafiq Ahmed', 'PKR']), []);
  await screenshot(page, 'vendor-home-ur');

  await visible(page, 'vendor-tab-jobs').click();
  await visible(page, `job-card-${job.id}`).waitFor({ timeout: 15000 });
  await screenAtRest(page);
  assert.deepEqual(
    await latinWords(page, [
      'Al-Noor Tailors',
      'Rafiq Ahmed',
      'Kurta Pajama',
      'Shalwar Kameez',
      'Shirt',
      'Coat',
      'Waistcoat',
      'Sherwani',
      'Pant',
      'Ladies Suit',
      'ANT-',
      'pc',
      'PKR',
    ]),
    [],
  );
  await screenshot(page, 'vendor-jobs-ur');

  await visible(page, `job-card-${job.id}`).click();
  await visible(page, 'job-detail').waitFor({ timeout: 15000 });
  await visible(page, 'job-accept').getByText('یہ آرڈر قبول کریں').waitFor();
  await screenAtRest(page);
  const full = (await vendor.api('GET', `/vendor/jobs/${job.id}`)).body.data;
  assert.deepEqual(
    await latinWords(page, [
      'Rafiq Ahmed',
      full.shop.name,
      full.job_number,
      capitalized(full.fabric_details),
      full.stitching_instructions,
      'PKR',
    ]),
    [],
  );
  await screenshot(page, 'vendor-job-detail-ur');
  await visible(page, 'job-accept').scrollIntoViewIfNeeded();
  await screenshot(page, 'vendor-job-detail-actions-ur');

  // A job in progress offers "Mark as Done" in its Urdu words.
  const accepted = await firstJob('accepted');
  await page.goBack();
  await openSegment(page, 'accepted');
  await visible(page, `job-card-${accepted.id}`).click();
  await visible(page, 'job-done').getByText('کام مکمل کریں', { exact: true }).waitFor({ timeout: 15000 });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a vendor the shop deletes is shown the access-revoked screen, let back in after a restore, and can sign out from it', async () => {
  const page = await openApp();
  // The vendor's first lists are in: one still on its way would meet the removal before the
  // reload does, and the app would start blocked with nothing to ask.
  await screenAtRest(page, { network: true });
  // The shop's change stream ends the session at once; a reload then starts on the revoked
  // screen, and without the stream its visit to the jobs is refused.
  assert.equal((await owner.api('DELETE', `/vendors/${vendorId}`)).status, 200);
  await page.reload();
  await page.getByTestId('access-blocked').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('vendor-mode').count(), 0);
  await screenshot(page, 'vendor-revoked-en');

  await restoreVendor(shop.dataDir, VENDOR_LOGIN);
  await page.getByTestId('access-check-again').click();
  await toast(page, 'Access restored');
  await page.getByTestId('vendor-home').waitFor({ timeout: 15000 });
  await visible(page, 'vendor-tab-jobs').click();
  await visible(page, 'vendor-job-list').waitFor();

  // Removed again: sign-out works from the revoked screen.
  assert.equal((await owner.api('DELETE', `/vendors/${vendorId}`)).status, 200);
  await page.reload();
  await page.getByTestId('access-blocked').waitFor({ timeout: 30000 });
  await page.getByTestId('access-sign-out').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  await restoreVendor(shop.dataDir, VENDOR_LOGIN);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a super administrator gets the console of their own, in both languages, and can sign out', async () => {
  const page = await openApp({ login: ADMIN_LOGIN, ready: 'admin-screen' });
  // Collects refused requests from the moment the administrator's screen is up. One entry would
  // mean that the screen asks for something this user may not have.
  const refusals = [];
  page.on('response', (response) => {
    if (response.status() === 403) refusals.push(response.url());
  });
  await page.getByTestId('admin-shops').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('tab-dashboard').count(), 0);
  await screenshot(page, 'admin-screen-en');

  // The shops' names and their owners' are data; everything else is Urdu.
  const { api } = await apiAs(shop.url, ADMIN_LOGIN);
  const shops = (await api('GET', '/admin/shops')).body.data;
  // A shop without an owner adds an empty text, and the filter drops it. Left in, it would make
  // latinWords split the screen into single characters and find nothing at all.
  const data = ['Super Admin', ...shops.flatMap((s) => [s.name, s.owner?.name ?? ''])].filter(Boolean);
  await page.getByTestId('language-ur').click();
  await page.getByText('دکانیں', { exact: true }).waitFor();
  await screenAtRest(page);
  assert.deepEqual(await latinWords(page, data), []);
  await screenshot(page, 'admin-screen-ur');
  await page.getByTestId('language-en').click();

  await page.getByTestId('admin-sign-out').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  assert.deepEqual(refusals, []);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
