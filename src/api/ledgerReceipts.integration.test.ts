// The ledger's receipt endpoints against the stand-in shop server over real HTTP, and against a
// server that has none of them.
import { startTestServer, type TestServer } from '../testing/httpServer';
import { startStandInServer, type StandInServer } from '../testing/standInServer';

const PASSWORD = 'integration-pass-1';

type Modules = {
  endpoints: typeof import('./endpoints');
  ledger: typeof import('./ledgerReceipts');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('./client');
};

/** The app's modules loaded fresh against one server address. */
function modulesFor(url: string): Modules {
  // Set before the requires below, so code that reads the variable while it loads finds this
  // address.
  process.env.EXPO_PUBLIC_API_DOMAIN = url;
  let loaded!: Modules;
  // The callback gets a module registry of its own, so a second call does not receive the modules
  // cached for the first address. It runs synchronously, so `loaded` is filled before the return.
  jest.isolateModules(() => {
    loaded = {
      endpoints: require('./endpoints'),
      ledger: require('./ledgerReceipts'),
      secureStore: require('../platform/secureStore'),
      client: require('./client'),
    };
  });
  return loaded;
}

let shop: StandInServer;
let bare: TestServer;
let app: Modules;

beforeAll(async () => {
  shop = await startStandInServer(PASSWORD);
  // The body carries no `code`, so `isReceiptDeleted` is false for this 404 and
  // `isMissingEndpoint` is true.
  bare = await startTestServer(() => ({ status: 404, body: { message: 'Not found.' } }));
  app = modulesFor(shop.url);
  const { token } = await app.endpoints.authApi.login('0300-1234567', PASSWORD);
  // Stored through the same set of modules the tests then call; the set made for the bare server
  // never signs in.
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
}, 40000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_DOMAIN;
  await shop?.close();
  await bare?.close();
});

async function newReceipt(advance: number) {
  const customer = (await app.endpoints.customersApi.list()).data[0];
  return app.endpoints.receiptsApi.create({
    customer_id: customer.id,
    receipt_date: '2026-01-01',
    delivery_date: '2026-01-05',
    order_type: 'stitching',
    total_amount: 2000,
    advance_paid: advance,
  });
}

test('a payment sent twice with one key is taken once, and its taker undoes it without a reason', async () => {
  const { ledgerReceiptsApi } = app.ledger;
  const receipt = await newReceipt(500);
  expect((await ledgerReceiptsApi.payments(receipt.id))?.map((p) => p.amount)).toEqual([500]);

  const body = { amount: 700.25, method: 'jazzcash', date: '2026-01-02' };
  const first = await ledgerReceiptsApi.takePayment(receipt.id, body, 'same-key-1');
  const again = await ledgerReceiptsApi.takePayment(receipt.id, body, 'same-key-1');
  expect(again.payment.id).toBe(first.payment.id);
  // 500 + 700.25 = 1200.25 paid, and 2000 - 1200.25 = 799.75 left.
  expect(first.receipt).toMatchObject({ advance_paid: 1200.25, remaining_balance: 799.75, payment_status: 'partial' });
  expect(first.payment).toMatchObject({ amount: 700.25, method: 'jazzcash', date: '2026-01-02' });
  // The advance is a row too, so one payment makes two; a third would mean the repeated key was
  // charged again.
  expect(await ledgerReceiptsApi.payments(receipt.id)).toHaveLength(2);

  const after = await ledgerReceiptsApi.deletePayment(receipt.id, first.payment.id);
  expect(after).toMatchObject({ advance_paid: 500, remaining_balance: 1500 });
});

test('an amount above the balance is refused with its code until the owner allows it', async () => {
  const { ledgerReceiptsApi } = app.ledger;
  const receipt = await newReceipt(0);
  // The catch turns the refusal into a value. Were the payment accepted, `refused` would hold the
  // answer and the match would fail.
  const refused = await ledgerReceiptsApi
    .takePayment(receipt.id, { amount: 2500, method: 'cash', date: '2026-01-02' }, 'over-1')
    .catch((error: unknown) => error);
  expect(refused).toMatchObject({ response: { status: 422, data: { code: 'above_balance' } } });
  // A new key makes this a request of its own, not a repeat of the refused one.
  const taken = await ledgerReceiptsApi.takePayment(
    receipt.id,
    { amount: 2500, method: 'cash', date: '2026-01-02', allow_overpayment: true },
    'over-2',
  );
  expect(taken.receipt).toMatchObject({ advance_paid: 2500, payment_status: 'paid' });
});

test('a deleted receipt is told apart from a missing one, listed in the bin and restored under its number', async () => {
  const { ledgerReceiptsApi, isReceiptDeleted } = app.ledger;
  const receipt = await newReceipt(0);
  expect(await ledgerReceiptsApi.inBin(receipt.id)).toBe(false);
  await app.endpoints.receiptsApi.delete(receipt.id);

  expect(await ledgerReceiptsApi.inBin(receipt.id)).toBe(true);
  // The edit must fail with both the 404 and the `receipt_deleted` code; a receipt returned here
  // would make the check below false.
  const edit = await app.endpoints.receiptsApi.update(receipt.id, { customer_notes: 'x' }).catch((error: unknown) => error);
  expect(isReceiptDeleted(edit)).toBe(true);
  const bin = await ledgerReceiptsApi.deleted();
  expect(bin?.find((entry) => entry.id === receipt.id)).toMatchObject({ receipt_number: receipt.receipt_number, total_amount: 2000 });

  const back = await ledgerReceiptsApi.restore(receipt.id);
  expect(back?.receipt_number).toBe(receipt.receipt_number);
  expect(await ledgerReceiptsApi.inBin(receipt.id)).toBe(false);
});

test('a server without the ledger answers null for its reads, never an error', async () => {
  const { ledgerReceiptsApi } = modulesFor(bare.url).ledger;
  expect(await ledgerReceiptsApi.payments(5)).toBeNull();
  expect(await ledgerReceiptsApi.deleted()).toBeNull();
  // False and not null: `inBin` takes a 404 without the code as a missing endpoint, and so as "not
  // in the bin".
  expect(await ledgerReceiptsApi.inBin(5)).toBe(false);
});
