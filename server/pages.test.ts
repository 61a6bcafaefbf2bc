/*
 * Checks, over real HTTP, the public order page, the job sheet, the font files the pages use and
 * the receipt date rules behind them. One server is started for all the tests, and what they
 * create stays in it until the end, so tests that change a record make their own. Receipts and
 * vendors are made through the API with the owner's token, a receipt's link tokens are read
 * straight from the database, and the pages are then opened without signing in. Only the page
 * language table calls its function directly, with no request.
 */
import { en } from '../src/i18n/en';
import { ur } from '../src/i18n/ur';

import { pageLocale } from './catalogue';
import { DEMO_LOGINS, startTestServer, type TestServer } from './test-helpers';

/**
 * Filled in by the `beforeAll` below. The `test.each` tables are built before that runs, so they
 * cannot hold these values: rows that need them carry a function or a marker instead.
 */
let server: TestServer;
let owner: string;
let customerId: number;
let vendorId: number;

// The login comes first, since both lists are asked for with its token. The start data must hold
// at least one customer and one vendor, or reading `data[0].id` throws and no test runs.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
  vendorId = (await server.call('GET', '/api/vendors', { token: owner })).body.data[0].id;
});
afterAll(() => server.stop());

/**
 * A function, not a constant, because `customerId` is unset until the server has started. `fields`
 * is spread last, so a test can override any default, the dates included.
 */
const receipt = (fields: Record<string, unknown> = {}) => ({
  customer_id: customerId,
  receipt_date: '2025-03-05',
  delivery_date: '2025-03-12',
  order_type: 'stitching',
  total_amount: 2500,
  ...fields,
});

/**
 * The 201 is checked here so that a refused receipt fails at its creation, not later as a puzzling
 * 404 on its page.
 */
async function create(fields: Record<string, unknown> = {}) {
  const res = await server.call('POST', '/api/receipts', { token: owner, body: receipt(fields) });
  expect(res.status).toBe(201);
  const row = await server.db
    .selectFrom('receipts')
    .select(['public_token', 'job_sheet_token'])
    .where('id', '=', res.body.data.id)
    .executeTakeFirstOrThrow();
  return { id: res.body.data.id as number, ...row };
}

/**
 * Sends no login, as a reader with just the link would. `fetch` does not reject on a 404, so the
 * refusal pages come back through here as well.
 */
async function open(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, { headers });
  return { status: res.status, headers: res.headers, html: await res.text() };
}

describe('the page language', () => {
  // The highest weight wins, whatever the order or letter case: `EN;q=0.4, UR-pk;q=0.6` gives
  // `ur`. A weight of 0 rules a language out, and a wildcard or an unreadable weight does not
  // choose Urdu. A known `lang` beats the header; an unknown one, `xx`, leaves the choice to it.
  test.each([
    [undefined, undefined, 'en'],
    [undefined, 'ur-PK,ur;q=0.9,en;q=0.8', 'ur'],
    [undefined, 'en-US,en;q=0.9,ur;q=0.8', 'en'],
    [undefined, 'fr-FR, ur;q=0.5', 'ur'],
    [undefined, 'EN;q=0.4, UR-pk;q=0.6', 'ur'],
    [undefined, 'ur;q=0, en;q=0.1', 'en'],
    [undefined, 'de-DE,*;q=0.5', 'en'],
    [undefined, 'ur;q=abc', 'en'],
    ['en', 'ur', 'en'],
    ['ur', 'en-GB', 'ur'],
    ['xx', 'ur', 'ur'],
    [['ur', 'en'], 'en', 'en'],
  ])('?lang=%j with Accept-Language %j gives %s', (lang, header, locale) => {
    expect(pageLocale(lang, header)).toBe(locale);
  });
});

describe('the public order page', () => {
  test('in Urdu: right to left, Urdu labels, the order type and status named, data as typed, a link to English', async () => {
    const r = await create({ order_type: 'embroidery', garment_type: 'sherwani', advance_paid: 1000, customer_notes: 'Eid se pehle' });
    const page = await open(`/r/${r.public_token}`, { 'accept-language': 'ur-PK,ur;q=0.9,en;q=0.8' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-language')).toBe('ur');
    // The same address gives different pages by this header, so a cache must keep them apart.
    expect(page.headers.get('vary')).toMatch(/accept-language/i);
    expect(page.html).toMatch(/<html lang="ur" dir="rtl">/);
    // An advance of 1000 on a total of 2500 leaves 1500 to pay, hence `partial` for the payment
    // beside `pending` for the order.
    for (const text of [
      ur.receipts.date,
      ur.receipts.deliveryDate,
      ur.serverPages.order,
      ur.orderTypes.embroidery,
      ur.garments.sherwani,
      ur.status.pending,
      ur.status.partial,
      `05 ${ur.calendar.mar} 2025`,
      ur.print.thankYou,
      'PKR 2,500.00',
      'Eid se pehle',
    ]) {
      expect(page.html).toContain(text);
    }
    // The link holds a query alone, so the browser keeps the path, and with it the receipt's
    // token.
    expect(page.html).toContain(`<a href="?lang=en" hreflang="en" lang="en">English</a>`);
    expect(page.html).not.toMatch(/Receipt Date|Embroidery|Pending|Mar 2025/);
  });

  test('in English, or in the language the link asks for over the browser’s', async () => {
    const r = await create({ order_type: 'alteration' });
    const english = await open(`/r/${r.public_token}`, { 'accept-language': 'en-US' });
    expect(english.html).toMatch(/<html lang="en" dir="ltr">/);
    expect(english.html).toContain(en.orderTypes.alteration);
    expect(english.html).toContain('05 Mar 2025');
    expect(english.html).toContain(`<a href="?lang=ur" hreflang="ur" lang="ur">${en.common.urdu}</a>`);
    // Each request asks for one language in the address and the other in the header, so the header
    // alone would give the wrong page both times.
    const asked = await open(`/r/${r.public_token}?lang=en`, { 'accept-language': 'ur' });
    expect(asked.html).toMatch(/<html lang="en" dir="ltr">/);
    const urdu = await open(`/r/${r.public_token}?lang=ur`, { 'accept-language': 'en' });
    expect(urdu.html).toMatch(/<html lang="ur" dir="rtl">/);
  });

  // Codes match by exact case: `Embroidery` is not the code `embroidery`, so it is shown as typed,
  // even on the Urdu page.
  test.each([
    ['a known code', 'stitching', en.orderTypes.stitching, ur.orderTypes.stitching],
    ['free text', 'Repair, new zip', 'Repair, new zip', 'Repair, new zip'],
    ['a code typed with a capital', 'Embroidery', 'Embroidery', 'Embroidery'],
  ])('%s as the order type shows as %j / %j', async (_name, orderType, english, urdu) => {
    const r = await create({ order_type: orderType });
    // Reads the value that directly follows a label, so a match elsewhere on the page does not
    // count. A missing row gives undefined and fails the comparison. The label goes into the
    // pattern unescaped, so it must hold no characters special to a regular expression.
    const row = (html: string, label: string) => new RegExp(`<span>${label}</span><span dir="auto">([^<]*)</span>`).exec(html)?.[1];
    expect(row((await open(`/r/${r.public_token}?lang=en`)).html, en.receipts.orderType)).toBe(english);
    expect(row((await open(`/r/${r.public_token}?lang=ur`)).html, ur.receipts.orderType)).toBe(urdu);
  });

  // These addresses are malformed, not merely unknown: `%zz`, for one, cannot be decoded. Each
  // must still give a readable page, with the message of its own prefix, `/r/` or `/j/`.
  test.each([
    ['an over-long receipt token', `/r/${'a'.repeat(300)}`, en.serverPages.notFound],
    ['an over-long job-sheet token', `/j/${'a'.repeat(300)}`, en.serverPages.jobSheetNotFound],
    ['a short token', '/r/short', en.serverPages.notFound],
    ['a broken escape', '/j/%zz', en.serverPages.jobSheetNotFound],
    ['a token with more after it', '/r/unknown-token-0000000000000/more', en.serverPages.notFound],
    ['no token', '/j/', en.serverPages.jobSheetNotFound],
  ])('%s gets the HTML not-found page', async (_name, path, message) => {
    const page = await open(path);
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.html).toContain(message);
  });

  test('an over-long token’s page follows the reader’s language too', async () => {
    const page = await open(`/r/${'a'.repeat(300)}?lang=ur`);
    expect(page.html).toContain(ur.serverPages.notFound);
  });

  test('an unknown link says so in the reader’s language', async () => {
    const page = await open('/r/unknown-token-0000000000000', { 'accept-language': 'ur' });
    expect(page.status).toBe(404);
    expect(page.html).toContain(ur.serverPages.notFound);
    // Written out, not taken from the table, so a change to the English wording shows up here.
    expect((await open('/r/unknown-token-0000000000000')).html).toContain('Receipt not found or expired.');
  });
});

describe('the job sheet', () => {
  test('in Urdu names groups, measurements and style options from the app’s tables; no money or customer', async () => {
    // Each measurement brings in a different heading: `chest` the kameez group, `shalwar_length`
    // the shalwar group and `style_collar` the style group.
    const r = await create({
      vendor_id: vendorId,
      garment_type: 'shalwar_kameez',
      measurements: { chest: '42', shalwar_length: '40', style_collar: 'ban', tailor_note: 'x' },
    });
    const page = await open(`/j/${r.job_sheet_token}`, { 'accept-language': 'ur' });
    expect(page.html).toMatch(/<html lang="ur" dir="rtl">/);
    for (const text of [
      ur.serverPages.jobSheet,
      ur.groups.grp_kameez,
      ur.groups.grp_shalwar,
      ur.groups.grp_style,
      ur.measure.chest,
      ur.styleOptions.style_collar.ban,
      ur.serverPages.deliverBy,
      `12 ${ur.calendar.mar} 2025`,
    ]) {
      expect(page.html).toContain(text);
    }
    // A field no group holds still shows, under the measurements heading.
    expect(page.html).toContain('Tailor Note');
    // 2500 is the default total from `receipt`, looked for both plain and with its thousands
    // separator.
    expect(page.html).not.toMatch(/PKR|2500|2,500/);
  });

  test("a kurta's sheet names the kurta's and the pajama's lengths, not a kameez's or a shalwar's", async () => {
    const r = await create({
      vendor_id: vendorId,
      garment_type: 'kurta_pajama',
      measurements: { shirt_length: '44', shalwar_length: '39' },
    });
    const page = await open(`/j/${r.job_sheet_token}`, { 'accept-language': 'ur' });
    // Garments share the keys `shirt_length` and `shalwar_length`; the garment decides the label.
    // The table's key joins the two, as in `kurta_pajama` and `shirt_length`.
    expect(page.html).toContain(ur.measureForGarment.kurta_pajama_shirt_length);
    expect(page.html).toContain(ur.measureForGarment.kurta_pajama_shalwar_length);
    // Holds only while the general label is not part of the garment's own label or of other text
    // on the sheet.
    expect(page.html).not.toContain(ur.measure.shirt_length);
    expect(page.html).not.toContain(ur.measure.shalwar_length);
  });

  test('in English the same names come from the English table', async () => {
    const r = await create({ vendor_id: vendorId, garment_type: 'coat', measurements: { chest: '40', style_lapel: 'peak' } });
    const page = await open(`/j/${r.job_sheet_token}`);
    for (const text of [en.serverPages.jobSheet, en.groups.grp_body, en.measure.chest, '40&quot;', en.styleOptions.style_lapel.peak]) {
      expect(page.html).toContain(text);
    }
  });
});

test('the pages’ Naskh face is served, and only the known files', async () => {
  const font = await fetch(`${server.url}/files/fonts/noto-naskh-arabic-400.ttf`);
  expect(font.status).toBe(200);
  expect(font.headers.get('content-type')).toBe('font/ttf');
  expect([...new Uint8Array(await font.arrayBuffer()).subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  // `constructor` is a name every plain object inherits, so a bare lookup by name would find
  // something. The encoded slash keeps `..` from being resolved before the request is sent. The
  // last name differs from the served file in its weight alone.
  for (const name of ['constructor', '..%2fpackage.json', 'noto-naskh-arabic-500.ttf']) {
    expect((await fetch(`${server.url}/files/fonts/${name}`)).status).toBe(404);
  }
});

describe('a job sheet link', () => {
  // Gives each vendor its own name and mobile. The tests here make eight, so the number stays one
  // digit; from ten on the mobiles would grow longer.
  let made = 0;
  const newVendor = async () => {
    made += 1;
    const res = await server.call('POST', '/api/vendors', {
      token: owner,
      body: { name: `Link Vendor ${made}`, mobile: `0345-10000${made}` },
    });
    return res.body.data.id as number;
  };
  // Asks the API for the receipt's present link, which differs from the token `create` returned
  // once that has been replaced. Only the path is kept, as `open` puts the test server's address
  // before it.
  const jobPath = async (id: number) => {
    const res = await server.call('GET', `/api/receipts/${id}`, { token: owner });
    return new URL(res.body.meta.job_sheet_url).pathname;
  };

  test.each([
    ['moves to another vendor', async () => ({ vendor_id: await newVendor() })],
    ['is cancelled', async () => ({ order_status: 'cancelled' })],
  ])('dies when the receipt %s, and the new one opens', async (_what, change) => {
    const { id, job_sheet_token } = await create({ vendor_id: await newVendor() });
    expect((await open(`/j/${job_sheet_token}`)).status).toBe(200);
    expect((await server.call('PUT', `/api/receipts/${id}`, { token: owner, body: await change() })).status).toBe(200);
    const gone = await open(`/j/${job_sheet_token}`);
    // Compared as a pair, so a failure shows the status and the message together.
    expect([gone.status, gone.html.includes(en.serverPages.jobSheetNotFound)]).toEqual([404, true]);
    expect((await open(await jobPath(id))).status).toBe(200);
  });

  test.each([
    ['its vendor is removed', (vendor: number) => server.call('DELETE', `/api/vendors/${vendor}`, { token: owner })],
    [
      'its vendor loses app access',
      async (vendor: number) => {
        const path = `/api/vendors/${vendor}/access`;
        // Access has to be given before it can be taken away. The 0346 prefix keeps these logins
        // apart from the 0345 mobiles of `newVendor`.
        await server.call('POST', path, { token: owner, body: { mobile: `0346-20000${vendor % 100}`, password: 'vendor-pass' } });
        return server.call('DELETE', path, { token: owner });
      },
    ],
  ])("dies when %s, and another vendor's links stay", async (_what, end) => {
    // Two receipts show that every link of the vendor ends, not just the latest; the third, with
    // another vendor, shows that the rest are left alone.
    const vendor = await newVendor();
    const first = await create({ vendor_id: vendor });
    const second = await create({ vendor_id: vendor });
    const other = await create({ vendor_id: await newVendor() });
    expect((await end(vendor)).status).toBe(200);
    for (const { job_sheet_token } of [first, second]) expect((await open(`/j/${job_sheet_token}`)).status).toBe(404);
    expect((await open(`/j/${other.job_sheet_token}`)).status).toBe(200);
  });

  test('stays through an edit that keeps the vendor and the order open', async () => {
    const { id, job_sheet_token } = await create({ vendor_id: await newVendor() });
    const body = { delivery_date: '2025-03-20', order_status: 'in_progress', stitching_instructions: 'Double stitch' };
    expect((await server.call('PUT', `/api/receipts/${id}`, { token: owner, body })).status).toBe(200);
    expect((await open(`/j/${job_sheet_token}`)).status).toBe(200);
  });
});

describe('a delivery date before the receipt date', () => {
  const message = 'The delivery date field must be a date after or equal to receipt date.';
  let id: number;
  beforeAll(async () => {
    id = (await create()).id; // 2025-03-05 to 2025-03-12
  });

  // The update rows share one receipt and depend on their order. The refused ones leave it at 5 to
  // 12 March, so a lone receipt date of the 13th is one day too late, while the 10th passes and is
  // kept. A date sent alone is checked against the stored other one.
  test.each([
    ['create', 'POST', null, { delivery_date: '2025-03-04' }, 422],
    ['create, same day', 'POST', null, { delivery_date: '2025-03-05' }, 201],
    ['update of both', 'PUT', 'id', { receipt_date: '2025-04-02', delivery_date: '2025-04-01' }, 422],
    ['update of the delivery date alone', 'PUT', 'id', { delivery_date: '2025-03-01' }, 422],
    ['update of the receipt date alone', 'PUT', 'id', { receipt_date: '2025-03-13' }, 422],
    ['update of the receipt date alone, still before', 'PUT', 'id', { receipt_date: '2025-03-10' }, 200],
  ])('%s', async (_name, method, target, fields, status) => {
    // `target` only marks an update; the real `id` is not known when the table is built. An update
    // sends just the row's fields, a create the full receipt.
    const [url, body] = target ? [`/api/receipts/${id}`, fields] : ['/api/receipts', receipt(fields)];
    const res = await server.call(method, url, { token: owner, body });
    expect(res.status).toBe(status);
    // The error is put on the delivery date even when only the receipt date was sent.
    if (status === 422) expect(res.body.errors).toEqual({ delivery_date: [message] });
  });

  test('a refused update leaves the receipt as it was', async () => {
    const before = (await server.call('GET', `/api/receipts/${id}`, { token: owner })).body.data;
    // A valid order type goes along with the bad date, so an update that saved part of its fields
    // would show in the comparison.
    await server.call('PUT', `/api/receipts/${id}`, { token: owner, body: { delivery_date: '2020-01-01', order_type: 'other' } });
    const after = (await server.call('GET', `/api/receipts/${id}`, { token: owner })).body.data;
    expect(after).toEqual(before);
  });
});
