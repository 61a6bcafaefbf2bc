// The customers tab against a shop of well over a thousand customers: paging and search, a
// customer made, edited and deleted online and offline, their history, a new receipt for them
// with their last measurements reused, and the screens in English and Urdu.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { cacheSaved } from './harness/waits.mjs';
import { eventually, scrollOffEndAndBack } from './receipts-helpers.mjs';

/**
 * Must stay a multiple of the batch of 40 below, or the last batch would make more than this
 * number, and within four digits, which the names and mobiles are padded to.
 */
const SEEDED = 1200;

const { api, openApp } = ownerJourney(async ({ api: call }) => {
  // A real shop's size: the demo customers and twelve hundred more, made through the API.
  for (let start = 0; start < SEEDED; start += 40) {
    // Forty requests run at once, and the next batch waits for all of them. With start 40 and k 0
    // the number is 0041, giving "Seed Customer 0041" with mobile 0311-0000041. The searches below
    // depend on this pairing.
    await Promise.all(
      Array.from({ length: 40 }, (_, k) => {
        const n = String(start + k + 1).padStart(4, '0');
        return call('POST', '/customers', { name: `Seed Customer ${n}`, mobile: `0311-000${n}`, address: `House ${n}, Model Town` });
      }),
    );
  }
});

/**
 * Kept as one shared function because goOnline passes the same reference to take off exactly this
 * handler.
 */
const blockApi = (route) => route.abort('internetdisconnected');
const customerCards = (page) => page.locator('[data-testid^="customer-card-"]');
/**
 * Returns the ids in the order the cards stand in the document, which the tests use to see who
 * comes first. A customer not yet uploaded has a negative id: "customer-card--5" gives -5.
 */
const cardIds = (page) =>
  customerCards(page).evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('customer-card-', ''))));

/**
 * The route makes API calls fail and setOffline tells the page that the connection is gone.
 * Waiting for the banner makes sure the app has noticed, so the work that follows is saved as
 * offline work.
 */
async function goOffline(page) {
  await page.route('**/api/**', blockApi);
  await page.context().setOffline(true);
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
}

/**
 * Lifts the block first, so that an upload started by the returning connection can get through. It
 * does not wait for that upload; the callers do.
 */
async function goOnline(page) {
  await page.unroute('**/api/**', blockApi);
  await page.context().setOffline(false);
}

/**
 * Returns once a first card is drawn, so callers can read or tap cards straight away.
 */
async function openCustomers(page) {
  await page.getByTestId('tab-customers').click();
  await page.getByTestId('customer-list-screen').waitFor();
  await customerCards(page).first().waitFor({ timeout: 30000 });
}

/**
 * Sets the list's search text and returns when the results have settled. By default the text goes
 * in at one stroke; with `typed` it is entered key by key, 40 ms apart, to try the pause before a
 * search is sent. The box is emptied first in that case, because typed keys are added to what is
 * already there.
 */
async function search(page, text, { typed = false } = {}) {
  const box = page.getByTestId('customer-list-screen').getByTestId('search-input');
  if (typed) {
    await box.fill('');
    await box.pressSequentially(text, { delay: 40 });
  } else await box.fill(text);
  // The spinner shows while the pause runs and the new rows load; an unchanged text shows none.
  await page
    .getByTestId('customer-list-screen')
    .getByTestId('search-loading')
    .waitFor({ timeout: 1000 })
    .catch(() => {});
  // The spinner may never have shown or may be gone already, which is why the wait before this one
  // swallows its timeout. This wait is the one that counts: it fails if the loading does not end.
  await page.getByTestId('customer-list-screen').getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15000 });
}

test('the list pages through every customer, and the search finds one by name and by mobile', async () => {
  const total = (await api('GET', '/customers')).body.meta.total;
  assert.ok(total >= SEEDED, `${total} customers`);
  // The pages are counted from the page's own requests; a service worker would send them on its side.
  const page = await openApp({ serviceWorkers: 'block' });
  // Collects the query of each customer list request made from here on, before the tab is opened,
  // so the first page is counted if the tap fetches it.
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/customers' && request.method() === 'GET') requests.push(Object.fromEntries(url.searchParams));
  });
  const opened = Date.now();
  await openCustomers(page);
  const firstCards = Date.now() - opened;

  // Scroll to the end again and again until the last page is in.
  const scrolled = Date.now();
  const list = page.getByTestId('customer-list');
  const scrollToEnd = () => scrollOffEndAndBack(list);
  // 1201 customers, for example, need ceil(1201 / 20) = 61 pages; the server's default page size
  // is taken to be 20.
  const lastPage = Math.ceil(total / 20);
  // Going page by page means a failure names the page at which the scrolling stuck. Each try
  // scrolls again, since new rows move the end down.
  for (let next = 2; next <= lastPage; next += 1) {
    await eventually(
      async () => {
        await scrollToEnd();
        return requests.some((query) => query.page === String(next));
      },
      `page ${next} was requested`,
      30000,
    );
  }
  const lastName = (await api('GET', `/customers?page=${lastPage}`)).body.data.at(-1).name;
  // A request for the last page does not prove that its rows reached the screen, so the last name
  // must be found drawn as well.
  await eventually(async () => {
    await scrollToEnd();
    return (await page.getByText(lastName, { exact: true }).count()) > 0;
  }, 'the last customer is drawn');
  // A set, so that a page fetched twice counts once. Together with the check that nothing beyond
  // the last page was asked for, equality with lastPage shows that no page was missed.
  const pages = new Set(requests.map((query) => query.page)).size;
  const allIn = Date.now() - scrolled;
  const cardsInDocument = await customerCards(page).count();
  // performance.memory exists only in Chromium-based browsers; elsewhere the figure is 0. It is
  // used for the printed line alone.
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  // The persisted cache is written at most every 2 s.
  await cacheSaved(page, [['customers']], { check: (queries) => JSON.stringify(queries).includes(JSON.stringify(lastName)) });
  // Adds up the characters of every key and value in localStorage, so the KB printed below count
  // one byte per character.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).reduce((sum, key) => sum + key.length + (localStorage.getItem(key) ?? '').length, 0),
  );
  // These figures are for the reader of the log. No limit is set on them, and a slow run does not
  // fail because of them.
  console.log(
    `${total} customers: first cards ${firstCards} ms after the tap; ${pages} pages scrolled in ${allIn} ms; ` +
      `${cardsInDocument} cards in the document at the end; JS heap ${(heap / 1048576).toFixed(1)} MB; ` +
      `device storage ${(stored / 1024).toFixed(0)} KB`,
  );
  assert.equal(pages, lastPage);
  assert.equal(requests.filter((query) => Number(query.page) > lastPage).length, 0, 'nothing beyond the last page');

  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  // Lets the list settle with an empty search before the requests are counted, so that a late load
  // is not taken for one caused by typing.
  await search(page, '');
  const beforeSearch = requests.length;
  await search(page, 'Seed Customer 1187', { typed: true });
  // A card's text runs the name and the mobile together, so cutting at "0311" leaves the name.
  // This works for the seeded customers, whose mobiles all start that way, but not for a name that
  // itself holds 0311.
  const names = () =>
    customerCards(page)
      .allTextContents()
      .then((texts) => texts.map((text) => text.split('0311')[0]));
  // Comparing the whole list as JSON checks the number of cards and their names in one go; a
  // second match would fail it.
  await eventually(async () => JSON.stringify(await names()) === JSON.stringify(['Seed Customer 1187']), 'only the one typed is listed');
  // The 18 characters were typed one at a time, so a search without the pause could have sent up
  // to 18 requests.
  assert.equal(requests.length - beforeSearch, 1, 'typing fetched once, after the pause');
  // The mobile is the prefix 0311-000 followed by 0042, so it belongs to seeded customer 42 alone.
  await search(page, '0311-0000042');
  await eventually(
    async () => JSON.stringify(await names()) === JSON.stringify(['Seed Customer 0042']),
    'only the mobile searched for is listed',
  );
  await search(page, 'nobody by this name');
  await page.getByText('No customers match your search.').waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('a customer made offline stands first, is found by name and by mobile, and uploads once', async () => {
  // The API is cut off by a route: no service worker to send requests past it.
  const page = await openApp({ serviceWorkers: 'block' });
  await openCustomers(page);
  await goOffline(page);

  await page.getByTestId('customer-add').click();
  // The empty form is submitted with the API cut off, so both messages must come from the device's
  // own checks.
  await page.getByTestId('customer-submit').click();
  await page.getByTestId('customer-name-error').getByText('Name is required').waitFor();
  await page.getByTestId('customer-mobile-error').getByText('Mobile is required').waitFor();
  await screenshot(page, 'customer-form-errors-en');
  await page.getByTestId('customer-name').fill('Zainab Offline');
  // The message goes as soon as a name is entered, without another submit.
  await page.getByTestId('customer-name-error').waitFor({ state: 'detached' });
  await page.getByTestId('customer-mobile').fill('0301-7778889');
  await page.getByTestId('customer-address').fill('Street 4, Johar Town');
  await page.getByTestId('customer-submit').click();
  await page.getByText('They will upload automatically when you are back online.').first().waitFor();
  await page.getByTestId('customer-detail-name').getByText('Zainab Offline').waitFor();
  await page.getByTestId('customer-detail').getByText('Saved on device').waitFor();
  await page.getByTestId('customer-receipts').getByText('No receipts for this customer yet.').waitFor();

  await page.getByTestId('tab-customers').click();
  await page.getByTestId('customer-list').waitFor();
  await customerCards(page).first().waitFor();
  // The id is kept to follow this row through the searches and the upload. It is negative while
  // the customer exists only on the device.
  const [firstId] = await cardIds(page);
  assert.ok(firstId < 0, 'the local customer comes first');
  await customerCards(page).first().getByText('Saved on device').waitFor();
  await screenshot(page, 'customers-offline-list-en');
  // Lower case and only part of the name: the device's own search must ignore case and match
  // fragments.
  await search(page, 'zainab off');
  assert.equal((await cardIds(page))[0], firstId);
  // These are the digits after the dash of 0301-7778889, so the mobile too is matched by a part of
  // it.
  await search(page, '7778889');
  assert.equal((await cardIds(page))[0], firstId);
  await search(page, 'Johar');
  await eventually(async () => !(await cardIds(page)).includes(firstId), 'the address is not searched on the device');
  // The search is cleared so that the full list is on show again. Otherwise the local row would
  // already be missing below, and its leaving after the upload would prove nothing.
  await search(page, '');

  await goOnline(page);
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  await eventually(async () => !(await cardIds(page)).includes(firstId), 'the local row gives way');
  const found = (await api('GET', '/customers?search=Zainab%20Offline')).body.data;
  // Exactly one: a repeated upload of the same saved work must not make a second customer.
  assert.equal(found.length, 1);
  assert.equal(found[0].mobile, '0301-7778889');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/**
 * Clears the search before tapping, so the card has to be among those drawn in the unfiltered
 * list. A customer far down a long list would not be found this way.
 */
async function openCustomer(page, id) {
  await search(page, '');
  await page.getByTestId(`customer-card-${id}`).click();
  await page.getByTestId('customer-detail').waitFor();
}

test('edit and delete, online and offline', async () => {
  // Both customers get the same mobile, so the test tells them apart by id. They are made before
  // the app opens, which puts them in the first list it loads.
  const made = async (name) => (await api('POST', '/customers', { name, mobile: '0333-1231231' })).body.data;
  const online = await made('Aaaa Online Edit');
  const offline = await made('Aaaa Offline Edit');
  const page = await openApp({ serviceWorkers: 'block' });
  await openCustomers(page);

  // Online: the server answers at once.
  await openCustomer(page, online.id);
  await page.getByTestId('customer-edit').click();
  await page.getByTestId('customer-address').fill('Shop 7, Anarkali');
  await page.getByTestId('customer-whatsapp').fill('0300-9998887');
  await page.getByTestId('customer-submit').click();
  await page.getByText('Customer updated').waitFor();
  await page.getByText('Address: Shop 7, Anarkali').waitFor();
  await page.getByText('WhatsApp: 0300-9998887').waitFor();
  // Reads the address back from the server, since the screen alone could be showing the app's own
  // copy.
  assert.equal((await api('GET', `/customers/${online.id}`)).body.data.address, 'Shop 7, Anarkali');
  await page.getByTestId('customer-delete').click();
  await page.getByText('Delete Aaaa Online Edit? This cannot be undone.').waitFor();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByText('Customer deleted').waitFor();
  await page.getByTestId('customer-list').waitFor();
  await eventually(async () => !(await cardIds(page)).includes(online.id), 'the deleted customer leaves the list');
  assert.equal((await api('GET', `/customers/${online.id}`)).status, 404);

  // Offline: both wait on the device, shown at once.
  await openCustomer(page, offline.id);
  // The connection is cut only after the detail is open, so what follows works on a customer the
  // device has already loaded.
  await goOffline(page);
  await page.getByTestId('customer-edit').click();
  await page.getByTestId('customer-notes').fill('Prefers collar gala');
  await page.getByTestId('customer-submit').click();
  await page.getByText('They will upload automatically when you are back online.').first().waitFor();
  await page.getByText('Notes: Prefers collar gala').waitFor();
  await page.getByTestId('customer-detail').getByText('Saved on device').waitFor();
  await page.getByTestId('customer-delete').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByText('It will reach the server when you are back online.').first().waitFor();
  await page.getByTestId('customer-list').waitFor();
  await eventually(async () => !(await cardIds(page)).includes(offline.id), 'a queued delete hides the customer');
  // The customer is gone from the list but still answers 200 on the server, which shows that the
  // delete is only waiting on the device.
  assert.equal((await api('GET', `/customers/${offline.id}`)).status, 200, 'nothing reached the server');

  await goOnline(page);
  // An edit and a delete of the same customer were made offline, yet the app reports one item: the
  // two count as a single piece of work.
  await page.getByText('1 item uploaded').waitFor({ timeout: 30000 });
  assert.equal((await api('GET', `/customers/${offline.id}`)).status, 404);
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test("a customer's history, a new receipt for them and their last measurements reused", async () => {
  // The customer of the newest receipt that holds shirt measurements.
  const receipts = (await api('GET', '/receipts?per_page=100')).body.data;
  // At least two measurements are needed, because one is typed by hand later and at least one more
  // should be filled in by the reuse button.
  const source = receipts.find((r) => r.garment_type === 'shirt' && r.measurements && Object.keys(r.measurements).length >= 2);
  assert.ok(source, 'the demo shop has a measured shirt');
  const customer = source.customer;
  // The mobile is encoded because a "+" in a query would be read as a space. The search may also
  // return other customers' receipts, so they are filtered by customer id.
  const theirs = (await api('GET', `/receipts?search=${encodeURIComponent(customer.mobile)}&per_page=100`)).body.data.filter(
    (r) => r.customer.id === customer.id,
  );
  // The list comes newest first, so the first match is the latest measured shirt, the one the
  // reuse button should offer.
  const lastShirt = theirs.find((r) => r.garment_type === 'shirt' && r.measurements);

  const page = await openApp();
  await openCustomers(page);
  await search(page, customer.mobile);
  await openCustomer(page, customer.id);
  // A refresh keeps the customer on show.
  await page.reload();
  await page.getByTestId('customer-detail-name').getByText(customer.name).waitFor({ timeout: 60000 });
  const history = page.getByTestId('customer-receipts');
  await history.locator('[data-testid^="customer-receipt-"]').first().waitFor();
  const shown = await history
    .locator('[data-testid^="customer-receipt-"]')
    .evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('customer-receipt-', ''))));
  // Compares ids in drawn order, so a receipt that is missing, extra or out of place fails.
  assert.deepEqual(
    shown,
    theirs.map((r) => r.id),
    'their receipts, newest first',
  );
  await screenshot(page, 'customer-detail-en');

  await page.getByTestId('customer-new-receipt').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByText(`Attached: ${customer.name} (${customer.mobile})`).waitFor();
  // Measurements belong to a garment, so nothing can be offered until one is chosen.
  assert.equal(await page.getByTestId('measurements-reuse').count(), 0, 'no garment chosen yet');
  await page.getByTestId('garment-shirt').click();
  const reuse = page.getByTestId('measurements-reuse');
  // The backslashes are doubled because the pattern is built from a string. It expects a date such
  // as (05 Jan 2026) after the receipt's number.
  await reuse.getByText(new RegExp(`Use measurements from ${lastShirt.receipt_number} \\(\\d\\d \\w{3} \\d{4}\\)`)).waitFor();
  // The first measurement is typed by hand and the rest are left for the button to fill. The
  // style_ fields are set aside here and checked on the saved receipt instead.
  const [typedField, ...rest] = Object.keys(lastShirt.measurements).filter((field) => !field.startsWith('style_'));
  await page.getByTestId(`measure-${typedField}`).fill('99');
  await screenshot(page, 'receipt-form-reuse-en');
  await reuse.click();
  // Reuse fills empty fields only: the 99 typed before the tap must not give way to the old value.
  assert.equal(await page.getByTestId(`measure-${typedField}`).inputValue(), '99', 'what was typed stays');
  for (const field of rest) {
    assert.equal(await page.getByTestId(`measure-${field}`).inputValue(), lastShirt.measurements[field], field);
  }
  // A second customer's new receipt opens a form of its own, and this draft waits beneath it.
  const other = (await api('GET', '/customers')).body.data.find((c) => c.id !== customer.id);
  await page.getByTestId('tab-customers').click();
  // The tab still shows the first customer's detail, from which the receipt form was opened.
  await page.getByTestId('customer-detail').waitFor();
  // A second tap on the active tab pops its stack back to the list.
  await page.getByTestId('tab-customers').click();
  await search(page, other.mobile);
  // Here the card is tapped with the search still in place, unlike in openCustomer, so this
  // customer need not be near the top of the full list.
  await page.getByTestId(`customer-card-${other.id}`).click();
  await page.getByTestId('customer-new-receipt').click();
  await page.getByText(`Attached: ${other.name} (${other.mobile})`).waitFor();
  // Going back from the second form must uncover the first one, with its own customer and the
  // typed 99, and not a fresh form.
  await page.getByRole('link', { name: 'New Receipt, back' }).click();
  await page.getByText(`Attached: ${customer.name} (${customer.mobile})`).waitFor();
  assert.equal(await page.getByTestId(`measure-${typedField}`).inputValue(), '99', 'the draft is kept');

  // Choosing "other" brings up a free text field for the order type, which is filled next.
  await page.getByTestId('order-type-other').click();

  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  await page.getByText('Receipt created').waitFor();
  const newId = Number(page.url().match(/(\d+)$/)?.[1] ?? 0) || null;
  // Newest first again, so the first row is the receipt just created.
  const created = (await api('GET', `/receipts?search=${encodeURIComponent(customer.mobile)}`)).body.data[0];
  assert.equal(created.customer.id, customer.id);
  assert.equal(created.measurements[typedField], '99');
  // Runs over all the fields, the style_ ones included: apart from the typed one, each must have
  // been carried over from the last shirt.
  for (const field of Object.keys(lastShirt.measurements)) {
    if (field !== typedField) assert.equal(created.measurements[field], lastShirt.measurements[field], field);
  }
  void newId;
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the customer screens read right to left in Urdu', async () => {
  const receipts = (await api('GET', '/receipts?per_page=100')).body.data;
  // One measurement is enough here, since this test looks at the offer's wording and does not fill
  // the form from it.
  const source = receipts.find((r) => r.garment_type === 'shirt' && r.measurements);
  const page = await openApp({ locale: 'ur' });
  await openCustomers(page);
  await screenshot(page, 'customers-list-ur');
  await search(page, source.customer.mobile);
  await openCustomer(page, source.customer.id);
  await page.getByTestId('customer-receipts').locator('[data-testid^="customer-receipt-"]').first().waitFor();
  await screenshot(page, 'customer-detail-ur');

  await page.getByTestId('customer-new-receipt').click();
  await page.getByTestId('garment-shirt').click();
  // The date is written in digits, so no English month name shows on an Urdu screen.
  await page
    .getByTestId('measurements-reuse')
    .getByText(/والے ناپ استعمال کریں$/)
    .waitFor();
  // Two digits, two digits and four, such as (05/01/2026); an English month name like the one in
  // the test above would not match.
  assert.match(await page.getByTestId('measurements-reuse').textContent(), /\(\d\d\/\d\d\/\d{4}\)/);
  await page.getByTestId('measurements-reuse').scrollIntoViewIfNeeded();
  await screenshot(page, 'receipt-form-reuse-ur');

  await page.getByTestId('tab-customers').click();
  // The tab comes back to the customer's detail left open beneath the receipt form, so the edit
  // button is at hand without another search.
  await page.getByTestId('customer-edit').click();
  await page.getByTestId('customer-submit').waitFor();
  // An existing name is emptied, so this shows that the edit form requires a name just as the form
  // for a new customer does.
  await page.getByTestId('customer-name').fill('');
  await page.getByTestId('customer-submit').click();
  await page.getByTestId('customer-name-error').waitFor();
  await screenshot(page, 'customer-form-errors-ur');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
