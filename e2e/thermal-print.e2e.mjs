// The receipt printer from the browser, with Web Serial and Web Bluetooth stood in for by fakes
// that record what the app writes: the printer is chosen in Settings → Printer, a test page and a
// receipt are printed in English (USB serial, 58 mm, raster) and in Urdu (Bluetooth LE, 80 mm,
// column), the bytes are read back into the picture they print, and that picture must match its
// golden image. Sharing a receipt gives the same picture as a PNG.
//   UPDATE_GOLDEN=1 node e2e/run.mjs thermal-print   writes the golden images afresh
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import jsQR from 'jsqr';
import { tsImport } from 'tsx/esm/api';

import { ARTIFACTS, newPhonePage, screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';
import { signIn } from './harness/shopServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOLDEN = path.join(root, 'e2e', 'golden');
/**
 * `THERMAL_SHOTS` redirects the pictures of a run; the golden images stay in the repository either
 * way.
 */
const SHOTS = process.env.THERMAL_SHOTS || path.join(ARTIFACTS, 'thermal');
const escpos = await tsImport(path.join(root, 'src', 'testing', 'thermal', 'escpos.ts'), import.meta.url);
// Dots that may differ from the golden picture, beyond the QR code (its link is new each run):
// the receipt number and antialiasing of the faces from one Chromium to the next.
const TOLERANCE = 0.015;

// Stand-ins for the two browser APIs, recording every write with its size.
function installFakePrinters() {
  // This function is sent to the page as source text, so it cannot use anything from this module.
  // It runs again at each page load, which empties both lists.
  window.__printed = { serial: [], bluetooth: [] };
  // The copy into a plain array can be passed back out of the page, and does not change if the app
  // reuses its buffer.
  const record = (kind, chunk) => window.__printed[kind].push(Array.from(chunk));
  // Empty until `requestPort` is called, so `getPorts` offers nothing before the user has chosen a
  // printer, or after a reload.
  let granted = [];
  const port = {
    writable: null,
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    async open() {
      // A fresh stream at each opening, because a closed `WritableStream` cannot be written to
      // again.
      port.writable = new WritableStream({ write: (chunk) => record('serial', chunk) });
    },
    async close() {
      port.writable = null;
    },
  };
  // Defined on the `navigator` object itself, where it hides the browser's read-only accessor on
  // the prototype; a plain assignment would not replace that.
  Object.defineProperty(navigator, 'serial', {
    value: {
      async requestPort() {
        granted = [port];
        return port;
      },
      getPorts: async () => granted,
    },
  });
  // Offers writing without response alone, so the app has to read `properties` and pick the
  // matching method.
  const characteristic = {
    properties: { write: false, writeWithoutResponse: true },
    async writeValueWithoutResponse(value) {
      // Larger writes fail here as well as in the test's own check, whose limit for Bluetooth is
      // the same 20 bytes.
      if (value.byteLength > 20) throw new Error('Write larger than the link allows');
      // Takes a bare `ArrayBuffer` or a view. For a view, offset and length matter: 20 bytes at
      // offset 40 of a larger buffer are recorded as bytes 40 to 59, not the whole buffer.
      record('bluetooth', new Uint8Array(value.buffer ?? value, value.byteOffset ?? 0, value.byteLength));
    },
  };
  const server = {
    connected: true,
    getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }],
    disconnect() {},
  };
  // Resolves without a chooser. The settings screen is later expected to show this name as the
  // current printer.
  Object.defineProperty(navigator, 'bluetooth', {
    value: { requestDevice: async () => ({ id: 'ble-printer-1', name: 'MTP-II', gatt: { connect: async () => server } }) },
  });
}

/**
 * Filled by the callback given to `ownerJourney`, keyed by locale; read it inside a test, not
 * while tests are being declared.
 */
let receipts;
const shop = ownerJourney(async ({ api }) => {
  const made = async (locale, name, mobile) => {
    const customer = (await api('POST', '/customers', { name, mobile })).body.data;
    // Dates, amounts and measurements are fixed because they end up in the golden picture.
    // Changing one here means writing the golden images afresh.
    return (
      await api('POST', '/receipts', {
        customer_id: customer.id,
        receipt_date: '2026-12-28',
        delivery_date: '2027-01-09',
        order_type: 'stitching',
        garment_type: 'shalwar_kameez',
        suit_quantity: 2,
        measurements: {
          shirt_length: '42',
          shoulder: '18.5',
          chest: '40',
          waist: '38',
          sleeve: '24',
          collar: '15.5',
          shalwar_length: '40',
          style_collar: 'sherwani_gala',
        },
        stitching_instructions:
          locale === 'ur' ? 'کالر بین والا، آستین پر کف اور دو جیبیں' : 'Band collar, cuffs on the sleeves, two pockets',
        total_amount: 1234567,
        advance_paid: 4567,
      })
    ).body.data;
  };
  receipts = {
    en: await made('en', 'Muhammad Abdullah Khan', '0300-7654321'),
    ur: await made('ur', 'چوہدری محمد عبدالرحمٰن خان صاحب ولد چوہدری غلام مصطفیٰ', '0321-7654321'),
  };
});

async function openApp(locale) {
  const page = await newPhonePage(shop.browser);
  // Init scripts take effect from the next page load, so both are added before `goto`. The locale
  // is passed as an argument because the page cannot see this function's variables.
  await page.addInitScript(installFakePrinters);
  await page.addInitScript((stored) => localStorage.setItem('preferred_locale', stored), locale);
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 30000 });
  return page;
}

/**
 * `from` is the number of writes already recorded, so a second print on the same page is read
 * without the first.
 */
async function printedBytes(page, kind, from) {
  await page.waitForFunction(
    ([k, n]) => {
      // The cut is looked for in the last write alone, so its three bytes have to arrive together.
      // The length test guards against shorter writes.
      const chunks = window.__printed[k].slice(n);
      const last = chunks.at(-1);
      // A stream ends with its cut, GS V.
      return last && last.length >= 3 && last.at(-3) === 0x1d && last.at(-2) === 0x56;
    },
    [kind, from],
    { timeout: 30000 },
  );
  // The separate writes are kept for the size check, and joined in order for decoding.
  const chunks = await page.evaluate(([k, n]) => window.__printed[k].slice(n), [kind, from]);
  return { chunks, bytes: new Uint8Array(chunks.flat()) };
}

const written = (page, kind) => page.evaluate((k) => window.__printed[k].length, kind);

/** The picture without its QR code, whose link differs on every run. */
function withoutQr(picture) {
  const code = jsQR(escpos.rgbaOf(picture), picture.width, picture.height);
  assert.ok(code, 'the QR code reads');
  // The location holds corners and finder patterns, and its alignment pattern may be undefined,
  // hence the test for a numeric `x`.
  const corners = Object.values(code.location).filter((point) => typeof point?.x === 'number');
  const xs = corners.map((point) => point.x);
  const ys = corners.map((point) => point.y);
  // Blanking works on a copy, so the caller's picture keeps its QR code.
  const ink = new Uint8Array(picture.ink);
  const pad = 30;
  // The blanked box reaches 30 dots past the code and is clamped to the picture. Corners from y
  // 100.4 to 220.2 blank rows 70 to 250.
  for (let y = Math.max(0, Math.floor(Math.min(...ys)) - pad); y < Math.min(picture.height, Math.ceil(Math.max(...ys)) + pad); y += 1) {
    for (let x = Math.max(0, Math.floor(Math.min(...xs)) - pad); x < Math.min(picture.width, Math.ceil(Math.max(...xs)) + pad); x += 1)
      ink[y * picture.width + x] = 0;
  }
  return { code, picture: { ...picture, ink } };
}

function matchGolden(name, picture) {
  // Written before the comparison, so the picture is there to look at when the assertion fails.
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(path.join(SHOTS, `${name}.png`), escpos.pngOf(picture));
  const file = path.join(GOLDEN, `${name}.png`);
  const masked = withoutQr(picture);
  // Any non-empty `UPDATE_GOLDEN` counts, even "0". A golden image written here is also the one
  // compared with next, so such a run finds no difference.
  if (process.env.UPDATE_GOLDEN || !existsSync(file)) {
    mkdirSync(GOLDEN, { recursive: true });
    writeFileSync(file, escpos.pngOf(picture));
  }
  // The golden image is stored with its QR code and masked on reading, each picture by its own
  // code's position.
  const golden = withoutQr(escpos.readPng(readFileSync(file)));
  const difference = escpos.differenceOf(masked.picture, golden.picture);
  // The difference is a fraction: 0.0162 is over the tolerance of 0.015 and is reported as 1.62%.
  assert.ok(difference <= TOLERANCE, `${name} differs from its golden image in ${(difference * 100).toFixed(2)}% of its dots`);
  return masked.code.data;
}

/**
 * `dots` is the picture width expected for the paper, and `limit` the largest write allowed. The
 * serial fake accepts any size, so 1024 is enforced by the test alone.
 */
const CASES = [
  { locale: 'en', transport: 'serial', paper: 58, mode: 'raster', dots: 384, limit: 1024 },
  { locale: 'ur', transport: 'bluetooth', paper: 80, mode: 'column', dots: 576, limit: 20 },
];

for (const { locale, transport, paper, mode, dots, limit } of CASES) {
  test(`a receipt prints on a ${paper} mm printer over ${transport} in ${locale}, as its golden picture`, async () => {
    const page = await openApp(locale);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('printer-settings').click();
    await page.getByTestId('printer-connect').waitFor({ timeout: 30000 });
    await page.getByTestId(`printer-transport-${transport}`).click();
    await page.getByTestId('printer-connect').click();
    await page
      .getByTestId('printer-current')
      .getByText(transport === 'serial' ? /USB/ : /MTP-II/)
      .waitFor();
    await page.getByTestId(`printer-width-${paper}`).click();
    await page.getByTestId(`printer-mode-${mode}`).click();
    await screenshot(page, `thermal-settings-${locale}`);

    // The test page, in both languages.
    await page.getByTestId('printer-test-page').click();
    const testPage = await printedBytes(page, transport, 0);
    const testPicture = escpos.decodeEscPos(testPage.bytes).picture;
    assert.equal(testPicture.width, dots);
    // The comma expression creates the directory first and then yields its path.
    writeFileSync(path.join((mkdirSync(SHOTS, { recursive: true }), SHOTS), `test-page-${paper}mm.png`), escpos.pngOf(testPicture));

    // The choice stays with the device.
    await page.reload();
    // The reload has reset the fakes, so the printer shown now comes from what the app stored.
    await page
      .getByTestId('printer-current')
      .getByText(transport === 'serial' ? /USB/ : /MTP-II/)
      .waitFor({ timeout: 30000 });

    const receipt = receipts[locale];
    await page.goto(new URL(`/receipts/${receipt.id}`, page.url()).toString());
    await page.getByTestId('receipt-print-thermal').waitFor({ timeout: 30000 });
    await page.getByTestId('receipt-share-image').scrollIntoViewIfNeeded();
    await screenshot(page, `thermal-receipt-buttons-${locale}`);
    // Taken before the click, so that `printedBytes` returns this receipt's writes alone.
    const before = await written(page, transport);
    await page.getByTestId('receipt-print-thermal').click();
    const { chunks, bytes } = await printedBytes(page, transport, before);

    assert.ok(
      chunks.every((chunk) => chunk.length <= limit),
      `no write over ${limit} bytes`,
    );
    const { commands, picture } = escpos.decodeEscPos(bytes);
    assert.deepEqual(commands[0], { kind: 'init' });
    assert.deepEqual(commands.at(-1), { kind: 'cut' });
    // Shows that the mode chosen in the settings reached the printer's commands.
    assert.ok(commands.some((command) => command.kind === mode));
    assert.equal(picture.width, dots);
    assert.equal(escpos.inkNearEdges(picture, 2), 0, 'no ink within 2 dots of the edges');
    const link = matchGolden(`receipt-${locale}-${paper}mm`, picture);
    assert.equal(link, `${shop.url}/r/${receipt.public_token}`);

    // Shared, the same picture comes as a PNG (a download where the browser cannot share files).
    const download = page.waitForEvent('download');
    // The wait for the download is already set up above; started after the click, it could miss
    // the event.
    await page.getByTestId('receipt-share-image').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /\.png$/);
    const shared = escpos.readPng(readFileSync(await file.path()));
    assert.equal(shared.width, dots);
    // Compared with the QR code left in: both pictures are of one receipt and carry the same link,
    // so the bound is far tighter than for the golden image.
    assert.ok(escpos.differenceOf(shared, picture) < 0.001, 'the shared picture is the printed one');
    await page.context().close();
  });
}

test('without Web Serial and Web Bluetooth, no receipt printer is offered', async () => {
  const page = await newPhonePage(shop.browser);
  // Chromium on the desktop has Web Serial; a browser on an iPhone has neither.
  await page.addInitScript(() => {
    // The browser defines these on the prototype, so deleting them from `navigator` itself would
    // change nothing.
    delete Navigator.prototype.serial;
    delete Navigator.prototype.bluetooth;
  });
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  // `count()` does not wait, so a row that is always expected is awaited first; on a screen not
  // yet drawn the zero would mean nothing. The share button serves the same purpose below.
  await page.getByTestId('settings-sync-row').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('printer-settings').count(), 0);
  await page.goto(new URL(`/receipts/${receipts.en.id}`, page.url()).toString());
  await page.getByTestId('receipt-share-image').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('receipt-print-thermal').count(), 0);
  await page.context().close();
});
