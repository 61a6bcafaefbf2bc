/*
 * Checks the offline queue through the store's own calls: user changes enter by `enqueue`, the
 * upload engine's part is played by `takeForUpload`, `beginCreateUpload` and `settleUpload`, and
 * the outcome is read from `getQueue` or from raw storage. Most tests share one store, which loads
 * from a new memory storage before each of them and so starts with an empty queue. Negative target
 * ids stand for records made on the device, positive ones for server records. A change shows in
 * memory at once and in storage later, so tests that read storage first flush or wait.
 */
import { setDeviceStorage, StorageKeys } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';

import type { QueueOp } from './queueTypes';
import { createOfflineStore } from './store';

// The device's offline store, the test's own.
const store = createOfflineStore();

/**
 * Kept within reach so that tests can read the raw text, wrap `setItem` or make writes fail.
 */
let storage: ReturnType<typeof memoryStorage>;

// The storage has to be in place before the two loads, since they read from it. The store itself
// is not renewed, so its operation sequence runs on from test to test.
beforeEach(async () => {
  storage = memoryStorage();
  setDeviceStorage(storage);
  await store.loadQueue();
  await store.loadLocalIds();
});

/** The queue in short: entity, action, target, status and payload of each operation. */
function shape(ops: readonly QueueOp[] = store.getQueue()) {
  // Ids, times and keys vary between runs and are left out, so the rest can be compared with
  // literals. The default argument is evaluated at each call and reads the queue of that moment.
  return ops.map((op) => [op.userId, op.entity, op.action, op.targetId, op.status, op.payload]);
}

/**
 * Gives undefined when nothing was written, which a test can tell apart from a stored empty list.
 */
function stored(): unknown {
  const raw = storage.data.get(StorageKeys.queue);
  return raw === undefined ? undefined : JSON.parse(raw);
}

describe('operation ids and fields', () => {
  it('numbers operations "op_" + base-36 time + "_" + base-36 sequence from 1 in each run', () => {
    // A store of its own: its sequence starts at 1.
    const fresh = createOfflineStore();
    // A fixed clock gives the ids the same middle part. It is restored before the checks, so a
    // failing one does not leave the time frozen for later tests.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The targets run from -1 to -36, all different, so that no create meets another of the same
    // record.
    const ids = Array.from({ length: 36 }, (_, i) => fresh.enqueue(testAccount(1), 'customer', 'create', -(i + 1), {})!.id);
    now.mockRestore();
    expect(ids[0]).toBe('op_loyw3v28_1');
    // The 36th operation: 36 in base 36 is written "10".
    expect(ids[35]).toBe('op_loyw3v28_10');
  });

  it('queues a create as pending, with its time, a key and no error', () => {
    const op = store.enqueue(testAccount(7), 'receipt', 'create', -1, { total_amount: 10 }, { id: -1 })!;
    // The whole operation is compared, so an added field with a value fails here. `toEqual` passes
    // over fields that are undefined.
    expect(op).toEqual({
      id: expect.stringMatching(/^op_[0-9a-z]+_[0-9a-z]+$/),
      userId: 7,
      account: testAccount(7),
      entity: 'receipt',
      action: 'create',
      targetId: -1,
      payload: { total_amount: 10 },
      preview: { id: -1 },
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      attempts: 0,
      status: 'pending',
      error: null,
      fieldErrors: null,
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}-[0-9a-z]+-[0-9a-z]+$/),
    });
    // No preview was given, and the operation holds null rather than undefined.
    expect(store.enqueue(testAccount(7), 'customer', 'delete', 12, {})!.preview).toBeNull();
    // An update carries no idempotency key. It is for record 13, so the delete of 12 just queued
    // plays no part.
    expect(store.enqueue(testAccount(7), 'customer', 'update', 13, {})!.idempotencyKey).toBeUndefined();
  });

  it('makes a different key for every create, with or without WebCrypto', () => {
    // Both halves go into one set, so a key made without WebCrypto that equals one made with it
    // would show in the count as well.
    const keys = new Set(Array.from({ length: 500 }, () => store.newIdempotencyKey()));
    // The descriptor is kept instead of the value, because the platform may define `crypto` by a
    // getter, which has to go back as a getter.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable` is what allows the property to be defined once more in the `finally` block.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      for (let i = 0; i < 500; i += 1) keys.add(store.newIdempotencyKey());
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
    expect(keys.size).toBe(1000);
    // One to 255 visible ASCII characters with no space, a form that can travel as an HTTP header
    // value.
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{1,255}$/);
  });

  it('keeps the key the online attempt already used, and counts its body as sent', () => {
    const op = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A' }, null, { idempotencyKey: 'k-1' })!;
    expect(op.idempotencyKey).toBe('k-1');
    // `beginCreateUpload` was not called: handing in a key is enough for `enqueue` to record the
    // payload as sent. Deleting such a record therefore has to reckon with a copy on the server.
    expect(store.takeForUpload(testAccount(1), op.id)?.sentPayload).toEqual({ name: 'A' });
  });
});

describe('merging an edit', () => {
  it('folds edits of a record created offline into its create, keeping its time and key', () => {
    const create = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A', mobile: '1' }, { id: -1, name: 'A', mobile: '1' })!;
    store.enqueue(testAccount(1), 'customer', 'update', -1, { name: 'B' }, { id: -1, name: 'B' });
    // The payload goes from name A, mobile 1 to name B, mobile 1, and then to name B, mobile 2,
    // notes null. The null stays in as a value to be sent.
    const merged = store.enqueue(testAccount(1), 'customer', 'update', -1, { mobile: '2', notes: null }, { mobile: '2' })!;
    // A merging `enqueue` returns the folded operation as it now stands in the queue, not the edit
    // that was passed in.
    expect(store.getQueue()).toEqual([merged]);
    expect(merged).toMatchObject({
      id: create.id,
      action: 'create',
      createdAt: create.createdAt,
      idempotencyKey: create.idempotencyKey,
      payload: { name: 'B', mobile: '2', notes: null },
      preview: { id: -1, name: 'B', mobile: '2' },
    });
  });

  it.each([
    [
      'second edit wins, fields of both kept',
      [
        { a: 1, b: 1 },
        { b: 2, c: 3 },
      ],
      { a: 1, b: 2, c: 3 },
    ],
    ['a null in the new edit wins', [{ a: 1 }, { a: null }], { a: null }],
  ])('server record 12 edited twice: one update (%s)', (_case, edits, payload) => {
    // Fields merge one by one, in the order of the edits: `b` goes from 1 to 2, `a` stays because
    // the second edit does not name it, and `c` is added. A null counts as a value and replaces
    // what was queued.
    for (const edit of edits) store.enqueue(testAccount(1), 'receipt', 'update', 12, edit);
    expect(shape()).toEqual([[1, 'receipt', 'update', 12, 'pending', payload]]);
  });

  // Only a plain record takes part in merging previews. A list counts as no preview, so `[1]`
  // followed by `{ b: 2 }` gives `{ b: 2 }` with no trace of the list. A null on either side
  // leaves the other one standing.
  it.each([
    ['queued null, new record', null, { b: 2 }, { b: 2 }],
    ['queued record, new null', { a: 1 }, null, { a: 1 }],
    ['both records', { a: 1, b: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['queued list, new record', [1] as unknown as Record<string, unknown>, { b: 2 }, { b: 2 }],
  ])('previews: %s', (_case, first, second, expected) => {
    store.enqueue(testAccount(1), 'vendor', 'update', 5, {}, first);
    expect(store.enqueue(testAccount(1), 'vendor', 'update', 5, {}, second)!.preview).toEqual(expected);
  });

  it('a failed update edited again is pending from scratch', () => {
    const op = store.enqueue(testAccount(1), 'customer', 'update', 12, { a: 1 })!;
    store.markOpFailed(op.id, 'No.', { a: ['bad'] });
    // Both calls count an attempt, which makes two, and this one leaves the failed status as it
    // is.
    store.settleUpload(testAccount(1), op.id, { kind: 'attempted' });
    expect(store.getQueue()[0]).toMatchObject({ status: 'failed', attempts: 2 });
    // The edit folds into the failed update and keeps its id, but the count and the errors
    // belonged to the old body and start over. `retryOp`, by contrast, keeps the count.
    expect(store.enqueue(testAccount(1), 'customer', 'update', 12, { a: 2 })).toMatchObject({
      id: op.id,
      status: 'pending',
      attempts: 0,
      error: null,
      fieldErrors: null,
    });
  });

  it.each([
    ['another user', 2, 'customer', 12],
    ['another entity', 1, 'vendor', 12],
    ['another record', 1, 'customer', 13],
  ])('does not merge across %s', (_case, userId, entity, target) => {
    // Each case differs from this edit in one respect only, so user, entity and record must all
    // agree before two edits merge.
    store.enqueue(testAccount(1), 'customer', 'update', 12, { a: 1 });
    store.enqueue(testAccount(userId), entity as 'customer', 'update', target, { a: 2 });
    expect(store.getQueue()).toHaveLength(2);
  });

  it('an edit of a local record whose create is gone is appended as it is, unless the id is mapped', () => {
    store.enqueue(testAccount(1), 'customer', 'update', -4, { a: 1 });
    expect(shape()).toEqual([[1, 'customer', 'update', -4, 'pending', { a: 1 }]]);
    // Uploaded meanwhile: the local id now stands for server record 57.
    store.mapLocalId(-5, 57);
    store.enqueue(testAccount(1), 'customer', 'update', 57, { a: 1 });
    // The mapping turns -5 into 57, so this edit finds the queued update of 57 and joins it. The
    // id inside the preview is translated as well; otherwise the preview would still name the
    // local record.
    const merged = store.enqueue(testAccount(1), 'customer', 'update', -5, { b: 2 }, { id: -5, b: 2 })!;
    expect(merged).toMatchObject({ targetId: 57, payload: { a: 1, b: 2 }, preview: { id: 57, b: 2 } });
    // The unmapped update of -4 stands beside the merged update of 57.
    expect(store.getQueue()).toHaveLength(2);
  });

  it('a mapped local id whose create is still queued merges into that create', () => {
    store.enqueue(testAccount(1), 'customer', 'create', -6, { a: 1 });
    store.mapLocalId(-6, 58);
    // A create still in the queue takes precedence over the mapping: the edit lands in the create
    // of -6, and no update of 58 appears.
    store.enqueue(testAccount(1), 'customer', 'update', -6, { b: 2 });
    expect(shape()).toEqual([[1, 'customer', 'create', -6, 'pending', { a: 1, b: 2 }]]);
  });
});

describe('deleting', () => {
  it('a record created offline: every operation of it goes, nothing is queued, its receipts stay', () => {
    store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A' });
    store.enqueue(testAccount(1), 'receipt', 'create', -2, { customer_id: -1 });
    // User 2 has a record -1 as well. Local ids mean something only within an account, so this
    // operation must survive the delete below.
    store.enqueue(testAccount(2), 'customer', 'update', -1, { other: 'user' });
    // Undefined tells the caller that there is nothing to upload. Unlike `discardOp`, a delete
    // leaves the receipts that name the customer in the queue.
    expect(store.enqueue(testAccount(1), 'customer', 'delete', -1, {})).toBeUndefined();
    expect(shape()).toEqual([
      [1, 'receipt', 'create', -2, 'pending', { customer_id: -1 }],
      [2, 'customer', 'update', -1, 'pending', { other: 'user' }],
    ]);
  });

  it('a server record: its update goes (one change), then the delete is appended last (another)', () => {
    store.enqueue(testAccount(1), 'receipt', 'update', 12, { a: 1 });
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    // Records the queue's length at each notification. It starts at two, drops to one when the
    // update goes and is back at two when the delete is appended.
    const seen: number[] = [];
    const stop = store.subscribeToQueue(() => seen.push(store.getQueue().length));
    const op = store.enqueue(testAccount(1), 'receipt', 'delete', 12, {})!;
    stop();
    expect(seen).toEqual([1, 2]);
    expect(shape()).toEqual([
      [1, 'customer', 'create', -1, 'pending', {}],
      [1, 'receipt', 'delete', 12, 'pending', {}],
    ]);
    expect(op.preview).toBeNull();
  });

  it('a mapped local record whose create is gone is deleted by its server id', () => {
    store.mapLocalId(-3, 40);
    store.enqueue(testAccount(1), 'vendor', 'update', 40, { a: 1 });
    // The delete is given the local id, yet it removes the update queued under 40 and is itself
    // queued for 40.
    store.enqueue(testAccount(1), 'vendor', 'delete', -3, {});
    expect(shape()).toEqual([[1, 'vendor', 'delete', 40, 'pending', {}]]);
  });

  it('a record whose create may already be on the server turns the create into a delete of it', async () => {
    const create = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A' }, { id: -1 })!;
    store.enqueue(testAccount(1), 'customer', 'update', -1, { name: 'B' });
    // From here on the body with name B counts as sent. The next edit changes the payload to C but
    // leaves the sent body alone.
    await store.beginCreateUpload(create.id);
    store.enqueue(testAccount(1), 'customer', 'update', -1, { name: 'C' });
    // The server may hold the record by now, so the create cannot simply vanish as an unsent one
    // does. It stays in its place under its old id and becomes the delete.
    const tombstone = store.enqueue(testAccount(1), 'customer', 'delete', -1, {})!;
    expect(store.getQueue()).toEqual([tombstone]);
    expect(tombstone).toMatchObject({
      id: create.id,
      action: 'delete',
      targetId: -1,
      payload: {},
      preview: null,
      idempotencyKey: create.idempotencyKey,
      status: 'pending',
    });
    // The body it was sent with is kept, so the engine can find the stored record again.
    expect(store.takeForUpload(testAccount(1), create.id)?.sentPayload).toEqual({ name: 'B' });
    // The upload reports that the record exists as 57. The answer "again" goes with an operation
    // that stays queued: the delete now has a server id to aim at and is still to be sent.
    expect(store.settleUpload(testAccount(1), create.id, { kind: 'adopt', serverId: 57 })).toBe('again');
    expect(store.getQueue()).toEqual([expect.objectContaining({ action: 'delete', targetId: 57 })]);
  });

  it('a create the server refused is not on the server, so deleting it cancels it', () => {
    // The given key makes the body count as sent, so without the refusal below a delete would
    // leave a tombstone as in the test before.
    const create = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: '' }, null, { idempotencyKey: 'k' })!;
    expect(store.takeForUpload(testAccount(1), create.id)?.sentPayload).toBeDefined();
    // The engine forgets the body when the server refuses it.
    const refusal = {
      kind: 'refused',
      action: 'create',
      sent: JSON.stringify({ name: '' }),
      gone: false,
      error: 'No.',
      fieldErrors: null,
    } as const;
    // The refusal keeps the create in the queue as failed but ends its standing as possibly
    // stored, and that is why the delete can then remove it and return undefined.
    expect(store.settleUpload(testAccount(1), create.id, refusal)).toBe('failed');
    expect(store.enqueue(testAccount(1), 'customer', 'delete', -1, {})).toBeUndefined();
    expect(store.getQueue()).toEqual([]);
  });
});

describe('discarding', () => {
  it('a failed create of customer -1 takes the receipts that name it along', () => {
    const customer = store.enqueue(testAccount(1), 'customer', 'create', -1, {})!;
    store.enqueue(testAccount(1), 'vendor', 'create', -2, {});
    store.enqueue(testAccount(1), 'receipt', 'create', -3, { customer_id: -1, vendor_id: -2 });
    // Either field counts. This receipt holds -1 as its vendor and goes as well, although it is an
    // update of a server record.
    store.enqueue(testAccount(1), 'receipt', 'update', 9, { customer_id: 5, vendor_id: -1 });
    // Names -2, whose create is not discarded, so this receipt stays.
    store.enqueue(testAccount(1), 'receipt', 'create', -4, { customer_id: 5, vendor_id: -2 });
    store.markOpFailed(customer.id, 'Invalid.');
    store.discardOp(customer.id);
    expect(shape()).toEqual([
      [1, 'vendor', 'create', -2, 'pending', {}],
      [1, 'receipt', 'create', -4, 'pending', { customer_id: 5, vendor_id: -2 }],
    ]);
  });

  it.each([
    ['an update of a server record', 'update', 5],
    ['a create of a receipt', 'create', -5],
  ])('%s goes alone', (_case, action, target) => {
    const op = store.enqueue(testAccount(1), 'receipt', action as 'update', target, { customer_id: 3 })!;
    // Shares customer 3 with the discarded operation. That is no reason to go along, since it does
    // not name the discarded record itself.
    store.enqueue(testAccount(1), 'receipt', 'create', -9, { customer_id: 3 });
    store.discardOp(op.id);
    expect(shape()).toEqual([[1, 'receipt', 'create', -9, 'pending', { customer_id: 3 }]]);
  });

  it('an id that is not queued changes nothing and tells no one', () => {
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    const before = store.getQueue();
    const listener = jest.fn();
    store.subscribeToQueue(listener);
    store.discardOp('op_nope_1');
    // `toBe` compares identity: the queue is still the very same array, not an equal copy. No
    // listener is told either, unlike with `removeOp` and the others in the table further down.
    expect(store.getQueue()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('failing and retrying', () => {
  it('marks, counts, retries and removes', () => {
    const a = store.enqueue(testAccount(1), 'customer', 'update', 1, {})!;
    const b = store.enqueue(testAccount(1), 'customer', 'update', 2, {})!;
    const c = store.enqueue(testAccount(2), 'customer', 'update', 3, {})!;
    store.settleUpload(testAccount(1), a.id, { kind: 'attempted' });
    expect(store.getQueue()[0]).toMatchObject({ attempts: 1, status: 'pending' });
    store.markOpFailed(a.id, 'No.', { name: ['Required.'] });
    store.markOpFailed(b.id, 'No.');
    store.markOpFailed(c.id, 'No.');
    // One attempt from `settleUpload` and one from `markOpFailed` make two.
    expect(store.getQueue()[0]).toMatchObject({ attempts: 2, status: 'failed', error: 'No.', fieldErrors: { name: ['Required.'] } });
    // `markOpFailed` was given no field errors here, and they are stored as null.
    expect(store.getQueue()[1].fieldErrors).toBeNull();

    store.retryOp(a.id);
    // A retry clears the errors but keeps the count of two.
    expect(store.getQueue()[0]).toMatchObject({ attempts: 2, status: 'pending', error: null, fieldErrors: null });
    store.retryAllFailed(testAccount(1));
    // The first was retried above and the second by this call. The third belongs to user 2 and
    // stays failed.
    expect(store.getQueue().map((op) => op.status)).toEqual(['pending', 'pending', 'failed']);

    store.removeOp(b.id);
    store.clearQueueFor(testAccount(2));
    expect(store.getQueue().map((op) => op.id)).toEqual([a.id]);
  });

  it.each([
    ['removeOp', () => store.removeOp('x')],
    ['markOpFailed', () => store.markOpFailed('x', 'e')],
    ['settleUpload', () => store.settleUpload(testAccount(1), 'x', { kind: 'attempted' })],
    ['retryOp', () => store.retryOp('x')],
    ['retryAllFailed', () => store.retryAllFailed(testAccount(99))],
    ['clearQueueFor', () => store.clearQueueFor(testAccount(99))],
  ])('%s tells the listeners even when nothing matched', (_name, change) => {
    const listener = jest.fn();
    const stop = store.subscribeToQueue(listener);
    // The change runs twice, once before and once after unsubscribing, so the single call shows
    // both that a change without a match is announced and that `stop` works.
    change();
    stop();
    change();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('users and listeners', () => {
  it('keeps every user in the one list and gives each their own', () => {
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    store.enqueue(testAccount(2), 'customer', 'create', -2, {});
    store.enqueue(testAccount(1), 'vendor', 'create', -3, {});
    expect(store.queueFor(testAccount(1)).map((op) => op.targetId)).toEqual([-1, -3]);
    expect(store.queueFor(testAccount(2)).map((op) => op.targetId)).toEqual([-2]);
    // With no account there is no work to show, rather than everybody's.
    expect(store.queueFor(undefined)).toEqual([]);
    expect(store.getQueue().map((op) => op.userId)).toEqual([1, 2, 1]);
  });

  it.each([
    ['another shop', testAccount(1, 2)],
    ['another server', testAccount(1, 1, 'http://other.test/api')],
  ])("never gives one account's work to the same user id of %s", (_case, other) => {
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    store.enqueue(other, 'customer', 'update', 12, { name: 'Theirs' });
    // Both accounts have user id 1, so the id alone cannot tell their work apart; shop and server
    // count too.
    expect(store.queueFor(other).map((op) => op.targetId)).toEqual([12]);
    expect(store.queueFor(testAccount(1)).map((op) => op.targetId)).toEqual([-1]);
    store.retryAllFailed(other);
    store.clearQueueFor(other);
    expect(store.getQueue().map((op) => op.targetId)).toEqual([-1]);
  });

  it("hands a removed account's work to an owner of its shop, and to no one else", async () => {
    // The queue is opened first, so the removal acts on what is in memory. The next test takes the
    // other order.
    await store.openQueue();
    const maker = testAccount(21, 1, undefined, 'Zahid');
    const owner = testAccount(1, 1, undefined, 'Arif');
    const customer = store.enqueue(maker, 'customer', 'create', -1, { name: 'Zahid’s customer' })!;
    store.enqueue(maker, 'receipt', 'create', -2, { customer_id: -1 });
    store.enqueue(testAccount(22), 'customer', 'create', -3, {});
    await store.leaveWorkBehind(maker);
    // Work left behind no longer belongs to its maker's own queue, even though the maker's user id
    // has not changed yet.
    expect(store.queueFor(maker)).toEqual([]);
    expect(store.leftWorkFor(testAccount(21, 2))).toEqual([]);
    expect(store.leftWorkFor(owner)).toEqual([{ maker, ops: [expect.objectContaining({ id: customer.id }), expect.anything()] }]);
    // Edits of the same record by someone else never fold into work left behind.
    store.enqueue(testAccount(21, 1), 'customer', 'update', -1, { name: 'Later' });
    // The later edit has the same user and the same target, -1, but the create keeps its old
    // payload.
    expect(store.leftWorkFor(owner)[0].ops[0].payload).toEqual({ name: 'Zahid’s customer' });

    // Account 5 belongs to shop 2, so this takeover has no effect.
    store.takeOverWork(maker, testAccount(5, 2));
    expect(store.leftWorkFor(owner)).toHaveLength(1);
    store.takeOverWork(maker, owner);
    expect(store.leftWorkFor(owner)).toEqual([]);
    // The target ids stay -1 and -2, the user id becomes the owner's, and `madeBy` keeps the
    // maker's name. The later edit was not left work and so is not handed over.
    expect(store.queueFor(owner).map((op) => [op.targetId, op.userId, op.madeBy])).toEqual([
      [-1, 1, 'Zahid'],
      [-2, 1, 'Zahid'],
    ]);
  });

  it('a removal heard before the app has read its queue marks the stored work, and loses none', async () => {
    const maker = testAccount(21);
    store.enqueue(maker, 'customer', 'create', -1, {});
    store.enqueue(testAccount(22), 'customer', 'create', -2, {});
    // The second store shares nothing with this one but the device storage, so the queue must be
    // written before it starts.
    await store.storeQueueNow();
    // The app started again, on the same device store.
    const fresh = createOfflineStore();
    // The session's first question is answered before the offline core has read the queue.
    await fresh.leaveWorkBehind(maker);
    await fresh.openQueue();
    // An operation without the `leftBehind` mark counts as false.
    expect(fresh.getQueue().map((op) => [op.targetId, op.leftBehind ?? false])).toEqual([
      [-1, true],
      [-2, false],
    ]);
  });

  it('discards work left behind, of that maker only', async () => {
    await store.openQueue();
    const maker = testAccount(21);
    store.enqueue(maker, 'customer', 'create', -1, {});
    store.enqueue(testAccount(22), 'customer', 'create', -2, {});
    await store.leaveWorkBehind(maker);
    await store.leaveWorkBehind(testAccount(22));
    // Both makers have left work here, so the discard has to choose by account and not merely by
    // the mark.
    store.discardLeftWork(maker);
    expect(store.getQueue().map((op) => op.targetId)).toEqual([-2]);
  });

  it('a listener that throws does not stop the change or the other listeners', () => {
    const second = jest.fn();
    // Subscribed first, so the second listener is reached only if the error is caught on the way.
    store.subscribeToQueue(() => {
      throw new Error('boom');
    });
    store.subscribeToQueue(second);
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getQueue()).toHaveLength(1);
  });
});

describe('loading', () => {
  it('gives an empty queue when nothing is stored, and reports nothing', async () => {
    setDeviceStorage(memoryStorage());
    await store.loadQueue();
    expect(store.getQueue()).toEqual([]);
    expect(store.unreadableQueueKeys()).toEqual([]);
  });

  // The first text does not parse. The second parses, but to an object instead of a list. Both are
  // handled alike.
  it.each([
    ['corrupt JSON', '[{'],
    ['not a list', '{"id":"op_1"}'],
  ])('keeps a stored queue of %s aside, reports it, and never writes over it', async (_case, raw) => {
    const device = memoryStorage({ [StorageKeys.queue]: raw });
    setDeviceStorage(device);
    await store.loadQueue();
    expect(store.getQueue()).toEqual([]);
    expect(store.unreadableQueueKeys()).toEqual([StorageKeys.queue]);
    store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'After' });
    await store.storeQueueNow();
    // The new operation was stored, yet the text under the queue's own key is untouched, so the
    // new queue must lie under another key.
    expect(device.data.get(StorageKeys.queue)).toBe(raw);
    // The next start reads the new queue and still reports the old one.
    await store.loadQueue();
    expect(shape()).toEqual([[1, 'customer', 'create', -1, 'pending', { name: 'After' }]]);
    expect(store.unreadableQueueKeys()).toEqual([StorageKeys.queue]);
  });

  it('keeps good entries, drops garbage and repeats, and tells the listeners', async () => {
    // The error list mixes a string and a number. Loading keeps the entry and drops only the 3, as
    // the last check shows.
    const good = {
      id: 'op_a_1',
      userId: 1,
      account: testAccount(1),
      entity: 'customer',
      action: 'update',
      targetId: 4,
      payload: { a: 1 },
      preview: null,
      createdAt: '2025-01-01T00:00:00.000Z',
      attempts: 2,
      status: 'failed',
      error: 'No.',
      fieldErrors: { a: ['x', 3] },
    };
    const old = { ...good, id: 'op_b_1', status: 'pending', error: null, fieldErrors: null };
    // The last four are the good entry with one field spoiled: a number as id, an unknown entity,
    // a target id given as text and an unknown action.
    const garbage = [
      null,
      7,
      'op',
      { ...good, id: 5 },
      { ...good, id: 'op_c', entity: 'order' },
      { ...good, id: 'op_d', targetId: '4' },
      { ...good, id: 'op_e', action: 'upsert' },
    ];
    // Ten entries go in: the good one, seven of garbage, a repeat of the good id, and `old`. Two
    // come out, in their stored order.
    setDeviceStorage(memoryStorage({ [StorageKeys.queue]: JSON.stringify([good, ...garbage, { ...good }, old]) }));
    const listener = jest.fn();
    store.subscribeToQueue(listener);
    await store.loadQueue();
    // One call for the whole load, not one per entry.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getQueue()).toEqual([{ ...good, fieldErrors: { a: ['x'] } }, old]);
  });
});

describe('storage writes', () => {
  it('writes the whole latest queue once for all the changes of one tick', async () => {
    const writes: string[] = [];
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push(value);
      return setItem(key, value);
    };
    store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A' });
    store.enqueue(testAccount(1), 'customer', 'update', -1, { name: 'B' });
    store.enqueue(testAccount(1), 'receipt', 'create', -2, { customer_id: -1 });
    // Nothing is written while the changes are still being made, which lets the three of them
    // share one write.
    expect(writes).toHaveLength(0);
    await store.flushQueueWrites();
    expect(writes).toHaveLength(1);
    // The stored list holds two operations, because the edit was folded into the customer's
    // create.
    expect(JSON.parse(writes[0])).toEqual(store.getQueue());
  });

  it('while a write is slow, later changes wait and are written once, as the latest queue', async () => {
    const writes: string[] = [];
    let release: () => void = () => undefined;
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push(value);
      // The first write hangs until the test calls `release`; later ones pass straight through.
      if (writes.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return setItem(key, value);
    };
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    // These two turns let the first write begin. Until it does, `release` is still the empty
    // function, and calling it then would leave the write hanging and the flush waiting.
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 2; i <= 5; i += 1) store.enqueue(testAccount(1), 'customer', 'create', -i, {});
    release();
    await store.flushQueueWrites();
    // Five changes, two writes: one with the first create, and one with all five after the slow
    // write ended.
    expect(writes).toHaveLength(2);
    expect(stored()).toEqual(store.getQueue());
  });

  it('holds back upload bookkeeping briefly, and a flush or any other change writes it', async () => {
    const op = store.enqueue(testAccount(1), 'customer', 'update', 1, {})!;
    await store.flushQueueWrites();
    store.settleUpload(testAccount(1), op.id, { kind: 'attempted' });
    await Promise.resolve();
    await Promise.resolve();
    // The same two turns let an ordinary write begin in the test before. Here storage still shows
    // no attempt, though memory already counts one.
    expect(stored()).toEqual([expect.objectContaining({ attempts: 0 })]);
    await store.flushQueueWrites();
    expect(stored()).toEqual([expect.objectContaining({ attempts: 1 })]);

    store.markOpFailed(op.id, 'No.');
    store.enqueue(testAccount(2), 'customer', 'update', 2, {});
    // The new operation sets off a write of the whole queue, and that carries the failure mark
    // along. A zero timer is wait enough, far less than the second a held-back write takes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored()).toEqual(store.getQueue());
  });

  it('writes the held-back change by itself within a moment', async () => {
    const op = store.enqueue(testAccount(1), 'customer', 'update', 1, {})!;
    await store.flushQueueWrites();
    // Switched on after the flush, which still runs on the real clock, and before the change, so
    // that the timer it starts is a fake one.
    jest.useFakeTimers();
    try {
      store.settleUpload(testAccount(1), op.id, { kind: 'attempted' });
      // The held-back write waits one second; the fake clock passes it at once.
      await jest.advanceTimersByTimeAsync(1000);
      expect(stored()).toEqual(store.getQueue());
    } finally {
      // Other tests wait on real timers and would hang if the fake ones stayed on.
      jest.useRealTimers();
    }
  });

  it('after a failed write the next change stores the whole current queue', async () => {
    storage.state.failWrites = true;
    store.enqueue(testAccount(1), 'customer', 'create', -1, {});
    // The flush resolves even though the write failed; the change is kept in memory alone.
    await store.flushQueueWrites();
    expect(stored()).toBeUndefined();
    storage.state.failWrites = false;
    store.enqueue(testAccount(1), 'customer', 'create', -2, {});
    await store.flushQueueWrites();
    // Both creates are there: a write carries the whole queue, so the one that failed is made good
    // without any record of what was lost.
    expect(stored()).toEqual(store.getQueue());
    expect(store.getQueue()).toHaveLength(2);
  });

  it('a stored queue loads back as it was, the upload bookkeeping included', async () => {
    const create = store.enqueue(testAccount(1), 'customer', 'create', -1, { name: 'A' })!;
    await store.beginCreateUpload(create.id);
    // Comes after the upload began, so payload and sent body now differ: B against A. The reload
    // has to bring back both.
    store.enqueue(testAccount(1), 'customer', 'update', -1, { name: 'B' });
    await store.flushQueueWrites();
    const before = store.getQueue();
    await store.loadQueue();
    expect(store.getQueue()).toEqual(before);
    expect(store.takeForUpload(testAccount(1), create.id)?.sentPayload).toEqual({ name: 'A' });
  });
});
