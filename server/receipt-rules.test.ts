/*
 * Starts a test server, logs in as the owner and checks through API calls how a receipt's advance
 * is held to its total and its payments, and how the receipt prefix is stored and used. All the
 * tests share one server, one login and one customer, so what one test saves is still there for
 * the next. The edit tests work on receipts their own group made beforehand, and the order inside
 * a group matters where a test changes such a receipt.
 */
import { DEMO_LOGINS, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let owner: string;
let customerId: number;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
});
afterAll(() => server.stop());

/**
 * A function, not a constant, because customerId is set only once beforeAll has run. The overrides
 * are spread last, so receipt({ advance_paid: 400 }) keeps the total of 1000.
 */
const receipt = (fields: Record<string, unknown> = {}) => ({
  customer_id: customerId,
  receipt_date: '2025-03-05',
  delivery_date: '2025-03-12',
  order_type: 'stitching',
  total_amount: 1000,
  ...fields,
});

describe('an advance larger than the total', () => {
  const message = 'The advance paid field must not be greater than the total amount.';
  // Made without an advance, so the edit below is the first to set one. The case table is built
  // before beforeAll runs, so it cannot hold this id.
  let bare: number;
  beforeAll(async () => {
    bare = (await server.call('POST', '/api/receipts', { token: owner, body: receipt() })).body.data.id;
  });

  test.each([
    ['create', 'POST', { advance_paid: 3000 }, 422],
    ['create, advance equal to the total', 'POST', { advance_paid: 1000 }, 201],
    ['a first advance on an edit, above the total', 'PUT', { advance_paid: 1000.01 }, 422],
  ])('%s', async (_name, method, fields, status) => {
    // The edit sends the advance alone, so the 1000.01 has to be judged against the stored total
    // of 1000.
    const [url, body] = method === 'PUT' ? [`/api/receipts/${bare}`, fields] : ['/api/receipts', receipt(fields)];
    const res = await server.call(method, url, { token: owner, body });
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.errors).toEqual({ advance_paid: [message] });
  });
});

describe('the advance of a receipt with payments is their sum', () => {
  let id: number;
  beforeAll(async () => {
    id = (await server.call('POST', '/api/receipts', { token: owner, body: receipt({ advance_paid: 400 }) })).body.data.id;
  });

  // 600 is well within the total of 1000, so it is refused for differing from the 400 paid, not
  // for its size. 300 is refused for lying below that 400.
  test.each([
    ['another advance', { advance_paid: 600 }, { advance_paid: ['The advance is the sum of the payments; take a payment instead.'] }],
    [
      'a total below what is paid',
      { total_amount: 300 },
      { total_amount: ['The total may not be below what has been paid (PKR 400.00).'] },
    ],
  ])('%s is refused', async (_name, fields, errors) => {
    const res = await server.call('PUT', `/api/receipts/${id}`, { token: owner, body: fields });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual(errors);
  });

  // Comes after the refusals because it lowers the shared receipt's total to 400, and the 600
  // above would then exceed the total as well.
  test('the whole form sent back with the same advance passes, and a total down to what is paid', async () => {
    const res = await server.call('PUT', `/api/receipts/${id}`, { token: owner, body: receipt({ total_amount: 400, advance_paid: 400 }) });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ total_amount: 400, advance_paid: 400, payment_status: 'paid' });
  });

  test('a receipt paid beyond its total still takes an edit that leaves its money alone', async () => {
    const made = (await server.call('POST', '/api/receipts', { token: owner, body: receipt({ advance_paid: 500 }) })).body.data;
    const over = await server.call('POST', `/api/receipts/${made.id}/payments`, {
      token: owner,
      body: { amount: 2500, allow_overpayment: true },
    });
    expect(over.status).toBe(201);
    // 500 and 2500 make 3000 paid on 1000; the balance stops at 0 instead of going to -2000.
    expect(over.body.receipt).toMatchObject({ total_amount: 1000, advance_paid: 3000, remaining_balance: 0 });
    const notes = await server.call('PUT', `/api/receipts/${made.id}`, { token: owner, body: { customer_notes: 'Eid' } });
    expect(notes.status).toBe(200);
    // Repeats the stored total and advance unchanged, so an advance above the total passes here,
    // though the same figures would fail on a new receipt.
    const whole = await server.call('PUT', `/api/receipts/${made.id}`, {
      token: owner,
      body: { total_amount: 1000, advance_paid: 3000, order_status: 'ready' },
    });
    expect(whole.status).toBe(200);
    const raised = await server.call('PUT', `/api/receipts/${made.id}`, { token: owner, body: { advance_paid: 3500 } });
    expect(raised.status).toBe(422);
  });
});

describe('the receipt prefix', () => {
  test.each([
    ['aln', 'ALN'],
    ['Ant-2', 'ANT-2'],
    ['XYZ', 'XYZ'],
  ])('%s is stored as %s and numbers the next receipt', async (typed, stored) => {
    const res = await server.call('PUT', '/api/settings', { token: owner, body: { receipt_prefix: typed } });
    expect(res.status).toBe(200);
    expect(res.body.data.receipt_prefix).toBe(stored);
    // The prefix is a saved setting, so the receipt is made straight after it to take its number
    // from this row's value.
    const made = await server.call('POST', '/api/receipts', { token: owner, body: receipt() });
    expect(made.body.data.receipt_number.startsWith(`${stored}-`)).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['over 10 characters', 'abcdefghijk'],
  ])('%s is refused on its field', async (_name, typed) => {
    const res = await server.call('PUT', '/api/settings', { token: owner, body: { receipt_prefix: typed } });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['receipt_prefix']);
  });
});
