// The owner takes a large shop's data out: the workbook and each CSV file are downloaded, read
// back, and hold every record the server counts, Urdu names intact.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import readExcelFile from 'read-excel-file/node';

import { launchBrowser, screenshot } from './harness/browser.mjs';
import { signedInApp } from './harness/journey.mjs';
import { apiAs } from './harness/shopAdmin.mjs';
import { OWNER_LOGIN, startShopServer } from './harness/shopServer.mjs';

/**
 * Both tests look for these names as whole cell values, so a letter lost or altered on the way
 * through the server and the export fails them.
 */
const URDU_CUSTOMER = 'محمد علی خان';
const URDU_VENDOR = 'استاد رفیق درزی';

let shop;
let browser;
let owner;
/**
 * Record counts by kind, taken from the server in the hook below; both tests compare their files
 * against them.
 */
let totals;
let downloads;

/**
 * Reads the count from the list's metadata, not from the rows of one page, so it covers records
 * beyond the first page. It needs `owner` to be signed in already.
 */
async function total(urlPath) {
  const { status, body } = await owner.api('GET', urlPath);
  assert.equal(status, 200);
  return body.meta.total;
}

before(async () => {
  shop = await startShopServer({ demoSize: 'large', health: false });
  browser = await launchBrowser();
  owner = await apiAs(shop.url, OWNER_LOGIN);
  downloads = await mkdtemp(path.join(tmpdir(), 'export-'));

  // An Urdu customer with a receipt, and an Urdu vendor with a payment.
  const customer = await owner.api('POST', '/customers', { json: { name: URDU_CUSTOMER, mobile: '0321-5550001' } });
  const vendor = await owner.api('POST', '/vendors', { json: { name: URDU_VENDOR, mobile: '0321-5550002' } });
  // The new receipt borrows the date of one already in the shop and uses it for both receipt and
  // delivery, which lets the workbook test expect two equal date cells.
  const receiptDate = (await owner.api('GET', '/receipts?per_page=1')).body.data[0].receipt_date;
  // Hip 41 and seat 42 differ on purpose of the check below: swapped or merged columns would show.
  const receipt = await owner.api('POST', '/receipts', {
    json: {
      customer_id: customer.body.data.id,
      vendor_id: vendor.body.data.id,
      receipt_date: receiptDate,
      delivery_date: receiptDate,
      order_type: 'stitching',
      garment_type: 'shalwar_kameez',
      suit_quantity: 1,
      total_amount: 3000,
      advance_paid: 500,
      vendor_amount: 800,
      order_status: 'pending',
      measurements: { chest: '40', hip: '41', seat: '42', style_collar: 'ban' },
    },
  });
  assert.equal(receipt.status, 201);
  const payment = await owner.api('POST', `/vendors/${vendor.body.data.id}/payments`, {
    json: { amount: 300, paid_on: receiptDate, method: 'نقد' },
  });
  assert.ok(payment.status < 300);

  const vendors = (await owner.api('GET', '/vendors?per_page=100')).body.data;
  // Payments are listed under their vendor, so the counts are fetched side by side and summed: 3,
  // 0 and 2 would give 5.
  const payments = await Promise.all(vendors.map((v) => total(`/vendors/${v.id}/payments`)));
  // Counted after the posts above, so the Urdu records are included. The keys double as the kinds
  // that the tests loop over.
  totals = {
    receipts: await total('/receipts'),
    customers: await total('/customers'),
    vendors: await total('/vendors'),
    payments: payments.reduce((sum, n) => sum + n, 0),
  };
});

after(async () => {
  // The hook above may fail before either one exists, hence the optional calls.
  await browser?.close();
  await shop?.close();
});

async function openSettings(locale) {
  const page = await signedInApp(browser, shop.url, { locale, width: 390 });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('export-section').waitFor({ timeout: 30000 });
  return page;
}

/** Presses an export button and gives the downloaded file's name and path. */
async function download(page, testId) {
  // The wait is set up before the click, because a download that began earlier than the listener
  // would be missed. The long limit leaves time to build the large shop's file.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 120000 }), page.getByTestId(testId).click()]);
  const saved = path.join(downloads, file.suggestedFilename());
  // Waits for the download to finish, and keeps a copy that outlives the browser context.
  await file.saveAs(saved);
  return { name: file.suggestedFilename(), saved };
}

/** CSV records, quoted line breaks and all. */
function csvRecords(text) {
  // A record is added only at its closing CRLF, so a file that ends in CRLF gives no empty extra
  // record to upset the counts.
  const records = [];
  let record = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote inside a quoted field stands for one quote and must be tested before the
    // single quote: "a ""b""" reads as a "b".
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      record.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else {
      // Commas and line breaks inside quotes land here and stay part of the field.
      field += c;
    }
  }
  return records;
}

test('the workbook holds every record of the large shop, one sheet each, Urdu names intact', async () => {
  const page = await openSettings('en');
  await page.getByTestId('export-section').scrollIntoViewIfNeeded();
  await screenshot(page, 'export-settings-en');
  // The progress notice is awaited while the download runs, since it may be gone once the file is
  // saved.
  const [file] = await Promise.all([
    download(page, 'export-xlsx'),
    page
      .getByTestId('export-progress')
      .waitFor({ timeout: 30000 })
      .then(() => screenshot(page, 'export-progress-en')),
  ]);
  assert.match(file.name, /^sartavo-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const sheets = await readExcelFile(readFileSync(file.saved));
  assert.deepEqual(
    sheets.map((sheet) => sheet.sheet),
    // The shop server keeps receipt payments and an activity log, so the owner's workbook has them too.
    ['Receipts', 'Customers', 'Vendors', 'Vendor Payments', 'Receipt payments', 'Activity'],
  );
  // Takes the first four sheets by position, which the order asserted above guarantees, and leaves
  // out the header row: 501 rows count as 500 records.
  const rows = Object.fromEntries(['receipts', 'customers', 'vendors', 'payments'].map((kind, i) => [kind, sheets[i].data.length - 1]));
  assert.deepEqual(rows, totals);

  const [receipts, customers, vendors, payments] = sheets.map((sheet) => sheet.data);
  const header = receipts[0];
  const mine = receipts.find((row) => row.includes(URDU_CUSTOMER));
  assert.ok(mine, 'the Urdu customer’s receipt');
  // Finds the column by its heading, so a moved column does not break the checks.
  const cell = (name) => mine[header.indexOf(name)];
  // The measurements were posted as the texts '41' and '42' but must come back as numbers, and the
  // collar 'ban' as its label.
  assert.deepEqual([cell('Vendor'), cell('Hip'), cell('Seat'), cell('Collar / Gala')], [URDU_VENDOR, 41, 42, 'Ban']);
  // Days and moments are date cells a spreadsheet can sort and count by, not texts.
  assert.ok(cell('Receipt Date') instanceof Date && cell('Delivery Date') instanceof Date, 'the receipt’s days are dates');
  assert.equal(cell('Receipt Date').toISOString(), cell('Delivery Date').toISOString());
  // An empty cell reads as null and is allowed; a date written as text is not.
  const addedOn = customers[0].indexOf('Added On');
  assert.ok(
    addedOn >= 0 && customers.slice(1).every((row) => row[addedOn] === null || row[addedOn] instanceof Date),
    'Added On holds dates',
  );
  assert.ok(customers.some((row) => row[0] === URDU_CUSTOMER));
  assert.ok(vendors.some((row) => row[0] === URDU_VENDOR));
  assert.ok(payments.some((row) => row[0] === URDU_VENDOR && row.includes('نقد')));
  assert.ok(
    customers.some((row) => row[0] === 'Zubair Yousaf'),
    'the oldest customer, far past the first pages',
  );
  // Holds uncaught exceptions since the page opened, so sign-in and export are both covered.
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('each CSV file comes from its own button, in Urdu, with a byte order mark and every record', async () => {
  const page = await openSettings('ur');
  await page.getByTestId('export-section').scrollIntoViewIfNeeded();
  await screenshot(page, 'export-settings-ur');
  // Each kind names the button, the file and the key in `totals`, so the three must stay in step.
  for (const kind of ['receipts', 'customers', 'vendors', 'payments']) {
    const file = await download(page, `export-csv-${kind}`);
    assert.match(file.name, new RegExp(`^sartavo-${kind}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    const bytes = readFileSync(file.saved);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], `${kind} starts with the byte order mark`);
    // The three mark bytes decode to one character. Left in place, it would stick to the first
    // heading and fail the comparison with 'نام'.
    const records = csvRecords(bytes.toString('utf8').slice(1));
    assert.equal(records.length - 1, totals[kind], `${kind} rows`);
    // Payments are checked by count alone; receipts and customers are searched for the customer's
    // name, vendors for the vendor's.
    if (kind !== 'payments')
      assert.ok(
        records.some((row) => row.includes(kind === 'vendors' ? URDU_VENDOR : URDU_CUSTOMER)),
        kind,
      );
    if (kind === 'customers') assert.equal(records[0][0], 'نام');
  }
  assert.deepEqual(page.errors, []);
  await page.close();
});
