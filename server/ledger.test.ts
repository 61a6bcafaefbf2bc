// The shop's ledger over HTTP: payments and the advance, who may do what, the bin, takings,
// accounts and the activity log, on whichever engine the tests run.
import { sql } from 'kysely';

import { createUser } from './accounts';
import { purgeBin } from './ledger';
import { DEMO_LOGINS, PASSWORD, rowOf, rowsOf, startTestServer, type TestServer } from './test-helpers';
import { apiDate } from './util';

/**
 * The suites in this file share one server and its data, so receipts, payments and log entries
 * pile up from test to test. The staff member's rights persist as well, which is why a test that
 * depends on a right sets it first. Amounts cross the API in rupees, while the payments table
 * holds paisa: 100 sent is 10000 stored.
 */
let server: TestServer;
let owner: string;
let staff: string;
let staffId: number;
let vendorUser: string;
let customerId: number;

/**
 * Takes the calendar day in the server's own time zone. A day taken in another zone would differ
 * from the one the server puts on a payment for some hours around midnight.
 */
const today = () => apiDate(new Date(), server.timeZone);

// Order matters here: the owner's token is needed to create the customer, and the staff row has to
// exist before its login can succeed.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  vendorUser = await server.login(DEMO_LOGINS.vendor);
  staffId = await createUser(server.db, { name: 'Bilal', role: 'staff', mobile: '03220000001', password: PASSWORD, shop_id: 1 });
  staff = await server.login('03220000001');
  customerId = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Ledger Customer', mobile: '03001110001' } }))
    .body.data.id;
});
afterAll(() => server.stop());

/**
 * The given fields are spread last, so they override the defaults. The customer id is read when
 * the function is called, which makes it usable from inside a test but not while the suites are
 * still being set up. The default dates lie in the past, so a payment may carry the receipt's day
 * without being refused as later than today.
 */
const receiptBody = (fields: Record<string, unknown> = {}) => ({
  customer_id: customerId,
  receipt_date: '2025-03-05',
  delivery_date: '2025-03-12',
  order_type: 'stitching',
  total_amount: 1000,
  ...fields,
});

/**
 * The 201 is checked here so that a failed setup shows up at once, not as a puzzling mismatch
 * further on. The default token is evaluated on each call, after the logins have filled it in.
 */
async function newReceipt(fields: Record<string, unknown> = {}, token = owner) {
  const res = await server.call('POST', '/api/receipts', { token, body: receiptBody(fields) });
  expect(res.status).toBe(201);
  return res.body.data;
}

/**
 * Gives the whole response without checking its status, because refused payments are tested
 * through it too. Headers carry the Idempotency-Key and If-Match cases.
 */
const pay = (id: number, body: Record<string, unknown>, token = owner, headers?: Record<string, string>) =>
  server.call('POST', `/api/receipts/${id}/payments`, { token, body, headers });

/**
 * Sends just the rights it is given, through the owner's endpoint, and the change outlives the
 * test that makes it.
 */
const setRights = (rights: Record<string, boolean>) => server.call('PUT', `/api/staff/${staffId}`, { token: owner, body: rights });

/**
 * Reads the payments table directly, in paisa, so a test can compare the stored rows with what the
 * API says. COALESCE turns the NULL sum of a receipt without payments into 0, and Number evens out
 * engines whose driver hands a sum back as text.
 */
const sumOfPayments = async (id: number) =>
  Number(
    (await rowOf<{ s: number }>(server.db, sql`SELECT COALESCE(SUM(amount), 0) AS s FROM receipt_payments WHERE receipt_id = ${id}`))!.s,
  );

describe('payments on a receipt', () => {
  test('a created advance is the first payment, taken by the creator, dated the receipt day', async () => {
    const r = await newReceipt({ advance_paid: 300.5 }, staff);
    // Comparing the whole array also proves that the advance made exactly one payment. Its day is
    // the receipt's because `recordAdvance` takes the earlier of the receipt date and today.
    expect(r.payments).toEqual([
      expect.objectContaining({ amount: 300.5, method: 'cash', date: '2025-03-05', taken_by: { id: staffId, name: 'Bilal' } }),
    ]);
    expect(r).toMatchObject({ created_by: { id: staffId, name: 'Bilal' }, updated_by: { id: staffId, name: 'Bilal' } });
    // A receipt dated ahead has its advance taken today, never on a day still to come.
    const ahead = await newReceipt({ receipt_date: '2999-01-01', delivery_date: '2999-01-05', advance_paid: 100 });
    // `recordAdvance` compares the two dates as text, which works because year, month and day
    // stand in that order: '2999-01-01' is not below today's date, so today is stored.
    expect(ahead.payments[0].date).toBe(today());
  });

  test('instalments add up to the advance, and the receipt follows', async () => {
    const r = await newReceipt({ advance_paid: 200 });
    const second = await pay(r.id, { amount: 300.25, method: 'easypaisa', note: 'Second instalment' }, staff);
    expect(second.status).toBe(201);
    // No date was sent with this payment, so it is dated today.
    expect(second.body.data).toMatchObject({ amount: 300.25, method: 'easypaisa', date: today(), taken_by: { id: staffId } });
    // 200 + 300.25 = 500.25 paid, and 1000 - 500.25 = 499.75 left. The quarter rupees would reveal
    // an amount cut to whole rupees on the way.
    expect(second.body.receipt).toMatchObject({ advance_paid: 500.25, remaining_balance: 499.75, payment_status: 'partial' });
    const rest = await pay(r.id, { amount: 499.75, date: '2025-03-06' });
    expect(rest.body.receipt).toMatchObject({ advance_paid: 1000, remaining_balance: 0, payment_status: 'paid' });
    const list = (await server.call('GET', `/api/receipts/${r.id}/payments`, { token: staff })).body.data;
    // The list follows the payment date, not the order of entry: 200 is dated 5 March 2025, 499.75
    // was entered last but dated 6 March, and 300.25 is dated today.
    expect(list.map((p: { amount: number }) => p.amount)).toEqual([200, 499.75, 300.25]);
    const detail = (await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).body.data;
    expect(detail.payments).toEqual(list);
    const listed = (await server.call('GET', `/api/receipts?search=${r.receipt_number}`, { token: owner })).body.data[0];
    // Rows of the receipt list leave the payments out; a client has to open the receipt or ask for
    // its payments.
    expect(listed).not.toHaveProperty('payments');
  });

  // Each row gives the case, the body sent, who sends it, the status and the part of the answer
  // that must match. The receipt has 100 of its 1000 paid, so 900.01 is one paisa above the
  // balance. Staff asking to overpay get a 403 about their role, where a plain excess gets a 422
  // about the amount.
  test.each<[string, Record<string, unknown>, 'owner' | 'staff' | 'vendor', number, Record<string, unknown>]>([
    [
      'above the balance',
      { amount: 900.01 },
      'owner',
      422,
      { code: 'above_balance', errors: { amount: ['The amount is above the balance of PKR 900.00.'] } },
    ],
    [
      'above the balance, staff asking to overpay',
      { amount: 2000, allow_overpayment: true },
      'staff',
      403,
      { message: 'Only the owner may take more than the balance.' },
    ],
    ['a day after today', { amount: 10, date: '2999-01-01' }, 'owner', 422, { errors: { date: ['The date may not be after today.'] } }],
    ['nothing', { amount: 0 }, 'owner', 422, { errors: { amount: [expect.any(String)] } }],
    ['a fraction of a paisa', { amount: 1.234 }, 'owner', 422, { errors: { amount: [expect.any(String)] } }],
    ['an unknown method', { amount: 10, method: 'cheque' }, 'owner', 422, { errors: { method: [expect.any(String)] } }],
    ['from a vendor', { amount: 10 }, 'vendor', 403, {}],
  ])('%s is refused', async (_case, body, who, status, answer) => {
    const r = await newReceipt({ advance_paid: 100 });
    // The rows name a role instead of a token because the table is built before `beforeAll` runs,
    // when the tokens are still undefined.
    const token = { owner, staff, vendor: vendorUser }[who];
    const res = await pay(r.id, body, token);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(answer);
    // 10000 paisa is the advance of 100 alone, so the refused payment left no row behind.
    expect(await sumOfPayments(r.id)).toBe(10000);
  });

  test('the owner may take more than the balance', async () => {
    const r = await newReceipt();
    const res = await pay(r.id, { amount: 1500, allow_overpayment: true });
    expect(res.status).toBe(201);
    // The advance keeps the full 1500, but the balance stops at 0 and does not become -500.
    expect(res.body.receipt).toMatchObject({ advance_paid: 1500, remaining_balance: 0, payment_status: 'paid' });
  });

  test('an unknown receipt is a plain 404', async () => {
    const res = await pay(999_999, { amount: 10 });
    expect(res.status).toBe(404);
    // The missing code tells an id that was never used from a receipt in the bin, which also
    // answers 404 but with `receipt_deleted`.
    expect(res.body.code).toBeUndefined();
  });

  test('a retried payment with the same Idempotency-Key is kept once', async () => {
    const r = await newReceipt();
    // The receipt's id is part of the key, so no other test's payment can share it.
    const headers = { 'idempotency-key': `pay-${r.id}` };
    const first = await pay(r.id, { amount: 250 }, owner, headers);
    const again = await pay(r.id, { amount: 250 }, owner, headers);
    expect([first.status, again.status]).toEqual([201, 201]);
    // The repeat gets the first answer again, with the same payment id, so a client that lost the
    // first response can carry on from the second.
    expect(again.body).toEqual(first.body);
    // One payment of 250 is 25000 paisa; a retry that was stored as well would make it 50000.
    expect(await sumOfPayments(r.id)).toBe(25000);
  });

  test('an If-Match naming an older copy of the receipt is refused', async () => {
    const r = await newReceipt();
    const etag = (await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).headers.get('etag')!;
    const taken = await pay(r.id, { amount: 100 }, owner, { 'if-match': etag });
    expect(taken.status).toBe(201);
    // A payment changes the receipt and so its ETag. The header that was accepted a moment ago now
    // names an older copy, and using it again gives 412.
    expect(taken.headers.get('etag')).not.toBe(etag);
    expect((await pay(r.id, { amount: 100 }, owner, { 'if-match': etag })).status).toBe(412);
  });

  test('two payments at once are both kept; one past the balance the other left fails', async () => {
    const r = await newReceipt({ total_amount: 1000 });
    // Both fit whichever comes first: 400 + 350 = 750 of 1000. Each has to be added to what the
    // other stored, or one of them would be lost from the sum.
    const both = await Promise.all([pay(r.id, { amount: 400 }), pay(r.id, { amount: 350 }, staff)]);
    expect(both.map((a) => a.status)).toEqual([201, 201]);
    expect(await sumOfPayments(r.id)).toBe(75000);
    // 250 is left, enough for one payment of 200 but not two. The later one finds a balance of 50
    // and must be refused, so the balance has to be checked against what is stored at that moment,
    // not against an earlier read.
    const racing = await Promise.all([pay(r.id, { amount: 200 }), pay(r.id, { amount: 200 }, staff)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(racing.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(racing.find((a) => a.status === 422)!.body.code).toBe('above_balance');
    const detail = (await server.call('GET', `/api/receipts/${r.id}`, { token: owner })).body.data;
    // 750 from the first pair plus the single 200 that got through.
    expect(detail.advance_paid).toBe(950);
    expect(detail.payments).toHaveLength(3);
  });
});

describe('deleting a payment', () => {
  // The body is empty by default, which stands for a delete without a reason.
  const del = (id: number, pid: number, token: string, body: Record<string, unknown> = {}) =>
    server.call('DELETE', `/api/receipts/${id}/payments/${pid}`, { token, body });

  test('its taker undoes it within two minutes without a reason; later only the owner, with one', async () => {
    const r = await newReceipt({ advance_paid: 100 });
    const mine = (await pay(r.id, { amount: 200 }, staff)).body.data;
    const undone = await del(r.id, mine.id, staff);
    expect(undone.status).toBe(200);
    expect(undone.body.receipt).toMatchObject({ advance_paid: 100, payments: [expect.objectContaining({ amount: 100 })] });

    const late = (await pay(r.id, { amount: 200 }, staff)).body.data;
    // Moves the payment's creation three minutes back in the database, past the two minutes its
    // taker has for an undo, so the test need not wait.
    await server.db
      .updateTable('receipt_payments')
      .set({ created_at: new Date(Date.now() - 3 * 60_000).toISOString() })
      .where('id', '=', late.id)
      .execute();
    // The owner created this receipt, so the first payment was not taken by the staff member. It
    // serves for the case where staff give a reason and are refused all the same.
    const first = r.payments[0];
    const cases: [string, number, Record<string, unknown>, number, Record<string, unknown>][] = [
      [staff, late.id, {}, 403, { message: 'Only the owner may delete a payment.' }],
      [staff, first.id, { reason: 'Wrong' }, 403, { message: 'Only the owner may delete a payment.' }],
      [owner, late.id, {}, 422, { errors: { reason: ['Give a reason for deleting the payment.'] } }],
    ];
    // A refused delete leaves the payment in place, which lets two of these cases, and the
    // successful delete after them, use the same late payment.
    for (const [token, pid, body, status, answer] of cases) {
      const res = await del(r.id, pid, token, body);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject(answer);
    }
    const removed = await del(r.id, late.id, owner, { reason: 'Counted twice' });
    expect(removed.status).toBe(200);
    // Back to the advance alone: 100 + 200 - 200.
    expect(removed.body.receipt.advance_paid).toBe(100);
    // The payment is removed for good, so deleting it a second time finds nothing, even with a
    // reason.
    expect((await del(r.id, late.id, owner, { reason: 'again' })).status).toBe(404);
  });
});

describe('the advance on an edit', () => {
  test('a receipt without payments takes its first on an edit; one with payments keeps its sum', async () => {
    const r = await newReceipt();
    expect(r.payments).toEqual([]);
    // With no payments yet, an advance sent on an edit is accepted and stored as a first cash
    // payment, just as on creation.
    const first = await server.call('PUT', `/api/receipts/${r.id}`, { token: owner, body: { advance_paid: 400 } });
    expect(first.body.data.payments).toEqual([
      expect.objectContaining({ amount: 400, method: 'cash', taken_by: expect.objectContaining({ id: expect.any(Number) }) }),
    ]);
    // The stored payments add up to 400, so 450 contradicts them and is refused; a further 50 has
    // to be taken as a payment. An edit that repeats the present sum passes, as the activity log
    // test shows by sending its advance along unchanged.
    const other = await server.call('PUT', `/api/receipts/${r.id}`, { token: owner, body: { advance_paid: 450 } });
    expect(other.status).toBe(422);
    expect(await sumOfPayments(r.id)).toBe(40000);
  });
});

describe('the bin', () => {
  // The columns are the rights to set, whether the receipt has a payment, the expected status and
  // the message, with null where the delete succeeds. The last two rows hold the same right, so
  // the payment alone makes the difference.
  test.each<[string, Record<string, boolean>, boolean, number, string | null]>([
    ['staff without the right', { can_delete: false }, false, 403, 'You may not delete receipts.'],
    [
      'staff with the right, a receipt with payments',
      { can_delete: true },
      true,
      403,
      'Only the owner may delete a receipt with payments.',
    ],
    ['staff with the right, nothing paid', { can_delete: true }, false, 200, null],
  ])('%s', async (_case, rights, paid, status, message) => {
    await setRights(rights);
    const r = await newReceipt(paid ? { advance_paid: 10 } : {});
    const res = await server.call('DELETE', `/api/receipts/${r.id}`, { token: staff });
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
  });

  test('a deleted receipt leaves the lists, answers receipt_deleted, and comes back with its number', async () => {
    const r = await newReceipt({ advance_paid: 250, vendor_amount: 100 });
    expect((await server.call('DELETE', `/api/receipts/${r.id}`, { token: owner })).status).toBe(200);
    // Reading, editing, paying and deleting again all have to give the same refusal, so a client
    // can tell from the code that the receipt is in the bin.
    for (const [method, path, body] of [
      ['GET', `/api/receipts/${r.id}`],
      ['PUT', `/api/receipts/${r.id}`, { order_type: 'x' }],
      ['GET', `/api/receipts/${r.id}/payments`],
      ['POST', `/api/receipts/${r.id}/payments`, { amount: 1 }],
      ['DELETE', `/api/receipts/${r.id}`],
    ] as [string, string, unknown?][]) {
      const res = await server.call(method, path, { token: owner, body });
      // The path is part of both sides, so a failure says which request gave the wrong answer.
      expect([path, res.status, res.body]).toEqual([
        path,
        404,
        expect.objectContaining({ code: 'receipt_deleted', message: 'This receipt is in the deleted receipts.' }),
      ]);
    }
    const listed = (await server.call('GET', `/api/receipts?search=${r.receipt_number}`, { token: owner })).body.data;
    expect(listed).toEqual([]);
    // The customer's public link stops working too, both the data and the page, and without a
    // sign-in.
    expect((await server.call('GET', `/api/receipts/public/${r.public_token}`)).status).toBe(404);
    expect((await server.call('GET', `/r/${r.public_token}`)).status).toBe(404);
    const account = (await server.call('GET', `/api/customers/${customerId}/account`, { token: owner })).body.data;
    // A binned receipt no longer counts in what the customer owes.
    expect(account.lines.some((l: { receipt_id: number }) => l.receipt_id === r.id)).toBe(false);

    expect((await server.call('GET', '/api/receipts/deleted', { token: staff })).status).toBe(403);
    const bin = (await server.call('GET', '/api/receipts/deleted', { token: owner })).body.data;
    // The bin lists the latest deletion first; an earlier test has already left a receipt in it.
    expect(bin[0]).toMatchObject({ id: r.id, receipt_number: r.receipt_number, advance_paid: 250, deleted_by: { name: 'Arif Hussain' } });
    // The purge date is exactly `BIN_DAYS` after the deletion, with 86,400,000 milliseconds to a
    // day.
    expect(Date.parse(bin[0].purge_after) - Date.parse(bin[0].deleted_at)).toBe(30 * 86_400_000);

    expect((await server.call('POST', `/api/receipts/${r.id}/restore`, { token: staff })).status).toBe(403);
    const restored = await server.call('POST', `/api/receipts/${r.id}/restore`, { token: owner });
    expect(restored.status).toBe(200);
    expect(restored.body.data).toMatchObject({ id: r.id, receipt_number: r.receipt_number, advance_paid: 250 });
    // Deleting only marks the receipt, so its payment is still there on the way back and the
    // advance of 250 needs no rebuilding.
    expect(restored.body.data.payments).toHaveLength(1);
  });

  test('a purge removes receipts binned over 30 days ago, logs it, and their numbers are never handed out again', async () => {
    const old = await newReceipt({ advance_paid: 50 });
    const recent = await newReceipt();
    for (const r of [old, recent]) await server.call('DELETE', `/api/receipts/${r.id}`, { token: owner });
    // Dates one deletion 31 days back, beyond the 30 that `purgeBin` allows, while the other keeps
    // its time of a moment ago.
    await server.db
      .updateTable('receipts')
      .set({ deleted_at: new Date(Date.now() - 31 * 86_400_000).toISOString() })
      .where('id', '=', old.id)
      .execute();
    // Just the back-dated receipt goes. The recent one, and those that earlier tests left in the
    // bin, are not old enough to count.
    expect(await purgeBin(server.db)).toBe(1);
    const bin = (await server.call('GET', '/api/receipts/deleted', { token: owner })).body.data.map((d: { id: number }) => d.id);
    expect(bin).toContain(recent.id);
    expect(bin).not.toContain(old.id);
    // `purgeBin` deletes a receipt's items and payments before the receipt itself, so no payment
    // is left pointing at a missing receipt.
    expect(await rowsOf(server.db, sql`SELECT id FROM receipt_payments WHERE receipt_id = ${old.id}`)).toEqual([]);
    const log = (await server.call('GET', '/api/activity?kind=receipt', { token: owner })).body.data;
    // The newest entry comes first. Its actor is null because the purge runs on its own, with
    // nobody signed in, and the label keeps the receipt's number readable after the row is gone.
    expect(log[0]).toMatchObject({ action: 'deleted', record_id: old.id, label: old.receipt_number, actor: null });

    const next = await newReceipt();
    expect(next.id).toBeGreaterThan(recent.id);
    // Takes the part of the receipt number after its last dash as a number, so 0009 and 0010
    // compare by value.
    const seq = (n: string) => Number(n.split('-').pop());
    // No receipt is created between the two, so the counter moves by exactly one; the purge has
    // not set it back.
    expect(seq(next.receipt_number)).toBe(seq(recent.receipt_number) + 1);
  });
});

describe('what staff may do', () => {
  test('the owner sets the rights; staff read theirs on sign-in and /auth/me', async () => {
    const set = await setRights({ can_see_money: true, can_export: false });
    expect(set.status).toBe(200);
    expect(set.body.data).toMatchObject({ id: staffId, can_see_money: true, can_export: false });
    // A right has to be a true boolean: the text 'yes' is refused, not read as true.
    expect((await server.call('PUT', `/api/staff/${staffId}`, { token: owner, body: { can_export: 'yes' } })).status).toBe(422);
    // Staff cannot raise their own rights, even on their own row.
    expect((await server.call('PUT', `/api/staff/${staffId}`, { token: staff, body: { can_export: true } })).status).toBe(403);
    const listed = (await server.call('GET', '/api/staff', { token: owner })).body.data.find((m: { id: number }) => m.id === staffId);
    expect(listed).toMatchObject({ can_see_money: true, can_export: false });
    // This token was issued before the rights were changed, yet it reports the new ones, so rights
    // take effect without signing in again.
    const me = (await server.call('GET', '/api/auth/me', { token: staff })).body.data;
    expect(me.rights).toMatchObject({ can_see_money: true, can_export: false });
    const signIn = (await server.call('POST', '/api/auth/login', { body: { login: DEMO_LOGINS.vendor, password: PASSWORD } })).body.data;
    // A vendor's rights are all false and the owner's, below, are all true; both come from the
    // role and not from a setting.
    expect(signIn.user.rights).toEqual({ can_delete: false, can_see_money: false, can_export: false });
    const ownerMe = (await server.call('GET', '/api/auth/me', { token: owner })).body.data;
    expect(ownerMe.rights).toEqual({ can_delete: true, can_see_money: true, can_export: true });
  });

  // The dashboard figures that must be absent, not merely zero, for staff who may not see money.
  const MONEY_KEYS = ['total_paid', 'total_pending_balance', 'paid_today', 'paid_this_month'];

  test.each<[string, Record<string, boolean>, number, number, boolean]>([
    ['without the rights', { can_see_money: false, can_export: false }, 403, 403, false],
    ['with them', { can_see_money: true, can_export: true }, 200, 200, true],
  ])('staff %s', async (_case, rights, paymentsStatus, exportStatus, seesMoney) => {
    await setRights(rights);
    expect((await server.call('GET', '/api/payments', { token: staff })).status).toBe(paymentsStatus);
    // `registerExportRule` acts on a GET with `export=1` from staff. The same list without that
    // parameter stays open to them, as the plain request below shows.
    const exported = await server.call('GET', '/api/customers?export=1&per_page=100', { token: staff });
    expect(exported.status).toBe(exportStatus);
    if (exportStatus === 403) expect(exported.body.message).toBe("You may not export the shop's data.");
    expect((await server.call('GET', '/api/customers', { token: staff })).status).toBe(200);
    const dashboard = (await server.call('GET', '/api/dashboard', { token: staff })).body.data;
    // Looks at whether the key exists and ignores its value, so a figure sent as 0 or null would
    // still count as shown. The key stands on both sides to name the one that fails.
    for (const key of MONEY_KEYS) expect([key, key in dashboard.stats]).toEqual([key, seesMoney]);
    expect(['payments_today' in dashboard, 'balances_due' in dashboard]).toEqual([seesMoney, seesMoney]);
  });
});

describe("the shop's takings", () => {
  test('the dashboard and /api/payments count what was taken, by day and method', async () => {
    await setRights({ can_see_money: true });
    // Earlier tests have taken money today on the same server, so the totals are compared before
    // and after instead of with fixed sums.
    const before = (await server.call('GET', '/api/dashboard', { token: owner })).body.data;
    const r = await newReceipt({ total_amount: 5000 });
    await pay(r.id, { amount: 120.5, method: 'jazzcash' });
    await pay(r.id, { amount: 79.5, method: 'jazzcash' });
    // Dated in the past, so it must stay out of today's figures: these rise by 120.5 + 79.5 = 200,
    // not 1200.
    await pay(r.id, { amount: 1000, method: 'card', date: '2025-03-05' });
    const after = (await server.call('GET', '/api/dashboard', { token: owner })).body.data;
    expect(after.stats.paid_today - before.stats.paid_today).toBeCloseTo(200, 2);
    // A method without takings today may have no entry at all, which counts as 0.
    const jazz = (d: typeof after) => d.payments_today.find((m: { method: string }) => m.method === 'jazzcash')?.amount ?? 0;
    expect(jazz(after) - jazz(before)).toBeCloseTo(200, 2);
    const owing = after.balances_due.find((b: { customer_id: number }) => b.customer_id === customerId);
    expect(owing).toMatchObject({ name: 'Ledger Customer', mobile: '03001110001' });
    const balances = after.balances_due.map((b: { balance: number }) => b.balance);
    // The largest balance comes first. The list is copied before sorting because `sort` reorders
    // an array in place and would make the comparison pass whatever the order.
    expect(balances).toEqual([...balances].sort((a: number, b: number) => b - a));

    // The same day at both ends still finds payments, so the range includes its limits. Other
    // tests' advances share this date, hence the large page.
    const page = (await server.call('GET', `/api/payments?from=2025-03-05&to=2025-03-05&per_page=100`, { token: staff })).body;
    const entry = page.data.find((p: { receipt_id: number }) => p.receipt_id === r.id);
    expect(entry).toMatchObject({ amount: 1000, method: 'card', receipt_number: r.receipt_number, customer_name: 'Ledger Customer' });
    expect(page.data.every((p: { date: string }) => p.date === '2025-03-05')).toBe(true);
    expect((await server.call('GET', '/api/payments?from=March', { token: owner })).status).toBe(422);
  });
});

describe("a customer's account", () => {
  test('each receipt and payment by date with the running balance; cancelled receipts left out', async () => {
    // A customer of its own keeps the other tests' receipts out of the running balance.
    const c = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Account Holder', mobile: '03001110002' } })).body
      .data;
    const a = await newReceipt({
      customer_id: c.id,
      receipt_date: '2025-01-10',
      delivery_date: '2025-01-20',
      total_amount: 3000,
      advance_paid: 1000,
    });
    const b = await newReceipt({ customer_id: c.id, receipt_date: '2025-01-12', delivery_date: '2025-01-20', total_amount: 500 });
    await pay(a.id, { amount: 500.5, date: '2025-01-15', method: 'bank_transfer' });
    // Its 9000 must not show up: billed stays 3000 + 500 = 3500.
    const cancelled = await newReceipt({ customer_id: c.id, total_amount: 9000 });
    await server.call('PUT', `/api/receipts/${cancelled.id}`, { token: owner, body: { order_status: 'cancelled' } });
    const res = await server.call('GET', `/api/customers/${c.id}/account`, { token: staff });
    expect(res.status).toBe(200);
    // The balance runs 3000, then 2000 after the advance, 2500 with the second receipt, and 1999.5
    // after the payment of 500.5. On a shared date the receipt stands before its payment, so the
    // balance does not dip below zero. The exact comparison also proves there are no more than
    // these four lines.
    expect(res.body.data).toEqual({
      billed: 3500,
      paid: 1500.5,
      balance: 1999.5,
      lines: [
        { type: 'receipt', date: '2025-01-10', receipt_id: a.id, receipt_number: a.receipt_number, amount: 3000, balance: 3000 },
        expect.objectContaining({ type: 'payment', date: '2025-01-10', receipt_id: a.id, amount: 1000, balance: 2000, method: 'cash' }),
        { type: 'receipt', date: '2025-01-12', receipt_id: b.id, receipt_number: b.receipt_number, amount: 500, balance: 2500 },
        expect.objectContaining({ type: 'payment', date: '2025-01-15', amount: 500.5, balance: 1999.5, method: 'bank_transfer' }),
      ],
    });
  });
});

describe('the activity log', () => {
  test('tells who did what, with only the fields that changed; owner only', async () => {
    await setRights({ can_delete: true });
    const r = await newReceipt({ advance_paid: 100 }, staff);
    // Sends the whole receipt back, as a form would, with a new total and status. The unchanged
    // fields must not appear in the log.
    await server.call('PUT', `/api/receipts/${r.id}`, {
      token: staff,
      body: { ...receiptBody({ advance_paid: 100 }), total_amount: 1200, order_status: 'ready' },
    });
    await pay(r.id, { amount: 50 }, staff);
    const mine = (await server.call('GET', `/api/activity?user_id=${staffId}&per_page=100`, { token: owner })).body;
    // A payment's entry carries the receipt's id under the kind `receipt_payment`, so matching the
    // start of the kind catches both sorts. Without that check, another kind of record with the
    // same id could slip in.
    const about = mine.data.filter((e: { record_id: number; kind: string }) => e.record_id === r.id && e.kind.startsWith('receipt'));
    // Newest first. The single edit gives two entries, one for the status and one for the other
    // fields, while the advance given at creation has no entry of its own.
    expect(about.map((e: { action: string }) => e.action)).toEqual(['payment_taken', 'status_changed', 'updated', 'created']);
    expect(about[0]).toMatchObject({ kind: 'receipt_payment', amount: 50, label: r.receipt_number, actor: { id: staffId, name: 'Bilal' } });
    expect(about[1].changes).toEqual([{ field: 'order_status', old: 'pending', new: 'ready' }]);
    expect(about[2].changes).toEqual([{ field: 'total_amount', old: 1000, new: 1200 }]);
    expect(mine.data.every((e: { actor: { id: number } }) => e.actor.id === staffId)).toBe(true);
    // The staff member's sign-in happened in `beforeAll`, and the log kept it.
    const signIns = (await server.call('GET', '/api/activity?kind=sign_in', { token: owner })).body.data;
    expect(signIns.some((e: { actor: { id: number } }) => e.actor.id === staffId)).toBe(true);
    expect((await server.call('GET', '/api/activity', { token: staff })).status).toBe(403);
    expect((await server.call('GET', '/api/activity?kind=lost', { token: owner })).status).toBe(422);
  });

  test('a write that is refused logs nothing', async () => {
    const count = async () => Number((await rowOf<{ n: number }>(server.db, sql`SELECT COUNT(*) AS n FROM activity`))!.n);
    const r = await newReceipt();
    // Counted after the receipt is created, since creating it writes an entry of its own.
    const before = await count();
    // 5000 is above the balance of 1000, and the edit below sends a negative total; neither may
    // leave a trace in the log.
    expect((await pay(r.id, { amount: 5000 })).status).toBe(422);
    expect((await server.call('PUT', `/api/receipts/${r.id}`, { token: owner, body: { total_amount: -1 } })).status).toBe(422);
    expect(await count()).toBe(before);
  });
});

describe("the vendor's account", () => {
  test("charges, payments and the jobs' charge, without receipts in the bin", async () => {
    const account = (await server.call('GET', '/api/vendor/account', { token: vendorUser })).body.data;
    const jobs = (await server.call('GET', '/api/vendor/jobs?per_page=100', { token: vendorUser })).body.data;
    expect(account.jobs.length).toBeGreaterThan(0);
    const charged = account.jobs.reduce((s: number, j: { vendor_amount: number }) => s + j.vendor_amount, 0);
    expect(account.total_charged).toBeCloseTo(charged, 2);
    expect(account.outstanding).toBeCloseTo(account.total_charged - account.total_paid, 2);
    const byId = new Map(jobs.map((j: { id: number; vendor_amount: number }) => [j.id, j.vendor_amount]));
    // The job list is one page of at most 100, so an account job missing from it is passed over;
    // where both have the job, the charge has to agree.
    for (const j of account.jobs) if (byId.has(j.id)) expect(byId.get(j.id)).toBe(j.vendor_amount);
    expect((await server.call('GET', '/api/vendor/account', { token: owner })).status).toBe(403);
  });
});

describe('property: the advance is the sum of the payments', () => {
  test('after a random series of creates, payments, undos, deletes and restores', async () => {
    // A fixed seed makes the series the same on each run, so a failure can be repeated.
    let seed = 7;
    // Moves the shared seed on and gives a whole number from 0 to n - 1. From 7, the first call
    // leaves the seed at 1282168116. Adding or removing a call shifts the whole series after it.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const ids: number[] = [];
    const taken: { receipt: number; id: number }[] = [];
    for (let step = 0; step < 60; step++) {
      // Creates until there are three receipts, so the other actions have something to work on.
      const action = ids.length < 3 ? 0 : rnd(6);
      // With no receipts yet, `|| 1` avoids a remainder by zero. The id is then undefined, but the
      // action is a create, which does not use it.
      const id = ids[rnd(ids.length || 1)];
      if (action === 0) {
        // Between 100 and 5099.99, with odd paisa to bring out rounding. About half the receipts
        // start with a third of the total paid, in whole rupees.
        const total = 100 + rnd(5000) + rnd(100) / 100;
        ids.push((await newReceipt({ total_amount: total, advance_paid: rnd(2) ? Math.floor(total / 3) : 0 })).id);
      } else if (action === 1 || action === 2) {
        // Many of these may be refused, for being above the balance or for a receipt in the bin.
        // That is part of the test: a refusal must leave the sum intact too.
        const res = await pay(id, { amount: 1 + rnd(800) + rnd(100) / 100, allow_overpayment: rnd(4) === 0 }, rnd(2) ? owner : staff);
        if (res.status === 201) taken.push({ receipt: id, id: res.body.data.id });
      } else if (action === 3 && taken.length) {
        // Splicing takes the payment off the list, so it is not picked for deletion twice.
        const [p] = taken.splice(rnd(taken.length), 1);
        await server.call('DELETE', `/api/receipts/${p.receipt}/payments/${p.id}`, { token: owner, body: { reason: 'test' } });
      } else if (action === 4) {
        await server.call('DELETE', `/api/receipts/${id}`, { token: owner });
      } else {
        // Also reached when a payment should be deleted but none has been taken. The receipt may
        // not be in the bin at all; the answer is not checked.
        await server.call('POST', `/api/receipts/${id}/restore`, { token: owner });
      }
    }
    // Reads the stored rows directly, so receipts still in the bin are held to the same rule as
    // the rest.
    for (const id of ids) {
      const row = await rowOf<{ advance_paid: number }>(server.db, sql`SELECT advance_paid FROM receipts WHERE id = ${id}`);
      expect([id, Number(row!.advance_paid)]).toEqual([id, await sumOfPayments(id)]);
    }
  });
});

describe('a server without the ledger', () => {
  let plain: TestServer;
  beforeAll(async () => {
    // A second server with the ledger turned off. It is started inside this suite, so the shared
    // one keeps running with its ledger on.
    plain = await startTestServer({ ledger: false });
  });
  afterAll(() => plain.stop());

  test('answers its endpoints 404 and sends neither payments nor rights', async () => {
    const token = await plain.login(DEMO_LOGINS.owner);
    // Takes a receipt the server starts with, so the 404s below cannot come from an unknown
    // receipt.
    const receipt = (await plain.call('GET', '/api/receipts', { token })).body.data[0];
    for (const path of [
      `/api/receipts/${receipt.id}/payments`,
      '/api/payments',
      '/api/activity',
      '/api/receipts/deleted',
      '/api/customers/1/account',
    ]) {
      expect([path, (await plain.call('GET', path, { token })).status]).toEqual([path, 404]);
    }
    // The fields are absent, not empty, so a client can tell from them whether the server keeps a
    // ledger.
    expect((await plain.call('GET', `/api/receipts/${receipt.id}`, { token })).body.data).not.toHaveProperty('payments');
    expect((await plain.call('GET', '/api/auth/me', { token })).body.data).not.toHaveProperty('rights');
  });
});
