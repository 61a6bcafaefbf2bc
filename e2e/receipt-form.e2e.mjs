// The receipt form in the browser on the seeded shop: the refused submit, the garment switch
// that keeps typed measurements, the month calendar, and a receipt created from the form.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { shopToday } from './harness/shopAdmin.mjs';
import { screenAtRest } from './harness/waits.mjs';

/**
 * Every test below uses this one journey, and each opens its own page and closes that page's
 * context at the end, so no typed form carries over into the next test.
 */
const { api, openApp } = ownerJourney();

/**
 * Goes through the tab and the add button instead of a direct address, so the receipt list lies
 * beneath the form; the create test counts on that when it goes back. The options reach openApp
 * unchanged, which is how a test picks a locale or a width.
 */
async function openForm(options) {
  const page = await openApp(options);
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-submit').waitFor({ timeout: 30000 });
  return page;
}

/**
 * Dates in the form read day/month/year with two digits for day and month, so 7 becomes "07" while
 * 15 stays as it is.
 */
function pad(number) {
  return String(number).padStart(2, '0');
}

test('an untouched new receipt is refused with the toast naming the customer, then the order type', async () => {
  const page = await openForm();
  await page.getByTestId('receipt-submit').click();
  const toast = page.getByTestId('toast-error');
  await toast.waitFor();
  assert.equal(await toast.getByText('Receipt not saved', { exact: true }).count(), 1);
  // The match is exact, so it fixes both the fields and their order: a third missing field, or the
  // two names swapped, fails here.
  assert.equal(await toast.getByText('Check: Customer, Order Type', { exact: true }).count(), 1);
  assert.equal((await page.getByTestId('error-customer_id').textContent()).trim(), 'Customer is required');
  assert.equal((await page.getByTestId('error-order_type').textContent()).trim(), 'Order type is required');
  // The form scrolls inside its own element, so the position is set on that node and not on the
  // window.
  await page.getByTestId('receipt-form').evaluate((node) => node.scrollTo(0, 0));
  await screenAtRest(page);
  await screenshot(page, 'receipt-form-refused-en');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a chest typed for a shirt stays filled after switching to a pant, and the receipt is created', async () => {
  const page = await openForm();
  await page.getByTestId('customer-search').click();
  const firstMatch = page.locator('[data-testid^="customer-option-"]').first();
  await firstMatch.waitFor({ timeout: 30000 });
  // The name is read before the click, because the option leaves the page along with the
  // drop-down.
  const name = (await firstMatch.getAttribute('aria-label')).trim();
  await firstMatch.click();
  await page.getByTestId('customer-dropdown').waitFor({ state: 'detached' });
  // The pattern is anchored at the start and stops at the opening bracket, so what stands inside
  // the brackets is left open.
  assert.match(await page.getByTestId('customer-info').textContent(), new RegExp(`^Attached: ${name} \\(`));

  await page.getByTestId('order-type-other').click();

  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('garment-shirt').click();
  await page.getByTestId('measure-chest').fill('42');
  await page.getByTestId('measure-shoulder').fill('18');
  // Only chest and shoulder are filled so far, hence two of the fourteen boxes in this group.
  assert.equal(await page.getByTestId('group-grp_body-count').textContent(), '2/14');

  await page.getByTestId('garment-pant').click();
  assert.equal(await page.getByTestId('measure-chest').inputValue(), '42');
  // Read before the waist is typed: the two filled boxes are the chest and shoulder kept from the
  // shirt. The total is also two, so the waist typed next is not part of this group.
  assert.equal(await page.getByTestId('group-measurements-count').textContent(), '2/2');
  await page.getByTestId('measure-waist').fill('36');

  await page.getByTestId('field-total_amount').fill('2500');
  // Filled in one go, as a paste is: the grouping comma must not cut the amount to 1.
  await page.getByTestId('field-advance_paid').fill('1,000');
  assert.equal(await page.getByTestId('field-advance_paid').inputValue(), '1000');
  // 2500 less 1000 leaves 1500. Had the comma cut the advance to 1, this line would read 2,499.00.
  assert.equal(await page.getByTestId('remaining-line').textContent(), 'Remaining: PKR 1,500.00');

  await page.getByTestId('receipt-submit').click();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  await page.getByTestId('toast-success').getByText('Receipt created', { exact: true }).waitFor();
  const measurements = page.getByTestId('receipt-measurements');
  // The detail adds an inch mark to the typed 42 and may wrap it in left-to-right marks (U+200E),
  // which the pattern allows at either end. The anchors keep a longer text that merely contains
  // 42" from matching.
  await measurements.getByText(/^\u200E?42"\u200E?$/).waitFor();
  await measurements.getByText(/^\u200E?36"\u200E?$/).waitFor();
  // The form left the stack: back from the new receipt leads to the list.
  await page.locator('[data-testid="header-back"]:visible, [aria-label$="back" i]:visible').last().click();
  await page.getByTestId('receipt-list-screen').waitFor();
  // A count is taken at once, without waiting, so it has to follow the wait for the list; before
  // that the form could still be on its way out.
  assert.equal(await page.getByTestId('receipt-submit').count(), 0, 'the form is gone from the stack');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a delivery date is picked in the month calendar', async () => {
  const page = await openForm();
  await page.getByTestId('field-delivery_date').click();
  const title = page.getByTestId('field-delivery_date-month-title');
  await title.waitFor();
  // The shop's today, which may already be another day than this machine's clock says.
  const [year, month, day] = (await shopToday(api)).split('-').map(Number);
  // A new receipt is dated the shop's today, as the server counts it.
  assert.equal(await page.locator('[data-testid="field-receipt_date"] input').inputValue(), `${pad(day)}/${pad(month)}/${year}`);
  // Indexed from 0, as the month getters of Date count, so no shift is needed when a title is
  // built.
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  // The delivery starts a week after the receipt, and its calendar opens on that day's month.
  const due = new Date(Date.UTC(year, month - 1, day + 7));
  // Date.UTC carries extra days into the next month: a receipt dated 28 January gives day 35,
  // which reads back as 4 February, so the title must name February. The UTC getters match the UTC
  // construction and keep this machine's time zone out of it.
  assert.equal(await title.textContent(), `${months[due.getUTCMonth()]} ${due.getUTCFullYear()}`);
  await page.getByText('Sun', { exact: true }).waitFor();
  await screenshot(page, 'receipt-form-calendar-en');

  await page.getByTestId('field-delivery_date-next-month').click();
  // The 15th exists in every month, so adding one month never spills over, as 31 January would
  // into March. December gives month 12, which Date turns into January of the next year. Built and
  // read in local time, so the day does not shift.
  const next = new Date(due.getUTCFullYear(), due.getUTCMonth() + 1, 15);
  assert.equal(await title.textContent(), `${months[next.getMonth()]} ${next.getFullYear()}`);
  // One text serves twice: it is the accessible label of the day to press and the value the field
  // must show afterwards.
  const label = `15/${pad(next.getMonth() + 1)}/${next.getFullYear()}`;
  await page.getByLabel(label, { exact: true }).click();
  // Pressing a day is enough to close the calendar; there is no separate confirming step.
  await title.waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-testid="field-delivery_date"] input').inputValue(), label);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

// These runs never submit: they fill enough of the form for its parts to show content and take a
// picture of each in both languages.
for (const locale of ['en', 'ur']) {
  test(`the form with a garment and measurements in ${locale}`, async () => {
    const page = await openForm({ locale });
    await page.getByTestId('order-type-other').click();
    await page.getByTestId('field-order_type').fill(locale === 'ur' ? 'سلائی' : 'Stitching');
    await page.getByTestId('garment-shalwar_kameez').click();
    await page.getByTestId('measure-shirt_length').fill('40');
    await page.getByTestId('measure-chest').fill('42');
    await page.getByTestId('measure-shalwar_length').fill('39');
    await page.getByTestId('group-grp_style').click();
    await page.getByTestId('style-style_collar-ban').click();
    await page.getByTestId('field-total_amount').fill('4500');
    // The top of the form with the drop-down open, then the measurement groups, then the money.
    await page.getByTestId('receipt-form').evaluate((node) => node.scrollTo(0, 0));
    await page.getByTestId('customer-search').click();
    await page.getByTestId('customer-dropdown').waitFor();
    await screenAtRest(page);
    await screenshot(page, `receipt-form-top-${locale}`);
    await page.getByTestId('field-fabric_details').click();
    // A touch below the customer closes the drop-down.
    await page.getByTestId('customer-dropdown').waitFor({ state: 'detached' });
    await page.getByTestId('measurements-section').evaluate((node) => node.scrollIntoView({ block: 'start' }));
    await screenAtRest(page);
    await screenshot(page, `receipt-form-measurements-${locale}`);
    // Centred, not put at the top, so that what stands above the remaining line is in the picture
    // along with what follows it.
    await page.getByTestId('remaining-line').evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await screenAtRest(page);
    await screenshot(page, `receipt-form-payment-${locale}`);
    await page.getByTestId('receipt-form').evaluate((node) => node.scrollTo(0, 0));
    await page.getByTestId('field-receipt_date').click();
    await page.getByTestId('field-receipt_date-month-title').waitFor();
    await screenAtRest(page);
    await screenshot(page, `receipt-form-calendar-${locale}`);
    // Left through cancel, so the run ends without a date being picked.
    await page.getByTestId('field-receipt_date-cancel').click();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('a tablet-wide window puts six measurement boxes in a row', async () => {
  const page = await openForm({ width: 1024 });
  await page.getByTestId('garment-shirt').click();
  // The fields are listed in the order the form lays them out, so an index in tops is a position
  // in the grid. Rounding hides sub-pixel differences. The positions are relative to the window,
  // so all are read before the scroll further down.
  const tops = await Promise.all(
    ['length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera'].map(async (field) =>
      Math.round((await page.getByTestId(`measure-${field}`).boundingBox()).y),
    ),
  );
  // Six equal heights collapse to one entry in the set; a box that wrapped early would add a
  // second.
  assert.equal(new Set(tops.slice(0, 6)).size, 1, 'the first six share a row');
  assert.ok(tops[6] > tops[0], 'the seventh starts the next row');
  await page.getByTestId('measurements-section').evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await screenAtRest(page);
  await screenshot(page, 'receipt-form-tablet-en');
  await page.context().close();
});
