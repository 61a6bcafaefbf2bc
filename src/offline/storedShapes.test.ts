// Every shape earlier builds left in device storage, read by today's build through its real loader.
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';

import type { Account } from '../api/account';
import { setDeviceStorage, StorageKeys } from '../platform/deviceStore';
import { testAccount } from '../testing/accounts';
import { memoryStorage } from '../testing/memoryStorage';

import { encodeCache } from './cacheCodec';
import { createCacheOwnership } from './cacheOwner';
import { CONFLICTS_KEY } from './conflicts';
import { createQueryCachePersister } from './persistedCache';
import { persistOptions } from './queryClient';
import { QUEUE_MOVED_KEY, QUEUE_UNREADABLE_KEY } from './queueStorage';
import { createOfflineStore, type OfflineStore } from './store';
import { readQueueEntries } from './storedShapes';

// Whose answers the cache holds, as each test's app start finds it.
let ownership = createCacheOwnership();

const KEY = StorageKeys.queue;

// The session the device held at start, as each test sets it.
let atStartOfRun: Account | null = null;
let store: OfflineStore;
beforeEach(() => {
  atStartOfRun = null;
  // The account is handed over as a function, so a test can still set `atStartOfRun` after this
  // store is made, as long as it does so before loading.
  store = createOfflineStore({ accountAtStart: () => atStartOfRun });
});

// Read with no session held at start: nobody's.
const unclaimed = <T extends object>(op: T) => ({ ...op, account: null });

// An operation as the first builds stored it: no idempotency key, no base.
const firstBuildOp = {
  id: 'op_1',
  userId: 1,
  entity: 'customer',
  action: 'create',
  targetId: -1,
  payload: { name: 'Ali' },
  preview: { id: -1, name: 'Ali' },
  createdAt: '2024-05-01T10:00:00.000Z',
  attempts: 0,
  status: 'pending',
  error: null,
  fieldErrors: null,
};
const editWithBase = {
  ...firstBuildOp,
  id: 'op_2',
  action: 'update',
  targetId: 12,
  payload: { mobile: '03001234567' },
  preview: null,
  base: { mobile: '03000000000', updated_at: '2024-05-01T09:00:00.000Z' },
};

describe('the queue', () => {
  it('stored as one list by the first builds: read as it is, and a create without a key gets one before it is sent', async () => {
    setDeviceStorage(memoryStorage({ [KEY]: JSON.stringify([firstBuildOp, editWithBase]) }));
    await store.loadQueue();
    expect(store.getQueue()).toEqual([unclaimed(firstBuildOp), unclaimed(editWithBase)]);
    expect(store.unreadableQueueKeys()).toEqual([]);
    // The stored create carries no `idempotencyKey`, so the key has to be made here. `mustPersist`
    // matters because a create whose answer was lost must go out again under the same key, even
    // after a restart.
    const upload = (await store.beginCreateUpload('op_1'))!;
    expect(upload).toMatchObject({ body: { name: 'Ali' }, mustPersist: true });
    expect(upload.key).toEqual(expect.any(String));
  });

  it('stored in parts: read whole, and the parts give way to new ones once it is written again', async () => {
    const text = JSON.stringify([firstBuildOp, editWithBase]);
    // The cut falls in the middle of the JSON text, so neither part parses alone: the queue can be
    // read only if both are joined in order.
    const cut = Math.floor(text.length / 2);
    const device = memoryStorage({
      [KEY]: JSON.stringify({ chunked: 1, part: 'pabc1', count: 2 }),
      [`${KEY}.pabc1.0`]: text.slice(0, cut),
      [`${KEY}.pabc1.1`]: text.slice(cut),
    });
    setDeviceStorage(device);
    // Small parts for the writes that follow; a read takes the parts it finds.
    store = createOfflineStore({ chunkBytes: 300 });
    await store.loadQueue();
    expect(store.getQueue()).toEqual([unclaimed(firstBuildOp), unclaimed(editWithBase)]);

    store.enqueue(testAccount(1), 'vendor', 'create', -2, { name: 'Rafiq' });
    await store.storeQueueNow();
    const keys = [...device.data.keys()];
    expect(keys.filter((key) => key.includes('.pabc1.'))).toEqual([]);
    // Three operations come to well over 300 bytes, so the new list has to be cut as well. Had it
    // been stored inline, there would be no key besides `KEY`.
    expect(keys.filter((key) => key !== KEY).length).toBeGreaterThan(1);
    await store.loadQueue();
    expect(store.getQueue().map((op) => op.id)).toEqual(['op_1', 'op_2', expect.any(String)]);
  });

  it('keeps entries that are not operations apart, reports them, and never loses them to later writes', async () => {
    // Three ways to fail the schema: an id that is a number, an entry that is no object, and an
    // entity outside `QUEUE_ENTITIES`. None of these has a default to fall back on, so the whole
    // entry is unreadable, not just the field.
    const broken = [{ ...firstBuildOp, id: 5 }, 'op_3', { ...editWithBase, id: 'op_4', entity: 'order' }];
    const device = memoryStorage({ [KEY]: JSON.stringify([firstBuildOp, ...broken, editWithBase]) });
    setDeviceStorage(device);
    await store.loadQueue();
    expect(store.getQueue().map((op) => op.id)).toEqual(['op_1', 'op_2']);
    expect(store.unreadableQueueKeys()).toEqual([QUEUE_UNREADABLE_KEY]);
    expect(JSON.parse(device.data.get(QUEUE_UNREADABLE_KEY)!)).toEqual(broken);

    store.enqueue(testAccount(1), 'customer', 'update', 12, { address: 'Gulberg' });
    await store.storeQueueNow();
    // The main entry now holds readable operations only, which leaves `QUEUE_UNREADABLE_KEY` as
    // the one copy of the broken ones. The load below must therefore keep that copy even though it
    // meets no broken entry in the main list.
    expect(JSON.parse(device.data.get(KEY)!).map((op: { id: string }) => op.id)).toEqual(['op_1', 'op_2', expect.any(String)]);
    // Read again at the next start: still kept once, still reported.
    await store.loadQueue();
    expect(JSON.parse(device.data.get(QUEUE_UNREADABLE_KEY)!)).toEqual(broken);
    expect(store.unreadableQueueKeys()).toEqual([QUEUE_UNREADABLE_KEY]);
  });

  it('with no room to keep such entries apart, leaves the whole list where it is and moves on', async () => {
    const raw = JSON.stringify([firstBuildOp, 'op_3']);
    const device = memoryStorage({ [KEY]: raw });
    const setItem = device.setItem;
    // Refuses just the key for unreadable entries and passes other writes on. The original
    // `setItem` is taken beforehand, since the wrapper would otherwise call itself.
    device.setItem = async (key, value) => {
      if (key === QUEUE_UNREADABLE_KEY) throw new Error('QuotaExceededError');
      return setItem(key, value);
    };
    setDeviceStorage(device);
    await store.loadQueue();
    expect(store.getQueue().map((op) => op.id)).toEqual(['op_1']);
    expect(store.unreadableQueueKeys()).toEqual([KEY]);
    store.enqueue(testAccount(1), 'vendor', 'create', -2, { name: 'Rafiq' });
    await store.storeQueueNow();
    // The old entry has to stay exactly as it was, because nothing else holds 'op_3'. The queue
    // carries on under `QUEUE_MOVED_KEY`, with two operations there: `op_1` and the new vendor.
    expect(device.data.get(KEY)).toBe(raw);
    expect(JSON.parse(device.data.get(QUEUE_MOVED_KEY)!)).toHaveLength(2);
  });

  // Each row gives the stored fields laid over `firstBuildOp`, then what they are read as. These
  // fields have a fallback in `queueOpSchema`, so a bad value costs the field and not the
  // operation. Attempts of 2.7 are cut to 2, and -2 is not above zero, so it becomes 0. In the
  // field errors the stray 3 is filtered out of its list, while `mobile` is dropped because its
  // value is no list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a count of attempts below one', { attempts: -2 }, { attempts: 0 }],
    ['a count of attempts with a fraction', { attempts: 2.7 }, { attempts: 2 }],
    ['a status of no known kind', { status: 'sending' }, { status: 'pending' }],
    ['a payload that is a list', { payload: [1] }, { payload: {} }],
    ['a preview that is text', { preview: 'Ali' }, { preview: null }],
    ['field errors with stray values', { fieldErrors: { name: ['Required', 3], mobile: 'Bad' } }, { fieldErrors: { name: ['Required'] } }],
    ['no creation time', { createdAt: 5 }, { createdAt: new Date(0).toISOString() }],
  ])('reads an operation with %s by its default', (_case, stored, read) => {
    const { ops, unreadable } = readQueueEntries([{ ...firstBuildOp, ...stored }]);
    expect(unreadable).toEqual([]);
    expect(ops[0]).toEqual({ ...firstBuildOp, ...read });
  });

  it.each([
    ['an empty key', { idempotencyKey: '' }, 'idempotencyKey'],
    ['a base that is a list', { base: [1] }, 'base'],
    ['a sent body that is text', { sentPayload: 'x' }, 'sentPayload'],
  ])('reads an operation with %s as one without it', (_case, stored, field) => {
    const { ops } = readQueueEntries([{ ...firstBuildOp, ...stored }]);
    // `toEqual` would let a key holding undefined pass as absent, but this check does not. It
    // proves that `dropUndefined` removed the key after `optionalOr` fell back to undefined.
    expect(ops[0]).not.toHaveProperty(field);
  });
});

describe('the id map and counter', () => {
  it('keeps every mapping to a number, and never issues an id the map or the counter holds', async () => {
    setDeviceStorage(
      memoryStorage({
        [StorageKeys.idMap]: JSON.stringify({ '-1': 10, '-2': '11', '-3': null, '-20': 30 }),
        [StorageKeys.idCounter]: '5.8',
      }),
    );
    await store.loadLocalIds();
    // The text '11' and the null are not finite numbers, so `readIdMap` leaves out those two
    // entries and keeps the others.
    expect([store.resolveId(-1), store.resolveId(-2), store.resolveId(-3), store.resolveId(-20)]).toEqual([10, undefined, undefined, 30]);
    // The counter 5.8 is read as 5, which alone would lead to -6 and, in time, to -20 being issued
    // a second time. The map already reaches -20, so the next id has to lie beyond it.
    expect(store.nextLocalId()).toBe(-21);
  });

  it.each([
    ['a list for a map and text for a counter', '[10]', '"9"'],
    ['unreadable JSON', '{', '{'],
  ])('reads %s as empty', async (_case, map, counter) => {
    setDeviceStorage(memoryStorage({ [StorageKeys.idMap]: map, [StorageKeys.idCounter]: counter }));
    await store.loadLocalIds();
    expect(store.resolveId(-1)).toBeUndefined();
    // The text "9" is valid JSON but not a number, so the counter falls back to 0 and the first id
    // is -1.
    expect(store.nextLocalId()).toBe(-1);
  });
});

describe('work stored before accounts', () => {
  const theirs = { ...firstBuildOp, id: 'op_9', userId: 2 };

  it("is held for the owner of the shop the session at start names, and is nobody else's", async () => {
    const device = memoryStorage({ [KEY]: JSON.stringify([firstBuildOp, theirs]) });
    setDeviceStorage(device);
    const atStart = testAccount(1, 4);
    atStartOfRun = atStart;
    await store.loadQueue();
    // Not even the user it names uploads it unasked: the shop's owner confirms it.
    expect(store.queueFor(atStart)).toEqual([]);
    // User 50 made none of this work. It is offered by shop, with `maker` naming the account it
    // came from, so the same user in shop 5 gets nothing.
    expect(store.leftWorkFor(testAccount(50, 4))).toEqual([{ maker: atStart, ops: [expect.objectContaining({ id: 'op_1' })] }]);
    expect(store.leftWorkFor(testAccount(50, 5))).toEqual([]);
    // The session at start names user 1, which says nothing about user 2's operation, so that one
    // has no owner to be offered to.
    expect(store.unclaimedWork().map((op) => op.id)).toEqual(['op_9']);
    // Stored so: a later start with another session cannot claim it again.
    await store.storeQueueNow();
    // A later start, with another session held at start.
    atStartOfRun = testAccount(2, 5);
    store = createOfflineStore({ accountAtStart: () => atStartOfRun });
    await store.loadQueue();
    expect(store.leftWorkFor(testAccount(50, 5))).toEqual([]);
    // The session now names user 2, the very id `op_9` carries, yet the operation stays unclaimed.
    // The first load settled it as nobody's, and a stored null `account` is not the same as a
    // missing one: only a missing one may still be matched to the session at start.
    expect(store.unclaimedWork().map((op) => op.id)).toEqual(['op_9']);
    expect(store.getQueue().find((op) => op.id === 'op_1')?.account).toEqual(atStart);
  });
});

describe('conflict notes', () => {
  const note = {
    opId: 'op_1',
    userId: 1,
    entity: 'receipt',
    targetId: 81,
    label: 'R-0081',
    conflicts: [{ field: 'order_status', replaced: 'ready', kept: 'delivered' }],
    at: '2024-05-01T10:00:00.000Z',
  };

  it('keeps each note it can place, with its readable fields, and leaves out the rest', async () => {
    const stored = [
      note,
      { ...note, opId: undefined },
      { ...note, opId: 'op_2', conflicts: [7, { field: 'notes', replaced: 'a', kept: 'b' }, { replaced: 1 }] },
      { ...note, opId: 'op_3', entity: 'order', label: 4, at: null },
    ];
    setDeviceStorage(memoryStorage({ [CONFLICTS_KEY]: JSON.stringify(stored) }));
    await store.loadConflictNotes();
    // The second note has lost its `opId`, which has no default, so it is left out whole. In the
    // third, 7 is no object and the last conflict names no field, so only the `notes` conflict
    // stays. The fourth is kept on defaults alone: an unknown entity reads as 'receipt', and the
    // label and time as empty text.
    expect(store.allConflictNotes()).toEqual([
      unclaimed(note),
      unclaimed({ ...note, opId: 'op_2', conflicts: [{ field: 'notes', replaced: 'a', kept: 'b' }] }),
      unclaimed({ ...note, opId: 'op_3', entity: 'receipt', label: '', at: '' }),
    ]);
  });

  it('gives a note that names only a user id to the account the session at start names', async () => {
    atStartOfRun = testAccount(1, 4);
    setDeviceStorage(memoryStorage({ [CONFLICTS_KEY]: JSON.stringify([note, { ...note, opId: 'op_2', userId: 2 }]) }));
    await store.loadConflictNotes();
    // A note by user 2 is still kept, but with no account, since the session speaks only for user
    // 1.
    expect(store.allConflictNotes().map((read) => [read.opId, read.account])).toEqual([
      ['op_1', testAccount(1, 4)],
      ['op_2', null],
    ]);
  });

  it('reads anything but a list as no notes', async () => {
    // The note itself is a valid one; it is refused because `readConflictNotes` wants a list
    // before it looks at any shape.
    setDeviceStorage(memoryStorage({ [CONFLICTS_KEY]: JSON.stringify(note) }));
    await store.loadConflictNotes();
    expect(store.allConflictNotes()).toEqual([]);
  });
});

describe('the query cache copy', () => {
  beforeEach(() => {
    ownership = createCacheOwnership();
  });

  // Puts the text under the cache key of a storage of its own and runs the real persister and
  // restore over it. The result is what the dashboard query would find after a start: its data, or
  // undefined when the copy was dropped.
  async function restoreFrom(text: string) {
    // Kept until the test ends: a cache's five-minute clean-up timer would hold the jest worker open.
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const storage = memoryStorage({ [StorageKeys.queryCache]: text });
    const persister = createQueryCachePersister({ storage: () => storage, key: StorageKeys.queryCache, throttleTime: 0, ownership });
    await persistQueryClientRestore({ ...persistOptions, persister, queryClient });
    return queryClient.getQueryData(['dashboard']);
  }

  // A function, so that `timestamp` is taken when a test runs: the restore throws away a copy
  // older than its maximum age, and a fixed date would sooner or later fail for that reason alone.
  const client = () => ({
    buster: '',
    timestamp: Date.now(),
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['dashboard'],
          queryHash: '["dashboard"]',
          state: { data: { total: 80 }, status: 'success', dataUpdatedAt: Date.now() },
        },
      ],
    },
  });

  // The plain copy has no `v`, so `readCacheForm` tries the compact schema first, fails, and then
  // takes it by its `clientState`.
  it.each([
    ['as plain JSON, whole in one entry', () => JSON.stringify(client())],
    ['in the compact form, whole in one entry', () => encodeCache({ ...client(), owner: null } as never)],
  ])('stored %s, is restored', async (_case, text) => {
    expect(await restoreFrom(text())).toEqual({ total: 80 });
  });

  it('in a compact form of another version, is dropped', async () => {
    // With `v` at 3 the text no longer matches `COMPACT_CACHE_FORMAT`, and lacking a `clientState`
    // it does not pass as plain JSON either, so `readCacheForm` gives null. The replacement relies
    // on the encoded text spelling the version exactly so; if it matched nothing, the copy would
    // be restored and this test would fail.
    const text = encodeCache({ ...client(), owner: null } as never).replace('"v":2', '"v":3');
    expect(await restoreFrom(text)).toBeUndefined();
  });
});
