// Mixed lines: a typed value (a name, a mobile, a note) set into a sentence of the other
// direction must keep its own order. The walk opens the screens that show a customer and their
// receipt, in Urdu and in English at 360 px, and fails on any such value on show that is neither
// between isolates (U+2066/U+2067/U+2068 … U+2069) nor in an element of its own direction.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot } from './harness/browser.mjs';
import { apiAs, shopToday } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, signIn, startShopServer } from './harness/shopServer.mjs';
import { screenAtRest } from './harness/waits.mjs';
import { cards } from './receipts-helpers.mjs';

const ADMIN_LOGIN = 'admin@example.com';

// One customer typed in Latin letters and one in Urdu, each with a note on them and on a receipt.
const LATIN = { name: 'Zain Ali', mobile: '0308-1122334', notes: 'Prefers a narrow collar.', receiptNotes: 'Shalwar kameez, slim fit.' };
const URDU = { name: 'محمد اسلم', mobile: '0300-4567890', notes: 'کالر سادہ رکھیں۔', receiptNotes: 'بٹن سفید لگائیں۔' };

/**
 * Each visible value of `values` that runs the other way from its line: neither inside an
 * isolate that closes after it, nor alone in an element that is a paragraph of its own (a block,
 * or an isolating inline) whose direction is the value's (any, for digits alone).
 */
async function unisolated(page, values) {
  return page.evaluate((values) => {
    const OPEN = '\u2066\u2067\u2068';
    const CLOSE = '\u2069';
    const faults = new Set();
    const shown = (element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !element.closest('[aria-hidden="true"]');
    const ownParagraph = (element) => {
      const style = getComputedStyle(element);
      return style.display !== 'inline' || /isolate|plaintext/.test(style.unicodeBidi);
    };
    const strong = (text) => (/[\u0600-\u06ff]/.test(text) ? 'rtl' : /[A-Za-z]/.test(text) ? 'ltr' : null);
    // Whether the run from `start` to `end` sits inside an isolate opened before it and closed after it.
    const isolatedAt = (text, start, end) => {
      let open = 0;
      for (let i = 0; i < start; i += 1) {
        if (OPEN.includes(text[i])) open += 1;
        else if (text[i] === CLOSE && open > 0) open -= 1;
      }
      if (open === 0) return false;
      let depth = 0;
      for (let i = start; i < text.length; i += 1) {
        if (OPEN.includes(text[i])) depth += 1;
        else if (text[i] === CLOSE) {
          if (depth === 0) return i >= end;
          depth -= 1;
        }
      }
      return true;
    };
    for (const value of values) {
      for (const element of document.body.querySelectorAll('*')) {
        if (!(element.textContent ?? '').includes(value)) continue;
        if ([...element.children].some((child) => (child.textContent ?? '').includes(value))) continue;
        if (!shown(element)) continue;
        // Climb through inline pieces to the paragraph the value is laid out in.
        let line = element;
        let alone = false;
        for (;;) {
          const own = line.textContent.replace(/[\u2066-\u2069]/g, '').trim() === value;
          const direction = strong(value);
          // Alone in its paragraph, a value reads right in its own direction, or in any when it
          // starts and ends on a letter of its own (no neutral to land on the wrong side).
          const fits =
            direction === null ||
            getComputedStyle(line).direction === direction ||
            (strong(value.at(0)) === direction && strong(value.at(-1)) === direction);
          if (own && ownParagraph(line) && fits) {
            alone = true;
            break;
          }
          if (ownParagraph(line) || !line.parentElement) break;
          line = line.parentElement;
        }
        if (alone) continue;
        const text = line.textContent;
        for (let at = text.indexOf(value); at !== -1; at = text.indexOf(value, at + value.length)) {
          if (!isolatedAt(text, at, at + value.length)) faults.add(`"${value}" in "${text.trim().slice(0, 90)}"`);
        }
      }
    }
    return [...faults];
  }, values);
}

let shop;
let browser;
const receipts = {};

before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  const { api } = await apiAs(shop.url, OWNER_LOGIN);
  const today = await shopToday(api);
  for (const [key, person] of [
    ['latin', LATIN],
    ['urdu', URDU],
  ]) {
    const customer = await api('POST', '/customers', { json: { name: person.name, mobile: person.mobile, notes: person.notes } });
    assert.equal(customer.status, 201, JSON.stringify(customer.body));
    const receipt = await api('POST', '/receipts', {
      json: {
        customer_id: customer.body.data.id,
        receipt_date: today,
        delivery_date: today,
        order_type: 'stitching',
        garment_type: 'kurta_pajama',
        total_amount: 2500,
        notes: person.receiptNotes,
      },
    });
    assert.equal(receipt.status, 201, JSON.stringify(receipt.body));
    receipts[key] = { customer: customer.body.data, receipt: receipt.body.data };
  }
});

after(async () => {
  await browser?.close();
  await shop?.close();
});

async function pageIn(locale) {
  const page = await newPhonePage(browser, { width: 360 });
  await page.addInitScript((chosen) => localStorage.setItem('preferred_locale', chosen), locale);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return page;
}

/** Opens a tab at its first screen, letting go of a form left open there. */
async function openTab(page, id) {
  await page.getByTestId(id).click();
  await screenAtRest(page);
  const leave = page.getByTestId('confirm-dialog-confirm');
  if (await leave.isVisible()) {
    await leave.click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
  }
  // A second press takes the tab back to its first screen.
  await page.getByTestId(id).click();
  await screenAtRest(page);
  if (await leave.isVisible()) {
    await leave.click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'hidden' });
  }
}

/**
 * The screens that set a customer's name, mobile and notes into lines: the receipt list, the
 * receipt, its form, a new receipt with the customer attached, the customer list and the customer.
 */
async function walk(page, person, values, { customer, receipt }, prefix) {
  const digits = person.mobile.replace(/\D/g, '');
  const screens = [
    [
      'receipt-list',
      async () => {
        await openTab(page, 'tab-receipts');
        await page.getByTestId('receipt-list-screen').getByTestId('search-input').fill(digits);
        await page.getByTestId(`receipt-card-${receipt.id}`).waitFor({ timeout: 30000 });
      },
    ],
    [
      'receipt-detail',
      async () => {
        await page.getByTestId(`receipt-card-${receipt.id}`).click();
        await page.getByTestId('receipt-detail-number').waitFor({ timeout: 30000 });
      },
    ],
    [
      'receipt-edit',
      async () => {
        await page.getByTestId('receipt-edit').click();
        await page.getByTestId('customer-info').waitFor({ timeout: 30000 });
      },
    ],
    [
      'receipt-new-attached',
      async () => {
        await openTab(page, 'tab-receipts');
        await cards(page).first().waitFor();
        await page.getByTestId('receipt-add').click();
        await page.getByTestId('customer-search').fill(digits);
        await page.getByTestId(`customer-option-${customer.id}`).click();
        await page
          .getByTestId('customer-info')
          .filter({ hasText: digits.slice(-4) })
          .waitFor({ timeout: 15000 });
      },
    ],
    [
      'customer-list',
      async () => {
        await openTab(page, 'tab-customers');
        await page.getByTestId('customer-list-screen').getByTestId('search-input').fill(digits);
        await page.getByTestId(`customer-card-${customer.id}`).waitFor({ timeout: 30000 });
      },
    ],
    [
      'customer-detail',
      async () => {
        await page.getByTestId(`customer-card-${customer.id}`).click();
        await page.getByTestId('customer-detail').waitFor({ timeout: 30000 });
      },
    ],
  ];
  const found = {};
  for (const [name, open] of screens) {
    await open();
    await screenAtRest(page, { network: true });
    await screenshot(page, `${prefix}-${name}`);
    found[name] = await unisolated(page, values);
    // The same screen on a wider phone, to look at.
    await page.setViewportSize({ width: 390, height: 860 });
    await screenAtRest(page);
    await screenshot(page, `${prefix}-${name}-390`);
    await page.setViewportSize({ width: 360, height: 860 });
  }
  return Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length));
}

// Each walk: the language, whose records, and which of their values run the other way there.
const WALKS = [
  ['in Urdu, a Latin name, its mobile and Latin notes', 'ur', 'latin', Object.values(LATIN)],
  ["in Urdu, an Urdu customer's mobile", 'ur', 'urdu', [URDU.mobile]],
  ['in English, an Urdu name and Urdu notes', 'en', 'urdu', [URDU.name, URDU.notes, URDU.receiptNotes]],
];

for (const [title, locale, whose, values] of WALKS) {
  test(`${title} keep their own order`, async () => {
    const page = await pageIn(locale);
    await signIn(page, OWNER_LOGIN);
    await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
    const person = whose === 'latin' ? LATIN : URDU;
    assert.deepEqual(await walk(page, person, values, receipts[whose], `mixed-lines-${locale}-${whose}`), {});
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
}

test("in Urdu, the console's owners and mobiles keep their order and its dates read as every screen's", async () => {
  const { api } = await apiAs(shop.url, ADMIN_LOGIN);
  const shops = (await api('GET', '/admin/shops')).body.data;
  const page = await pageIn('ur');
  await signIn(page, ADMIN_LOGIN);
  await page.getByTestId('admin-shops').waitFor({ timeout: 30000 });
  await screenAtRest(page, { network: true });
  await screenshot(page, 'mixed-lines-ur-console');
  const values = shops.flatMap((entry) => [entry.owner?.name, entry.owner?.mobile]).filter((value) => value && /[A-Za-z\d]/.test(value));
  assert.deepEqual(await unisolated(page, values), []);
  const text = await page.getByTestId('admin-shops').innerText();
  assert.doesNotMatch(text, /\d{2}\/\d{2}\/\d{4}/);
  assert.match(text, /\d{2} (جنوری|فروری|مارچ|اپریل|مئی|جون|جولائی|اگست|ستمبر|اکتوبر|نومبر|دسمبر) \d{4}/);
  await page.context().close();
});
