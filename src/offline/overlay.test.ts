/*
 * Runs the overlay functions on hand-made queues and compares what a screen would get. One server
 * list and one queue, built once at the top, feed the main list and item cases. Expected markers
 * are taken from the queued operations themselves, so the generated dates never have to be spelled
 * out. The last group builds its own receipts and queued payments, since those change totals on a
 * record they do not target directly.
 */
import { hasUnsentChanges, overlayItem, overlayList } from './overlay';
import type { QueueOp } from './queueTypes';

type Row = { id: number; name: string; status?: string };

let seq = 0;
/**
 * Builds a complete pending operation from the few fields a case cares about; `partial` is spread
 * last, so it overrides any default. The day in `createdAt` wraps round (the 8th operation gets
 * day 09, the 9th gets day 01), so dates do not follow queue order. Order in these tests is the
 * position in the array.
 */
function op(partial: Partial<QueueOp> & Pick<QueueOp, 'action' | 'targetId'>): QueueOp {
  seq += 1;
  return {
    id: `op_${seq}`,
    userId: 1,
    entity: 'receipt',
    payload: {},
    preview: null,
    createdAt: `2025-03-0${(seq % 9) + 1}T10:00:00.000Z`,
    attempts: 0,
    status: 'pending',
    error: null,
    fieldErrors: null,
    ...partial,
  };
}

/**
 * Shared by every list and item case, so no test may change it. The ids run downwards to show that
 * the server's own order is kept and nothing is sorted.
 */
const server: Row[] = [
  { id: 9, name: 'nine', status: 'pending' },
  { id: 7, name: 'seven', status: 'pending' },
  { id: 5, name: 'five', status: 'pending' },
];

// Queue in order: create -1 pending, update 5 pending, delete 7, create -2 failed.
const createOne = op({ action: 'create', targetId: -1, preview: { id: -1, name: 'local one' } });
const updateFive = op({ action: 'update', targetId: 5, preview: { status: 'ready' } });
const deleteSeven = op({ action: 'delete', targetId: 7 });
const createTwo = op({
  action: 'create',
  targetId: -2,
  preview: { id: -2, name: 'local two' },
  status: 'failed',
  error: 'Customer is required.',
});
/**
 * The order matters: creates are read from the end of the queue, so `createTwo` has to come after
 * `createOne` for -2 to be shown first.
 */
const queue = [createOne, updateFive, deleteSeven, createTwo];

const pendingMarker = (from: QueueOp) => ({ pending: true, failed: false, queuedAt: from.createdAt, error: null });

describe('overlayList', () => {
  it('puts local creates first, newest first, drops deletes and lays edits over their rows', () => {
    // The creates -1 and -2 come out in reverse, 9 has no queued work and so gets no `offline`
    // key, 7 is skipped, and 5 keeps its name while `status` turns from pending to ready.
    expect(overlayList(server, queue, 'receipt')).toEqual([
      {
        id: -2,
        name: 'local two',
        offline: { pending: false, failed: true, queuedAt: createTwo.createdAt, error: 'Customer is required.' },
      },
      { id: -1, name: 'local one', offline: pendingMarker(createOne) },
      { id: 9, name: 'nine', status: 'pending' },
      { id: 5, name: 'five', status: 'ready', offline: pendingMarker(updateFive) },
    ]);
  });

  // Only ids are compared here, as each case is about which rows appear. The create without a
  // preview vanishes because there is no record to build a row from, while its operation stays in
  // the queue.
  it.each<[string, QueueOp[], number[]]>([
    ['an empty queue leaves the server list as it is', [], [9, 7, 5]],
    ['work of another entity is passed over', [{ ...deleteSeven, entity: 'customer' }], [9, 7, 5]],
    ['a create without a preview shows nothing', [op({ action: 'create', targetId: -3 })], [9, 7, 5]],
    ['a delete of a record not on this page changes nothing', [op({ action: 'delete', targetId: 99 })], [9, 7, 5]],
  ])('%s', (_case, ops, ids) => {
    expect(overlayList(server, ops, 'receipt').map((row) => row.id)).toEqual(ids);
  });

  it('leaves untouched rows as the same objects and never changes the server list', () => {
    const before = JSON.stringify(server);
    const rows = overlayList(server, queue, 'receipt');
    // The two local creates take places 0 and 1, so place 2 is the first server row. `toBe`
    // demands the same object, which a needless copy of an untouched row would fail.
    expect(rows[2]).toBe(server[0]);
    expect(JSON.stringify(server)).toBe(before);
  });

  it('the later of two updates of one record wins', () => {
    const ops = [
      op({ action: 'update', targetId: 9, preview: { name: 'first' } }),
      op({ action: 'update', targetId: 9, preview: { name: 'second' }, status: 'failed', error: 'x' }),
    ];
    // Updates are indexed by target id, so the second replaces the first whole. The previews are
    // not merged: a field named only in the first edit would not show.
    const [nine] = overlayList(server, ops, 'receipt');
    expect(nine).toMatchObject({ id: 9, name: 'second', offline: { failed: true, error: 'x' } });
  });

  it('an update without a preview shows the plain server record', () => {
    const rows = overlayList(server, [op({ action: 'update', targetId: 9 })], 'receipt');
    // With a null preview the record is handed back as it is, so it carries no `offline` marker
    // either, although an update is queued.
    expect(rows[0]).toBe(server[0]);
  });
});

describe('overlayItem', () => {
  // Each case gives the server record, the id asked for and the result. The deletion of 7 wins
  // over the copy passed in, and -1 is found among the queued creates though the record is null.
  it.each<[string, Row | null, number, unknown]>([
    [
      'a local create gives its preview without any server record',
      null,
      -1,
      { id: -1, name: 'local one', offline: pendingMarker(createOne) },
    ],
    ['a record queued for deletion gives none, even with a server copy', server[1], 7, null],
    ['a server record without queued work is unchanged', server[0], 9, server[0]],
    [
      'a server record with a queued edit shows the edit',
      server[2],
      5,
      { id: 5, name: 'five', status: 'ready', offline: pendingMarker(updateFive) },
    ],
    ['an id known nowhere gives none', null, 42, null],
    ['a local id whose create has left the queue gives none', null, -8, null],
  ])('%s', (_case, record, id, expected) => {
    expect(overlayItem(record, queue, 'receipt', id)).toEqual(expected);
  });
});

describe('hasUnsentChanges', () => {
  // Either flag is enough, so a refused change still counts as unsent. A marker with both flags
  // false does not, which shows that the presence of `offline` alone decides nothing.
  it.each<[{ id: number; offline?: { pending: boolean; failed: boolean; queuedAt: string; error: string | null } } | null, boolean]>([
    [{ id: 1 }, false],
    [null, false],
    [{ id: 1, offline: { pending: true, failed: false, queuedAt: '', error: null } }, true],
    [{ id: 1, offline: { pending: false, failed: true, queuedAt: '', error: 'no' } }, true],
    [{ id: 1, offline: { pending: false, failed: false, queuedAt: '', error: null } }, false],
  ])('%j gives %s', (record, expected) => {
    expect(hasUnsentChanges(record)).toBe(expected);
  });
});

describe('payments queued on receipts', () => {
  type ShownReceipt = {
    id: number;
    total_amount: number;
    advance_paid: number;
    remaining_balance: number;
    payment_status: string;
    payments?: unknown;
  };
  // `payments` is left out altogether unless given, because the overlay extends only a list the
  // receipt already carries.
  const receipt = (id: number, advance: number, payments?: unknown[]): ShownReceipt => ({
    id,
    total_amount: 1000,
    advance_paid: advance,
    remaining_balance: 1000 - advance,
    payment_status: advance > 0 ? 'partial' : 'unpaid',
    ...(payments ? { payments } : {}),
  });
  // `targetId` is the payment's own local id. The receipt it belongs to is named in the payload,
  // and that is what the overlay groups by.
  const payment = (targetId: number, receiptId: number, amount: number, status: QueueOp['status'] = 'pending') =>
    op({
      entity: 'receipt_payment',
      action: 'create',
      targetId,
      payload: { receipt_id: receiptId, amount },
      preview: { amount, method: 'cash' },
      status,
    });

  // Amounts are added as whole hundredths: 40000 + 10 + 20 = 40030, hence 400.3 without a
  // floating-point tail. In the second case 400 + 700 + 100 = 1200 exceeds 1000, so the balance of
  // -200 is held at 0 while the advance keeps the full sum.
  it.each<[string, QueueOp[], Partial<ShownReceipt>]>([
    [
      'moves the advance, balance and status by what is queued, to the paisa',
      [payment(-3, 9, 0.1), payment(-4, 9, 0.2)],
      { advance_paid: 400.3, remaining_balance: 599.7, payment_status: 'partial' },
    ],
    [
      'reaches paid at the total, and never a balance below 0',
      [payment(-3, 9, 700), payment(-4, 9, 100)],
      { advance_paid: 1200, remaining_balance: 0, payment_status: 'paid' },
    ],
    ['counts nothing for a payment the server refused', [payment(-3, 9, 600, 'failed')], { advance_paid: 400, remaining_balance: 600 }],
    ['leaves another receipt as the server sent it', [payment(-3, 7, 600)], { advance_paid: 400, remaining_balance: 600 }],
  ])('%s', (_case, ops, expected) => {
    expect(overlayItem(receipt(9, 400), ops, 'receipt', 9)).toMatchObject(expected);
  });

  it('follows a receipt made here to its server id, in lists too, and lists the payment as not yet sent', () => {
    const queued = payment(-8, -2, 250);
    // Plays the part of a create that has uploaded: local receipt -2 is now 9. Ids without a
    // server counterpart give undefined.
    const resolve = (id: number) => (id === -2 ? 9 : undefined);
    const [row] = overlayList([receipt(9, 0, [])], [queued], 'receipt', resolve);
    // The payment keeps its own id -8, but its `receipt_id` is rewritten from -2 to 9, the id the
    // receipt is shown under.
    expect(row).toMatchObject({ advance_paid: 250, payments: [{ id: -8, receipt_id: 9, amount: 250, offline: pendingMarker(queued) }] });
    // Without `resolve` the payment stays filed under -2, so receipt 9 does not count it.
    expect(overlayList([receipt(9, 0)], [queued], 'receipt')[0].advance_paid).toBe(0);
  });
});
