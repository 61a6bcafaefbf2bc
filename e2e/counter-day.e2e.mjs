// A day at the counter in the demo shop: an order moved along and paid from its detail (online
// and offline), mobiles found by their digits and a second customer with the same mobile noticed,
// and the vendor's side of the account.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * Set up once as the file loads, and shared by the tests below.
 */
const { api, openApp } = ownerJourney();

/**
 * Fails the request at the network level, as a lost connection does, instead of answering with an
 * error status.
 */
const blockApi = (route) => route.abort('internetdisconnected');

/**
 * Reads through the API and not the page, so a check on it proves what the server stored and not
 * what the screen previews.
 */
async function receiptOnServer(id) {
  return (await api('GET', `/receipts/${id}`)).body.data;
}

/** A fresh pending receipt with money still owed, for one test alone. */
async function pendingReceipt(extra = {}) {
  // Takes the first customer listed, whoever that is. The defaults leave 3000 - 1000 = 2000 owed,
  // and extra is spread last, so a test can override any field.
  const customer = (await api('GET', '/customers')).body.data[0];
  const body = {
    customer_id: customer.id,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    garment_type: 'shirt',
    total_amount: 3000,
    advance_paid: 1000,
    order_status: 'pending',
    ...extra,
  };
  return (await api('POST', '/receipts', body)).body.data;
}

/** The shop's date now, in its own zone, as [year, month, day]. */
async function shopToday() {
  const zone = (await api('GET', '/settings')).body.data.time_zone;
  // The en-CA format writes year-month-day, so the split gives zero-padded strings such as
  // ['2026', '01', '05']. The zone matters near midnight: at 20:00 UTC on the 4th, a shop five
  // hours ahead is already on the 5th.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date()).split('-');
}

async function openReceipt(page, id) {
  // The address is built on the page's current one, so the page must already be in the app. This
  // is a full load, not a move inside the app.
  await page.goto(new URL(`/receipts/${id}`, page.url()).toString());
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
}

// Defines one test for each pair, and each test makes its own receipt, since moving and paying it
// uses it up.
for (const [locale, width] of [
  ['en', 390],
  ['ur', 360],
]) {
  test(`the detail moves an order along and marks it paid, online (${locale}, ${width} px)`, async () => {
    const receipt = await pendingReceipt();
    const page = await openApp({ locale, width });
    await openReceipt(page, receipt.id);
    await screenshot(page, `counter-detail-${locale}-${width}`);
    // Waits for the server to hold each status before the next click, so every click starts from a
    // settled step: pending, then in_progress, ready and delivered.
    for (const expected of ['in_progress', 'ready', 'delivered']) {
      await page.getByTestId('receipt-status-next').click();
      await eventually(async () => (await receiptOnServer(receipt.id)).order_status === expected, `moved to ${expected}`);
    }
    await eventually(async () => (await page.getByTestId('receipt-status-next').count()) === 0, 'a delivered order has no next step');
    await page.getByTestId('receipt-pay-full').click();
    // The balance is taken as a payment, after a confirmation.
    await page.getByTestId('receipt-pay-full-confirm').click();
    await eventually(async () => (await receiptOnServer(receipt.id)).payment_status === 'paid', 'paid in full');
    // The payment adds the 2000 balance to the 1000 advance, so advance_paid ends at the full
    // total.
    assert.equal((await receiptOnServer(receipt.id)).advance_paid, 3000);
    await eventually(async () => (await page.getByTestId('receipt-pay-full').count()) === 0, 'nothing left to pay');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('offline, the status and the payment are kept on the device, shown at once, and merge over an edit made elsewhere', async () => {
  const receipt = await pendingReceipt();
  // A route cuts the API off: no service worker to send requests past it.
  const page = await openApp({ serviceWorkers: 'block' });
  await openReceipt(page, receipt.id);
  // Cut off only after the receipt has opened, because the detail has to load while the API still
  // answers.
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByTestId('receipt-status-next').click();
  await page.getByTestId('receipt-unsent-note').waitFor();
  // The balance is queued as a cash payment, after the same confirmation as online.
  await page.getByTestId('receipt-pay-full').click();
  await page.getByTestId('receipt-pay-full-confirm').click();
  // Only the page can be checked here: the server is out of reach and still has 1000 paid.
  await eventually(async () => (await page.getByTestId('receipt-pay-full').count()) === 0, 'the preview is paid');
  await screenshot(page, 'counter-detail-offline-en-412');
  // Another phone changes the notes meanwhile; both edits must survive.
  await api('PUT', `/receipts/${receipt.id}`, { customer_notes: 'Call before noon' });
  // The route goes before the network comes back. In the other order, an upload started by the
  // return of the connection could still be aborted.
  await page.unroute('**/api/**');
  await page.context().setOffline(false);
  // All three fields must hold in a single read: the queued status, 1000 + 2000 paid, and the
  // other phone's notes. An upload that overwrote the whole receipt would lose the notes and fail
  // here.
  await eventually(
    async () => {
      const now = await receiptOnServer(receipt.id);
      return now.order_status === 'in_progress' && now.advance_paid === 3000 && now.customer_notes === 'Call before noon';
    },
    'the queued edits uploaded and merged',
    30000,
  );
  await page.context().close();
});

test('a mobile is found by its digits, however it was typed', async () => {
  const page = await openApp({ width: 360 });
  const made = (await api('POST', '/customers', { name: 'Digits Test', mobile: '+923214567890' })).body.data;
  await page.getByTestId('tab-customers').click();
  // The customer was saved with +92. The local form with a leading 0, the dashed form and the
  // spaced one all share the digits 3214567890 and must find the same card.
  for (const typed of ['03214567890', '0321-4567890', '+92 321 4567890']) {
    await page.getByTestId('search-input').fill(typed);
    await page.getByTestId(`customer-card-${made.id}`).waitFor({ timeout: 15000 });
  }
  await page.context().close();
});

test('a new customer with a mobile already in the shop is noticed, in the form and in the quick panel', async () => {
  // Saved with a dash and typed below as +92 with spaces, so the notice cannot come from comparing
  // the two texts as they stand.
  const existing = (await api('POST', '/customers', { name: 'Kashif Mehmood', mobile: '0333-7654321' })).body.data;
  for (const [locale, width] of [
    ['en', 390],
    ['ur', 360],
  ]) {
    // Neither pass submits the form, so Kashif Mehmood is still the only customer with this mobile
    // when the Urdu pass looks for it.
    const page = await openApp({ locale, width });
    await page.getByTestId('tab-customers').click();
    await page.getByTestId('customer-add').click();
    await page.getByTestId('customer-name').fill('Someone Else');
    await page.getByTestId('customer-mobile').fill('+92 333 7654321');
    const note = page.getByTestId('customer-duplicate');
    await note.waitFor({ timeout: 15000 });
    const expected = locale === 'en' ? 'Already a customer: Kashif Mehmood' : 'پہلے سے گاہک ہے: Kashif Mehmood';
    assert.ok((await note.textContent()).includes(expected), await note.textContent());
    await screenshot(page, `counter-duplicate-${locale}-${width}`);
    if (locale === 'en') {
      await page.getByTestId('customer-duplicate-open').click();
      await page.getByTestId('customer-detail-name').getByText('Kashif Mehmood').waitFor();
    }
    await page.context().close();
  }

  // The owner may still save the second one.
  const page = await openApp();
  await page.getByTestId('tab-customers').click();
  await page.getByTestId('customer-add').click();
  await page.getByTestId('customer-name').fill('Kashif Brother');
  await page.getByTestId('customer-mobile').fill('03337654321');
  await page.getByTestId('customer-duplicate').waitFor({ timeout: 15000 });
  // The notice warns without blocking. From here on two customers share the mobile, Kashif Mehmood
  // and Kashif Brother.
  await page.getByTestId('customer-submit').click();
  await page.getByTestId('customer-detail-name').getByText('Kashif Brother').waitFor({ timeout: 15000 });

  // In the receipt form's quick panel the button takes the customer for the receipt.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-mobile').fill('0333 7654321');
  await page.getByTestId('customer-duplicate').waitFor({ timeout: 15000 });
  await page.getByTestId('customer-duplicate-open').click();
  await eventually(async () => (await page.getByTestId('quick-customer-panel').count()) === 0, 'the panel closes');
  // Either of the two may be the match offered, so the check accepts any Kashif.
  await eventually(async () => (await page.getByText(/Kashif/).count()) > 0, 'a Kashif is attached');
  assert.equal(existing.mobile, '0333-7654321');
  await page.context().close();
});

test("the vendor's side: balances on the cards, the vendor's charge on their receipts, a dated payment", async () => {
  const vendors = (await api('GET', '/vendors')).body.data;
  // Prefers a vendor with receipts, because the test waits for a charge line on one of them.
  const vendor = vendors.find((v) => v.receipts_count > 0) ?? vendors[0];
  for (const [locale, width] of [
    ['en', 360],
    ['ur', 390],
  ]) {
    const page = await openApp({ locale, width });
    await page.getByTestId('tab-vendors').click();
    const balance = page.getByTestId(`vendor-card-balance-${vendor.id}`);
    await balance.waitFor({ timeout: 15000 });
    // A negative balance means the shop has paid ahead: -500 expects "Paid in advance", while 0 or
    // 500 expects "You owe". In Urdu the label is empty and the wording goes unchecked.
    const label = locale === 'en' ? (vendor.outstanding < 0 ? 'Paid in advance' : 'You owe') : '';
    if (label) assert.ok((await balance.textContent()).includes(label), await balance.textContent());
    await screenshot(page, `counter-vendors-${locale}-${width}`);

    await page.getByTestId(`vendor-card-${vendor.id}`).click();
    await page.getByTestId('vendor-receipts').waitFor();
    const charge = page.locator('[data-testid^="vendor-charge-of-"]').first();
    // Waiting for a charge first shows that the receipts are drawn. Otherwise the count of zero
    // below could pass on a list still loading.
    await charge.waitFor({ timeout: 15000 });
    assert.equal(
      await page
        .getByTestId('vendor-receipts')
        .getByText(/^(Due|بقایا):/)
        .count(),
      0,
      'no customer balance',
    );

    await page.getByTestId('vendor-record-payment').click();
    await page.getByTestId('payment-amount').waitFor();
    // "PKR" shows in the empty box before it is focused.
    await page.getByTestId('payment-dialog').getByText('PKR', { exact: true }).waitFor();
    const shown = await page.locator('[data-testid="payment-date"] input').inputValue();
    // Today comes from the shop's time zone, not from the machine running the test, which may be
    // on another date.
    const [y, m, d] = await shopToday();
    assert.equal(shown, `${d}/${m}/${y}`, "the payment is dated the shop's today");
    await screenshot(page, `counter-payment-${locale}-${width}`);
    // Only the English pass saves a payment. It runs first, so the balance read at the top may be
    // out of date by the Urdu pass, which does not check the label.
    if (locale === 'en') {
      await page.getByTestId('payment-amount').fill('250');
      await page.getByTestId('payment-save').click();
      await page.getByTestId('payment-dialog').waitFor({ state: 'hidden' });
      const payments = (await api('GET', `/vendors/${vendor.id}/payments`)).body.data;
      // Expects the payment just saved at the head of the vendor's list.
      assert.equal(payments[0].amount, 250);
      assert.equal(payments[0].paid_on, `${y}-${m}-${d}`);
    }
    await page.context().close();
  }
});

test("a customer's history shows each receipt's date and garment; a PKR 0 receipt stays unpaid", async () => {
  // On the date of the demo shop's newest receipt, which moves with the day the server started.
  const newest = (await api('GET', '/receipts')).body.data[0].receipt_date;
  // With nothing charged and nothing paid, no balance is left, yet the status must not turn to
  // paid. The delivery date moves with the receipt date, as the default of 2026-01-05 could fall
  // before it.
  const receipt = await pendingReceipt({ total_amount: 0, advance_paid: 0, receipt_date: newest, delivery_date: newest });
  assert.equal(receipt.payment_status, 'unpaid');
  const page = await openApp({ width: 360 });
  await page.goto(new URL(`/customers/${receipt.customer.id}`, page.url()).toString());
  const line = page.getByTestId(`history-line-of-customer-receipt-${receipt.id}`);
  await line.waitFor({ timeout: 30000 });
  // The card writes the receipt's own date: day, English month in three letters, year. The months
  // are spelled out here, since the platform's own short names differ ("Sept" in some versions).
  const [y, m, d] = receipt.receipt_date.split('-');
  // Months count from 1 in the date and from 0 in the list: '09' becomes 9, then index 8, 'Sep'.
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1];
  // The day stays as text and keeps its zero, so 2026-09-05 must read "05 Sep 2026 · Shirt".
  assert.equal(await line.textContent(), `${d} ${month} ${y} · Shirt`);
  await screenshot(page, 'counter-history-en-360');
  await page.context().close();
});
