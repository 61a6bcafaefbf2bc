// Two phones of one shop, the service worker on: what phone A saves shows on phone B, on the
// receipt it has open and on the list it is looking at, within two seconds and without a pull.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { storedQueue } from './harness/shopAdmin.mjs';
import { signIn } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { eventually } from './receipts-helpers.mjs';

const journey = ownerJourney();
/**
 * One limit serves twice: as the timeout of the wait on the other phone, and as the bound on the
 * measured time in the tests that compare it.
 */
const WITHIN_MS = 2000;

/** The time from phone A's save being answered to `shown` on phone B. */
async function fromSaveToScreen(phoneA, answered, save, shown) {
  // The listener is set up before `save` runs and awaited after it. If it were set up later, a
  // fast answer could pass unseen and the wait would end in its 30 second timeout.
  const response = phoneA.waitForResponse((res) => answered(res), { timeout: 30000 });
  await save();
  await response;
  // The clock starts when phone A has its answer, so the time of the save request itself is not
  // counted. If phone B shows the change before that, the result is close to 0.
  const start = Date.now();
  await shown.waitFor({ timeout: WITHIN_MS });
  return Date.now() - start;
}

/** A text drawn on the screen in view, not on a screen kept behind it. */
const shownOn = (page, text) => page.getByText(text).filter({ visible: true }).first();

/**
 * Builds a test for `waitForResponse` that wants the method, the exact path and status 200.
 * "/api/receipts/12" does not match "/api/receipts/12/payments", and a query string is ignored. A
 * refused save never matches, so it shows up as a timeout.
 */
const saved = (method, path) => (res) => res.request().method() === method && new URL(res.url()).pathname === path && res.status() === 200;

// `index` picks a place in the receipt list, 0 for English and 1 for Urdu. The list is read again
// in each test, so the receipt and its customer are as the earlier tests left them.
for (const [index, locale] of ['en', 'ur'].entries()) {
  test(`a receipt saved on one phone changes in place on the other (${locale})`, async () => {
    const { body } = await journey.api('GET', '/receipts?per_page=20');
    const receipt = body.data[index];
    const phoneA = await journey.openApp({ locale });
    const phoneB = await journey.openApp({ locale });
    try {
      await phoneB.goto(`${journey.url}/receipts/${receipt.id}`);
      await phoneB.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
      // Phone B has finished loading before phone A opens the form, so the new text cannot come
      // from B's first load. B is not touched again until the check is over.
      await screenAtRest(phoneB, { network: true });

      await phoneA.goto(`${journey.url}/receipts/${receipt.id}/edit`);
      await phoneA.getByTestId('receipt-form').waitFor({ timeout: 30000 });
      // The locale in the text keeps the two runs apart: a value left by the English run cannot
      // satisfy the Urdu one.
      const fabric = `Live silk ${locale}`;
      await phoneA.getByTestId('field-fabric_details').fill(fabric);
      const took = await fromSaveToScreen(
        phoneA,
        saved('PUT', `/api/receipts/${receipt.id}`),
        () => phoneA.getByTestId('receipt-submit').click(),
        phoneB.getByTestId('receipt-detail').getByText(fabric),
      );
      console.log(`receipt on the other phone after ${took} ms (${locale})`);
      assert.ok(took <= WITHIN_MS);
      await screenshot(phoneB, `live-shop-receipt-${locale}`);
    } finally {
      await phoneA.context().close();
      await phoneB.context().close();
    }
  });

  test(`a customer renamed on one phone changes on the other's receipt list (${locale})`, async () => {
    const { body } = await journey.api('GET', '/receipts?per_page=20');
    const receipt = body.data[index];
    const { customer } = receipt;
    const phoneA = await journey.openApp({ locale });
    const phoneB = await journey.openApp({ locale });
    try {
      await phoneB.getByTestId('tab-receipts').click();
      // The old name has to be in view on B before the rename, which proves that the list being
      // looked at includes this customer.
      await shownOn(phoneB, customer.name).waitFor({ timeout: 30000 });
      await screenAtRest(phoneB, { network: true });

      await phoneA.goto(`${journey.url}/customers/${customer.id}/edit`);
      await phoneA.getByTestId('customer-name').waitFor({ timeout: 30000 });
      // Keeps the first word and replaces the rest, so "First Last" becomes "First Live en". The
      // wait on B looks for this new name, not for the old one to go.
      const renamed = `${customer.name.split(' ')[0]} Live ${locale}`;
      await phoneA.getByTestId('customer-name').fill(renamed);
      const took = await fromSaveToScreen(
        phoneA,
        saved('PUT', `/api/customers/${customer.id}`),
        () => phoneA.getByTestId('customer-submit').click(),
        shownOn(phoneB, renamed),
      );
      console.log(`list on the other phone after ${took} ms (${locale})`);
      assert.ok(took <= WITHIN_MS);
      await screenshot(phoneB, `live-shop-list-${locale}`);
    } finally {
      await phoneA.context().close();
      await phoneB.context().close();
    }
  });
}

for (const [index, locale] of ['en', 'ur'].entries()) {
  test(`a form being edited keeps what is typed when the receipt is saved elsewhere, and loads the new values when asked (${locale})`, async () => {
    const { body } = await journey.api('GET', '/receipts?per_page=20');
    // The offset of 4 takes places 4 and 5 in the list, away from places 0 and 1 used by the tests
    // above. The list must hold at least six receipts.
    const receipt = body.data[index + 4];
    const phoneB = await journey.openApp({ locale });
    try {
      await phoneB.goto(`${journey.url}/receipts/${receipt.id}/edit`);
      await phoneB.getByTestId('receipt-form').waitFor({ timeout: 30000 });
      await screenAtRest(phoneB, { network: true });
      await phoneB.getByTestId('field-fabric_details').fill('Typed on B');

      // The save goes straight through the API, so one phone is enough here. It changes the notes
      // and not the fabric field being typed in, which lets the test check the two separately.
      // Inside this block `saved` is the response and hides the helper of the same name.
      const saved = await journey.api('PUT', `/receipts/${receipt.id}`, { customer_notes: `Saved on A ${locale}` });
      assert.equal(saved.status, 200);
      await phoneB.getByTestId('changed-elsewhere').waitFor({ timeout: WITHIN_MS });
      assert.equal(await phoneB.getByTestId('field-fabric_details').inputValue(), 'Typed on B');
      await screenshot(phoneB, `live-shop-changed-elsewhere-${locale}`);

      await phoneB.getByTestId('changed-elsewhere-load').click();
      await phoneB.getByTestId('changed-elsewhere').waitFor({ state: 'detached' });
      // The new notes appear only after the load button is pressed. What becomes of the fabric
      // text typed before is not checked here.
      assert.equal(await phoneB.getByTestId('field-customer_notes').inputValue(), `Saved on A ${locale}`);
    } finally {
      await phoneB.context().close();
    }
  });
}

test('a customer form being edited keeps what is typed when the customer is saved elsewhere (en)', async () => {
  const { body } = await journey.api('GET', '/customers');
  const customer = body.data[3];
  const phone = await journey.openApp({ locale: 'en' });
  try {
    await phone.goto(`${journey.url}/customers/${customer.id}/edit`);
    await phone.getByTestId('customer-name').waitFor({ timeout: 30000 });
    await screenAtRest(phone, { network: true });
    await phone.getByTestId('customer-address').fill('Typed on this phone');
    // Name and mobile are sent back as they were, so the notes are the only new value. The address
    // typed on the phone is not part of this save.
    const saved = await journey.api('PUT', `/customers/${customer.id}`, {
      name: customer.name,
      mobile: customer.mobile,
      notes: 'Saved elsewhere',
    });
    assert.equal(saved.status, 200);
    await phone.getByTestId('changed-elsewhere').waitFor({ timeout: WITHIN_MS });
    assert.equal(await phone.getByTestId('customer-address').inputValue(), 'Typed on this phone');
    await phone.getByTestId('changed-elsewhere-load').click();
    await phone.getByTestId('changed-elsewhere').waitFor({ state: 'detached' });
    assert.equal(await phone.getByTestId('customer-notes').inputValue(), 'Saved elsewhere');
  } finally {
    await phone.context().close();
  }
});

test('a value this phone replaced on upload is noted on the receipt itself and counted on the Settings tab', async () => {
  const { body } = await journey.api('GET', '/receipts?per_page=20');
  const receipt = body.data[8];
  const phone = await journey.openApp({ locale: 'en' });
  try {
    await phone.goto(`${journey.url}/receipts/${receipt.id}/edit`);
    await phone.getByTestId('receipt-form').waitFor({ timeout: 30000 });
    await screenAtRest(phone, { network: true });
    // The form is loaded and at rest before the connection is cut, so the edit starts from the
    // server's earlier value. Only this phone's browser context goes offline; the API calls of the
    // test itself still get through.
    await phone.context().setOffline(true);
    await phone.getByTestId('field-fabric_details').fill('Lawn, white');
    await phone.getByTestId('receipt-submit').click();
    await eventually(async () => (await storedQueue(phone)).length === 1, 'the edit is queued');
    // The order makes the conflict: the phone's edit is queued first, then the server's value
    // changes, and only then does the phone reconnect and upload. Reconnecting before this PUT
    // could upload the edit with nothing to replace.
    assert.equal((await journey.api('PUT', `/receipts/${receipt.id}`, { fabric_details: 'Karandi, grey' })).status, 200);
    await phone.context().setOffline(false);
    await eventually(async () => (await storedQueue(phone)).length === 0, 'the edit uploads', 30000);

    await phone.goto(`${journey.url}/receipts/${receipt.id}`);
    const note = phone.getByTestId('record-conflict-note');
    await note.waitFor({ timeout: 30000 });
    const text = await note.innerText();
    // The note must name both values, the one that was replaced and the one this phone put in its
    // place.
    assert.ok(text.includes('Karandi, grey') && text.includes('Lawn, white'), text);
    // Looks for the digit 1 anywhere in the tab's text. After the note is dismissed the digit must
    // be gone, so no other count on that tab may contain it.
    assert.match(await phone.getByTestId('tab-settings').innerText(), /1/);
    await screenshot(phone, 'live-shop-record-conflict-en');
    await note.getByTestId('record-conflict-dismiss').click();
    await note.waitFor({ state: 'detached' });
    assert.doesNotMatch(await phone.getByTestId('tab-settings').innerText(), /1/);
  } finally {
    await phone.context().close();
  }
});

/** A phone signed in with `login`, on its first signed-in screen. */
async function phoneOf(login, password, locale, firstScreen) {
  const page = await newPhonePage(journey.browser);
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  await page.goto(journey.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page, login, password);
  // The first screen depends on the kind of account: the dashboard tab for staff, vendor mode for
  // a vendor. Waiting for it proves that the sign-in worked before access is ended.
  await page.getByTestId(firstScreen).waitFor({ timeout: 30000 });
  await screenAtRest(page, { network: true });
  return page;
}

/**
 * Each entry is one way to lose access. `grant` creates the account and returns its id, password
 * and first screen; `end` takes the access away and must resolve to something with a `status`;
 * `shown` gives the element the phone must then display. The mobiles differ, so the accounts do
 * not collide in the shared shop.
 */
const ENDINGS = [
  {
    name: 'a person the owner removes sees the removal at once',
    locale: 'en',
    mobile: '03335550101',
    // Written as a method, not an arrow function, because it reads `this.mobile`. It must be
    // called on its entry, as the loop below does.
    async grant() {
      const res = await journey.api('POST', '/staff', { name: 'Live Staff', mobile: this.mobile, password: 'live-staff-1' });
      return { id: res.body.data.id, password: 'live-staff-1', firstScreen: 'tab-dashboard' };
    },
    end: ({ id }) => journey.api('DELETE', `/staff/${id}`),
    shown: (page) => page.getByTestId('login-removed'),
  },
  {
    name: 'a person whose password is changed on another phone is asked to sign in at once',
    locale: 'ur',
    mobile: '03335550102',
    async grant() {
      const res = await journey.api('POST', '/staff', { name: 'Live Pass', mobile: this.mobile, password: 'live-pass-1' });
      return { id: res.body.data.id, password: 'live-pass-1', firstScreen: 'tab-dashboard' };
    },
    async end() {
      // A second sign-in with the same account plays the other phone. It gets a token of its own,
      // and the password is changed with that one, so the phone under test takes no part in the
      // change and has to learn of it from outside.
      const other = await fetch(`${journey.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ login: this.mobile, password: 'live-pass-1', device_name: 'other phone' }),
      });
      const { data } = await other.json();
      return fetch(`${journey.url}/api/auth/password`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${data.token}` },
        body: JSON.stringify({ current_password: 'live-pass-1', password: 'live-pass-2x', password_confirmation: 'live-pass-2x' }),
      });
    },
    shown: (page) => page.getByTestId('login-submit'),
  },
  {
    name: 'a vendor the shop deletes is shown the access-blocked screen at once',
    locale: 'ur',
    mobile: '03135550103',
    async grant() {
      const vendor = (await journey.api('POST', '/vendors', { name: 'Live Vendor', mobile: '0313-5550199' })).body.data;
      // The vendor is created first because access is granted to its id. The login uses the
      // entry's mobile, which differs from the contact number on the vendor record.
      await journey.api('POST', `/vendors/${vendor.id}/access`, { mobile: this.mobile, password: 'live-vendor-1' });
      return { id: vendor.id, password: 'live-vendor-1', firstScreen: 'vendor-mode' };
    },
    end: ({ id }) => journey.api('DELETE', `/vendors/${id}`),
    shown: (page) => page.getByTestId('access-blocked'),
  },
];

for (const ending of ENDINGS) {
  test(`${ending.name} (${ending.locale})`, async () => {
    const granted = await ending.grant();
    const phone = await phoneOf(ending.mobile, granted.password, ending.locale, granted.firstScreen);
    try {
      const ended = await ending.end(granted);
      assert.equal(ended.status, 200);
      // Timing starts after the server has confirmed the end of access. The phone is neither
      // reloaded nor touched, so the change of screen has to come by itself within the limit.
      const start = Date.now();
      await ending.shown(phone).waitFor({ timeout: WITHIN_MS });
      console.log(`${ending.name} after ${Date.now() - start} ms`);
      // The mobile is part of the name because two entries share the Urdu locale and would
      // otherwise overwrite each other's picture.
      await screenshot(phone, `live-shop-ended-${ending.locale}-${ending.mobile}`);
    } finally {
      await phone.context().close();
    }
  });
}
