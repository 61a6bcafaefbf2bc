/*
 * Checks over HTTP, against one server started for the whole file, that a deleted receipt's id is
 * not handed out again. The setup hook signs in once, and the token it stores is what the test's
 * calls send.
 */
import { startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('03001234567');
});
afterAll(() => server.stop());

test('a deleted receipt id is never given to a new receipt', async () => {
  const customer = await server.call('POST', '/api/customers', { token, body: { name: 'Id Check', mobile: '0300-5555555' } });
  const body = {
    customer_id: customer.body.data.id,
    receipt_date: '2025-01-01',
    delivery_date: '2025-01-02',
    order_type: 'stitching',
    total_amount: 100,
  };
  const first = (await server.call('POST', '/api/receipts', { token, body })).body.data.id;
  expect((await server.call('DELETE', `/api/receipts/${first}`, { token })).status).toBe(200);
  const second = (await server.call('POST', '/api/receipts', { token, body })).body.data.id;
  // Greater, not merely different: the deleted receipt was the last one created, so numbering by
  // highest existing id plus one could give its id out again here.
  expect(second).toBeGreaterThan(first);
  // A DELETE repeated after its answer was lost must not reach the new receipt.
  expect((await server.call('DELETE', `/api/receipts/${first}`, { token })).status).toBe(404);
  expect((await server.call('GET', `/api/receipts/${second}`, { token })).status).toBe(200);
});
