// The shop's money beyond one receipt, against the demo shop: a customer's account and statement
// (printed and sent on WhatsApp), the day's takings and the list of today's payments, balances
// due, the activity log after a change, staff rights that hide export and money, the vendor's
// own account, and a server without any of it, where none of it shows.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, newPhonePage } from './harness/browser.mjs';
import { ownerJourney, signedInApp } from './harness/journey.mjs';
import { apiAs, shopToday } from './harness/shopAdmin.mjs';
import { DEMO_PASSWORD, signIn, startShopServer, VENDOR_LOGIN } from './harness/shopServer.mjs';
import { eventually, screenAtRest } from './harness/waits.mjs';

/**
 * `url` and `browser` are read from `journey` inside the tests, at the moment they are needed.
 * Only `api` is taken out of it while the module loads, so it is called without its object.
 */
const journey = ownerJourney();
const { api } = journey;

const SHOTS = process.env.LEDGER_SHOTS_DIR || path.join(ARTIFACTS, 'ledger-shop');
/**
 * The sign goes after the currency and the digits come from the absolute value, so -1234.5 gives
 * "PKR -1,234.50". The result is compared with whole screen texts by strict equality, so the plain
 * space and the two decimals matter. The activity test needs another form and builds its own.
 */
const money = (amount) =>
  `PKR ${amount < 0 ? '-' : ''}${Math.abs(Number(amount)).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const text = (page, testID) => page.getByTestId(testID).first().textContent();

/** The screen at both phone widths, in the screenshots folder. */
async function shots(page, name, focus) {
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [360, 390]) {
    // The widths run in this order, so the page is left at 390 by 860 and the steps after a call
    // run at that size.
    await page.setViewportSize({ width, height: 860 });
    await screenAtRest(page);
    // Scrolling comes after the wait, because the new width reflows the screen and would move a
    // node scrolled to earlier.
    if (focus)
      await page
        .getByTestId(focus)
        .first()
        .evaluate((node) => node.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
  }
}

// Records what is printed instead of opening the print dialog.
function capturePrints() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. What it records stays on `window`, where the tests read it, and a new page load starts
  // an empty list.
  window.__prints = [];
  new MutationObserver((changes) => {
    for (const change of changes) {
      // Only the added nodes themselves are looked at. An iframe that arrives inside another added
      // element would keep its real `print`.
      for (const node of change.addedNodes) {
        if (node.tagName !== 'IFRAME') continue;
        // The document is read when `print` is called, not when the iframe is added, so content
        // written in between is included. `outerHTML` leaves out the doctype; it is put back so
        // that the HTML is not laid out in quirks mode when the test loads it again.
        node.contentWindow.print = () => window.__prints.push('<!DOCTYPE html>\n' + node.contentDocument.documentElement.outerHTML);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A signed-in app for any login, links and prints recorded. */
async function appAs(shopUrl, login, { locale = 'en', password = DEMO_PASSWORD } = {}) {
  const page = await newPhonePage(journey.browser);
  // Init scripts run before the page's own scripts on each load, so they must be added before
  // `goto`. A reload therefore sets the locale again and empties `__opened`.
  await page.addInitScript((stored) => {
    localStorage.setItem('preferred_locale', stored);
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  }, locale);
  await page.addInitScript(capturePrints);
  await page.goto(shopUrl);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, login, password);
  return page;
}

/** A customer of the demo shop who owes, with at least one payment on the account. */
async function customerWhoOwes() {
  const { body } = await api('GET', '/dashboard');
  // Accounts are asked for one at a time in the dashboard's order, and the first with a payment
  // line wins. The statement test needs such a customer so that both kinds of line can occur, and
  // the error below names the missing demo data.
  for (const due of body.data.balances_due) {
    const account = (await api('GET', `/customers/${due.customer_id}/account`)).body.data;
    if (account.lines.some((line) => line.type === 'payment')) return { id: due.customer_id, account };
  }
  throw new Error('the demo shop has no customer who owes and has paid something');
}

// Both languages run against the same shop, one test after another, so the Urdu tests meet the
// data as the English ones left it. Each test therefore reads its expected values from the API
// again instead of sharing them.
for (const locale of ['en', 'ur']) {
  test(`a customer's balance and statement, printed on A5 and sent on WhatsApp (${locale})`, async () => {
    const { id, account } = await customerWhoOwes();
    const customer = (await api('GET', `/customers/${id}`)).body.data;
    const page = await appAs(journey.url, '03001234567', { locale });
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
    await page.getByTestId(`balance-due-${id}`).click();
    await page.getByTestId('customer-balance').waitFor({ timeout: 30000 });

    assert.equal(await text(page, 'customer-billed'), money(account.billed));
    assert.equal(await text(page, 'customer-paid'), money(account.paid));
    assert.equal(await text(page, 'customer-balance-amount'), money(account.balance));
    const shown = await page
      .getByTestId('customer-statement')
      .locator('[data-testid^="statement-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.dataset.testid));
    // The expected ids are built from the account's lines in the order the API gives them, so the
    // comparison checks order as well as content.
    const expected = account.lines.map((line) =>
      line.type === 'payment' ? `statement-payment-${line.payment_id}` : `statement-receipt-${line.receipt_id}`,
    );
    // The screen is expected to show the last 30 lines at most. With 34 lines, `slice(-30)` drops
    // the first four; with 12 it keeps all twelve.
    assert.deepEqual(shown, expected.slice(-30));
    if (customer.created_by) {
      assert.match(await text(page, 'customer-created-by'), locale === 'en' ? /^Created by .+ · \d{1,2} \w{3}, \d\d:\d\d$/ : /نے بنایا/);
    }
    await shots(page, `customer-account-${locale}`);
    await shots(page, `customer-statement-${locale}`, 'customer-statement');

    await page.getByTestId('customer-statement-share').click();
    await eventually(async () => (await page.evaluate(() => window.__opened.length)) > 0, 'WhatsApp opens');
    // `splice(0)` takes the recorded links and empties the list in one step, so a later read would
    // see only new ones. The prints below are taken the same way.
    const [link] = await page.evaluate(() => window.__opened.splice(0));
    const message = new URL(link).searchParams.get('text');
    // The message must name the receipt of every account line, also of lines beyond the 30 that
    // the screen shows. The printed statement is held to the same rule.
    for (const line of account.lines) assert.ok(message.includes(line.receipt_number), line.receipt_number);
    assert.ok(message.includes(money(account.balance)), message);
    assert.match(message, locale === 'en' ? /your account with/ : /کھاتہ/);

    await page.getByTestId('customer-statement-print').click();
    await eventually(async () => (await page.evaluate(() => window.__prints.length)) > 0, 'the statement prints');
    const [html] = await page.evaluate(() => window.__prints.splice(0));
    assert.match(html, new RegExp(`dir="${locale === 'ur' ? 'rtl' : 'ltr'}"`));
    for (const line of account.lines) assert.ok(html.includes(line.receipt_number), line.receipt_number);
    // One A5 sheet for an account of this size.
    const sheet = await page.context().newPage();
    await sheet.setContent(html);
    // `preferCSSPageSize` lets the page size in the statement's own CSS decide the paper. Without
    // it the PDF would use Playwright's default paper, and the page count would say nothing about
    // A5.
    const pdf = await sheet.pdf({ preferCSSPageSize: true });
    // Pages are counted in the raw PDF: latin1 turns each byte into one character, and `[^s]`
    // skips the page tree, so "/Type /Pages" is not counted while "/Type /Page" followed by a line
    // break is. No match gives `null`, which becomes a count of 0 and not a TypeError.
    assert.equal((pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length, 1);
    await sheet.close();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test(`the day's takings open today's payments, and balances due open the customer (${locale})`, async () => {
    const today = await shopToday(api);
    const board = (await api('GET', '/dashboard')).body.data;
    // The same day as both ends of the range asks for one day's payments. The day comes from the
    // shop, not from the clock of the machine running the test.
    const payments = (await api('GET', `/payments?from=${today}&to=${today}`)).body;
    assert.ok(payments.data.length > 0, 'the demo shop took payments today');
    const page = await signedInApp(journey.browser, journey.url, { locale });
    await page.getByTestId('stat-paid_today').waitFor({ timeout: 30000 });
    assert.equal(await text(page, 'stat-paid_today'), money(board.stats.paid_today));
    assert.equal(await text(page, 'stat-paid_this_month'), money(board.stats.paid_this_month));
    for (const { method } of board.payments_today) await page.getByTestId(`takings-method-${method}`).waitFor();
    // The ids are turned into numbers because strict `deepEqual` tells '12' from 12.
    // "balance-due-12" becomes 12, and the order on the screen must match the API's too.
    const dueIds = await page
      .getByTestId('dashboard-balances-due')
      .locator('[data-testid^="balance-due-"]')
      .evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('balance-due-', ''))));
    assert.deepEqual(
      dueIds,
      board.balances_due.map((due) => due.customer_id),
    );
    await shots(page, `dashboard-takings-${locale}`, 'dashboard-takings');

    await page.getByTestId('stat-paid_today').click();
    await page.getByTestId('payments-list').waitFor();
    await page.getByTestId(`payment-${payments.data[0].id}`).waitFor({ timeout: 30000 });
    // The prefix also matches longer ids that start with "payment-", so the pattern keeps only the
    // rows: "payment-12" stays and "payment-12-amount" would go.
    const listed = await page
      .getByTestId('payments-list')
      .locator('[data-testid^="payment-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.dataset.testid).filter((id) => /^payment-\d+$/.test(id)));
    // Only as many rows as the API answered with are compared, so the list may go on after them,
    // but today's payments must come first and in the same order.
    assert.deepEqual(
      listed.slice(0, payments.data.length),
      payments.data.map((payment) => `payment-${payment.id}`),
    );
    await shots(page, `payments-today-${locale}`);
    await page.getByTestId(`payment-${payments.data[0].id}`).click();
    await page.getByTestId('receipt-detail-number').getByText(payments.data[0].receipt_number).waitFor({ timeout: 30000 });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test(`the activity log says who changed what, and narrows by kind (${locale})`, async () => {
    const receipt = (await api('GET', '/receipts')).body.data.find((r) => r.order_status !== 'cancelled');
    const full = (await api('GET', `/receipts/${receipt.id}`)).body.data;
    // Adding 500 makes sure the total really changes, for example from 4,500 to 5,000. The old
    // total is kept in `full`, since the entry must name both amounts.
    const next = full.total_amount + 500;
    assert.equal((await api('PUT', `/receipts/${receipt.id}`, { total_amount: next })).status, 200);
    // The first entry is taken as the edit just made, so nothing else may change the shop between
    // the PUT and this read. The check on `action` catches another kind of entry on top.
    const entry = (await api('GET', '/activity')).body.data[0];
    assert.equal(entry.action, 'updated');

    const page = await signedInApp(journey.browser, journey.url, { locale });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-open-activity').click();
    const shown = page.getByTestId(`activity-entry-${entry.id}`);
    await shown.waitFor({ timeout: 30000 });
    const said = await shown.textContent();
    // The log writes amounts without decimals and with a no-break space after the currency, so
    // `money` would not match here: 4500 is "PKR", the no-break space, then "4,500".
    const whole = (amount) => `PKR\u00a0${Math.round(amount).toLocaleString('en-US')}`;
    assert.ok(said.includes(full.receipt_number), said);
    assert.ok(said.includes(whole(full.total_amount)) && said.includes(whole(next)), said);
    assert.ok(said.includes(entry.actor.name), said);
    if (locale === 'en') assert.ok(said.includes(`changed the total amount of ${full.receipt_number} from`), said);
    else assert.ok(said.includes('بدل کر'), said);
    await shots(page, `activity-${locale}`);

    await page.getByTestId('activity-kind-receipt_payment').click();
    const payments = (await api('GET', '/activity?kind=receipt_payment')).body.data;
    await page.getByTestId(`activity-entry-${payments[0].id}`).waitFor({ timeout: 30000 });
    // The payment entry is waited for first. While the narrowed list is still loading the edit
    // could be absent too, and its absence alone would prove nothing.
    await eventually(async () => (await page.getByTestId(`activity-entry-${entry.id}`).count()) === 0, 'the edit is filtered out');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('staff rights: the owner turns them on in People; staff see no money and no export until allowed', async () => {
  const mobile = '03219876543';
  const added = await api('POST', '/staff', { name: 'Bilal', mobile, password: DEMO_PASSWORD });
  assert.equal(added.status, 201, JSON.stringify(added.body));
  const staffId = added.body.data.id;

  const staff = await appAs(journey.url, mobile);
  // `count()` answers at once without waiting, so a card known to show for staff is awaited first.
  // Otherwise the zeros below would also pass on a screen that has not been drawn yet.
  await staff.getByTestId('stat-total_customers').waitFor({ timeout: 30000 });
  for (const id of ['stat-total_paid', 'stat-total_pending_balance', 'stat-paid_today', 'dashboard-takings', 'dashboard-balances-due']) {
    assert.equal(await staff.getByTestId(id).count(), 0, id);
  }
  await staff.getByTestId('dashboard-recent').waitFor();
  assert.equal(await staff.getByTestId('dashboard-screen').getByText(/PKR/).count(), 0, 'no amount on any card');
  await shots(staff, 'staff-dashboard-no-money-en');
  await staff.getByTestId('tab-settings').click();
  await staff.getByTestId('settings-sign-out').waitFor();
  assert.equal(await staff.getByTestId('export-section').count(), 0);

  for (const locale of ['en', 'ur']) {
    const owner = await signedInApp(journey.browser, journey.url, { locale });
    await owner.getByTestId('tab-settings').click();
    await owner.getByTestId(`staff-can-export-${staffId}`).waitFor({ timeout: 30000 });
    await shots(owner, `people-rights-${locale}`, 'people-section');
    // The right is turned on in the English pass only. The Urdu pass takes its pictures with the
    // right already given.
    if (locale === 'en') {
      await owner.getByTestId(`staff-can-export-${staffId}`).click();
      // The server is polled until the click has been saved, because the staff page reloads
      // afterwards and must find the new right. The money right has to stay off at the same time.
      await eventually(async () => {
        const member = (await api('GET', '/staff')).body.data.find((m) => m.id === staffId);
        return member.can_export === true && member.can_see_money === false;
      }, 'the right is saved');
    }
    await owner.context().close();
  }

  // The next start reads the rights again.
  await staff.reload();
  await staff.getByTestId('tab-settings').click();
  await staff.getByTestId('export-section').waitFor({ timeout: 30000 });
  await staff.getByTestId('tab-dashboard').click();
  await staff.getByTestId('stat-total_customers').waitFor();
  // Export alone must not bring the money cards back, so this is checked again after the reload.
  assert.equal(await staff.getByTestId('stat-total_paid').count(), 0);
  assert.deepEqual(staff.errors, []);
  await staff.context().close();
});

for (const locale of ['en', 'ur']) {
  test(`vendor mode shows the vendor's account with the shop (${locale})`, async () => {
    const vendor = await apiAs(journey.url, VENDOR_LOGIN);
    const account = (await vendor.api('GET', '/vendor/account')).body.data;
    const page = await appAs(journey.url, VENDOR_LOGIN, { locale });
    await page.getByTestId('vendor-mode-account').waitFor({ timeout: 30000 });
    assert.equal(await text(page, 'vendor-account-charged'), money(account.total_charged));
    assert.equal(await text(page, 'vendor-account-paid'), money(account.total_paid));
    // The amount owed is compared without its sign: an outstanding of -1500 is expected as "PKR
    // 1,500.00", the same as 1500.
    assert.equal(await text(page, 'vendor-account-owed'), money(Math.abs(account.outstanding)));
    // Only the first ten payments are looked for, so a longer history does not fail the test.
    for (const payment of account.payments.slice(0, 10)) await page.getByTestId(`vendor-account-payment-${payment.id}`).waitFor();
    await shots(page, `vendor-account-${locale}`, 'vendor-mode-account');

    // The demo data may hold no job with a charge for this vendor; the job screen is then left out
    // and the test still passes.
    const job = (await vendor.api('GET', '/vendor/jobs')).body.data.find((j) => j.vendor_amount > 0);
    if (job) {
      await page.getByTestId('vendor-tab-jobs').click();
      await page.goto(`${journey.url}/jobs/${job.id}`);
      await page.getByTestId('job-charge').getByText(money(job.vendor_amount)).waitFor({ timeout: 30000 });
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('against a server without the ledger nothing of it shows and the rest works', async () => {
  // This test starts a server of its own with the ledger off and borrows only the browser from
  // `journey`. The `finally` below closes that server also when a check fails.
  const plain = await startShopServer({ settings: { LEDGER: 'off' } });
  try {
    const page = await signedInApp(journey.browser, plain.url);
    await page.getByTestId('stat-total_paid').waitFor({ timeout: 30000 });
    for (const id of ['stat-paid_today', 'dashboard-takings', 'dashboard-balances-due'])
      assert.equal(await page.getByTestId(id).count(), 0, id);
    await page.getByTestId('tab-customers').click();
    await page.locator('[data-testid^="customer-card-"]').first().click();
    await page.getByTestId('customer-receipts').waitFor({ timeout: 30000 });
    // An absent element can only be trusted once the requests are answered, since a late answer
    // could still draw it. The settings screen below waits for the same reason.
    await screenAtRest(page, { network: true });
    assert.equal(await page.getByTestId('customer-balance').count(), 0);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('export-section').waitFor();
    await screenAtRest(page, { network: true });
    for (const id of ['settings-activity', 'export-csv-receipt-payments', 'export-csv-activity'])
      assert.equal(await page.getByTestId(id).count(), 0, id);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  } finally {
    await plain.close();
  }
});
