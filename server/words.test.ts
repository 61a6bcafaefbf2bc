// The server answers its refusals in Urdu when the client asks for it, in the app's own texts.
import { en } from '../src/i18n/en';
import { ur } from '../src/i18n/ur';

import { DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from './test-helpers';
import { GIST_TEXTS } from './words';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

const URDU = { 'accept-language': 'ur-PK, en;q=0.5' };

describe('a refused sign-in', () => {
  it.each([
    ['Urdu first', URDU, ur.login.refused],
    ['English first', { 'accept-language': 'en-GB, ur;q=0.3' }, 'These credentials do not match our records.'],
    ['no choice', {}, 'These credentials do not match our records.'],
  ])('with %s reads in that language', async (_case, headers, message) => {
    const answer = await server.call('POST', '/api/auth/login', { headers, body: { login: DEMO_LOGINS.admin, password: 'wrong' } });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ message, errors: { login: [message] } });
  });

  it('over the limit names the same seconds as Retry-After', async () => {
    let answer;
    for (let i = 0; i < 12; i += 1) {
      answer = await server.call('POST', '/api/auth/login', { headers: URDU, body: { login: '03339998877', password: 'wrong' } });
    }
    expect(answer!.status).toBe(429);
    const seconds = answer!.headers.get('retry-after');
    expect(answer!.body.message).toBe(ur.login.tooManyAttempts.replace('{seconds}', String(seconds)));
    expect(answer!.body.code).toBe('too_many_attempts');
  });
});

describe('field errors', () => {
  it('in Urdu use the app texts of the rules it shares', async () => {
    const answer = await server.call('POST', '/api/customers', {
      token,
      headers: URDU,
      body: { name: '', mobile: '12', address: 'x'.repeat(501) },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(ur.alerts.someFieldsNeedAttention);
    expect(answer.body.errors).toEqual({
      name: [ur.fieldErrors.required],
      mobile: [ur.fieldErrors.mobileDigits],
      address: [ur.fieldErrors.tooLong.replace('{max}', '500')],
    });
  });

  it('in English keep the server wording', async () => {
    const answer = await server.call('POST', '/api/customers', { token, body: { name: '', mobile: '03001112223' } });
    expect(answer.body.message).toBe('The given data was invalid.');
    expect(answer.body.errors.name[0]).not.toBe(en.fieldErrors.required);
    expect(answer.body.errors.name[0]).toMatch(/required/);
  });
});

it('a sign-in with the right password is not touched by the language', async () => {
  const answer = await server.call('POST', '/api/auth/login', { headers: URDU, body: { login: DEMO_LOGINS.owner, password: PASSWORD } });
  expect(answer.status).toBe(200);
});

describe("the ledger's refusals", () => {
  const newReceipt = async () => {
    const customer = (await server.call('GET', '/api/customers', { token })).body.data[0].id;
    const body = {
      customer_id: customer,
      receipt_date: '2025-01-01',
      delivery_date: '2025-01-02',
      order_type: 'stitching',
      total_amount: 1000,
    };
    return (await server.call('POST', '/api/receipts', { token, body })).body.data.id as number;
  };
  const payment = (body: object) => async (id: number) =>
    server.call('POST', `/api/receipts/${id}/payments`, { token, headers: URDU, body });

  it.each<[string, (id: number) => Promise<{ body: any }>, (body: any) => unknown, string]>([
    ['a field naming an amount', payment({ amount: 1000.5 }), (b) => b.errors.amount[0], 'رقم بقایا PKR 1,000.00 سے زیادہ ہے۔'],
    ['a field without one', payment({ amount: 1, date: '2999-01-01' }), (b) => b.errors.date[0], 'تاریخ آج کے بعد کی نہیں ہو سکتی۔'],
    [
      'a receipt in the bin',
      async (id) => {
        await server.call('DELETE', `/api/receipts/${id}`, { token });
        return server.call('GET', `/api/receipts/${id}`, { token, headers: URDU });
      },
      (b) => b.message,
      'یہ رسید حذف شدہ رسیدوں میں ہے۔',
    ],
  ])('read in Urdu: %s', async (_case, request, pick, urdu) => {
    expect(pick((await request(await newReceipt())).body)).toBe(urdu);
  });
});

// A Latin word left in an Urdu answer is English reaching an Urdu screen; an amount ("PKR 1,000.00")
// and a run the server isolates itself are the typed or figured values that stay as they are.
const englishIn = (text: string) => text.replace(/PKR|\u2066[^\u2069]*\u2069/g, '').match(/[A-Za-z]+/g);
const urduTexts = (body: any): string[] => [body.message, ...Object.values<string[]>(body.errors ?? {}).flat()];

describe('no refusal reaches an Urdu screen in English', () => {
  it('a name holding direction controls is told in Urdu', async () => {
    const answer = await server.call('POST', '/api/customers', {
      token,
      headers: URDU,
      body: { name: 'Zain \u202E0001-TNA', mobile: '03001112224' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.name).toEqual(['نام میں چھپے ہوئے نشان ہیں، نام دوبارہ لکھیں۔']);
  });

  type Ask = (ids: { receipt: number; vendorToken: string; adminToken: string }) => Promise<{ status: number; body: any }>;
  const receiptBody = (customer: number) => ({
    customer_id: customer,
    receipt_date: '2025-01-10',
    delivery_date: '2025-01-02',
    order_type: 'stitching',
    total_amount: 1000,
    advance_paid: 2000,
    measurements: { chest: 'a\u202Eb', '': '1' },
  });
  const asks: [string, number, Ask][] = [
    ['a receipt breaking its rules', 422, async () => server.call('POST', '/api/receipts', { token, headers: URDU, body: receiptBody(1) })],
    [
      'a body that is not JSON',
      400,
      async () => server.call('POST', '/api/customers', { token, headers: { ...URDU, 'content-type': 'application/json' }, raw: '{name' }),
    ],
    ['a body that is not an object', 400, async () => server.call('POST', '/api/customers', { token, headers: URDU, body: [1] })],
    ['an address the API lacks', 404, async () => server.call('GET', '/api/nothing-here', { token, headers: URDU })],
    ['a record that is not there', 404, async () => server.call('GET', '/api/receipts/999999', { token, headers: URDU })],
    [
      'a list filter out of its set',
      422,
      async () => server.call('GET', '/api/receipts?order_status=lost&overdue=2', { token, headers: URDU }),
    ],
    [
      'a wrong current password',
      422,
      async () =>
        server.call('PUT', '/api/auth/password', {
          token,
          headers: URDU,
          body: { current_password: 'wrong-one', password: 'short', password_confirmation: 'other' },
        }),
    ],
    [
      'a mobile already signing in',
      422,
      async () =>
        server.call('POST', '/api/staff', {
          token,
          headers: URDU,
          body: { name: 'Asad', mobile: DEMO_LOGINS.owner, password: 'a-long-pass-9' },
        }),
    ],
    ['a signed-out request', 401, async () => server.call('GET', '/api/customers', { headers: URDU })],
    ['the change stream, signed out', 401, async () => server.call('GET', '/api/events', { headers: URDU })],
    [
      'the change stream, to the operator',
      403,
      async ({ adminToken }) => server.call('GET', '/api/events', { token: adminToken, headers: URDU }),
    ],
    [
      'a payment above the balance',
      422,
      async ({ receipt }) =>
        server.call('POST', `/api/receipts/${receipt}/payments`, { token, headers: URDU, body: { amount: 5000, date: '2025-01-02' } }),
    ],
    [
      'a payment of no amount',
      422,
      async ({ receipt }) =>
        server.call('POST', `/api/receipts/${receipt}/payments`, { token, headers: URDU, body: { amount: 'lots', date: 'soon' } }),
    ],
    [
      'the activity log filtered by nothing it knows',
      422,
      async () => server.call('GET', '/api/activity?kind=party&user_id=x', { token, headers: URDU }),
    ],
    [
      'a vendor moving a job back',
      422,
      async ({ receipt, vendorToken }) => {
        await server.call('POST', `/api/vendor/jobs/${receipt}/status`, { token: vendorToken, body: { vendor_status: 'completed' } });
        return server.call('POST', `/api/vendor/jobs/${receipt}/status`, {
          token: vendorToken,
          headers: URDU,
          body: { vendor_status: 'pending' },
        });
      },
    ],
    [
      'an edit of a stale copy',
      412,
      async ({ receipt }) =>
        server.call('PUT', `/api/receipts/${receipt}`, {
          token,
          headers: { ...URDU, 'if-unmodified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' },
          body: { notes: 'late' },
        }),
    ],
  ];

  let ids: Parameters<Ask>[0];
  beforeAll(async () => {
    const customer = (await server.call('GET', '/api/customers', { token })).body.data[0].id;
    const vendors = (await server.call('GET', '/api/vendors?per_page=100', { token })).body.data;
    const vendor = vendors.find((v: { mobile: string }) => v.mobile.replace(/\D/g, '') === DEMO_LOGINS.vendor);
    const receipt = await server.call('POST', '/api/receipts', {
      token,
      body: { ...receiptBody(customer), delivery_date: '2025-01-12', advance_paid: 0, measurements: {}, vendor_id: vendor.id },
    });
    ids = {
      receipt: receipt.body.data.id,
      vendorToken: await server.login(DEMO_LOGINS.vendor),
      adminToken: await server.login(DEMO_LOGINS.admin),
    };
  });

  it.each(asks)('%s', async (_case, status, ask) => {
    const answer = await ask(ids);
    expect(answer.status).toBe(status);
    for (const text of urduTexts(answer.body)) {
      expect([text, englishIn(text)]).toEqual([text, null]);
      // Each refusal the server makes has words of its own, not the gist kept for a stranger's.
      expect(GIST_TEXTS).not.toContain(text);
    }
  });
});
