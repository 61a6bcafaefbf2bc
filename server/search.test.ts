/*
 * Checks that names are found whatever their accents, letter case or invisible characters, through
 * the customer, vendor, receipt and console shop lists of a test server. The setup gives one shop
 * four people, each with a customer, a vendor and a receipt; the searches after it just read. The
 * last tests do without that server: they call the key function directly, and open a database from
 * an older schema to see its names gain keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createShop, createUser } from './accounts';
import { migrate, SCHEMA_VERSION } from './migrations';
import { openDatabase } from './opening';
import { searchKey } from './search';
import { PASSWORD, sqliteOnly, startTestServer, type TestServer } from './test-helpers';

// Runs on SQLite, and on PostgreSQL under `test:pg`: both engines must find the same rows.
let server: TestServer;
let owner: string;
let admin: string;

beforeAll(async () => {
  // No demo data: the tests compare whole result lists, and demo rows could add matches.
  server = await startTestServer({ demo: false });
  const shop = await createShop(server.db, { name: 'Fold Tailors', receipt_prefix: 'FLD' });
  await createUser(server.db, { name: 'Owner', role: 'owner', mobile: '03005550100', password: PASSWORD, shop_id: shop });
  await createUser(server.db, { name: 'Ops', role: 'super_admin', email: 'ops@example.com', password: PASSWORD });
  owner = await server.login('03005550100');
  admin = await server.login('ops@example.com');
  // The names cover a dotted capital İ, umlauts, a zero-width space and plain ASCII. The mobiles
  // are written in different ways for the phone searches.
  const names: [string, string][] = [
    ['İlyas İstanbul', '0300-7000001'],
    ['ÄÖ Müller', '+92 300 7000002'],
    ['Ahmed\u200bRaza', '0300 7000003'],
    ['Zainab Ali', '0321-4567890'],
  ];
  for (const [name, mobile] of names) {
    const customer = (await server.call('POST', '/api/customers', { token: owner, body: { name, mobile } })).body.data;
    await server.call('POST', '/api/vendors', { token: owner, body: { name: `${name} Stitchers`, mobile } });
    await server.call('POST', '/api/receipts', {
      token: owner,
      body: {
        customer_id: customer.id,
        receipt_date: '2026-01-01',
        delivery_date: '2026-01-05',
        order_type: 'stitching',
        total_amount: 900,
      },
    });
  }
  // The shop is renamed after its creation, so the console test below passes only if a settings
  // change also renews the shop's search key.
  await server.call('PUT', '/api/settings', { token: owner, body: { name: 'ÇAĞRI Dikiş' } });
});
afterAll(() => server.stop());

/**
 * Sorted, so the tests do not depend on the order of a list. Encoding matters for '+92 321
 * 4567890', where a bare plus sign would be read as a space.
 */
const found = async (path: string, search: string, pick: (row: any) => string) => {
  const res = await server.call('GET', `${path}?search=${encodeURIComponent(search)}`, { token: path.includes('admin') ? admin : owner });
  expect(res.status).toBe(200);
  return (res.body.data as any[]).map(pick).sort();
};

describe('a search', () => {
  // Both sides are folded: 'İSTANBUL' becomes 'istanbul', which the key 'ilyas istanbul' contains.
  // A number typed with 0 finds one stored with +92, and the other way round.
  test.each([
    ['istanbul', ['İlyas İstanbul']],
    ['İSTANBUL', ['İlyas İstanbul']],
    ['äö', ['ÄÖ Müller']],
    ['müller', ['ÄÖ Müller']],
    ['AhmedRaza', ['AhmedRaza']],
    ['ali', ['Zainab Ali']],
    // Phone digits however they were typed.
    ['03007000002', ['ÄÖ Müller']],
    ['0300-7000001', ['İlyas İstanbul']],
    ['7000003', ['AhmedRaza']],
    ['+92 321 4567890', ['Zainab Ali']],
  ])('of customers for %j finds %j', async (search, names) => {
    expect(await found('/api/customers', search, (c) => c.name)).toEqual(names);
  });

  // 'ÄÖ' folds to 'ao' and is found in the key 'ao muller stitchers'.
  test.each([
    ['istanbul', ['İlyas İstanbul Stitchers']],
    ['ÄÖ', ['ÄÖ Müller Stitchers']],
    ['ahmedraza', ['AhmedRaza Stitchers']],
  ])('of vendors for %j finds %j', async (search, names) => {
    expect(await found('/api/vendors', search, (v) => v.name)).toEqual(names);
  });

  test.each([
    ['istanbul', ['İlyas İstanbul']],
    ['äö', ['ÄÖ Müller']],
    ['0321 4567890', ['Zainab Ali']],
  ])('of receipts for %j finds the customer’s receipt', async (search, names) => {
    expect(await found('/api/receipts', search, (r) => r.customer.name)).toEqual(names);
  });

  // The prefix finds the four receipts of the setup, one for each customer; a full number in small
  // letters must narrow that to one.
  test('of receipts by number ignores the case of its letters', async () => {
    const all = await found('/api/receipts', 'fld-', (r) => r.receipt_number);
    expect(all).toHaveLength(4);
    expect(await found('/api/receipts', all[2].toLowerCase(), (r) => r.receipt_number)).toEqual([all[2]]);
  });

  // The stored key is 'cagri dikis', so the searches match with or without their marks.
  test.each([['çağri'], ['CAGRI'], ['dikis']])('of the console’s shops for %j finds the shop', async (search) => {
    expect(await found('/api/admin/shops', search, (s) => s.name)).toEqual(['ÇAĞRI Dikiş']);
  });
});

// The last case splits the ligature into f and i and turns the full-width letters into plain ones.
test.each([
  ['İstanbul', 'istanbul'],
  ['ÄÖ', 'ao'],
  ['Ahmed\u200bRaza', 'ahmedraza'],
  ['علی\u200cرضا', 'علیرضا'],
  ['ﬁne ＡＢＣ', 'fine abc'],
])('the search key of %j is %j', (name, key) => {
  expect(searchKey(name)).toBe(key);
});

/** The newest schema version whose customers have no search key yet. */
async function versionBeforeSearchKeys(): Promise<number> {
  // Walks down from the newest version, migrating a fresh in-memory database each time, and stops
  // at the first without the column. Later migrations therefore need no change here.
  for (let version = SCHEMA_VERSION; version > 0; version--) {
    const probe = new Database(':memory:');
    try {
      await migrate(probe, version);
      const columns = probe.prepare('SELECT name FROM pragma_table_info(?)').all('customers') as { name: string }[];
      if (!columns.some((c) => c.name === 'name_key')) return version;
    } finally {
      probe.close();
    }
  }
  throw new Error('no version without search keys');
}

sqliteOnly('an existing data directory', () => {
  test('gets the search keys of the names it already holds', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-fold-'));
    try {
      // Builds the old file by hand at the version without keys; the name must be the one
      // openDatabase looks for in its data directory.
      const old = new Database(path.join(dir, 'shop.sqlite'));
      await migrate(old, await versionBeforeSearchKeys());
      const now = '2025-01-01T00:00:00.000Z';
      old
        .prepare("INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'Şişli', 's', 'S', ?, ?)")
        .run(now, now);
      old
        .prepare("INSERT INTO customers (shop_id, name, mobile, created_at, updated_at) VALUES (1, 'Ahmed\u200bRaza İ', '0300', ?, ?)")
        .run(now, now);
      old.close();
      const store = await openDatabase({ dataDir: dir });
      try {
        // The rows went in without a key, so opening must have computed it: the zero-width space
        // goes, İ loses its dot, and small letters give 'ahmedraza i'.
        expect(await store.db.selectFrom('customers').select('name_key').execute()).toEqual([{ name_key: 'ahmedraza i' }]);
        expect(await store.db.selectFrom('shops').select('name_key').execute()).toEqual([{ name_key: 'sisli' }]);
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
