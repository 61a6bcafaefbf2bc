/*
 * Mounts the real offline and auth providers around a probe and checks when upload runs start,
 * which toasts appear and whose queued work is published. The upload engine, network, app state,
 * toasts and list requests are replaced, so a test decides what a run reports and when the
 * connection changes. Each test starts with a signed-in owner, an online network and a new queue
 * store. Most tests mount first, then trigger a run through the network, the clock or the probe's
 * captured values, and read the toasts or the queue afterwards.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import * as endpoints from '../api/endpoints';
import { checkOnline, setNetworkService, type NetworkSnapshot } from '../platform/connectivity';
import { setDeviceStorage } from '../platform/deviceStore';
import { deviceAccountOf } from '../session/account';
import * as auth from '../session/AuthProvider';
import { memoryStorage } from '../testing/memoryStorage';

import * as offline from './OfflineProvider';
import { createOfflineCache } from './queryClient';
import { createOfflineStore, type OfflineStore } from './store';

// The query cache's copy and owner, as the app makes them once.
const offlineCache = createOfflineCache();

// The engine is stood in for: these tests are about when runs start and what the user is told.
const engine = {
  drainQueue: jest.fn(),
  // Always idle, with nothing to subscribe to, so the provider never sees a run in progress here.
  isSyncing: () => false,
  subscribeToSyncState: () => () => undefined,
};
/**
 * The mocked secure store exposes its map, which lets a test write a session before mounting.
 */
const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

type Listener = (state: NetworkSnapshot) => void;
/**
 * Holds the listener registered last with the network service below, so that a test can report a
 * change of connection itself.
 */
let netListener: Listener = () => undefined;
let netState: NetworkSnapshot = { isConnected: true, isInternetReachable: true } as NetworkSnapshot;
/**
 * Updates the stored state as well as telling the listener, so that a later fetch agrees with the
 * event.
 */
function setNetwork(online: boolean) {
  netState = { isConnected: online, isInternetReachable: online } as NetworkSnapshot;
  netListener(netState);
}

let appStateListener: (state: string) => void = () => undefined;

const user = { id: 7, name: 'Asad', role: 'owner', shop: null };

let current: import('./OfflineProvider').OfflineValue;
let session: import('../session/AuthProvider').AuthValue;
/**
 * Publishes the context values to the variables above on each render, so a test should read
 * current and session afresh after an act. The rendered text shows pending, failed and total
 * counts: '3/0/3' is three waiting operations, none failed.
 */
function Probe() {
  // The test reads the published values from outside the tree.
  // eslint-disable-next-line react-hooks/globals
  current = offline.useOffline();
  // eslint-disable-next-line react-hooks/globals
  session = auth.useAuth();
  return <Text testID="counts">{`${current.pendingCount}/${current.failedCount}/${current.queue.length}`}</Text>;
}

async function flush() {
  // One round settles only part of a chain of promises, as a finished step can render and start
  // another. Five rounds let such chains run out. Promises do not depend on the fake clock, so no
  // time passes here.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

/**
 * Hands out the same object the tests spy on, so a mocked login is the one the session calls.
 */
const loadCalls = () => Promise.resolve(endpoints.authApi);

// The device's queued work, a store of each test's own that the provider is handed.
let queue: OfflineStore;

/**
 * The storage has to be in place before the queue loads, and the queue is loaded before the
 * provider renders. A test passes its own storage to start with work already saved on the device.
 */
async function mount(storage = memoryStorage()) {
  setDeviceStorage(storage);
  await queue.loadQueue();
  const queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <auth.AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loadCalls}>
        <offline.OfflineProvider store={queue} engine={engine}>
          <Probe />
        </offline.OfflineProvider>
      </auth.AuthProvider>
    </QueryClientProvider>,
  );
  await flush();
}

let toast: jest.SpyInstance;
let customersAll: jest.SpyInstance;
let vendorsAll: jest.SpyInstance;
let settingsGet: jest.SpyInstance;
beforeEach(() => {
  queue = createOfflineStore();
  // The minute between runs and the delay of the report on an unreadable queue are stepped by
  // hand, so no test waits in real time.
  jest.useFakeTimers();
  secure.__store.clear();
  // A token and a user in the secure store make the app start signed in, without a login call.
  secure.__store.set('auth_token', 'tok');
  secure.__store.set('auth_user', JSON.stringify(user));
  netState = { isConnected: true, isInternetReachable: true } as NetworkSnapshot;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  setNetworkService({
    // Reads netState when called, so a test can go offline before mounting.
    fetch: async () => netState,
    addEventListener: (listener: Listener) => {
      netListener = listener;
      return () => (netListener = () => undefined);
    },
  });
  // Reset rather than cleared: it also drops one-time results that an earlier test queued and
  // never used, which would otherwise answer this test's first run.
  engine.drainQueue.mockReset();
  engine.drainQueue.mockResolvedValue({ uploaded: 0, failed: 0, stoppedBecause: null });
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Spying again on a method that is already spied on returns the same mock, so the calls counted
  // by earlier tests are cleared.
  customersAll = jest.spyOn(endpoints.customersApi, 'all').mockClear().mockResolvedValue([]);
  vendorsAll = jest.spyOn(endpoints.vendorsApi, 'all').mockClear().mockResolvedValue([]);
  settingsGet = jest.spyOn(endpoints.settingsApi, 'get').mockClear().mockResolvedValue(null);
});
afterEach(() => {
  toast.mockRestore();
  jest.useRealTimers();
});

/**
 * Reduces each toast to its type and two lines; a toast without a second line gives undefined
 * there.
 */
const texts = () => toast.mock.calls.map(([arg]) => [arg.type, arg.text1, arg.text2]);

/**
 * Queues three customers with distinct ids under the account of the given user, who need not be
 * the one signed in.
 */
function queueThree(userId = 7) {
  for (const id of [-1, -2, -3])
    queue.enqueue(deviceAccountOf({ ...user, id: userId }), 'customer', 'create', id, { name: `C${id}` }, null);
}

describe('a stored queue that cannot be read', () => {
  it('is reported once the app is up', async () => {
    // The stored text breaks off in the middle of an object, so it cannot be parsed as JSON.
    await mount(memoryStorage({ 'vantorel.offline.queue.v1': '[{"id":' }));
    expect(texts()).toEqual([]);
    // Nothing is shown straight after mounting; the report has to appear by the time this delay
    // has passed.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(texts()).toEqual([
      [
        'error',
        'Some work saved on this device could not be read',
        'It is kept on this device untouched. Contact support before clearing the app data.',
      ],
    ]);
  });
});

describe("the pickers' whole lists", () => {
  it('are fetched once signed in and online, again when the connection returns, and after an upload', async () => {
    netState = { isConnected: false, isInternetReachable: false } as NetworkSnapshot;
    await checkOnline();
    await mount();
    expect(customersAll).not.toHaveBeenCalled();
    await act(async () => setNetwork(true));
    await flush();
    // One request for each list, although the provider was mounted offline and came online later.
    expect([customersAll.mock.calls.length, vendorsAll.mock.calls.length]).toEqual([1, 1]);
    // The settings come too: they name the zone of the shop's dates.
    expect(settingsGet).toHaveBeenCalledTimes(1);

    // A connection that flickers within the minute does not fetch thousands of rows again.
    await act(async () => setNetwork(false));
    // The fake clock has not moved since the first fetch, so this return of the connection falls
    // well within the minute and the count stays at 1.
    await act(async () => setNetwork(true));
    await flush();
    expect(customersAll).toHaveBeenCalledTimes(1);

    // An upload refetches even though the minute is not over, taking both counts from 1 to 2.
    engine.drainQueue.mockResolvedValueOnce({ uploaded: 1, failed: 0, stoppedBecause: null });
    await act(() => current.syncNow());
    await flush();
    expect([customersAll.mock.calls.length, vendorsAll.mock.calls.length]).toEqual([2, 2]);
  });

  it.each(['vendor', 'super_admin'])('are never asked for by a %s, whom the server refuses them', async (role) => {
    secure.__store.set('auth_user', JSON.stringify({ ...user, role }));
    // Not a one-time result, because the run at start uses one up before syncNow asks again.
    // Reporting an upload matters here: for an owner it is what triggers another fetch of the
    // lists.
    engine.drainQueue.mockResolvedValue({ uploaded: 1, failed: 0, stoppedBecause: null });
    await mount();
    await act(() => current.syncNow());
    await flush();
    expect(customersAll).not.toHaveBeenCalled();
    expect(vendorsAll).not.toHaveBeenCalled();
    expect(settingsGet).not.toHaveBeenCalled();
  });
});

describe('automatic runs', () => {
  it('waits while offline, then uploads when the connection returns and says so', async () => {
    netState = { isConnected: false, isInternetReachable: false } as NetworkSnapshot;
    const storage = memoryStorage();
    setDeviceStorage(storage);
    await queue.loadQueue();
    queueThree();
    // mount loads the queue again from this same storage, so the three operations have to be
    // written out first.
    await queue.flushQueueWrites();
    await mount(storage);
    expect(screen.getByTestId('counts')).toHaveTextContent('3/0/3');
    expect(engine.drainQueue).not.toHaveBeenCalled();
    // Set after mounting, once it is certain that no run started offline, so the run on
    // reconnecting is the one that receives it.
    engine.drainQueue.mockResolvedValueOnce({ uploaded: 3, failed: 0, stoppedBecause: null });
    await act(async () => setNetwork(true));
    await flush();
    expect(engine.drainQueue).toHaveBeenCalledWith(deviceAccountOf(user));
    expect(texts()).toEqual([['success', '3 items uploaded', undefined]]);
  });

  it('runs at start when online with an empty queue and shows nothing', async () => {
    await mount();
    expect(engine.drainQueue).toHaveBeenCalledTimes(1);
    // The default result has nothing uploaded and nothing failed, and an automatic run stays
    // silent about that, unlike syncNow.
    expect(toast).not.toHaveBeenCalled();
  });

  it('tries every minute while work waits, and on return to the foreground', async () => {
    await mount();
    // Forgets the run at start, so the counts below are those of the timer and the foreground
    // alone.
    engine.drainQueue.mockClear();
    await act(async () => queueThree());
    // One millisecond short of the minute; the next step completes the 60000.
    await act(async () => jest.advanceTimersByTime(59999));
    expect(engine.drainQueue).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(engine.drainQueue).toHaveBeenCalledTimes(1);
    // Coming to the foreground starts a run at once, without waiting for the next minute.
    await act(async () => appStateListener('active'));
    expect(engine.drainQueue).toHaveBeenCalledTimes(2);
  });

  it('reports uploads and refusals together; refusals alone say nothing', async () => {
    await mount();
    await act(async () => queueThree());
    engine.drainQueue.mockResolvedValueOnce({ uploaded: 2, failed: 1, stoppedBecause: null });
    await act(async () => jest.advanceTimersByTime(60000));
    await flush();
    // A second minute with three refusals and no upload; the single toast expected below is still
    // the one from the first run.
    engine.drainQueue.mockResolvedValueOnce({ uploaded: 0, failed: 3, stoppedBecause: null });
    await act(async () => jest.advanceTimersByTime(60000));
    await flush();
    expect(texts()).toEqual([['success', '2 items uploaded', '1 item needs attention in Settings']]);
  });

  it('never calls an edit of a record deleted elsewhere uploaded: the toast names what happened', async () => {
    await mount();
    let edit: ReturnType<typeof queue.enqueue>;
    await act(async () => {
      edit = queue.enqueue(deviceAccountOf(user), 'receipt', 'update', 81, { fabric_details: 'Silk' }, null);
      queue.enqueue(deviceAccountOf(user), 'customer', 'create', -1, { name: 'Sana' }, null);
    });
    engine.drainQueue.mockImplementationOnce(async () => {
      queue.markOpFailed(edit!.id, 'This receipt was deleted on another device', null, 'gone');
      return { uploaded: 1, failed: 1, stoppedBecause: null };
    });
    toast.mockClear();
    await act(() => current.syncNow());
    // The refusal's own message leads as an error, and both counts move to the second line, so the
    // upload of the other operation is not lost.
    expect(texts()).toEqual([
      ['error', 'This receipt was deleted on another device', '1 item uploaded · 1 item needs attention in Settings'],
    ]);
  });
});

describe('sync now', () => {
  // A run the user asks for answers even when it did nothing, except when it stopped as 'blocked',
  // which shows no toast.
  it.each([
    [{ uploaded: 0, failed: 0, stoppedBecause: 'offline' }, [['info', 'Still offline', undefined]]],
    [{ uploaded: 0, failed: 0, stoppedBecause: null }, [['info', 'Everything is up to date', undefined]]],
    [{ uploaded: 0, failed: 0, stoppedBecause: 'blocked' }, []],
  ])('%j tells the user %j', async (result, expected) => {
    await mount();
    toast.mockClear();
    engine.drainQueue.mockResolvedValueOnce(result);
    await act(() => current.syncNow());
    expect(texts()).toEqual(expected);
  });
});

describe('users', () => {
  it('sign-out empties the published queue; the same user gets it back and a run starts', async () => {
    await mount();
    await act(async () => {
      queueThree(7);
      // Work of another user on the same device: it is in the store but not in the published
      // counts, which stay at three.
      queue.enqueue(deviceAccountOf({ ...user, id: 8 }), 'vendor', 'create', -9, { name: 'V' }, null);
    });
    expect(screen.getByTestId('counts')).toHaveTextContent('3/0/3');
    await act(() => session.logout());
    expect(screen.getByTestId('counts')).toHaveTextContent('0/0/0');
    // Signing out hides the work without deleting it; all four operations are still stored.
    expect(queue.getQueue()).toHaveLength(4);
    engine.drainQueue.mockClear();
    // The login returns the same user id as before, which is what ties the three operations to the
    // new session.
    jest.spyOn(endpoints.authApi, 'login').mockResolvedValue({ token: 'tok2', user: user as never });
    await act(() => session.login('03001234567', 'pw'));
    await flush();
    expect(screen.getByTestId('counts')).toHaveTextContent('3/0/3');
    expect(engine.drainQueue).toHaveBeenCalledWith(deviceAccountOf(user));
  });
});

describe('work left behind', () => {
  const shop = { id: 1, name: 'Noor Tailors', receipt_prefix: 'NT' };
  const removed = deviceAccountOf({ id: 21, name: 'Zahid', shop });

  // Signs in with the given role and shop, then leaves an operation behind under the removed
  // person's account. The signed-in user is id 7 and the maker id 21, so the work is never the
  // user's own. It belongs to shop 1, whatever shop the user is in.
  async function signedInWithLeftWork(role: string, shopId: number) {
    secure.__store.set('auth_user', JSON.stringify({ ...user, role, shop: { ...shop, id: shopId } }));
    await mount();
    await act(async () => {
      queue.enqueue(removed, 'customer', 'create', -1, { name: 'Left' }, null);
      await queue.leaveWorkBehind(removed);
    });
  }

  it.each([
    ['a staff member of the shop', 'staff', 1],
    ['an owner of another shop', 'owner', 2],
  ])('is shown to no one but an owner of its shop: not to %s', async (_case, role, shopId) => {
    await signedInWithLeftWork(role, shopId);
    expect(current.leftWork).toEqual([]);
    // Calls takeOver although nothing was offered: hiding the work is not enough, and the call
    // itself must leave the operation as it was, still left behind and under its maker's id.
    act(() => current.takeOver(removed));
    expect(queue.getQueue()).toEqual([expect.objectContaining({ leftBehind: true, userId: 21 })]);
  });

  it("an owner of its shop takes it over, and it uploads at once under the owner's name", async () => {
    await signedInWithLeftWork('owner', 1);
    expect(current.leftWork).toEqual([{ maker: removed, ops: [expect.objectContaining({ targetId: -1 })] }]);
    // The run at start is forgotten, so the call checked below can only come from the takeover.
    engine.drainQueue.mockClear();
    engine.drainQueue.mockResolvedValueOnce({ uploaded: 1, failed: 0, stoppedBecause: null });
    await act(async () => current.takeOver(removed));
    await flush();
    expect(current.leftWork).toEqual([]);
    // Taking over changes the owner of the operation from 21 to 7 and keeps the maker's name in
    // madeBy, which the toast then shows.
    expect(queue.getQueue()).toEqual([expect.objectContaining({ userId: user.id, madeBy: 'Zahid' })]);
    expect(engine.drainQueue).toHaveBeenCalledWith(deviceAccountOf({ ...user, shop }));
    expect(texts()).toContainEqual(['success', '1 item uploaded', 'Made by Zahid']);
  });
});
