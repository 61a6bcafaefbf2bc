// A journey file's own demo shop and browser, the owner's signed-in app and the owner's API.
import { after, before } from 'node:test';

import { launchBrowser, newPhonePage } from './browser.mjs';
import { apiAs } from './shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer } from './shopServer.mjs';

let makeDatabase = null;

/**
 * Journeys set up after this call keep their shop in the database `make()` gives
 * (`{ url, drop }`, a fresh PostgreSQL database), not in SQLite.
 */
export function journeysOnDatabase(make) {
  makeDatabase = make;
}

/**
 * One journey file's fresh demo shop and browser, opened before its tests and closed after:
 * `openApp` gives the owner's signed-in app, `api` calls the shop API as the owner, and
 * `browser` and `url` serve journeys that open pages of their own. `setUp` runs once they are
 * all there: node:test starts a file's top-level `before` hooks together, not one after another.
 */
export function ownerJourney(setUp) {
  let shop;
  let browser;
  let call;
  let database;
  before(async () => {
    database = await makeDatabase?.();
    shop = await startShopServer({ databaseUrl: database?.url });
    browser = await launchBrowser();
    call = await ownerApi(shop.url);
    await setUp?.(journey);
  });
  after(async () => {
    await browser?.close();
    await shop?.close();
    await database?.drop();
  });
  const journey = {
    api: (...args) => call(...args),
    openApp: (options) => signedInApp(browser, shop.url, options),
    get browser() {
      return browser;
    },
    get url() {
      return shop.url;
    },
  };
  return journey;
}

/** The app signed in as the shop owner, in the given language and width, with window.open recorded. */
export async function signedInApp(browser, shopUrl, { locale = 'en', width, serviceWorkers } = {}) {
  const page = await newPhonePage(browser, { serviceWorkers });
  if (width) await page.setViewportSize({ width, height: 900 });
  await page.addInitScript((stored) => {
    localStorage.setItem('preferred_locale', stored);
    // Links the app opens are recorded, not followed.
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  }, locale);
  await page.goto(shopUrl);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  return page;
}

/** Calls the shop API as the owner, with a JSON body when one is given. */
export async function ownerApi(shopUrl) {
  const { api } = await apiAs(shopUrl, OWNER_LOGIN);
  return (method, urlPath, body) => api(method, urlPath, body === undefined ? {} : { json: body });
}
