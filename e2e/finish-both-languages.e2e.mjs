// The finish in both languages: order types, the due-today mark, the delivery-date rule, the
// public page's shop head, long words, room for the add button, empty searches, the Urdu header
// and calendar, and the account's language on a new device. Screenshots in English and Urdu.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { apiAs, shopToday } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { cardIds, cards, openReceiptsTab, scrollListToEnd } from './receipts-helpers.mjs';

/**
 * With no space or hyphen, the word gives the browser no ordinary place to break a line, so a
 * layout that does not force a break pushes it past the window's edge.
 */
const LONG_WORD = 'Q'.repeat(144);

/**
 * Both are assigned while the shop is being seeded, so they may be read inside a test's body but
 * not while the tests are being declared.
 */
let dueToday;
let longReceipt;
const shop = ownerJourney(async ({ api }) => {
  // The shop's date: after 19:00 UTC it is already tomorrow in Pakistan.
  const today = await shopToday(api);
  const customers = (await api('GET', '/customers')).body.data;
  // The given fields are spread last and so replace the defaults. With none given, the receipt is
  // due on the day it was written, which is what the due-today test needs.
  const made = async (fields) =>
    (
      await api('POST', '/receipts', {
        customer_id: customers[0].id,
        receipt_date: today,
        delivery_date: today,
        order_type: 'embroidery',
        garment_type: 'sherwani',
        suit_quantity: 1,
        total_amount: 9000,
        advance_paid: 1000,
        ...fields,
      })
    ).body.data;
  dueToday = await made({});
  // This api takes the body itself as its third argument, while the client from apiAs, used at the
  // end of the file, wants it wrapped as { json }.
  const customer = (await api('POST', '/customers', { name: LONG_WORD, mobile: '0300-9999999' })).body.data;
  longReceipt = await made({
    customer_id: customer.id,
    order_type: LONG_WORD.slice(0, 100),
    fabric_details: LONG_WORD,
    customer_notes: LONG_WORD,
  });
});

/** Elements that stick out past the right or left edge of the window. */
function overflowing(page) {
  // Runs inside the page and returns the start of each offender's text, so a failed comparison
  // shows what stuck out. One pixel is allowed for rounding: in a 390 px window a right edge at
  // 391 passes and 391.5 is reported. Boxes without size and anything under aria-hidden="true" are
  // left out.
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && (box.right > innerWidth + 1 || box.left < -1) && node.closest('[aria-hidden="true"]') === null
        );
      })
      .map((node) => node.textContent.slice(0, 40)),
  );
}

async function openDetail(page, id) {
  await openReceiptsTab(page);
  // Searching by number brings the card into the list wherever its page would be. Any id other
  // than dueToday's is taken to be longReceipt's, so a third receipt would need its own number
  // here.
  await page.getByTestId('search-input').fill(String(id === dueToday.id ? dueToday.receipt_number : longReceipt.receipt_number));
  await page.getByTestId(`receipt-card-${id}`).click();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
}

for (const locale of ['en', 'ur']) {
  const ur = locale === 'ur';

  test(`a receipt due today carries its mark and its order type reads as a word (${locale})`, async () => {
    const page = await shop.openApp({ locale });
    await openReceiptsTab(page);
    await page.getByTestId('search-input').fill(dueToday.receipt_number);
    const card = page.getByTestId(`receipt-card-${dueToday.id}`);
    await card
      .getByTestId('receipt-mark-today')
      .getByText(ur ? 'آج دینا ہے' : 'Due today', { exact: true })
      .waitFor({ timeout: 15000 });
    await screenshot(page, `finish-due-today-${locale}`);
    await card.click();
    const details = page.getByTestId('receipt-detail');
    await details.getByText(ur ? 'کڑھائی' : 'Embroidery', { exact: true }).waitFor({ timeout: 30000 });
    await details.getByText(ur ? 'آرڈر کی تفصیل' : 'Order Details', { exact: true }).waitFor();
    // count() answers at once without waiting, so it comes after the waits for the translated
    // labels. Asked earlier, it could find zero merely because the details were not drawn yet.
    assert.equal(await details.getByText('embroidery', { exact: true }).count(), 0, 'never the stored code');
    await screenshot(page, `finish-detail-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test(`a delivery date before the receipt date is refused on the form (${locale})`, async () => {
    const page = await shop.openApp({ locale });
    await openReceiptsTab(page);
    await page.getByTestId('receipt-add').click();
    await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
    // The delivery date one month back: the previous month's first day.
    await page.getByTestId('field-delivery_date').click();
    const calendar = page.getByTestId('field-delivery_date-calendar');
    await calendar.waitFor();
    if (ur) {
      // Sunday stands at the right, and the week runs leftwards.
      const days = await page
        .getByTestId('field-delivery_date-weekdays')
        .locator('div[dir], div')
        .evaluateAll((nodes) =>
          nodes
            .filter((node) => node.children.length === 0 && node.textContent.trim())
            .map((node) => ({ text: node.textContent.trim(), x: node.getBoundingClientRect().x })),
        );
      const sunday = days.find((day) => day.text === 'اتوار');
      const saturday = days.find((day) => day.text === 'ہفتہ');
      assert.ok(sunday && saturday && sunday.x > saturday.x, JSON.stringify(days));
    }
    await screenshot(page, `finish-calendar-${locale}`);
    await page.getByTestId('field-delivery_date-prev-month').click();
    // The day buttons are matched by a name that starts with 01/. The form's receipt date is left
    // as it opens, and the first day of the previous month lies before any date in the current
    // one.
    await calendar.getByRole('button', { name: /^01\// }).first().click();
    await page.getByTestId('receipt-submit').click();
    await page
      .getByTestId('error-delivery_date')
      .getByText(ur ? 'ڈیلیوری کی تاریخ رسید کی تاریخ سے پہلے نہیں ہو سکتی' : 'Delivery date cannot be before the receipt date')
      .waitFor({ timeout: 15000 });
    await page.getByTestId('error-delivery_date').scrollIntoViewIfNeeded();
    await screenshot(page, `finish-delivery-rule-${locale}`);
    await page.context().close();
  });

  test(`long words break on the detail and the public page (${locale})`, async () => {
    const page = await shop.openApp({ locale });
    await openDetail(page, longReceipt.id);
    await page.getByTestId('receipt-detail').getByText(LONG_WORD).first().waitFor();
    assert.deepEqual(await overflowing(page), [], 'nothing past the edge of the detail');
    await screenshot(page, `finish-long-word-detail-${locale}`);
    // A full page load of the public address, with the token encoded because it becomes one
    // segment of the path.
    await page.goto(`${shop.url}/receipt/${encodeURIComponent(longReceipt.public_token)}`);
    await page.getByTestId('public-receipt-number').waitFor({ timeout: 30000 });
    // The shop heads the page, and the garment reads as a word.
    const head = page.getByTestId('public-receipt-shop');
    await head.getByText('Al-Noor Tailors', { exact: false }).waitFor();
    await page
      .getByTestId('public-receipt-order')
      .getByText(ur ? 'شیروانی' : 'Sherwani', { exact: true })
      .waitFor();
    assert.deepEqual(await overflowing(page), [], 'nothing past the edge of the public page');
    await screenshot(page, `finish-long-word-public-${locale}`);
    await page.context().close();
  });

  test(`the last card clears the add button, and an empty search says so on every list (${locale})`, async () => {
    const page = await shop.openApp({ locale });
    await openReceiptsTab(page);
    await page.getByTestId('status-chip-delivered').click();
    await screenAtRest(page, { network: true });
    // Scrolled to the end until no further page comes.
    for (let last = null; ;) {
      await scrollListToEnd(page);
      await screenAtRest(page, { network: true });
      const now = (await cardIds(page)).at(-1);
      if (now === last) break;
      last = now;
    }
    const fab = await page.getByTestId('receipt-add').boundingBox();
    const last = await cards(page).last().boundingBox();
    // Both boxes are measured from the top of the window, so the card's bottom edge may touch the
    // button's top edge but not go below it.
    assert.ok(last.y + last.height <= fab.y, `last card ends at ${last.y + last.height}, button starts at ${fab.y}`);
    await screenshot(page, `finish-list-end-${locale}`);
    await page.getByTestId('search-input').fill('zzzz-no-such-order');
    await page
      .getByText(ur ? 'تلاش سے کوئی رسید نہیں ملی۔' : 'No receipts match your search.', { exact: true })
      .waitFor({ timeout: 15000 });
    await screenshot(page, `finish-no-match-${locale}`);
    const lists = [
      ['customers', 'customer-list-screen', ur ? 'تلاش سے کوئی گاہک نہیں ملا۔' : 'No customers match your search.'],
      ['vendors', 'vendor-list-screen', ur ? 'تلاش سے کوئی کاریگر نہیں ملا۔' : 'No vendors match your search.'],
    ];
    for (const [tab, screen, message] of lists) {
      await page.getByTestId(`tab-${tab}`).click();
      // The search box has the same test id on the receipts list, so the lookup is held to this
      // tab's own screen; a page-wide one could match more than one box.
      const list = page.getByTestId(screen);
      await list.getByTestId('search-input').fill('zzzz-no-such-name');
      await list.getByText(message, { exact: true }).waitFor({ timeout: 15000 });
      await screenshot(page, `finish-no-match-${tab}-${locale}`);
    }
    await page.context().close();
  });
}

test('in Urdu the header back arrow is at the right and points right, and titles reach the edge', async () => {
  const page = await shop.openApp({ locale: 'ur' });
  await openReceiptsTab(page);
  // Boxes are read once the header has its fonts and its place.
  await screenAtRest(page);
  const width = page.viewportSize().width;
  // Gives the x of the title's right edge. Only visible titles count, and the last match is taken
  // in case more than one screen has a title with this text.
  const titleEnd = async (text) => {
    const title = page.locator('[data-testid="header-title"]:visible').filter({ hasText: text }).last();
    const box = await title.boundingBox();
    return box.x + box.width;
  };
  assert.ok(width - (await titleEnd('رسیدیں')) <= 20, 'a tab title reaches the right edge');
  await cards(page).first().click();
  await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
  await screenAtRest(page);
  const back = await page.locator('[data-testid="header-back"]:visible').last().boundingBox();
  assert.ok(back.x > width / 2, 'the back arrow is at the right');
  // The title may stop short of the edge by the arrow's own width plus 20 px: with an arrow 44 px
  // wide, a gap of up to 64 px passes.
  assert.ok(width - (await titleEnd('رسید کی تفصیل')) <= back.width + 20, 'the title runs up to the arrow');
  await screenshot(page, 'finish-header-ur');
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await cards(page).first().waitFor();
  await screenAtRest(page);
  assert.equal(await page.locator('[data-testid="header-back"]:visible').count(), 0, 'no arrow on the first screen of a tab');
  await page.context().close();
});

test("a new device takes the signed-in user's language; a device that chose keeps its own", async () => {
  const { api } = await apiAs(shop.url, OWNER_LOGIN);
  // Changes the account that the whole file signs in with, so the finally block sets it back to
  // English even when a check fails.
  await api('PUT', '/auth/locale', { json: { locale: 'ur' } });
  try {
    // With nothing stored on the device, the account's Urdu decides the tab's label; with 'en'
    // stored, the device's own choice wins over the account.
    for (const [stored, expected] of [
      [null, 'رسیدیں'],
      ['en', 'Receipts'],
    ]) {
      // A bare page instead of openApp, because the test needs a device that has not signed in and
      // has no language set for it.
      const page = await newPhonePage(shop.browser);
      // An init script runs before the page's own scripts on a load, so it must be added before
      // goto for the app to find the choice at its first start.
      if (stored) await page.addInitScript((value) => localStorage.setItem('preferred_locale', value), stored);
      await page.goto(shop.url);
      await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
      await signIn(page);
      await page.getByTestId('tab-receipts').getByText(expected, { exact: true }).waitFor({ timeout: 30000 });
      await screenshot(page, `finish-account-locale-${stored ?? 'none'}`);
      await page.context().close();
    }
  } finally {
    await api('PUT', '/auth/locale', { json: { locale: 'en' } });
  }
});
