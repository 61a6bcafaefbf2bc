/*
 * Starts real servers, sends them requests over HTTP and checks that repeated wrong passwords,
 * unreadable bodies, unwanted characters, idle tokens and a locked database get the intended
 * answers. One server, with its owner signed in once, serves many of the tests. The rows those
 * tests add stay for the tests after them, so they look up ids or create their own customers and
 * vendors. Tests that count failed sign-ins or add up a vendor's account start a separate server
 * with `demo: false`, where earlier traffic cannot change the numbers. Some tests also reach past
 * HTTP into the database, to set a state such as an old token or to see what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createUser } from './accounts';
import { DEMO_LOGINS } from './demo';
import { migrate } from './migrations';
import { openDatabase } from './opening';
import { addSecondShop, PASSWORD, rowOf, sql, sqliteOnly, startTestServer, type TestServer } from './test-helpers';

/**
 * Both are set once in `beforeAll`. A test that changes a setting or leaves a lock on this server
 * changes it for every later test that uses it.
 */
let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
});
afterAll(() => server.stop());

/**
 * Returns the answer without checking its status, since callers expect 422 while attempts are
 * still allowed and 429 once the limit is reached.
 */
const wrongLogin = (login: string, s: TestServer = server) =>
  s.call('POST', '/api/auth/login', { body: { login, password: 'not-the-password', device_name: 'x' } });

describe('sign-in limit', () => {
  let limited: TestServer;
  // A new server for each test, because failures add up per address and all these requests come
  // from the same one. The 50 failures of one test would otherwise use up the next test's
  // allowance.
  beforeEach(async () => {
    limited = await startTestServer({ demo: false });
  });
  afterEach(() => limited.stop());

  // The requests overlap, so a limit that counted a failure only after its password check would
  // let many more than 10 through before the first count was written.
  test('200 parallel wrong passwords are counted before they are checked: all but 10 get 429', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550000', password: PASSWORD });
    const answers = await Promise.all(Array.from({ length: 200 }, () => wrongLogin('03005550000', limited)));
    const statuses = answers.map((a) => a.status);
    // Only the totals are compared, as the order in which parallel requests are admitted is not
    // fixed: 10 checked and 190 held back make up the 200.
    expect(statuses.filter((s) => s === 422)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(190);
  });

  // Five failures by mobile and five by e-mail reach the account's limit of ten together, while
  // neither spelling would alone. The hyphen, the capitals and the +92 form must all lead to the
  // same account for this to hold.
  test('an account’s mobile and e-mail share one count, and the right password is held back too', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550001', email: 'two@example.com', password: PASSWORD });
    for (let i = 0; i < 5; i++) expect((await wrongLogin('0300-5550001', limited)).status).toBe(422);
    for (let i = 0; i < 5; i++) expect((await wrongLogin('TWO@example.com', limited)).status).toBe(422);
    const blocked = await limited.call('POST', '/api/auth/login', { body: { login: '+92 300 5550001', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this line also fails when
    // Retry-After is absent.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  // Each attempt uses a different login, 03001000000 to 03001000049, so no login comes near its
  // own limit of ten and the 51st answer can only come from the address count.
  test('one address is held back after 50 failures, whatever the logins', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => wrongLogin(`0300${String(1000000 + i)}`, limited)));
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(422));
    expect((await wrongLogin('03009999999', limited)).status).toBe(429);
  });

  // 51 successes are one more than the address allowance of 50. If they counted as failures, the
  // wrong password that follows would get 429 instead of 422.
  test('successful sign-ins do not use up the address’s allowance', async () => {
    await createUser(limited.db, { name: 'Owner', role: 'owner', mobile: '03005550002', password: PASSWORD });
    for (let i = 0; i < 51; i++) await limited.login('03005550002');
    expect((await wrongLogin('03005550002', limited)).status).toBe(422);
  }, 30_000); // 52 password checks one after another
});

describe('the sign-in limit per account and address', () => {
  let behind: TestServer;
  // With `trustProxy` on, the server takes the caller's address from X-Forwarded-For, which lets
  // one test process act as many addresses.
  beforeEach(async () => {
    behind = await startTestServer({ demo: false, trustProxy: true });
  });
  afterEach(() => behind.stop());

  // `known_device` is left out of the body when no proof is given, so those calls look like a
  // sign-in from a device that has none.
  const signIn = (login: string, password: string, address: string, knownDevice?: string) =>
    behind.call('POST', '/api/auth/login', {
      body: { login, password, device_name: 'x', ...(knownDevice ? { known_device: knownDevice } : {}) },
      headers: { 'x-forwarded-for': address },
    });

  // The ten failures fill the count for this account at this address. The same correct password
  // then gets 429 there and 200 from another address, because the account's total of ten is far
  // below the hundred that closes it everywhere.
  test('ten failures from one address keep that address out, not the owner elsewhere', async () => {
    await createUser(behind.db, { name: 'Owner', role: 'owner', mobile: '03005550010', password: PASSWORD });
    const wrong = await Promise.all(Array.from({ length: 10 }, () => signIn('03005550010', 'not-the-password', '203.0.113.1')));
    expect(wrong.map((a) => a.status)).toEqual(Array(10).fill(422));
    expect((await signIn('03005550010', PASSWORD, '203.0.113.1')).status).toBe(429);
    expect((await signIn('03005550010', PASSWORD, '198.51.100.7')).status).toBe(200);
  });

  // Two accounts are needed: the second supplies a genuine proof that belongs to someone else, and
  // shows at the end that only the first account was closed.
  test('a hundred failures from many addresses keep the account out, except on a device that signed in before', async () => {
    await createUser(behind.db, { name: 'Owner', role: 'owner', mobile: '03005550011', password: PASSWORD });
    await createUser(behind.db, { name: 'Other', role: 'owner', mobile: '03005550012', password: PASSWORD });
    const first = await signIn('03005550011', PASSWORD, '198.51.100.7');
    // Both proofs are collected before the failures begin, since a sign-in without one is refused
    // once the account is closed.
    const proof = first.body.data.known_device as string;
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const otherProof = (await signIn('03005550012', PASSWORD, '198.51.100.8')).body.data.known_device as string;
    // Only the proof's hash is kept.
    const stored = await behind.db.selectFrom('known_devices').select('device_hash').execute();
    expect(stored.map((row) => row.device_hash)).not.toContain(proof);

    // Ten addresses, nine failures each, then ten more from further addresses: 100 in all.
    for (let round = 0; round < 10; round++) {
      // Rounds 0 to 8 use the addresses ending in 0 to 9, which leaves each at nine failures, one
      // short of its own limit. Round 9 moves to those ending in 100 to 109. All 100 attempts
      // therefore still answer 422, and only the account's total is used up.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signIn('03005550011', 'not-the-password', `203.0.113.${round < 9 ? i : 100 + i}`)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(422));
    }
    // This address has no failures of its own, so the 429 for a correct password comes from the
    // account's total.
    const stranger = await signIn('03005550011', PASSWORD, '192.0.2.1');
    expect(stranger.status).toBe(429);
    expect(Number(stranger.headers.get('retry-after'))).toBeGreaterThan(0);
    // Three proofs that must not open the account: one with the right length and alphabet that was
    // never issued, one issued to the other account, and the real one without its first character.
    for (const forged of ['A'.repeat(43), otherProof, proof.slice(1)]) {
      expect((await signIn('03005550011', PASSWORD, '192.0.2.2', forged)).status).toBe(429);
    }
    // The address is new here too, so the proof alone makes the difference between this 200 and
    // the 429 above.
    const again = await signIn('03005550011', PASSWORD, '192.0.2.3', proof);
    expect(again.status).toBe(200);
    // The device keeps its proof; the other account is not held back.
    expect(again.body.data.known_device).toBe(proof);
    expect((await signIn('03005550012', PASSWORD, '192.0.2.4')).status).toBe(200);
  }, 30_000);
});

describe('the per-address limit behind a proxy', () => {
  // The last column is the answer to the 51st failure. When the header is ignored, all 51 count
  // against the one real address and the last gets 429. When it is believed, the last comes from
  // an address with no failures and gets 422.
  test.each([
    ['not trusted (the default), a forged X-Forwarded-For is ignored', undefined, 429],
    ['trusted, each forwarded address has its own allowance', true, 422],
    ['trusted by address, each forwarded address has its own allowance', ['127.0.0.1'], 422],
    ['trusted by hops, each forwarded address has its own allowance', 1, 422],
  ])('with the proxy %s', async (_name, trustProxy, status) => {
    const behind = await startTestServer({ demo: false, trustProxy });
    // The server is started inside the test because its proxy setting differs per row, so
    // `finally` has to stop it even when an expectation fails.
    try {
      const wrong = (login: string, address: string) =>
        behind.call('POST', '/api/auth/login', {
          body: { login, password: 'not-the-password' },
          headers: { 'x-forwarded-for': address },
        });
      // 50 failures, each claiming another phone's address.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => wrong(`0300${String(1000000 + i)}`, `203.0.113.${i}`)));
      // These pass in every row, since 50 failures just fill the allowance of a single address.
      // The rows differ only in the next request.
      expect(answers.map((a) => a.status)).toEqual(Array(50).fill(422));
      expect((await wrong('03009999999', '198.51.100.7')).status).toBe(status);
    } finally {
      await behind.stop();
    }
  });
});

describe('a removed vendor', () => {
  test('cannot sign in: 403 with the code, and no token is issued', async () => {
    const b = await addSecondShop(server);
    await server.call('DELETE', `/api/vendors/${b.vendorId}`, { token: b.token });
    const tokenCount = () => rowOf(server.db, sql`SELECT COUNT(*) AS n FROM tokens`);
    // Counted after the removal, so whatever the DELETE does to existing tokens does not disturb
    // the comparison. Only the refused sign-in lies between the two counts.
    const tokensBefore = await tokenCount();
    const res = await server.call('POST', '/api/auth/login', { body: { login: '03130000000', password: PASSWORD } });
    expect(res.status).toBe(403);
    // `toEqual` compares the whole body, so an additional field, such as a token sent along with
    // the refusal, would fail the test.
    expect(res.body).toEqual({ message: expect.stringMatching(/vendor access has been removed/), code: 'vendor_access_revoked' });
    expect(await tokenCount()).toEqual(tokensBefore);
    // A wrong password tells nothing about the account.
    expect((await wrongLogin('03130000000')).status).toBe(422);
  });
});

describe('control characters', () => {
  // One-line fields such as a name refuse even a line break. Address and notes accept tabs, LF and
  // CR LF but still refuse other control characters, including the C1 range above ASCII. A null in
  // the last column marks the row that must succeed.
  test.each([
    ['NUL in a name', '/api/customers', { name: 'Ali\u0000Khan', mobile: '0300-1000001' }, 422, 'name'],
    ['a line break in a name', '/api/customers', { name: 'Ali\nKhan', mobile: '0300-1000001' }, 422, 'name'],
    ['escape in an address', '/api/customers', { name: 'Ali', mobile: '0300-1000001', address: 'Gulberg\u001b[2J' }, 422, 'address'],
    ['a C1 control in notes', '/api/vendors', { name: 'V', mobile: '0300-1000001', notes: 'x\u0085y' }, 422, 'notes'],
    [
      'tabs and line breaks in notes and address',
      '/api/customers',
      { name: 'Ali', mobile: '0300-1000001', address: 'House 1\r\nLahore', notes: 'a\tb\nc' },
      201,
      null,
    ],
  ])('%s', async (_name, url, body, status, field) => {
    const res = await server.call('POST', url, { token: owner, body });
    expect(res.status).toBe(status);
    if (field) expect(res.body.errors[field][0]).toMatch(/control characters/);
  });

  test('receipt texts, items and measurements are checked too; multi-line texts keep their line breaks', async () => {
    // Any existing customer will do, because the receipts only need a valid `customer_id`.
    const customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
    const receipt = {
      customer_id: customerId,
      receipt_date: '2025-01-01',
      delivery_date: '2025-01-05',
      order_type: 'stitching',
      total_amount: 10,
    };
    const badType = await server.call('POST', '/api/receipts', { token: owner, body: { ...receipt, order_type: 'stitch\u0000ing' } });
    // Comparing the full list of keys shows that the rest of `receipt` is valid and the control
    // character is the sole reason for the refusal.
    expect(Object.keys(badType.body.errors)).toEqual(['order_type']);
    const bad = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { ...receipt, measurements: { chest: '42\u0007' }, items: [{ description: 'a\u0008' }] },
    });
    expect(bad.status).toBe(422);
    // Nested fields are reported by dotted path, and both faults come back in one answer. The keys
    // are sorted because their order is not part of what is checked.
    expect(Object.keys(bad.body.errors).sort()).toEqual(['items.0.description', 'measurements.chest']);
    const good = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { ...receipt, stitching_instructions: 'Line one\n\tLine two', customer_notes: 'Eid\r\nplease' },
    });
    expect(good.status).toBe(201);
    expect(good.body.data.stitching_instructions).toBe('Line one\n\tLine two');
  });
});

describe('bodies that cannot be read get 400', () => {
  // Builds the JSON as text, with arrays nested `n` deep as the name: `deep(3)` gives
  // `{"name":[[[]]],"mobile":"0300-1000002"}`. It is valid JSON at any depth, so only the nesting
  // can be the reason for a 400.
  const deep = (n: number) => `{"name":${'['.repeat(n)}${']'.repeat(n)},"mobile":"0300-1000002"}`;

  // Run with and without the key, so that handling of an Idempotency-Key cannot turn the 400 into
  // some other failure.
  test.each([
    ['with an Idempotency-Key', { 'idempotency-key': 'deep-1' }],
    ['without one', {}],
  ])('JSON nested 100,000 deep, %s', async (_name, headers) => {
    const res = await server.call('POST', '/api/customers', { token: owner, raw: deep(100_000), headers });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/nested too deeply/);
  });

  test('ordinary nesting still reads', async () => {
    const res = await server.call('POST', '/api/customers', { token: owner, raw: deep(3) });
    expect(res.status).toBe(422); // read, then refused because the name is not a text
  });

  // The request itself is complete, since `fetch` announces the 2000 bytes it sends. What is cut
  // short is the multipart content, so the server has to notice that the closing boundary never
  // came.
  test('a logo upload cut off before its end', async () => {
    const boundary = 'cutboundary';
    // Together with the part headers, these 4008 bytes put the cut at 2000 in the middle of the
    // file's data.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(4000).fill(7)]);
    const whole = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${server.url}/api/settings/logo`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${owner}`,
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'idempotency-key': 'logo-cut-1',
      },
      body: whole.subarray(0, 2000),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe('The upload could not be read.');
  });
});

describe('payment ids', () => {
  const pay = (vendorId: number, amount: number) =>
    server.call('POST', `/api/vendors/${vendorId}/payments`, { token: owner, body: { amount, paid_on: '2025-02-01' } });
  const paymentIds = async (vendorId: number) =>
    (await server.call('GET', `/api/vendors/${vendorId}/payments`, { token: owner })).body.data.map((p: { id: number }) => p.id);

  // Were the id reused, the second payment would take the number of the deleted one, and a client
  // repeating its DELETE would remove the 200 instead of getting 404.
  test('a deleted payment’s id is never handed out again, so a repeated DELETE removes nothing else', async () => {
    const vendorId = (await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Pay Vendor', mobile: '0300-1000003' } }))
      .body.data.id;
    await pay(vendorId, 100);
    // The vendor is new, so the list holds just this payment and its first entry is the right one.
    // The same is true of `newer` after the deletion.
    const [latest] = await paymentIds(vendorId);
    expect((await server.call('DELETE', `/api/vendors/${vendorId}/payments/${latest}`, { token: owner })).status).toBe(200);
    await pay(vendorId, 200);
    const [newer] = await paymentIds(vendorId);
    expect(newer).toBeGreaterThan(latest);
    expect((await server.call('DELETE', `/api/vendors/${vendorId}/payments/${latest}`, { token: owner })).status).toBe(404);
    expect(await paymentIds(vendorId)).toEqual([newer]);
  });

  sqliteOnly('an existing SQLite file', () => {
    test('an existing database keeps its payments and stops reusing ids once migrated', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'shop-migrate-'));
      try {
        const old = new Database(path.join(dir, 'shop.sqlite'));
        // The tables are built only as far as `migrate(old, 2)` takes them and filled at that
        // point, so `openDatabase` below meets a file that already holds payments.
        await migrate(old, 2);
        const now = '2025-01-01T00:00:00.000Z';
        // The shop goes in first, then the vendor, then the payments, because each row refers to
        // the earlier ones by id.
        old
          .prepare("INSERT INTO shops (id, name, slug, receipt_prefix, created_at, updated_at) VALUES (1, 'S', 's', 'S', ?, ?)")
          .run(now, now);
        old.prepare("INSERT INTO vendors (id, shop_id, name, mobile, created_at, updated_at) VALUES (1, 1, 'V', '1', ?, ?)").run(now, now);
        const insert = old.prepare(
          "INSERT INTO vendor_payments (shop_id, vendor_id, amount, paid_on, created_at, updated_at) VALUES (1, 1, ?, '2025-01-01', ?, ?)",
        );
        // No id is given, so SQLite numbers the three rows 1, 2 and 3 itself.
        for (const amount of [100, 200, 300]) insert.run(amount, now, now);
        // Closed before `openDatabase` opens the same file, so this connection cannot hold a lock
        // in its way.
        old.close();

        const store = await openDatabase({ dataDir: dir });
        const db = store.sqlite!;
        expect(db.prepare('SELECT id, amount FROM vendor_payments ORDER BY id').all()).toEqual([
          { id: 1, amount: 100 },
          { id: 2, amount: 200 },
          { id: 3, amount: 300 },
        ]);
        // Removes the highest id on purpose. A plain SQLite integer key takes the highest existing
        // id plus one, which would be 3 again. Getting 4 shows that the table remembers the ids it
        // has already given out.
        db.prepare('DELETE FROM vendor_payments WHERE id = 3').run();
        const { lastInsertRowid } = db
          .prepare(
            "INSERT INTO vendor_payments (shop_id, vendor_id, amount, paid_on, created_at, updated_at) VALUES (1, 1, 400, '2025-01-01', ?, ?)",
          )
          .run(now, now);
        // better-sqlite3 types this value as number or bigint, hence the conversion before
        // comparing.
        expect(Number(lastInsertRowid)).toBe(4);
        await store.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

describe('tokens', () => {
  // The highest id is the token just issued, provided it is read straight after the login with no
  // other sign-in between.
  const lastToken = () => server.db.selectFrom('tokens').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  // Moves the stored time into the past instead of changing the clock, so the server compares it
  // with the real current time.
  const setUsed = (id: number, msAgo: number) =>
    server.db
      .updateTable('tokens')
      .set({ last_used_at: new Date(Date.now() - msAgo).toISOString() })
      .where('id', '=', id)
      .execute();
  const DAY = 24 * 60 * 60 * 1000;

  // 89 and 91 days lie on either side of the limit, a day clear of 90 each, so the time the test
  // itself takes cannot tip the result.
  test.each([
    [89, 200],
    [91, 401],
  ])('a token last used %i days ago answers %i', async (days, status) => {
    const token = await server.login(DEMO_LOGINS.owner);
    const { id } = await lastToken();
    await setUsed(id, days * DAY);
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(status);
    // Refusing an idle token also deletes its row, while an accepted one keeps it.
    const row = await server.db.selectFrom('tokens').select('id').where('id', '=', id).executeTakeFirst();
    if (status === 401) expect(row).toBeUndefined();
    else expect(row).toBeDefined();
  });

  test('a token’s last use is written at most once a minute', async () => {
    const token = await server.login(DEMO_LOGINS.owner);
    const { id } = await lastToken();
    const read = async () =>
      (await server.db.selectFrom('tokens').select('last_used_at').where('id', '=', id).executeTakeFirstOrThrow()).last_used_at!;
    // 30 seconds is inside the minute, so the request must leave the stored time exactly as it
    // was. The 120 seconds set further down are outside it and must lead to a write.
    await setUsed(id, 30_000);
    const recent = await read();
    await server.call('GET', '/api/auth/me', { token });
    expect(await read()).toBe(recent);
    await setUsed(id, 120_000);
    const stale = await read();
    await server.call('GET', '/api/auth/me', { token });
    // The new time should be about 120,000 ms after the stale one. Asking for more than 100,000
    // shows that it moved to the present and did not just change a little.
    expect(Date.parse(await read())).toBeGreaterThan(Date.parse(stale) + 100_000);
  });
});

sqliteOnly('a busy SQLite database', () => {
  test('a write meets 503 with Retry-After at once; reads still answer', async () => {
    // A second connection to the server's own file. BEGIN IMMEDIATE takes the write lock at once
    // and holds it until the ROLLBACK, without changing any data.
    const other = new Database(path.join(server.dataDir, 'shop.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const res = await server.call('POST', '/api/customers', { token: owner, body: { name: 'Locked Out', mobile: '0300-1000004' } });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(typeof res.body.message).toBe('string');
      // better-sqlite3 waits five seconds for a lock by default, so an answer within two shows
      // that the request did not sit through that wait.
      expect(Date.now() - started).toBeLessThan(2000);
      expect((await server.call('GET', '/api/customers', { token: owner })).status).toBe(200);
    } finally {
      // Released in `finally`, because the lock is on the shared server's file and would make
      // writes in later tests fail as well.
      other.exec('ROLLBACK');
      other.close();
    }
    // The same request succeeds once the lock is gone, so the 503 was temporary and a client may
    // simply retry.
    const after = await server.call('POST', '/api/customers', { token: owner, body: { name: 'Locked Out', mobile: '0300-1000004' } });
    expect(after.status).toBe(201);
  });
});

describe('direction controls', () => {
  // Written as an escape because the raw character would reverse the display of the source text
  // after it.
  const RLO = '\u202E';
  const customerId = async () => (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id as number;
  // A complete valid receipt, with `fields` spread last so that a test can replace or add a single
  // value.
  const receipt = async (fields: Record<string, unknown> = {}) => ({
    customer_id: await customerId(),
    receipt_date: '2025-01-01',
    delivery_date: '2025-01-05',
    order_type: 'stitching',
    total_amount: 10,
    ...fields,
  });

  test.each([
    ['an override in a customer name', 'POST', '/api/customers', { name: `Zain ${RLO}0001-TNA`, mobile: '0300-1000011' }, 'name'],
    ['an isolate in a vendor name', 'POST', '/api/vendors', { name: 'Rafiq \u2066x\u2069', mobile: '0300-1000012' }, 'name'],
    ['an embedding in the shop’s city', 'PUT', '/api/settings', { city: 'Lahore\u202A' }, 'city'],
    ['an override in a receipt’s order type', 'POST', '/api/receipts', { order_type: `stitch${RLO}ing` }, 'order_type'],
    ['an override in an item', 'POST', '/api/receipts', { items: [{ description: `Kurta ${RLO}` }] }, 'items.0.description'],
    ['an override in a measurement', 'POST', '/api/receipts', { measurements: { chest: `${RLO}42` } }, 'measurements.chest'],
  ])('%s is refused in a one-line field', async (_name, method, url, fields, field) => {
    // The receipt rows list only the field under test and are completed here. The other rows are
    // sent as they stand.
    const body = url === '/api/receipts' ? await receipt(fields) : fields;
    const res = await server.call(method, url, { token: owner, body });
    expect(res.status).toBe(422);
    // Exactly one key, so nothing else in the body was refused and the direction control is what
    // the server objected to.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  // Here the controls are removed and the request succeeds, unlike in one-line fields. The text
  // around them and its line breaks stay: `a`, an isolate, `b`, its end mark and a line break with
  // `c` become `ab`, line break, `c`.
  test('multi-line fields keep their text without them', async () => {
    const customer = await server.call('POST', '/api/customers', {
      token: owner,
      body: { name: 'Bidi Strip', mobile: '0300-1000013', address: `House 1${RLO}, Lahore`, notes: 'a\u2067b\u2069\nc' },
    });
    expect(customer.status).toBe(201);
    expect(customer.body.data).toMatchObject({ address: 'House 1, Lahore', notes: 'ab\nc' });
    const made = await server.call('POST', '/api/receipts', {
      token: owner,
      body: await receipt({ stitching_instructions: `${RLO}Long\u202C sleeves`, items: [{ description: 'Kurta', notes: `\u202Bnarrow` }] }),
    });
    expect(made.status).toBe(201);
    expect(made.body.data.stitching_instructions).toBe('Long sleeves');
    expect(made.body.data.items[0].notes).toBe('narrow');
  });

  // The message language is set on the shared server and stays English for the tests that follow.
  test('the WhatsApp texts set each typed value apart, so none can turn the amount or the link around', async () => {
    // English messages, so an Urdu name sits inside a sentence of the other direction.
    await server.call('PUT', '/api/settings', { token: owner, body: { message_language: 'en' } });
    const customer = await server.call('POST', '/api/customers', { token: owner, body: { name: 'زین علی', mobile: '0300-1000014' } });
    const vendor = await server.call('POST', '/api/vendors', { token: owner, body: { name: 'استاد رفیق', mobile: '0300-1000015' } });
    const made = await server.call('POST', '/api/receipts', {
      token: owner,
      body: { ...(await receipt()), customer_id: customer.body.data.id, vendor_id: vendor.body.data.id, total_amount: 1500 },
    });
    const { body } = await server.call('GET', `/api/receipts/${made.body.data.id}`, { token: owner });
    const shop = (await server.call('GET', '/api/settings', { token: owner })).body.data.name;
    const number = body.data.receipt_number;
    // `searchParams.get` undoes the URL encoding, so the message is compared as the reader will
    // see it, invisible marks included.
    const text = (url: string) => new URL(url).searchParams.get('text');
    // U+2068 lets a value take its direction from its own first strong letter, and U+2069 ends
    // that. The Urdu name then reads right to left without pulling the words, amount or link after
    // it along.
    const fsi = (value: string) => `\u2068${value}\u2069`;
    // The names and the receipt number are wrapped, while the date, amount and link stand bare.
    // Nothing was paid in advance, so the balance is the full 1500.
    expect(text(body.meta.whatsapp_url)).toBe(
      `Assalam-o-Alaikum ${fsi('زین علی')}, your receipt ${fsi(number)} from ${fsi(shop)}. ` +
        `Delivery: 05 Jan 2025. Balance due: PKR 1,500.00. View your order: ${body.meta.public_url}`,
    );
    expect(text(body.meta.vendor_whatsapp_url)).toBe(
      `Assalam-o-Alaikum ${fsi('استاد رفیق')}, new job ${fsi(number)} from ${fsi(shop)}. ` +
        `Deliver by 05 Jan 2025. Job sheet: ${body.meta.job_sheet_url}`,
    );
  });
});

describe('payment amounts', () => {
  // The value decides, not how it is written: '12.340' equals 12.34 and passes, while 12.345 has a
  // real third decimal and is refused both as a number and as text.
  test.each([
    [12.345, 422],
    ['12.345', 422],
    [0.001, 422],
    [12.3, 201],
    [12.34, 201],
    ['12.340', 201],
    [0.1 + 0.2, 201], // 0.30000000000000004: float noise, not a third decimal
    [99_999_999.99, 201],
  ])('%p answers %i', async (amount, status) => {
    // A new vendor for each row, so `total_paid` is this one payment. It is compared after
    // rounding to hundredths, which turns 0.30000000000000004 into 0.3.
    const vendor = await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Decimal Vendor', mobile: '0300-1000016' } });
    const res = await server.call('POST', `/api/vendors/${vendor.body.data.id}/payments`, { token: owner, body: { amount } });
    expect(res.status).toBe(status);
    if (status === 422) expect(Object.keys(res.body.errors)).toEqual(['amount']);
    else expect(res.body.data.total_paid).toBe(Math.round(Number(amount) * 100) / 100);
  });
});

describe('a vendor’s account', () => {
  let other: TestServer;
  beforeAll(async () => {
    other = await startTestServer({ demo: false });
  });
  afterAll(() => other.stop());

  test('counts the receipts the vendor’s job list shows: a cancelled one charges nothing, and the balance follows', async () => {
    const b = await addSecondShop(other);
    // Maps each receipt to what its vendor is owed for it. The receipt that `addSecondShop`
    // already made enters at 0, so that it may appear in the job list without adding to the sum.
    const amounts = new Map<number, number>([[b.receiptId, 0]]);
    for (const [vendor_amount, order_status] of [
      [700, 'pending'],
      [300, 'cancelled'],
      [150, 'delivered'],
    ] as const) {
      const res = await other.call('POST', '/api/receipts', {
        token: b.token,
        body: {
          customer_id: b.customerId,
          vendor_id: b.vendorId,
          receipt_date: '2025-01-01',
          delivery_date: '2025-01-10',
          order_type: 'stitching',
          total_amount: 1000,
          vendor_amount,
          order_status,
        },
      });
      amounts.set(res.body.data.id, vendor_amount);
    }
    await other.call('POST', `/api/vendors/${b.vendorId}/payments`, { token: b.token, body: { amount: 200 } });

    const jobs = (await other.call('GET', '/api/vendor/jobs', { token: b.vendorToken })).body.data as { id: number }[];
    // A job missing from the map adds NaN, which makes the sum NaN and fails the next line instead
    // of passing unnoticed.
    const charged = jobs.reduce((sum, job) => sum + (amounts.get(job.id) ?? NaN), 0);
    // 700 for the pending receipt and 150 for the delivered one. The cancelled 300 is left out
    // because the job list does not show it.
    expect(charged).toBe(850);
    const account = (await other.call('GET', `/api/vendors/${b.vendorId}`, { token: b.token })).body.data;
    // With 200 paid, 650 of the 850 is outstanding. The vendor list further down must give the
    // same figures as this single-vendor answer.
    expect(account).toMatchObject({ total_charged: charged, total_paid: 200, outstanding: charged - 200 });
    const listed = (await other.call('GET', '/api/vendors', { token: b.token })).body.data.find((v: { id: number }) => v.id === b.vendorId);
    expect(listed).toMatchObject({ total_charged: charged, outstanding: charged - 200 });
  });
});

describe('API answers are not kept by browsers or proxies', () => {
  // The rows cover answers given at different stages, from a normal list to refusals, an unknown
  // path and a preflight, since the header has to be present on each of them.
  test.each([
    ['a list', 'GET', '/api/customers', true, 200],
    ['a refusal', 'POST', '/api/customers', true, 422],
    ['no sign-in', 'GET', '/api/customers', false, 401],
    ['an unknown path', 'GET', '/api/nothing', true, 404],
    ['an over-long id', 'GET', `/api/receipts/${'1'.repeat(300)}`, true, 414],
    ['a preflight', 'OPTIONS', '/api/customers', false, 204],
    ['the health check', 'GET', '/api/health', false, 204],
  ])('%s: Cache-Control no-store', async (_name, method, url, signedIn, status) => {
    // POST sends an empty object, which is what brings about the 422 in the refusal row.
    const res = await server.call(method, url, { token: signedIn ? owner : undefined, body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  test('a replayed answer too', async () => {
    // Both calls send the same key and body, so the second should be answered from the first. The
    // `idempotent-replayed` check confirms that before the cache header is examined.
    const send = () =>
      server.call('POST', '/api/customers', {
        token: owner,
        body: { name: 'Replay Cache', mobile: '0300-1000017' },
        headers: { 'idempotency-key': 'cache-replay-1' },
      });
    await send();
    const again = await send();
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.headers.get('cache-control')).toBe('no-store');
  });
});
