// The server's own pages, the public order page and the vendor's job sheet, as a reader's
// browser shows them: in the browser's language, Urdu right to left in Naskh, long words broken,
// and a link to the other language.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { ARTIFACTS, launchBrowser, screenshot } from './harness/browser.mjs';
import { ownerApi } from './harness/journey.mjs';
import { startShopServer } from './harness/shopServer.mjs';

const LONG_NAME = 'Muhammad'.repeat(18); // 144 letters without a space
/**
 * These stay undefined until the before hook has run, so code that runs at load may read them only
 * inside functions called later by a test.
 */
let shop;
let browser;
let order;
let shopDetails;

before(async () => {
  shop = await startShopServer();
  browser = await launchBrowser();
  const api = await ownerApi(shop.url);
  const customer = (await api('POST', '/customers', { name: LONG_NAME, mobile: '0300-5551234' })).body.data;
  // The first vendor with a mobile number is taken; the demo data must hold one, or vendor.id
  // below throws and no test gets its order.
  const vendor = (await api('GET', '/vendors')).body.data.find((v) => v.mobile);
  const created = await api('POST', '/receipts', {
    customer_id: customer.id,
    vendor_id: vendor.id,
    receipt_date: '2026-12-20',
    delivery_date: '2026-12-28',
    order_type: 'stitching',
    garment_type: 'shalwar_kameez',
    suit_quantity: 2,
    fabric_details: 'Wash-and-wear, white',
    stitching_instructions: `Keep it loose ${'x'.repeat(120)}`,
    customer_notes: `Please call first ${'y'.repeat(120)}`,
    total_amount: 5000,
    advance_paid: 2000,
    measurements: { shirt_length: '40', chest: '42', shalwar_length: '39', style_collar: 'ban', style_daman: 'round' },
  });
  assert.equal(created.status, 201);
  // The vendor's name is kept beside the order because the job sheet test must discount it when it
  // looks for leftover English words.
  order = { ...created.body.data, vendorName: vendor.name };
  // The job sheet's address is taken from the meta part of a read of the receipt, so the receipt
  // has to be created first.
  const row = await api('GET', `/receipts/${order.id}`);
  order.jobSheetUrl = row.body.meta.job_sheet_url;
  shopDetails = (await api('GET', '/settings')).body.data;
});
after(async () => {
  // Either variable is still undefined when the before hook failed early; the optional calls let
  // the cleanup finish and leave the first error visible.
  await browser?.close();
  await shop?.close();
});

/** A phone whose browser asks for the given language first. */
async function openAs(acceptLanguage, url) {
  // Each call gets its own context, so a language chosen through a link in one test cannot leak
  // into the next. The locale is the first tag alone ('ur-PK,ur;q=0.9,en;q=0.8' gives 'ur-PK'),
  // while the header carries the whole weighted list.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: acceptLanguage.split(',')[0],
    extraHTTPHeaders: { 'accept-language': acceptLanguage },
  });
  const page = await context.newPage();
  const answer = await page.goto(url);
  assert.equal(answer.status(), 200);
  return page;
}

/** The installed face Chromium drew the first matching element's text in. */
async function fontOf(page, selector) {
  // Computed style would only list the families asked for; the DevTools protocol reports the faces
  // really used. The DOM domain is enabled before CSS, and the node id is valid only within this
  // session's document.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => f.familyName);
}

/** Words of 3+ Latin letters on the page that are not the order's own data. */
async function latinWords(page, data) {
  let text = await page.locator('body').innerText();
  // Longest values go first, so a short value that is part of a longer one cannot cut it and leave
  // its remaining words behind. Empty values are dropped because splitting on '' would space out
  // every letter, and the search below would then find nothing.
  for (const value of data.filter(Boolean).sort((a, b) => b.length - a.length)) text = text.split(value).join(' ');
  return text.match(/[A-Za-z]{3,}/g) ?? [];
}

/**
 * A function, since the pages table is built at load, before shopDetails is filled.
 */
const shopData = () => [shopDetails.name, shopDetails.tagline, shopDetails.phone, shopDetails.address];

const pages = [
  {
    name: 'order page',
    url: () => `${shop.url}/r/${order.public_token}`,
    data: () => [...shopData(), LONG_NAME, order.receipt_number, order.customer_notes, 'PKR', 'English'],
    label: (ur) => (ur ? 'رسید کی تاریخ' : 'Receipt Date'),
  },
  {
    name: 'job sheet',
    url: () => order.jobSheetUrl,
    // The customer's name and 'PKR' are left out here, so either one appearing on the job sheet
    // fails the Urdu test.
    data: () => [...shopData(), order.receipt_number, order.vendorName, order.fabric_details, order.stitching_instructions, 'English'],
    label: (ur) => (ur ? 'کام کی پرچی' : 'Job Sheet'),
  },
];

for (const sheet of pages) {
  test(`the ${sheet.name} follows the browser into Urdu: right to left, in Naskh, no English left`, async () => {
    const page = await openAs('ur-PK,ur;q=0.9,en;q=0.8', sheet.url());
    assert.equal(await page.locator('html').getAttribute('lang'), 'ur');
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    await page.getByText(sheet.label(true), { exact: true }).first().waitFor();
    // Text drawn before the web fonts load uses a fallback face, which fontOf would report
    // instead.
    await page.evaluate(() => document.fonts.ready);
    assert.ok((await fontOf(page, '.card h2')).includes('Noto Naskh Arabic'), 'headings are set in Naskh');
    assert.deepEqual(await latinWords(page, sheet.data()), []);
    // The 144-letter name and the long notes break instead of widening the page.
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    assert.ok(widths[0] <= widths[1], `page is ${widths[0]} px wide in a ${widths[1]} px window`);
    await screenshot(page, `server-${sheet.name.replace(' ', '-')}-ur`);
    await page.screenshot({ path: path.join(ARTIFACTS, `server-${sheet.name.replace(' ', '-')}-ur-full.png`), fullPage: true });

    // The context still sends its Urdu header with this request, so the link's choice has to win
    // over the browser's language.
    await page.getByRole('link', { name: 'English' }).click();
    await page.getByText(sheet.label(false), { exact: true }).first().waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'ltr');
    await page.context().close();
  });

  test(`the ${sheet.name} is in English for an English browser, with a link to Urdu`, async () => {
    const page = await openAs('en-US,en;q=0.9', sheet.url());
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    await page.getByText(sheet.label(false), { exact: true }).first().waitFor();
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    assert.ok(widths[0] <= widths[1], `page is ${widths[0]} px wide in a ${widths[1]} px window`);
    await screenshot(page, `server-${sheet.name.replace(' ', '-')}-en`);
    await page.screenshot({ path: path.join(ARTIFACTS, `server-${sheet.name.replace(' ', '-')}-en-full.png`), fullPage: true });

    await page.getByRole('link', { name: 'اردو' }).click();
    await page.getByText(sheet.label(true), { exact: true }).first().waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    await page.context().close();
  });
}
