// Urdu reads from the right: each screen's rows, icons and tab bars are measured where they
// stand, and the server's refusals reach the user in the app's own Urdu words.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, shopToday } from './harness/shopAdmin.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, VENDOR_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { cards } from './receipts-helpers.mjs';

/**
 * Passed to newPhonePage as the page's width, and the base of the position limits below: WIDTH -
 * 80 is 280 and WIDTH / 2 is 180. A new width moves those limits, while the plain margins of 30
 * and 80 px stay as they are.
 */
const WIDTH = 360;

let shop;
let browser;
let api;

// The order is needed: apiAs takes the started server's url, and the fixture writes through the
// api it returns. The fixture must be done before a test opens the dashboard.
before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  ({ api } = await apiAs(shop.url, OWNER_LOGIN));
  await leaveOneDeliveryToday();
});

// When the setup fails half-way, browser or shop is still undefined; the optional calls let the
// other one close all the same.
after(async () => {
  await browser?.close();
  await shop?.close();
});

/**
 * The date is read as midnight UTC and moved by 86,400,000 ms, so neither the machine's time zone
 * nor a clock change can skip or repeat a day. The last day of a month gives the first of the
 * next.
 */
const dayAfter = (date) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The fixture: exactly one open receipt is due today, so the dashboard shows a single card. */
async function leaveOneDeliveryToday() {
  const today = await shopToday(api);
  let board = (await api('GET', '/dashboard')).body.data;
  // Each pass keeps the first receipt and moves the others to tomorrow, then reads the board again
  // in case it lists more. With five listed, four move; if the new reading shows one, the loop
  // ends.
  while (board.today_deliveries.length > 1) {
    for (const receipt of board.today_deliveries.slice(1)) {
      const answer = await api('PUT', `/receipts/${receipt.id}`, { json: { delivery_date: dayAfter(today) } });
      // A refused update would leave the receipt on today's list and the loop would go round
      // again, so it must stop here with the server's answer.
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    board = (await api('GET', '/dashboard')).body.data;
  }
  if (board.today_deliveries.length === 0) {
    // Used when nothing is due today. The receipt must still be open and not be dated after the
    // delivery day it is about to get; the dates are compared as text, which orders year-month-day
    // correctly.
    const open = (await api('GET', '/receipts?per_page=50')).body.data.find(
      (receipt) => ['pending', 'in_progress', 'ready'].includes(receipt.order_status) && receipt.receipt_date <= today,
    );
    assert.ok(open, 'an open receipt to deliver today');
    assert.equal((await api('PUT', `/receipts/${open.id}`, { json: { delivery_date: today } })).status, 200);
    board = (await api('GET', '/dashboard')).body.data;
  }
  // The board's counter is a separate value from its list, so it has to agree on the single
  // delivery too.
  assert.equal(board.stats.today_deliveries, 1);
}

async function urduPage({ serviceWorkers } = {}) {
  const page = await newPhonePage(browser, { width: WIDTH, serviceWorkers });
  // Registered before goto, so the locale is in storage when the app's own scripts first run. It
  // runs again on each later load, which keeps a page in Urdu after another goto.
  await page.addInitScript(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

/** The box of the visible element with the test id; fails when there is none. */
async function box(page, testId) {
  // More than one mounted screen can carry the same test id, so hidden matches are left out and
  // the first visible one is measured.
  const found = page.locator(`[data-testid="${testId}"]:visible`).first();
  await found.waitFor({ timeout: 30000 });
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
  // Each icon is compared with the middle of its input: the lock belongs at the right, where an
  // Urdu line starts, and the eye at the left.
  assert.ok(lock.center > password.center && eye.center < password.center, `lock ${lock.center}, eye ${eye.center}`);
  const phone = await box(page, 'login-mobile-icon');
  assert.ok(phone.center > mobile.center, `the phone icon stands at ${phone.center}`);
  // The hint's words end at the right, under the icons.
  const hint = await page.getByTestId('login-hint').evaluate((element) => {
    // A range measures the words themselves. The element's own box may fill the whole row and
    // would not tell where the text ends.
    const range = document.createRange();
    range.selectNodeContents(element);
    return { align: getComputedStyle(element).textAlign, right: range.getBoundingClientRect().right };
  });
  assert.equal(hint.align, 'right');
  assert.ok(hint.right >= phone.left, `hint ends at ${hint.right}, the icon starts at ${phone.left}`);
  await screenshot(page, 'urdu-layout-login');

  // Both switches happen without a reload, which would run the init script and set Urdu again. The
  // wait for each language's own words shows that the switch took effect.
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
    // fill replaces what the field held, so attempts can follow one another on the same page.
    await page.getByTestId('login-mobile').fill(login);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    // A toast from an earlier attempt may still be up; filtering by the expected words picks the
    // one this attempt caused.
    const toast = page.getByTestId('toast-error').filter({ hasText: expected });
    await toast.waitFor({ timeout: 15000 });
    return toast.innerText();
  };

  const refused = await attempt(OWNER_LOGIN, 'not-the-password', /موبائل نمبر یا پاس ورڈ درست نہیں۔/);
  assert.doesNotMatch(refused, /[A-Za-z]{3,}/);

  // Another account, held back by its own count of failures.
  const limited = '03215550000';
  // Stays null until the server answers 429. If twelve tries bring none, null > 0 is false and the
  // assertion after the loop fails; a missing retry-after header becomes 0 and fails there as
  // well.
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
  const seconds = Number(/(\d+) سیکنڈ بعد دوبارہ کوشش کریں/.exec(limitedText)?.[1]);
  // The page asks after the header was read, so its countdown may be lower but not higher: with a
  // wait of 60, 58 passes and 61 fails. Without a number in the toast, seconds is NaN and both
  // comparisons are false.
  assert.ok(seconds > 0 && seconds <= wait, limitedText);
  assert.doesNotMatch(limitedText, /[A-Za-z]{3,}/);

  // The server keeps running; the page's sign-in request alone is cut off, as if the connection
  // were refused.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  const unreachable = await attempt(OWNER_LOGIN, DEMO_PASSWORD, /دکان کے سرور سے رابطہ نہیں ہو پا رہا/);
  assert.doesNotMatch(unreachable, /http|api/i);
  // The route is still in place, so the change of message comes from the phone being offline, not
  // from a different failure of the request.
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
  // rightOf forgives one pixel for rounding: a tab starting at 288 passes beside a neighbour
  // ending at 288.5.
  for (let i = 1; i < tabs.length; i += 1) assert.ok(rightOf(tabs[i - 1], tabs[i]), `tab ${i} stands left of tab ${i - 1}`);
  // Order alone would also hold for a bar squeezed to the left. Five equal tabs are 72 px wide, so
  // the first should end near 360, well past the limit of 280.
  assert.ok(tabs[0].right > WIDTH - 80, `the first tab ends at ${tabs[0].right}`);

  const today = page.locator('[data-testid="dashboard-today"] [data-testid^="dashboard-receipt-"]:visible');
  await today.first().waitFor({ timeout: 30000 });
  // Rests on leaveOneDeliveryToday; a second card could fill the row and hide which side a lone
  // card takes.
  assert.equal(await today.count(), 1);
  const card = await today.first().evaluate((element) => element.getBoundingClientRect().toJSON());
  // The card must end past 330 and start past 30: a card against the left edge fails the first
  // limit, and one as wide as the screen fails the second.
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
  // The style group may already be open, and a click on its header could then fold it, so it is
  // clicked just when the option is out of sight.
  if (!(await firstOption.isVisible())) await page.getByTestId('group-grp_style').first().click();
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

/** The box of a field's adornment (its icon or "PKR"): the element inside its frame, off the input. */
async function adornmentOf(page, testId, text) {
  return page
    .locator(`[data-testid="${testId}"]:visible`)
    .first()
    .evaluate((input, wanted) => {
      // Starts at the input's parent and climbs up to four more levels, to a frame wide enough to
      // hold both the input and its mark.
      let frame = input.parentElement;
      for (let i = 0; i < 4 && frame; i += 1) frame = frame.parentElement;
      const own = input.getBoundingClientRect();
      for (const element of frame.querySelectorAll('*')) {
        // Leaves only elements without children, so a wrapper whose text also reads "PKR" is not
        // measured in place of the mark itself.
        if (element === input || element.contains(input) || element.children.length > 0) continue;
        const rect = element.getBoundingClientRect();
        // With a wanted text the whole content must equal it; without one, an icon is known by its
        // font family containing "material".
        const isMark = wanted ? element.textContent === wanted : getComputedStyle(element).fontFamily.includes('material');
        if (!isMark || rect.width === 0) continue;
        const inputFont = getComputedStyle(input);
        return {
          center: rect.left + rect.width / 2,
          middle: rect.top + rect.height / 2,
          family: getComputedStyle(element).fontFamily,
          inputCenter: own.left + own.width / 2,
          inputMiddle: own.top + own.height / 2,
          inputFamily: inputFont.fontFamily,
        };
      }
      return null;
    }, text ?? null);
}

test('at 360 px the search boxes, tagline, field marks, account card and names keep to the layout', async () => {
  const page = await urduPage();
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });

  // A Latin tagline runs left to right inside the right-aligned header, so a long one is cut at its end.
  const line = await page.getByTestId('dashboard-shop-line').evaluate((element) => {
    const style = getComputedStyle(element);
    return { direction: style.direction, align: style.textAlign, text: element.textContent };
  });
  assert.match(line.text, /^[A-Za-z]/);
  assert.deepEqual([line.direction, line.align], ['ltr', 'right']);

  // Each list's search box stays inside its frame, beside the refresh button, and shows what is typed from its start.
  for (const [tab, list] of [
    ['tab-receipts', 'receipt'],
    ['tab-customers', 'customer'],
    ['tab-vendors', 'vendor'],
  ]) {
    await page.getByTestId(tab).click();
    // The lists share the ids search-input and refresh-button, so both are looked up inside the
    // visible list screen.
    const screen = page.locator(`[data-testid="${list}-list-screen"]:visible`);
    await screen.locator(`[data-testid^="${list}-card-"]`).first().waitFor({ timeout: 30000 });
    const input = screen.getByTestId('search-input');
    await input.fill('Rabia');
    const rect = (locator) => locator.evaluate((element) => element.getBoundingClientRect().toJSON());
    const search = await rect(input);
    const refresh = await rect(screen.getByTestId('refresh-button'));
    assert.ok(
      search.left >= refresh.right && search.right <= WIDTH,
      `${tab}: search ${search.left}–${search.right}, refresh ends at ${refresh.right}`,
    );
    assert.equal(await input.evaluate((element) => element.scrollLeft), 0, `${tab}: the typed name is scrolled`);
    if (tab === 'tab-receipts') await screenshot(page, 'urdu-layout-receipt-search');
    // Clears the filter, so the receipt list is whole again when the name check comes back to it.
    await input.fill('');
  }

  // Names stand at the right in Urdu whatever their script: the receipt list's Latin names too.
  await page.getByTestId('tab-receipts').click();
  const nameSides = await page.locator('[data-testid^="receipt-card-"]:visible').evaluateAll((found) =>
    found.slice(0, 4).map((card) => {
      // Takes the first childless element that starts with two capitalised words, such as "Rabia
      // K"; a number like "ANT-0080" does not match. A card without such a name gives null.
      const name = [...card.querySelectorAll('*')].find(
        (element) => /^[A-Z][a-z]+ [A-Z]/.test(element.textContent) && element.children.length === 0,
      );
      return name ? getComputedStyle(name).textAlign : null;
    }),
  );
  // With nulls alone the next check would compare an empty list with an empty list and pass
  // without having looked at a name.
  assert.ok(
    nameSides.some((side) => side !== null),
    'a Latin name on a card',
  );
  assert.deepEqual(
    nameSides.filter((side) => side !== null).filter((side) => side !== 'right'),
    [],
  );

  // The money boxes put "PKR" where the line starts, level with the digits and in their face.
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
  const total = page.locator('[data-testid="field-total_amount"]:visible');
  await total.scrollIntoViewIfNeeded();
  await total.fill('1500');
  const pkr = await adornmentOf(page, 'field-total_amount', 'PKR');
  assert.ok(pkr, 'the PKR mark of the total');
  assert.ok(pkr.center > pkr.inputCenter, `PKR at ${pkr.center}, the box's middle at ${pkr.inputCenter}`);
  assert.ok(Math.abs(pkr.middle - pkr.inputMiddle) <= 2, `PKR's middle ${pkr.middle}, the digits' ${pkr.inputMiddle}`);
  // Just the first family is compared, since that is the face tried first; the fallbacks after it
  // may differ.
  assert.equal(pkr.family.split(',')[0], pkr.inputFamily.split(',')[0]);
  await screenshot(page, 'urdu-layout-money');
  await page.goto(`${shop.url}/settings`);

  // The account card's name and e-mail stand at the right, under its heading.
  await page.getByTestId('settings-account').waitFor({ timeout: 30000 });
  const account = await page.getByTestId('settings-account').evaluate((card) => {
    const right = card.getBoundingClientRect().right;
    // Childless elements with text come in document order, so the first entry is the card's
    // heading, which the other two are measured against.
    const texts = [...card.querySelectorAll('*')].filter((element) => element.children.length === 0 && element.textContent.trim());
    return texts.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // The distance from the card's right edge to the end of the words: a card ending at 344 with
      // text ending at 328 gives 16.
      return { text: element.textContent, gap: right - range.getBoundingClientRect().right };
    });
  });
  const name = account.find((entry) => /^[A-Za-z]/.test(entry.text) && !entry.text.includes('@'));
  const email = account.find((entry) => entry.text.includes('@'));
  const heading = account[0];
  assert.ok(name && email, JSON.stringify(account));
  for (const entry of [name, email])
    assert.ok(Math.abs(entry.gap - heading.gap) <= 2, `${entry.text} ends ${entry.gap} px from the card's edge`);

  // The shop's details put their marks where each line starts: the right.
  const shopName = page.locator('[data-testid="settings-name"]:visible');
  await shopName.scrollIntoViewIfNeeded();
  for (const field of ['settings-name', 'settings-phone', 'settings-email']) {
    const mark = await adornmentOf(page, field);
    // adornmentOf gives null when it finds no icon. The message is built before the assertion
    // runs, so mark?.center keeps a missing icon a plain failure instead of a TypeError.
    assert.ok(mark && mark.center > mark.inputCenter, `${field}: the icon at ${mark?.center}`);
  }
  await screenshot(page, 'urdu-layout-shop-details');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
