/*
 * Times how long the sync engine takes to drain a queue when the server side costs next to
 * nothing: the transport answers at once and the online check says yes. Each run installs fresh
 * storage before loading the queue and the local ids, then queues customers followed by receipts
 * that refer to those customers' local ids.
 */
import { setDeviceStorage } from '../src/offline/deviceStore';
import { loadLocalIds, nextLocalId } from '../src/offline/localIds';
import { buildCustomerPreview, buildReceiptPreview } from '../src/offline/previews';
import { enqueue, loadQueue } from '../src/offline/queue';
import { drainQueue, setSyncOnlineCheck, setSyncTransport } from '../src/offline/syncEngine';
import { countingStorage, customerPayload, receiptPayload } from './syncWork';
/**
 * Goes on counting across the runs, so no two creates get the same server id.
 */
let next = 1;
setSyncTransport({
  post: async () => ({ status: 201, data: { data: { id: next++ } } }),
  put: async () => ({ status: 200, data: {} }),
  delete: async () => ({ status: 200, data: {} }),
});
setSyncOnlineCheck(async () => true);
async function run(count: number) {
  setDeviceStorage(countingStorage());
  await loadQueue(); await loadLocalIds();
  const locals: number[] = [];
  for (let i = 0; i < count; i++) { const id = nextLocalId(); locals.push(id); const p = customerPayload(i); enqueue(1, 'customer', 'create', id, p, buildCustomerPreview(id, p) as any); }
  for (let i = 0; i < count; i++) { const id = nextLocalId(); const p = receiptPayload(i, locals[i]); enqueue(1, 'receipt', 'create', id, p, buildReceiptPreview(id, p, {}) as any); }
  // Keeps whatever enqueue leaves running for these 50 ms out of the timed part.
  await new Promise((r) => setTimeout(r, 50));
  const t = performance.now();
  const r = await drainQueue(1);
  console.log(count, JSON.stringify(r), (performance.now() - t).toFixed(0), 'ms');
}
(async () => { await run(100); await run(1000); await run(1000); })();
