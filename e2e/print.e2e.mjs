// The printed receipt: the browser adapter prints a hidden frame holding the document, and the
// document itself renders as an A5 receipt in English and in Urdu, Urdu joined by Noto Naskh.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { tsImport } from 'tsx/esm/api';

import { ARTIFACTS, launchBrowser, newPhonePage } from './harness/browser.mjs';
import { signIn, startShopServer } from './harness/shopServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (file) => path.join(root, 'src', file);

/**
 * `before` fills all of these. The shop server serves only the last test; the others work from
 * documents built here.
 */
let browser;
let shop;
let adapterScript;
let printing;
let records;
let i18n;

before(async () => {
  // One module graph, so the language set here is the one the document reads.
  const modules = await tsImport(path.join(root, 'e2e', 'harness', 'printModules.ts'), import.meta.url);
  printing = records = i18n = modules;
  // The Urdu table loads on demand, as in the app, here through the same loader.
  await i18n.loadUrduTable(() => tsImport(src('i18n/ur.ts'), import.meta.url));
  // The browser adapter as the web build ships it, exposed on window for a plain page.
  const bundle = await build({
    entryPoints: [src('platform/print/index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'printAdapter',
    write: false,
    logLevel: 'silent',
  });
  // `write: false` keeps the bundle in memory as a single output. Built as an 'iife' with a global
  // name, it defines `window.printAdapter` when added to a page as a plain script.
  adapterScript = bundle.outputFiles[0].text;
  shop = await startShopServer();
  browser = await launchBrowser();
});

after(async () => {
  // Either may be unset if `before` failed part way, hence the `?.` on both.
  await browser?.close();
  await shop?.close();
});

// Replaces print() of every frame the page adds, and of the page itself, with a recorder.
function capturePrints() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. What it records waits on `window.__prints` until a test fetches it.
  window.__prints = [];
  window.print = () => window.__prints.push({ frame: false });
  // Observer callbacks run once the script that added the frame has given way, so the recorder is
  // in place for a `print()` called after that point.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        // `addedNodes` holds the inserted nodes themselves and not what is inside them, so the
        // frame is seen when it is inserted directly, not within a wrapper.
        if (node.tagName !== 'IFRAME') continue;
        node.contentWindow.print = () => {
          // Read at the moment of printing, because the frame's place and styles may change after
          // it was added.
          const style = getComputedStyle(node);
          // `outerHTML` leaves out the doctype. It is put back so that the recorded document is
          // laid out in standards mode when it is rendered again. A frame counts as offscreen when
          // it ends at or left of the window's edge, or is hidden.
          window.__prints.push({
            frame: true,
            html: '<!DOCTYPE html>\n' + node.contentDocument.documentElement.outerHTML,
            offscreen: node.getBoundingClientRect().right <= 0 || style.visibility === 'hidden',
            lang: node.contentDocument.documentElement.lang,
            dir: node.contentDocument.documentElement.dir,
          });
        };
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const SHOP = {
  id: 1,
  name: 'Al-Noor Tailors',
  tagline: 'Stitching since 1985',
  phone: '042-35761234',
  address: 'Shop 12, Liberty Market, Lahore',
  logo_url: null,
};

function fixture(patch = {}) {
  // An unsent receipt, with a negative id and an OFFLINE number; the A5 test expects one
  // provisional mark on it. The customer's name carries angle brackets and quotes to show that it
  // is printed as text. Fields in `patch` replace those here whole.
  return records.parseReceipt({
    id: -3,
    receipt_number: 'OFFLINE-3',
    receipt_date: '2025-03-05',
    delivery_date: '2025-03-12',
    order_type: 'stitching',
    garment_type: 'shalwar_kameez',
    suit_quantity: 2,
    fabric_details: 'Off-white wash & wear, 4.5 yards',
    measurements: {
      shirt_length: '40',
      shoulder: '18',
      chest: '42',
      waist: '38',
      sleeve: '24',
      neck: '15.5',
      shalwar_length: '39',
      shalwar_waist: '36',
      ankle: '14',
      style_collar: 'ban',
      style_fitting: 'regular',
      style_stitch: 'double',
    },
    stitching_instructions: 'Two side pockets.\nKeep the collar soft.',
    customer_notes: 'Ready before Eid, please.',
    total_amount: 4500,
    advance_paid: 2000,
    remaining_balance: 2500,
    customer: { id: 9, name: 'Muhammad Ali <"Sons">', mobile: '0300-1234567', address: 'Gulberg III, Lahore' },
    vendor: { id: 4, name: 'Rafiq Tailor' },
    ...patch,
  });
}

function documentFor(locale, patch) {
  // The language is shared by the whole module graph, so it is set just for this build and put
  // back in `finally`, even if the build throws.
  i18n.setActiveLocale(locale);
  try {
    return printing.receiptPrintHtml({
      receipt: fixture(patch),
      shop: records.parseShop(SHOP),
      t: (key, params) => i18n.translate(key, params),
      isUrdu: locale === 'ur',
      includeLogo: false,
    });
  } finally {
    i18n.setActiveLocale('en');
  }
}

async function printThroughAdapter(html) {
  const page = await newPhonePage(browser);
  // An init script runs only in documents opened after it is added, so it has to come before
  // `goto`. The adapter follows once the page is there.
  await page.addInitScript(capturePrints);
  await page.goto('about:blank');
  await page.addScriptTag({ content: adapterScript });
  // The arrow function returns what `printHtml` returns, so if that is a promise, `evaluate` waits
  // for it before the recorded prints are read.
  await page.evaluate((doc) => window.printAdapter.printHtml(doc), html);
  const prints = await page.evaluate(() => window.__prints);
  // Counted after printing and before the context closes, to tell whether the adapter left its
  // frame in the page.
  const frames = await page.locator('iframe[data-testid="print-frame"]').count();
  await page.context().close();
  return { prints, frames };
}

// The family Chromium actually drew a node's text with.
async function fontsOf(page, selector) {
  // A DevTools session, which Playwright offers only for Chromium. The DOM domain has to be
  // enabled before the CSS one, which depends on it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids hold within this session only, so the element is looked up again from the document
  // root. `querySelector` gives the first match.
  const { root: doc } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector });
  // One entry for each font face used, with its family name and the number of glyphs drawn with
  // it. The computed `font-family` would tell only what was asked for.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

async function renderPrinted(html, name) {
  // An A5 sheet at 96 dpi, laid out as the printer would.
  const context = await browser.newContext({ viewport: { width: 559, height: 794 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.emulateMedia({ media: 'print' });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  return { page, context, pdf: pdf.toString('latin1') };
}

test('the browser adapter prints the document in a hidden frame, not the app window', async () => {
  const html = documentFor('en');
  const { prints, frames } = await printThroughAdapter(html);
  // Exactly one entry: a second print, or one from the app window as well, would make it two.
  assert.equal(prints.length, 1);
  assert.equal(prints[0].frame, true, 'the frame window printed, not the page');
  assert.equal(prints[0].offscreen, true);
  assert.equal(prints[0].lang, 'en');
  assert.ok(prints[0].html.includes('OFFLINE-3'));
  // The browser writes `<` and `>` in text as entities when it serializes but leaves quotes as
  // they are, which gives this mixed form.
  assert.ok(prints[0].html.includes('Muhammad Ali &lt;"Sons"&gt;'), 'the name stays text');
  // The frame stays while the dialog may still need it.
  assert.equal(frames, 1);
});

for (const locale of ['en', 'ur']) {
  test(`the printed receipt renders on A5 in ${locale}`, async () => {
    const { prints } = await printThroughAdapter(documentFor(locale));
    assert.equal(prints[0].dir, locale === 'ur' ? 'rtl' : 'ltr');
    // Renders the HTML taken from the frame, not the string built above, so the checks below cover
    // what the adapter really handed to the printer.
    const { page, context, pdf } = await renderPrinted(prints[0].html, `print-receipt-${locale}`);
    // Every page is A5: 419.5 × 595.3 points, give or take Chromium's rounding.
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)];
    // Without a match the loop below would pass without having checked anything.
    assert.ok(boxes.length >= 1);
    // 148 mm / 25.4 × 72 ≈ 419.5 points, and 210 mm gives 595.3. The tolerance is one point each
    // way.
    for (const [, width, height] of boxes) {
      assert.ok(Math.abs(Number(width) - 419.5) < 1 && Math.abs(Number(height) - 595.3) < 1, `${width} × ${height}`);
    }
    assert.equal(await page.locator('.provisional').count(), 1);
    // The computed value lists the width of each column, such as four pixel sizes with spaces
    // between them, so the number of parts is the number of columns.
    assert.equal(
      await page
        .locator('.grid')
        .first()
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length),
      4,
    );
    const name = page.locator('.customer-name');
    assert.equal(await name.textContent(), 'Muhammad Ali <"Sons">');
    // A name in Latin letters keeps its left-to-right order on the right-to-left Urdu sheet too.
    assert.equal(await name.evaluate((node) => getComputedStyle(node).direction), 'ltr');
    if (locale === 'ur') {
      // Every Urdu letter comes from Naskh; only the spaces between words may come from the
      // sans-serif face.
      const caption = await page.locator('.sign-caption').first().textContent();
      const fonts = await fontsOf(page, '.sign-caption');
      const naskh = fonts.find((font) => font.familyName === 'Noto Naskh Arabic');
      assert.ok(naskh, JSON.stringify(fonts));
      // Both sides describe the first caption. The comparison counts one glyph for each character
      // other than a space, so a caption whose letters join in a ligature would draw fewer and
      // fail.
      assert.equal(naskh.glyphCount, caption.replace(/ /g, '').length, JSON.stringify(fonts));
      assert.equal(await page.locator('html').evaluate((node) => getComputedStyle(node.querySelector('.band')).direction), 'rtl');
    }
    await context.close();
  });
}

test('the detail screen prints the receipt on show through the browser adapter', async () => {
  const page = await newPhonePage(browser);
  // Added before the app opens, so the recorder already stands in for `print()` when the app
  // starts.
  await page.addInitScript(capturePrints);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-receipts').click();
  const card = page.locator('[data-testid^="receipt-card-"]').first();
  await card.waitFor({ timeout: 30000 });
  await card.click();
  // Read from the screen before printing, to be compared with the title and with the number on the
  // printed sheet.
  const number = (await page.getByTestId('receipt-detail-number').textContent()).trim();
  await page.getByTestId('receipt-print').click();
  // The click returns before the app has built and printed the document, so the test waits for the
  // first recorded print.
  await page.waitForFunction(() => window.__prints.length > 0, null, { timeout: 15000 });
  const prints = await page.evaluate(() => window.__prints);
  assert.equal(prints.length, 1);
  assert.equal(prints[0].frame, true);
  assert.ok(prints[0].html.includes(`<title>${number} — `), 'titled with the receipt on show and the shop');
  assert.ok(prints[0].html.includes('@page { size: A5; margin: 8mm; }'));
  assert.deepEqual(page.errors, []);
  // The recorded prints are already copied out of the page, so the app can be closed before the
  // document is rendered on its own.
  await page.context().close();
  const printed = await renderPrinted(prints[0].html, 'print-receipt-app-en');
  assert.equal(await printed.page.locator('.number').textContent(), number);
  await printed.context.close();
});
