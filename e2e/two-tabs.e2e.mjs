// Two tabs of the app in one browser share one queue: an edit one tab saved offline is uploaded
// once, by whichever tab is online, and never sent again over a newer edit; two tabs creating
// offline hand out different local ids and both customers upload once. Without the Web Locks
// API (a counter PC on a plain http address) a lease in localStorage keeps the same order.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { storedQueue } from './harness/shopAdmin.mjs';
import { signIn } from './harness/shopServer.mjs';
import { eventually } from './receipts-helpers.mjs';

const journey = ownerJourney();
const { api } = journey;

const blockApi = (route) => route.abort('internetdisconnected');

/** Two tabs of one browser profile, the first signed in, the second opened on the same session. */
async function openTwoTabs({ locale = 'en', withoutLocks = false } = {}) {
  // No service worker: a page's own network conditions then reach its API requests.
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  await context.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  if (withoutLocks) {
    await context.addInitScript(() => {
      delete Object.getPrototypeOf(navigator).locks;
    });
  }
  const tabs = [];
  for (const name of ['A', 'B']) {
    const page = await context.newPage();
    page.tabName = name;
    page.errors = [];
    page.sent = [];
    page.on('pageerror', (error) => page.errors.push(String(error)));
    // Requests that reached the server and were answered.
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/customers') && request.method() !== 'GET') page.sent.push(`${request.method()} ${pathname}`);
    });
    await page.goto(journey.url);
    if (name === 'A') {
      await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
      await signIn(page);
    }
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 60000 });
    tabs.push(page);
  }
  return { context, a: tabs[0], b: tabs[1] };
}

/** Takes one tab off the network through its own DevTools session; the other tab stays online. */
async function setTabOffline(page, offline) {
  page.cdp ??= await page.context().newCDPSession(page);
  await page.cdp.send('Network.enable');
  await page.cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  if (offline) await page.route('**/api/**', blockApi);
  else await page.unroute('**/api/**', blockApi);
  await eventually(async () => (await page.evaluate(() => navigator.onLine)) === !offline, `tab ${page.tabName} online: ${!offline}`);
}

async function customerNamed(name) {
  return (await api('GET', `/customers?search=${encodeURIComponent(name)}`)).body.data.filter((c) => c.name === name);
}

async function createCustomer(page, name, mobile) {
  await page.getByTestId('tab-customers').click();
  await page.getByTestId('customer-add').click();
  await page.getByTestId('customer-name').fill(name);
  await page.getByTestId('customer-mobile').fill(mobile);
  await page.getByTestId('customer-submit').click();
  await page.getByTestId('customer-detail').waitFor();
}

/**
 * Opens a customer's page inside the app, once it shows `name`. Not by address: a reload would
 * start from the saved query cache, which either tab may have written last.
 */
async function openCustomer(page, id, name) {
  await page.getByTestId('tab-customers').click();
  const list = page.getByTestId('customer-list-screen');
  await list.waitFor();
  await list.getByTestId('search-input').fill(name);
  await page.getByTestId(`customer-card-${id}`).click({ timeout: 30000 });
  await page.getByTestId('customer-detail-name').getByText(name, { exact: true }).waitFor({ timeout: 30000 });
}

async function editCustomer(page, id, name) {
  await openCustomer(page, id, name);
  await page.getByTestId('customer-edit').click();
  await page.getByTestId('customer-name').waitFor({ timeout: 30000 });
}

const sameAcrossTabs = (a, b) => [...a.sent, ...b.sent];

test("an edit saved offline in one tab is uploaded once, and never sent again over the other tab's newer edit", async () => {
  const stamp = Date.now().toString(36);
  const x = (await api('POST', '/customers', { name: `Tab X ${stamp}`, mobile: '0301-1112223', address: 'Old Street 1' })).body.data;
  const y = (await api('POST', '/customers', { name: `Tab Y ${stamp}`, mobile: '0301-1112224', address: 'Old Street 2' })).body.data;
  const { context, a, b } = await openTwoTabs();

  // Tab A opens X's form online, then loses its connection and saves a new name on the device.
  await editCustomer(a, x.id, `Tab X ${stamp}`);
  await setTabOffline(a, true);
  await a.getByTestId('customer-name').fill(`Tab X renamed ${stamp}`);
  await a.getByTestId('customer-submit').click();
  await a.getByText('Saved on this device', { exact: true }).first().waitFor();
  const queued = await storedQueue(a);
  assert.deepEqual(
    queued.map((op) => [op.action, op.targetId]),
    [['update', x.id]],
  );

  // Tab B, online, sees the work A left in the shared queue and uploads it.
  await b.getByTestId('banner-sync-now').waitFor({ timeout: 30000 });
  await screenshot(b, 'two-tabs-b-sees-a-work-en');
  await b.getByTestId('banner-sync-now').click();
  await eventually(async () => (await customerNamed(`Tab X renamed ${stamp}`)).length === 1, "A's edit on the server");

  // Then B edits X's address and Y, straight to the server.
  await editCustomer(b, x.id, `Tab X renamed ${stamp}`);
  assert.equal(await b.getByTestId('customer-name').inputValue(), `Tab X renamed ${stamp}`);
  await b.getByTestId('customer-address').fill('New Street 9, Gulberg');
  await b.getByTestId('customer-submit').click();
  await b.getByText('Customer updated', { exact: true }).first().waitFor();
  await editCustomer(b, y.id, `Tab Y ${stamp}`);
  await b.getByTestId('customer-address').fill('New Street 10, Gulberg');
  await b.getByTestId('customer-submit').click();
  await b.getByText('Customer updated', { exact: true }).first().waitFor();

  // A comes back: it finds its edit gone from the queue and sends nothing.
  await setTabOffline(a, false);
  // A must send nothing: give its sync on reconnecting the time to run if it would.
  await a.waitForTimeout(4000);
  await openCustomer(a, x.id, `Tab X renamed ${stamp}`);
  await a.getByTestId('customer-detail').getByText('New Street 9, Gulberg').waitFor({ timeout: 30000 });

  const serverX = (await api('GET', `/customers/${x.id}`)).body.data;
  const serverY = (await api('GET', `/customers/${y.id}`)).body.data;
  assert.equal(serverX.name, `Tab X renamed ${stamp}`);
  assert.equal(serverX.address, 'New Street 9, Gulberg');
  assert.equal(serverY.address, 'New Street 10, Gulberg');
  assert.deepEqual(a.sent, [], 'tab A sent nothing of its own');
  assert.deepEqual(sameAcrossTabs(a, b), [`PUT /api/customers/${x.id}`, `PUT /api/customers/${x.id}`, `PUT /api/customers/${y.id}`]);
  assert.deepEqual(await storedQueue(a), []);
  await screenshot(a, 'two-tabs-a-back-online-en');
  assert.deepEqual([...a.errors, ...b.errors], []);
  await context.close();
});

for (const { locale, withoutLocks } of [
  { locale: 'en', withoutLocks: false },
  { locale: 'ur', withoutLocks: true },
]) {
  const how = withoutLocks ? 'a lease in localStorage, with no Web Locks' : 'Web Locks';
  test(`two tabs creating offline use different local ids and each customer uploads once (${how}, ${locale})`, async () => {
    const stamp = Date.now().toString(36);
    const { context, a, b } = await openTwoTabs({ locale, withoutLocks });
    assert.equal(await a.evaluate(() => 'locks' in navigator), !withoutLocks);

    await setTabOffline(a, true);
    await setTabOffline(b, true);
    await createCustomer(a, `Tab made A ${stamp}`, '0302-5550001');
    await createCustomer(b, `Tab made B ${stamp}`, '0302-5550002');
    await createCustomer(a, `Tab made A2 ${stamp}`, '0302-5550003');

    const queued = await storedQueue(b);
    assert.equal(queued.length, 3, "both tabs' creates are in the one stored queue");
    const ids = queued.map((op) => op.targetId);
    assert.ok(
      ids.every((id) => id < 0),
      `local ids ${ids}`,
    );
    assert.equal(new Set(ids).size, 3, `distinct local ids ${ids}`);
    assert.equal(new Set(queued.map((op) => op.id)).size, 3);
    await a.getByTestId('tab-customers').click();
    await a.getByTestId('customer-list-screen').waitFor();
    await screenshot(a, `two-tabs-offline-creates-${locale}`);

    // Both come back at once; one of them uploads, once.
    await Promise.all([setTabOffline(a, false), setTabOffline(b, false)]);
    await eventually(
      async () => {
        const found = await Promise.all(['A', 'B', 'A2'].map((tag) => customerNamed(`Tab made ${tag} ${stamp}`)));
        return found.every((list) => list.length === 1);
      },
      'every customer on the server',
      30000,
    );
    await eventually(async () => (await storedQueue(a)).length === 0, 'the queue emptied');
    // No second upload may follow: give one a moment to reach the server if it would.
    await a.waitForTimeout(2000);
    for (const tag of ['A', 'B', 'A2']) assert.equal((await customerNamed(`Tab made ${tag} ${stamp}`)).length, 1, tag);
    assert.equal(sameAcrossTabs(a, b).filter((line) => line === 'POST /api/customers').length, 3, sameAcrossTabs(a, b).join(', '));
    if (withoutLocks) {
      // Each lease went back once its work was done; none is left for a tab to wait out.
      const leases = await a.evaluate(() => Object.keys(localStorage).filter((key) => /Lease|Lock/.test(key)));
      assert.deepEqual(leases, []);
    }
    await screenshot(b, `two-tabs-uploaded-${locale}`);
    assert.deepEqual([...a.errors, ...b.errors], []);
    await context.close();
  });
}
