// The owner's day at the counter in the large shop: the dashboard's counts open their lists, the
// overdue list holds every overdue order (also from a server that ignores the filter), and large
// figures show whole on a narrow phone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, screenshot } from './harness/browser.mjs';
import { ownerApi, signedInApp } from './harness/journey.mjs';
import { startShopServer } from './harness/shopServer.mjs';
import { cards, eventually, scrollListToEnd, watchListRequests } from './receipts-helpers.mjs';

const journey = {};
before(async () => {
  journey.shop = await startShopServer({ demoSize: 'large' });
  journey.browser = await launchBrowser();
  journey.api = await ownerApi(journey.shop.url);
  journey.stats = (await journey.api('GET', '/dashboard')).body.data.stats;
});
after(async () => {
  await journey.browser?.close();
  await journey.shop?.close();
});

async function openDashboard(locale = 'en', width = 360, serviceWorkers) {
  const page = await signedInApp(journey.browser, journey.shop.url, { locale, width, serviceWorkers });
  await eventually(
    async () => (await page.getByTestId('stat-total_receipts').textContent()) === String(journey.stats.total_receipts),
    'the counts arrive',
    30000,
  );
  return page;
}

/** Whether the figure's text is drawn whole: nothing of it is cut off by its box. */
const drawnWhole = (page, field) =>
  page.getByTestId(`stat-${field}`).evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.clientWidth > 0);

/** The chip's painted colours: its surface is drawn by an element around the one with the id. */
const chipColour = (page, chip) =>
  page.getByTestId(`status-chip-${chip}`).evaluate((node) => {
    const colours = [];
    for (let el = node, i = 0; el && i < 3; el = el.parentElement, i++) colours.push(getComputedStyle(el).backgroundColor);
    return colours.join();
  });

const pathOf = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

for (const [locale, width] of [
  ['en', 360],
  ['ur', 390],
]) {
  test(`every figure shows whole at ${width} px, and each count opens its list (${locale})`, async () => {
    const page = await openDashboard(locale, width);
    for (const field of Object.keys(journey.stats)) assert.ok(await drawnWhole(page, field), `${field} is cut off`);
    await screenshot(page, `counter-dashboard-${locale}-${width}`);

    const opens = [
      ['total_customers', '/customers'],
      ['total_vendors', '/vendors'],
      ['total_receipts', '/receipts'],
      ['overdue_orders', '/receipts?filter=overdue'],
      ['pending_orders', '/receipts?filter=pending'],
      ['in_progress_orders', '/receipts?filter=in_progress'],
      ['today_deliveries', '/receipts?filter=due_today'],
      ['completed_orders', '/receipts?filter=delivered'],
      ['total_paid', '/'],
      ['total_pending_balance', '/'],
    ];
    for (const [field, where] of opens) {
      await page.getByTestId('tab-dashboard').click();
      await page.getByTestId(`stat-${field}`).click();
      await eventually(async () => pathOf(page) === where, `${field} opens ${where}, not ${pathOf(page)}`);
      const chip = new URL(where, 'http://x').searchParams.get('filter');
      if (chip) assert.notEqual(await chipColour(page, chip), await chipColour(page, 'all'), `the ${chip} chip is the chosen one`);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the overdue list reads every page and shows only overdue orders, trusting the echo', async () => {
  // The pages are counted from the page's own requests: no service worker to send them.
  const page = await openDashboard('en', 360, 'block');
  const requests = watchListRequests(page);
  await page.getByTestId('dashboard-overdue').getByTestId('dashboard-see-all-overdue').click();
  await cards(page).first().waitFor();
  const first = (await journey.api('GET', '/receipts?overdue=1')).body;
  assert.equal(first.meta.total, journey.stats.overdue_orders);
  assert.ok(first.meta.total > 100, 'the large shop has many overdue orders');
  await screenshot(page, 'counter-overdue-en-360');
  // Scrolled to the end again and again until the last page is asked for.
  await eventually(
    async () => {
      await scrollListToEnd(page);
      return requests.length >= first.meta.last_page;
    },
    'every overdue page was asked for',
    60000,
  );
  assert.deepEqual(
    requests.map((r) => [r.overdue, r.page ?? '1']),
    Array.from({ length: first.meta.last_page }, (_, i) => ['1', String(i + 1)]),
  );
  assert.equal(await page.getByTestId('receipt-list-scanning').count(), 0, 'a filtered answer needs no scan');
  await page.context().close();
});

test('from a server that ignores the filter, the device filters and reads to the end, saying so', async () => {
  const page = await openDashboard('en', 360, 'block');
  // The filter is dropped on its way and the echo with it: the pages hold every receipt.
  await page.route(/\/api\/receipts\?/, async (route) => {
    const url = new URL(route.request().url());
    if (!url.searchParams.has('overdue')) return route.continue();
    url.searchParams.delete('overdue');
    url.searchParams.set('per_page', '100');
    const response = await route.fetch({ url: url.toString() });
    const body = await response.json();
    delete body.meta.filters;
    await route.fulfill({ response, json: body });
  });
  const requests = watchListRequests(page);
  const started = Date.now();
  await page.getByTestId('stat-overdue_orders').click();
  await page.getByTestId('receipt-list-scanning').waitFor();
  await screenshot(page, 'counter-overdue-scanning-en-360');
  const all = (await journey.api('GET', '/receipts?per_page=100')).body.meta.last_page;
  await eventually(async () => (await page.getByTestId('receipt-list-scanning').count()) === 0, 'the scan ends', 60000);
  console.log(`device-side overdue filter: ${requests.length} pages of 100 read in ${Date.now() - started} ms`);
  assert.equal(requests.length, all, 'every page was read without scrolling');
  // What is drawn is overdue only, and the list is as long as the count.
  const marks = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('[data-testid="receipt-mark-overdue"]') !== null),
  );
  assert.ok(marks.length > 0 && marks.every(Boolean), 'only overdue cards');
  const height = await page.getByTestId('receipt-list').evaluate((list) => list.scrollHeight);
  const perCard = await cards(page)
    .first()
    .evaluate((node) => node.getBoundingClientRect().height);
  assert.ok(height >= journey.stats.overdue_orders * perCard * 0.9, `the list holds about ${journey.stats.overdue_orders} cards`);
  await page.context().close();
});
