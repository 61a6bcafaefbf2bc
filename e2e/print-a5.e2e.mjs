// The printed receipt fits one A5 sheet for every garment with every measurement and style
// filled, in English and in Urdu, and nothing on it runs past the sheet's edge.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { ARTIFACTS, launchBrowser } from './harness/browser.mjs';

/**
 * Taken from this module's own location, so the imports below do not depend on the directory the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Set in `before`, so they can be used inside tests and hooks but not while the file is loading.
 */
let browser;
let printing;
let records;
let i18n;
let catalogue;

before(async () => {
  const modules = await tsImport(path.join(root, 'e2e', 'harness', 'printModules.ts'), import.meta.url);
  // Four names for one loaded module, so the language set through `i18n` is the one that the
  // printing and catalogue code reads.
  printing = records = i18n = catalogue = modules;
  // The Urdu table loads on demand, as in the app, here through the same loader.
  await i18n.loadUrduTable(() => tsImport(path.join(root, 'src', 'i18n', 'ur.ts'), import.meta.url));
  browser = await launchBrowser();
});

after(async () => {
  // The browser starts last in `before`; if an earlier step throws there is none to close, and
  // `?.` keeps this hook from adding a second error.
  await browser?.close();
});

const SHOP = {
  id: 1,
  name: 'Al-Noor Tailors & Fabrics',
  tagline: 'Stitching since 1985 — gents and ladies',
  phone: '042-35761234',
  address: 'Shop 12, Ground Floor, Liberty Market, Gulberg III, Lahore',
  logo_url: null,
};

// About 120 characters each, as a busy shop writes them.
const LONG = {
  en: {
    fabric: 'Off-white wash & wear from the customer, 4.5 yards, plus 1 yard of matching lining for the collar and cuffs.',
    instructions: 'Two side pockets and one chest pocket. Keep the collar soft, double stitch every seam, and press before delivery.',
    notes: 'Ready two days before Eid please; the customer will collect it himself in the evening after six o’clock.',
  },
  ur: {
    fabric: 'گاہک کا اپنا آف وائٹ واش اینڈ ویئر کپڑا، ساڑھے چار گز، اور کالر اور کف کے لیے ایک گز ملتا جلتا استر۔',
    instructions: 'دو سائیڈ جیبیں اور ایک سینے کی جیب۔ کالر نرم رکھیں، ہر سلائی ڈبل کریں، اور دینے سے پہلے استری کریں۔',
    notes: 'عید سے دو دن پہلے تیار کر دیں؛ گاہک خود شام چھ بجے کے بعد لینے آئیں گے، براہ کرم تاخیر نہ کریں۔',
  },
};

/** Every field of the garment filled: a number for each measurement, the longest option for each style. */
function fullMeasurements(garment, t) {
  const values = {};
  for (const field of catalogue.garmentFields(garment)) {
    const options = catalogue.styleOptionsOf(field);
    // An empty option list marks a measurement, which gets the number. The check also protects
    // `reduce`, which throws on an empty array when it has no starting value. Labels are compared
    // by character count in the current language, and on a tie the earlier option stays.
    values[field] = options.length
      ? options.reduce((best, option) =>
          catalogue.styleOptionLabel(field, option, t).length > catalogue.styleOptionLabel(field, best, t).length ? option : best,
        )
      : '38.75';
  }
  return values;
}

function documentFor(garment, locale, patch = {}) {
  // Has to come before anything is translated: `fullMeasurements` compares translated labels, and
  // the document's own texts are looked up through `t` while it is being built.
  i18n.setActiveLocale(locale);
  try {
    const t = (key, params) => i18n.translate(key, params);
    const text = LONG[locale];
    // `patch` is spread last and replaces whole fields. A patched `customer` is not merged with
    // the one here, so it must bring its own id, name, mobile and address.
    const receipt = records.parseReceipt({
      id: 1204,
      receipt_number: 'ANT-2026-001204',
      receipt_date: '2026-12-23',
      delivery_date: '2026-12-30',
      order_type: 'embroidery',
      garment_type: garment,
      suit_quantity: 2,
      fabric_details: text.fabric,
      measurements: fullMeasurements(garment, t),
      stitching_instructions: text.instructions,
      customer_notes: text.notes,
      total_amount: 125000,
      advance_paid: 50000,
      remaining_balance: 75000,
      customer: {
        id: 9,
        name: locale === 'ur' ? 'محمد علی خان قریشی' : 'Muhammad Ali Khan Qureshi',
        mobile: '0300-1234567',
        address: 'House 45, Street 7, Block C, Gulberg III, Lahore',
      },
      vendor: { id: 4, name: 'Ustad Rafiq Ahmed' },
      ...patch,
    });
    return printing.receiptPrintHtml({ receipt, shop: records.parseShop(SHOP), t, isUrdu: locale === 'ur', includeLogo: false });
  } finally {
    // Runs even when building throws, so an Urdu document never leaves its language set for the
    // next one.
    i18n.setActiveLocale('en');
  }
}

async function printToA5(html, name) {
  // A5 is 148 × 210 mm. At 96 dpi that is 148 / 25.4 × 96 ≈ 559 by 794 pixels.
  const context = await browser.newContext({ viewport: { width: 559, height: 794 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // `page.pdf` uses print styles by itself, but the measurements and the screenshot below would
  // otherwise be taken with screen styles.
  await page.emulateMedia({ media: 'print' });
  await page.setContent(html, { waitUntil: 'load' });
  // Boxes measured before the fonts are ready would have the widths of fallback letters.
  await page.evaluate(() => document.fonts.ready);
  // latin1 turns each byte into one character, so the binary PDF can be searched with a regular
  // expression.
  const pdf = (await page.pdf({ format: 'A5', printBackground: true })).toString('latin1');
  // Each page object carries `/Type /Page`. The lookahead leaves out `/Type /Pages`, the node that
  // groups them.
  const pages = [...pdf.matchAll(/\/Type\s*\/Page(?!s)/g)].length;
  // 96 / 25.4 ≈ 3.78 pixels make a millimetre, so a sheet 733 pixels high is reported as 194.
  const height = await page.evaluate(() => Math.round(document.querySelector('.sheet').getBoundingClientRect().height / 3.78));
  // Nothing wider than the sheet: a long word wraps instead of running off the edge.
  const overflow = await page.evaluate(() => {
    const sheet = document.querySelector('.sheet').getBoundingClientRect();
    const outside = [...document.querySelectorAll('.sheet *')]
      .filter((node) => {
        // Only the left and right edges are compared, with half a pixel allowed for rounding.
        // Elements without width draw nothing across the edge and are skipped.
        const box = node.getBoundingClientRect();
        return box.width > 0 && (box.right > sheet.right + 0.5 || box.left < sheet.left - 0.5);
      })
      .map((node) => node.className || node.tagName);
    // Nor past its own cell: a long option wraps inside the cell.
    for (const cell of document.querySelectorAll('.cell')) {
      // A part can lie well inside the sheet and still run into the neighbouring cell, which the
      // check above would not notice.
      const box = cell.getBoundingClientRect();
      for (const part of cell.children) {
        const inner = part.getBoundingClientRect();
        if (inner.right > box.right + 0.5 || inner.left < box.left - 0.5) outside.push(`${part.className}: ${part.textContent}`);
      }
    }
    // Class names, tags or cell texts, so a failed comparison with the empty list says which
    // element ran over.
    return outside;
  });
  // Without a name no picture is kept, as in the label test below.
  if (name) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
  }
  // The context is handed back open so that the caller can go on measuring the page; closing it is
  // the caller's part.
  return { page, context, pages, overflow, height };
}

for (const locale of ['en', 'ur']) {
  test(`every garment's fully filled receipt prints on one A5 page in ${locale}`, async () => {
    const counts = {};
    const heights = {};
    for (const garment of catalogue.GARMENT_TYPES) {
      const { context, pages, overflow, height } = await printToA5(documentFor(garment, locale), `print-a5-${garment}-${locale}`);
      counts[garment] = pages;
      heights[garment] = height;
      assert.deepEqual(overflow, [], `${garment}: nothing runs past the sheet`);
      await context.close();
    }
    // The page counts are asserted only after the loop, so this line lists every garment even when
    // one of them needs two pages.
    console.log(`A5 pages (${locale}):`, JSON.stringify(counts), 'content height in mm of 194:', JSON.stringify(heights));
    for (const [garment, pages] of Object.entries(counts)) assert.equal(pages, 1, `${garment} in ${locale}`);
  });

  test(`a value sits beside its label, on the label's side, in ${locale}`, async () => {
    const { page, context } = await printToA5(documentFor('coat', locale));
    const cells = await page.locator('.cell').evaluateAll((nodes) =>
      nodes.map((cell) => {
        const label = cell.querySelector('.cell-label').getBoundingClientRect();
        const value = cell.querySelector('.cell-value').getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        // Compares the vertical centres, not the tops, so a label and a value of different heights
        // still count as one line: centres at 105 and 106 pass, while a value wrapped below its
        // label does not.
        return { sameLine: Math.abs(label.top + label.height / 2 - (value.top + value.height / 2)) < 4, label, value, box };
      }),
    );
    // Without this the loop would pass on a page that has no cells at all.
    assert.ok(cells.length > 10);
    for (const cell of cells) {
      assert.ok(cell.sameLine, 'label and value on one line');
      // In Urdu the label starts at the right and its value follows it leftwards, close by;
      // in English the other way round.
      if (locale === 'ur') assert.ok(cell.value.right <= cell.label.left + 1 && cell.box.right - cell.label.right < 12);
      else assert.ok(cell.value.left >= cell.label.right - 1 && cell.label.left - cell.box.left < 12);
    }
    await context.close();
  });
}

test('a 144-letter name without spaces wraps on the sheet instead of running past it', async () => {
  // With no space to break at, the name stays on the sheet only if the styles let a line break
  // inside a word.
  const long = 'M'.repeat(144);
  for (const locale of ['en', 'ur']) {
    const html = documentFor('shalwar_kameez', locale, {
      customer: { id: 9, name: long, mobile: '0300-1234567', address: long },
      vendor: { id: 4, name: long },
      order_type: long,
    });
    // Only the width is judged here; the page count is left out, since such long fields may need
    // more height.
    const { context, overflow } = await printToA5(html, `print-a5-long-word-${locale}`);
    assert.deepEqual(overflow, []);
    await context.close();
  }
});
