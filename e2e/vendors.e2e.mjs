// The Vendors tab on the seeded shop: a payment that moves the balance on the card and on the
// server, refused offline, recorded once when its first answer is lost; a vendor made offline
// that uploads once; and a receipt handed to a vendor in its form, which reaches the vendor.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { VENDOR_LOGIN } from './harness/shopServer.mjs';
import { screenAtRest, toastSettled, toastsGone } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

/**
 * This runs while the file loads, before any test. The two functions are taken out here for all
 * tests, whereas the server's address is read from the journey inside the test that needs it.
 */
const journey = ownerJourney();
const { api, openApp } = journey;

/**
 * The sign is dropped, so both 250 and -250 give 'PKR 250.00'; on screen the label beside the
 * balance tells which way the money is owed. Thousands are grouped, so 1500 gives 'PKR 1,500.00'.
 */
const pkr = (value) => `PKR ${Math.abs(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * Kept as a named function because unroute removes a handler by identity: the tests must pass the
 * very function they gave to route.
 */
const blockApi = (route) => route.abort('internetdisconnected');

/** The demo vendor who signs in as a vendor user. */
async function demoVendor() {
  // The search must find exactly one vendor, who is then fetched by id to get the account figures.
  // The tests ask again each time, since earlier payments have already moved the balance.
  const vendors = (await api('GET', `/vendors?search=${VENDOR_LOGIN}`)).body.data;
  assert.equal(vendors.length, 1);
  return (await api('GET', `/vendors/${vendors[0].id}`)).body.data;
}

/**
 * Uses the total from the paging data, not the length of the returned list, so the count stays
 * right when the payments run over one page.
 */
const paymentsOf = async (id) => (await api('GET', `/vendors/${id}/payments`)).body.meta.total;

/**
 * The balance is awaited last because it depends on the vendor's account figures, so callers can
 * read it or record a payment straight away.
 */
async function openVendor(page, id) {
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId(`vendor-card-${id}`).click();
  await page.getByTestId('vendor-detail').waitFor();
  await page.getByTestId('vendor-balance').waitFor();
}

/**
 * Leaves the dialog open and unsaved, so each test can check the Save button, cancel or save for
 * itself. The amount is typed as text, which allows input that isn't a clean number.
 */
async function fillPayment(page, amount, method) {
  await page.getByTestId('vendor-record-payment').click();
  await page.getByTestId('payment-amount').waitFor();
  await page.getByTestId('payment-amount').fill(amount);
  await page.getByTestId('payment-method').fill(method);
}

test('a payment changes the balance on the card and on the server', async () => {
  // The balance and the number of payments are noted first, and all later checks are differences
  // from them: 1500 less owed and one payment more.
  const vendor = await demoVendor();
  const paymentsBefore = await paymentsOf(vendor.id);
  // The payment's request is read on the page: no service worker to send it on its side.
  const page = await openApp({ serviceWorkers: 'block' });
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendor-list').waitFor();
  await page.getByTestId(`vendor-card-${vendor.id}`).waitFor();
  await screenshot(page, 'vendors-list-en');

  await openVendor(page, vendor.id);
  assert.equal((await page.getByTestId('vendor-balance').textContent()).trim(), pkr(vendor.outstanding));
  await page.getByTestId('vendor-payments').waitFor();
  // The detail shows at most five payments, however many there are. The prefix ends in a dash, so
  // the surrounding 'vendor-payments' element is not counted.
  assert.ok((await page.locator('[data-testid^="vendor-payment-"]').count()) <= 5);
  await screenshot(page, 'vendor-detail-en');

  // Save stays off until the amount reads above 0.
  await fillPayment(page, '0', '  Bank  ');
  assert.equal(await page.getByTestId('payment-save').isDisabled(), true);
  // The leading digits are enough: this text is read as 1500, which is above 0, so Save turns on.
  // The request below must carry the number 1500, not the text.
  await page.getByTestId('payment-amount').fill('1500abc');
  assert.equal(await page.getByTestId('payment-save').isDisabled(), false);
  await screenshot(page, 'vendor-payment-dialog-en');

  // Cancel keeps the texts for the next time.
  await page.getByTestId('payment-cancel').click();
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('vendor-record-payment').click();
  assert.equal(await page.getByTestId('payment-amount').inputValue(), '1500abc');

  // The wait is set up before the click so that a fast request can't be missed. Both the method
  // and the address are tested, because reading the payments list uses the same address.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith(`/vendors/${vendor.id}/payments`));
  await page.getByTestId('payment-save').click();
  const body = (await sent).postDataJSON();
  assert.equal(body.amount, 1500);
  // The method was typed with spaces around it and is sent trimmed. It was not typed again after
  // Cancel, so this also shows that the second field kept its text.
  assert.equal(body.method, 'Bank');
  // Checks for a plain date with no time in it, and not for a given day, so the clock and time
  // zone of the machine don't matter.
  assert.match(body.paid_on, /^\d{4}-\d{2}-\d{2}$/);
  await page.getByTestId('toast-success').getByText('Payment recorded').waitFor();
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });

  const after = (await api('GET', `/vendors/${vendor.id}`)).body.data;
  assert.equal(after.outstanding, vendor.outstanding - 1500);
  assert.equal(await paymentsOf(vendor.id), paymentsBefore + 1);
  // The dialog closes before the page is sure to have fetched the new figures, so the balance is
  // polled instead of read once.
  await eventually(
    async () => (await page.getByTestId('vendor-balance').textContent()).trim() === pkr(after.outstanding),
    'the card shows the new balance',
  );
  await page.getByTestId('vendor-payments').getByText('Bank', { exact: false }).first().waitFor();
  // Opened again, the dialog starts empty.
  await page.getByTestId('vendor-record-payment').click();
  // A recorded payment clears the texts, unlike Cancel. Otherwise the next payment would open with
  // the last amount ready to be saved again.
  assert.equal(await page.getByTestId('payment-amount').inputValue(), '');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a payment is refused offline, before the dialog opens', async () => {
  const vendor = await demoVendor();
  const paymentsBefore = await paymentsOf(vendor.id);
  // Routes cut the API off or lose its answer: no service worker to send requests past them.
  const page = await openApp({ serviceWorkers: 'block' });
  // The vendor is opened while online, so the button to record a payment is already on screen when
  // the connection goes.
  await openVendor(page, vendor.id);
  await page.route('**/api/**', blockApi);
  // Two cuts work together: the route makes API calls fail, and the offline setting tells the app
  // it has no connection. The notice is awaited before the click, so the app is known to have
  // noticed.
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  await page.getByTestId('vendor-record-payment').click();
  const toast = page.getByTestId('toast-error');
  await toast.getByText('You are offline').waitFor();
  await toast.getByText('Connect to record a payment, so the balance stays correct.').waitFor();
  assert.equal(await page.getByTestId('payment-dialog').count(), 0);
  await screenshot(page, 'vendor-payment-offline-en');
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  // Asked of the server after the connection is back, so a payment held on the device and sent on
  // return would have a chance to show here as well.
  assert.equal(await paymentsOf(vendor.id), paymentsBefore);
  await page.context().close();
});

test('a payment whose answer was lost, saved again, is recorded once', async () => {
  const vendor = await demoVendor();
  const paymentsBefore = await paymentsOf(vendor.id);
  // Routes cut the API off or lose its answer: no service worker to send requests past them.
  const page = await openApp({ serviceWorkers: 'block' });
  await openVendor(page, vendor.id);

  // The first request reaches the server, which records it; its answer never comes back.
  const keys = [];
  // Makes sure that only the first payment loses its answer. The second attempt goes through as
  // usual, which is what lets the test compare the two.
  let dropped = false;
  await page.route(`**/api/vendors/${vendor.id}/payments`, async (route) => {
    // The payments list is read from the same address, and those requests must pass untouched and
    // uncounted, or there would be more than two keys.
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (dropped) return route.continue();
    dropped = true;
    // The request is really sent and answered before the connection is dropped towards the page.
    // Aborting without this step would leave the server with no first payment, and the retry would
    // prove nothing about duplicates.
    await route.fetch();
    return route.abort('connectionreset');
  });

  await fillPayment(page, '700', 'Cash');
  await page.getByTestId('payment-save').click();
  await toastSettled(page, 'No answer from the server');
  await screenshot(page, 'vendor-payment-no-answer-en');
  assert.equal(await page.getByTestId('payment-dialog').count(), 1, 'the dialog stays open with its texts');
  assert.equal(await page.getByTestId('payment-amount').inputValue(), '700');
  // Proves the awkward state the test is about: the page reports no answer, yet the server already
  // holds the payment.
  assert.equal(await paymentsOf(vendor.id), paymentsBefore + 1, 'the first request was recorded');

  await page.getByTestId('payment-save').click();
  await page.getByTestId('toast-success').getByText('Payment recorded').waitFor();
  assert.equal(keys.length, 2);
  // Checked before the comparison, because two missing keys would also be equal to each other.
  assert.ok(keys[0], 'the payment carries an Idempotency-Key');
  assert.equal(keys[1], keys[0], 'the retry sends the same key');
  assert.equal(await paymentsOf(vendor.id), paymentsBefore + 1, 'the retry recorded nothing more');
  const after = (await api('GET', `/vendors/${vendor.id}`)).body.data;
  // One payment of 700 comes off the balance. Had the retry been counted as well, the difference
  // would be 1400.
  assert.equal(after.outstanding, vendor.outstanding - 700);
  await eventually(
    async () => (await page.getByTestId('vendor-balance').textContent()).trim() === pkr(after.outstanding),
    'the card shows the balance after one payment',
  );
  await page.context().close();
});

test('a vendor made offline shows at once, takes a receipt made offline, and both upload once', async () => {
  // A function, not a stored result, because the same question is put to the server before the
  // upload, after it, and once more after a pause.
  const vendorsNamed = async () => (await api('GET', '/vendors?search=Nadeem Offline')).body.data;
  const receiptsBefore = (await api('GET', '/receipts')).body.meta.total;
  // The later checks expect exactly one vendor of this name, so there must be none to begin with.
  assert.equal((await vendorsNamed()).length, 0);
  const page = await openApp({ serviceWorkers: 'block' });
  // The receipt form is opened once online, so its customer list is on the device.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('customer-search').click();
  await page.locator('[data-testid^="customer-option-"]').first().waitFor({ timeout: 30000 });
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-list-screen').waitFor();
  // The vendor list is opened online too, before the connection is cut, so the offline part starts
  // from a screen that is already loaded.
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendor-list').waitFor();
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });

  await page.getByTestId('vendor-add').click();
  // The empty form is submitted on purpose: both messages must appear with no connection, so the
  // required fields are checked on the device.
  await page.getByTestId('vendor-submit').click();
  await page.getByText('Name is required').waitFor();
  await page.getByText('Mobile is required').waitFor();
  await page.getByTestId('vendor-name').fill('Nadeem Offline');
  await page.getByTestId('vendor-mobile').fill('0345-1112223');
  await page.getByTestId('vendor-address').fill('Anarkali, Lahore');
  await page.getByTestId('vendor-notes').fill('Sherwani work');
  await page.getByTestId('vendor-submit').click();
  await page.getByText('They will upload automatically when you are back online.').first().waitFor();
  await page.getByTestId('vendor-detail').waitFor();
  await page.getByTestId('vendor-detail').getByText('Saved on device').waitFor();
  // No account figures before the server has them: no card, no payment.
  assert.equal(await page.getByTestId('vendor-account').count(), 0);
  assert.equal(await page.getByTestId('vendor-record-payment').count(), 0);
  await screenshot(page, 'vendor-offline-detail-en');

  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendor-list-screen').waitFor();
  const first = page.locator('[data-testid^="vendor-card-"]').first();
  // Vendors not yet uploaded have negative ids. Removing the prefix from 'vendor-card--1' leaves
  // '-1', so the second dash is the sign and must be kept.
  const localId = Number((await first.getAttribute('data-testid')).replace('vendor-card-', ''));
  assert.ok(localId < 0);
  await first.getByText('Nadeem Offline').waitFor();
  await first.getByText('Saved on device').waitFor();

  // Still offline, a receipt is handed to the new vendor under its local id.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('customer-search').click();
  await page.locator('[data-testid^="customer-option-"]').first().click();
  await page.getByTestId('order-type-other').click();
  // An unusual order type marks this receipt, so the search after the upload finds it and no
  // seeded one.
  await page.getByTestId('field-order_type').fill('Zq Offline Sherwani');
  await page.getByTestId('vendor-picker').fill('nadeem');
  await page.getByTestId(`vendor-option-${localId}`).click();
  // The number is wrapped in the characters that keep it left to right. They are part of the text
  // on screen, so the expected text has to contain them.
  await page.getByText('Handed to: Nadeem Offline (\u20660345-1112223\u2069)').waitFor();
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor();
  // The preview shows the vendor it was handed to.
  await page.getByTestId('receipt-detail').getByText('Nadeem Offline').waitFor();
  const offlineNumber = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  // The server hands out the real number, so until the upload the receipt carries a provisional
  // one such as 'OFFLINE-1'.
  assert.match(offlineNumber, /^OFFLINE-\d+$/);

  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
  // The two items are the vendor and the receipt handed to them.
  await page.getByText('2 items uploaded').waitFor({ timeout: 30000 });
  await eventually(async () => (await vendorsNamed()).length === 1, 'the vendor reached the server');
  const [uploaded] = await vendorsNamed();
  assert.equal(uploaded.mobile, '0345-1112223');
  assert.equal(uploaded.notes, 'Sherwani work');
  const { body } = await api('GET', '/receipts?search=Zq%20Offline');
  assert.equal(body.meta.total, 1);
  // The receipt was saved with the negative id, which means nothing to the server. The vendor has
  // to be uploaded first, so that the id it receives can replace the local one in the receipt.
  assert.equal(body.data[0].vendor.id, uploaded.id, 'the local vendor id was resolved on upload');
  // A second upload would come unasked: give it a moment before counting.
  await page.waitForTimeout(1000);
  assert.equal((await vendorsNamed()).length, 1, 'uploaded once');
  assert.equal((await api('GET', '/receipts')).body.meta.total, receiptsBefore + 1);

  await page.getByTestId('tab-vendors').click();
  // The card is now found under the server's id, so the local entry has given way to the uploaded
  // vendor, with the receipt listed in the detail.
  await page.getByTestId(`vendor-card-${uploaded.id}`).click();
  await page.getByTestId('vendor-receipts').getByTestId(`receipt-card-${body.data[0].id}`).waitFor({ timeout: 15000 });
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a receipt handed to a vendor in the form reaches that vendor and their detail', async () => {
  const vendor = await demoVendor();
  const page = await openApp();
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-submit').waitFor({ timeout: 30000 });
  await page.getByTestId('customer-search').click();
  const firstMatch = page.locator('[data-testid^="customer-option-"]').first();
  await firstMatch.waitFor({ timeout: 30000 });
  await firstMatch.click();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Vendor Stitching');
  await page.getByTestId('field-total_amount').fill('3000');

  // Found by its mobile; chosen, then cleared, then chosen again.
  await page.getByTestId('vendor-picker').fill(VENDOR_LOGIN.slice(0, 6));
  await page.getByTestId(`vendor-option-${vendor.id}`).click();
  // Choosing closes the list of matches. Waiting for it to go keeps it from covering the button
  // that clears the choice.
  await page.getByTestId('vendor-dropdown').waitFor({ state: 'detached' });
  await page.getByText(`Handed to: ${vendor.name} (\u2066${vendor.mobile}\u2069)`).waitFor();
  await page.getByTestId('vendor-clear').click();
  assert.equal(await page.getByTestId('vendor-picker').inputValue(), '');
  await page.getByTestId('vendor-picker').fill('rafiq');
  await page.getByTestId(`vendor-option-${vendor.id}`).click();
  await page.getByTestId('field-vendor_amount').fill('1200');
  await page.getByTestId('vendor-picker').scrollIntoViewIfNeeded();
  await screenshot(page, 'receipt-form-vendor-en');

  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor();
  // The address may carry no id. get then gives null, and Number(null) would be 0, which looks
  // like a real id; NaN marks it as absent, and the check further down accepts that.
  const id = Number(new URL(page.url()).searchParams.get('id') ?? NaN);
  const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  // The receipt is looked up by the number shown on screen, encoded so that no character in it can
  // alter the query.
  const created = (await api('GET', `/receipts?search=${encodeURIComponent(number)}`)).body.data[0];
  assert.equal(created.vendor.id, vendor.id);
  assert.ok(Number.isNaN(id) || id === created.id);

  // The vendor user sees the job.
  const { api: asVendor } = await apiAs(journey.url, VENDOR_LOGIN);
  const jobIds = [];
  // The new job can be on any page, so all are read. The end is tested after each request: with
  // last_page at 3 there are three requests, and at 1 just one.
  for (let pageNo = 1; ; pageNo += 1) {
    const { body } = await asVendor('GET', `/vendor/jobs?per_page=100&page=${pageNo}`);
    jobIds.push(...body.data.map((job) => job.id));
    if (pageNo >= body.meta.last_page) break;
  }
  assert.ok(jobIds.includes(created.id), 'the receipt is among the vendor jobs');

  // The vendor's detail lists it first, and it opens the receipt.
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId(`vendor-card-${vendor.id}`).click();
  const card = page.getByTestId('vendor-receipts').getByTestId(`receipt-card-${created.id}`);
  await card.waitFor({ timeout: 30000 });
  const firstCard = page.getByTestId('vendor-receipts').locator('[data-testid^="receipt-card-"]').first();
  // The prefix match takes the first receipt card inside the vendor's section, so this checks the
  // order of the list and not merely that the receipt is in it.
  assert.equal(await firstCard.getAttribute('data-testid'), `receipt-card-${created.id}`);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'vendor-receipts-en');
  await card.click();
  await page.getByTestId('receipt-detail-number').getByText(number).waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a vendor is edited, then deleted after a cancelled confirmation', async () => {
  // The vendor is made through the API for this test alone, so that renaming and deleting leave
  // the demo vendor, whom other tests depend on, untouched.
  const { body } = await api('POST', '/vendors', { name: 'Temp Karigar', mobile: '0311-0000001', address: '', notes: '' });
  const id = body.data.id;
  const page = await openApp();
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendor-list').waitFor();
  // Part of the name in small letters has to be enough to find 'Temp Karigar'. The search field is
  // sought within the list screen, not the whole page.
  await page.getByTestId('vendor-list-screen').getByPlaceholder('Search Vendors').fill('temp kar');
  await page.getByTestId(`vendor-card-${id}`).click();
  // The detail has its own address, so a reload comes back to it.
  await eventually(async () => new URL(page.url()).pathname === `/vendors/${id}`, 'the address names the vendor');
  await page.reload();
  await page.getByTestId('vendor-detail-name').getByText('Temp Karigar').waitFor({ timeout: 30000 });
  await page.getByTestId('vendor-edit').click();
  await eventually(async () => new URL(page.url()).pathname === `/vendors/${id}/edit`, 'the address names the edit');
  assert.equal(await page.getByTestId('vendor-name').inputValue(), 'Temp Karigar');
  await page.getByTestId('vendor-name').fill('Temp Karigar Renamed');
  await page.getByTestId('vendor-submit').click();
  await page.getByTestId('toast-success').getByText('Vendor updated').waitFor();
  await page.getByTestId('vendor-detail-name').getByText('Temp Karigar Renamed').waitFor();
  assert.equal((await api('GET', `/vendors/${id}`)).body.data.name, 'Temp Karigar Renamed');

  await page.getByTestId('vendor-delete').click();
  await page.getByText('Delete Temp Karigar Renamed? This cannot be undone.').waitFor();
  await page.getByTestId('confirm-dialog-cancel').click();
  // Cancel must leave the record on the server as well as on screen; the same request answers 404
  // once the deletion is confirmed.
  assert.equal((await api('GET', `/vendors/${id}`)).status, 200);
  await page.getByTestId('vendor-delete').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('toast-success').getByText('Vendor deleted').waitFor();
  await page.getByTestId('vendor-list-screen').waitFor();
  // The list may still show the card for a moment after the deletion, so its count is polled until
  // it reaches 0.
  await eventually(async () => (await page.getByTestId(`vendor-card-${id}`).count()) === 0, 'the card is gone');
  assert.equal((await api('GET', `/vendors/${id}`)).status, 404);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** Latin words of three letters or more in a part of the screen that are not the shop's own data. */
async function strayLatin(locator, data) {
  // The shop's own texts are broken into words, and those words are allowed one by one, case
  // included. 'Al-Noor Tailors' allows 'Noor' and 'Tailors', while 'Al' is too short to be tested.
  // A missing text counts as empty.
  const allowed = new Set(['PKR', ...data.flatMap((text) => String(text ?? '').match(/[A-Za-z]{3,}/g) ?? [])]);
  const text = await locator.innerText();
  return (text.match(/[A-Za-z]{3,}/g) ?? []).filter((word) => !allowed.has(word));
}

test('in Urdu a newcomer adds a vendor, records a payment and chooses the vendor on a receipt', async () => {
  const page = await openApp({ locale: 'ur' });
  await page.getByTestId('tab-vendors').click();
  await page.getByTestId('vendor-list').waitFor();
  const listed = (await api('GET', '/vendors')).body.data;
  const listData = listed.flatMap((vendor) => [vendor.name, vendor.address]);
  // Names and addresses come from the server and may be in Latin letters; any other long Latin
  // word on the list is an untranslated caption.
  assert.deepEqual(await strayLatin(page.getByTestId('vendor-list-screen'), listData), []);
  await screenshot(page, 'vendors-list-ur');

  await page.getByTestId('vendor-add').click();
  await page.getByTestId('vendor-form').waitFor();
  // An empty form holds no data of the shop, so 'PKR' is the only Latin word it may show.
  assert.deepEqual(await strayLatin(page.getByTestId('vendor-form'), []), []);
  await page.getByTestId('vendor-name').fill('استاد اکرم');
  await page.getByTestId('vendor-mobile').fill('0312-4445556');
  await page.getByTestId('vendor-notes').fill('شیروانی کا کام');
  await page.getByTestId('vendor-submit').click();
  await page.getByTestId('toast-success').getByText('کاریگر شامل ہو گیا').waitFor();
  await page.getByTestId('vendor-detail').waitFor();
  // The vendor is fetched by mobile to learn the id the server gave, which the balance check and
  // the receipt form need later.
  const [created] = (await api('GET', '/vendors?search=0312-4445556')).body.data;
  await screenshot(page, 'vendor-created-ur');

  // A new vendor is reckoned once fetched again: the account card then shows PKR 0.00 owed.
  await page.getByTestId('vendor-balance').waitFor({ timeout: 15000 });
  assert.equal((await page.getByTestId('vendor-balance').textContent()).trim(), 'PKR 0.00');
  await page.getByTestId('vendor-record-payment').click();
  await page.getByTestId('payment-amount').fill('250');
  await page.getByTestId('payment-method').fill('نقد');
  await screenAtRest(page);
  assert.deepEqual(await strayLatin(page.getByTestId('payment-dialog'), [created.name]), []);
  await screenshot(page, 'vendor-payment-dialog-ur');
  await page.getByTestId('payment-save').click();
  await page.getByTestId('toast-success').getByText('ادائیگی درج ہو گئی').waitFor();
  // A payment of 250 against a balance of 0 leaves -250. The amount is shown without its sign, so
  // the label must change to say that an advance was given.
  await page.getByTestId('vendor-balance-label').getByText('ایڈوانس دیا ہوا').waitFor();
  assert.equal((await api('GET', `/vendors/${created.id}`)).body.data.outstanding, -250);
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  // Messages still on screen would cover part of the detail in the picture.
  await toastsGone(page);
  await screenshot(page, 'vendor-detail-ur');

  await page.getByTestId('vendor-edit').click();
  await page.getByTestId('vendor-form').waitFor();
  await screenshot(page, 'vendor-edit-ur');

  // The edit form is left without saving, so the vendor keeps the name that is searched for next.
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('vendor-picker').scrollIntoViewIfNeeded();
  // The second word of the name is enough to find the vendor, so the search is not tied to the
  // start of the name and works on Urdu text.
  await page.getByTestId('vendor-picker').fill('اکرم');
  await page.getByTestId(`vendor-option-${created.id}`).click();
  await page.getByTestId('vendor-info').getByText('استاد اکرم', { exact: false }).waitFor();
  await page.getByTestId('vendor-picker').click();
  await screenAtRest(page);
  await screenshot(page, 'receipt-form-vendor-ur');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
