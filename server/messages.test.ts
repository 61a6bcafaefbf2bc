// The shop's WhatsApp messages over HTTP: the language setting, the customer's language and the
// shop's own templates decide the texts behind whatsapp_url and vendor_whatsapp_url.
import { DEFAULT_TEMPLATES, fillTemplate } from '../src/contracts/messages';

import { DEMO_LOGINS } from './demo';
import { startTestServer, type TestServer } from './test-helpers';

/**
 * One server and one owner token serve all the tests, so settings saved by one test stay in force
 * for the next until they are put back.
 */
let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

/**
 * `searchParams.get` undoes the percent-encoding, so tests compare with plain text. A link without
 * a text gives an empty string.
 */
const text = (url: string) => new URL(url).searchParams.get('text') ?? '';
let mobiles = 0;
/**
 * Gives 0300-2000001, then 0300-2000002 and so on, so no two records made through it share a
 * number. The padding keeps the length constant up to 99 calls.
 */
const mobile = () => `0300-20000${String(++mobiles).padStart(2, '0')}`;

/**
 * Creates a customer, a vendor and a receipt, then reads the receipt back and returns the whole
 * body, because the tests need the links in `meta` as well as `data`. Values in `customer` and
 * `fields` are spread last and so override the defaults.
 */
async function receiptFor(customer: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  const made = await server.call('POST', '/api/customers', { token: owner, body: { mobile: mobile(), ...customer } });
  expect(made.status).toBe(201);
  // The name is in Latin script, which the language test relies on: it expects the English
  // greeting for the vendor unless the shop's setting is "ur".
  const vendor = await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Ustad Rafiq', mobile: mobile() } });
  const receipt = await server.call('POST', '/api/receipts', {
    token: owner,
    body: {
      customer_id: made.body.data.id,
      vendor_id: vendor.body.data.id,
      receipt_date: '2025-03-01',
      delivery_date: '2025-03-09',
      order_type: 'stitching',
      total_amount: 2000,
      advance_paid: 500,
      ...fields,
    },
  });
  expect(receipt.status).toBe(201);
  return (await server.call('GET', `/api/receipts/${receipt.body.data.id}`, { token: owner })).body;
}

/**
 * Returns the response, so a test can check that the save was accepted.
 */
const setLanguage = (message_language: string) => server.call('PUT', '/api/settings', { token: owner, body: { message_language } });

describe('the language of the server’s links', () => {
  // Goes back to following the customer, so the last row's setting does not leak into the tests
  // below.
  afterAll(() => setLanguage('customer'));

  // Under "customer" the customer's own language wins, and with none set the script of the name
  // decides: row two is English despite an Urdu name, row three Urdu because of it. The last two
  // rows show a fixed shop language overriding the customer's.
  test.each([
    // setting, customer's language, customer's name, expected language
    ['customer', 'ur', 'Arif Khan', 'ur'],
    ['customer', 'en', 'محمد عارف', 'en'],
    ['customer', null, 'محمد عارف', 'ur'],
    ['customer', null, 'Arif Khan', 'en'],
    ['ur', 'en', 'Arif Khan', 'ur'],
    ['en', 'ur', 'محمد عارف', 'en'],
  ])('setting %s, customer reads %s, named %s: the message is in %s', async (setting, preferred, name, expected) => {
    expect((await setLanguage(setting)).status).toBe(200);
    const { meta, data } = await receiptFor({ name, preferred_language: preferred });
    // The balance is the default total less the advance, 2000 - 500 = 1500. The name, number and
    // link come from this row and the receipt just read, so the whole message can be compared
    // exactly.
    const wanted = fillTemplate(DEFAULT_TEMPLATES.receipt[expected as 'en' | 'ur'], {
      name,
      number: data.receipt_number,
      shop: (await server.call('GET', '/api/settings', { token: owner })).body.data.name,
      date: expected === 'ur' ? '09 مارچ 2025' : '09 Mar 2025',
      balance: 'PKR 1,500.00',
      link: meta.public_url,
    });
    expect(text(meta.whatsapp_url)).toBe(wanted);
    // The vendor has no language of its own: the shop's choice, else its name's script.
    expect(text(meta.vendor_whatsapp_url).startsWith(setting === 'ur' ? 'السلام علیکم' : 'Assalam-o-Alaikum')).toBe(true);
  });
});

test('a settings save that leaves the language out keeps the shop’s choice', async () => {
  expect((await setLanguage('ur')).status).toBe(200);
  const shop = (await server.call('GET', '/api/settings', { token: owner })).body.data;
  // The body sends the name and a tagline but no message_language, which is the case under test.
  const saved = await server.call('PUT', '/api/settings', { token: owner, body: { name: shop.name, tagline: 'Since 1985' } });
  // Status and language are compared together, so a failure shows both at once.
  expect([saved.status, saved.body.data.message_language]).toEqual([200, 'ur']);
  await setLanguage('customer');
});

describe('the shop’s own templates', () => {
  afterAll(() => server.call('PUT', '/api/settings', { token: owner, body: { message_templates: null, message_language: 'customer' } }));

  test('are kept per kind and language, fill every placeholder and leave the rest at their defaults', async () => {
    const saved = await server.call('PUT', '/api/settings', {
      token: owner,
      body: {
        message_language: 'ur',
        message_templates: { ready: { ur: '{name}: {number} تیار — {shop}، {date}، {balance} {link}' } },
      },
    });
    expect(saved.status).toBe(200);
    // Only the Urdu text was sent, yet the English one must come back filled with its default.
    expect(saved.body.data.message_templates.ready.en).toBe(DEFAULT_TEMPLATES.ready.en);
    // A later change of one text keeps the other.
    await server.call('PUT', '/api/settings', { token: owner, body: { message_templates: { vendor_job: { ur: 'کام {number} {link}' } } } });
    const got = (await server.call('GET', '/api/settings', { token: owner })).body.data;
    expect(got.message_templates.ready.ur).toBe('{name}: {number} تیار — {shop}، {date}، {balance} {link}');

    // The "ready" status selects the template saved above. Rabia's name is in Latin script, so the
    // Urdu text comes from the shop's fixed language and not from the name.
    const { meta, data } = await receiptFor({ name: 'Rabia' }, { order_status: 'ready' });
    // U+2068 and U+2069 are Unicode isolates: they keep a left-to-right name or number from
    // reordering the Urdu around it. The test expects them around the name, number and shop, but
    // not around the date, balance or link.
    expect(text(meta.whatsapp_url)).toBe(
      `\u2068Rabia\u2069: \u2068${data.receipt_number}\u2069 تیار — \u2068${got.name}\u2069، 09 مارچ 2025، PKR 1,500.00 ${meta.public_url}`,
    );
    expect(text(meta.vendor_whatsapp_url)).toBe(`کام \u2068${data.receipt_number}\u2069 ${meta.job_sheet_url}`);
  });

  test.each([
    ['an unknown language', { message_language: 'fr' }, 'message_language'],
    ['an unknown kind', { message_templates: { invoice: { en: 'x' } } }, 'message_templates'],
    ['a template in an unknown language', { message_templates: { ready: { fr: 'x' } } }, 'message_templates'],
    ['a template too long', { message_templates: { ready: { en: 'x'.repeat(1001) } } }, 'message_templates'],
    ['templates that are not an object', { message_templates: 'hello' }, 'message_templates'],
  ])('refuses %s', async (_label, body, field) => {
    const res = await server.call('PUT', '/api/settings', { token: owner, body });
    expect(res.status).toBe(422);
    // The list of keys must match exactly, so an extra error on another field fails the test too.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  test('a customer keeps the language set on it, and an unknown one is refused', async () => {
    const made = await server.call('POST', '/api/customers', {
      token: owner,
      body: { name: 'Sana', mobile: mobile(), preferred_language: 'ur' },
    });
    expect(made.body.data.preferred_language).toBe('ur');
    const id = made.body.data.id;
    const changed = await server.call('PUT', `/api/customers/${id}`, { token: owner, body: { preferred_language: 'en' } });
    expect(changed.body.data.preferred_language).toBe('en');
    // "de" is a real language code, but not one the shop's messages come in, so it must be refused
    // like nonsense.
    const refused = await server.call('PUT', `/api/customers/${id}`, { token: owner, body: { preferred_language: 'de' } });
    expect(refused.status).toBe(422);
  });
});
