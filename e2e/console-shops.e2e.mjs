// The operator's console with more shops than one page: scrolling brings the next page, the
// search finds one shop by its owner's mobile, and a search that finds none says so.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { signIn, startShopServer } from './harness/shopServer.mjs';
import { eventually, screenAtRest } from './harness/waits.mjs';
import { scrollOffEndAndBack } from './receipts-helpers.mjs';

const ADMIN = 'admin@example.com';
const SHOPS = 45;

let shop;
let browser;
let api;

// The shops are made one after another through the admin's API, before any page opens. Shop 37,
// for example, is named "Journey Tailors 37" and its owner's mobile is 0346-5500037; the searches
// below rely on both patterns.
before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  ({ api } = await apiAs(shop.url, ADMIN));
  for (let n = 1; n <= SHOPS; n++) {
    const made = await api('POST', '/admin/shops', {
      json: {
        name: `Journey Tailors ${String(n).padStart(2, '0')}`,
        owner_name: `Owner ${n}`,
        owner_mobile: `0346-55${String(n).padStart(5, '0')}`,
        password: 'journey-pass-1',
      },
    });
    // A refused creation stops the run here with the server's answer as the message, not later as
    // a card that never shows.
    assert.equal(made.status, 201, JSON.stringify(made.body));
  }
});

after(async () => {
  await browser?.close();
  await shop?.close();
});

/**
 * The init script runs before the app's own code on every load, so the login screen already reads
 * the wanted language. Service workers are blocked so that the list requests go out from the page
 * itself, where the test counts them. The caller closes the context.
 */
async function openConsole(locale) {
  const page = await newPhonePage(browser, { width: 390, serviceWorkers: 'block' });
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, ADMIN);
  await page.getByTestId('admin-shops').waitFor({ timeout: 30000 });
  return page;
}

/**
 * The prefix also fits ids holding "-status-", so those are excluded. The text filter, "Owner" in
 * either language, keeps only elements that show an owner.
 */
const cards = (page) => page.locator('[data-testid^="admin-shop-"]:not([data-testid*="-status-"])').filter({ hasText: /Owner|مالک/ });

test('the console pages through many shops, and the search finds one', async () => {
  const total = (await api('GET', '/admin/shops')).body.meta.total;
  // More than 40 shops at 20 a page means at least three pages, so the scrolling has to fetch more
  // than once.
  assert.ok(total > 40, `${total} shops`);
  const page = await openConsole('en');
  const pagesAsked = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/admin/shops' && request.method() === 'GET') pagesAsked.push(url.searchParams.get('page'));
  });
  await screenAtRest(page, { network: true });
  await screenshot(page, 'console-shops-en');
  const first = await cards(page).count();
  assert.ok(first <= 20, `${first} cards before scrolling`);

  const list = page.getByTestId('admin-shops');
  const scrollToEnd = () => scrollOffEndAndBack(list);
  // With 46 shops, for example, ceil(46 / 20) = 3, and the last row of page 3 is the last shop of
  // all.
  const lastName = (await api('GET', `/admin/shops?page=${Math.ceil(total / 20)}`)).body.data.at(-1).name;
  // Each try scrolls again, because a page that has just arrived moves the end of the list further
  // down.
  await eventually(async () => {
    await scrollToEnd();
    return (await page.getByText(lastName, { exact: true }).count()) > 0;
  }, 'the last shop is drawn after scrolling');
  assert.ok(pagesAsked.includes('2'), `pages asked: ${pagesAsked}`);
  await page.getByTestId('admin-sign-out').waitFor();

  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  // The stored number is 0346-5500037; typed with the country code and other spacing it must still
  // find shop 37, and no other.
  await page.getByTestId('search-input').fill('+92 346 5500037');
  await eventually(async () => (await cards(page).count()) === 1, 'one shop found by its mobile');
  await page.getByText('Journey Tailors 37', { exact: true }).waitFor();
  await page.getByTestId('search-input').fill('no such shop here');
  await page.getByText('No shop matches your search.', { exact: true }).waitFor({ timeout: 15000 });
  assert.deepEqual(page.errors ?? [], []);
  await page.context().close();

  const urdu = await openConsole('ur');
  await screenAtRest(urdu, { network: true });
  await screenshot(urdu, 'console-shops-ur');
  await urdu.getByTestId('search-input').fill('Journey Tailors 0');
  // The zero matters: names are padded to two digits, so 01 to 09 match and 10 to 45 do not.
  await eventually(async () => (await cards(urdu).count()) === 9, 'nine shops for "Journey Tailors 0"');
  await screenAtRest(urdu, { network: true });
  await screenshot(urdu, 'console-shops-search-ur');
  await urdu.context().close();
});
