// Money on a receipt: a payment taken from its detail moves the balance, "Mark fully paid" asks
// first and can be undone, the form shows the paid sum without editing it, a deleted receipt
// waits in the bin until the owner restores it, and a staff member without the right to delete
// sees no delete. English and Urdu where the words matter.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney, signedInApp } from './harness/journey.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * Filled by the callback below and not while the module loads, so it may be read only from inside
 * a test, as openReceiptOf does.
 */
let customer;
/**
 * The whole journey is kept under a name because the staff and no-ledger tests also need its
 * browser and address.
 */
const shop = ownerJourney(async ({ api }) => {
  customer = (await api('GET', '/customers')).body.data[0];
});
const { api, openApp } = shop;

/**
 * Reads the stored receipt past the page, so a test can tell what was saved from what is merely
 * shown. It hands back only the data part; a test that needs the answer's code, as for a receipt
 * in the bin, calls api itself.
 */
async function receiptOnServer(id) {
  return (await api('GET', `/receipts/${id}`)).body.data;
}

/**
 * The sums below are the base of the expected figures in the tests: 3000 less 1000 leaves a
 * balance of 2000. The customer is a parameter because the test with its own server must use a
 * customer of that server.
 */
function receiptBody(customerId) {
  return {
    customer_id: customerId,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    garment_type: 'shirt',
    total_amount: 3000,
    advance_paid: 1000,
    order_status: 'pending',
  };
}

/** A fresh receipt of 3000 with 1000 paid on it (its first payment), for one test alone. */
async function openReceiptOf(extra = {}) {
  // The extra fields are spread last, so they win: passing an advance of 0 gives a receipt with no
  // payment on it.
  const made = await api('POST', '/receipts', { ...receiptBody(customer.id), ...extra });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return made.body.data;
}

/**
 * Loads the receipt by its address, taken relative to the page's present one, so the same helper
 * works against the second server too. The page must therefore already be on the app when this is
 * called.
 */
async function openReceipt(page, id) {
  await page.goto(new URL(`/receipts/${id}`, page.url()).toString());
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
}

/**
 * Runs of white space become one space, and that includes line breaks and non-breaking spaces, so
 * "PKR 1,500.00" is found however the page splits it.
 */
const textOf = async (page, id) => (await page.getByTestId(id).innerText()).replace(/\s+/g, ' ');

/**
 * The amounts are alike in both languages: Urdu screens also show PKR with Western digits.
 */
const WORDS = {
  en: { aboveZero: 'The amount must be above 0.', paid: 'Paid', remaining: 'PKR 1,500.00', locked: 'Take payments on the receipt' },
  ur: { aboveZero: 'رقم 0 سے زیادہ ہونی چاہیے۔', paid: 'وصول شدہ', remaining: 'PKR 1,500.00', locked: 'ادائیگیاں رسید پر وصول کریں' },
};

for (const [locale, width] of [
  ['en', 390],
  ['ur', 360],
  ['en', 360],
  ['ur', 390],
]) {
  test(`a payment taken on the receipt moves its balance (${locale}, ${width} px)`, async () => {
    const receipt = await openReceiptOf();
    const page = await openApp({ locale, width });
    await openReceipt(page, receipt.id);
    // The advance was turned into a payment by the server, so its id is not known from the request
    // and is fetched to find its row.
    const [first] = (await receiptOnServer(receipt.id)).payments;
    await page.getByTestId(`receipt-payment-row-${first.id}`).waitFor();

    await page.getByTestId('receipt-take-payment').click();
    const amount = page.getByTestId('receipt-payment-amount');
    // The dialog opens with the whole balance filled in: 3000 less 1000.
    assert.equal(await amount.inputValue(), '2000');
    await screenshot(page, `ledger-payment-dialog-${locale}-${width}`);

    // The dialog's own refusal, in the language of the screen.
    await amount.fill('0');
    await page.getByTestId('receipt-payment-save').click();
    await page.getByTestId('receipt-payment-amount-error').getByText(WORDS[locale].aboveZero).waitFor();

    await amount.fill('500');
    await page.getByTestId('receipt-payment-method-easypaisa').click();
    await page.getByTestId('receipt-payment-save').click();
    // The dialog goes away once the payment is accepted, which is why the server can be read right
    // after this without polling.
    await page.getByTestId('receipt-payment-dialog').waitFor({ state: 'detached' });

    const now = await receiptOnServer(receipt.id);
    assert.equal(now.remaining_balance, 1500);
    // Payments come oldest first, and the step below relies on it when it takes the second as the
    // new one. The advance counts as cash, though the request named no method.
    assert.deepEqual(
      now.payments.map((payment) => [payment.amount, payment.method]),
      [
        [1000, 'cash'],
        [500, 'easypaisa'],
      ],
    );
    const taken = now.payments[1];
    await page.getByTestId(`receipt-payment-row-${taken.id}`).waitFor();
    // The text is read at a single moment, so it is polled until the page has caught up with the
    // server.
    await eventually(async () => (await textOf(page, 'receipt-remaining')).includes(WORDS[locale].remaining), 'the balance moved');
    assert.ok((await textOf(page, 'receipt-paid')).includes(WORDS[locale].paid));
    // Just taken by this person: it may be undone.
    await page.getByTestId(`receipt-payment-undo-${taken.id}`).waitFor();
    await page.getByTestId('receipt-payments').scrollIntoViewIfNeeded();
    await screenshot(page, `ledger-detail-${locale}-${width}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

// The balance is 2000 and 2500 is offered. The first save must be refused inside the dialog and
// record nothing; only the second button lets the same amount through.
test('the owner takes more than the balance only after "Take it anyway"', async () => {
  const receipt = await openReceiptOf();
  const page = await openApp({ width: 390 });
  await openReceipt(page, receipt.id);
  await page.getByTestId('receipt-take-payment').click();
  await page.getByTestId('receipt-payment-amount').fill('2500');
  await page.getByTestId('receipt-payment-save').click();
  await page.getByTestId('receipt-payment-amount-error').getByText('The amount is above the balance of PKR 2,000.00.').waitFor();
  assert.equal((await receiptOnServer(receipt.id)).payments.length, 1);
  await page.getByTestId('receipt-payment-take-anyway').click();
  await page.getByTestId('receipt-payment-dialog').waitFor({ state: 'detached' });
  const now = await receiptOnServer(receipt.id);
  // The full 2500 is kept on top of the first 1000, making 3500 against a total of 3000. The sum
  // is not cut down to the total, and the status still reads as paid.
  assert.equal(now.advance_paid, 3500);
  assert.equal(now.payment_status, 'paid');
  await page.context().close();
});

for (const [locale, width] of [
  ['en', 390],
  ['ur', 360],
]) {
  test(`"Mark fully paid" asks, takes the balance in cash, and undoes it (${locale}, ${width} px)`, async () => {
    const receipt = await openReceiptOf();
    const page = await openApp({ locale, width });
    await openReceipt(page, receipt.id);
    await page.getByTestId('receipt-pay-full').click();
    await page.getByTestId('receipt-pay-full-confirm').waitFor();
    await screenshot(page, `ledger-pay-full-confirm-${locale}-${width}`);
    // Nothing is taken before the confirmation.
    assert.equal((await receiptOnServer(receipt.id)).payments.length, 1);
    await page.getByTestId('receipt-pay-full-confirm').click();
    // The server is polled because the press on confirm returns before the payment is stored.
    await eventually(async () => (await receiptOnServer(receipt.id)).payment_status === 'paid', 'paid in full');
    const paid = await receiptOnServer(receipt.id);
    // The balance is added as a second payment of 2000, and the first stays as it was; that is
    // what lets the undo take back just this one.
    assert.deepEqual(
      paid.payments.map((payment) => [payment.amount, payment.method]),
      [
        [1000, 'cash'],
        [2000, 'cash'],
      ],
    );
    await page.getByTestId('receipt-pay-full-undo').waitFor();
    await screenshot(page, `ledger-pay-full-undo-${locale}-${width}`);
    await page.getByTestId('receipt-pay-full-undo').click();
    // Undoing removes the payment itself and does not book an opposite one: the list is back to
    // one entry and the balance to 2000.
    await eventually(async () => (await receiptOnServer(receipt.id)).payments.length === 1, 'the payment undone');
    assert.equal((await receiptOnServer(receipt.id)).remaining_balance, 2000);
    // The button coming back shows that the page, and not only the server, has returned to the
    // unpaid state.
    await page.getByTestId('receipt-pay-full').waitFor();
    await page.context().close();
  });
}

for (const [locale, width] of [
  ['en', 360],
  ['ur', 390],
  ['en', 390],
  ['ur', 360],
]) {
  test(`the form shows the paid sum of a receipt with payments and leaves it alone (${locale}, ${width} px)`, async () => {
    const receipt = await openReceiptOf();
    const page = await openApp({ locale, width });
    await openReceipt(page, receipt.id);
    await page.getByTestId('receipt-edit').click();
    const paid = page.getByTestId('field-advance_paid');
    await paid.waitFor({ timeout: 15000 });
    // The locked field holds a formatted amount, unlike the bare digits, such as 1000, that the
    // field holds while it can be edited.
    assert.equal(await paid.inputValue(), 'PKR 1,000.00');
    assert.equal(await paid.isEditable(), false);
    await page.getByTestId('advance-paid-locked').getByText(WORDS[locale].locked).waitFor();
    await paid.scrollIntoViewIfNeeded();
    await screenshot(page, `ledger-form-${locale}-${width}`);
    // A payment taken elsewhere meanwhile survives the edit.
    assert.equal((await api('POST', `/receipts/${receipt.id}/payments`, { amount: 300 })).status, 201);
    await page.getByTestId('field-total_amount').fill('3500');
    await page.getByTestId('receipt-submit').click();
    await eventually(async () => (await receiptOnServer(receipt.id)).total_amount === 3500, 'the edit saved');
    const now = await receiptOnServer(receipt.id);
    // 1000 and 300 make 1300, and 3500 less 1300 leaves 2200. Had the edit sent back the sum the
    // form was opened with, the figures would be 1000 and 2500.
    assert.equal(now.advance_paid, 1300);
    assert.equal(now.remaining_balance, 2200);
    await page.context().close();
  });
}

for (const [locale, width] of [
  ['en', 390],
  ['ur', 360],
  ['en', 360],
  ['ur', 390],
]) {
  test(`a deleted receipt waits in the bin until the owner restores it (${locale}, ${width} px)`, async () => {
    // Made without an advance, so the receipt has no payments when it is deleted.
    const receipt = await openReceiptOf({ advance_paid: 0 });
    const page = await openApp({ locale, width });
    await openReceipt(page, receipt.id);
    await page.getByTestId('receipt-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('receipt-list-screen').waitFor({ timeout: 15000 });
    // A receipt in the bin still answers to its id, but with this code in place of the receipt, so
    // the whole body is looked at here.
    await eventually(async () => (await api('GET', `/receipts/${receipt.id}`)).body.code === 'receipt_deleted', 'in the bin');

    await page.getByTestId('receipt-list-deleted').click();
    const row = page.getByTestId(`deleted-receipt-${receipt.id}`);
    await row.waitFor({ timeout: 15000 });
    const shown = await row.innerText();
    assert.ok(shown.includes(receipt.receipt_number), shown);
    assert.ok(shown.includes(customer.name), shown);
    assert.ok(shown.includes('PKR 3,000.00'), shown);
    await screenshot(page, `ledger-bin-${locale}-${width}`);

    await page.getByTestId(`receipt-restore-${receipt.id}`).click();
    // The row leaves the bin once the restore has gone through, so the receipt can be read
    // normally after it.
    await row.waitFor({ state: 'detached', timeout: 15000 });
    const back = await receiptOnServer(receipt.id);
    // Restoring brings back the same receipt under its old number and does not issue a new one.
    assert.equal(back.receipt_number, receipt.receipt_number);
    await page.context().close();
  });
}

test('an edit kept offline that finds its receipt in the bin is saved to it once the owner restores it', async () => {
  const receipt = await openReceiptOf({ advance_paid: 0 });
  // Service workers are blocked because requests they make would pass by the page's route, and the
  // aborts below would not catch them.
  const page = await openApp({ width: 390, serviceWorkers: 'block' });
  await openReceipt(page, receipt.id);
  await page.getByTestId('receipt-edit').click();
  // The form has to be fully open before the connection is cut, since it could not load its
  // receipt afterwards.
  await page.getByTestId('field-fabric_details').waitFor();
  // Two switches are used together: the route makes each API call fail, and the context's offline
  // mode tells the page that the network is gone.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.getByTestId('field-fabric_details').fill('Kept while it was in the bin');
  await page.getByTestId('receipt-submit').click();
  // The submit still leads to the detail page, although nothing has reached the server yet.
  await page.getByTestId('receipt-detail-number').waitFor();
  // Deleted on another phone meanwhile: into the bin.
  assert.equal((await api('DELETE', `/receipts/${receipt.id}`)).status, 200);
  // The route is lifted before the network returns. The other way round, an upload started by the
  // return of the network could still be aborted.
  await page.unroute('**/api/**');
  await page.context().setOffline(false);

  const note = page.getByTestId('receipt-gone-note');
  await note.getByText('This receipt is in the deleted receipts.').waitFor({ timeout: 30000 });
  await screenshot(page, 'ledger-in-bin-en-390');
  await page.getByTestId('receipt-gone-restore').click();
  // While the receipt is in the bin the answer may carry no data, and the optional chaining turns
  // that into one more round of polling instead of an error.
  await eventually(
    async () => (await api('GET', `/receipts/${receipt.id}`)).body.data?.fabric_details === 'Kept while it was in the bin',
    'restored with the edit',
    30000,
  );
  await note.waitFor({ state: 'detached', timeout: 15000 });
  assert.equal((await receiptOnServer(receipt.id)).receipt_number, receipt.receipt_number);
  await page.context().close();
});

test('a staff member deletes only with the right, and never a receipt with payments', async () => {
  const STAFF = { name: 'Bilal Counter', mobile: '0300-5551234', password: 'staff-pass-1' };
  const made = await api('POST', '/staff', STAFF);
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const staffId = made.body.data.id;
  // One receipt without payments and one with the usual 1000, so the right to delete and the bar
  // set by payments can be told apart.
  const bare = await openReceiptOf({ advance_paid: 0 });
  const withPayment = await openReceiptOf();

  // Signs the staff member in on a fresh page each time, since openApp opens the app for the
  // owner. It is called again after the right is granted, so the second page starts with the new
  // rights.
  const staffPage = async () => {
    const page = await newPhonePage(shop.browser);
    await page.setViewportSize({ width: 360, height: 900 });
    await page.goto(shop.url);
    await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
    await signIn(page, STAFF.mobile, STAFF.password);
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
    return page;
  };

  // No rights given: no delete anywhere, and no way to the bin.
  let page = await staffPage();
  await openReceipt(page, bare.id);
  // The edit button is awaited first: a count of zero means something only once the receipt's
  // actions are on the page.
  await page.getByTestId('receipt-edit').waitFor();
  assert.equal(await page.getByTestId('receipt-delete').count(), 0);
  await page.context().close();

  assert.equal((await api('PUT', `/staff/${staffId}`, { can_delete: true })).status, 200);
  page = await staffPage();
  await openReceipt(page, bare.id);
  await page.getByTestId('receipt-delete').waitFor();
  await openReceipt(page, withPayment.id);
  await page.getByTestId(`receipt-payments`).waitFor();
  // The right is there, as the receipt before this one showed, so it is the payment that hides the
  // button here.
  assert.equal(await page.getByTestId('receipt-delete').count(), 0);
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-list-screen').waitFor();
  // The right to delete does not open the bin: the way into it stays hidden even now.
  assert.equal(await page.getByTestId('receipt-list-deleted').count(), 0);
  await page.context().close();

  // What the staff member may take is the balance; the owner's overpayment is not theirs.
  const staff = await apiAs(shop.url, STAFF.mobile, STAFF.password);
  // This client takes its body under json, unlike the owner's api above, which takes it bare. The
  // balance is 2000, so 5000 is far over it, and the flag that allows an overpayment does not help
  // a staff member.
  const over = await staff.api('POST', `/receipts/${withPayment.id}/payments`, { json: { amount: 5000, allow_overpayment: true } });
  assert.equal(over.status, 403);
});

test('a server without the ledger: the advance is one number, fully paid is an edit, queued offline, and every user deletes', async () => {
  // The setting is read by a server of its own, so the shared shop keeps its ledger. This one has
  // its own data too, which is why its customer is looked up afresh.
  const plain = await startShopServer({ settings: { LEDGER: 'off' } });
  try {
    const { api: plainApi } = await apiAs(plain.url, OWNER_LOGIN);
    const customerThere = (await plainApi('GET', '/customers')).body.data[0];
    // Nothing paid yet: the first advance is the whole total.
    const body = { ...receiptBody(customerThere.id), advance_paid: 0 };
    const receipt = (await plainApi('POST', '/receipts', { json: body })).body.data;
    // Service workers are blocked for the same reason as in the bin test: the aborts must catch
    // every API call.
    const page = await signedInApp(shop.browser, plain.url, { width: 390, serviceWorkers: 'block' });
    await openReceipt(page, receipt.id);
    // Waiting for the delete button proves the detail is drawn, so the two zero counts after it
    // are not just an early look.
    await page.getByTestId('receipt-delete').waitFor();
    assert.equal(await page.getByTestId('receipt-payments').count(), 0);
    assert.equal(await page.getByTestId('receipt-take-payment').count(), 0);

    // Offline, "Mark fully paid" is an edit kept on the device, as ever, and uploads later.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.context().setOffline(true);
    await page.getByTestId('receipt-pay-full').click();
    // No confirmation is asked here, and the button goes away while the server still holds an
    // advance of 0; the page is showing the edit kept on the device.
    await eventually(async () => (await page.getByTestId('receipt-pay-full').count()) === 0, 'the preview is paid');
    await page.unroute('**/api/**');
    await page.context().setOffline(false);
    // The advance goes from 0 to the total of 3000 by itself once the network is back; the test
    // presses nothing to start the upload.
    await eventually(
      async () => (await plainApi('GET', `/receipts/${receipt.id}`)).body.data.advance_paid === 3000,
      'the queued edit uploaded',
      30000,
    );

    await page.getByTestId('receipt-edit').click();
    const advance = page.getByTestId('field-advance_paid');
    await advance.waitFor({ timeout: 15000 });
    assert.equal(await advance.isEditable(), true);
    assert.equal(await page.getByTestId('advance-paid-locked').count(), 0);
    // The form is left without saving before the tab is pressed, so the uploaded advance stays as
    // it is.
    await page.goBack();
    await page.getByTestId('tab-receipts').click();
    await page.getByTestId('receipt-list-screen').waitFor();
    assert.equal(await page.getByTestId('receipt-list-deleted').count(), 0);
    await page.context().close();
  } finally {
    // Runs even when a check above fails, so the extra server does not outlive the test.
    await plain.close();
  }
});
