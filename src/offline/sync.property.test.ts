// Random sequences of offline work by two users on one device, synced through a network that
// drops requests and answers, must leave the server as a small model says: the model keeps one
// plain list of intents per record and applies them to a perfect network.
import * as fc from 'fast-check';

import { setDeviceStorage } from '../platform/deviceStore';
import { resetAccess } from '../session/access';
import { testAccount } from '../testing/accounts';
import { fakeShopServer, type FakeEntity, type FakeFault, type FakeShopServer } from '../testing/fakeShopServer';
import { memoryStorage } from '../testing/memoryStorage';

import type { RecordEntity } from './queueTypes';
import { createOfflineStore, type OfflineStore } from './store';
import { createSyncEngine } from './syncEngine';

// The device's offline store, the test's own.
const store = createOfflineStore();

const USERS = [1, 2];
const TABLE: Record<RecordEntity, FakeEntity> = { customer: 'customers', vendor: 'vendors', receipt: 'receipts' };
/** The field that names a record for the test; no edit changes it. */
const MARKER: Record<RecordEntity, string> = { customer: 'mobile', vendor: 'mobile', receipt: 'order_type' };

type Fields = Record<string, unknown>;
type ModelRecord = {
  key: string;
  user: number;
  entity: RecordEntity;
  localId: number;
  refs: { customer_id?: string; vendor_id?: string | null };
  /** On the model server: its fields, and whether it is still there. */
  server: Fields | null;
  live: boolean;
  /** Shown to the user, so the user can edit or delete it. */
  visible: boolean;
};
type ModelOp = { user: number; rec: ModelRecord; action: 'create' | 'update' | 'delete'; fields: Fields; status: 'pending' | 'failed' };
type Call = { method: string; url: string; body: unknown };

type Command =
  | { t: 'create'; user: number; entity: RecordEntity; bad: boolean; pick: number; pick2: number; vendor: boolean }
  | { t: 'edit'; user: number; pick: number; bad: boolean; stale: boolean }
  | { t: 'delete'; user: number; pick: number; stale: boolean }
  | { t: 'discard'; user: number; pick: number }
  | { t: 'retry'; user: number; pick: number; all: boolean }
  | { t: 'sync'; user: number; seed: number; rate: number; runs: number };

const user = fc.constantFrom(...USERS);
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('create' as const),
      user,
      entity: fc.constantFrom<RecordEntity>('customer', 'vendor', 'receipt', 'receipt'),
      bad: fc.nat(4).map((n) => n === 0),
      pick: fc.nat(),
      pick2: fc.nat(),
      vendor: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('edit' as const),
      user,
      pick: fc.nat(),
      bad: fc.nat(4).map((n) => n === 0),
      stale: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('delete' as const), user, pick: fc.nat(), stale: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('discard' as const), user, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('retry' as const), user, pick: fc.nat(), all: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('sync' as const),
      user,
      seed: fc.nat(),
      rate: fc.constantFrom(0, 0.2, 0.5),
      runs: fc.constantFrom(1, 2, 60),
    }),
  },
);

function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const TRANSIENT: FakeFault[] = [
  'dropBefore',
  'dropAfter',
  'dropAfter',
  { status: 503 },
  { status: 401, data: { message: 'Unauthenticated.' } },
  { status: 403, data: { code: 'vendor_access_revoked', message: 'Removed.' } },
];

class World {
  server: FakeShopServer = fakeShopServer();
  records: ModelRecord[] = [];
  ops: ModelOp[] = [];
  edits = 0;
  /** Real operations that began as creates: a delete they turn into is what remains of one. */
  createOps = new Set<string>();

  // ---- the model ----
  modelQueue(userId: number) {
    return this.ops.filter((op) => op.user === userId);
  }

  modelEnqueue(rec: ModelRecord, action: ModelOp['action'], fields: Fields) {
    const same = (op: ModelOp) => op.user === rec.user && op.rec === rec;
    if (action === 'update') {
      const into = this.ops.find((op) => same(op) && (op.action === 'create' || op.action === 'update'));
      if (into) {
        into.fields = { ...into.fields, ...fields };
        into.status = 'pending';
        return;
      }
    }
    if (action === 'delete') {
      rec.visible = false;
      if (this.ops.some((op) => same(op) && op.action === 'create')) {
        this.ops = this.ops.filter((op) => !same(op));
        // Stored by a request whose answer was lost: the device deletes it at its next sync.
        rec.live = false;
        return;
      }
      this.ops = this.ops.filter((op) => !(same(op) && op.action === 'update'));
    }
    this.ops.push({ user: rec.user, rec, action, fields, status: 'pending' });
  }

  modelDiscard(op: ModelOp) {
    this.ops = this.ops.filter((other) => other !== op);
    if (op.action === 'create') {
      op.rec.visible = false;
      const orphans = this.ops.filter(
        (other) => other.rec.entity === 'receipt' && (other.rec.refs.customer_id === op.rec.key || other.rec.refs.vendor_id === op.rec.key),
      );
      for (const orphan of orphans) if (orphan.action === 'create') orphan.rec.visible = false;
      this.ops = this.ops.filter((other) => !orphans.includes(other));
    }
    if (op.action === 'delete') op.rec.visible = true;
  }

  valid(rec: ModelRecord, fields: Fields): boolean {
    if (rec.entity === 'receipt') return !('total_amount' in fields) || (fields.total_amount as number) >= 0;
    return !('name' in fields) || (typeof fields.name === 'string' && fields.name !== '');
  }

  /** Whether the server stores a create of this record with these fields now. */
  takesCreate(rec: ModelRecord, fields: Fields): boolean {
    const refsLive =
      rec.entity !== 'receipt' || (this.liveKey(rec.refs.customer_id) && (rec.refs.vendor_id == null || this.liveKey(rec.refs.vendor_id)));
    return refsLive && this.valid(rec, fields);
  }

  liveKey(key: string | null | undefined): boolean {
    return this.records.some((rec) => rec.key === key && rec.live);
  }

  modelApply(op: ModelOp) {
    const rec = op.rec;
    let ok = true;
    // A create the server already holds (its answer was lost) goes on as an update of it.
    if (op.action === 'create' && rec.server) op.action = 'update';
    if (op.action === 'create') {
      ok = this.takesCreate(rec, op.fields);
      if (ok) {
        rec.server = { ...op.fields };
        rec.live = true;
      }
    } else if (rec.live) {
      if (op.action === 'update') {
        ok = this.valid(rec, op.fields);
        if (ok) rec.server = { ...rec.server, ...op.fields };
      } else rec.live = false;
    }
    if (ok) this.ops = this.ops.filter((other) => other !== op);
    else op.status = 'failed';
  }

  // ---- the real parts ----
  serverIdOf(rec: ModelRecord): number | undefined {
    return this.server.records(rec.user, TABLE[rec.entity]).find((row) => row[MARKER[rec.entity]] === rec.key)?.id;
  }

  /** The id the screens would use: the server's once the device has learnt it, else the local one. */
  appId(rec: ModelRecord, stale: boolean): number {
    const serverId = store.resolveId(rec.localId);
    return serverId !== undefined && !stale ? serverId : rec.localId;
  }

  recordOf(userId: number, entity: RecordEntity, id: number): ModelRecord | undefined {
    if (id < 0) return this.records.find((rec) => rec.localId === id);
    const row = this.server.everStored(userId, TABLE[entity]).find((candidate) => candidate.id === id);
    return row && this.records.find((rec) => rec.user === userId && rec.key === row[MARKER[entity]]);
  }

  /**
   * The user's real queue, leaving out deletes that a create turned into: what remains of a
   * create that may already be stored, which the model simply cancels (the end state is the
   * same: no record).
   */
  realQueue(userId: number) {
    return store.queueFor(testAccount(userId)).filter((op) => !(op.action === 'delete' && (op.targetId < 0 || this.createOps.has(op.id))));
  }

  realShape(userId: number) {
    return this.realQueue(userId).map((op) => [
      op.entity,
      op.action,
      op.entity === 'receipt_payment' ? undefined : this.recordOf(userId, op.entity, op.targetId)?.key,
      op.status,
    ]);
  }

  modelShape(userId: number) {
    return this.modelQueue(userId).map((op) => [op.rec.entity, op.action, op.rec.key, op.status]);
  }

  /** Syncs for a few runs or until done; the model follows as far as the real runs got. */
  async sync(userId: number, seed: number, rate: number, runs: number) {
    const next = random(seed);
    const before = this.realQueue(userId).map((op) => op.id);
    const pairs = this.modelQueue(userId).map((op, i) => ({ op, realId: before[i] }));
    const serverIds = new Map(this.records.map((rec) => [rec, this.serverIdOf(rec)]));
    const stored: Call[] = [];
    for (let run = 0; run < runs; run += 1) {
      const faulty = run < 20 ? rate : 0;
      const engine = createSyncEngine({
        store,
        transport: this.server.transportFor(userId, {
          fault: () => (next() < faulty ? TRANSIENT[Math.floor(next() * TRANSIENT.length)] : undefined),
          lost: (call, answer) => {
            if (answer.status < 300) stored.push(call);
          },
        }),
        onlineCheck: online,
      });
      const result = await engine.drainQueue(testAccount(userId));
      if (result.stoppedBecause === null) break;
    }
    // The runs went through the pending work in order and stopped at the first one still pending.
    const stillPending = new Set(
      store
        .queueFor(testAccount(userId))
        .filter((op) => op.status === 'pending')
        .map((op) => op.id),
    );
    for (const { op, realId } of pairs) {
      if (op.status !== 'pending') continue;
      if (stillPending.has(realId)) {
        // Where the runs stopped, the server may have stored the request and lost its answer. A
        // create once sent is sent again with that same body, so it will be stored as it was,
        // if that body was valid; edits merged since then follow as an update.
        const sentBody =
          op.action === 'create' && !op.rec.server ? store.takeForUpload(testAccount(userId), realId)?.sentPayload : undefined;
        const sentCreate = sentBody !== undefined && this.takesCreate(op.rec, sentBody);
        const call = stored.find((candidate) => this.names(candidate, op, serverIds.get(op.rec)));
        if (sentCreate || call) this.modelStored(op, (sentBody ?? call?.body) as Fields | undefined);
        break;
      }
      this.modelApply(op);
    }
    // A create sent again learns the id of the record the server already held; what is left
    // of it (edits merged since the first send) then waits as an update of that record.
    for (const op of this.modelQueue(userId)) {
      if (op.action === 'create' && op.rec.server && store.resolveId(op.rec.localId) !== undefined) op.action = 'update';
    }
  }

  /** Whether a request was the upload of this operation. */
  names(call: Call, op: ModelOp, serverId: number | undefined): boolean {
    const path = `/${TABLE[op.rec.entity]}`;
    if (op.action === 'create' && !op.rec.server) {
      return call.method === 'POST' && call.url === path && (call.body as Fields)[MARKER[op.rec.entity]] === op.rec.key;
    }
    return call.method === (op.action === 'delete' ? 'DELETE' : 'PUT') && call.url === `${path}/${serverId}`;
  }

  /** The server holds what the operation asked for, though the operation waits in the queue. */
  modelStored(op: ModelOp, body: Fields | undefined) {
    const rec = op.rec;
    if (op.action === 'delete') rec.live = false;
    else if (op.action === 'create' && !rec.server) {
      // The body it was sent with, which may predate edits merged since.
      const { customer_id: _customer, vendor_id: _vendor, ...fields } = body ?? op.fields;
      rec.server = fields;
      rec.live = true;
    } else rec.server = { ...rec.server, ...op.fields };
  }

  async run(cmd: Command) {
    const visible = this.records.filter((rec) => rec.user === cmd.user && rec.visible);
    const pickFrom = <T>(list: T[], n: number) => (list.length ? list[n % list.length] : undefined);
    switch (cmd.t) {
      case 'create': {
        const key = `k${this.records.length + 1}`;
        const rec: ModelRecord = {
          key,
          user: cmd.user,
          entity: cmd.entity,
          localId: 0,
          refs: {},
          server: null,
          live: false,
          visible: true,
        };
        let payload: Fields;
        let fields: Fields;
        if (cmd.entity === 'receipt') {
          const customer = pickFrom(
            visible.filter((r) => r.entity === 'customer'),
            cmd.pick,
          );
          if (!customer) return;
          const vendor = cmd.vendor
            ? pickFrom(
                visible.filter((r) => r.entity === 'vendor'),
                cmd.pick2,
              )
            : undefined;
          fields = { order_type: key, total_amount: cmd.bad ? -1 : 100, customer_notes: 'first' };
          rec.refs = { customer_id: customer.key, vendor_id: vendor?.key ?? null };
          const stale = cmd.pick2 % 2 === 0;
          payload = { ...fields, customer_id: this.appId(customer, stale), vendor_id: vendor ? this.appId(vendor, stale) : null };
        } else {
          fields = { name: cmd.bad ? '' : `name-${key}`, mobile: key, notes: 'first' };
          payload = fields;
        }
        rec.localId = store.nextLocalId();
        this.records.push(rec);
        const op = store.enqueue(testAccount(cmd.user), cmd.entity, 'create', rec.localId, payload, { id: rec.localId, ...payload });
        if (op) this.createOps.add(op.id);
        this.modelEnqueue(rec, 'create', fields);
        return;
      }
      case 'edit': {
        const rec = pickFrom(visible, cmd.pick);
        if (!rec) return;
        this.edits += 1;
        const fields: Fields =
          rec.entity === 'receipt'
            ? { customer_notes: `edit-${this.edits}`, total_amount: cmd.bad ? -1 : this.edits }
            : { notes: `edit-${this.edits}`, name: cmd.bad ? '' : `name-${this.edits}` };
        store.enqueue(testAccount(cmd.user), rec.entity, 'update', this.appId(rec, cmd.stale), fields, { ...fields });
        this.modelEnqueue(rec, 'update', fields);
        return;
      }
      case 'delete': {
        const rec = pickFrom(visible, cmd.pick);
        if (!rec) return;
        store.enqueue(testAccount(cmd.user), rec.entity, 'delete', this.appId(rec, cmd.stale), {});
        this.modelEnqueue(rec, 'delete', {});
        return;
      }
      case 'discard':
      case 'retry': {
        // The queue screen offers both only for failed items.
        const real = this.realQueue(cmd.user);
        const failed = real.map((op, i) => [op, i] as const).filter(([op]) => op.status === 'failed');
        if (cmd.t === 'retry' && cmd.all) {
          store.retryAllFailed(testAccount(cmd.user));
          for (const op of this.modelQueue(cmd.user)) op.status = 'pending';
          return;
        }
        if (!failed.length) return;
        const [op, index] = failed[cmd.pick % failed.length];
        const modelOp = this.modelQueue(cmd.user)[index];
        if (cmd.t === 'retry') {
          store.retryOp(op.id);
          modelOp.status = 'pending';
        } else {
          store.discardOp(op.id);
          this.modelDiscard(modelOp);
        }
        return;
      }
      case 'sync':
        await this.sync(cmd.user, cmd.seed, cmd.rate, cmd.runs);
    }
  }

  /** The live records of one user's server, named by their markers. */
  realServer(userId: number) {
    const keyOf = (entity: RecordEntity, id: unknown) =>
      typeof id === 'number' ? this.recordOf(userId, entity, id)?.key : (id as null | undefined);
    return (['customer', 'vendor', 'receipt'] as const).flatMap((entity) =>
      this.server
        .records(userId, TABLE[entity])
        .filter((row) => !row.deleted)
        .map(({ id: _id, deleted: _deleted, customer_id, vendor_id, ...fields }) =>
          entity === 'receipt' ? { ...fields, customer_id: keyOf('customer', customer_id), vendor_id: keyOf('vendor', vendor_id) } : fields,
        ),
    );
  }

  modelServer(userId: number) {
    return (['customer', 'vendor', 'receipt'] as const).flatMap((entity) =>
      this.records
        .filter((rec) => rec.user === userId && rec.entity === entity && rec.live)
        .map((rec) => (entity === 'receipt' ? { ...rec.server, ...rec.refs } : { ...rec.server })),
    );
  }
}

const canonical = (row: unknown) => JSON.stringify(Object.fromEntries(Object.entries(row as Fields).sort(([a], [b]) => (a < b ? -1 : 1))));
const sorted = (rows: unknown[]) => rows.map(canonical).sort();

const online = async () => true;

// A failure prints its seed and path; SYNC_PROPERTY_SEED and SYNC_PROPERTY_PATH replay it.
const replay = process.env.SYNC_PROPERTY_SEED
  ? { seed: Number(process.env.SYNC_PROPERTY_SEED), path: process.env.SYNC_PROPERTY_PATH, endOnFailure: true }
  : {};

test('any sequence of offline work ends on the server as the model says', async () => {
  let sequences = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 40 }), async (commands) => {
      sequences += 1;
      setDeviceStorage(memoryStorage());
      await store.loadQueue();
      await store.loadLocalIds();
      resetAccess();
      const world = new World();
      for (const cmd of commands) {
        await world.run(cmd);
        for (const id of USERS) expect(world.realShape(id)).toEqual(world.modelShape(id));
      }
      for (const id of USERS) await world.sync(id, id * 7919, 0.3, 60);
      for (const id of USERS) {
        expect(world.realShape(id)).toEqual(world.modelShape(id));
        expect(sorted(world.realServer(id))).toEqual(sorted(world.modelServer(id)));
        // Never stored twice: each record's marker appears once at most, deleted rows included.
        for (const entity of ['customer', 'vendor', 'receipt'] as const) {
          const markers = world.server.records(id, TABLE[entity]).map((row) => row[MARKER[entity]]);
          expect(new Set(markers).size).toBe(markers.length);
        }
      }
      expect(world.server.negativeIds).toEqual([]);
    }),
    { numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? 1000), ...replay },
  );
  console.log(`sync property: ${sequences} random sequences checked`);
});

// ---- two devices editing the same records --------------------------------------------------

type Device = {
  queue: OfflineStore;
  engine: typeof import('./syncEngine');
  /** The records as this device last read them from the server. */
  seen: Map<number, Fields>;
};

/** A second copy of the offline core, as another phone of the same shop has. */
function loadDevice(): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    (require('../platform/deviceStore') as typeof import('../platform/deviceStore')).setDeviceStorage(memoryStorage());
    device = {
      queue: (require('./store') as typeof import('./store')).createOfflineStore(),
      engine: require('./syncEngine') as typeof import('./syncEngine'),
      seen: new Map(),
    };
  });
  return device!;
}

const SHOP_USER = 7;
const FORM_FIELDS = ['fabric_details', 'stitching_instructions', 'customer_notes', 'internal_notes', 'delivery_date'];
const SIZES = ['length', 'chest', 'collar_style'];

type TwoDeviceCommand =
  | { t: 'edit'; device: number; pick: number; fields: number[]; sizes: number[] }
  | { t: 'sync'; device: number; seed: number; rate: number }
  | { t: 'read'; device: number };

const deviceIndex = fc.constantFrom(0, 1);
const twoDeviceCommand: fc.Arbitrary<TwoDeviceCommand> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('edit' as const),
      device: deviceIndex,
      pick: fc.nat(),
      fields: fc.subarray([0, 1, 2, 3, 4]),
      sizes: fc.subarray([0, 1, 2]),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('sync' as const), device: deviceIndex, seed: fc.nat(), rate: fc.constantFrom(0, 0.3, 0.6) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('read' as const), device: deviceIndex }) },
);

const LOSSY: FakeFault[] = ['dropBefore', 'dropAfter', { status: 503 }];

test('two devices editing the same records never lose a field only one of them changed', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(twoDeviceCommand, { minLength: 1, maxLength: 30 }), async (commands) => {
      const server = fakeShopServer();
      const seed = server.transportFor(SHOP_USER);
      const ids: number[] = [];
      const customer = await seed.post('/customers', { name: 'Zain', mobile: '03001234567' });
      const customerId = (customer.data as { data: { id: number } }).data.id;
      for (let i = 0; i < 3; i += 1) {
        const made = await seed.post('/receipts', {
          customer_id: customerId,
          order_type: `r${i}`,
          total_amount: 100,
          ...Object.fromEntries(FORM_FIELDS.map((field) => [field, `${field}-0`])),
          measurements: Object.fromEntries(SIZES.map((size) => [size, `${size}-0`])),
        });
        ids.push((made.data as { data: { id: number } }).data.id);
      }
      const current = (id: number) => server.records(SHOP_USER, 'receipts').find((row) => row.id === id)!;
      const devices = [loadDevice(), loadDevice()];
      for (const device of devices) {
        await device.queue.loadQueue();
        for (const id of ids) device.seen.set(id, JSON.parse(JSON.stringify(current(id))));
      }
      // Per record and field ("measurements.length" for a size), each device's last value.
      const written = new Map<string, Map<number, string>>();
      let edits = 0;

      for (const cmd of commands) {
        const device = devices[cmd.device];
        if (cmd.t === 'read') {
          for (const id of ids) device.seen.set(id, JSON.parse(JSON.stringify(current(id))));
        } else if (cmd.t === 'edit') {
          const id = ids[cmd.pick % ids.length];
          // The form opens what the device shows: its last read, with its own queued edit over it.
          const queued = device.queue.queueFor(testAccount(SHOP_USER)).find((op) => op.targetId === id);
          const opened = { ...device.seen.get(id)!, ...(queued?.payload ?? {}) };
          const form: Fields = {
            customer_id: customerId,
            order_type: opened.order_type,
            total_amount: opened.total_amount,
            ...Object.fromEntries(FORM_FIELDS.map((field) => [field, opened[field]])),
            measurements: { ...(opened.measurements as Fields) },
          };
          edits += 1;
          const note = (field: string, value: string) => {
            const key = `${id}:${field}`;
            if (!written.has(key)) written.set(key, new Map());
            written.get(key)!.set(cmd.device, value);
          };
          for (const n of cmd.fields) {
            form[FORM_FIELDS[n]] = `${FORM_FIELDS[n]}-d${cmd.device}-${edits}`;
            note(FORM_FIELDS[n], form[FORM_FIELDS[n]] as string);
          }
          for (const n of cmd.sizes) {
            (form.measurements as Fields)[SIZES[n]] = `${SIZES[n]}-d${cmd.device}-${edits}`;
            note(`measurements.${SIZES[n]}`, (form.measurements as Fields)[SIZES[n]] as string);
          }
          const base = { ...opened, customer_id: customerId };
          device.queue.enqueue(testAccount(SHOP_USER), 'receipt', 'update', id, form, { id, ...form }, { base });
        } else {
          const next = random(cmd.seed);
          const engine = device.engine.createSyncEngine({
            store: device.queue,
            transport: server.transportFor(SHOP_USER, {
              fault: () => (next() < cmd.rate ? LOSSY[Math.floor(next() * LOSSY.length)] : undefined),
            }),
            onlineCheck: online,
          });
          const result = await engine.drainQueue(testAccount(SHOP_USER));
          // After an upload the app reads the records again.
          if (result.uploaded > 0) for (const id of ids) device.seen.set(id, JSON.parse(JSON.stringify(current(id))));
        }
      }
      for (const device of devices) {
        await device.engine
          .createSyncEngine({ store: device.queue, transport: server.transportFor(SHOP_USER), onlineCheck: online })
          .drainQueue(testAccount(SHOP_USER));
        expect(device.queue.queueFor(testAccount(SHOP_USER))).toEqual([]);
      }

      for (const id of ids) {
        const row = current(id);
        const fields = [...FORM_FIELDS, ...SIZES.map((size) => `measurements.${size}`)];
        for (const field of fields) {
          const value = field.startsWith('measurements.') ? (row.measurements as Fields)[field.slice(13)] : row[field];
          const writers = written.get(`${id}:${field}`);
          const original = `${field.replace('measurements.', '')}-0`;
          if (!writers) expect([field, value]).toEqual([field, original]);
          else if (writers.size === 1) expect([field, value]).toEqual([field, [...writers.values()][0]]);
          else expect([...writers.values()]).toContain(value);
        }
      }
    }),
    { numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? 1000) / 4, ...replay },
  );
});
