// Queued edits over a slow network: records on the stand-in server (three receipts to each
// customer), one edit of each queued on the device the way the edit forms queue it, then
// drainQueue uploads them through the fault proxy with BENCH_SYNC_LATENCY_MS added to every
// round trip. Beside it, the same edits sent as a bare loop of whole-record PUTs through the
// same proxy. Requests and bytes are counted at the proxy (sent: request lines, headers and
// bodies; received: answer bodies). Each measurement gets a fresh server.
// Run: npx tsx bench/syncEdits.bench.ts
//   BENCH_SYNC_EDITS (200)  BENCH_SYNC_LATENCY_MS (150)  BENCH_SYNC_EDIT_ROUNDS (2)
//   BENCH_SYNC_IGNORE_PRECONDITION=1: the proxy strips If-Unmodified-Since from every request,
//   standing for a server without the stale-write check.
import type { Customer, Receipt } from '../src/api/records';
import { buildCustomerPreview, buildReceiptPreview } from '../src/offline/previews';
import { type EnqueueOptions } from '../src/offline/queue';
import { createOfflineStore } from '../src/offline/store';
import { createSyncEngine } from '../src/offline/syncEngine';
import { setDeviceStorage } from '../src/platform/deviceStore';
import { testAccount } from '../src/testing/accounts';

import {
  countingStorage,
  customerPayload,
  describeKinds,
  kb,
  median,
  receiptPayload,
  shopServer,
  slowNetwork,
  type ShopServer,
  type Traffic,
} from './syncWork';

// The device's offline store, the test's own.
const store = createOfflineStore();

const COUNT = Number(process.env.BENCH_SYNC_EDITS ?? 200);
const LATENCY_MS = Number(process.env.BENCH_SYNC_LATENCY_MS ?? 150);
const ROUNDS = Number(process.env.BENCH_SYNC_EDIT_ROUNDS ?? 2);
const IGNORE_PRECONDITION = process.env.BENCH_SYNC_IGNORE_PRECONDITION === '1';
const DROPPED = IGNORE_PRECONDITION ? ['If-Unmodified-Since'] : [];

type Edit = {
  entity: 'customer' | 'receipt';
  id: number;
  /** The server's answer to the create, as the edit form would have read it. */
  record: Record<string, unknown>;
  /** A receipt's customer, for its preview. */
  customer?: Record<string, unknown>;
  opened: Record<string, unknown>;
  edited: Record<string, unknown>;
};

const PATHS = { customer: '/customers', receipt: '/receipts' } as const;

/** Stores the records straight on the server and makes one or two field edits of each, as forms send them. */
async function seed(shop: ShopServer, count: number): Promise<Edit[]> {
  const customerCount = Math.max(1, Math.ceil(count / 4));
  const customers: Record<string, unknown>[] = [];
  const edits: Edit[] = [];
  for (let i = 0; i < customerCount; i += 1) {
    const opened = customerPayload(i);
    const res = await shop.http.post('/customers', opened, { headers: { 'Idempotency-Key': store.newIdempotencyKey() } });
    const record = res.data.data as Record<string, unknown>;
    customers.push(record);
    edits.push({
      entity: 'customer',
      id: Number(record.id),
      record,
      opened,
      edited: { ...opened, address: `Flat ${i}, Block B, Johar Town, Lahore` },
    });
  }
  for (let i = 0; edits.length < count; i += 1) {
    const customer = customers[i % customers.length];
    const opened = receiptPayload(i, Number(customer.id));
    const res = await shop.http.post('/receipts', opened, { headers: { 'Idempotency-Key': store.newIdempotencyKey() } });
    const record = res.data.data as Record<string, unknown>;
    edits.push({
      entity: 'receipt',
      id: Number(record.id),
      record,
      customer,
      opened,
      edited: { ...opened, order_status: 'in_progress', advance_paid: 1500 },
    });
  }
  return edits;
}

/** Reads every edited record back from the server, so a figure never stands for edits that did not land. */
async function checkLanded(shop: ShopServer, edits: Edit[]): Promise<void> {
  for (const edit of edits) {
    const now = (await shop.http.get(`${PATHS[edit.entity]}/${edit.id}`)).data.data as Record<string, unknown>;
    const wanted = edit.entity === 'customer' ? ['address'] : ['order_status', 'advance_paid'];
    for (const field of wanted) {
      if (String(now[field]) !== String(edit.edited[field])) {
        throw new Error(`${edit.entity} ${edit.id}: ${field} is ${JSON.stringify(now[field])}, not ${JSON.stringify(edit.edited[field])}`);
      }
    }
  }
}

type Run = { ms: number; traffic: Traffic };

async function bare(shop: ShopServer, edits: Edit[], latencyMs: number): Promise<Run> {
  const network = await slowNetwork(shop, latencyMs, DROPPED);
  try {
    const start = performance.now();
    for (const edit of edits) await network.http.put(`${PATHS[edit.entity]}/${edit.id}`, edit.edited);
    const ms = performance.now() - start;
    return { ms, traffic: network.traffic() };
  } finally {
    await network.close();
  }
}

async function engine(shop: ShopServer, edits: Edit[], latencyMs: number): Promise<Run> {
  const network = await slowNetwork(shop, latencyMs, DROPPED);
  try {
    const { drainQueue } = createSyncEngine({ store, transport: network.http, onlineCheck: async () => true });
    setDeviceStorage(countingStorage());
    await store.loadQueue();
    await store.loadLocalIds();
    for (const edit of edits) {
      // The record as the form opened it, for a queue that merges an edit over the server's
      // current record; a queue that uploads the whole record leaves the option alone.
      const options = { base: { ...edit.opened, updated_at: edit.record.updated_at } } as EnqueueOptions;
      const preview =
        edit.entity === 'customer'
          ? buildCustomerPreview(edit.id, edit.edited, edit.record as unknown as Customer)
          : buildReceiptPreview(edit.id, edit.edited, {
              existing: edit.record as unknown as Receipt,
              customer: edit.customer as unknown as Customer,
            });
      store.enqueue(
        testAccount(shop.userId),
        edit.entity,
        'update',
        edit.id,
        edit.edited,
        preview as unknown as Record<string, unknown>,
        options,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    network.traffic();
    const start = performance.now();
    const result = await drainQueue(testAccount(shop.userId));
    const ms = performance.now() - start;
    if (result.uploaded !== edits.length || result.stoppedBecause !== null) throw new Error(`drain ended ${JSON.stringify(result)}`);
    return { ms, traffic: network.traffic() };
  } finally {
    await network.close();
  }
}

async function measure(work: (shop: ShopServer, edits: Edit[]) => Promise<Run>, count: number): Promise<Run> {
  const shop = await shopServer();
  try {
    const edits = await seed(shop, count);
    const run = await work(shop, edits);
    await checkLanded(shop, edits);
    return run;
  } finally {
    await shop.close();
  }
}

function line(round: number, label: string, run: Run): string {
  const { requests, upBytes, downBytes, kinds } = run.traffic;
  return (
    `round ${round}  ${label.padEnd(14)} ${COUNT} edits  ${run.ms.toFixed(0)} ms  ${(run.ms / COUNT).toFixed(1)} ms/edit  ` +
    `${(requests / COUNT).toFixed(2)} requests/edit (${describeKinds(kinds)})  ` +
    `sent ${kb(upBytes)} (${(upBytes / COUNT).toFixed(0)} B/edit)  received ${kb(downBytes)}`
  );
}

async function main() {
  console.log(
    `${COUNT} queued edits, ${LATENCY_MS} ms added to each round trip` +
      (IGNORE_PRECONDITION ? ', If-Unmodified-Since stripped before the server' : ''),
  );
  // Warm both paths once (JIT, module loading), without the added latency.
  await measure((shop, edits) => engine(shop, edits, 0), 40);
  await measure((shop, edits) => bare(shop, edits, 0), 40);

  const runs: Record<'bare' | 'engine', Run[]> = { bare: [], engine: [] };
  for (let round = 1; round <= ROUNDS; round += 1) {
    const sides = round % 2 ? (['bare', 'engine'] as const) : (['engine', 'bare'] as const);
    for (const side of sides) {
      const run = await measure((shop, edits) => (side === 'bare' ? bare : engine)(shop, edits, LATENCY_MS), COUNT);
      runs[side].push(run);
      console.log(line(round, side === 'bare' ? 'bare PUT loop' : 'drainQueue', run));
    }
  }
  const summary = (side: 'bare' | 'engine') => {
    const ms = median(runs[side].map((run) => run.ms));
    const requests = median(runs[side].map((run) => run.traffic.requests));
    const up = median(runs[side].map((run) => run.traffic.upBytes));
    return `${ms.toFixed(0)} ms (${(ms / COUNT).toFixed(1)} ms/edit, ${(requests / COUNT).toFixed(2)} requests/edit, ${(up / COUNT).toFixed(0)} B sent/edit)`;
  };
  console.log(`median bare PUT loop ${summary('bare')}`);
  console.log(`median drainQueue    ${summary('engine')}`);
  console.log(`drainQueue / bare PUT loop ${(median(runs.engine.map((r) => r.ms)) / median(runs.bare.map((r) => r.ms))).toFixed(3)}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
