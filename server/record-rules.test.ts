/*
 * Sends the same values to the app's text rules and to a running test server, and expects both to
 * accept or refuse them alike. The first two tables name no outcome: checkText decides what the
 * server should have answered. The names table does state its outcomes, and is run against several
 * kinds of record, with the stored name read back from the answer. One server and one owner login
 * are shared, and fresh mobile numbers keep the records made along the way apart.
 */
import { checkText, CUSTOMER_RULES, PERSON_RULES, SHOP_RULES, VENDOR_RULES, type TextRule } from '../src/catalogue/recordRules';
import { ur } from '../src/i18n/ur';

import { DEMO_LOGINS, startTestServer, type TestServer } from './test-helpers';

// One table of typed values, judged by the app's rules and by the server: the two must agree.
let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

let serial = 0;
/**
 * The first call gives 0300-1000001, the next 0300-1000002. A new number each time keeps a
 * repeated mobile from being the reason a record is refused.
 */
const freshMobile = () => `0300-${String(1000000 + ++serial).slice(-7)}`;

type Case = [what: string, field: string, value: string];
const customerCases: Case[] = [
  ['mobile of five digits', 'mobile', '12345'],
  ['mobile of sixteen digits', 'mobile', '0300123456789012'],
  ['mobile as +92 with spaces', 'mobile', '+92 300 1234567'],
  ['mobile with letters', 'mobile', '0300-ABC4567'],
  ['mobile of spaces', 'mobile', '   '],
  ['name of one space', 'name', ' '],
  ['name of 255 letters', 'name', 'a'.repeat(255)],
  ['name of 256 letters', 'name', 'a'.repeat(256)],
  ['whatsapp with brackets', 'whatsapp', '(0300) 1234567'],
  ['notes of 2001 characters', 'notes', 'n'.repeat(2001)],
];

test.each(customerCases)('a customer: %s', async (_what, field, value) => {
  // The computed key comes last, so the value under test replaces the good name or mobile while
  // the rest of the body stays valid.
  const body = { name: 'Rule Case', mobile: freshMobile(), [field]: value };
  const res = await server.call('POST', '/api/customers', { token: owner, body });
  const appFails = checkText((CUSTOMER_RULES as Record<string, TextRule>)[field], value) !== null;
  // A 422 about some other field does not count as refusing this one. When the app accepts the
  // value, the status check that follows catches such a stray refusal.
  expect(res.status === 422 && field in res.body.errors).toBe(appFails);
  if (!appFails) expect(res.status).toBe(201);
});

const shopCases: Case[] = [
  ['prefix in small letters', 'receipt_prefix', 'aln'],
  ['prefix of eleven', 'receipt_prefix', 'ABCDEFGHIJK'],
  ['prefix starting with a dash', 'receipt_prefix', '-AB'],
  ['empty prefix', 'receipt_prefix', ''],
  ['phone of six digits', 'phone', '123456'],
  ['city of 101 letters', 'city', 'c'.repeat(101)],
];

// Sends one setting at a time. Values that pass stay saved in the shop for the later cases.
test.each(shopCases)('the shop: %s', async (_what, field, value) => {
  const res = await server.call('PUT', '/api/settings', { token: owner, body: { [field]: value } });
  const appFails = checkText((SHOP_RULES as Record<string, TextRule>)[field], value) !== null;
  expect(res.status === 422 && field in res.body.errors).toBe(appFails);
  if (!appFails) expect(res.status).toBe(200);
});

// Zero-width spaces, byte order marks and word joiners are dropped, while ZWNJ and ZWJ stay inside
// a word because they shape its letters. A name with nothing left after the dropping is
// 'required'; one that still holds characters but shows none is 'invisible'.
describe('names', () => {
  // The stored name, or the failure both sides give.
  const NAMES: [what: string, typed: string, stored: string | null, failure: string | null][] = [
    ['a zero-width space inside', 'Ahmed\u200bRaza', 'AhmedRaza', null],
    ['a byte order mark and a word joiner', '\ufeffAli\u2060 Khan', 'Ali Khan', null],
    ['ZWNJ inside an Urdu name', 'علی\u200cرضا', 'علی\u200cرضا', null],
    ['ZWJ inside a name', 'ناہ\u200dید', 'ناہ\u200dید', null],
    ['only zero-width spaces', '\u200b\u200b', null, 'required'],
    ['only a Hangul filler', '\u3164', null, 'invisible'],
    ['only blank braille', '\u2800\u2800', null, 'invisible'],
    ['only combining marks', '\u0301\u0651', null, 'invisible'],
    ['only ZWNJ and ZWJ', '\u200c\u200d', null, 'invisible'],
    ['spaces around a filler', ' \u3164 ', null, 'invisible'],
  ];

  let vendorId: number;
  beforeAll(async () => {
    vendorId = (await server.call('GET', '/api/vendors', { token: owner })).body.data[0].id;
  });
  // A function because the table below is built before the server has started. The write callbacks
  // read owner and vendorId late for the same reason.
  const admin = () => server.login(DEMO_LOGINS.admin);
  // Each kind of record with a name: how to write one, and where its name is read back.
  const KINDS: [
    kind: string,
    rule: TextRule,
    write: (name: string) => Promise<{ status: number; body: any }>,
    read: (body: any) => string,
  ][] = [
    [
      'a customer',
      CUSTOMER_RULES.name,
      (name) => server.call('POST', '/api/customers', { token: owner, body: { name, mobile: freshMobile() } }),
      (b) => b.data.name,
    ],
    [
      'a vendor',
      VENDOR_RULES.name,
      (name) => server.call('PUT', `/api/vendors/${vendorId}`, { token: owner, body: { name } }),
      (b) => b.data.name,
    ],
    ['the shop', SHOP_RULES.name, (name) => server.call('PUT', '/api/settings', { token: owner, body: { name } }), (b) => b.data.name],
    [
      'a staff member',
      PERSON_RULES.name,
      (name) => server.call('POST', '/api/staff', { token: owner, body: { name, mobile: freshMobile(), password: 'staff-ledger-7' } }),
      (b) => b.data.name,
    ],
    [
      "a new shop's owner",
      PERSON_RULES.name,
      async (name) =>
        server.call('POST', '/api/admin/shops', {
          token: await admin(),
          body: { name: 'Owner Case Tailors', owner_name: name, owner_mobile: freshMobile(), password: 'owner-ledger-7' },
        }),
      (b) => b.data.owner.name,
    ],
  ];

  // Five kinds by ten names gives fifty tests.
  describe.each(KINDS)('of %s', (_kind, rule, write, read) => {
    test.each(NAMES)('%s', async (_what, typed, stored, failure) => {
      expect(checkText(rule, typed)).toBe(failure);
      const res = await write(typed);
      if (failure) {
        expect(res.status).toBe(422);
        // Flattens the messages instead of looking up a key, since the name's field differs by
        // kind: a new shop's owner is sent as owner_name. Exactly one message may come back.
        expect(Object.values(res.body.errors).flat()).toHaveLength(1);
      } else {
        // Some kinds are created and others edited, so any success status will do.
        expect(res.status).toBeLessThan(300);
        expect(read(res.body)).toBe(stored);
      }
    });
  });

  test('the refusal of an invisible name reads in Urdu in the app’s words', async () => {
    const res = await server.call('POST', '/api/customers', {
      token: owner,
      headers: { 'accept-language': 'ur' },
      body: { name: '\u3164', mobile: freshMobile() },
    });
    // Compares with the app's own Urdu table, so a change of wording on one side alone fails here.
    expect(res.body.errors.name).toEqual([ur.forms.nameInvisible]);
  });
});
