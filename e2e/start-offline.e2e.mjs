// The web app opens with no network: its service worker holds every file of the build, and the
// session, cache and queue live on the device. A new build takes over at the next start, whole.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { writeServiceWorker } from '../scripts/webBuild.mjs';

import { newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { startStaticServer } from './harness/staticServer.mjs';
import { cacheSaved, toastsGone } from './harness/waits.mjs';
import { cardIds, eventually, openReceiptsTab } from './receipts-helpers.mjs';

const shop = ownerJourney();

/** Waits until the page's service worker is active, so every file of the build is stored. */
const workerReady = (page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

test('signed in online, the app reloads offline, makes a receipt, and uploads it when back', async () => {
  const page = await shop.openApp();
  assert.ok(await workerReady(page));
  const before = (await shop.api('GET', '/receipts')).body.meta.total;
  await openReceiptsTab(page);
  // The query cache is saved to the device a moment after it changes.
  await cacheSaved(page, [['receipts']]);

  await page.context().setOffline(true);
  // Files the page could not get while offline, apart from the API, which has to wait.
  const missing = [];
  page.on('requestfailed', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) missing.push(request.url());
  });
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
  await openReceiptsTab(page);
  assert.ok((await cardIds(page)).length > 0, 'the cached receipts show');

  // A screen first opened offline still has its pictures, such as the header's back arrow.
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill('Nadia Reload');
  await page.getByTestId('quick-customer-mobile').fill('0300-7778889');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText('Attached: Nadia Reload (0300-7778889)').waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  assert.match(number, /^OFFLINE-\d+$/);
  await screenshot(page, 'start-offline-detail-en');
  assert.deepEqual(missing, []);

  await page.context().setOffline(false);
  await page.getByText('2 items uploaded').waitFor({ timeout: 30000 });
  await eventually(async () => (await shop.api('GET', '/receipts')).body.meta.total === before + 1, 'the receipt reaches the server');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

/** The header's back arrow on show, with its picture drawn (an image that failed has no size). */
async function backArrowDrawn(page) {
  const back = page.locator('[data-testid="header-back"]:visible, [aria-label$="back" i]:visible').last();
  await back.waitFor({ timeout: 10000 });
  return back.evaluate(async (button) => {
    const images = [...button.querySelectorAll('img')];
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    const fonts = document.fonts ? await document.fonts.ready.then(() => true) : true;
    // A picture that fails to load leaves no <img> behind.
    return fonts && images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

test('in a session signed in moments ago, a receipt made offline keeps its back arrow, also after a reload', async () => {
  const page = await shop.openApp();
  assert.ok(await workerReady(page));
  await openReceiptsTab(page);
  await cacheSaved(page, [['receipts']]);

  await page.context().setOffline(true);
  const missing = [];
  page.on('requestfailed', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) missing.push(request.url());
  });
  await page.getByText('Offline — new work is saved on this device').waitFor({ timeout: 15000 });
  await page.getByTestId('receipt-add').click();
  await page.getByTestId('receipt-form').waitFor();
  await page.getByTestId('new-customer-toggle').click();
  await page.getByTestId('quick-customer-name').fill('Sana Fresh');
  await page.getByTestId('quick-customer-mobile').fill('0300-7771112');
  await page.getByTestId('quick-customer-submit').click();
  await page.getByText('Attached: Sana Fresh (0300-7771112)').waitFor();
  await page.getByTestId('order-type-other').click();
  await page.getByTestId('field-order_type').fill('Stitching');
  await page.getByTestId('receipt-submit').click();
  const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  assert.match(number, /^OFFLINE-\d+$/);
  assert.ok(await backArrowDrawn(page), 'the back arrow shows above the new receipt');
  await toastsGone(page);
  await screenshot(page, 'start-offline-fresh-detail-en');
  assert.deepEqual(missing, []);

  // Still offline, the reload opens the same receipt with its way back to the list.
  await page.reload();
  await page.getByTestId('receipt-detail-number').getByText(number).waitFor({ timeout: 30000 });
  assert.ok(await backArrowDrawn(page), 'the back arrow shows after the reload');
  await screenshot(page, 'start-offline-fresh-reload-en');
  assert.deepEqual(missing, []);
  await page.locator('[data-testid="header-back"]:visible, [aria-label$="back" i]:visible').last().click();
  await page.getByTestId('receipt-list-screen').waitFor();
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('the API and the public order pages never come from the worker', async () => {
  const page = await shop.openApp();
  assert.ok(await workerReady(page));
  await page.reload();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  await page.context().setOffline(true);
  // The app's own paths open from it...
  await page.goto(`${shop.url}/some/app/path`);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  // ...while these get the browser's own error, never the app shell (each in a tab of its own:
  // Chromium's error page does not navigate on).
  for (const pathname of ['/r/some-token', '/j/some-token', '/api/auth/me', '/files/logo.png']) {
    const tab = await page.context().newPage();
    await assert.rejects(tab.goto(`${shop.url}${pathname}`), /ERR_INTERNET_DISCONNECTED/, pathname);
    await tab.close();
  }
  await page.context().close();
});

/** In the page: whether the worker's cache holds a file whose name ends so. */
const cachedFile = async (name) => {
  for (const key of await caches.keys()) {
    const cache = await caches.open(key);
    if ((await cache.keys()).some((request) => new URL(request.url).pathname.endsWith(name))) return true;
  }
  return false;
};

/** A copy of the export whose main bundle says which build it is, under a name of its own. */
async function markBuild(source, target, mark) {
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  const dir = path.join(target, '_expo', 'static', 'js', 'web');
  const main = readdirSync(dir).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  const renamed = main.replace(/^index-[0-9a-f]+/, `index-${mark.repeat(32).slice(0, 32)}`);
  writeFileSync(path.join(dir, main), `window.__build=${JSON.stringify(mark)};\n${readFileSync(path.join(dir, main), 'utf8')}`);
  renameSync(path.join(dir, main), path.join(dir, renamed));
  const index = path.join(target, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(main, renamed));
  await writeServiceWorker(target);
  return renamed;
}

test('a new build takes over at the next start, with none of the old build mixed in', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'builds-'));
  const live = path.join(work, 'live');
  const webDir = process.env.E2E_WEB_DIR;
  const main = await markBuild(webDir, path.join(work, 'a'), 'a');
  const second = await markBuild(webDir, path.join(work, 'b'), 'b');
  cpSync(path.join(work, 'a'), live, { recursive: true });
  const server = await startStaticServer(live);
  const page = await newPhonePage(shop.browser);
  try {
    const build = () => page.evaluate(() => window.__build);
    await page.goto(server.url);
    await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
    assert.ok(await workerReady(page));

    // The server gets the new build; the worker stores it, while the page that is open keeps the
    // build it started with.
    rmSync(live, { recursive: true });
    cpSync(path.join(work, 'b'), live, { recursive: true });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r.update()));
    await eventually(() => page.evaluate(cachedFile, second), 'the new build is stored', 30000);
    assert.equal(await build(), 'a');
    await eventually(async () => !(await page.evaluate(cachedFile, main)), 'the old build leaves the cache', 30000);

    // The next start opens the new build, every script of it from the new one.
    await page.reload();
    await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
    assert.equal(await build(), 'b');
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js')),
    );
    assert.ok(scripts.some((name) => name.endsWith(second)));
    assert.ok(
      scripts.every((name) => !/index-a{32}\.js$/.test(name)),
      `no file of the old build: ${scripts}`,
    );

    // And it is the one kept for the next start offline.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
    assert.equal(await build(), 'b');
    assert.deepEqual(page.errors, []);
  } finally {
    await page.context().close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
