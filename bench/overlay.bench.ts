// overlayList over server records with a fifth as many queued operations of mixed kinds.
// Run: npx tsx bench/overlay.bench.ts
import { overlayList } from '../src/offline/overlay';
import { buildReceiptPreview } from '../src/offline/previews';
import type { QueueOp } from '../src/offline/queueTypes';

import { makeOp, makeShop } from './fixtures';

/**
 * Repeats a cycle of two creates, an update and a delete. A count of 200 gives 100 creates, 50
 * updates and 50 deletes, plus the customer operation, so the queue is one longer than count.
 */
function queueFor(serverIds: number[], count: number): QueueOp[] {
  const ops: QueueOp[] = [];
  for (let i = 0; i < count; i += 1) {
    const kind = i % 4;
    if (kind === 0 || kind === 1) {
      // Negative, so a created receipt cannot share an id with a server record; those start at 1.
      const id = -(i + 1);
      ops.push(makeOp({ action: 'create', targetId: id, preview: buildReceiptPreview(id, { total_amount: '1500' }) }));
    } else if (kind === 2) {
      // Here i is even and in the delete branch odd, so with an even number of server ids the two
      // land on different records. Updates alternate in status: i of 2 and 10 are failed, 6 and 14
      // pending.
      const id = serverIds[(i * 7) % serverIds.length];
      ops.push(
        makeOp({
          action: 'update',
          targetId: id,
          preview: { order_status: 'ready', total_amount: 3000 },
          status: i % 8 === 2 ? 'failed' : 'pending',
        }),
      );
    } else {
      ops.push(makeOp({ action: 'delete', targetId: serverIds[(i * 13) % serverIds.length] }));
    }
  }
  // Another entity's work is passed over.
  ops.push(makeOp({ entity: 'customer', action: 'create', targetId: -99999, preview: { id: -99999 } }));
  return ops;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(records: number, ops: number, runs: number) {
  const { receipts } = makeShop(records);
  const queue = queueFor(
    receipts.map((r) => r.id),
    ops,
  );
  // Untimed passes, so the engine has compiled the hot code before the first sample.
  for (let i = 0; i < 50; i += 1) overlayList(receipts, queue, 'receipt');
  const times: number[] = [];
  let length = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    length = overlayList(receipts, queue, 'receipt').length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { median: median(times), length };
}

const sizes: [number, number][] = [
  [1000, 200],
  [5000, 1000],
  [20000, 4000],
];
console.log('overlayList (receipts; a fifth as many queued operations)');
for (const [records, ops] of sizes) {
  // An odd number of runs gives the median a true middle value, index 100 of 201.
  const { median: ms, length } = measure(records, ops, 201);
  console.log(
    `  ${String(records).padStart(6)} records, ${String(ops).padStart(5)} ops: median ${ms.toFixed(3)} ms ` +
      `(${((ms * 1000) / records).toFixed(3)} µs per record; ${length} rows)`,
  );
}
