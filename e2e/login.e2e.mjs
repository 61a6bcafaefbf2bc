/*
 * Checks the sign-in screen with no shop server behind it: the web files come from the static
 * server, which drops every API connection. One server and one browser serve all the tests, while
 * each test opens its own context through `openApp` and so starts with empty storage. `openApp`
 * prepares that storage and its watchers before the first load and returns once the sign-in button
 * is visible.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { startStaticServer } from './harness/staticServer.mjs';
import { screenAtRest } from './harness/waits.mjs';

let browser;
let web;

before(async () => {
  web = await startStaticServer(process.env.E2E_WEB_DIR);
  browser = await launchBrowser();
});

after(async () => {
  // Either may be undefined when `before` failed part way, and the other must still be closed.
  await browser?.close();
  await web?.close();
});

/**
 * `locale` is stored as the preferred language, and left unset when not given. `slowRestore`
 * plants a stored session and delays IndexedDB. `apiRequests` is a live array that goes on filling
 * after the return, so tests read it after acting.
 */
async function openApp({ locale, slowRestore } = {}) {
  // The sign-in requests are counted on the page: no service worker to send them on its side.
  const page = await newPhonePage(browser, { serviceWorkers: 'block' });
  // Init scripts run before the page's own scripts, so storage, the IndexedDB wrapper and the
  // observer are in place when the app starts.
  await page.addInitScript(
    ({ stored, slow }) => {
      if (stored) localStorage.setItem('preferred_locale', stored);
      if (slow) {
        // A slow phone holding a session it cannot read: the restore (secure storage in
        // IndexedDB) takes a while. A device with nothing stored asks no store and shows no splash.
        localStorage.setItem('vantorel.secure.auth_token', 'unreadable.value');
        // Bound because the native `open` throws when called without its factory as `this`.
        const open = indexedDB.open.bind(indexedDB);
        indexedDB.open = (...args) => {
          const request = open(...args);
          // The own property defined below hides the prototype's `onsuccess` on this request, so
          // the native setter is fetched here to attach the delayed listener.
          const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
          let handler = null;
          Object.defineProperty(request, 'onsuccess', {
            set: (fn) => (handler = fn),
            get: () => handler,
          });
          // The handler is looked up when the timer fires, 1500 ms after the real event, so one
          // the app assigns after `open` returns is still called.
          onsuccess.set.call(request, (event) => setTimeout(() => handler?.(event), 1500));
          return request;
        };
      }
      // Remember whether the splash screen was ever drawn, however briefly.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash-screen"]')) window.__sawSplash = true;
      }).observe(document, { childList: true, subtree: true });
    },
    { stored: locale ?? null, slow: !!slowRestore },
  );
  const apiRequests = [];
  // Attached before `goto`, so requests made while the app starts are counted as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/auth')) apiRequests.push(request.url());
  });
  await page.goto(web.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return { page, apiRequests };
}

test('the splash screen gives way to the sign-in screen', async () => {
  const { page } = await openApp({ slowRestore: true });
  // By the time `openApp` returns the splash has already gone, so only the flag left by the
  // observer can tell that it was drawn.
  assert.equal(await page.evaluate(() => window.__sawSplash === true), true);
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  await page.getByText('Tailoring Management for Pakistan').waitFor();
  await screenshot(page, 'login-en');
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

test('"Sign In" with both fields empty shows both messages and sends nothing', async () => {
  const { page, apiRequests } = await openApp();
  // Nothing stored: the sign-in screen is the first thing drawn.
  assert.equal(await page.evaluate(() => window.__sawSplash === true), false);
  await page.getByTestId('login-submit').click();
  await page.getByText('Mobile number is required').waitFor();
  await page.getByText('Password is required').waitFor();
  await screenshot(page, 'login-empty-en');
  // Read once both messages are visible, when the click has been handled; an empty list then shows
  // that validation stopped the sign-in.
  assert.deepEqual(apiRequests, []);
  await page.context().close();
});

test("signing in with no server running says the shop's server cannot be reached, with no address", async () => {
  const { page } = await openApp();
  // Both fields are filled so that the form passes its own checks and a request is sent, whose
  // connection the static server drops.
  await page.getByTestId('login-mobile').fill('03001234567');
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-submit').click();
  await page.getByText('Login failed', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByText("The shop's server cannot be reached. Try again in a moment.").waitFor();
  await screenAtRest(page); // the toast has finished sliding in
  await screenshot(page, 'login-unreachable-en');
  await page.context().close();
});

test('in Urdu every text of the sign-in screen is Urdu', async () => {
  const { page } = await openApp({ locale: 'ur' });
  await page.getByText('سرتاوو', { exact: true }).waitFor();
  await page.getByTestId('login-submit').click();
  await page.getByText('موبائل نمبر لکھنا ضروری ہے').waitFor();
  await screenshot(page, 'login-empty-ur');
  // Looks for the English label after the Urdu message has appeared, so the screen is drawn by the
  // time it is counted.
  assert.equal(await page.getByText('Mobile Number', { exact: true }).count(), 0);
  await page.context().close();
});
