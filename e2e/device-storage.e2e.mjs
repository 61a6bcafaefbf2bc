// What the device keeps: with the browser's storage nearly full, every receipt reported saved
// is there after a reload and one that cannot be kept is refused; after sign-out no shop data
// is left readable in localStorage or IndexedDB.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { storedQueue } from './harness/shopAdmin.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { eventually, openReceiptsTab } from './receipts-helpers.mjs';

const { api, openApp } = ownerJourney();

const NOT_KEPT = 'There is no room left on this device, so this was not saved. Free some space or connect to the internet, then try again.';

/** Another program's data fills the origin's localStorage, leaving about `room` characters. */
async function fillStorage(page, room) {
  return page.evaluate((left) => {
    let n = 0;
    for (let size = 1 << 20; size >= 64;) {
      try {
        localStorage.setItem(`other.program.${n}`, 'x'.repeat(size));
        n += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // Give back about `left` characters.
    let freed = 0;
    for (let i = n - 1; i >= 0 && freed < left; i -= 1) {
      const key = `other.program.${i}`;
      freed += (localStorage.getItem(key) ?? '').length + key.length;
      localStorage.removeItem(key);
    }
    return freed;
  }, room);
}

/** Every text in every IndexedDB store of the origin, and every localStorage entry. */
async function everythingStored(page) {
  return page.evaluate(async () => {
    const texts = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) texts.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

/** Scrolls the receipt list down by a share of its height, as a finger would. */
function scrollListBy(page, share) {
  return page.getByTestId('receipt-list').evaluate((list, by) => {
    list.scrollTop += list.clientHeight * by;
    list.dispatchEvent(new Event('scroll'));
  }, share);
}

/**
 * Makes receipts offline until one is refused, and gives how many were saved and the order type
 * of the refused one, whose form stays on show. The room left is only about what was asked for:
 * the app's own saved cache may still shrink to make room, so the first save may yet fit.
 */
async function saveUntilRefused(page, customer, refusal, fabric = '') {
  for (let n = 1, saved = 0; n <= 60; n += 1) {
    await page.getByTestId('receipt-add').click();
    await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
    await page.getByTestId('customer-search').fill(customer.name);
    await page.getByTestId(`customer-option-${customer.id}`).click();
    await page.getByTestId('order-type-other').click();
    const orderType = `Full storage order ${n}`;
    await page.getByTestId('field-order_type').fill(orderType);
    if (fabric) await page.getByTestId('field-fabric_details').fill(fabric);
    await page.getByTestId('receipt-submit').click();
    // A save opens the new receipt; a refusal keeps the form. The toast alone could be the
    // previous save's, still on show.
    const outcome = await Promise.race([
      page
        .getByTestId('receipt-detail-number')
        .locator('visible=true')
        .filter({ hasText: /^OFFLINE-/ })
        .waitFor({ timeout: 30000 })
        .then(() => 'saved'),
      page
        .getByText(refusal, { exact: false })
        .first()
        .waitFor({ timeout: 30000 })
        .then(() => 'refused'),
    ]);
    if (outcome === 'refused') return { saved, orderType };
    saved += 1;
    await page.getByTestId('tab-receipts').click();
    await page.getByTestId('receipt-list-screen').waitFor();
  }
  throw new Error('no save was refused');
}

test('with storage nearly full, what is reported saved survives a reload and the rest is refused', async () => {
  // The route holds the API back through the reload, so the queue is read before any upload: no
  // service worker to send requests past it.
  const page = await openApp({ serviceWorkers: 'block' });
  await openReceiptsTab(page);
  const customer = (await api('GET', '/customers')).body.data[0];
  // The API is gone; the page itself can still be reloaded from the shop server later.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.getByTestId('offline-banner').waitFor({ timeout: 30000 });
  const freed = await fillStorage(page, 12000);
  assert.ok(freed >= 12000 && freed < 1200000, `left about 12 000 characters free (${freed})`);

  const { saved, orderType } = await saveUntilRefused(page, customer, NOT_KEPT, 'Cotton, light blue, 4 yards. '.repeat(6));
  await screenshot(page, 'storage-full-refused-en');
  // The form stays, with what was typed; nothing says it was saved.
  assert.equal(await page.getByTestId('field-order_type').inputValue(), orderType);
  const savedToasts = await page
    .getByText('Saved on this device', { exact: true })
    .evaluateAll((nodes) => nodes.filter((node) => node.checkVisibility()).length);
  assert.equal(savedToasts, 0);
  assert.ok(saved > 0, 'some receipts fitted before the storage ran out');

  // The app starts again on the list: at the form's own address it would first offer the refused
  // work back, when there was room to keep it as a draft.
  await page.context().setOffline(false);
  await page.goto(new URL('/receipts', page.url()).toString());
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 60000 });
  const queue = await storedQueue(page);
  assert.equal(queue.length, saved, 'every receipt reported saved is still on the device');
  await openReceiptsTab(page);
  // The list draws a window of cards, the device's own at the top: read them on the way down.
  const listed = new Set();
  await eventually(
    async () => {
      for (const number of await page.getByText(/^OFFLINE-\d+$/).allInnerTexts()) listed.add(number);
      if (listed.size < saved) await scrollListBy(page, 0.5);
      return listed.size === saved;
    },
    'each saved receipt is listed',
    60000,
  );
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('after sign-out no customer name is readable in localStorage or IndexedDB, and the language stays', async () => {
  const page = await openApp();
  await openReceiptsTab(page);
  await page.getByTestId('tab-customers').click();
  await page.getByTestId('tab-vendors').click();
  const customers = (await api('GET', '/customers')).body.data;
  // The saved cache follows within two seconds; it then holds the shop's answers.
  let shown = [];
  await eventually(
    async () => {
      const stored = await everythingStored(page);
      shown = customers.filter((c) => stored.includes(c.name));
      return shown.length > 0;
    },
    'customer names are in the saved cache',
    20000,
  );

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('login-submit').waitFor({ timeout: 30000 });
  // A save under way must not write the cache back: give one the time it takes (every 2 s).
  await page.waitForTimeout(2500);
  const stored = await everythingStored(page);
  assert.deepEqual(
    shown.filter((c) => stored.includes(c.name)).map((c) => c.name),
    [],
    'no customer name left on the device',
  );
  assert.deepEqual(
    shown.filter((c) => stored.includes(c.mobile)).map((c) => c.mobile),
    [],
    'no customer mobile left',
  );
  assert.equal(await page.evaluate(() => localStorage.getItem('preferred_locale')), 'en');
  await page.context().close();
});

test('in Urdu a save with no room left is refused with its toast', async () => {
  const page = await openApp({ locale: 'ur', serviceWorkers: 'block' });
  await openReceiptsTab(page);
  const customer = (await api('GET', '/customers')).body.data[0];
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.getByTestId('offline-banner').waitFor({ timeout: 30000 });
  await fillStorage(page, 300);
  const { orderType } = await saveUntilRefused(page, customer, 'اس فون میں جگہ نہیں بچی، اس لیے یہ محفوظ نہیں ہوا۔');
  // The toast slides in from the top.
  await screenAtRest(page);
  await screenshot(page, 'storage-full-refused-ur');
  assert.equal(await page.getByTestId('field-order_type').inputValue(), orderType);
  await page.context().close();
});

test('a stored queue that cannot be read is reported at start and kept as it is', async () => {
  const page = await openApp();
  await page.evaluate(() => localStorage.setItem('vantorel.offline.queue.v1', '[{"id":"op_cut'));
  await page.reload();
  await page.getByText('Some work saved on this device could not be read').waitFor({ timeout: 60000 });
  await page.getByText('It is kept on this device untouched. Contact support before clearing the app data.').waitFor();
  await screenshot(page, 'queue-unreadable-en');
  assert.equal(await page.evaluate(() => localStorage.getItem('vantorel.offline.queue.v1')), '[{"id":"op_cut');
  await page.context().close();
});
