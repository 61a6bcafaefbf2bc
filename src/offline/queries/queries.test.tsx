/*
 * Renders the receipt, customer and list hooks with a real query cache and the real queue module,
 * while the provider, session, network service and device storage are replaced. A queued write is
 * put in with enqueue or through the customer writes, the queue notifies its subscribers, and the
 * hooks recompute what they lay over the server's records. Each case starts online with a fresh
 * client and an emptied queue, and cases about offline behaviour switch the connection before they
 * render.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { customersApi, receiptsApi } from '../../api/endpoints';
import type { Customer, Receipt } from '../../api/records';
import { memoryStorage } from '../../testing/memoryStorage';
import { checkOnline, setNetworkService } from '../connectivity';
import { setDeviceStorage } from '../deviceStore';
import { buildReceiptPreview } from '../previews';
import { useCustomerDetail } from './customers';
import { useReceiptDetail } from './receipts';
import { useOverlaidList } from './shared';
import { clearQueueFor, enqueue, getQueue, removeOp } from '../queue';
import { connectQueryClientToNetwork } from '../queryClient';
import { useCustomerWrites } from '../writes';

/**
 * Jest hoists the mock factories above this constant, so they repeat the number 7 as a literal;
 * change all three together or the hooks will filter out what the tests enqueue.
 */
const USER = 7;

// The provider republishes the signed-in user's queue; here the hooks read it straight from the queue.
jest.mock('../OfflineProvider', () => {
  const queue = jest.requireActual('../queue');
  const { useMemo, useSyncExternalStore } = jest.requireActual('react');
  return {
    useOfflineQueue: () => {
      const all = useSyncExternalStore(queue.subscribeToQueue, queue.getQueue);
      // Memoised so the filtered array keeps its identity until the queue changes. A fresh array
      // on each render would defeat the memo in useOverlaidList and break the same-list assertion
      // below.
      return useMemo(() => all.filter((op: { userId: number }) => op.userId === 7), [all]);
    },
  };
});
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 7 } }) }));

// The cache pauses with the device's connection, as in the app.
connectQueryClientToNetwork();

let queryClient: QueryClient;
function wrapper({ children }: { children: React.ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * The stub's listener never fires, so a change of connection is noticed through checkOnline; await
 * the returned promise before rendering.
 */
function setOnline(online: boolean) {
  setNetworkService({
    fetch: async () => ({ isConnected: online, isInternetReachable: online }),
    addEventListener: () => () => undefined,
  });
  return checkOnline();
}

/**
 * The preview builder would number this OFFLINE-12; the override makes it recognisable as the
 * server's copy when an edit is laid over it.
 */
const serverReceipt = { ...buildReceiptPreview(12, { order_status: 'pending' }), receipt_number: 'ANT-0012' } as Receipt;

beforeEach(async () => {
  setDeviceStorage(memoryStorage());
  clearQueueFor(USER);
  // Without retries a failed fetch settles at once, and an infinite gcTime leaves no collection
  // timers running after a test.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Mounted for the whole test, as the app's one client is, so it follows the connection throughout.
  queryClient.mount();
  await setOnline(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  queryClient.clear();
  queryClient.unmount();
});

describe('useReceiptDetail', () => {
  it('a local receipt is read from the queue, never fetched, and gone once uploaded', async () => {
    const get = jest.spyOn(receiptsApi, 'get');
    const op = enqueue(USER, 'receipt', 'create', -3, { total_amount: 900 }, buildReceiptPreview(-3, { total_amount: 900 }));
    const { result } = renderHook(() => useReceiptDetail(-3), { wrapper });
    expect(result.current).toMatchObject({
      data: { id: -3, receipt_number: 'OFFLINE-3', total_amount: 900, offline: { pending: true, failed: false } },
      isLoading: false,
      isLocal: true,
      whatsappUrl: null,
      jobSheetUrl: null,
      vendorWhatsappUrl: null,
    });
    // With the operation gone there is neither a queued preview nor a fetched answer for -3, so
    // the overlay has nothing to return.
    act(() => removeOp(op!.id));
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
    // The mocked answer arrives in a later microtask, so the first render still sees the fetch
    // running.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ data: { id: 12, order_status: 'pending' }, whatsappUrl: 'https://wa.me/1', jobSheetUrl: 'https://shop/j/1', isLocal: false });
    expect(result.current.data).not.toHaveProperty('offline');

    act(() => {
      enqueue(USER, 'receipt', 'update', 12, { order_status: 'ready' }, { order_status: 'ready' });
    });
    // The queued preview holds just order_status, so ANT-0012 surviving shows that the edit is
    // merged over the cached receipt rather than replacing it.
    expect(result.current.data).toMatchObject({ id: 12, order_status: 'ready', receipt_number: 'ANT-0012', offline: { pending: true } });
    act(() => {
      enqueue(USER, 'receipt', 'delete', 12, {});
    });
    // The cache still holds receipt 12; the queued delete alone hides it.
    expect(result.current.data).toBeNull();
  });
});

describe('useCustomerDetail', () => {
  // The query is enabled because 5 is a server id, but without a connection its fetch is paused. A
  // paused query is pending without fetching, which makes isLoading false, so a screen does not
  // wait on a spinner.
  it('offline and not cached: not loading, nothing to show', async () => {
    await setOnline(false);
    const get = jest.spyOn(customersApi, 'get');
    const { result } = renderHook(() => useCustomerDetail(5), { wrapper });
    expect(result.current).toEqual({ data: null, isLoading: false, isLocal: false });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('useOverlaidList with the writes', () => {
  // Declared outside the render callback because the overlay is memoised on the identity of this
  // array.
  const rows: Customer[] = [
    { id: 1, name: 'Ali', mobile: '0300', whatsapp: null, whatsapp_number: '0300', address: null, notes: null, receipts_count: 1, created_at: '' },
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
    expect(result.current.list).toBe(first);

    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.writes.create({ name: 'Sara', mobile: '0301', whatsapp: '' });
    });
    expect(outcome).toEqual({ id: expect.any(Number), queued: true });
    expect(result.current.list.map((row) => [row.id < 0, row.name, row.offline?.pending ?? null])).toEqual([
      [true, 'Sara', true],
      [false, 'Ali', null],
    ]);
    // The blank whatsapp given above falls back to the mobile number, the same rule
    // buildCustomerPreview applies.
    expect(result.current.list[0]).toMatchObject({ whatsapp_number: '0301' });
    expect(getQueue()).toEqual([expect.objectContaining({ userId: USER, entity: 'customer', action: 'create' })]);
    expect(create).not.toHaveBeenCalled();
  });

  // The queue is one array for all entities, so a receipt operation also recomputes the customer
  // overlay: the result is a new array with equal contents.
  it('a change of the queue lays the same list over again', () => {
    const { result } = renderHook(() => useOverlaidList(rows, 'customer'), { wrapper });
    const before = result.current;
    act(() => {
      enqueue(USER, 'receipt', 'delete', 99, {});
    });
    expect(result.current).not.toBe(before);
    expect(result.current).toEqual(before);
  });
});
