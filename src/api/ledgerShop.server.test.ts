// The ledger's reads and the staff rights write against the stand-in shop server over real HTTP,
// and the same calls against a server without the ledger, where each read says "none" (null).
import { startStandInServer, type StandInServer } from '../testing/standInServer';

const PASSWORD = 'integration-pass-1';
const OWNER = '0300-1234567';

type Modules = {
  endpoints: typeof import('./endpoints');
  ledger: typeof import('./ledgerShop');
  people: typeof import('./peopleApi');
  secureStore: typeof import('../platform/secureStore');
  client: typeof import('./client');
  exportReads: typeof import('../offline/exportReads');
};

/** The app's modules talking to `url`, signed in as `login`. */
async function appOn(url: string, login: string, password = PASSWORD): Promise<Modules> {
  // The address has to be in place before the requires, for code that reads it while loading.
  process.env.EXPO_PUBLIC_API_DOMAIN = url;
  let app!: Modules;
  // Each call loads its own copies of the modules, so the owner's and the staff member's calls go
  // through separate clients. The callback runs synchronously, so `app` is ready for the login
  // that follows.
  jest.isolateModules(() => {
    app = {
      endpoints: require('./endpoints'),
      ledger: require('./ledgerShop'),
      people: require('./peopleApi'),
      secureStore: require('../platform/secureStore'),
      client: require('./client'),
      exportReads: require('../offline/exportReads'),
    };
  });
  const { token } = await app.endpoints.authApi.login(login, password);
  await app.secureStore.setSecureItem(app.client.TOKEN_KEY, token);
  return app;
}

describe('a server with the ledger', () => {
  let shop: StandInServer;
  let owner: Modules;

  beforeAll(async () => {
    shop = await startStandInServer(PASSWORD);
    owner = await appOn(shop.url, OWNER);
  }, 40000);

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_API_DOMAIN;
    // `shop` is still undefined if the server failed to start, and the optional call keeps that
    // first error the one reported.
    await shop?.close();
  });

  test("a customer's account adds up, line by line, to the balance it states", async () => {
    const board = await owner.endpoints.dashboardApi.get();
    const due = board!.balances_due![0];
    const account = (await owner.ledger.ledgerShopApi.customerAccount(due.customer_id))!;
    expect(account.balance).toBeCloseTo(due.balance, 2);
    let running = 0;
    for (const line of account.lines) {
      // A receipt raises what the customer owes and any other line lowers it: a receipt of 2000
      // followed by a payment of 500 must state balances of 2000 and then 1500.
      running += line.type === 'receipt' ? line.amount : -line.amount;
      // Compared to within half a cent, since sums of fractional amounts pick up floating point
      // error.
      expect(line.balance).toBeCloseTo(running, 2);
    }
    expect(account.billed - account.paid).toBeCloseTo(account.balance, 2);
  });

  test("the day's payments are paged, newest first, each naming its receipt", async () => {
    const board = (await owner.endpoints.dashboardApi.get())!;
    expect(board.money).toBe(true);
    const page = (await owner.ledger.ledgerShopApi.payments({ page: 1 }))!;
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.data.every((p) => p.receipt_number !== '' && p.amount > 0)).toBe(true);
    const dates = page.data.map((p) => p.date);
    // Sorts a copy, because `sort` would reorder `dates` itself and the comparison would prove
    // nothing. Payments of the same date compare as equal text, so their order among themselves is
    // not checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    const sumToday = board.takings!.by_method.reduce((sum, line) => sum + line.amount, 0);
    expect(sumToday).toBeCloseTo(board.takings!.paid_today, 2);
  });

  test('staff rights set by the owner come back in the staff list, and staff without money see none', async () => {
    const added = (await owner.people.staffApi.add({ name: 'Bilal', mobile: '0321-5550001', password: PASSWORD }))!;
    // A new member starts with every right refused, and the list states them as false instead of
    // leaving them out.
    expect((await owner.people.staffApi.list())!.find((m) => m.id === added.id)!.rights).toEqual({
      can_delete: false,
      can_see_money: false,
      can_export: false,
    });
    // Only one right is sent; the other two must come back unchanged. An answer without rights
    // would be read as all false, so the true below has to come from the server.
    const rights = await owner.ledger.ledgerShopApi.setStaffRights(added.id, { can_export: true });
    expect(rights).toEqual({ can_delete: false, can_see_money: false, can_export: true });

    // Signed in only after the rights were set, with `can_see_money` still false.
    const staff = await appOn(shop.url, '0321-5550001');
    const board = (await staff.endpoints.dashboardApi.get())!;
    expect(board).toMatchObject({ money: false, takings: null, balances_due: null });
    // A 403 is a refusal and not a missing endpoint, so `orAbsent` throws it on instead of giving
    // null.
    await expect(staff.ledger.ledgerShopApi.payments({ page: 1 })).rejects.toMatchObject({ response: { status: 403 } });
    // The export reads what this person may have and leaves the rest out, without failing.
    const data = await staff.exportReads.readExportData(['customers', 'receipt_payments', 'activity']);
    expect(data.customers.length).toBeGreaterThan(0);
    expect(data.receiptPayments).toBeNull();
    expect(data.activity).toBeNull();
  });

  test('the export reads the receipt payments and the activity log page by page', async () => {
    const data = await owner.exportReads.readExportData(['receipt_payments', 'activity']);
    const first = (await owner.ledger.ledgerShopApi.payments({ page: 1 }))!;
    // `meta.total` counts the rows of all pages, so an export that stopped after page one would
    // fall short as soon as there is a second.
    expect(data.receiptPayments).toHaveLength(first.meta.total);
    expect(data.activity!.length).toBeGreaterThan(0);
  });
});

describe('a server without the ledger', () => {
  let shop: StandInServer;
  let owner: Modules;

  beforeAll(async () => {
    // Only the ledger is switched off: login, customers, the dashboard and the staff list still
    // answer, as the test below needs.
    shop = await startStandInServer(PASSWORD, undefined, { LEDGER: 'off' });
    owner = await appOn(shop.url, OWNER);
  }, 40000);

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_API_DOMAIN;
    await shop?.close();
  });

  test('every ledger read answers none, the dashboard keeps its money, the export its base sheets', async () => {
    const { ledgerShopApi } = owner.ledger;
    const customer = (await owner.endpoints.customersApi.list()).data[0];
    expect(await ledgerShopApi.customerAccount(customer.id)).toBeNull();
    expect(await ledgerShopApi.payments({ page: 1 })).toBeNull();
    expect(await ledgerShopApi.activity({ page: 1 })).toBeNull();
    const board = (await owner.endpoints.dashboardApi.get())!;
    // `money` stays true here, which tells a server without these figures apart from a staff
    // member who may not see them, where it is false.
    expect(board).toMatchObject({ money: true, takings: null, balances_due: null });
    // `parseStaffMember` leaves `rights` off altogether when the server sends none of the three.
    expect((await owner.people.staffApi.list())!.every((m) => m.rights === undefined)).toBe(true);
    const data = await owner.exportReads.readExportData(['customers', 'receipt_payments', 'activity']);
    expect(data.customers.length).toBeGreaterThan(0);
    expect(data).toMatchObject({ receiptPayments: null, activity: null });
  });
});
