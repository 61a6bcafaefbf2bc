// The Urdu walk: every screen of every role, in Urdu, shows no Latin word of three or more
// letters except the data on that screen (names, receipt numbers, typed texts), "PKR", "CSV" and the
// language switch's "English"; every Arabic-script text is drawn in the Urdu face, and every
// amount in a run of its own in the Latin face. Each screen is one entry below: how to reach it, and what data it
// shows, read from the API as the app reads it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { DEMO_PASSWORD, OWNER_LOGIN, VENDOR_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { cards } from './receipts-helpers.mjs';

const ADMIN_LOGIN = 'admin@example.com';
// "CSV" names the file kind on the export buttons, as a shop knows it.
const ALWAYS_ALLOWED = ['PKR', 'English', 'CSV'];

// Fields whose values are codes the app must show as words of its own, never as they are stored.
const CODE_FIELDS = new Set([
  'order_status',
  'payment_status',
  'vendor_status',
  'garment_type',
  'role',
  'preferred_locale',
  'measurements',
  'status',
]);
const KNOWN_ORDER_TYPES = new Set(['stitching', 'alteration', 'embroidery', 'other']);

/** Every Latin word of three or more letters in the data's texts, codes left out; any case. */
export function dataWords(...values) {
  const words = new Set();
  const visit = (value, key) => {
    if (value === null || value === undefined || CODE_FIELDS.has(key)) return;
    if (typeof value === 'string') {
      if (key === 'order_type' && KNOWN_ORDER_TYPES.has(value.trim().toLowerCase())) return;
      for (const word of value.match(/[A-Za-z]{3,}/g) ?? []) words.add(word.toLowerCase());
      return;
    }
    if (Array.isArray(value)) value.forEach((item) => visit(item, key));
    else if (typeof value === 'object') for (const [name, item] of Object.entries(value)) visit(item, name);
  };
  values.forEach((value) => visit(value));
  return words;
}

/** The Latin words on show that are neither data nor one of the two allowed words. */
async function strayWords(page, allowed) {
  // Only what a person sees: text in the window, drawn, not hidden behind opacity 0, and not on
  // a screen the navigator keeps underneath (those are marked aria-hidden).
  const shown = await page.evaluate(() => {
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent.trim()) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      texts.push(node.textContent);
    }
    return texts.join('\n');
  });
  const stray = new Set();
  for (const word of shown.match(/[A-Za-z]{3,}/g) ?? []) {
    // A data word may be shown capitalised (a fabric "Navy Blue" typed as "navy blue").
    if (!allowed.has(word.toLowerCase()) && !ALWAYS_ALLOWED.includes(word)) stray.add(word);
  }
  return [...stray];
}

/**
 * Texts drawn in the wrong face: every visible element whose own text (or an input's value or
 * placeholder) holds Arabic script must name the Urdu face first, every amount ("PKR
 * 4,400.00") must stand in an element of its own, in the Latin face, and every Latin letter or
 * digit (a date, a count, "EasyPaisa", "ANT-0080") must reach the one sans face, first or as the
 * fallback after the Urdu face, never the browser's serif.
 */
async function faceFaults(page) {
  return page.evaluate(() => {
    const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
    const AMOUNT = /PKR -?\d/;
    const firstFace = (element) =>
      getComputedStyle(element)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
    const isUrduFace = (face) => /^NotoNaskhArabic_/.test(face);
    const faults = [];
    let latinShown = false;
    if (!document.fonts.check('16px NotoNaskhArabic_400Regular', 'ب')) faults.push('the Urdu face is not loaded');
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const own =
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? element.value || element.placeholder
          : [...element.childNodes]
              .filter((node) => node.nodeType === Node.TEXT_NODE)
              .map((node) => node.textContent)
              .join('');
      if (!own.trim()) continue;
      const face = firstFace(element);
      if (ARABIC.test(own) && !isUrduFace(face)) faults.push(`"${own.trim().slice(0, 40)}" in ${face}`);
      if (AMOUNT.test(own) && (ARABIC.test(own) || isUrduFace(face))) faults.push(`amount "${own.trim().slice(0, 40)}" in ${face}`);
      const family = getComputedStyle(element).fontFamily;
      if (/[A-Za-z0-9]/.test(own) && !/NotoSans_/.test(family)) faults.push(`Latin "${own.trim().slice(0, 40)}" in ${family}`);
      if (/[A-Za-z0-9]/.test(own)) latinShown = true;
    }
    // A face is fetched once a text on show needs it.
    if (latinShown && !document.fonts.check('16px NotoSans_400Regular', 'A')) faults.push('the Latin face is not loaded');
    return faults;
  });
}

/** The header's back arrow of the screen on show (the screens under it keep theirs). */
const back = (page) => page.locator('[data-testid="header-back"]:visible').last().click();

const firstReceipt = async (api) => (await api('GET', '/receipts')).body.data[0];

const settingsData = async (api) => [(await api('GET', '/settings')).body.data, (await api('GET', '/auth/me')).body];

/** The first card of a list on show, as `<kind>-card-<id>`. */
const firstCard = (page, kind) => page.locator(`[data-testid^="${kind}-card-"]:visible`).first();

/** The record number in the address of the screen on show (`/customers/12`, `/vendors/3/edit`). */
const idInPath = (page) => new URL(page.url()).pathname.match(/\/(\d+)(?:\/edit)?$/)[1];

/** A vendor's detail: the vendor, its payments and the receipts it may list. */
async function vendorDetailData(api, page) {
  const id = idInPath(page);
  const pages = [];
  for (let number = 1; number <= 5; number += 1) {
    pages.push((await api('GET', `/receipts?page=${number}&per_page=100`)).body.data);
  }
  return [(await api('GET', `/vendors/${id}`)).body, (await api('GET', `/vendors/${id}/payments`)).body, ...pages];
}

const tab = (id) => async (page) => {
  await page.getByTestId(id).click();
};

/**
 * The screens of each role. `open` reaches the screen from the one before it (the walk goes in
 * order); `data` returns what the screen shows, read through the API (given the page, to see
 * which record is on show); `ready` waits for it.
 * Screens built later are added here.
 */
const OWNER_SCREENS = [
  {
    name: 'dashboard',
    open: tab('tab-dashboard'),
    ready: (page) => page.getByTestId('dashboard-recent').waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/dashboard')).body, ...(await settingsData(api))],
  },
  {
    name: 'receipt-list',
    open: tab('tab-receipts'),
    ready: (page) => cards(page).first().waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/receipts')).body.data],
  },
  {
    name: 'receipt-list-no-match',
    open: async (page) => {
      await page.getByTestId('search-input').fill('zzzz-no-such-order');
      await page.getByTestId('list-empty').waitFor({ timeout: 15000 });
    },
    data: async () => [],
    leave: async (page) => {
      await page.getByTestId('search-input').fill('');
      await cards(page).first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'receipt-detail',
    open: async (page) => {
      await cards(page).first().click();
      await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
    },
    data: async (api) => {
      const first = await firstReceipt(api);
      return [(await api('GET', `/receipts/${first.id}`)).body];
    },
  },
  {
    name: 'receipt-delete-confirm',
    open: async (page) => {
      await page.getByTestId('receipt-delete').click();
      await page.getByTestId('confirm-dialog').waitFor();
    },
    data: async (api) => [await firstReceipt(api)],
    leave: async (page) => {
      await page.getByTestId('confirm-dialog-cancel').click();
      await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'receipt-edit',
    open: async (page) => {
      await page.getByTestId('receipt-edit').click();
      await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
    },
    data: async (api) => {
      const first = await firstReceipt(api);
      return [(await api('GET', `/receipts/${first.id}`)).body.data];
    },
    leave: async (page) => {
      await back(page);
      await page.getByTestId('receipt-detail-number').waitFor();
      await back(page);
      await cards(page).first().waitFor();
    },
  },
  {
    name: 'receipt-create',
    open: async (page) => {
      await page.getByTestId('receipt-add').click();
      await page.getByTestId('receipt-form').waitFor({ timeout: 30000 });
    },
    data: async () => [],
  },
  {
    name: 'receipt-create-errors',
    open: async (page) => {
      await page.getByTestId('receipt-submit').click();
      await page.getByTestId('error-order_type').waitFor();
    },
    data: async () => [],
  },
  {
    name: 'calendar',
    open: async (page) => {
      await page.getByTestId('field-delivery_date').click();
      await page.getByTestId('field-delivery_date-calendar').waitFor();
    },
    data: async () => [],
    leave: async (page) => {
      await page.getByTestId('field-delivery_date-cancel').click();
      await back(page);
      await cards(page).first().waitFor();
    },
  },
  {
    name: 'customers',
    open: tab('tab-customers'),
    ready: (page) => firstCard(page, 'customer').waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/customers')).body.data],
  },
  {
    name: 'customer-detail',
    open: async (page) => {
      await firstCard(page, 'customer').click();
      await page.getByTestId('customer-detail').waitFor({ timeout: 30000 });
      await screenAtRest(page, { network: true });
    },
    data: async (api, page) => {
      const customer = (await api('GET', `/customers/${idInPath(page)}`)).body;
      const record = customer.data ?? customer;
      return [customer, (await api('GET', `/receipts?search=${encodeURIComponent(record.mobile)}`)).body.data];
    },
  },
  {
    name: 'customer-edit',
    open: async (page) => {
      await page.getByTestId('customer-edit').click();
      await page.getByTestId('customer-submit').waitFor({ timeout: 30000 });
    },
    data: async (api, page) => [(await api('GET', `/customers/${idInPath(page)}`)).body],
    leave: async (page) => {
      await back(page);
      await page.getByTestId('customer-detail').waitFor();
      await back(page);
      await firstCard(page, 'customer').waitFor();
    },
  },
  {
    name: 'customer-create',
    open: async (page) => {
      await page.getByTestId('customer-add').click();
      await page.getByTestId('customer-submit').waitFor({ timeout: 30000 });
    },
    data: async () => [],
    leave: async (page) => {
      await back(page);
      await firstCard(page, 'customer').waitFor();
    },
  },
  {
    name: 'vendors',
    open: tab('tab-vendors'),
    ready: (page) => firstCard(page, 'vendor').waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/vendors')).body.data],
  },
  {
    name: 'vendor-detail',
    open: async (page) => {
      await firstCard(page, 'vendor').click();
      await page.getByTestId('vendor-detail').waitFor({ timeout: 30000 });
      await screenAtRest(page, { network: true });
    },
    data: vendorDetailData,
  },
  {
    name: 'vendor-payment-dialog',
    open: async (page) => {
      await page.getByTestId('vendor-record-payment').click();
      await page.getByTestId('payment-amount').waitFor();
    },
    // The vendor's detail stays on show around the dialog.
    data: vendorDetailData,
    leave: async (page) => {
      await page.getByTestId('payment-cancel').click();
    },
  },
  {
    name: 'vendor-edit',
    open: async (page) => {
      await page.getByTestId('vendor-edit').click();
      await page.getByTestId('vendor-submit').waitFor({ timeout: 30000 });
    },
    data: async (api, page) => [(await api('GET', `/vendors/${idInPath(page)}`)).body],
    leave: async (page) => {
      await back(page);
      await page.getByTestId('vendor-detail').waitFor();
      await back(page);
      await firstCard(page, 'vendor').waitFor();
    },
  },
  {
    name: 'settings',
    open: tab('tab-settings'),
    ready: (page) => page.getByTestId('settings-account').waitFor({ timeout: 30000 }),
    data: settingsData,
  },
  {
    name: 'sync-queue',
    open: async (page) => {
      await page.getByTestId('settings-sync-row').click();
      await page.getByTestId('sync-queue-screen').waitFor();
    },
    data: async () => [],
    leave: async (page) => {
      await back(page);
      await page.getByTestId('settings-account').waitFor();
    },
  },
  {
    name: 'sign-out-confirm',
    open: async (page) => {
      await page.getByTestId('settings-sign-out').click();
      await page.getByTestId('confirm-dialog').waitFor();
    },
    // The settings stay on show under the dialog.
    data: settingsData,
    leave: async (page) => {
      await page.getByTestId('confirm-dialog-cancel').click();
    },
  },
];

const openJobs = async (api) => (await api('GET', '/vendor/jobs?status=pending')).body.data;

const VENDOR_SCREENS = [
  {
    name: 'vendor-home',
    open: async () => undefined,
    ready: (page) => page.getByTestId('vendor-name').waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/auth/me')).body],
  },
  {
    name: 'vendor-sign-out-confirm',
    open: async (page) => {
      await page.getByTestId('vendor-sign-out').click();
      await page.getByTestId('confirm-dialog').waitFor();
    },
    data: async (api) => [(await api('GET', '/auth/me')).body],
    leave: async (page) => {
      await page.getByTestId('confirm-dialog-cancel').click();
      await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'vendor-jobs',
    open: tab('vendor-tab-jobs'),
    ready: (page) => page.locator('[data-testid^="job-card-"]').first().waitFor({ timeout: 30000 }),
    data: async (api) => [await openJobs(api)],
  },
  ...['accepted', 'completed'].map((segment) => ({
    name: `vendor-jobs-${segment}`,
    open: async (page) => {
      await page.getByTestId(`vendor-segment-${segment}`).click();
      await screenAtRest(page, { network: true });
    },
    data: async (api) => [(await api('GET', `/vendor/jobs?status=${segment}`)).body.data],
  })),
  {
    name: 'vendor-job-detail',
    open: async (page) => {
      await page.getByTestId('vendor-segment-open').click();
      await page.locator('[data-testid^="job-card-"]').first().click();
      await page.getByTestId('job-detail-number').waitFor({ timeout: 30000 });
    },
    // The job on show, found by its number among the open jobs.
    data: async (api, page) => {
      const number = (await page.getByTestId('job-detail-number').innerText()).trim();
      const job = (await openJobs(api)).find((entry) => entry.job_number === number);
      return [(await api('GET', `/vendor/jobs/${job.id}`)).body];
    },
  },
];

const ADMIN_SCREENS = [
  {
    name: 'admin-start',
    open: async () => undefined,
    // The console lists the server's shops: their names and owners are data.
    ready: (page) => page.getByTestId('admin-shops').waitFor({ timeout: 30000 }),
    data: async (api) => [(await api('GET', '/auth/me')).body, (await api('GET', '/admin/shops')).body],
  },
];

const ROLES = [
  { role: 'owner', login: OWNER_LOGIN, signedIn: 'tab-dashboard', screens: OWNER_SCREENS },
  { role: 'vendor', login: VENDOR_LOGIN, signedIn: 'vendor-mode', screens: VENDOR_SCREENS },
  { role: 'admin', login: ADMIN_LOGIN, signedIn: 'admin-screen', screens: ADMIN_SCREENS },
];

let shop;
let browser;

before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await shop?.close();
});

async function urduPage() {
  const page = await newPhonePage(browser, { width: 360 });
  await page.addInitScript(() => localStorage.setItem('preferred_locale', 'ur'));
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

/** Checks the screen on show; gives back its stray words and faces, and a picture of it to look at. */
async function checkScreen(page, name, allowed) {
  // Fetches answered, fonts in and animations over before reading what is on show.
  await screenAtRest(page, { network: true });
  await screenshot(page, `urdu-walk-${name}`);
  return [...(await strayWords(page, allowed)), ...(await faceFaults(page))];
}

test("the sign-in screen and a receipt's public page are wholly Urdu", async () => {
  const page = await urduPage();
  const found = {};
  found.login = await checkScreen(page, 'login', new Set());
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-mobile-error').waitFor();
  found['login-errors'] = await checkScreen(page, 'login-errors', new Set());

  const { api } = await apiAs(shop.url, OWNER_LOGIN);
  const receipt = (await api('GET', '/receipts')).body.data[0];
  const publicAnswer = (await api('GET', `/receipts/public/${receipt.public_token}`)).body;
  await page.goto(`${shop.url}/receipt/${encodeURIComponent(receipt.public_token)}`);
  await page.getByTestId('public-receipt-number').waitFor({ timeout: 30000 });
  found.public = await checkScreen(page, 'public', dataWords(publicAnswer));
  await page.goto(`${shop.url}/receipt/no-such-token-at-all-here`);
  await page.getByTestId('public-receipt-not-found').waitFor({ timeout: 30000 });
  found['public-not-found'] = await checkScreen(page, 'public-not-found', new Set());
  assert.deepEqual(Object.fromEntries(Object.entries(found).filter(([, words]) => words.length)), {});
  assert.deepEqual(page.errors, []);
  await page.context().close();
});

for (const { role, login, signedIn, screens } of ROLES) {
  test(`every screen of the ${role} is wholly Urdu`, async () => {
    const { api } = await apiAs(shop.url, login, DEMO_PASSWORD);
    const page = await urduPage();
    await signIn(page, login);
    await page.getByTestId(signedIn).waitFor({ timeout: 30000 });
    const found = {};
    for (const screen of screens) {
      await screen.open(page);
      await screen.ready?.(page);
      const allowed = dataWords(...(await screen.data(api, page)));
      found[screen.name] = await checkScreen(page, `${role}-${screen.name}`, allowed);
      await screen.leave?.(page);
    }
    assert.deepEqual(Object.fromEntries(Object.entries(found).filter(([, words]) => words.length)), {});
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}
