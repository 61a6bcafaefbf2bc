/*
 * Plays app starts, screens and returns to the app against the query cache, and counts how often
 * the server is asked. An app start is a new query client over a given memory storage, so what one
 * start leaves for the next passes through the saved copy. A screen is a query observer with a
 * counting fetch function, and `comeBack` stands in for the platform's focus event. The ownership
 * is renewed before each test and shared by the app starts within it.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { StorageKeys } from '../platform/deviceStore';
import { memoryStorage } from '../testing/memoryStorage';

import { cacheKeys } from './cacheKeys';
import { createCacheOwnership } from './cacheOwner';
import { createQueryCachePersister } from './persistedCache';
import { connectQueryClientToFocus, createOfflineQueryClient, persistOptions, STALE_TIME_MS } from './queryClient';
import { customersAllQuery } from './warmLists';

// Whose answers the cache holds, as each test's app start finds it.
let ownership = createCacheOwnership();

// The platform's listener, driven by hand: the tests say when the user comes back.
let comeBack: (focused?: boolean) => void = () => undefined;
// TanStack's focus manager is one for the whole process. It runs this callback at once, and again
// when a client mounts after the last one unmounted, so `comeBack` holds the handler now in use.
connectQueryClientToFocus((onChange) => {
  comeBack = onChange;
  return () => undefined;
});

type Storage = ReturnType<typeof memoryStorage>;

/**
 * Saving and restoring happen on request, with no subscription to the cache, so a test decides
 * which state reaches storage. `ownership` is read at the call, which gives the start the one made
 * for the current test.
 */
function appStart(storage: Storage) {
  const queryClient = createOfflineQueryClient();
  const persister = createQueryCachePersister({ storage: () => storage, key: StorageKeys.queryCache, throttleTime: 0, ownership });
  const options = { ...persistOptions, persister, queryClient };
  return { queryClient, save: () => persistQueryClientSave(options), restore: () => persistQueryClientRestore(options) };
}

/** A screen reading `queryKey`: what it is shown first, and how often the server was asked. */
function showScreen(queryClient: QueryClient, queryKey: readonly unknown[], extra: object = {}) {
  // The answer differs from the `{ cached: true }` the tests store, so data on screen shows where
  // it came from.
  const fetched = jest.fn(() => Promise.resolve({ fresh: true }));
  const observer = new QueryObserver(queryClient, { queryKey, queryFn: fetched, ...extra });
  // Read before subscribing, because it is the subscription that may start a fetch: this is what
  // the first render gets.
  const firstShown = observer.getCurrentResult().data;
  const stop = observer.subscribe(() => undefined);
  return { fetched, firstShown, observer, stop };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives a fetch that is due
 * the time to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ownership = createCacheOwnership();
});

describe('a copy restored after a reload', () => {
  it.each([
    ['older than the stale time is shown at once and fetched again', STALE_TIME_MS + 5000, 1],
    ['younger than the stale time is shown and left alone', STALE_TIME_MS - 5000, 0],
  ])('%s', async (_, age, fetches) => {
    const storage = memoryStorage();
    const before = appStart(storage);
    // With a stale time of 30 seconds the two ages are 35 and 25 seconds, far enough from the
    // limit that a slow run does not tip the result.
    const savedAt = Date.now() - age;
    before.queryClient.setQueryData(cacheKeys.dashboard(), { cached: true }, { updatedAt: savedAt });
    await before.save();
    before.queryClient.clear();

    const after = appStart(storage);
    await after.restore();
    // The age must survive the restore. Stamped with the time of loading, the 35-second-old copy
    // would pass for fresh and not be fetched.
    expect(after.queryClient.getQueryState(cacheKeys.dashboard())?.dataUpdatedAt).toBe(savedAt);
    const screen = showScreen(after.queryClient, cacheKeys.dashboard());
    expect(screen.firstShown).toEqual({ cached: true });
    await settle();
    expect(screen.fetched).toHaveBeenCalledTimes(fetches);
    screen.stop();
    after.queryClient.clear();
  });

  it("keeps a picker's whole list for its own longer time", async () => {
    const storage = memoryStorage();
    const before = appStart(storage);
    // 150 seconds old, so the client's default of 30 seconds would fetch it again.
    before.queryClient.setQueryData(cacheKeys.customersAll(), [], { updatedAt: Date.now() - 5 * STALE_TIME_MS });
    await before.save();
    before.queryClient.clear();
    const after = appStart(storage);
    await after.restore();
    const { staleTime, refetchOnWindowFocus } = customersAllQuery();
    const screen = showScreen(after.queryClient, cacheKeys.customersAll(), { staleTime, refetchOnWindowFocus });
    await settle();
    expect(screen.fetched).not.toHaveBeenCalled();
    screen.stop();
    after.queryClient.clear();
  });
});

describe('coming back to the app', () => {
  it('fetches a stale copy on screen again and keeps it shown meanwhile; a fresh one is left alone', async () => {
    const queryClient = createOfflineQueryClient();
    // As the provider does: the cache hears focus only once mounted.
    queryClient.mount();
    queryClient.setQueryData(cacheKeys.dashboard(), { cached: true }, { updatedAt: Date.now() - STALE_TIME_MS - 1 });
    queryClient.setQueryData(cacheKeys.settings(), { cached: true });
    // Without a fetch on mount, the one counted below can come only from the return to the app.
    const stale = showScreen(queryClient, cacheKeys.dashboard(), { refetchOnMount: false });
    const fresh = showScreen(queryClient, cacheKeys.settings());
    await settle();
    expect(stale.fetched).not.toHaveBeenCalled();

    let answer: (value: { fresh: boolean }) => void = () => undefined;
    // The test holds this answer open, so it can look at the screen while the fetch is still
    // running.
    stale.fetched.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    comeBack();
    await settle();
    expect(stale.fetched).toHaveBeenCalledTimes(1);
    expect(stale.observer.getCurrentResult()).toMatchObject({ data: { cached: true }, isFetching: true });
    answer({ fresh: true });
    await settle();
    expect(stale.observer.getCurrentResult().data).toEqual({ fresh: true });
    expect(fresh.fetched).not.toHaveBeenCalled();
    stale.stop();
    fresh.stop();
    // The focus manager outlives the test; a client left mounted would react to the next test's
    // focus events too.
    queryClient.unmount();
    queryClient.clear();
  });

  it('a phone app sent to the back and brought to the front fetches again', async () => {
    const queryClient = createOfflineQueryClient();
    // As the provider does: the cache hears focus only once mounted.
    queryClient.mount();
    queryClient.setQueryData(cacheKeys.dashboard(), { cached: true }, { updatedAt: Date.now() - STALE_TIME_MS - 1 });
    const screen = showScreen(queryClient, cacheKeys.dashboard(), { refetchOnMount: false });
    // The manager passes on changes of focus, so it has to hear `false` first for the later `true`
    // to count as a return.
    comeBack(false);
    await settle();
    expect(screen.fetched).not.toHaveBeenCalled();
    comeBack(true);
    await settle();
    expect(screen.fetched).toHaveBeenCalledTimes(1);
    screen.stop();
    queryClient.unmount();
    queryClient.clear();
  });
});
