// Two phones of one shop edit the same receipt: an edit carries only what its user changed, so
// neither phone's change undoes the other's, whether it was saved offline and uploaded later
// or saved online from a form opened before the other phone's save.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { storedQueue } from './harness/shopAdmin.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

const journey = ownerJourney();

async function openReceipts() {
  const { body } = await journey.api('GET', '/receipts?per_page=50');
  // Read afresh at each call, so a receipt delivered by an earlier test is no longer in the list,
  // and positions in it may shift.
  return body.data.filter((receipt) => !['delivered', 'cancelled'].includes(receipt.order_status));
}

async function serverReceipt(id) {
  return (await journey.api('GET', `/receipts/${id}`)).body.data;
}

async function openEditForm(page, id) {
  // A full page load, so the app starts anew on the form; the phone must be online for it.
  await page.goto(`${journey.url}/receipts/${id}/edit`);
  await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
}

async function submit(page, toastText) {
  await page.getByTestId('receipt-submit').click();
  await page.getByText(toastText, { exact: true }).first().waitFor({ timeout: 15000 });
}

test('phone A edits the fabric offline, phone B adds instructions online: the server keeps both', async () => {
  // Kept as it was before either edit, for the comparison of untouched fields at the end.
  const [receipt] = await openReceipts();
  const phoneA = await journey.openApp();
  const phoneB = await journey.openApp();

  // The form is loaded before the connection goes, since a page load needs the network.
  await openEditForm(phoneA, receipt.id);
  await phoneA.context().setOffline(true);
  await phoneA.getByTestId('field-fabric_details').fill('Silk, cream, 5 yards');
  await submit(phoneA, 'Saved on this device');
  // One queued item shows that the edit was kept on the phone and not sent.
  assert.equal((await storedQueue(phoneA)).length, 1);

  // The server does not have phone A's fabric yet, so phone B's form opens with the old value.
  // Sending that back as a change is what must not happen.
  await openEditForm(phoneB, receipt.id);
  await phoneB.getByTestId('field-stitching_instructions').fill('Double stitch the collar');
  await submit(phoneB, 'Receipt updated');
  assert.equal((await serverReceipt(receipt.id)).stitching_instructions, 'Double stitch the collar');

  await phoneA.context().setOffline(false);
  // The server is read after the queue is empty; sooner, it could still lack phone A's edit.
  await eventually(async () => (await storedQueue(phoneA)).length === 0, 'phone A uploads its edit', 30000);
  const after = await serverReceipt(receipt.id);
  assert.equal(after.fabric_details, 'Silk, cream, 5 yards');
  assert.equal(after.stitching_instructions, 'Double stitch the collar');
  // Fields neither phone touched are as they were.
  for (const field of ['order_status', 'advance_paid', 'delivery_date', 'total_amount']) {
    assert.deepEqual(after[field], receipt[field], field);
  }
  await screenshot(phoneA, 'two-phones-a-after-upload');
  await phoneA.context().close();
  await phoneB.context().close();
});

test('an older form saved with a new delivery date keeps the payment and status saved meanwhile', async () => {
  // Needs a balance above zero, because the whole of it is paid below.
  const receipt = (await openReceipts()).find((candidate) => candidate.remaining_balance > 0);
  assert.ok(receipt, 'the demo shop has an open receipt with a balance');
  const phone2 = await journey.openApp();
  await openEditForm(phone2, receipt.id);
  // The form's own read is in: one still on its way would bring phone 1's change into the form.
  await screenAtRest(phone2, { network: true });

  // Phone 1 takes the balance and marks it delivered while phone 2's form is open.
  const paid = await journey.api('POST', `/receipts/${receipt.id}/payments`, { amount: receipt.remaining_balance });
  assert.equal(paid.status, 201);
  const delivered = await journey.api('PUT', `/receipts/${receipt.id}`, { order_status: 'delivered' });
  assert.equal(delivered.status, 200);

  // A new delivery date: the 15th of the month after the one the calendar opens on.
  await phone2.getByTestId('field-delivery_date').click();
  await phone2.getByTestId('field-delivery_date-next-month').click();
  // The 15th occurs once in a month, so the pattern matches a single day whichever month is shown.
  const day = phone2.getByTestId('field-delivery_date-calendar').getByRole('button', { name: /^15\/\d\d\/\d{4}$/ });
  // Read before the click, as the day's button may be gone afterwards.
  const label = await day.getAttribute('aria-label');
  await day.click();
  // Turns the label's day-first form into the server's: "15/02/2027" becomes "2027-02-15".
  const wanted = label.split('/').reverse().join('-');
  await submit(phone2, 'Receipt updated');

  const after = await serverReceipt(receipt.id);
  assert.equal(after.delivery_date, wanted);
  assert.equal(after.order_status, 'delivered');
  // The payment was the full balance: with a total of 5000 and 2000 paid in advance, 3000 more
  // brings `advance_paid` to 5000. The old form must not put back 2000.
  assert.equal(after.advance_paid, receipt.total_amount);
  assert.equal(after.payment_status, 'paid');
  await phone2.context().close();
});

for (const locale of ['en', 'ur']) {
  test(`a value both phones changed: this phone's stands, and the sync screen names what it replaced (${locale})`, async () => {
    // The two runs use different receipts, so the first run's edits do not touch the second's. The
    // Urdu run needs at least four open receipts.
    const receipt = (await openReceipts())[locale === 'en' ? 2 : 3];
    const phone = await journey.openApp({ locale });
    await openEditForm(phone, receipt.id);
    await phone.context().setOffline(true);
    await phone.getByTestId('field-fabric_details').fill('Lawn, white');
    await phone.getByTestId('receipt-submit').click();
    // Checks the stored queue rather than a toast, whose text would depend on the language.
    await eventually(async () => (await storedQueue(phone)).length === 1, 'the edit is queued');
    // Taken while the edit is still queued, because its id names the conflict note looked for
    // after the upload.
    const [queued] = await storedQueue(phone);

    // The other phone is played by a direct API call. It changes the same field while this phone
    // is offline, so the later upload meets a value its form never showed.
    assert.equal((await journey.api('PUT', `/receipts/${receipt.id}`, { fabric_details: 'Karandi, grey' })).status, 200);
    await phone.context().setOffline(false);
    await eventually(async () => (await storedQueue(phone)).length === 0, 'the edit uploads', 30000);
    assert.equal((await serverReceipt(receipt.id)).fabric_details, 'Lawn, white');

    await phone.goto(`${journey.url}/settings/sync`);
    const note = phone.getByTestId(`sync-conflict-${queued.id}`);
    await note.waitFor({ timeout: 30000 });
    const text = await note.innerText();
    // The note must give both the replaced value and the one that stands, so the user can see what
    // was lost.
    assert.ok(text.includes('Karandi, grey') && text.includes('Lawn, white'), text);
    assert.ok(text.includes(receipt.receipt_number), text);
    await screenshot(phone, `two-phones-conflict-${locale}`);
    await note.getByTestId('sync-conflict-dismiss').click();
    // Waits for the note to leave the page altogether, not merely to be hidden.
    await note.waitFor({ state: 'detached' });
    await phone.context().close();
  });
}
