// Forms that keep their work: the question before unsaved work is thrown away, the new receipt's
// draft kept across a reload, field errors under their field, a refused upload fixed in its edit
// form, an edit opened by its address landing on the receipt, and the order type's chips.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { draftSaved } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

const journey = ownerJourney();
/**
 * The address is not taken out here with the other two; the test that needs it reads journey.url
 * while it runs.
 */
const { api, openApp } = journey;

/** The header's back arrow: the app's own in Urdu, the navigator's in English. */
function backArrow(page) {
  // The label match ignores case and asks for a name that ends in "back". The last visible match
  // is used, since more than one screen may have an arrow in the page.
  return page.locator('[data-testid="header-back"]:visible, [aria-label$="back" i]:visible').last();
}

async function openNewReceipt(page) {
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-submit').waitFor({ timeout: 30000 });
}

/**
 * Returns the option's label so that a test can later compare it with the search box, which shows
 * the chosen customer's name. The trim keeps stray spaces in the label from failing that
 * comparison.
 */
async function attachFirstCustomer(page) {
  await page.getByTestId('customer-search').click();
  const first = page.locator('[data-testid^="customer-option-"]').first();
  await first.waitFor({ timeout: 30000 });
  const name = (await first.getAttribute('aria-label')).trim();
  await first.click();
  return name;
}

for (const [locale, width] of [
  ['en', 360],
  ['ur', 390],
]) {
  test(`back from a half-filled receipt asks first, and the draft survives a reload (${locale}, ${width} px)`, async () => {
    const page = await openApp({ locale, width });
    await openNewReceipt(page);
    // An untouched form leaves without a word.
    await backArrow(page).click();
    await page.getByTestId('receipt-list-screen').waitFor();

    await page.getByTestId('receipt-add').click();
    const name = await attachFirstCustomer(page);
    // "Other" opens its box, its placeholder whole; a chip closes it again.
    await page.getByTestId('order-type-other').click();
    await page.getByTestId('field-order_type').waitFor();
    await screenshot(page, `receipt-form-order-other-${locale}-${width}`);
    // Leaves the order type on a chip, so the free-text box is closed when the draft is stored.
    // The count of zero after the reload checks that it stays closed.
    await page.getByTestId('order-type-embroidery').click();
    await page.getByTestId('field-total_amount').fill('2500');
    await screenshot(page, `receipt-form-order-chips-${locale}-${width}`);

    // Reloaded mid-way, once the form has stored its work, the form offers the draft back.
    await draftSaved(page, '2500');
    await page.reload();
    await page.getByTestId('draft-continue').waitFor({ timeout: 60000 });
    await screenshot(page, `receipt-draft-offer-${locale}-${width}`);
    await page.getByTestId('draft-continue').click();
    assert.equal(await page.getByTestId('customer-search').inputValue(), name);
    assert.equal(await page.getByTestId('field-order_type').count(), 0);
    assert.equal(await page.getByTestId('field-total_amount').inputValue(), '2500');

    // Back asks; "Keep editing" stays, "Discard" leaves and forgets the draft.
    await backArrow(page).click();
    await page.getByTestId('discard-changes-confirm').waitFor();
    await screenshot(page, `receipt-discard-ask-${locale}-${width}`);
    await page.getByTestId('discard-changes-cancel').click();
    // The dialog fades out: a back tap before it is gone would meet its leaving buttons.
    await page.getByTestId('discard-changes-confirm').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('field-total_amount').inputValue(), '2500');
    await backArrow(page).click();
    await page.getByTestId('discard-changes-confirm').click();
    await page.getByTestId('receipt-list-screen').waitFor();
    await page.getByTestId('receipt-add').click();
    await page.getByTestId('receipt-submit').waitFor();
    // Looked for after the submit button has appeared, because count() does not wait: on a form
    // not yet drawn, zero would prove nothing. The empty customer box confirms that the discarded
    // work did not come back.
    assert.equal(await page.getByTestId('draft-continue').count(), 0);
    assert.equal(await page.getByTestId('customer-search').inputValue(), '');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a draft can be set aside for a fresh receipt, and a saved receipt leaves no draft', async () => {
  const page = await openApp();
  await openNewReceipt(page);
  await attachFirstCustomer(page);
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Lining only');
  await draftSaved(page, 'Lining only');
  await page.reload();
  await page.getByTestId('draft-start-afresh').click({ timeout: 60000 });
  assert.equal(await page.getByTestId('customer-search').inputValue(), '');
  assert.equal(await page.getByTestId('field-order_type').count(), 0);

  // Starting afresh emptied the form, so the customer and the order type are entered again before
  // saving.
  await attachFirstCustomer(page);
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Lining only');
  // The advance may not pass the total.
  await page.getByTestId('field-total_amount').fill('1000');
  // An advance of 3000 against a total of 1000 is refused. The later 1000 against 1000 goes
  // through, so the rule allows an advance equal to the total.
  await page.getByTestId('field-advance_paid').fill('3000');
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('error-advance_paid').getByText('Advance cannot be more than the total').waitFor();
  await page.getByTestId('field-advance_paid').fill('1000');
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  const number = (await page.getByTestId('receipt-detail-number').innerText()).trim();
  // Looks the receipt up by the number on the screen, to check what the server stored and not just
  // what the app shows. The number is encoded because it goes into a query string.
  const saved = (await api('GET', `/receipts?search=${encodeURIComponent(number)}`)).body.data[0];
  assert.equal(saved.order_type, 'Lining only');
  // The reload starts the app again, so an offer of a draft after this could only come from
  // something kept on the device.
  await page.reload();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 60000 });
  await backArrow(page).click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-submit').waitFor();
  assert.equal(await page.getByTestId('draft-continue').count(), 0);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('an edit opened by its address lands on the receipt once saved, its order type as stored', async () => {
  // Takes the third receipt of the first page, so the shop must hold at least three.
  const target = (await api('GET', '/receipts?page=1')).body.data[2];
  const page = await openApp();
  // Loading the address directly leaves no earlier app screen behind the form. After saving, the
  // app cannot simply step back and has to open the receipt by itself.
  await page.goto(`${journey.url}/receipts/${target.id}/edit`);
  await page.getByTestId('receipt-submit').waitFor({ timeout: 60000 });
  await page.getByTestId('order-type-alteration').click();
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  // The address is polled because it may change a moment after the detail is drawn.
  await eventually(async () => new URL(page.url()).pathname === `/receipts/${target.id}`, 'the address is the receipt');
  assert.equal((await api('GET', `/receipts/${target.id}`)).body.data.order_type, 'alteration');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

for (const locale of ['en', 'ur']) {
  test(`field errors stand under their field: the shop's prefix and a customer's mobile (${locale})`, async () => {
    // The server's refusal is a route: no service worker to send the save past it.
    const page = await openApp({ locale, width: 360, serviceWorkers: 'block' });
    await page.getByTestId('tab-settings').click();
    const prefix = page.getByTestId('settings-receipt_prefix');
    await prefix.waitFor({ timeout: 30000 });
    await prefix.fill('');
    await page.getByTestId('settings-save').click();
    await page.getByTestId('settings-receipt_prefix-error').waitFor();
    // Eleven letters still show the error, while the eight characters of ALN-0082 are accepted
    // further down. The value is read before any save, so the capitals come from the field itself
    // and not from the server.
    await prefix.fill('abcdefghijk');
    assert.equal(await prefix.inputValue(), 'ABCDEFGHIJK');
    await page.getByTestId('settings-receipt_prefix-error').waitFor();
    await screenshot(page, `settings-prefix-error-${locale}-360`);

    // A refusal only the server knows of reaches the field too.
    await page.route('**/api/settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 422,
            json: { message: 'The given data was invalid.', errors: { receipt_prefix: ['The receipt prefix has already been taken.'] } },
          })
        : route.fallback(),
    );
    await prefix.fill('aln-0082');
    assert.equal(await prefix.inputValue(), 'ALN-0082');
    await page.getByTestId('settings-save').click();
    await page.getByTestId('settings-receipt_prefix-error').getByText('The receipt prefix has already been taken.').waitFor();
    // With the route gone, the same value is saved again and now reaches the real server. The
    // earlier refusal must therefore not stop the form from sending an unchanged prefix.
    await page.unroute('**/api/settings');
    await page.getByTestId('settings-save').click();
    await eventually(async () => (await api('GET', '/settings')).body.data.receipt_prefix === 'ALN-0082', 'prefix saved in capitals');

    await page.getByTestId('tab-customers').click();
    await page.getByTestId('customer-add').click();
    await page.getByTestId('customer-name').fill('Rule Check');
    await page.getByTestId('customer-mobile').fill('12345');
    await page.getByTestId('customer-submit').click();
    await page.getByTestId('customer-mobile-error').waitFor();
    await screenshot(page, `customer-mobile-error-${locale}-360`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a refused upload opens its receipt to fix, and the fix uploads', async () => {
  const page = await openApp({ serviceWorkers: 'block' });
  await openNewReceipt(page);
  // The customer is picked after the connection is cut, so the list must already be on the device;
  // going offline sooner could leave nothing to choose from.
  await eventually(async () => (await page.getByTestId('customer-info').innerText()).length > 0, 'customers loaded');
  await page.context().setOffline(true);
  await attachFirstCustomer(page);
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Refused lining');
  await page.getByTestId('receipt-submit').click();
  // The detail opens although nothing could be sent, so the receipt is saved on the device and
  // waits for its upload.
  await page.getByTestId('receipt-detail-number').waitFor();

  // Kept in a variable so that unroute can remove this very handler later. It refuses POST, the
  // upload of a new receipt, and lets other requests through.
  const refuse = (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          json: { message: 'The given data was invalid.', errors: { order_type: ['Not a kind of work we take.'] } },
        })
      : route.fallback();
  // The route has to be in place before the connection returns, or the waiting receipt could reach
  // the real server and be accepted.
  await page.route('**/api/receipts', refuse);
  await page.context().setOffline(false);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-sync-row').click();
  await page.getByTestId('sync-row-fix').waitFor({ timeout: 30000 });
  await screenshot(page, 'sync-queue-fix-en');
  // Lifted before the fix is saved, so that the corrected receipt goes to the real server. The
  // refusal must still show in the edit form, which means it was kept with the waiting receipt.
  await page.unroute('**/api/receipts', refuse);
  await page.getByTestId('sync-row-fix').click();
  await page.getByTestId('error-order_type').getByText('Not a kind of work we take.').waitFor({ timeout: 30000 });
  await page.getByTestId('field-order_type').fill('Fixed lining');
  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('sync-now').click();
  // Asks the server until the receipt arrives, for the upload goes on after the tap. The exact
  // order type is compared because a search may also return receipts that match in other ways.
  await eventually(
    async () => (await api('GET', '/receipts?search=Fixed%20lining')).body.data.some((r) => r.order_type === 'Fixed lining'),
    'the fixed receipt uploaded',
    30000,
  );
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
