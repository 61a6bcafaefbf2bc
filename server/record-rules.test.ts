/*
 * Gives the same typed values to the app's checkText and to the server, and demands the same
 * verdict from both. The tables state no expected result, since the app's rule supplies it; the
 * tests therefore show agreement, not which verdict is right.
 */
import { checkText, CUSTOMER_RULES, SHOP_RULES, type TextRule } from '../src/catalogue/recordRules';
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
 * Counts up from 0300-1000001, so the rows do not trip over each other's mobiles.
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
  // The field under test comes last and so replaces the valid name or mobile.
  const body = { name: 'Rule Case', mobile: freshMobile(), [field]: value };
  const res = await server.call('POST', '/api/customers', { token: owner, body });
  const appFails = checkText((CUSTOMER_RULES as Record<string, TextRule>)[field], value) !== null;
  // A 422 that blames another field does not count as refusing this one. If the app accepts the
  // value, the check for 201 then fails.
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

test.each(shopCases)('the shop: %s', async (_what, field, value) => {
  // Only the one field is sent; accepted values stay in the shop's settings for later rows.
  const res = await server.call('PUT', '/api/settings', { token: owner, body: { [field]: value } });
  const appFails = checkText((SHOP_RULES as Record<string, TextRule>)[field], value) !== null;
  expect(res.status === 422 && field in res.body.errors).toBe(appFails);
  if (!appFails) expect(res.status).toBe(200);
});
