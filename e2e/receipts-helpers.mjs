// Shared steps of the receipt and sync journeys: the signed-in app, the owner's API, the list.
import { newPhonePage } from './harness/browser.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, signIn } from './harness/shopServer.mjs';

/** The app signed in as the shop owner, in the given language, with window.open recorded. */
export async function signedInApp(browser, shopUrl, { locale = 'en' } = {}) {
  const page = await newPhonePage(browser);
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

export const cards = (page) => page.locator('[data-testid^="receipt-card-"]');

export async function openReceiptsTab(page) {
  await page.getByTestId('tab-receipts').click();
  await cards(page).first().waitFor({ timeout: 30000 });
}

/** Scrolls the receipt list to its end, as a finger would. */
export async function scrollListToEnd(page) {
  await page.getByTestId('receipt-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

/** The ids of the receipt cards in the document, top to bottom. */
export async function cardIds(page) {
  return cards(page).evaluateAll((nodes) => nodes.map((node) => Number(node.dataset.testid.replace('receipt-card-', ''))));
}

/** Records the receipt list requests the page sends, as their query parameters. */
export function watchListRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/receipts' && request.method() === 'GET') requests.push(Object.fromEntries(url.searchParams));
  });
  return requests;
}

/** Waits until `check` holds, polling; fails with `message`. */
export async function eventually(check, message, timeout = 15000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
