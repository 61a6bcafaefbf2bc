/*
 * Renders the detail and list hooks over a real offline store and query cache, with the API calls,
 * session, network and device storage replaced. A test seeds the cache, holds or mocks an API
 * answer, or puts a write in the queue, then reads what the hook shows before and after each step.
 * The store is one for all the tests, so its queue and id map are emptied before each; the query
 * client is made anew. The connection must be set before a hook is rendered, since a query decides
 * on mounting whether it fetches or waits.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { customersApi, receiptsApi, type ReceiptDetail } from '../../api/endpoints';
import type { Customer, Receipt } from '../../api/records';
import { cacheKeys } from '../../offline/cacheKeys';
import { buildReceiptPreview } from '../../offline/previews';
import { connectQueryClientToNetwork } from '../../offline/queryClient';
import { createOfflineStore } from '../../offline/store';
import { OfflineStoreContext } from '../../offline/storeContext';
import { checkOnline, setNetworkService } from '../../platform/connectivity';
import { setDeviceStorage } from '../../platform/deviceStore';
import { deviceAccountOf } from '../../session/account';
import { memoryStorage } from '../../testing/memoryStorage';
import { useCustomerWrites } from '../writes';

import { useCustomerDetail } from './customers';
import { useReceiptDetail } from './receipts';
import { useOverlaidList } from './shared';

// The device's offline store, the test's own.
const store = createOfflineStore();

const USER = 7;
/**
 * The mocks below repeat the id as a plain 7: jest lifts `jest.mock` above the constants of the
 * file, so their factories cannot use `USER`. Change all three together, or the queue filter drops
 * what the tests enqueue.
 */
const ACCOUNT = deviceAccountOf({ id: USER, name: '', shop: null });

// The provider republishes the signed-in user's queue; here the hooks read it straight from the queue.
jest.mock('../../offline/OfflineProvider', () => {
  // The real context module, so the mocked hook reads the same store that `wrapper` provides.
  const { useOfflineStore } = jest.requireActual('../../offline/storeContext');
  const { useMemo, useSyncExternalStore } = jest.requireActual('react');
  return {
    useOfflineQueue: () => {
      const queue = useOfflineStore();
      const all = useSyncExternalStore(queue.subscribeToQueue, queue.getQueue);
      // `filter` makes a new array each time. Without the memo, anything that depends on the queue
      // would see a change on every render.
      return useMemo(() => all.filter((op: { userId: number }) => op.userId === 7), [all]);
    },
  };
});
// `useAuth` is all this mock offers, and its user has an id but no role or name. A hook that calls
// `useOptionalAuth` would fail here until that is added.
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 7 } }) }));

// The cache pauses with the device's connection, as in the app.
connectQueryClientToNetwork();

/**
 * Read by `wrapper` at render time, so each test's hooks get the client `beforeEach` has just
 * made.
 */
let queryClient: QueryClient;
function wrapper({ children }: { children: React.ReactNode }) {
  return (
    <OfflineStoreContext.Provider value={store}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </OfflineStoreContext.Provider>
  );
}

/**
 * Await this: the connection is known once `checkOnline` has asked the new service. The service's
 * listener never fires, so a test changes the connection by calling this again.
 */
function setOnline(online: boolean) {
  setNetworkService({
    fetch: async () => ({ isConnected: online, isInternetReachable: online }),
    addEventListener: () => () => undefined,
  });
  return checkOnline();
}

/**
 * The preview builder fills in the fields, and the number is then set to one of the server's.
 * ANT-0012 against OFFLINE-3 is how the tests tell the server's copy from the one made on the
 * device.
 */
const serverReceipt = { ...buildReceiptPreview(12, { order_status: 'pending' }), receipt_number: 'ANT-0012' } as Receipt;

beforeEach(async () => {
  setDeviceStorage(memoryStorage());
  // A mapping left from -3 to 12 would make the next test's local receipt resolve to a server one.
  store.clearQueueFor(ACCOUNT);
  await store.clearIdMap();
  // With retries on, a failed fetch would be tried again after a delay before the query settles as
  // an error.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Mounted for the whole test, as the app's one client is, so it follows the connection throughout.
  queryClient.mount();
  await setOnline(true);
});
afterEach(() => {
  // Puts the spied API methods back. The two module mocks above are plain functions and stay as
  // they are.
  jest.restoreAllMocks();
  queryClient.clear();
  queryClient.unmount();
});

describe('useReceiptDetail', () => {
  it('a local receipt is read from the queue, never fetched, and gone once uploaded', async () => {
    const get = jest.spyOn(receiptsApi, 'get');
    const op = store.enqueue(ACCOUNT, 'receipt', 'create', -3, { total_amount: 900 }, buildReceiptPreview(-3, { total_amount: 900 }));
    const { result } = renderHook(() => useReceiptDetail(-3), { wrapper });
    expect(result.current).toMatchObject({
      data: { id: -3, receipt_number: 'OFFLINE-3', total_amount: 900, offline: { pending: true, failed: false } },
      isLoading: false,
      isLocal: true,
      whatsappUrl: null,
      jobSheetUrl: null,
      vendorWhatsappUrl: null,
    });
    // Removed with no id mapped, so -3 leads to no server record and the answer is null. The
    // upload test further down maps the id first and must not end this way.
    act(() => store.removeOp(op!.id));
    expect(result.current.data).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('a server receipt loads with its links, and a queued edit shows over it at once', async () => {
    jest.spyOn(receiptsApi, 'get').mockResolvedValue({
      receipt: serverReceipt,
      whatsappUrl: 'https://wa.me/1',
      jobSheetUrl: 'https://shop/j/1',
      vendorWhatsappUrl: null,
    });
    const { result } = renderHook(() => useReceiptDetail(12), { wrapper });
    // No cached list holds receipt 12 here, so there is nothing to stand in and the hook has to
    // report loading.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({
      data: { id: 12, order_status: 'pending' },
      whatsappUrl: 'https://wa.me/1',
      jobSheetUrl: 'https://shop/j/1',
      isLocal: false,
    });
    // Checked by itself because `toMatchObject` passes over properties it was not asked about.
    expect(result.current.data).not.toHaveProperty('offline');

    act(() => {
      store.enqueue(ACCOUNT, 'receipt', 'update', 12, { order_status: 'ready' }, { order_status: 'ready' });
    });
    // The number is still the server's: the edit is laid over the fetched receipt field by field
    // and does not replace it.
    expect(result.current.data).toMatchObject({ id: 12, order_status: 'ready', receipt_number: 'ANT-0012', offline: { pending: true } });
    act(() => {
      store.enqueue(ACCOUNT, 'receipt', 'delete', 12, {});
    });
    // The earlier edit is still queued, yet the delete after it decides: the receipt shows as gone
    // before the server has heard of either.
    expect(result.current.data).toBeNull();
  });

  const page = (data: Receipt[]) => ({ pages: [{ data, links: {}, meta: { current_page: 1, last_page: 1 } }], pageParams: [1] });
  /** receiptsApi.get, answering only when the test says so. */
  function heldAnswer() {
    // An object, so that a test which took `held` out early still sees the resolver put in later.
    // Until the hook has called `get`, `answer` does nothing, so answer only after rendering. A
    // second call of `get` would replace the resolver of the first.
    const held: { answer: (detail: ReceiptDetail) => void } = { answer: () => undefined };
    const get = jest.spyOn(receiptsApi, 'get').mockImplementation(
      () =>
        new Promise((resolve) => {
          held.answer = resolve;
        }),
    );
    return { get, held };
  }
  // A list row brings no links, so a `whatsappUrl` that is set shows the receipt's own answer has
  // landed.
  const links = { whatsappUrl: 'https://wa.me/1', jobSheetUrl: null, vendorWhatsappUrl: null };

  it('offline, a receipt seen only in a list opens from its row, measurements and a queued edit included', async () => {
    await setOnline(false);
    const get = jest.spyOn(receiptsApi, 'get');
    // Cached under the 'pending' filter only: the row is found there even though the queued edit
    // already makes the receipt 'ready'.
    queryClient.setQueryData(cacheKeys.receipts('', 'pending'), page([{ ...serverReceipt, measurements: { chest: '40' } }]));
    store.enqueue(ACCOUNT, 'receipt', 'update', 12, { order_status: 'ready' }, { order_status: 'ready' });
    const { result } = renderHook(() => useReceiptDetail(12), { wrapper });
    expect(result.current).toMatchObject({
      data: { id: 12, receipt_number: 'ANT-0012', measurements: { chest: '40' }, order_status: 'ready', offline: { pending: true } },
      isLoading: false,
      whatsappUrl: null,
    });
    expect(get).not.toHaveBeenCalled();
  });

  it("online, a list row stands in until the receipt's own answer arrives with its links", async () => {
    const { held } = heldAnswer();
    queryClient.setQueryData(cacheKeys.dashboard(), {
      stats: {},
      recent_receipts: [serverReceipt],
      today_deliveries: [],
      overdue_orders: [],
    });
    const { result } = renderHook(() => useReceiptDetail(12), { wrapper });
    expect(result.current).toMatchObject({ data: { order_status: 'pending' }, isLoading: false, whatsappUrl: null });
    // The list row says 'pending' and this answer says 'ready', so the status checked below can
    // only have come from the answer.
    await act(async () => held.answer({ receipt: { ...serverReceipt, order_status: 'ready' }, ...links }));
    await waitFor(() => expect(result.current.whatsappUrl).toBe(links.whatsappUrl));
    expect(result.current.data).toMatchObject({ order_status: 'ready' });
  });

  it("a receipt open under its local id becomes the server's receipt when it uploads, never showing nothing", async () => {
    const { get, held } = heldAnswer();
    const op = store.enqueue(ACCOUNT, 'receipt', 'create', -3, { total_amount: 900 }, buildReceiptPreview(-3, { total_amount: 900 }));
    // Every render adds the number it showed. A blank between two steps would be missed by looking
    // at `result.current` alone, but leaves a null here.
    const shown: (string | null)[] = [];
    const { result } = renderHook(
      () => {
        const detail = useReceiptDetail(-3);
        shown.push(detail.data?.receipt_number ?? null);
        return detail;
      },
      { wrapper },
    );
    // The upload maps the id, then leaves the queue; the server's copy is still on its way.
    act(() => store.mapLocalId(-3, 12));
    // The order matters: with the operation gone before the id is mapped, a render in between
    // would find neither a queued receipt nor a server id to follow.
    act(() => store.removeOp(op!.id));
    // Already under the server's id but still showing the local copy, since the held answer has
    // not been given. That copy is what keeps the screen from going blank or back to loading.
    expect(result.current).toMatchObject({ id: 12, isLocal: false, isLoading: false, data: { receipt_number: 'OFFLINE-3' } });
    expect(get).toHaveBeenCalledWith(12);
    await act(async () => held.answer({ receipt: serverReceipt, ...links }));
    await waitFor(() => expect(result.current.data).toMatchObject({ id: 12, receipt_number: 'ANT-0012' }));
    expect(result.current.data).not.toHaveProperty('offline');
    expect(shown).not.toContain(null);
  });
});

describe('useCustomerDetail', () => {
  const customer: Customer = {
    id: 5,
    name: 'Sara',
    mobile: '0301',
    whatsapp: null,
    whatsapp_number: '0301',
    address: null,
    notes: null,
    receipts_count: 2,
    created_at: '',
    created_by: null,
    updated_by: null,
  };

  // A query paused offline has no data and no error. The hook must still say it is not loading, or
  // a screen would wait for an answer that cannot come; null data tells it there is nothing to
  // show.
  it.each([
    ['not cached anywhere', false, null],
    ["held in the pickers' whole list", true, { id: 5, name: 'Sara' }],
  ])('offline and %s: never fetched, not loading', async (_case, listed, expected) => {
    await setOnline(false);
    if (listed) queryClient.setQueryData(cacheKeys.customersAll(), [customer]);
    const get = jest.spyOn(customersApi, 'get');
    const { result } = renderHook(() => useCustomerDetail(5), { wrapper });
    expect(result.current).toMatchObject({ data: expected, isLoading: false, isLocal: false, id: 5 });
    expect(get).not.toHaveBeenCalled();
  });

  it("a customer open under its local id becomes the server's customer when it uploads", async () => {
    // The server's name differs from the queued 'Sara', so the checks below can tell which copy is
    // on show.
    jest.spyOn(customersApi, 'get').mockResolvedValue({ ...customer, name: 'Sara Khan' });
    const op = store.enqueue(ACCOUNT, 'customer', 'create', -4, { name: 'Sara' }, { id: -4, name: 'Sara', mobile: '0301' });
    const { result } = renderHook(() => useCustomerDetail(-4), { wrapper });
    expect(result.current).toMatchObject({ id: -4, isLocal: true, data: { name: 'Sara', offline: { pending: true } } });
    // Two separate `act` calls, so the hook also renders in the state between them, with the id
    // mapped and the operation still queued.
    act(() => store.mapLocalId(-4, 5));
    act(() => store.removeOp(op!.id));
    expect(result.current).toMatchObject({ id: 5, data: { name: 'Sara' } });
    await waitFor(() => expect(result.current.data).toMatchObject({ id: 5, name: 'Sara Khan' }));
    expect(result.current.data).not.toHaveProperty('offline');
  });

  it('a customer the server no longer has is not brought back from an older list', async () => {
    // The error carries `response.status` as the API client's errors do; 404 is the server saying
    // the customer is gone.
    jest.spyOn(customersApi, 'get').mockRejectedValue(Object.assign(new Error('Not found'), { response: { status: 404 } }));
    queryClient.setQueryData(cacheKeys.customers(''), { pages: [{ data: [customer], links: {}, meta: {} }], pageParams: [1] });
    const { result } = renderHook(() => useCustomerDetail(5), { wrapper });
    expect(result.current.data).toMatchObject({ id: 5 });
    // The old list still holds the row when the 404 arrives. The server's own answer must win over
    // it, so the data goes from the row to null and stays there.
    await waitFor(() => expect(result.current.data).toBeNull());
    expect(result.current.isLoading).toBe(false);
  });
});

describe('useOverlaidList with the writes', () => {
  // Declared once outside the tests, so a rerender passes the very same array and the identity
  // check measures the hook, not a new input.
  const rows: Customer[] = [
    {
      id: 1,
      name: 'Ali',
      mobile: '0300',
      whatsapp: null,
      whatsapp_number: '0300',
      address: null,
      notes: null,
      receipts_count: 1,
      created_at: '',
      created_by: null,
      updated_by: null,
    },
  ];

  it('an offline create shows first in the list at once; unrelated renders reuse the same list', async () => {
    await setOnline(false);
    const create = jest.spyOn(customersApi, 'create');
    const { result, rerender } = renderHook(
      ({ records }: { records: Customer[] }) => ({ list: useOverlaidList(records, 'customer'), writes: useCustomerWrites() }),
      { wrapper, initialProps: { records: rows } },
    );
    const first = result.current.list;
    rerender({ records: rows });
    // `toBe` compares identity: with the records and the queue unchanged, the hook has to hand
    // back the same array.
    expect(result.current.list).toBe(first);

    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.writes.create({ name: 'Sara', mobile: '0301', whatsapp: '' });
    });
    expect(outcome).toEqual({ id: expect.any(Number), queued: true });
    // Each row is cut down to whether its id is local, its name and its pending mark. The new
    // customer has a negative id and comes first; Ali has no `offline` at all, hence null.
    expect(result.current.list.map((row) => [row.id < 0, row.name, row.offline?.pending ?? null])).toEqual([
      [true, 'Sara', true],
      [false, 'Ali', null],
    ]);
    // `whatsapp` was sent empty, so the number shown is the mobile, 0301.
    expect(result.current.list[0]).toMatchObject({ whatsapp_number: '0301' });
    expect(store.getQueue()).toEqual([expect.objectContaining({ userId: USER, entity: 'customer', action: 'create' })]);
    expect(create).not.toHaveBeenCalled();
  });

  it('a change of the queue lays the same list over again', () => {
    const { result } = renderHook(() => useOverlaidList(rows, 'customer'), { wrapper });
    const before = result.current;
    act(() => {
      // A delete of a receipt, which touches no customer: the queue changes while the rows on show
      // do not.
      store.enqueue(ACCOUNT, 'receipt', 'delete', 99, {});
    });
    // A new array with equal contents: any change of the queue lays the list over again, even one
    // of another kind. Code that depends on the array's identity will therefore run again too.
    expect(result.current).not.toBe(before);
    expect(result.current).toEqual(before);
  });
});
