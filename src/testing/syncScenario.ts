// A day of offline work at the counter, queued as the write routine would queue it, and the
// checks that the stand-in server ended up holding exactly that work once it was synced.
import type { RecordEntity, QueueOp } from '../offline/queueTypes';
import type { OfflineStore } from '../offline/store';

import { testAccount } from './accounts';
import type { ProxyLogEntry } from './faultProxy';

/** The device's offline store, as the queue and the id map of a scenario. */
export type AppParts = { queue: OfflineStore; localIds: OfflineStore };

/** The parts of better-sqlite3 the checks use. */
export type Db = {
  prepare(sql: string): { get(...args: unknown[]): unknown; all(...args: unknown[]): unknown[]; run(...args: unknown[]): unknown };
};

export type ScenarioRecord = {
  marker: string;
  entity: RecordEntity;
  /** Set for records made on the device. */
  localId: number | null;
  /** Set for records that were on the server before the day began. */
  serverId: number | null;
  /** The edited field's expected value on the server. */
  note: string;
  deleted: boolean;
  /** Deleted while its create was out, so the server may have held it for a while. */
  deletedWhileOut?: boolean;
  customer?: ScenarioRecord;
  vendor?: ScenarioRecord | null;
  createOpId?: string;
  /** A receipt's payments taken on the device, in rupees, and the operations that carry them. */
  payments?: number[];
  paymentOpIds?: string[];
};

export type Scenario = { prefix: string; userId: number; records: ScenarioRecord[]; edits: number };

export type Random = () => number;

export function seeded(seed: number): Random {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const NOTE_FIELD: Record<RecordEntity, string> = { customer: 'notes', vendor: 'notes', receipt: 'customer_notes' };
const MARKER_FIELD: Record<RecordEntity, string> = { customer: 'name', vendor: 'name', receipt: 'order_type' };
const TABLE: Record<RecordEntity, string> = { customer: 'customers', vendor: 'vendors', receipt: 'receipts' };

function receiptBody(marker: string, customerId: number, vendorId: number | null) {
  return {
    customer_id: customerId,
    vendor_id: vendorId,
    receipt_date: '2025-01-01',
    delivery_date: '2025-01-10',
    order_type: marker,
    total_amount: 1500,
    advance_paid: 500,
    customer_notes: 'first',
  };
}

type Call = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: any }>;

/** Records already on the server: two customers and a receipt. */
export async function seedServer(call: Call, prefix: string): Promise<ScenarioRecord[]> {
  const made: ScenarioRecord[] = [];
  for (const name of ['sc1', 'sc2']) {
    const marker = `${prefix}${name}`;
    const answer = await call('POST', '/api/customers', { name: marker, mobile: '0300-1111111', notes: 'first' });
    made.push({ marker, entity: 'customer', localId: null, serverId: answer.body.data.id, note: 'first', deleted: false });
  }
  const marker = `${prefix}sr1`;
  const receipt = await call('POST', '/api/receipts', receiptBody(marker, made[0].serverId!, null));
  made.push({
    marker,
    entity: 'receipt',
    localId: null,
    serverId: receipt.body.data.id,
    note: 'first',
    deleted: false,
    customer: made[0],
    vendor: null,
  });
  return made;
}

export function idOf(record: ScenarioRecord): number {
  return record.localId ?? record.serverId!;
}

/** An edit of the record as the screens would queue it, by the id they know it by. */
export function queueEdit(scenario: Scenario, parts: AppParts, record: ScenarioRecord, targetId = idOf(record)): void {
  scenario.edits += 1;
  record.note = `${scenario.prefix}e${scenario.edits}`;
  parts.queue.enqueue(
    testAccount(scenario.userId),
    record.entity,
    'update',
    targetId,
    { [NOTE_FIELD[record.entity]]: record.note },
    { id: targetId, [NOTE_FIELD[record.entity]]: record.note },
  );
}

export function queueDelete(scenario: Scenario, parts: AppParts, record: ScenarioRecord, targetId = idOf(record), whileOut = false): void {
  record.deleted = true;
  record.deletedWhileOut = whileOut;
  parts.queue.enqueue(testAccount(scenario.userId), record.entity, 'delete', targetId, {});
}

/**
 * Queues the day's offline work: customers and vendors made on the device, receipts for them
 * and for a customer already on the server, edits of everything, and a few deletes.
 */
export function queueScenario(random: Random, prefix: string, userId: number, parts: AppParts, existing: ScenarioRecord[]): Scenario {
  const scenario: Scenario = { prefix, userId, records: [...existing], edits: 0 };
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: T[]): T | undefined => (list.length ? list[int(list.length)] : undefined);
  const alive = (entity: RecordEntity) => scenario.records.filter((r) => r.entity === entity && !r.deleted);

  const create = (entity: RecordEntity, marker: string, payload: Record<string, unknown>, extra: Partial<ScenarioRecord> = {}) => {
    const localId = parts.localIds.nextLocalId();
    const record: ScenarioRecord = { marker, entity, localId, serverId: null, note: 'first', deleted: false, ...extra };
    const op = parts.queue.enqueue(testAccount(userId), entity, 'create', localId, payload, { id: localId, ...payload })!;
    record.createOpId = op.id;
    scenario.records.push(record);
  };

  const customers = 2 + int(2);
  for (let i = 1; i <= customers; i += 1)
    create('customer', `${prefix}c${i}`, { name: `${prefix}c${i}`, mobile: '0300-1234567', notes: 'first' });
  const vendors = int(3);
  for (let i = 1; i <= vendors; i += 1)
    create('vendor', `${prefix}v${i}`, { name: `${prefix}v${i}`, mobile: '0321-7654321', notes: 'first' });

  type Step = 'receipt' | 'edit' | 'delete' | 'payment';
  const steps: Step[] = [
    ...Array<Step>(2 + int(3)).fill('receipt'),
    ...Array<Step>(2 + int(4)).fill('edit'),
    ...Array<Step>(int(3)).fill('delete'),
    ...Array<Step>(1 + int(3)).fill('payment'),
  ];
  for (let i = steps.length - 1; i > 0; i -= 1) {
    const j = int(i + 1);
    [steps[i], steps[j]] = [steps[j], steps[i]];
  }
  let receipts = 0;
  for (const step of steps) {
    if (step === 'receipt') {
      // The second server customer may be deleted, so receipts name the first or a new one.
      const customer = pick(alive('customer').filter((c) => c.localId !== null || c.marker.endsWith('sc1')))!;
      const vendor = random() < 0.5 ? (pick(alive('vendor')) ?? null) : null;
      receipts += 1;
      const marker = `${prefix}r${receipts}`;
      create('receipt', marker, receiptBody(marker, idOf(customer), vendor ? idOf(vendor) : null), { customer, vendor });
    } else if (step === 'payment') {
      // Small enough that a receipt's payments never pass its balance.
      const receipt = pick(alive('receipt'));
      if (receipt) {
        const amount = 10 + int(90) + (int(2) ? 0.25 : 0);
        const localId = parts.localIds.nextLocalId();
        const payload = { receipt_id: idOf(receipt), amount, method: 'cash', date: '2025-01-02' };
        const op = parts.queue.enqueue(testAccount(userId), 'receipt_payment', 'create', localId, payload, { id: localId, amount })!;
        receipt.payments = [...(receipt.payments ?? []), amount];
        receipt.paymentOpIds = [...(receipt.paymentOpIds ?? []), op.id];
      }
    } else if (step === 'edit') {
      const record = pick(scenario.records.filter((r) => !r.deleted));
      if (record) queueEdit(scenario, parts, record);
    } else {
      const record = pick(scenario.records.filter((r) => !r.deleted && !r.marker.endsWith('sc1') && r.entity !== 'vendor'));
      if (record) queueDelete(scenario, parts, record);
    }
  }
  return scenario;
}

/**
 * A receipt whose customer or vendor made on the device was deleted: 'must' wait as failed when
 * that record never reached the server; 'may' when it was deleted while its create was out,
 * since the receipt may have gone up while the record still stood.
 */
export function orphaned(record: ScenarioRecord): 'must' | 'may' | false {
  if (record.entity !== 'receipt' || record.deleted) return false;
  const gone = [record.customer, record.vendor].filter((other) => other && other.localId !== null && other.deleted);
  if (!gone.length) return false;
  return gone.some((other) => !other!.deletedWhileOut) ? 'must' : 'may';
}

/** The record named by a request, if the scenario made it; ids are looked up on the server. */
export function recordOfRequest(scenario: Scenario, db: Db, method: string, url: string, body: string): ScenarioRecord | undefined {
  const match = /^\/api\/(customers|vendors|receipts)(?:\/(\d+))?$/.exec(url);
  if (!match) return undefined;
  const entity = ({ customers: 'customer', vendors: 'vendor', receipts: 'receipt' } as const)[match[1] as 'customers'];
  let marker: unknown;
  if (method === 'POST' && !match[2]) {
    try {
      marker = JSON.parse(body)[MARKER_FIELD[entity]];
    } catch {
      return undefined;
    }
  } else {
    const row = db.prepare(`SELECT ${MARKER_FIELD[entity]} AS marker FROM ${TABLE[entity]} WHERE id = ?`).get(Number(match[2]));
    marker = (row as { marker?: unknown } | undefined)?.marker;
  }
  return scenario.records.find((r) => r.entity === entity && r.marker === marker);
}

type Row = { id: number; note: string | null; deleted_at?: string | null; customer_id?: number; vendor_id?: number | null };

/** A receipt's payments on the server, in rupees, smallest first. */
function paymentsOf(db: Db, receiptId: number): number[] {
  const rows = db.prepare('SELECT amount FROM receipt_payments WHERE receipt_id = ? ORDER BY amount, id').all(receiptId) as {
    amount: number;
  }[];
  return rows.map((row) => row.amount / 100);
}

/** What the server should hold for a receipt: its advance as the first payment, and each one taken here once. */
function expectedPayments(record: ScenarioRecord): number[] {
  return [500, ...(record.payments ?? [])].sort((a, b) => a - b);
}

function rowsOf(db: Db, record: ScenarioRecord): Row[] {
  const note = NOTE_FIELD[record.entity];
  // Every record is deleted softly: a receipt goes to the bin, a customer or vendor is marked.
  const extra = record.entity === 'receipt' ? ', customer_id, vendor_id, deleted_at' : ', deleted_at';
  return db
    .prepare(`SELECT id, ${note} AS note${extra} FROM ${TABLE[record.entity]} WHERE ${MARKER_FIELD[record.entity]} = ?`)
    .all(record.marker) as Row[];
}

function liveRow(db: Db, record: ScenarioRecord | null | undefined): Row | undefined {
  return record ? rowsOf(db, record).find((row) => !row.deleted_at) : undefined;
}

/**
 * Everything that can go wrong, as readable lines: a write lost, stored twice, out of order,
 * or sent with a local id; an empty list means the server holds exactly the day's work.
 */
export function problemsOf(
  db: Db,
  scenario: Scenario,
  remaining: readonly QueueOp[],
  log: ProxyLogEntry[],
  everFailed: Set<string>,
): string[] {
  const problems: string[] = [];
  const waiting: (string | undefined)[] = [];
  for (const record of scenario.records) {
    const rows = rowsOf(db, record);
    const live = rows.filter((row) => !row.deleted_at);
    const orphan = orphaned(record);
    // A payment waits with the receipt it is on.
    if (orphan === 'must' || (orphan === 'may' && !live.length)) waiting.push(record.createOpId, ...(record.paymentOpIds ?? []));
    const expected = !record.deleted && (!orphan || (orphan === 'may' && live.length > 0));
    if (rows.length > 1) problems.push(`${record.marker}: stored ${rows.length} times`);
    if (!expected) {
      if (live.length) problems.push(`${record.marker}: should be gone but is on the server`);
      continue;
    }
    if (live.length !== 1) {
      problems.push(`${record.marker}: lost (${live.length} live rows)`);
      continue;
    }
    const [row] = live;
    if (row.note !== record.note) problems.push(`${record.marker}: holds "${row.note}" instead of "${record.note}"`);
    if (record.entity === 'receipt') {
      const paid = paymentsOf(db, row.id);
      if (JSON.stringify(paid) !== JSON.stringify(expectedPayments(record)))
        problems.push(`${record.marker}: holds payments ${JSON.stringify(paid)}, not ${JSON.stringify(expectedPayments(record))}`);
      const customer = liveRow(db, record.customer) ?? rowsOf(db, record.customer!)[0];
      if (row.customer_id !== customer?.id) problems.push(`${record.marker}: names customer ${row.customer_id}, not ${customer?.id}`);
      const vendor = record.vendor ? rowsOf(db, record.vendor)[0]?.id : null;
      if ((row.vendor_id ?? null) !== (vendor ?? null)) problems.push(`${record.marker}: names vendor ${row.vendor_id}, not ${vendor}`);
    }
  }

  // An edit of a record deleted elsewhere stays failed for the user to save anew or discard,
  // and only while the server no longer has the record.
  const keptGone = remaining.filter(
    (op) =>
      op.status === 'failed' &&
      op.failedBecause === 'gone' &&
      op.action === 'update' &&
      op.entity !== 'receipt_payment' &&
      !db
        .prepare(`SELECT id FROM ${TABLE[op.entity]} WHERE id = ?${op.entity === 'receipt' ? '' : ' AND deleted_at IS NULL'}`)
        .get(op.targetId),
  );
  // A payment on a receipt the server no longer holds is refused, and stays for the user to see.
  const receiptGone = (op: QueueOp) => {
    if (op.entity !== 'receipt_payment' || op.status !== 'failed') return false;
    const record = scenario.records.find((r) => r.paymentOpIds?.includes(op.id));
    return !!record && record.deleted;
  };
  const rest = remaining.filter((op) => !keptGone.includes(op) && !receiptGone(op));
  const left = rest.map((op) => `${op.entity} ${op.action} ${op.targetId} ${op.status} ${op.error ?? ''}`);
  if (rest.length !== waiting.length || rest.some((op) => op.status !== 'failed' || !waiting.includes(op.id))) {
    problems.push(`queue left: ${JSON.stringify(left)}, expected ${waiting.length} failed receipts`);
  }

  // What crossed the wire: no local id, and one server record per create whatever was replayed.
  const created = new Map<string, Set<number>>();
  for (const entry of log) {
    const { method, url, body } = entry.request;
    if (/\/-\d/.test(url)) problems.push(`local id in ${method} ${url}`);
    let parsed: Record<string, unknown> = {};
    try {
      parsed = body ? JSON.parse(body) : {};
    } catch {
      parsed = {};
    }
    for (const field of ['customer_id', 'vendor_id']) {
      if (typeof parsed[field] === 'number' && (parsed[field] as number) < 0) problems.push(`local id in ${method} ${url} ${field}`);
    }
    const answer = entry.answer as { data?: { id?: number } } | undefined;
    // A payment has no marker of its own: its receipt's payments are counted above.
    if (url.endsWith('/payments')) continue;
    if (method === 'POST' && entry.status && entry.status < 300 && typeof answer?.data?.id === 'number') {
      const marker = String(parsed.name ?? parsed.order_type);
      if (!created.has(marker)) created.set(marker, new Set());
      created.get(marker)!.add(answer.data.id);
    }
  }
  for (const [marker, ids] of created) if (ids.size > 1) problems.push(`${marker}: created as ${[...ids].join(', ')}`);

  // Order: creates that never failed got server ids in the order they were queued.
  for (const entity of ['customer', 'vendor', 'receipt'] as const) {
    const ids = scenario.records
      .filter((r) => r.entity === entity && r.localId !== null && r.createOpId && !everFailed.has(r.createOpId))
      .map((r) => rowsOf(db, r)[0]?.id)
      .filter((id): id is number => id !== undefined);
    if (ids.some((id, i) => i > 0 && id < ids[i - 1])) problems.push(`${entity} creates out of order: ${ids.join(', ')}`);
  }
  return problems;
}

/** What the server holds for the scenario, with the scenario's prefix taken off. */
export function serverState(db: Db, scenario: Scenario): unknown[] {
  const strip = (text: string | null | undefined) => (text ?? '').split(scenario.prefix).join('');
  return scenario.records.map((record) => {
    const row = liveRow(db, record);
    if (!row) return [strip(record.marker), 'absent'];
    const refs =
      record.entity === 'receipt'
        ? [
            record.customer ? strip(record.customer.marker) : null,
            record.vendor ? strip(record.vendor.marker) : null,
            row.customer_id === liveRow(db, record.customer)?.id,
          ]
        : [];
    const paid = record.entity === 'receipt' ? [paymentsOf(db, row.id)] : [];
    return [strip(record.marker), strip(row.note), ...refs, ...paid];
  });
}
