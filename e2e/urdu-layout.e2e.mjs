// Urdu reads from the right: each screen's rows, icons and tab bars are measured where they
// stand, and the server's refusals reach the user in the app's own Urdu words.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, shopToday } from './harness/shopAdmin.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, VENDOR_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { cards } from './receipts-helpers.mjs';

/**
 * Both the width given to the phone page and the base of the edge checks: in a 360-pixel window
 * the first tab must end beyond 280, the single card beyond 330 and the first collar option beyond
 * 180.
 */
const WIDTH = 360;

/**
 * Filled by the before hook and shared by every test here, so the server's data carries over from
 * one test to the next, while each test opens a page of its own and closes that page's context.
 */
let shop;
let browser;
let api;

// The order matters: the API session needs the shop's address, and the fixture needs the API
// session.
before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  ({ api } = await apiAs(shop.url, OWNER_LOGIN));
  await leaveOneDeliveryToday();
});

// The optional calls let the clean-up run even when the setup stopped before the browser or the
// shop was assigned.
after(async () => {
  await browser?.close();
  await shop?.close();
});

/**
 * Parsing and printing both happen in UTC, so the machine's time zone and clock changes cannot
 * shift the day: '2024-12-31' gives '2025-01-01'.
 */
const dayAfter = (date) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The fixture: exactly one open receipt is due today, so the dashboard shows a single card. */
async function leaveOneDeliveryToday() {
  const today = await shopToday(api);
  let board = (await api('GET', '/dashboard')).body.data;
  // The first receipt stays and the others move to tomorrow: of three listed, two go. The board is
  // read again after each round, so a receipt that is listed only once others have moved is caught
  // as well.
  while (board.today_deliveries.length > 1) {
    for (const receipt of board.today_deliveries.slice(1)) {
      const answer = await api('PUT', `/receipts/${receipt.id}`, { json: { delivery_date: dayAfter(today) } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    board = (await api('GET', '/dashboard')).body.data;
  }
  // Reached only when the board was empty from the start, as the loop above keeps one receipt.
  // Asking for a receipt date no later than today keeps the new delivery date from falling before
  // it.
  if (board.today_deliveries.length === 0) {
    const open = (await api('GET', '/receipts?per_page=50')).body.data.find(
      (receipt) => ['pending', 'in_progress', 'ready'].includes(receipt.order_status) && receipt.receipt_date <= today,
    );
    assert.ok(open, 'an open receipt to deliver today');
    assert.equal((await api('PUT', `/receipts/${open.id}`, { json: { delivery_date: today } })).status, 200);
    board = (await api('GET', '/dashboard')).body.data;
  }
  // Checks the dashboard's own counter, not the length of the list, so the two have to agree on
  // one.
  assert.equal(board.stats.today_deliveries, 1);
}

async function urduPage({ serviceWorkers } = {}) {
  const page = await newPhonePage(browser, { width: WIDTH, serviceWorkers });
  // Must come before goto, so that the locale is stored before the app's scripts first run. It
  // runs again on every later load of the page.
  await page.addInitScript(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

/** The box of the visible element with the test id; fails when there is none. */
async function box(page, testId) {
  const found = page.locator(`[data-testid="${testId}"]:visible`).first();
  await found.waitFor({ timeout: 30000 });
  // The edges are copied into a plain object that can cross from the browser to Node. The centre
  // serves comparisons between boxes that may overlap, where rightOf would fail.
  const rect = await found.evaluate((element) => {
    const { left, right, top, bottom, width } = element.getBoundingClientRect();
    return { left, right, top, bottom, width, center: left + width / 2 };
  });
  return rect;
}

/** True when `a` stands wholly to the right of `b`. */
const rightOf = (a, b) => a.left >= b.right - 1;

test('the sign-in screen mirrors its icons and hint, and switches language in place', async () => {
  const page = await urduPage();
  const mobile = await box(page, 'login-mobile');
  const password = await box(page, 'login-password');
  const lock = await box(page, 'login-password-icon');
  const eye = await box(page, 'login-toggle-password');
  assert.ok(lock.center > password.center && eye.center < password.center, `lock ${lock.center}, eye ${eye.center}`);
  const phone = await box(page, 'login-mobile-icon');
  assert.ok(phone.center > mobile.center, `the phone icon stands at ${phone.center}`);
  // The hint's words end at the right, under the icons.
  const hint = await page.getByTestId('login-hint').evaluate((element) => {
    // A range around the contents measures the words themselves; the element's own box can be
    // wider than its text and would prove nothing.
    const range = document.createRange();
    range.selectNodeContents(element);
    return { align: getComputedStyle(element).textAlign, right: range.getBoundingClientRect().right };
  });
  assert.equal(hint.align, 'right');
  assert.ok(hint.right >= phone.left, `hint ends at ${hint.right}, the icon starts at ${phone.left}`);
  await screenshot(page, 'urdu-layout-login');

  // A reload here would run the init script again and store 'ur' before the app started, so the
  // wait for the English words relies on the switch happening without one.
  await page.getByTestId('language-en').click();
  await page.getByText('Sign In', { exact: true }).waitFor();
  await page.getByTestId('language-ur').click();
  await page.getByText('لاگ ان کریں', { exact: true }).first().waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test("a refused, limited or unreachable sign-in says so in the app's Urdu", async () => {
  // The unreachable server is a route: no service worker to send the sign-in past it.
  const page = await urduPage({ serviceWorkers: 'block' });
  /** Signs in and gives back the text of the error toast that says what `expected` looks for. */
  const attempt = async (login, password, expected) => {
    await page.getByTestId('login-mobile').fill(login);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    // Filtering by the expected words keeps a toast left from an earlier attempt from being taken
    // for this answer.
    const toast = page.getByTestId('toast-error').filter({ hasText: expected });
    await toast.waitFor({ timeout: 15000 });
    return toast.innerText();
  };

  const refused = await attempt(OWNER_LOGIN, 'not-the-password', /موبائل نمبر یا پاس ورڈ درست نہیں۔/);
  assert.doesNotMatch(refused, /[A-Za-z]{3,}/);

  // Another account, held back by its own count of failures.
  const limited = '03215550000';
  // These tries go straight from Node to the server, so the page shows no toasts for them. If none
  // of the twelve is answered with 429, wait stays null and the assertion after the loop fails.
  let wait = null;
  for (let i = 0; i < 12 && wait === null; i += 1) {
    const res = await fetch(`${shop.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ login: limited, password: 'wrong' }),
    });
    if (res.status === 429) wait = Number(res.headers.get('retry-after'));
  }
  assert.ok(wait > 0, 'the server holds the account back');
  const limitedText = await attempt(limited, 'wrong', /سیکنڈ بعد دوبارہ کوشش کریں/);
  // The page asks later than the loop did, so its number may be lower but not higher: 60 in the
  // header, 58 in the toast. Without a match the result is NaN, which fails both comparisons.
  const seconds = Number(/(\d+) سیکنڈ بعد دوبارہ کوشش کریں/.exec(limitedText)?.[1]);
  assert.ok(seconds > 0 && seconds <= wait, limitedText);
  assert.doesNotMatch(limitedText, /[A-Za-z]{3,}/);

  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  const unreachable = await attempt(OWNER_LOGIN, DEMO_PASSWORD, /دکان کے سرور سے رابطہ نہیں ہو پا رہا/);
  assert.doesNotMatch(unreachable, /http|api/i);
  // The sign-in route is still blocked here, so only the browser's offline state can account for
  // the different message.
  await page.context().setOffline(true);
  await attempt(OWNER_LOGIN, DEMO_PASSWORD, /یہ فون آف لائن ہے/);
  await page.context().setOffline(false);
  await page.unroute('**/api/auth/login');
  await screenshot(page, 'urdu-layout-login-offline');
  await page.context().close();
});

test("the shop's screens stand mirrored: tab bar, single card, search, paired fields and style rows", async () => {
  const page = await urduPage();
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });

  const tabs = await Promise.all(
    ['tab-dashboard', 'tab-receipts', 'tab-customers', 'tab-vendors', 'tab-settings'].map((id) => box(page, id)),
  );
  // The ids are listed in reading order, so each tab must lie left of the one before it. rightOf
  // forgives one pixel of overlap: a box starting at 199.5 passes beside one ending at 200.
  for (let i = 1; i < tabs.length; i += 1) assert.ok(rightOf(tabs[i - 1], tabs[i]), `tab ${i} stands left of tab ${i - 1}`);
  assert.ok(tabs[0].right > WIDTH - 80, `the first tab ends at ${tabs[0].right}`);

  const today = page.locator('[data-testid="dashboard-today"] [data-testid^="dashboard-receipt-"]:visible');
  await today.first().waitFor({ timeout: 30000 });
  assert.equal(await today.count(), 1);
  const card = await today.first().evaluate((element) => element.getBoundingClientRect().toJSON());
  // The left bound shows that the card does not fill the row; without it, a full-width card would
  // pass whichever way the row runs.
  assert.ok(card.right > WIDTH - 30 && card.left > 30, `the single card stands at ${card.left}–${card.right}`);
  await screenshot(page, 'urdu-layout-dashboard');

  await page.getByTestId('tab-receipts').click();
  await cards(page).first().waitFor({ timeout: 30000 });
  const icon = await box(page, 'search-icon');
  const search = await box(page, 'search-input');
  assert.ok(rightOf(icon, search), `search icon at ${icon.left}, the box ends at ${search.right}`);

  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
  for (const [first, second] of [
    ['field-receipt_date', 'field-delivery_date'],
    ['field-total_amount', 'field-advance_paid'],
  ]) {
    assert.ok(rightOf(await box(page, first), await box(page, second)), `${first} stands right of ${second}`);
  }
  await page.getByTestId('garment-shirt').click();
  const firstOption = page.locator('[data-testid="style-style_collar-ban"]').first();
  // isVisible answers at once without waiting, and the group is clicked only when the option is
  // not yet on show.
  if (!(await firstOption.isVisible())) await page.getByTestId('group-grp_style').first().click();
  // Rectangles are relative to the window, so the option is brought into view before it is
  // measured.
  await firstOption.scrollIntoViewIfNeeded();
  const option = await firstOption.evaluate((element) => element.getBoundingClientRect().toJSON());
  assert.ok(option.left >= 0 && option.right <= WIDTH, `the first collar option stands at ${option.left}–${option.right}`);
  assert.ok(option.right > WIDTH / 2, 'the row starts at the right');
  await screenshot(page, 'urdu-layout-receipt-form');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the tab bar of vendor mode mirrors too', async () => {
  const page = await urduPage();
  await signIn(page, VENDOR_LOGIN);
  await page.getByTestId('vendor-mode').waitFor({ timeout: 30000 });
  const home = await box(page, 'vendor-tab-home');
  const jobs = await box(page, 'vendor-tab-jobs');
  assert.ok(rightOf(home, jobs), `home ${home.left}, jobs ${jobs.right}`);
  await screenshot(page, 'urdu-layout-vendor-home');
  await page.context().close();
});
