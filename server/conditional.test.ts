/*
 * Checks over HTTP that a PUT or DELETE made from an outdated copy of a record is refused with
 * 412, and exercises the helpers that parse dates, compare tags and pick change times directly.
 * One server, an owner's token and a customer id are set up once and shared by the tests, which
 * mostly create their own record and then change it with or without a condition. The tests run per
 * kind of record send the same edit through `put` and read it back through `shown`. Database
 * access serves for exact change times, which an HTTP-date cannot carry.
 */
import { ifMatchHolds, nextUpdatedAt, parseHttpDate } from './conditional';
import { addSecondShop, DEMO_LOGINS, startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
let owner: string;
let customerId: number;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(DEMO_LOGINS.owner);
  // Receipts need an existing customer, so the first one listed is borrowed; an empty list would
  // fail here, before any test runs.
  customerId = (await server.call('GET', '/api/customers', { token: owner })).body.data[0].id;
});
afterAll(() => server.stop());

/**
 * Keeps what `addSecondShop` returned, not the awaited result, so a later caller awaits the same
 * shop. Tests that use it therefore share one receipt and see each other's changes to it.
 */
let second: ReturnType<typeof addSecondShop> | undefined;
/** A second shop with a vendor user, made once for the tests that need one. */
const secondShop = () => (second ??= addSecondShop(server));

type Kind = 'customers' | 'vendors' | 'receipts';

/**
 * Functions rather than plain objects, because `customerId` is set in `beforeAll`: a receipt body
 * built while the file loads would hold undefined.
 */
const CREATE: Record<Kind, () => Record<string, unknown>> = {
  customers: () => ({ name: 'Stale Test', mobile: '0300-4440001' }),
  vendors: () => ({ name: 'Stale Vendor', mobile: '0300-4440002' }),
  receipts: () => ({
    customer_id: customerId,
    receipt_date: '2025-04-01',
    delivery_date: '2025-04-09',
    order_type: 'stitching',
    total_amount: 900,
  }),
};
/** A change each kind takes, and the field it shows up in. */
const CHANGE: Record<Kind, [string, string]> = {
  customers: ['notes', 'Changed by this device'],
  vendors: ['notes', 'Changed by this device'],
  receipts: ['customer_notes', 'Changed by this device'],
};

/**
 * Leaves out the field named in `CHANGE`, so a later read of that field shows whether an edit was
 * written.
 */
async function create(kind: Kind): Promise<number> {
  const res = await server.call('POST', `/api/${kind}`, { token: owner, body: CREATE[kind]() });
  expect(res.status).toBe(201);
  return res.body.data.id;
}

/**
 * Read from the table with its milliseconds, so that two changes within one second can still be
 * told apart.
 */
const updatedAt = async (kind: Kind, id: number) =>
  (await server.db.selectFrom(kind).select('updated_at').where('id', '=', id).executeTakeFirstOrThrow()).updated_at;
const setUpdatedAt = (kind: Kind, id: number, iso: string) =>
  server.db.updateTable(kind).set({ updated_at: iso }).where('id', '=', id).execute();
/** The record's last change, as an HTTP-date moved by `seconds`. */
const httpDate = (iso: string, seconds = 0) => new Date(Date.parse(iso) + seconds * 1000).toUTCString();

/**
 * Without `headers` the edit is unconditional, which tests also use to move a record on and make
 * an earlier tag stale. Repeated calls send the same value.
 */
const put = (kind: Kind, id: number, headers: Record<string, string> = {}) => {
  const [field, value] = CHANGE[kind];
  return server.call('PUT', `/api/${kind}/${id}`, { token: owner, body: { [field]: value }, headers });
};
const shown = async (kind: Kind, id: number) => {
  const res = await server.call('GET', `/api/${kind}/${id}`, { token: owner });
  return res.body.data[CHANGE[kind][0]];
};

describe.each<Kind>(['customers', 'vendors', 'receipts'])('If-Unmodified-Since on PUT /api/%s/:id', (kind) => {
  test('a copy from the record’s last change, or later, is written', async () => {
    const id = await create(kind);
    // The HTTP-date drops the milliseconds: a change at 10:00:00.640 is sent as 10:00:00. The
    // check cuts the stored time to its second too, so the two are equal and the edit passes.
    const res = await put(kind, id, { 'if-unmodified-since': httpDate(await updatedAt(kind, id)) });
    expect(res.status).toBe(200);
    expect(await shown(kind, id)).toBe(CHANGE[kind][1]);
    // The app learns from this that it may send an edit before reading the record.
    expect(res.headers.get('precondition-checked')).toBe('If-Unmodified-Since');
    // With neither header the check returns before it sets `precondition-checked`, so the app is
    // not told of a check that did not happen.
    expect((await put(kind, id)).headers.get('precondition-checked')).toBeNull();
  });

  test('a copy older than the record’s last change gets 412 and changes nothing', async () => {
    const id = await create(kind);
    const before = await updatedAt(kind, id);
    // One second back is the smallest step the header can express: 10:00:00.640 becomes 09:59:59,
    // which is before the stored second 10:00:00.
    const res = await put(kind, id, { 'if-unmodified-since': httpDate(before, -1) });
    expect(res.status).toBe(412);
    expect(res.body).toEqual({ message: expect.any(String), code: 'precondition_failed' });
    // A browser page of another origin could not read the 412 or its code without this header, so
    // refusals must carry it as well as successes.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await shown(kind, id)).toBeNull();
    expect(await updatedAt(kind, id)).toBe(before);
  });
});

const etagOf = async (kind: Kind, id: number) => (await server.call('GET', `/api/${kind}/${id}`, { token: owner })).headers.get('etag');

describe.each<Kind>(['customers', 'vendors', 'receipts'])('ETag and If-Match on /api/%s/:id', (kind) => {
  test('the ETag is a strong version, the same on the create, the read and after each change, and new with every change', async () => {
    const created = await server.call('POST', `/api/${kind}`, { token: owner, body: CREATE[kind]() });
    const id = created.body.data.id;
    const first = created.headers.get('etag');
    // Digits in plain quotes, without the `W/` prefix: `ifMatchHolds` compares the text exactly,
    // so a weak tag would never match.
    expect(first).toMatch(/^"\d+"$/);
    expect(await etagOf(kind, id)).toBe(first);
    const edited = await put(kind, id, { 'if-match': first! });
    expect(edited.status).toBe(200);
    expect(edited.headers.get('precondition-checked')).toBe('If-Match');
    const second = edited.headers.get('etag');
    expect(second).not.toBe(first);
    expect(await etagOf(kind, id)).toBe(second);
    // The same values again are still a change of the record.
    const again = await put(kind, id);
    expect(again.headers.get('etag')).not.toBe(second);
  });

  test('a copy of an older version gets 412, as a stale date does, and changes nothing', async () => {
    const id = await create(kind);
    const old = await etagOf(kind, id);
    expect((await put(kind, id)).status).toBe(200);
    const before = await etagOf(kind, id);
    // Sent without `put`, whose value the record already holds by now. A different text lets the
    // read below tell a refused edit from a written one.
    const res = await server.call('PUT', `/api/${kind}/${id}`, {
      token: owner,
      body: { [CHANGE[kind][0]]: 'From the older copy' },
      headers: { 'if-match': old! },
    });
    expect(res.status).toBe(412);
    expect(res.body).toEqual({ message: expect.any(String), code: 'precondition_failed' });
    expect(res.headers.get('precondition-checked')).toBe('If-Match');
    expect(await shown(kind, id)).toBe(CHANGE[kind][1]);
    expect(await etagOf(kind, id)).toBe(before);
  });

  test('If-Match decides over If-Unmodified-Since', async () => {
    const id = await create(kind);
    const current = (await etagOf(kind, id))!;
    // A date a minute before the change would be refused by itself, so the 200 below can come only
    // from If-Match.
    const stale = httpDate(await updatedAt(kind, id), -60);
    expect((await put(kind, id, { 'if-match': current, 'if-unmodified-since': stale })).status).toBe(200);
    // The opposite case: the edit above has made `current` one change old, while a date a minute
    // ahead would pass. The 412 shows that a good date does not rescue a stale tag.
    const fresh = httpDate(await updatedAt(kind, id), 60);
    expect((await put(kind, id, { 'if-match': current, 'if-unmodified-since': fresh })).status).toBe(412);
  });

  test('a DELETE of an older version gets 412 and deletes nothing; of the current one, it deletes', async () => {
    const id = await create(kind);
    const old = (await etagOf(kind, id))!;
    // Moves the record on so that `old` no longer names it.
    await put(kind, id);
    const refused = await server.call('DELETE', `/api/${kind}/${id}`, { token: owner, headers: { 'if-match': old } });
    expect(refused.status).toBe(412);
    // The status alone would not prove that the refusal came before the deletion, so the record is
    // read again.
    expect((await server.call('GET', `/api/${kind}/${id}`, { token: owner })).status).toBe(200);
    const current = (await etagOf(kind, id))!;
    expect((await server.call('DELETE', `/api/${kind}/${id}`, { token: owner, headers: { 'if-match': current } })).status).toBe(200);
    expect((await server.call('GET', `/api/${kind}/${id}`, { token: owner })).status).toBe(404);
  });
});

// The shop's own user sends no edit in between: the version must also move when the vendor's route
// changes the receipt, or the shop would overwrite the new status unaware.
test('a vendor moving the job on gives the receipt a new version, so the shop’s copy of the old one is refused', async () => {
  const b = await secondShop();
  const read = await server.call('GET', `/api/receipts/${b.receiptId}`, { token: b.token });
  const moved = await server.call('POST', `/api/vendor/jobs/${b.receiptId}/status`, {
    token: b.vendorToken,
    body: { vendor_status: 'accepted' },
  });
  expect(moved.status).toBe(200);
  const stale = await server.call('PUT', `/api/receipts/${b.receiptId}`, {
    token: b.token,
    body: { customer_notes: 'Edited offline' },
    headers: { 'if-match': read.headers.get('etag')! },
  });
  expect(stale.status).toBe(412);
});

// For version 7 our tag is `"7"`, quotes included. The list ` "3" ,, "7" ` splits into three
// members, the middle one empty, and the last equals our tag once trimmed. A star counts only as
// the whole value: in `"3", *` it is just a member that differs from `"7"`.
describe('ifMatchHolds', () => {
  test.each([
    ['the version', '"7"', true],
    ['any record', '*', true],
    ['a list naming it', '"3", "7"', true],
    ['a list with spaces and an empty member', ' "3" ,, "7" ', true],
    ['another version', '"8"', false],
    ['a weak tag of the version', 'W/"7"', false],
    ['the version without quotes', '7', false],
    ['a tag holding the version', '"17"', false],
    ['the empty text', '', false],
    ['a star in a list', '"3", *', false],
  ])('%s', (_name, header, expected) => {
    expect(ifMatchHolds(header, 7)).toBe(expected);
  });
});

// An ignored header must not act as a refusal. The dates from 2000 show this best: if they were
// read, they would lie before the new record's change and give 412. 31 Feb 2025 fits the pattern
// but rolls over to 3 March, so `utc` answers null.
describe('an unreadable header', () => {
  test.each([
    ['not a date', 'yesterday'],
    ['a date that does not exist', 'Mon, 31 Feb 2025 10:00:00 GMT'],
    ['an ISO date', '2000-01-01T00:00:00Z'],
    ['a time zone other than GMT', 'Sat, 01 Jan 2000 00:00:00 +0500'],
  ])('a header that cannot be read (%s) is ignored: the write goes ahead', async (_name, header) => {
    const id = await create('customers');
    expect((await put('customers', id, { 'if-unmodified-since': header })).status).toBe(200);
    expect(await shown('customers', id)).toBe(CHANGE.customers[1]);
  });
});

describe('the record’s change time', () => {
  test('a change in the same second as the copy cannot be told from it, and goes ahead', async () => {
    const id = await create('customers');
    // Cut to a whole second, so that the stored time can be placed 900 ms into the very second the
    // header names.
    const second = Math.floor(Date.parse(await updatedAt('customers', id)) / 1000) * 1000;
    await setUpdatedAt('customers', id, new Date(second + 900).toISOString());
    const res = await put('customers', id, { 'if-unmodified-since': new Date(second).toUTCString() });
    expect(res.status).toBe(200);
  });

  test('moves on with every update, also when the clock has not moved past the last one', async () => {
    const id = await create('vendors');
    // As if the last change had been written by a clock running ahead.
    const ahead = new Date(Date.now() + 60_000).toISOString();
    // With the last change a minute ahead, the clock is behind it and `nextUpdatedAt` gives that
    // time plus one millisecond. Using the clock here would move the record back in time, and an
    // old copy could pass as current.
    await setUpdatedAt('vendors', id, ahead);
    expect((await put('vendors', id)).status).toBe(200);
    const first = await updatedAt('vendors', id);
    expect(Date.parse(first)).toBeGreaterThan(Date.parse(ahead));
    // The second edit starts from the time the first one wrote, still ahead of the clock, and must
    // move past that too.
    expect((await put('vendors', id)).status).toBe(200);
    expect(Date.parse(await updatedAt('vendors', id))).toBeGreaterThan(Date.parse(first));
  });

  test('a vendor moving the job on makes the shop’s older copy of the receipt stale', async () => {
    const b = await secondShop();
    // The shop read the receipt a few seconds ago, and has edited that copy since.
    const readAt = new Date(Date.now() - 5000).toISOString();
    // Backdated so that the vendor's change falls in a later second than the copy. Made within the
    // same second, it could not be told from the read and the edit would go ahead.
    await setUpdatedAt('receipts', b.receiptId, readAt);
    const moved = await server.call('POST', `/api/vendor/jobs/${b.receiptId}/status`, {
      token: b.vendorToken,
      body: { vendor_status: 'accepted' },
    });
    expect(moved.status).toBe(200);
    const stale = await server.call('PUT', `/api/receipts/${b.receiptId}`, {
      token: b.token,
      body: { customer_notes: 'Edited offline' },
      headers: { 'if-unmodified-since': httpDate(readAt) },
    });
    expect(stale.status).toBe(412);
  });
});

// Guards against a PUT that reads the whole row, merges its field and writes everything back: two
// of those at once would restore each other's old values.
describe('PUTs of one record at the same time', () => {
  test.each<[Kind, string, string]>([
    ['receipts', 'customer_notes', 'internal_notes'],
    ['customers', 'notes', 'address'],
    ['vendors', 'notes', 'address'],
  ])('each PUT to /api/%s changes only what it sends, and neither undoes the other', async (kind, a, b) => {
    // A race need not show in a single try, so a fresh record is raced in each round.
    const ROUNDS = 20;
    let lost = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      const id = await create(kind);
      // Both requests start before either is awaited; one after the other they could not overlap.
      // Neither sends a condition, so both must answer 200.
      const answers = await Promise.all([
        server.call('PUT', `/api/${kind}/${id}`, { token: owner, body: { [a]: `A ${i}` } }),
        server.call('PUT', `/api/${kind}/${id}`, { token: owner, body: { [b]: `B ${i}` } }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const after = (await server.call('GET', `/api/${kind}/${id}`, { token: owner })).body.data;
      if (after[a] !== `A ${i}` || after[b] !== `B ${i}`) lost += 1;
    }
    // Compared as text so that a failure reports how many rounds lost a field.
    expect(`${lost} of ${ROUNDS} rounds lost a field`).toBe(`0 of ${ROUNDS} rounds lost a field`);
  });
});

test('a preflight allows the conditional headers, and a page of another origin may read the ETag', async () => {
  const res = await fetch(`${server.url}/api/customers/1`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://elsewhere.test',
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'if-unmodified-since, if-match',
    },
  });
  expect(res.status).toBe(204);
  // Matches the whole name between separators, so a longer header name that merely contains this
  // one does not count.
  expect(res.headers.get('access-control-allow-headers')).toMatch(/(^|, )If-Unmodified-Since(,|$)/);
  expect(res.headers.get('access-control-allow-headers')).toMatch(/(^|, )If-Match(,|$)/);
  const read = await server.call('GET', `/api/customers/${customerId}`, { token: owner, headers: { origin: 'http://elsewhere.test' } });
  expect(read.headers.get('etag')).toMatch(/^"\d+"$/);
  // Browsers hide response headers such as ETag from a page of another origin unless they are
  // listed here. Further names in the list are allowed.
  expect(read.headers.get('access-control-expose-headers')!.split(/, */)).toEqual(
    expect.arrayContaining(['ETag', 'Precondition-Checked', 'Idempotent-Replayed', 'Retry-After']),
  );
});

describe('parseHttpDate', () => {
  // Months count from 0 in `Date.UTC`, so 10 is November.
  const at = Date.UTC(1994, 10, 6, 8, 49, 37);
  test.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', at],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', at],
    ['asctime', 'Sun Nov  6 08:49:37 1994', at],
    ['a leap day', 'Sat, 29 Feb 2020 00:00:00 GMT', Date.UTC(2020, 1, 29)],
    ['a day that does not exist', 'Sat, 29 Feb 2025 00:00:00 GMT', null],
    ['a lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT', null],
    ['hour 24', 'Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['the empty text', '', null],
  ])('%s', (_name, text, expected) => {
    // The fixed clock keeps the RFC 850 case stable. In 2026, year 94 is first read as 2094, which
    // is past 2076, so it becomes 1994. The lower-case month already fails the pattern, while hour
    // 24 fits it and is turned down by `utc`.
    expect(parseHttpDate(text, Date.UTC(2026, 0, 1))).toBe(expected);
  });

  // Both sides of the limit: 2026 plus 50 is 2076, so 76 stays 2076, while 77 would be 2077 and
  // drops to 1977. The weekday must be a real name but is not compared with the date: 1 January
  // 1977 was a Saturday.
  test('an RFC 850 year is read in the century that puts it at most 50 years ahead', () => {
    const now = Date.UTC(2026, 5, 1);
    expect(new Date(parseHttpDate('Monday, 01-Jan-76 00:00:00 GMT', now)!).getUTCFullYear()).toBe(2076);
    expect(new Date(parseHttpDate('Monday, 01-Jan-77 00:00:00 GMT', now)!).getUTCFullYear()).toBe(1977);
  });
});

test('nextUpdatedAt is now, or a millisecond past a last change that is not behind the clock', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  expect(nextUpdatedAt(new Date(now - 5).toISOString(), now)).toBe(new Date(now).toISOString());
  // The edge case: a last change equal to the clock counts as not passed, so a millisecond is
  // added and two updates in one millisecond still get different times.
  expect(nextUpdatedAt(new Date(now).toISOString(), now)).toBe(new Date(now + 1).toISOString());
  expect(nextUpdatedAt(null, now)).toBe(new Date(now).toISOString());
});
