/*
 * Exercises the `Idempotency-Key` header of POST requests against running servers: a create whose
 * process is killed before its commit, reservations written straight into `idempotency_keys`, and
 * logo uploads. The crash test runs two server processes in turn on one data directory, so the
 * second meets what the first left behind. The two groups below it each start one server and one
 * owner token in `beforeAll` for all their cases, which stay apart by using different keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LEASE_MS, PROCESS_ID } from './idempotency';
import { createTestDatabase, DEMO_LOGINS, PASSWORD, PG_TEST_URL, spawnServer, startTestServer, type TestServer } from './test-helpers';
import { sha256 } from './util';

/**
 * `replayed` tells the two kinds of success apart: null when the request ran, 'true' when `claim`
 * sent a stored answer.
 */
async function post(url: string, token: string, key: string, body: unknown) {
  const res = await fetch(`${url}/api/customers`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  return { status: res.status, replayed: res.headers.get('idempotent-replayed'), body: await res.json() };
}

async function signIn(url: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login: DEMO_LOGINS.owner, password: PASSWORD, device_name: 'crash' }),
  });
  return (await res.json()).data.token as string;
}

/**
 * Returns the names rather than a yes or no, so a second write under one key shows up as a second
 * entry.
 */
async function customersNamed(url: string, token: string, name: string) {
  const res = await fetch(`${url}/api/customers?search=${encodeURIComponent(name)}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).data.map((c: { name: string }) => c.name);
}

test('a create killed before its commit runs again after a restart: one record and a 2xx', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'shop-crash-'));
  const database = PG_TEST_URL ? await createTestDatabase() : null;
  const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
  const customer = { name: 'Crash Proof Customer', mobile: '0300-7770001' };
  try {
    // The hold starts only in a keyed request's transaction, so the sign-in below, which sends no
    // key, is not delayed by it.
    const first = await spawnServer(dataDir, { SHOP_SERVER_TEST_HOLD_COMMIT_MS: '20000', ...env });
    const token = await signIn(first.url);
    // Not awaited, since no answer can come while the server is blocked in its hold. The `catch`
    // is attached at once so the rejection caused by the kill is already handled.
    const lost = post(first.url, token, 'op-crash-1', customer).catch(() => 'connection lost');
    const deadline = Date.now() + 15_000;
    while (!first.output().includes('holding commit') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(first.output()).toContain('holding commit');
    // SIGKILL lets no hook run, so nothing frees the key. `claim` had stored the reservation
    // before the transaction began, so that row survives without an answer, while the customer and
    // its answer are rolled back together.
    await first.kill('SIGKILL');
    expect(await lost).toBe('connection lost');

    const second = await spawnServer(dataDir, env);
    try {
      // On a shared database the killed process's lease has to run out first: until then it may still be running.
      let replay = await post(second.url, token, 'op-crash-1', customer);
      // The dead process renews nothing, so its lease ends within LEASE_MS of the last renewal;
      // the 5 seconds on top are slack. That is at most about 15 seconds of retrying, well inside
      // the test's 60.
      for (const until = Date.now() + LEASE_MS + 5_000; replay.status === 409 && Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 250));
        replay = await post(second.url, token, 'op-crash-1', customer);
      }
      expect(replay.status).toBe(201);
      expect(replay.body.data.name).toBe(customer.name);
      expect(await customersNamed(second.url, token, customer.name)).toEqual([customer.name]);

      // By now the row holds an answer, so the same request gets the stored body, with the same
      // record in it, and adds no customer.
      const again = await post(second.url, token, 'op-crash-1', customer);
      expect(again).toMatchObject({ status: 201, replayed: 'true', body: replay.body });
      expect(await customersNamed(second.url, token, customer.name)).toEqual([customer.name]);
    } finally {
      await second.kill();
    }
  } finally {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

describe('a reservation without an answer', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_LOGINS.owner);
  });
  afterAll(() => server.stop());

  // Writes the row an unfinished request leaves: no `status_code` and no `body`. `ageMs` counts
  // back from now and `leaseMs` forward, so -1_000 is a lease that ended a second ago. The hash
  // has to match, or `claim` would answer 422 before looking at the lease.
  const leaveReservation = async (key: string, body: unknown, owner: string | null, ageMs: number, leaseMs: number | null) => {
    const { id } = await server.db.selectFrom('users').select('id').where('mobile_key', '=', DEMO_LOGINS.owner).executeTakeFirstOrThrow();
    await server.db
      .insertInto('idempotency_keys')
      .values({
        user_id: id,
        key,
        // The same fingerprint the server computes for this request.
        request_hash: sha256(`POST /api/customers ${JSON.stringify(body)}`),
        created_at: new Date(Date.now() - ageMs).toISOString(),
        owner,
        lease_until: leaseMs === null ? null : Date.now() + leaseMs,
      })
      .execute();
  };

  // On SQLite the server holds DATA_DIR alone, so another process's reservation is a dead one's.
  const shared = !!PG_TEST_URL;
  // Columns are label, expected status, owner, age and lease. In the third case the lease has 10
  // seconds left, but an age of 61_000 is past the 60_000 of ABANDONED_MS, so `live` is false and
  // the request runs.
  test.each([
    ['left by an earlier process, its lease run out', 201, 'another-process', 1_000, -1_000],
    ['left by a database from before owners were kept', 201, null, 1_000, null],
    ['of this process, older than a minute', 201, PROCESS_ID, 61_000, 10_000],
    ['of this process, still running', 409, PROCESS_ID, 1_000, 10_000],
    ['of another process whose lease still runs', shared ? 409 : 201, 'another-process', 1_000, 10_000],
  ] as const)('%s answers %i', async (name, status, owner, age, lease) => {
    const body = { name: `Reserved ${name}`, mobile: '0300-7770002' };
    // The header accepts no spaces, so each run of other characters becomes a dash: 'of this
    // process, still running' gives `op-reserved-of-this-process-still-running`.
    const key = `op-reserved-${name.replace(/\W+/g, '-')}`;
    await leaveReservation(key, body, owner, age, lease);
    const res = await post(server.url, token, key, body);
    expect(res.status).toBe(status);
    expect(await customersNamed(server.url, token, body.name)).toHaveLength(status === 201 ? 1 : 0);
  });
});

describe('a logo upload with a key', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_LOGINS.owner);
  });
  afterAll(() => server.stop());

  // Two fills give files of equal length that differ only in content, so their hashes differ.
  const png = (fill: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, fill)]);
  // No content type is set here: `fetch` adds the multipart one with its boundary. For such a body
  // the hook only sets the key aside, and `claimUpload` checks it once the file's hash is known.
  const upload = async (key: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('logo', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'logo.png');
    const res = await fetch(`${server.url}/api/settings/logo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      body: form,
    });
    return { status: res.status, replayed: res.headers.get('idempotent-replayed'), body: await res.json() };
  };
  const storedLogo = async () => (await server.db.selectFrom('shops').select('logo').executeTakeFirstOrThrow()).logo;

  test('the same file again gets the first answer; another file with that key is refused and changes nothing', async () => {
    const first = await upload('logo-op-1', png(1));
    expect(first.status).toBe(200);
    const logo = await storedLogo();

    const again = await upload('logo-op-1', png(1));
    expect(again).toMatchObject({ status: 200, replayed: 'true', body: first.body });
    expect(await storedLogo()).toBe(logo);

    // The fingerprint includes the file's hash, so `png(2)` does not match the stored row. The
    // code is checked too, because a refused picture also answers 422.
    const other = await upload('logo-op-1', png(2));
    expect(other.status).toBe(422);
    expect(other.body.code).toBe('idempotency_key_reused');
    expect(await storedLogo()).toBe(logo);
  });

  test('a picture that is not an image, refused, leaves its key free for the real one', async () => {
    const refused = await upload('logo-op-2', Buffer.from('not a picture'));
    expect(refused.status).toBe(422);
    // Had the refused upload kept the key, these different bytes would get 422; a null `replayed`
    // shows that the upload really ran.
    const stored = await upload('logo-op-2', png(3));
    expect(stored).toMatchObject({ status: 200, replayed: null });
  });
});
