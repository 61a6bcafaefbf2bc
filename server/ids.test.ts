/*
 * Checks through the API that the id of a deleted row is not handed out again, for receipts,
 * receipt lines and sign-in tokens. The tests share one server and one token, and each removes the
 * row it has just added before adding another. The newest row is the telling one: a plain SQLite
 * integer key takes the highest id present plus one, so it would give that id out again.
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
  expect(second).toBeGreaterThan(first);
  // A DELETE repeated after its answer was lost must not reach the new receipt.
  expect((await server.call('DELETE', `/api/receipts/${first}`, { token })).status).toBe(404);
  expect((await server.call('GET', `/api/receipts/${second}`, { token })).status).toBe(200);
});

test("a receipt's lines, replaced, take new ids rather than the ones just freed", async () => {
  const customer = await server.call('POST', '/api/customers', { token, body: { name: 'Line Check', mobile: '0300-5555556' } });
  const body = {
    customer_id: customer.body.data.id,
    receipt_date: '2025-01-01',
    delivery_date: '2025-01-02',
    order_type: 'stitching',
    total_amount: 100,
    items: [{ description: 'Shirt', quantity: 1, unit_price: 100 }],
  };
  const receipt = (await server.call('POST', '/api/receipts', { token, body })).body.data;
  const [before] = receipt.items;
  // The receipt's only line is replaced, so a reused id would equal `before.id` and fail the
  // strict comparison.
  const edited = await server.call('PUT', `/api/receipts/${receipt.id}`, {
    token,
    body: { items: [{ description: 'Kurta', unit_price: 100 }] },
  });
  expect(edited.body.data.items[0].id).toBeGreaterThan(before.id);
});

test('a signed-out session frees no token id for the next sign-in', async () => {
  // Reads the highest id from the table, as `login` hands back the token and not its row's id.
  const newestToken = async () =>
    (
      await server.db
        .selectFrom('tokens')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id;
  // A session of its own, so signing out leaves the shared `token` valid. If its row were 7 and
  // the id were freed, the next sign-in would be 7 again and the maximum would not grow.
  const session = await server.login('03001234567');
  const first = await newestToken();
  expect((await server.call('POST', '/api/auth/logout', { token: session })).status).toBe(200);
  await server.login('03001234567');
  expect(await newestToken()).toBeGreaterThan(first!);
});
