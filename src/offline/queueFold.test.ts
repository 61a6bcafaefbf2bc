/*
 * Exercises `fold`, which merges one incoming change into a list of queued operations and returns
 * the new list with the operation that resulted. `op` builds a queued operation and `change` an
 * incoming one, both from defaults that a test overrides field by field. The table runs one change
 * per row against a small queue and compares results through `shape`, so order counts as well as
 * content. The tests after it look at what `shape` leaves out, such as status, base, keys and the
 * sent body. The sample operations are shared between rows and tests, so they depend on `fold`
 * leaving its input unaltered.
 */
import { testAccount } from '../testing/accounts';

import { fold, type QueueChange } from './queueFold';
import type { StoredQueueOp } from './storedShapes';

/**
 * With no overrides this is a pending, never sent create of customer -1 by account 1. `userId` and
 * `account` are independent fields here: overriding one does not move the other.
 */
function op(id: string, partial: Partial<StoredQueueOp>): StoredQueueOp {
  return {
    id,
    userId: 1,
    account: testAccount(1),
    entity: 'customer',
    action: 'create',
    targetId: -1,
    payload: {},
    preview: null,
    createdAt: '2020-01-01T00:00:00.000Z',
    attempts: 0,
    status: 'pending',
    error: null,
    fieldErrors: null,
    ...partial,
  };
}

/**
 * The default target is the same customer -1 that `op` creates, so a change given only a payload
 * edits that queued create.
 */
function change(partial: Partial<QueueChange>): QueueChange {
  return {
    account: testAccount(1),
    entity: 'customer',
    action: 'update',
    targetId: -1,
    payload: {},
    preview: null,
    // A fixed id lets a row tell an appended operation ('new') from a change folded into queued
    // work, which keeps the older id.
    fresh: () => ({ id: 'new', createdAt: 'now' }),
    newKey: () => 'made-key',
    ...partial,
  };
}

// What a test compares: id, action, target and payload of each operation, in order.
const shape = (ops: readonly StoredQueueOp[]) => ops.map((o) => [o.id, o.action, o.targetId, o.payload]);

/**
 * It has a key but no `sentPayload`, which marks it as never sent: a delete may cancel it without
 * telling the server.
 */
const create = op('c', { payload: { name: 'Ali' }, preview: { id: -1, name: 'Ali' }, idempotencyKey: 'k' });
/**
 * Shares the id 'c' with `create`, so a queue holds one or the other. The recorded body means the
 * server may already hold the record, so a delete has to stay queued.
 */
const sentCreate = op('c', { payload: { name: 'Ali' }, idempotencyKey: 'k', sentPayload: { name: 'Ali' } });
/**
 * Points at the customer above by its local id -1; folding an edit into that customer must leave
 * this reference and its place in the queue alone.
 */
const receiptOfCreate = op('r', { entity: 'receipt', targetId: -2, payload: { customer_id: -1 } });
const serverUpdate = op('u', { action: 'update', targetId: 12, payload: { a: 1 }, base: { a: 0, updated_at: 't0' } });
/**
 * Same record id as `serverUpdate` under another account, so rows that touch record 12 show that
 * this one survives.
 */
const otherUser = op('o', { userId: 2, account: testAccount(2), action: 'update', targetId: 12, payload: { x: 1 } });
// The same user id in another shop is someone else, whose record 12 is another record.
const otherShop = op('s', { account: testAccount(1, 2), action: 'update', targetId: 12, payload: { x: 1 } });
/**
 * Account and target match an edit of record 12, so only the `leftBehind` flag keeps that edit
 * from folding in.
 */
const leftBehind = op('l', { leftBehind: true, action: 'update', targetId: 12, payload: { x: 1 } });

describe('fold', () => {
  // Each row gives its name, the queue before, the overrides of the change, the expected queue in
  // `shape` form, and the id of the returned operation, undefined when the change cancelled queued
  // work.
  it.each<[string, StoredQueueOp[], Partial<QueueChange>, unknown[], string | undefined]>([
    [
      'a create is appended with a key of its own',
      [otherUser],
      { action: 'create', targetId: -5, payload: { n: 1 } },
      [
        ['o', 'update', 12, { x: 1 }],
        ['new', 'create', -5, { n: 1 }],
      ],
      'new',
    ],
    [
      'an edit of a record created offline folds into its create',
      [create, receiptOfCreate],
      { payload: { mobile: '0300' } },
      [
        ['c', 'create', -1, { name: 'Ali', mobile: '0300' }],
        ['r', 'create', -2, { customer_id: -1 }],
      ],
      'c',
    ],
    [
      'a second edit of a server record folds into the first',
      [serverUpdate, otherUser],
      { targetId: 12, payload: { b: 2 }, base: { b: 0 } },
      [
        ['u', 'update', 12, { a: 1, b: 2 }],
        ['o', 'update', 12, { x: 1 }],
      ],
      'u',
    ],
    [
      'an edit never folds into the same id of another shop, or into work left behind',
      [otherShop, leftBehind],
      { targetId: 12, payload: { b: 2 } },
      [
        ['s', 'update', 12, { x: 1 }],
        ['l', 'update', 12, { x: 1 }],
        ['new', 'update', 12, { b: 2 }],
      ],
      'new',
    ],
    [
      'an edit of a server record with nothing queued is appended',
      [otherUser],
      { targetId: 13, payload: { b: 2 } },
      [
        ['o', 'update', 12, { x: 1 }],
        ['new', 'update', 13, { b: 2 }],
      ],
      'new',
    ],
    [
      'an edit on a local id whose create uploaded goes to the server id',
      [otherUser],
      { targetId: -9, mappedId: 40, payload: { b: 2 } },
      [
        ['o', 'update', 12, { x: 1 }],
        ['new', 'update', 40, { b: 2 }],
      ],
      'new',
    ],
    [
      'an edit on a local id still being created folds into the create, mapped or not',
      [create],
      { mappedId: 40, payload: { b: 2 } },
      [['c', 'create', -1, { name: 'Ali', b: 2 }]],
      'c',
    ],
    [
      'a delete of a record never sent cancels all of its work',
      [create, op('e', { action: 'update', payload: { a: 1 } }), otherUser],
      { action: 'delete' },
      [['o', 'update', 12, { x: 1 }]],
      undefined,
    ],
    [
      "a delete of a record whose create was sent takes the create's place",
      [otherUser, sentCreate, op('e', { action: 'update', payload: { a: 1 } })],
      { action: 'delete' },
      [
        ['o', 'update', 12, { x: 1 }],
        ['c', 'delete', -1, {}],
      ],
      'c',
    ],
    [
      'a delete of a receipt never sent takes the payments queued on it along, and no other',
      [
        op('r', { entity: 'receipt', targetId: -2, payload: { order_type: 'x' } }),
        op('p', { entity: 'receipt_payment', targetId: -3, payload: { receipt_id: -2, amount: 5 } }),
        op('q', { entity: 'receipt_payment', targetId: -4, payload: { receipt_id: 12, amount: 5 } }),
      ],
      { entity: 'receipt', action: 'delete', targetId: -2 },
      [['q', 'create', -4, { receipt_id: 12, amount: 5 }]],
      undefined,
    ],
    [
      'a delete of a receipt whose create was sent takes its place and drops the payments on it',
      [
        op('r', { entity: 'receipt', targetId: -2, payload: { order_type: 'x' }, sentPayload: { order_type: 'x' } }),
        op('p', { entity: 'receipt_payment', targetId: -3, payload: { receipt_id: -2, amount: 5 } }),
      ],
      { entity: 'receipt', action: 'delete', targetId: -2 },
      [['r', 'delete', -2, {}]],
      'r',
    ],
    [
      'a delete of a server record drops its edits and goes last',
      [serverUpdate, otherUser],
      { action: 'delete', targetId: 12 },
      [
        ['o', 'update', 12, { x: 1 }],
        ['new', 'delete', 12, {}],
      ],
      'new',
    ],
  ])('%s', (_name, before, partial, after, opId) => {
    const folded = fold(before, change(partial));
    expect(shape(folded.ops)).toEqual(after);
    expect(folded.op?.id).toBe(opId);
  });

  it('leaves the given queue as it was', () => {
    const before = [create, serverUpdate];
    // A deep copy, since a shallow one would share the payload objects and miss a merge made in
    // place.
    const copy = JSON.parse(JSON.stringify(before)) as unknown;
    fold(before, change({ payload: { mobile: '1' } }));
    fold(before, change({ action: 'delete', targetId: 12 }));
    expect(before).toEqual(copy);
  });

  it('a merged edit resets a refused operation to pending and keeps the first base and the sent body', () => {
    const refused = op('u', {
      action: 'update',
      targetId: 12,
      payload: { a: 1 },
      base: { a: 0 },
      status: 'failed',
      error: 'Refused',
      attempts: 3,
      fieldErrors: { a: ['bad'] },
    });
    // The second edit offers base `a: 1`, which is merely the first edit's value. The base must
    // stay at `a: 0`, the record as it was before either edit, while the payload moves on to `a:
    // 2`.
    const { op: merged } = fold([refused], change({ targetId: 12, payload: { a: 2 }, preview: { a: 2 }, base: { a: 1 } }));
    expect(merged).toMatchObject({ status: 'pending', error: null, fieldErrors: null, attempts: 0, base: { a: 0 }, payload: { a: 2 } });

    // Body and payload now differ on purpose: once the server id is known, `adoptIn` compares them
    // and turns the rest into an update with 'Ali' as its base.
    const { op: edited } = fold([sentCreate], change({ payload: { name: 'Ali Khan' } }));
    expect(edited).toMatchObject({ sentPayload: { name: 'Ali' }, payload: { name: 'Ali Khan' }, idempotencyKey: 'k' });
  });

  it('a create keeps the key it was already sent under, and its body as the one sent', () => {
    // A key handed in means an online attempt may have reached the server, so the payload is
    // recorded as sent at once.
    const { op: sent } = fold([], change({ action: 'create', targetId: -3, payload: { n: 1 }, idempotencyKey: 'online-key' }));
    expect(sent).toMatchObject({ idempotencyKey: 'online-key', sentPayload: { n: 1 } });
    const { op: fresh } = fold([], change({ action: 'create', targetId: -3, payload: { n: 1 } }));
    expect(fresh).toMatchObject({ idempotencyKey: 'made-key' });
    expect(fresh).not.toHaveProperty('sentPayload');
  });

  it('a delete of a server record tells first of the edits it dropped', () => {
    const folded = fold([serverUpdate, otherUser], change({ action: 'delete', targetId: 12 }));
    // `dropped` is the queue between the two steps, with the edit gone and the delete not yet
    // added; `enqueueInto` commits it before the final list.
    expect(shape(folded.dropped!)).toEqual([['o', 'update', 12, { x: 1 }]]);
    expect(fold([serverUpdate], change({ targetId: 12 })).dropped).toBeUndefined();
  });

  // The preview's own id has to follow the target from -9 to 40, or it would still name the local
  // record.
  it('a mapped local id moves the preview to the server id', () => {
    const { op: moved } = fold([], change({ targetId: -9, mappedId: 40, preview: { id: -9, name: 'A' } }));
    expect(moved?.preview).toEqual({ id: 40, name: 'A' });
  });
});
