// A journey file's own demo shop and browser, the owner's signed-in app and the owner's API.
import { after, before } from 'node:test';

import { launchBrowser, newPhonePage } from './browser.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, signIn, startShopServer } from './shopServer.mjs';

/**
 * One journey file's fresh demo shop and browser, opened before its tests and closed after:
 * `openApp` gives the owner's signed-in app, `api` calls the shop API as the owner, and
 * `browser` and `url` serve journeys that open pages of their own.
 */
export function ownerJourney() {
  let shop;
  let browser;
  let call;
  before(async () => {
    shop = await startShopServer();
    browser = await launchBrowser();
    call = await ownerApi(shop.url);
  });
  after(async () => {
    await browser?.close();
    await shop?.close();
  });
  return {
    api: (...args) => call(...args),
    openApp: (options) => signedInApp(browser, shop.url, options),
    get browser() {
      return browser;
    },
    get url() {
      return shop.url;
    },
  };
}

/** The app signed in as the shop owner, in the given language and width, with window.open recorded. */
export async function signedInApp(browser, shopUrl, { locale = 'en', width } = {}) {
  const page = await newPhonePage(browser);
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

/** Calls the shop API as the owner. */
export async function ownerApi(shopUrl) {
  const call = async (method, urlPath, body, token) => {
    const res = await fetch(`${shopUrl}/api${urlPath}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  const login = await call('POST', '/auth/login', { login: OWNER_LOGIN, password: DEMO_PASSWORD, device_name: 'e2e' });
  const token = login.body.data.token;
  return (method, urlPath, body) => call(method, urlPath, body, token);
}
