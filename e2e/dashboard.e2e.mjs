// The dashboard against the shop's own figures, a receipt saved offline at the top of the recent
// list, and delivery reminders opened in WhatsApp in both languages.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * What the screen shows comes through `openApp`, while `api` asks the server directly, so the
 * expected values never pass through the code being tested.
 */
const { api, openApp } = ownerJourney();

const blockApi = (route) => route.abort('internetdisconnected');
const money = (amount) => `PKR ${Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const MONEY_FIELDS = new Set(['total_paid', 'total_pending_balance']);
/** The day's and month's takings beside the counts: drawn by the takings card, not as counts. */
const TAKINGS_FIELDS = new Set(['paid_today', 'paid_this_month']);

/**
 * Returns once one figure's tile is on the page, which does not mean the figures are final: tests
 * poll for a value that may still change.
 */
async function openDashboard(locale, serviceWorkers) {
  const page = await openApp({ locale, serviceWorkers });
  await page.getByTestId('stat-total_customers').waitFor({ timeout: 30000 });
  return page;
}

/**
 * Reads once. It waits for the tile to exist but not for its value to settle, so callers wrap it
 * in `eventually` where the value can lag.
 */
const statText = (page, field) => page.getByTestId(`stat-${field}`).textContent();

/** The ids of the receipt cards inside one dashboard section, top to bottom. */
const sectionIds = (page, section) =>
  page
    .getByTestId(section)
    .locator('[data-testid^="dashboard-receipt-"]')
    .evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('dashboard-receipt-', ''))));

/** The links the app opened since the last call. */
const takeOpened = (page) => page.evaluate(() => window.__opened.splice(0));

for (const locale of ['en', 'ur']) {
  test(`the figures and lists are the server's own (${locale})`, async () => {
    const page = await openDashboard(locale);
    const { body } = await api('GET', '/dashboard');
    const server = body.data;
    await eventually(async () => (await statText(page, 'total_receipts')) === String(server.stats.total_receipts), 'counts arrive');
    for (const [field, value] of Object.entries(server.stats)) {
      if (TAKINGS_FIELDS.has(field)) continue;
      assert.equal(await statText(page, field), MONEY_FIELDS.has(field) ? money(value) : String(value), field);
    }
    assert.ok(server.today_deliveries.length > 0 && server.overdue_orders.length > 0, 'the demo shop has both lists');
    assert.deepEqual(
      await sectionIds(page, 'dashboard-today'),
      server.today_deliveries.map((r) => r.id),
    );
    assert.deepEqual(
      await sectionIds(page, 'dashboard-overdue'),
      server.overdue_orders.map((r) => r.id),
    );
    assert.deepEqual(
      await sectionIds(page, 'dashboard-recent'),
      server.recent_receipts.map((r) => r.id),
    );
    await page.getByTestId('dashboard-shop-name').getByText('Al-Noor Tailors', { exact: true }).waitFor();
    await screenshot(page, `dashboard-${locale}`);
    await page.getByTestId('dashboard-overdue').scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-overdue-${locale}`);

    // A card opens its receipt in the Receipts tab.
    const first = server.overdue_orders[0];
    await page.getByTestId('dashboard-overdue').getByTestId(`dashboard-receipt-${first.id}`).click();
    await page.getByTestId('receipt-detail-number').getByText(first.receipt_number).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test(`Remind opens WhatsApp with the customer's number and a message in the app's language (${locale})`, async (t) => {
    const page = await openDashboard(locale);
    const { body } = await api('GET', '/dashboard');
    const due = body.data.today_deliveries.find((r) => r.order_status !== 'ready') ?? body.data.today_deliveries[0];
    const expectedNumber = (due.customer.whatsapp || due.customer.mobile).replace(/\D/g, '').replace(/^0/, '92');

    await page.getByTestId(`receipt-remind-${due.id}`).click();
    const [link] = await takeOpened(page);
    const url = new URL(link);
    assert.equal(`${url.origin}${url.pathname}`, `https://wa.me/${expectedNumber}`);
    const text = url.searchParams.get('text');
    assert.ok(text.includes(due.receipt_number) && text.includes('Al-Noor Tailors'), text);
    // The shop's own templates where the server keeps them, else the app's words.
    if (locale === 'en')
      assert.match(text, due.order_status === 'ready' ? /is ready (to collect|for pickup)\./ : /is due on \d\d \w{3} \d{4}\./);
    else
      assert.match(
        text,
        due.order_status === 'ready' ? /تیار ہے/ : /(کی ڈیلیوری کی تاریخ \d\d\/\d\d\/\d{4} ہے|\d\d \S+ \d{4} کو تیار ہوگا)۔/,
      );

    // A ready receipt says so, from its detail screen.
    assert.equal((await api('PUT', `/receipts/${due.id}`, { order_status: 'ready' })).status, 200);
    // The next tests read the dashboard as the demo shop has it, whatever becomes of this one.
    t.after(() => api('PUT', `/receipts/${due.id}`, { order_status: due.order_status }));
    await page.getByTestId('dashboard-today').getByTestId(`dashboard-receipt-${due.id}`).click();
    // The detail shows the dashboard's copy, from before the change, until the server's own is in.
    await page.getByTestId('receipt-detail').getByTestId('status-badge-ready').waitFor({ timeout: 30000 });
    await page.getByTestId('receipt-remind').click();
    await eventually(async () => (await page.evaluate(() => window.__opened.length)) > 0, 'the detail opens a link');
    const [again] = await takeOpened(page);
    const readyText = new URL(again).searchParams.get('text');
    assert.ok(readyText.includes(due.receipt_number), readyText);
    if (locale === 'en') assert.match(readyText, /is ready (to collect|for pickup)\./);
    else assert.match(readyText, /تیار ہے،/);
    await screenshot(page, `receipt-detail-remind-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a receipt saved offline stands first in Recent Receipts with its badge, then uploads', async () => {
  // The API is cut off by a route, which a page the service worker controls could send past.
  const page = await openDashboard('en', 'block');
  // Read before anything is saved, so the check for exactly one more at the end catches both a
  // lost receipt and a double upload.
  const before = (await api('GET', '/receipts')).body.meta.total;
  const customer = (await api('GET', '/customers')).body.data[0];

  // The customer was read once while online, so the phone holds them.
  await page.getByTestId('tab-customers').click();
  await page.getByTestId(`customer-card-${customer.id}`).click();
  await page.getByTestId('customer-receipts').waitFor();
  // A customer read still under way when the connection is cut would fail and leave the offline
  // form without its data.
  await screenAtRest(page, { network: true });
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByTestId('customer-new-receipt').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByText(`Attached: ${customer.name} (${customer.mobile})`).waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  await page.getByText('They will upload automatically when you are back online.').first().waitFor();

  await page.getByTestId('tab-dashboard').click();
  // An unsent receipt has a negative id. With no cards yet, `undefined < 0` is false, so the poll
  // goes on.
  await eventually(async () => (await sectionIds(page, 'dashboard-recent'))[0] < 0, 'the unsent receipt comes first');
  const recent = page.getByTestId('dashboard-recent');
  await recent.locator('[data-testid^="dashboard-receipt-"]').first().getByText('Saved on device').waitFor();
  await recent.locator('[data-testid^="dashboard-receipt-"]').first().getByText(customer.name).waitFor();
  await screenshot(page, 'dashboard-offline-en');

  // The route comes off before the connection returns; in the other order, an upload started by
  // going online could still be aborted.
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  await eventually(async () => (await sectionIds(page, 'dashboard-recent'))[0] > 0, 'the uploaded receipt shows under its server id');
  assert.equal((await api('GET', '/receipts')).body.meta.total, before + 1);
  // The server's total was checked just above; the dashboard's own figure may arrive later, so it
  // is polled.
  await eventually(async () => (await statText(page, 'total_receipts')) === String(before + 1), 'the count follows');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
