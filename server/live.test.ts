// The change stream over HTTP, on the engine under test: what each write tells, who hears it,
// what a reconnect gets, and how the stream ends with its token.
import { createUser } from './accounts';
import { inTransaction } from './dialect';
import { emitChange, LiveHub, REPLAY_MS } from './live';
import {
  addSecondShop,
  DEMO_LOGINS,
  isChange,
  openStream,
  PASSWORD,
  startTestServer,
  type OpenStream,
  type TestServer,
} from './test-helpers';

jest.setTimeout(30_000);

/**
 * Set once in `beforeAll` and shared by the tests below, which add to the same shop. They
 * therefore look for particular ids and do not count on an empty history.
 */
let server: TestServer;
let owner: string;
let shopId: number;
let vendorId: number;
let otherVendorId: number;
let customerId: number;
/**
 * Streams opened by the running test; `afterEach` closes and empties the list, so one is not left
 * subscribed when an assertion fails.
 */
const streams: OpenStream[] = [];

const open = async (token: string, lastEventId?: string) => {
  const stream = await openStream(server.url, token, lastEventId);
  streams.push(stream);
  return stream;
};

/**
 * Reads `customerId` when called, so it can only be used once `beforeAll` has run.
 */
const receiptBody = (vendor: number | null) => ({
  customer_id: customerId,
  vendor_id: vendor,
  receipt_date: '2025-03-01',
  delivery_date: '2025-03-10',
  order_type: 'stitching',
  total_amount: 5000,
});

/**
 * Throws with the server's answer when the receipt is refused, so a failed setup is not mistaken
 * for an event that did not come. With no vendor, `emitActivityChange` adds no `vendor_job` change
 * to the receipt's own.
 */
const newReceipt = async (vendor: number | null = null) => {
  const res = await server.call('POST', '/api/receipts', { token: owner, body: receiptBody(vendor) });
  if (res.status !== 201) throw new Error(`receipt: ${res.status} ${res.text}`);
  return res.body.data.id as number;
};

beforeAll(async () => {
  // A heartbeat far off: an end seen within the test's wait came from the write, not the backstop.
  server = await startTestServer({ limits: { requestTimeoutMs: 400, keepAliveTimeoutMs: 300, streamHeartbeatMs: 60_000 } });
  owner = await server.login(DEMO_LOGINS.owner);
  shopId = (await server.call('GET', '/api/auth/me', { token: owner })).body.data.shop.id;
  const vendors = (await server.call('GET', '/api/vendors', { token: owner })).body.data as { id: number; name: string }[];
  // This must be the vendor that `DEMO_LOGINS.vendor` signs in for: the vendor test expects that
  // login's stream to hear of `vendorId`.
  vendorId = vendors.find((v) => /Rafiq/.test(v.name))!.id;
  otherVendorId = vendors.find((v) => !/Rafiq/.test(v.name))!.id;
  customerId = (await server.call('POST', '/api/customers', { token: owner, body: { name: 'Live Customer', mobile: '0321-5550001' } })).body
    .data.id;
});
// `splice(0)` empties the list as it hands the streams over, so the next test starts with none.
afterEach(() => streams.splice(0).forEach((s) => s.close()));
afterAll(() => server.stop());

describe('the stream', () => {
  test('is an event stream for nginx too, with the token in the header only', async () => {
    const stream = await open(owner);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('x-accel-buffering')).toBe('no');
    expect(stream.headers.get('cache-control')).toBe('no-store');
    expect((await server.call('GET', `/api/events?token=${owner}`)).status).toBe(401);
    // Last-Event-ID is not among the headers a browser may send to another origin unasked, so a
    // reconnecting page there would be blocked unless the preflight answer names it.
    const preflight = await fetch(`${server.url}/api/events`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,last-event-id',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Last-Event-ID/);
  });

  test('outlives the idle close and the request limit', async () => {
    const stream = await open(owner);
    // 1,200 ms is three times the request limit and four times the keep-alive time set in
    // `beforeAll`. The heartbeat is a minute away, so the stream is silent all the while.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const id = await newReceipt();
    await stream.next(isChange('receipt', id));
  });

  // Each row holds a function, because the table is built before `beforeAll` has set the token and
  // ids. It makes the write and returns the change the stream should then carry.
  test.each<[string, () => Promise<{ kind: string; id: number }>]>([
    ['a receipt made', async () => ({ kind: 'receipt', id: await newReceipt() })],
    [
      'a receipt edited',
      async () => {
        const id = await newReceipt();
        await server.call('PUT', `/api/receipts/${id}`, { token: owner, body: { ...receiptBody(null), notes: 'Longer sleeves' } });
        return { kind: 'receipt', id };
      },
    ],
    [
      'a payment taken',
      async () => {
        const id = await newReceipt();
        await server.call('POST', `/api/receipts/${id}/payments`, { token: owner, body: { amount: 500 } });
        // The id is the receipt's, not the payment's: a listener is told which record to read
        // again. The vendor payment below likewise carries the vendor's id.
        return { kind: 'receipt_payment', id };
      },
    ],
    [
      'a customer edited',
      async () => {
        await server.call('PUT', `/api/customers/${customerId}`, {
          token: owner,
          body: { name: 'Live Customer', mobile: '0321-5550001', notes: 'Prefers evenings' },
        });
        return { kind: 'customer', id: customerId };
      },
    ],
    [
      'a vendor paid',
      async () => {
        await server.call('POST', `/api/vendors/${otherVendorId}/payments`, { token: owner, body: { amount: 300 } });
        return { kind: 'vendor_payment', id: otherVendorId };
      },
    ],
    [
      'the settings changed',
      async () => {
        await server.call('PUT', '/api/settings', { token: owner, body: { tagline: 'Stitched live' } });
        return { kind: 'settings', id: shopId };
      },
    ],
    [
      'a person added',
      async () => {
        const res = await server.call('POST', '/api/staff', {
          token: owner,
          body: { name: 'Sana', mobile: '0333-4445556', password: 'sana-pass-1' },
        });
        return { kind: 'people', id: res.body.data.id };
      },
    ],
  ])('tells the shop of %s', async (_name, write) => {
    // Opened before the write, so the event arrives live and not by replay.
    const stream = await open(owner);
    const { kind, id } = await write();
    const event = await stream.next(isChange(kind, id));
    // An exact match: the shop and vendor in the hub's `Change` are used to choose who hears it,
    // and `frame` leaves them out of what is sent.
    expect(JSON.parse(event.data)).toEqual({ kind, id });
    // The id is `<boot>.<seq>`. The boot part is random for each hub, so only the number at the
    // end can be checked.
    expect(event.id).toMatch(/\.\d+$/);
  });

  test('tells a vendor only of its own jobs and its own payments', async () => {
    const vendor = await open(await server.login(DEMO_LOGINS.vendor));
    const shop = await open(owner);
    // The other vendor's job and payment are written first. Once this vendor's own later payment
    // has arrived, anything wrongly sent from those two would already be in its events.
    const other = await newReceipt(otherVendorId);
    await server.call('POST', `/api/vendors/${otherVendorId}/payments`, { token: owner, body: { amount: 100 } });
    const mine = await newReceipt(vendorId);
    await server.call('POST', `/api/vendors/${vendorId}/payments`, { token: owner, body: { amount: 200 } });
    await vendor.next(isChange('vendor_payment', vendorId));
    await shop.next(isChange('vendor_payment', vendorId));
    // Comparing the whole list, not searching it, shows that nothing else was told. The vendor
    // hears of its receipt as `vendor_job`, not as `receipt`.
    expect(vendor.events.filter((e) => e.event === 'change').map((e) => JSON.parse(e.data))).toEqual([
      { kind: 'vendor_job', id: mine },
      { kind: 'vendor_payment', id: vendorId },
    ]);
    expect(shop.events.some(isChange('receipt', other))).toBe(true);

    // The vendor's status change reaches the shop as the receipt.
    const before = shop.events.filter(isChange('receipt', mine)).length;
    const status = await server.call('POST', `/api/vendor/jobs/${mine}/status`, {
      token: await server.login(DEMO_LOGINS.vendor),
      body: { vendor_status: 'accepted' },
    });
    expect(status.status).toBe(200);
    await shop.next(() => shop.events.filter(isChange('receipt', mine)).length > before);

    // A job moved to another vendor is told to the vendor it leaves.
    const heard = vendor.events.filter(isChange('vendor_job', mine)).length;
    const moved = await server.call('PUT', `/api/receipts/${mine}`, { token: owner, body: { vendor_id: otherVendorId } });
    expect(moved.status).toBe(200);
    // By now the receipt's row names the new vendor. The old one is reached through the
    // `vendor_id` entry in the logged changes, which `emitActivityChange` adds to the vendors it
    // tells.
    await vendor.next(() => vendor.events.filter(isChange('vendor_job', mine)).length > heard);
  });

  test('tells of a change only once its transaction commits, and never of one rolled back', async () => {
    const stream = await open(owner);
    const rolledBack = inTransaction(server.db, async (trx) => {
      // The id belongs to no customer and need not: `emitChange` passes on what it is given
      // without looking the record up.
      await emitChange(trx, { shop: shopId, kind: 'customer', id: 990_001, vendor: null });
      throw new Error('refused at the end');
    });
    await expect(rolledBack).rejects.toThrow('refused at the end');
    // A promise runs its executor at once, so `release` is set before it is used; the `!` tells
    // TypeScript what it cannot work out itself.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const committing = inTransaction(server.db, async (trx) => {
      await emitChange(trx, { shop: shopId, kind: 'customer', id: 990_002, vendor: null });
      // Keeps the transaction open with its change already named, so the test can look at the
      // stream before the commit.
      await held;
    });
    // Still open: nothing is told yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stream.events.some(isChange('customer', 990_002))).toBe(false);
    release();
    await committing;
    await stream.next(isChange('customer', 990_002));
    // The rolled-back change was named before the committed one. With the later one here, its
    // absence means it was dropped and is not merely late.
    expect(stream.events.some(isChange('customer', 990_001))).toBe(false);
  });

  test('tells nothing of a write that was refused, nor of another shop', async () => {
    const stream = await open(owner);
    const id = await newReceipt();
    await stream.next(isChange('receipt', id));
    // Far more than the receipt's total of 5,000, so the payment is refused with 422.
    const refused = await server.call('POST', `/api/receipts/${id}/payments`, { token: owner, body: { amount: 999_999 } });
    expect(refused.status).toBe(422);
    const elsewhere = await addSecondShop(server);
    // A write the stream must hear, made after the ones it must not. Waiting for it replaces a
    // fixed pause: anything wrongly told earlier would have arrived first.
    const marker = await newReceipt();
    await stream.next(isChange('receipt', marker));
    // With no id given, `isChange` matches a payment on whichever receipt.
    expect(stream.events.filter(isChange('receipt_payment'))).toEqual([]);
    expect(stream.events.some(isChange('receipt', elsewhere.receiptId))).toBe(false);
    expect(stream.events.some(isChange('customer', elsewhere.customerId))).toBe(false);
  });
});

describe('a reconnect', () => {
  test('with its Last-Event-ID gets what it missed, and nothing from before', async () => {
    const first = await open(owner);
    const seen = await newReceipt();
    await first.next(isChange('receipt', seen));
    const cursor = first.lastId()!;
    // Closed before the next receipt is made, so that one can reach the client only through the
    // replay. `afterEach` closes this stream once more, so `close` has to bear a second call.
    first.close();
    const missed = await newReceipt();
    // `since` returns entries numbered above the cursor. The receipt already seen is the cursor's
    // own entry or an earlier one, so it is not sent twice.
    const again = await open(owner, cursor);
    await again.next(isChange('receipt', missed));
    expect(again.events.some(isChange('receipt', seen))).toBe(false);
    expect(again.events.some((e) => e.event === 'reset')).toBe(false);
  });

  // `since` gives null for all three: the first two have the right form but not this hub's boot,
  // and the last has no number to read. A request without the header is different, since it gets
  // no reset.
  test.each([
    ['a cursor from another start', 'abcdefgh.3'],
    ['a cursor ahead of the server', 'zz.99999999'],
    ['no cursor at all', 'garbage'],
  ])('with %s is told to read everything again', async (_name, cursor) => {
    const stream = await open(owner, cursor);
    await stream.next((e) => e.event === 'reset');
  });

  test('past ten minutes is told to read everything again', () => {
    let now = 1_000_000;
    // The hub reads the time through this function, so moving `now` ages its entries without
    // waiting.
    const hub = new LiveHub(() => now);
    hub.publish({ shop: 1, kind: 'receipt', id: 5, vendor: null });
    const cursor = hub.cursor();
    hub.publish({ shop: 1, kind: 'receipt', id: 6, vendor: null });
    expect(hub.since(cursor)?.map((e) => e.change.id)).toEqual([6]);
    // One millisecond short of the limit. The entries from 1,000,000 are compared with 1,599,999 -
    // 600,000 = 999,999 and stay, since `trim` drops only what is older than that.
    now += REPLAY_MS - 1;
    hub.publish({ shop: 1, kind: 'receipt', id: 7, vendor: null });
    expect(hub.since(cursor)?.map((e) => e.change.id)).toEqual([6, 7]);
    // Now 1,600,001, so the bound is 1,000,001 and the first two entries go. `trimmedUpTo` becomes
    // 2, and a cursor at 1 lies below it.
    now += 2;
    // Entry 6 is gone, so what followed the cursor is no longer known whole.
    expect(hub.since(cursor)).toBeNull();
    // The newest cursor still works after trimming: an empty list means nothing was missed, where
    // null means that this is not known.
    expect(hub.since(hub.cursor())).toEqual([]);
  });
});

describe('the stream ends with its token', () => {
  const ends = async (stream: OpenStream, code: string) => {
    // Three seconds is far less than the one-minute heartbeat, so the end must come from the check
    // that `publish` starts for a people, vendor or access change.
    const end = await stream.next((e) => e.event === 'end', 3000);
    expect(JSON.parse(end.data)).toEqual({ code });
    // The `end` event alone is not enough; the server must finish the response as well.
    await stream.ended;
  };

  test('when the person is removed', async () => {
    const added = await server.call('POST', '/api/staff', {
      token: owner,
      body: { name: 'Gone', mobile: '0333-7770001', password: 'gone-pass-1' },
    });
    const stream = await open(await server.login('03337770001', 'gone-pass-1'));
    await server.call('DELETE', `/api/staff/${added.body.data.id}`, { token: owner });
    // `tokenEnded` can give this code only while the token's row still exists; with the row gone
    // it would answer `unauthenticated`.
    await ends(stream, 'account_removed');
  });

  test('when the vendor is deleted', async () => {
    const vendor = (await server.call('POST', '/api/vendors', { token: owner, body: { name: 'Brief Vendor', mobile: '0313-8880001' } }))
      .body.data.id;
    // The vendor record brings no login of its own, so a user tied to it is created directly in
    // the database, with a mobile number different from the vendor's.
    await createUser(server.db, { name: 'Brief Vendor', role: 'vendor', mobile: '03138880002', password: PASSWORD, vendor_id: vendor });
    const stream = await open(await server.login('03138880002'));
    expect((await server.call('DELETE', `/api/vendors/${vendor}`, { token: owner })).status).toBe(200);
    await ends(stream, 'vendor_access_revoked');
  });

  test('when the password is changed on another device, and not on the device that changed it', async () => {
    await server.call('POST', '/api/staff', { token: owner, body: { name: 'Pass', mobile: '0333-7770002', password: 'pass-pass-1' } });
    // Two sign-ins by one person give two tokens. Both streams are checked after the password
    // change, and each must be judged by its own token.
    const elsewhere = await open(await server.login('03337770002', 'pass-pass-1'));
    const here = await server.login('03337770002', 'pass-pass-1');
    const kept = await open(here);
    const changed = await server.call('PUT', '/api/auth/password', {
      token: here,
      body: { current_password: 'pass-pass-1', password: 'new-pass-99x', password_confirmation: 'new-pass-99x' },
    });
    expect(changed.status).toBe(200);
    // This is the code for a token whose row is gone, not for a person or shop that was closed.
    await ends(elsewhere, 'unauthenticated');
    // An event made after the other stream has ended shows that this one is still open and
    // subscribed.
    const id = await newReceipt();
    await kept.next(isChange('receipt', id));
  });

  test('when the shop is paused', async () => {
    // Pausing the shop would end the shared server's tokens for the other tests, so this one has a
    // server of its own.
    const mine = await startTestServer({ limits: { streamHeartbeatMs: 60_000 } });
    try {
      // `open` is tied to the shared server's address, so the stream is opened directly and added
      // to the list by hand.
      const stream = await openStream(mine.url, await mine.login(DEMO_LOGINS.owner));
      streams.push(stream);
      const admin = await mine.login(DEMO_LOGINS.admin);
      const shop = (await mine.call('GET', '/api/auth/me', { token: await mine.login(DEMO_LOGINS.owner) })).body.data.shop.id;
      expect((await mine.call('POST', `/api/admin/shops/${shop}/suspend`, { token: admin })).status).toBe(200);
      await ends(stream, 'shop_suspended');
    } finally {
      // Closed here because `afterEach` runs only after this block, when the server has already
      // been stopped.
      streams.splice(0).forEach((s) => s.close());
      await mine.stop();
    }
  });
});

test('a server started without it answers 404', async () => {
  const without = await startTestServer({ events: false });
  try {
    // Sent with a valid token, so the 404 comes from the route not being there and not from a
    // failed sign-in.
    const res = await without.call('GET', '/api/events', { token: await without.login(DEMO_LOGINS.owner) });
    expect(res.status).toBe(404);
  } finally {
    await without.stop();
  }
});
