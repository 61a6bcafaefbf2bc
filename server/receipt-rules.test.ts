/*
 * Checks through the API that an advance may not exceed the total, and that the shop's prefix is
 * stored in capitals and starts the next receipt number. One server and one owner session serve
 * every test, so changes carry over from one to the next.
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
 * A function and not a constant, because customerId is known only after beforeAll has run.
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
  let id: number;
  beforeAll(async () => {
    // The update rows below share this receipt, which starts at 400 paid of 1000.
    id = (await server.call('POST', '/api/receipts', { token: owner, body: receipt({ advance_paid: 400 }) })).body.data.id;
  });

  // The rule judges the receipt as it would be after the change, so sending a total of 300 alone
  // fails against the stored 400. An equal advance is allowed, and 1000.01 is one paisa too much.
  test.each([
    ['create', 'POST', { advance_paid: 3000 }, 422],
    ['create, advance equal to the total', 'POST', { advance_paid: 1000 }, 201],
    ['update of the advance alone', 'PUT', { advance_paid: 1000.01 }, 422],
    ['update of the total alone, below the advance', 'PUT', { total_amount: 300 }, 422],
    ['update of both, advance still within', 'PUT', { total_amount: 2000, advance_paid: 2000 }, 200],
  ])('%s', async (_name, method, fields, status) => {
    const [url, body] = method === 'PUT' ? [`/api/receipts/${id}`, fields] : ['/api/receipts', receipt(fields)];
    const res = await server.call(method, url, { token: owner, body });
    expect(res.status).toBe(status);
    // The error sits under advance_paid even when the request sent only the total.
    if (status === 422) expect(res.body.errors).toEqual({ advance_paid: [message] });
  });

  test('a receipt stored paid beyond its total still takes an edit that leaves its money alone', async () => {
    const made = (await server.call('POST', '/api/receipts', { token: owner, body: receipt({ advance_paid: 500 }) })).body.data;
    // Written straight to the table, as the API would refuse it. The columns hold paisa, so 300000
    // is read back as 3000.
    await server.db.updateTable('receipts').set({ advance_paid: 300000 }).where('id', '=', made.id).execute();
    const stored = (await server.call('GET', `/api/receipts/${made.id}`, { token: owner })).body.data;
    expect(stored).toMatchObject({ total_amount: 1000, advance_paid: 3000 });
    const notes = await server.call('PUT', `/api/receipts/${made.id}`, { token: owner, body: { customer_notes: 'Eid' } });
    expect(notes.status).toBe(200);
    // A client that sends the whole record back, money unchanged, is not refused either.
    const whole = await server.call('PUT', `/api/receipts/${made.id}`, {
      token: owner,
      body: { total_amount: 1000, advance_paid: 3000, order_status: 'ready' },
    });
    expect(whole.status).toBe(200);
    // The advance now changes and is still above 1000, so the rule applies again.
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
    // The new prefix shows only in receipts made after the change, hence a fresh one for each row.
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
