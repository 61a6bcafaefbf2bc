// The server answers its refusals in Urdu when the client asks for it, in the app's own texts.
import { en } from '../src/i18n/en';
import { ur } from '../src/i18n/ur';

import { DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // One server is started for the whole file and shared by its tests, so receipts made or binned
  // in one test are still there for the next.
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
    // The login is a demo account and the password is wrong, so the refusal is about credentials.
    // Its text must appear twice, as the message and under `login`.
    const answer = await server.call('POST', '/api/auth/login', { headers, body: { login: DEMO_LOGINS.admin, password: 'wrong' } });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ message, errors: { login: [message] } });
  });

  it('over the limit names the same seconds as Retry-After', async () => {
    let answer;
    // The loop keeps the last answer. For that to be a 429, the limit must be reached within 12
    // tries at the same login.
    for (let i = 0; i < 12; i += 1) {
      answer = await server.call('POST', '/api/auth/login', { headers: URDU, body: { login: '03339998877', password: 'wrong' } });
    }
    expect(answer!.status).toBe(429);
    // The wait is read from the header rather than fixed here, since it depends on the clock. The
    // message must carry the same number.
    const seconds = answer!.headers.get('retry-after');
    expect(answer!.body.message).toBe(ur.login.tooManyAttempts.replace('{seconds}', String(seconds)));
    expect(answer!.body.code).toBe('too_many_attempts');
  });
});

describe('field errors', () => {
  it('in Urdu use the app texts of the rules it shares', async () => {
    // Three rules are broken at once: an empty name, a mobile of two digits, and an address of 501
    // characters against a limit of 500. `toEqual` below also fails if a further field is refused.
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
    // No `Accept-Language` is sent, which gives English. The text must differ from the app's own
    // English, so that the server's wording is shown to pass through unchanged.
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
  // Makes a fresh receipt of 1000 for the first customer listed and gives its id. Each case gets
  // its own, so binning one cannot spoil another.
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
  // Takes the body first and the receipt id later, because the table is built before any receipt
  // exists.
  const payment = (body: object) => async (id: number) =>
    server.call('POST', `/api/receipts/${id}/payments`, { token, headers: URDU, body });

  // Each row holds a name, the request to make, how to pick the text from the answer, and the Urdu
  // expected. Paying 1000.5 against a balance of 1000 names the amount; paying 1 dated 2999 breaks
  // the date rule instead.
  it.each<[string, (id: number) => Promise<{ body: any }>, (body: any) => unknown, string]>([
    ['a field naming an amount', payment({ amount: 1000.5 }), (b) => b.errors.amount[0], 'رقم بقایا PKR 1,000.00 سے زیادہ ہے۔'],
    ['a field without one', payment({ amount: 1, date: '2999-01-01' }), (b) => b.errors.date[0], 'تاریخ آج کے بعد کی نہیں ہو سکتی۔'],
    [
      'a receipt in the bin',
      async (id) => {
        // The first call bins the receipt; the refusal under test is the answer to reading it
        // afterwards.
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
