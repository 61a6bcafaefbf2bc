// The receipt list, detail, edit and delete on the seeded shop, online and offline.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { shopToday } from './harness/shopAdmin.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { cardIds, cards, eventually, openReceiptsTab, scrollListToEnd, watchListRequests } from './receipts-helpers.mjs';

/**
 * Tests that act on a particular receipt ask the server for it afresh instead of keeping it
 * between tests, because tests in this file edit, delete and add receipts through the same shop.
 */
const { api, openApp } = ownerJourney();

test('the list pages through the receipts, and its chips and search narrow it', async () => {
  // The server's own first page is the yardstick for the order of the cards, the return to "All"
  // and the name searched for.
  const first = (await api('GET', '/receipts?page=1')).body;
  assert.equal(first.meta.last_page, 4, 'the demo shop has four pages of receipts');

  // The pages are counted from the page's own requests: no service worker to send them.
  const page = await openApp({ serviceWorkers: 'block' });
  // Listening starts before the tab is opened, or the first request would be missed. The array
  // keeps growing as the page sends more, so later checks read the same one.
  const requests = watchListRequests(page);
  await openReceiptsTab(page);
  // Compares the whole query, so a stray search or status parameter would fail here too.
  assert.deepEqual(requests[0], { page: '1' }, '"All" sends no order_status');
  assert.equal((await cardIds(page))[0], first.data[0].id, 'the server order is kept');
  await page.getByPlaceholder('Search Receipts').waitFor();

  // Paging: each end of the list asks for the next page, until the last one.
  for (const next of ['2', '3', '4']) {
    // Scrolls again on every try: the list grows as a page arrives, so the end reached a moment
    // ago may no longer be the end.
    await eventually(async () => {
      await scrollListToEnd(page);
      return requests.some((r) => r.page === next);
    }, `page ${next} was requested`);
  }
  const last = (await api('GET', '/receipts?page=4')).body.data.at(-1);
  // A page that was asked for is not yet a page on screen, so this waits until the final receipt
  // has a card of its own.
  await eventually(async () => {
    await scrollListToEnd(page);
    return (await cardIds(page)).includes(last.id);
  }, 'the last receipt is drawn');
  await scrollListToEnd(page);
  // No request may follow: give one a moment to be sent if it would.
  await page.waitForTimeout(500);
  assert.equal(requests.filter((r) => r.page === '5').length, 0, 'nothing is asked beyond the last page');

  // Chips.
  await page.getByTestId('receipt-list').evaluate((list) => (list.scrollTop = 0));
  await page.getByTestId('status-chip-ready').click();
  // Choosing a chip starts again from page 1, however far the list had been paged before.
  await eventually(() => requests.some((r) => r.order_status === 'ready' && r.page === '1'), 'the Ready page was asked for');
  // Every card must carry the ready badge. The check for at least one card matters, because a list
  // that is still empty would otherwise pass as 0 equal to 0.
  await eventually(async () => {
    const ids = await cardIds(page);
    const ready = await page.locator('[data-testid^="receipt-card-"] [data-testid="status-badge-ready"]').count();
    return ids.length > 0 && ready === ids.length;
  }, 'only ready receipts are shown');
  await page.getByTestId('status-chip-all').click();
  await eventually(async () => (await cardIds(page))[0] === first.data[0].id, 'All shows the whole list again');
  // "All" comes back from the cache: its pages were fetched already.

  // Search: typed quickly, fetched once with the whole text after the pause.
  const name = first.data[0].customer.name;
  // Marks where the search begins, so that the paging and chip requests made so far are left out
  // of the count.
  const before = requests.length;
  // Five letters at 40 ms each take about a fifth of a second. A fetch on every key would leave
  // the shorter beginnings of the name in the recorded requests.
  await page.getByTestId('search-input').pressSequentially(name.slice(0, 5), { delay: 40 });
  await eventually(() => requests.some((r) => r.search === name.slice(0, 5)), 'the search was sent');
  // A second request may not follow: give one a moment to be sent if it would.
  await page.waitForTimeout(500);
  // Any list request sent since the mark counts, also one without a search, which would appear
  // here as undefined.
  assert.deepEqual(
    requests.slice(before).map((r) => r.search),
    [name.slice(0, 5)],
    'one request for the whole typed text',
  );
  // Compares without regard to case over the card's whole text, and asks for at least one card
  // because every() is true for an empty list.
  await eventually(async () => {
    const texts = await cards(page).allInnerTexts();
    return texts.length > 0 && texts.every((text) => text.toLowerCase().includes(name.slice(0, 5).toLowerCase()));
  }, 'only matching receipts are shown');
  await page.getByTestId('search-input').fill('zzzz-no-such-order');
  await page.getByText('No receipts match your search.').waitFor();
  await page.getByTestId('search-input').fill('');
  await cards(page).first().waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

for (const locale of ['en', 'ur']) {
  test(`the list and a receipt's detail in ${locale}`, async () => {
    const page = await openApp({ locale });
    await openReceiptsTab(page);
    await screenAtRest(page);
    await screenshot(page, `receipts-list-${locale}`);

    // A receipt with a vendor, so the vendor block shows too.
    const list = (await api('GET', '/receipts?page=1')).body.data;
    // Both are needed: the detail of this receipt has to show the customer and the vendor sections
    // whose titles are checked below.
    const withVendor = list.find((r) => r.vendor && r.customer);
    await page.getByTestId(`receipt-card-${withVendor.id}`).click();
    await page.getByTestId('receipt-detail-number').getByText(withVendor.receipt_number).waitFor();
    await page.getByTestId('receipt-vendor-block').waitFor();
    await screenAtRest(page);
    await screenshot(page, `receipt-detail-${locale}`);
    // The delete button is brought into view so that the second picture shows the lower part of
    // the detail.
    await page.getByTestId('receipt-delete').scrollIntoViewIfNeeded();
    await screenAtRest(page);
    await screenshot(page, `receipt-detail-actions-${locale}`);
    // Section titles follow the language.
    const titles = locale === 'ur' ? ['گاہک', 'آرڈر کی تفصیل', 'ادائیگی', 'کاریگر'] : ['Customer', 'Order Details', 'Payment', 'Vendor'];
    for (const title of titles) {
      // The same word may also stand elsewhere on the page, and waiting on several matches at once
      // is an error in Playwright, hence first().
      await page.getByText(title, { exact: true }).first().waitFor();
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test('the share links open as the server gave them, and a crafted link never opens', async () => {
  const list = (await api('GET', '/receipts?page=1')).body.data;
  const target = list.find((r) => r.customer);
  // Read straight from the server, so the links the page opens can be compared with the ones it
  // was given.
  const detail = (await api('GET', `/receipts/${target.id}`)).body;
  assert.ok(detail.meta.whatsapp_url?.startsWith('https://wa.me/'));

  const page = await openApp();
  await openReceiptsTab(page);
  await page.getByTestId(`receipt-card-${target.id}`).click();
  await page.getByTestId('receipt-send-customer').click();
  await page.getByTestId('receipt-job-sheet').click();
  // The addresses are compared in the order of the clicks: the customer's message first, then the
  // job sheet.
  assert.deepEqual(await page.evaluate(() => window.__opened), [detail.meta.whatsapp_url, detail.meta.job_sheet_url]);
  await page.context().close();

  // The same screen when the server's answer carries script links.
  const crafted = await openApp({ serviceWorkers: 'block' });
  // The pattern ends at the receipt's id, so the list request goes through untouched and only the
  // detail answer is changed. Service workers are blocked for this page because a request sent by
  // one could pass the route by.
  await crafted.route(`**/api/receipts/${target.id}`, async (route) => {
    // Fetches the real answer and replaces just three links in it, so the screen draws the receipt
    // as usual and its buttons can be pressed.
    const response = await route.fetch();
    const body = await response.json();
    body.meta.whatsapp_url = 'javascript:alert(document.cookie)';
    // The leading space is deliberate: URL parsing drops it, so the address is still a script link
    // although the text does not start with "javascript:".
    body.meta.job_sheet_url = ' javascript:alert(1)';
    body.meta.vendor_whatsapp_url = 'data:text/html,<script>alert(1)</script>';
    await route.fulfill({ response, json: body });
  });
  let dialogs = 0;
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page would
  // hang on one that is not dismissed.
  crafted.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await openReceiptsTab(crafted);
  await crafted.getByTestId(`receipt-card-${target.id}`).click();
  await crafted.getByTestId('receipt-send-customer').click();
  await crafted.getByTestId('receipt-job-sheet').click();
  // The receipt was chosen for having a customer, not a vendor, so this button may not be there.
  if (await crafted.getByTestId('receipt-send-vendor').count()) await crafted.getByTestId('receipt-send-vendor').click();
  // Nothing may open: give a stray window or dialog a moment to show.
  await crafted.waitForTimeout(300);
  assert.deepEqual(await crafted.evaluate(() => window.__opened), []);
  // Checked apart from the opened addresses, because a script link could run in the page itself
  // without opening a window.
  assert.equal(dialogs, 0);
  await crafted.context().close();
});

test('editing a receipt saves it on the server and shows the new values', async () => {
  const target = (await api('GET', '/receipts?page=1')).body.data[1];
  const page = await openApp();
  await openReceiptsTab(page);
  await page.getByTestId(`receipt-card-${target.id}`).click();
  await page.getByTestId('receipt-edit').click();
  await page.getByTestId('order-type-other').click();
  const orderType = page.getByTestId('field-order_type');
  await orderType.waitFor();
  await orderType.fill('Alteration and pressing');
  await page.getByTestId('receipt-submit').click();
  await page.getByText('Receipt updated').waitFor();
  await page.getByTestId('receipt-detail').getByText('Alteration and pressing').waitFor();
  // Reads the receipt back from the server, since the text on the screen alone would not prove
  // that it was stored.
  const saved = (await api('GET', `/receipts/${target.id}`)).body.data;
  assert.equal(saved.order_type, 'Alteration and pressing');
  // The number stays the same: the edit changed this receipt and did not give it a new identity.
  assert.equal(saved.receipt_number, target.receipt_number);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('deleting online removes the receipt from the server and the list', async () => {
  const target = (await api('GET', '/receipts?page=1')).body.data[2];
  const page = await openApp();
  await openReceiptsTab(page);
  await page.getByTestId(`receipt-card-${target.id}`).click();
  await page.getByTestId('receipt-delete').click();
  // The question must name the receipt that was opened, so the number is checked before the
  // deletion is confirmed.
  await page.getByText(`Delete receipt ${target.receipt_number}? This cannot be undone.`).waitFor();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByText('Receipt deleted', { exact: true }).waitFor();
  await page.getByTestId('receipt-list-screen').waitFor();
  // The list may still be drawing its earlier content when it comes into view, so the card gets
  // time to leave.
  await eventually(async () => !(await cardIds(page)).includes(target.id), 'the card is gone');
  assert.equal((await api('GET', `/receipts/${target.id}`)).status, 404);
  await page.context().close();
});

test('deleting offline hides the receipt at once and deletes it on the server once back online', async () => {
  const target = (await api('GET', '/receipts?page=1')).body.data[3];
  const page = await openApp();
  await openReceiptsTab(page);
  // Seen once online, so the phone holds a copy to show offline.
  await page.getByTestId(`receipt-card-${target.id}`).click();
  await page.getByTestId('receipt-detail-number').getByText(target.receipt_number).waitFor();
  // A failed step back is ignored, because the tab pressed next leads to the list either way.
  await page.goBack().catch(() => undefined);
  await page.getByTestId('tab-receipts').click();
  await page.getByTestId('receipt-list-screen').waitFor();

  // Cuts off the browser context alone. The test's own api calls still reach the server, which is
  // how it can look there while the phone is offline.
  await page.context().setOffline(true);
  // Waits until the app itself shows that it is offline, so the deletion is made in that state and
  // not in the moment of change.
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
  await page.getByTestId(`receipt-card-${target.id}`).click();
  await page.getByTestId('receipt-delete').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByText('Deletion saved on this device').waitFor();
  await page.getByText('It will reach the server when you are back online.').waitFor();
  await page.getByTestId('receipt-list-screen').waitFor();
  await eventually(async () => !(await cardIds(page)).includes(target.id), 'the card left the list at once');
  await page.getByText('1 item will upload automatically').waitFor();
  // Proves that the missing card is a local change only: the deletion is still waiting on the
  // phone.
  assert.equal((await api('GET', `/receipts/${target.id}`)).status, 200, 'the server still has it while offline');

  await page.context().setOffline(false);
  // The notice is awaited before asking the server, as the deletion is sent some time after the
  // connection returns.
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  assert.equal((await api('GET', `/receipts/${target.id}`)).status, 404);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await page.context().close();
});

test('editing offline shows the change at once and uploads it once back online', async () => {
  const target = (await api('GET', '/receipts?page=1')).body.data[4];
  const page = await openApp();
  await openReceiptsTab(page);
  await page.getByTestId(`receipt-card-${target.id}`).click();
  // The detail is fully read while online, so its data is there to edit after the connection is
  // cut.
  await page.getByTestId('receipt-detail-number').getByText(target.receipt_number).waitFor();

  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
  await page.getByTestId('receipt-edit').click();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Edited on the phone');
  await page.getByTestId('receipt-submit').click();
  await page.getByText('They will upload automatically when you are back online.').first().waitFor();
  const detail = page.getByTestId('receipt-detail');
  await detail.getByText('Edited on the phone').waitFor();
  // The number given by the server stays beside the edited text, so the local change is laid over
  // the known receipt and does not replace it with a blank one.
  await detail.getByText(target.receipt_number).waitFor();
  await page.getByTestId('receipt-unsent-note').getByText('Saved on device').waitFor();
  await page.getByTestId('tab-receipts').click();
  // A locator is looked up anew at each use, so this one also serves after the upload, when the
  // card has been redrawn.
  const card = page.getByTestId(`receipt-card-${target.id}`);
  await card.getByText('Saved on device').waitFor();
  // The server keeps the old order type until the upload, while the phone already shows the new
  // one.
  assert.equal((await api('GET', `/receipts/${target.id}`)).body.data.order_type, target.order_type);

  await page.context().setOffline(false);
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  // The badge may outlast the upload notice for a moment, so its going is waited for.
  await eventually(async () => (await card.getByText('Saved on device').count()) === 0, 'the badge left the card');
  assert.equal((await api('GET', `/receipts/${target.id}`)).body.data.order_type, 'Edited on the phone');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** In the page: cards on screen whose rows reach past their fixed height. */
const spillingCards = () =>
  [...document.querySelectorAll('[data-testid^="receipt-card-"]')]
    .filter((card) => {
      const box = card.getBoundingClientRect();
      // Cards wholly above or below the window are left out; one that is partly visible is still
      // measured.
      if (box.bottom < 0 || box.top > window.innerHeight) return false;
      // The lowest point a row may reach: the card's bottom edge less its padding, plus one pixel
      // for rounding. With a bottom at 200 and a padding of 12 the limit is 189, so a row ending
      // at 188.5 fits and one ending at 190 spills.
      const inner = box.bottom - parseFloat(getComputedStyle(card).paddingBottom) + 1;
      return [...card.children].some((row) => row.getBoundingClientRect().bottom > inner);
    })
    .map((card) => card.dataset.testid);

// Each language gets its own mobile number, so the two runs do not create customers with the same
// one.
for (const [locale, mobile] of [
  ['en', '0300-5556667'],
  ['ur', '0300-5556668'],
]) {
  test(`cards of a fixed height hold all their text, names in either script (${locale})`, async () => {
    // The name is in Urdu script in both runs, so the English screen has to hold it within the
    // same card height too.
    const customer = (await api('POST', '/customers', { name: 'عائشہ بی بی', mobile })).body.data;
    const receipt = (
      await api('POST', '/receipts', {
        customer_id: customer.id,
        // The shop's today, so it comes first in the list.
        receipt_date: await shopToday(api),
        delivery_date: '2030-01-15',
        order_type: 'stitching',
        garment_type: 'shalwar_kameez',
        total_amount: 4200,
        advance_paid: 200,
        order_status: 'pending',
      })
    ).body.data;
    // Opened only after the receipt exists, so the first load of the list already brings it.
    const page = await openApp({ locale });
    await openReceiptsTab(page);
    await page.getByTestId(`receipt-card-${receipt.id}`).waitFor();
    await screenAtRest(page);
    // Compared with an empty list instead of counting, so a failure names the cards that spill.
    assert.deepEqual(await page.evaluate(spillingCards), []);
    await screenshot(page, `receipt-list-cards-${locale}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
