import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import Toast from 'react-native-toast-message';

import { apiClient } from '../../../api/client';
import { authApi } from '../../../api/endpoints';
import { OfflineProvider } from '../../../offline/OfflineProvider';
import { createOfflineCache } from '../../../offline/queryClient';
import { createOfflineStore } from '../../../offline/store';
import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { setDeviceStorage } from '../../../platform/deviceStore';
import { AuthProvider } from '../../../session/AuthProvider';
import { startTestServer, type Handler, type TestServer } from '../../../testing/httpServer';
import { memoryStorage } from '../../../testing/memoryStorage';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { ReceiptDetailScreen } from './';

// The query cache's copy and owner, as the app makes them once.
const offlineCache = createOfflineCache();

// The device's offline store, the test's own.
const store = createOfflineStore();

/**
 * AuthProvider takes a loader that returns a promise; this one is already resolved with the
 * imported calls.
 */
const loadSessionCalls = () => Promise.resolve(authApi);

// Opening a link is the platform's; the screen's own choice of link is what is checked here.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

// The promise is returned, so Jest waits for the font before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The amounts agree with each other: 2000 total less 500 advance leaves 1500. The vendor's 1800 is
 * separate from them and shows by role.
 */
const RECEIPT = {
  id: 12,
  receipt_number: 'ANT-0012',
  receipt_date: '2025-03-01',
  delivery_date: '2025-03-10',
  order_type: 'stitching',
  garment_type: 'shirt',
  total_amount: 2000,
  advance_paid: 500,
  remaining_balance: 1500,
  vendor_amount: 1800,
  order_status: 'ready',
  payment_status: 'partial',
  customer: { id: 1, name: 'Imran Qureshi', mobile: '0300-1111111' },
  vendor: { id: 4, name: 'Rafiq Ahmed', mobile: '' },
};

/**
 * Read at the time of the DELETE request, so a test can replace it although the server is already
 * running.
 */
let onDelete: ReturnType<Handler> = { status: 200, body: { message: 'Receipt deleted.' } };
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((req) => {
    if (req.url === '/api/receipts/12' && req.method === 'GET') {
      // The customer link has a scheme the screen must refuse and the job sheet link is plain
      // http, so one loaded receipt covers both cases.
      return {
        status: 200,
        body: { data: RECEIPT, meta: { whatsapp_url: 'javascript:alert(1)', job_sheet_url: 'http://shop.test/j/abc' } },
      };
    }
    if (req.url === '/api/receipts/12' && req.method === 'DELETE') return onDelete;
    return { status: 404, body: { message: 'Not found.' } };
  });
  // The address comes from the started server, so the client can be pointed at it only after the
  // await.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

/**
 * The map behind the mocked secure store, where open() writes the session.
 */
const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
let toast: jest.SpyInstance;

/**
 * Fixes the network answer, then has checkOnline read it. The listener never fires, so the change
 * is carried by that check, and callers must await it.
 */
function setOnline(online: boolean) {
  setNetworkService({ fetch: async () => ({ isConnected: online, isInternetReachable: online }), addEventListener: () => () => undefined });
  return checkOnline();
}

beforeEach(async () => {
  jest.clearAllMocks();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  onDelete = { status: 200, body: { message: 'Receipt deleted.' } };
  // The fresh storage goes in before the shared store loads its queue. Clearing the id map then
  // drops the -1 to 12 mapping that the first test makes.
  setDeviceStorage(memoryStorage());
  await store.loadQueue();
  await store.clearIdMap();
  await setOnline(true);
});
afterEach(() => toast.mockRestore());

/**
 * Each toast as type, title and body. Undefined parts are dropped, so a toast without a body
 * compares equal to a pair such as ['error', 'Delete failed'].
 */
const toasts = () => toast.mock.calls.map(([arg]) => [arg.type, arg.text1, arg.text2].filter((text) => text !== undefined));

/** The screen under the app's own session, cache and queue, signed in as `role` of the Sartavo Tailors shop. */
async function open(id = 12, role = 'owner') {
  // The session is written before the render, so it is there when the provider mounts.
  secure.__store.clear();
  secure.__store.set('auth_token', 'tok');
  secure.__store.set('auth_user', JSON.stringify({ id: 3, name: 'Asad', role, shop: { name: 'Sartavo Tailors' } }));
  // No garbage-collection timer outlives the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // canGoBack answers true, so leaving after a delete shows up as a goBack call.
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, replace: jest.fn(), setParams: jest.fn() };
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loadSessionCalls}>
        <OfflineProvider store={store}>
          <ReceiptDetailScreen navigation={navigation as never} route={{ params: { id } } as never} />
        </OfflineProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  await screen.findByTestId('receipt-detail-number');
  return navigation;
}

describe('the receipt detail bound to the app', () => {
  it("opened on a receipt made here that has uploaded, names the server's receipt and acts on it", async () => {
    // Its create uploaded in an earlier session: the stored id map names the server's receipt.
    store.mapLocalId(-1, 12);
    await store.flushLocalIds();
    const navigation = await open(-1);
    // The route's -1 is replaced by 12, and the edit below must carry 12 as well.
    expect(navigation.setParams).toHaveBeenCalledWith({ id: 12 });
    fireEvent.press(screen.getByTestId('receipt-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditReceipt', { id: 12 });
  });

  it("reminds the customer of a ready order over WhatsApp, in the shop's name", async () => {
    await open();
    fireEvent.press(screen.getByTestId('receipt-remind'));
    const link = (Linking.openURL as jest.Mock).mock.calls[0][0] as string;
    // 0300-1111111 becomes 923001111111: the dash goes and the leading 0 gives way to 92.
    expect(link.startsWith('https://wa.me/923001111111?text=')).toBe(true);
    expect(new URL(link).searchParams.get('text')).toBe(
      'Assalam-o-Alaikum Imran Qureshi, this is Sartavo Tailors. Your order (Shirt, receipt ANT-0012) is ready to collect.',
    );
  });

  it('opens the server links as given, and never a link of another scheme', async () => {
    await open();
    fireEvent.press(screen.getByTestId('receipt-send-customer'));
    // Lets pending promises settle, so an openURL call made a little late would still fail the
    // next check.
    await act(async () => undefined);
    expect(Linking.openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('receipt-job-sheet'));
    expect(Linking.openURL).toHaveBeenCalledWith('http://shop.test/j/abc');
  });

  it.each([
    ['owner', true],
    ['staff', true],
    ['vendor', false],
  ])('shows the vendor charge to a %s: %s', async (role, shown) => {
    await open(12, role);
    if (shown) expect(screen.getByTestId('receipt-vendor-charge')).toHaveTextContent('PKR 1,800.00', { exact: false });
    else expect(screen.queryByTestId('receipt-vendor-charge')).toBeNull();
  });
});

describe('deleting the receipt', () => {
  // Each row gives the connection at the time of the press, an answer in place of the default 200,
  // and the toast expected. A dropped connection leaves the outcome unknown, so it is told as a
  // saved deletion, like the offline case but with another second line.
  it.each([
    ['taken by the server', true, null, ['success', 'Receipt deleted']],
    ['made offline', false, null, ['success', 'Deletion saved on this device', 'It will reach the server when you are back online.']],
    [
      'whose answer is lost',
      true,
      { status: 0, hangUp: true },
      ['success', 'Deletion saved on this device', 'It will upload shortly, on its own.'],
    ],
  ])('%s says so after the confirmation and goes back', async (_, online, answer, expected) => {
    if (answer) onDelete = answer;
    const navigation = await open();
    // The receipt is loaded online first; the connection changes only now, so the offline case
    // still has a receipt on screen to delete.
    await act(() => setOnline(online));
    fireEvent.press(screen.getByTestId('receipt-delete'));
    expect(screen.getByText('Delete receipt ANT-0012? This cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(toasts()).toContainEqual(expected);
    await waitFor(() => expect(screen.queryByText('Delete receipt ANT-0012? This cannot be undone.')).toBeNull());
    // Kept on show while leaving, never "not available" on the way out.
    expect(screen.queryByTestId('receipt-unavailable')).toBeNull();
  });

  it('keeps the confirmation open when the server refuses the delete', async () => {
    // A 500 is an answer, unlike a dropped connection, so nothing is reported as saved: the toast
    // is an error and the dialog stays up.
    onDelete = { status: 500, body: {} };
    const navigation = await open();
    fireEvent.press(screen.getByTestId('receipt-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Delete failed']));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Delete receipt ANT-0012? This cannot be undone.')).toBeTruthy();
  });
});
