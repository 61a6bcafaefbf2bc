// Two server processes on one PostgreSQL database, as behind a load balancer, behave as one.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_LOGINS, isChange, openStream, PASSWORD, spawnServer, type ServerProcess } from './test-helpers';

const CLUSTER = process.env.PG_TEST_URL;
/**
 * Skipping still registers the tests, because Jest fails a test file that contains none. The hooks
 * of a skipped block do not run either, so the setup below can take CLUSTER as set.
 */
const describeOnPostgres = CLUSTER ? describe : describe.skip;
if (!CLUSTER) console.log('Two-process tests skipped: PG_TEST_URL is not set (npm run test:pg sets it).');

// Covers the hooks as well as the tests. A keyed create that met 503 on each attempt would spend
// 50 × 1 s waiting before giving up, which still fits within the 180 s.
jest.setTimeout(180_000);

type Answer = { status: number; body: any; replayed: boolean; etag: string | null };

/**
 * An error status comes back as an ordinary answer, so a test can expect 409, 412 or 429. It
 * rejects only when the request itself fails or a non-empty body is not JSON.
 */
async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; key?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // The caller's headers replace the default accept, but the content type, token and key set below
  // replace the caller's.
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.key) headers['idempotency-key'] = opts.key;
  const res = await fetch(base + urlPath, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  // Read as text first, since res.json() would throw on an empty body; that case becomes null.
  const text = await res.text();
  return {
    status: res.status,
    body: text ? JSON.parse(text) : null,
    replayed: res.headers.get('idempotent-replayed') === 'true',
    etag: res.headers.get('etag'),
  };
}

/**
 * Connects to the database named in CLUSTER, not the one under test: PostgreSQL will not drop the
 * database a session is connected to. Loading pg in here means a skipped run does not need it.
 */
async function onCluster(sql: string) {
  const { Client } = require('pg') as typeof import('pg');
  const client = new Client({ connectionString: CLUSTER });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describeOnPostgres('two server processes on one PostgreSQL database', () => {
  // Our own letters and digits only, so the name is safe in SQL.
  const database = `two_processes_${process.pid}_${Date.now()}`;
  // Filled as each directory is made, so cleanup also finds the directory of a process that then
  // failed to start.
  const dataDirs: string[] = [];
  let one: ServerProcess;
  let two: ServerProcess;
  let token: string;

  beforeAll(async () => {
    await onCluster(`CREATE DATABASE "${database}"`);
    // Only the path is replaced, so the user, host, port and options of CLUSTER carry over to the
    // new database.
    const url = new URL(CLUSTER!);
    url.pathname = `/${database}`;
    // Each process has its own data directory (logos, its pid file) and the same database.
    const start = () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'two-processes-'));
      dataDirs.push(dataDir);
      return spawnServer(dataDir, { DATABASE_URL: url.toString(), BACKUPS: 'off' });
    };
    // The first seeds the small demo shop; the second finds it there.
    one = await start();
    two = await start();
    // The token is issued by the first process and later sent to both, so the tests also depend on
    // a sign-in being valid across processes.
    const login = await call(one.url, 'POST', '/api/auth/login', {
      body: { login: DEMO_LOGINS.owner, password: PASSWORD, device_name: 'jest' },
    });
    expect(login.status).toBe(200);
    token = login.body.data.token;
  });

  afterAll(async () => {
    // Setup may have failed before either process existed, hence the optional calls. Both are
    // stopped before their directories and database are taken away.
    await one?.kill();
    await two?.kill();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    // A plain DROP DATABASE fails while sessions are connected; FORCE ends any that are left.
    await onCluster(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
  });

  it('answers 200 keyed creates, each sent to both at once, with one receipt per key and unique numbers', async () => {
    const customers = await call(two.url, 'GET', '/api/customers', { token });
    expect(customers.status).toBe(200);
    const customerId = customers.body.data[0].id;
    // Uses the reported total rather than the length of the list, so paging does not affect the
    // count.
    const totalOf = async () => (await call(one.url, 'GET', '/api/receipts', { token })).body.meta.total as number;
    // The demo shop may already hold receipts, so the final check compares with this count rather
    // than with zero.
    const before = await totalOf();

    const KEYS = 200;
    // Both copies of a key carry the same body. The amount differs per key, which lets the checks
    // below tie each answer to its own request.
    const send = (base: string, key: string, i: number) =>
      call(base, 'POST', '/api/receipts', {
        token,
        key,
        body: {
          customer_id: customerId,
          receipt_date: '2025-03-01',
          delivery_date: '2025-03-10',
          order_type: 'stitching',
          total_amount: 1000 + i,
        },
      });
    // A copy refused as still in progress (409), or put off while the database is busy (503 with
    // Retry-After), is sent again, as the phone's queue would, until it is answered.
    const retried = { 409: 0, 503: 0 };
    // Sends at most 51 times (attempts 0 to 50). The last answer is then returned even if it is
    // 409 or 503, so the status check fails instead of the loop running on.
    const settle = async (base: string, key: string, i: number) => {
      for (let attempt = 0; ; attempt += 1) {
        const answer = await send(base, key, i);
        if ((answer.status !== 409 && answer.status !== 503) || attempt === 50) return answer;
        retried[answer.status] += 1;
        await new Promise((resolve) => setTimeout(resolve, answer.status === 503 ? 1000 : 50));
      }
    };
    const keys = Array.from({ length: KEYS }, () => randomUUID());
    // All 400 requests start before any is awaited. Promise.all keeps input order, so pairs[i]
    // belongs to keys[i], with the first process's answer first.
    const pairs = await Promise.all(keys.map((key, i) => Promise.all([settle(one.url, key, i), settle(two.url, key, i)])));

    const ids = new Set<number>();
    const numbers = new Set<string>();
    pairs.forEach((pair, i) => {
      // A replayed answer must repeat the original 201, not turn into 200 or a conflict.
      expect(pair.map((answer) => answer.status)).toEqual([201, 201]);
      // One of the two made it; the other got that same record back.
      expect(pair.filter((answer) => !answer.replayed)).toHaveLength(1);
      const [first, second] = pair.map((answer) => answer.body.data);
      expect(second.id).toBe(first.id);
      expect(second.receipt_number).toBe(first.receipt_number);
      // For key 7 this is 1007; any other amount would mean the key was answered with another
      // key's receipt.
      expect(first.total_amount).toBe(1000 + i);
      ids.add(first.id);
      numbers.add(first.receipt_number);
    });
    console.log(`${KEYS} keys sent to both processes: ${retried[409]} copies sent again after 409, ${retried[503]} after 503`);
    expect(ids.size).toBe(KEYS);
    expect(numbers.size).toBe(KEYS);
    // Catches a duplicate that no answer mentioned: one receipt stored twice would give before +
    // 201.
    expect(await totalOf()).toBe(before + KEYS);
  });

  describe('the sign-in limit', () => {
    // An unknown login is counted by what was typed, so each case has a count of its own.
    const wrong = (base: string, login: string) => call(base, 'POST', '/api/auth/login', { body: { login, password: 'not-the-password' } });

    /** Failed sign-ins refused for their password before the first 429, sent one at a time. */
    async function refusalsBeforeLimit(login: string, bases: string[]) {
      // The index equals the number of refusals so far: a 429 on the sixth attempt is i = 5, after
      // five answers of 422. With two bases, even attempts go to the first and odd ones to the
      // second.
      for (let i = 0; i < 100; i += 1) {
        const answer = await wrong(bases[i % bases.length], login);
        if (answer.status === 429) return i;
        expect(answer.status).toBe(422);
      }
      throw new Error('no limit within 100 attempts');
    }

    // Measured by the first test and used by the second, so the second cannot run on its own.
    let onOne: number;

    it('is reached at the same count when the attempts alternate between the processes', async () => {
      onOne = await refusalsBeforeLimit('03009990001', [one.url]);
      // With a limit of one, the alternating run below would be refused before a second count
      // could show itself.
      expect(onOne).toBeGreaterThan(1);
      // If each process kept its own count, a limit of 5 would show here as 10.
      expect(await refusalsBeforeLimit('03009990002', [one.url, two.url])).toBe(onOne);
      // Once reached, both processes refuse.
      for (const base of [one.url, two.url]) expect((await wrong(base, '03009990002')).status).toBe(429);
    });

    it('lets no more through when the attempts arrive at both at once', async () => {
      // For a limit of 5 this sends 10 attempts together and expects five of each status. Checking
      // the count and adding to it in separate steps could let extra attempts through.
      const answers = await Promise.all(Array.from({ length: 2 * onOne }, (_, i) => wrong([one.url, two.url][i % 2], '03009990003')));
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 422)).toHaveLength(onOne);
      expect(statuses.filter((status) => status === 429)).toHaveLength(onOne);
    });
  });

  describe('edits of one record arriving at both at once', () => {
    let customerId: number;
    let vendorId: number;
    let vendorToken: string;

    beforeAll(async () => {
      customerId = (await call(one.url, 'GET', '/api/customers', { token })).body.data[0].id;
      const login = await call(two.url, 'POST', '/api/auth/login', {
        body: { login: DEMO_LOGINS.vendor, password: PASSWORD, device_name: 'jest' },
      });
      vendorToken = login.body.data.token;
      // The receipts below are assigned to this vendor and moved with vendorToken, so the search
      // must find the same vendor that the demo login belongs to.
      vendorId = (await call(one.url, 'GET', '/api/vendors?search=Ustad', { token })).body.data[0].id;
    });

    /** A 503 (the database busy) is sent again, as the phone's queue would. */
    async function settled(send: () => Promise<Answer>) {
      for (let attempt = 0; ; attempt += 1) {
        const answer = await send();
        if (answer.status !== 503 || attempt === 20) return answer;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    const newReceipt = async (i: number) => {
      const created = await call(one.url, 'POST', '/api/receipts', {
        token,
        body: {
          customer_id: customerId,
          vendor_id: vendorId,
          receipt_date: '2025-05-01',
          delivery_date: '2025-05-10',
          order_type: 'stitching',
          total_amount: 2000 + i,
        },
      });
      expect(created.status).toBe(201);
      return created.body.data.id as number;
    };
    const read = async (id: number) => (await call(two.url, 'GET', `/api/receipts/${id}`, { token })).body.data;
    const put = (base: string, id: number, body: unknown, headers?: Record<string, string>) =>
      settled(() => call(base, 'PUT', `/api/receipts/${id}`, { token, body, headers }));

    it('keeps both fields when each process gets a PUT of a different one', async () => {
      const ROUNDS = 40;
      let lost = 0;
      // A race need not show in a single round, so it is repeated on a fresh receipt. Losses are
      // counted rather than failing at once, so the log gives the rate.
      for (let i = 0; i < ROUNDS; i += 1) {
        const id = await newReceipt(i);
        const answers = await Promise.all([
          put(one.url, id, { customer_notes: `For the customer ${i}` }),
          put(two.url, id, { internal_notes: `For the shop ${i}` }),
        ]);
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        const after = await read(id);
        // Had each process written back the whole row it read, the later write would have restored
        // the old value of the other's field.
        if (after.customer_notes !== `For the customer ${i}` || after.internal_notes !== `For the shop ${i}`) lost += 1;
      }
      console.log(`different fields PUT to both processes at once: a field lost in ${lost} of ${ROUNDS} rounds`);
      expect(lost).toBe(0);
    });

    it('keeps the vendor’s status when the shop edits the receipt at the same time', async () => {
      const ROUNDS = 30;
      let lost = 0;
      for (let i = 0; i < ROUNDS; i += 1) {
        const id = await newReceipt(i);
        // The shop's edit is the whole record it read, as the app sends it, with one field changed.
        const copy = { ...(await read(id)), customer_notes: `Collar wider ${i}` };
        // The copy was read before the vendor acted, so it still carries the earlier
        // vendor_status. Storing it as sent, after the vendor's change, would undo 'accepted'.
        const [moved, edited] = await Promise.all([
          settled(() =>
            call(one.url, 'POST', `/api/vendor/jobs/${id}/status`, { token: vendorToken, body: { vendor_status: 'accepted' } }),
          ),
          put(two.url, id, copy),
        ]);
        expect([moved.status, edited.status]).toEqual([200, 200]);
        const after = await read(id);
        if (after.vendor_status !== 'accepted' || after.customer_notes !== `Collar wider ${i}`) lost += 1;
      }
      console.log(`vendor status and shop edit at once: a change lost in ${lost} of ${ROUNDS} rounds`);
      expect(lost).toBe(0);
    });

    it('lets only one of two edits of the same version through, even within one second', async () => {
      const ROUNDS = 10;
      for (let i = 0; i < ROUNDS; i += 1) {
        const id = await newReceipt(i);
        const { etag } = await call(two.url, 'GET', `/api/receipts/${id}`, { token });
        // A strong tag is required: If-Match uses strong comparison, which a weak W/ tag does not
        // satisfy.
        expect(etag).toMatch(/^"\d+"$/);
        const answers = await Promise.all([
          put(one.url, id, { customer_notes: `First ${i}` }, { 'if-match': etag! }),
          put(two.url, id, { customer_notes: `Second ${i}` }, { 'if-match': etag! }),
        ]);
        const statuses = answers.map((answer) => answer.status);
        // Sorts a copy, because sort works in place and would break the pairing of statuses with
        // answers that the next line relies on.
        expect([...statuses].sort()).toEqual([200, 412]);
        const winner = answers[statuses.indexOf(200)];
        const after = await call(one.url, 'GET', `/api/receipts/${id}`, { token });
        expect(after.body.data.customer_notes).toBe(winner.body.data.customer_notes);
        // The tag returned by the winning PUT must be the current one, so a client can use it for
        // its next edit without reading again.
        expect(after.etag).toBe(winner.etag);
        expect(after.etag).not.toBe(etag);
      }
    });
  });

  it('tells a stream on one process of the writes made through the other, and ends it when the person is removed there', async () => {
    const customers = await call(two.url, 'GET', '/api/customers', { token });
    const customerId = customers.body.data[0].id;
    // Opened before the writes, so the receipt's event arrives on a connection that is already
    // listening.
    const onOne = await openStream(one.url, token);
    const added = await call(two.url, 'POST', '/api/staff', {
      token,
      body: { name: 'Both', mobile: '0333-6660001', password: 'both-pass-1' },
    });
    // The mobile was registered with a hyphen and is typed here without one; both forms must lead
    // to the same account.
    const staffLogin = await call(one.url, 'POST', '/api/auth/login', {
      body: { login: '03336660001', password: 'both-pass-1', device_name: 'jest' },
    });
    const staffOnOne = await openStream(one.url, staffLogin.body.data.token);
    try {
      const created = await call(two.url, 'POST', '/api/receipts', {
        token,
        body: {
          customer_id: customerId,
          receipt_date: '2025-03-01',
          delivery_date: '2025-03-10',
          order_type: 'stitching',
          total_amount: 900,
        },
      });
      expect(created.status).toBe(201);
      await onOne.next(isChange('receipt', created.body.data.id));
      await call(two.url, 'DELETE', `/api/staff/${added.body.data.id}`, { token });
      const end = await staffOnOne.next((e) => e.event === 'end');
      expect(JSON.parse(end.data)).toEqual({ code: 'account_removed' });
    } finally {
      onOne.close();
      staffOnOne.close();
    }
  });
});
