/*
 * Starts a test server, puts 60 shops and their owners straight into its database, and then checks
 * the operator's shop list over HTTP. The set-up runs once and the tests just read, so they can
 * all count on the same 61 shops: the 60 made here and the demo one. Paging is checked by
 * comparing short pages with one long page, and searching by names that differ in the very
 * character under test.
 */
import { createShop, insertUser } from './accounts';
import { hashPassword } from './auth';
import { DEMO_LOGINS, PASSWORD, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let admin: string;
let demoName: string;

type Row = { id: number; name: string; slug: string; owner: { name: string; mobile: string | null } | null; receipt_count: number };

// 60 shops beside the demo one; a few carry the names the searches below look for.
const SPECIAL: Record<number, { name: string; owner: string }> = {
  7: { name: '100% Silk House', owner: 'Kamran Butt' },
  8: { name: '100 Silk Lane', owner: 'Sadia Noor' },
  21: { name: 'Naz_Boutique', owner: 'Farah Khan' },
  22: { name: 'Naz Boutique', owner: 'Ayesha Iqbal' },
  33: { name: 'ZARI Stitchers', owner: 'Bilal Ahmed' },
};
/**
 * Two digits keep text order and number order the same: 5 gives "Fixture Tailors 05", which sorts
 * before 10.
 */
const fixtureName = (n: number) => SPECIAL[n]?.name ?? `Fixture Tailors ${String(n).padStart(2, '0')}`;
/**
 * Pads to a full number, so shop 33 gets 0345-7700033, one of the numbers searched for below.
 */
const fixtureMobile = (n: number) => `0345-77${String(n).padStart(5, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.login(DEMO_LOGINS.admin);
  // One hash serves all 60 owners, which saves hashing the same password 60 times.
  const hash = await hashPassword(PASSWORD);
  for (let n = 1; n <= 60; n++) {
    const shopId = await createShop(server.db, { name: fixtureName(n), receipt_prefix: 'FX' });
    const owner = SPECIAL[n]?.owner ?? `Owner ${n}`;
    await insertUser(server.db, { name: owner, role: 'owner', mobile: fixtureMobile(n), shop_id: shopId }, hash);
  }
  // A page of 100 holds all 61 shops. The shops made above have no receipts, so the first with a
  // count over zero is the demo one.
  const all = await server.call('GET', '/api/admin/shops?per_page=100', { token: admin });
  demoName = all.body.data.find((s: Row) => s.receipt_count > 0).name;
});
afterAll(() => server.stop());

const list = async (query: string) => {
  const res = await server.call('GET', `/api/admin/shops?${query}`, { token: admin });
  expect(res.status).toBe(200);
  return res.body as { data: Row[]; meta: { current_page: number; last_page: number; per_page: number; total: number }; links: any };
};

describe('paging the shops', () => {
  it('answers pages of 20 in name order, the same rows as one long page, with the counts on every row', async () => {
    const whole = await list('per_page=100');
    expect(whole.meta.total).toBe(61);
    const names = whole.data.map((s) => s.name);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en')));

    const pages = [await list('page=1'), await list('page=2'), await list('page=3'), await list('page=4')];
    // 61 shops at 20 a page make three full pages and one row over.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 20, 1]);
    expect(pages[0].meta).toMatchObject({ current_page: 1, last_page: 4, per_page: 20, total: 61 });
    expect(pages[3].links.next).toBeNull();
    expect(pages[0].links.next).toContain('page=2');
    // Joined pages equal to the long page mean no row is repeated or lost where one page ends and
    // the next begins.
    expect(pages.flatMap((p) => p.data)).toEqual(whole.data);

    // Every row keeps its fields, the demo shop's counts included, wherever its page falls.
    const demo = pages.flatMap((p) => p.data).find((s) => s.name === demoName)!;
    // The exact set of keys is checked, so a field added to the answer fails here too.
    expect(Object.keys(demo).sort()).toEqual(['created_at', 'id', 'last_activity', 'name', 'owner', 'receipt_count', 'slug', 'suspended']);
    expect(demo.receipt_count).toBeGreaterThan(0);
    expect(pages[0].data[0]).toMatchObject({ receipt_count: 0, last_activity: null });
  });

  it('answers an empty page past the end', async () => {
    // The counts must still describe the whole list, though page 9 has no rows.
    const past = await list('page=9');
    expect(past.data).toEqual([]);
    expect(past.meta).toMatchObject({ total: 61, last_page: 4 });
  });
});

describe('searching the shops', () => {
  it.each([
    ['a shop name, any case', 'zari stitchers', ['ZARI Stitchers']],
    ['a slug', 'naz-boutique', ['Naz Boutique', 'Naz_Boutique']],
    ['% taken literally', '100%', ['100% Silk House']],
    ['_ taken literally', 'naz_', ['Naz_Boutique']],
    ["an owner's name, any case", 'SADIA', ['100 Silk Lane']],
    ["an owner's mobile as typed", '0345-7700033', ['ZARI Stitchers']],
    ["an owner's mobile by its digits", '+92 345 7700021', ['Naz_Boutique']],
    ['nothing', 'no such shop', []],
  ])('finds %s', async (_what, search, names) => {
    // Encoding matters for these searches: a bare + would arrive as a space, and % would start an
    // escape.
    const found = await list(`search=${encodeURIComponent(search)}`);
    // Sorted by character code, which puts the space of "Naz Boutique" before the underscore of
    // "Naz_Boutique".
    expect(found.data.map((s) => s.name).sort()).toEqual(names);
    expect(found.meta.total).toBe(names.length);
  });

  it('pages a search and keeps it in the links', async () => {
    const first = await list('search=fixture&per_page=25');
    // Five of the 60 have special names, which leaves 55: two pages of 25 and one of 5.
    expect(first.meta).toMatchObject({ total: 55, last_page: 3 });
    expect(first.data.every((s) => s.name.startsWith('Fixture'))).toBe(true);
    expect(first.links.next).toContain('search=fixture');
  });
});
