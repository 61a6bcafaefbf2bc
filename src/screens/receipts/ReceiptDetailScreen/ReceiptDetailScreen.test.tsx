import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';

import { showToast } from '../../../ui/toast';
import { parseReceipt } from '../../../api/records';
import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { useReceiptDetail } from '../../../offline/queries/receipts';
import { useReceiptWrites } from '../../../offline/writes';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { ReceiptDetailScreen } from './';
import { usePrintReceipt } from '../usePrintReceipt';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('../../../offline/queries/receipts', () => ({ useReceiptDetail: jest.fn() }));
jest.mock('../../../offline/writes', () => ({ useReceiptWrites: jest.fn() }));
jest.mock('../usePrintReceipt', () => ({ usePrintReceipt: jest.fn() }));
jest.mock('../../../ui/toast', () => ({ showToast: jest.fn() }));
let mockRole = 'owner';
jest.mock('../../../session/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 1, role: mockRole, shop: { name: 'Sartavo Tailors' } } }),
}));

// The icon font loads once up front, not in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const SERVER_RECEIPT = parseReceipt({
  id: 12,
  receipt_number: 'ANT-0012',
  receipt_date: '2025-03-01',
  delivery_date: '2025-03-10',
  order_type: 'stitching',
  garment_type: 'shirt',
  suit_quantity: 0,
  measurements: { chest: '42', collar: '  ' },
  total_amount: 2000,
  advance_paid: 500,
  remaining_balance: 1500,
  order_status: 'ready',
  payment_status: 'partial',
  customer: { id: 1, name: 'Imran Qureshi', mobile: '0300-1111111' },
  vendor: { id: 4, name: 'Rafiq Ahmed', mobile: '' },
});

const LOCAL_RECEIPT = {
  ...parseReceipt({ ...SERVER_RECEIPT, id: -1, receipt_number: 'OFFLINE-1', vendor: null }),
  offline: { pending: true, failed: false, queuedAt: '2025-03-01T10:00:00.000Z', error: null },
};

const remove = jest.fn();
const print = jest.fn();

function show(detail: Partial<ReturnType<typeof useReceiptDetail>>, id = 12) {
  (useReceiptDetail as jest.Mock).mockReturnValue({
    data: null,
    isLoading: false,
    isLocal: id < 0,
    id,
    whatsappUrl: null,
    vendorWhatsappUrl: null,
    jobSheetUrl: null,
    ...detail,
  });
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, replace: jest.fn(), setParams: jest.fn() };
  renderWithProviders(<ReceiptDetailScreen navigation={navigation as never} route={{ params: { id } } as never} />);
  return navigation;
}

beforeEach(() => {
  jest.clearAllMocks();
  (useReceiptWrites as jest.Mock).mockReturnValue({ create: jest.fn(), update: jest.fn(), remove });
  (usePrintReceipt as jest.Mock).mockReturnValue({ print });
});

describe('ReceiptDetailScreen', () => {
  it('says a receipt the phone has no copy of is unavailable', () => {
    show({ data: null });
    expect(screen.getByText('This receipt is not available offline. Connect to load it.')).toBeTruthy();
  });

  it('shows the rows that have a value, 0 included, and only filled measurements', () => {
    show({ data: SERVER_RECEIPT });
    expect(screen.getByText('ANT-0012')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Fabric Details')).toBeNull();
    expect(screen.getByText(/^\u200E?42/)).toBeTruthy();
    expect(screen.queryByText('Collar Width')).toBeNull();
    expect(screen.getByText('PKR 1,500.00')).toBeTruthy();
    expect(screen.getByText('10 Mar 2025')).toBeTruthy();
  });

  it('offers only print, edit and delete for a receipt that exists only on this phone', () => {
    show({ data: LOCAL_RECEIPT }, -1);
    expect(screen.getByText('OFFLINE-1')).toBeTruthy();
    expect(screen.getByText('Saved on this phone. The receipt number and share link are issued when it uploads.')).toBeTruthy();
    expect(screen.getByTestId('receipt-print')).toBeTruthy();
    expect(screen.getByTestId('receipt-edit')).toBeTruthy();
    expect(screen.getByTestId('receipt-delete')).toBeTruthy();
    expect(screen.queryByTestId('receipt-send-customer')).toBeNull();
    expect(screen.queryByTestId('receipt-vendor-block')).toBeNull();
    // Its provisional number would mean nothing to the customer.
    expect(screen.queryByTestId('receipt-remind')).toBeNull();
  });

  it("opened on a receipt made here that has uploaded, it names the server's receipt and acts on it", () => {
    const navigation = show({ data: SERVER_RECEIPT, id: 12, isLocal: false }, -1);
    expect(navigation.setParams).toHaveBeenCalledWith({ id: 12 });
    expect(screen.getByTestId('receipt-remind')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditReceipt', { id: 12 });
  });

  it("reminds the customer of a ready order over WhatsApp, in the shop's name", () => {
    show({ data: SERVER_RECEIPT });
    fireEvent.press(screen.getByTestId('receipt-remind'));
    const link = (Linking.openURL as jest.Mock).mock.calls[0][0] as string;
    expect(link.startsWith('https://wa.me/923001111111?text=')).toBe(true);
    expect(new URL(link).searchParams.get('text')).toBe(
      'Assalam-o-Alaikum Imran Qureshi, this is Sartavo Tailors. Your order (Shirt, receipt ANT-0012) is ready to collect.',
    );
  });

  it.each([
    [
      { pending: false, failed: true, queuedAt: 'x', error: 'The selected customer id is invalid.' },
      'The selected customer id is invalid.',
    ],
    [{ pending: false, failed: true, queuedAt: 'x', error: null }, 'The server refused this receipt. See Settings › Sync.'],
  ])('tells why an upload failed', (offline, line) => {
    show({ data: { ...LOCAL_RECEIPT, offline } }, -1);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Not uploaded')).toBeTruthy();
  });

  it.each([
    [
      'a vendor without a mobile number',
      SERVER_RECEIPT,
      'No mobile number saved for Rafiq Ahmed. Open the job sheet to share it another way.',
    ],
    ['no vendor', { ...SERVER_RECEIPT, vendor: null }, 'No vendor assigned yet. Open the job sheet to share it another way.'],
  ])('with a job sheet and %s warns instead of a vendor WhatsApp button', (_, data, warning) => {
    show({ data, jobSheetUrl: 'http://shop.test/j/abc' });
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.queryByTestId('receipt-send-vendor')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-job-sheet'));
    expect(Linking.openURL).toHaveBeenCalledWith('http://shop.test/j/abc');
  });

  it('opens the server links as given, and never a link of another scheme', () => {
    show({
      data: SERVER_RECEIPT,
      whatsappUrl: 'javascript:alert(1)',
      jobSheetUrl: 'http://shop.test/j/abc',
      vendorWhatsappUrl: 'https://wa.me/923001?text=Job%20ANT-0012',
    });
    expect(screen.getByText('Send to Vendor — Rafiq Ahmed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-send-vendor'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/923001?text=Job%20ANT-0012');
    fireEvent.press(screen.getByTestId('receipt-send-customer'));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('reports a failed print', async () => {
    print.mockRejectedValueOnce(new Error('cancelled'));
    show({ data: SERVER_RECEIPT });
    await act(async () => fireEvent.press(screen.getByTestId('receipt-print')));
    expect(print).toHaveBeenCalledWith(SERVER_RECEIPT);
    expect(showToast).toHaveBeenCalledWith('error', 'Could not print', 'This phone has no printing service, or it was cancelled.');
  });

  it.each([
    [true, false, ['success', 'Deletion saved on this device', 'It will reach the server when you are back online.']],
    [true, true, ['success', 'Deletion saved on this device', 'It will upload shortly, on its own.']],
    [false, true, ['success', 'Receipt deleted']],
  ])('deletes after the confirmation (queued: %s, online: %s) and goes back', async (queued, online, toast) => {
    setNetworkService({
      fetch: async () => ({ isConnected: online, isInternetReachable: online }),
      addEventListener: () => () => undefined,
    });
    await checkOnline();
    remove.mockResolvedValueOnce({ id: 12, queued });
    const navigation = show({ data: SERVER_RECEIPT });
    fireEvent.press(screen.getByTestId('receipt-delete'));
    expect(screen.getByText('Delete receipt ANT-0012? This cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(remove).toHaveBeenCalledWith(12);
    expect(showToast).toHaveBeenCalledWith(...toast);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('keeps the confirmation open when the delete fails', async () => {
    remove.mockRejectedValueOnce(Object.assign(new Error('no'), { response: { status: 500, data: {} } }));
    const navigation = show({ data: SERVER_RECEIPT });
    fireEvent.press(screen.getByTestId('receipt-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(showToast).toHaveBeenCalledWith('error', 'Delete failed');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Delete receipt ANT-0012? This cannot be undone.')).toBeTruthy();
  });
});

describe('measurement values in a right-to-left row', () => {
  const { keepLeftToRight } = require('./') as typeof import('./');
  it.each([
    ['34"', '\u200E34"\u200E'],
    ['Ban', 'Ban'],
    ['بین', 'بین'],
    ['', ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(keepLeftToRight(value)).toBe(shown);
  });
});

describe('moving an order along from its detail', () => {
  const update = jest.fn(async () => ({ id: 12, queued: false }));
  beforeEach(() => {
    mockRole = 'owner';
    (useReceiptWrites as jest.Mock).mockReturnValue({ create: jest.fn(), update, remove });
  });

  it.each([
    ['pending', 'Mark In Progress', 'in_progress'],
    ['in_progress', 'Mark Ready', 'ready'],
    ['ready', 'Mark Delivered', 'delivered'],
    ['delivered', null, null],
    ['cancelled', null, null],
  ] as const)('a %s order offers %s', async (status, label, next) => {
    show({ data: { ...SERVER_RECEIPT, order_status: status } });
    if (!label) {
      expect(screen.queryByTestId('receipt-status-next')).toBeNull();
      return;
    }
    expect(screen.getByTestId('receipt-status-next')).toHaveTextContent(label);
    await act(async () => fireEvent.press(screen.getByTestId('receipt-status-next')));
    // Only the changed field is sent, over the receipt as shown, so it merges like any edit.
    expect(update).toHaveBeenCalledWith(
      12,
      { order_status: next },
      expect.objectContaining({ existing: expect.objectContaining({ id: 12 }) }),
    );
  });

  it('marks the receipt fully paid by setting the advance to the total, and hides the button once paid', async () => {
    show({ data: SERVER_RECEIPT });
    await act(async () => fireEvent.press(screen.getByTestId('receipt-pay-full')));
    expect(update).toHaveBeenCalledWith(12, { advance_paid: 2000 }, expect.anything());
    expect(showToast).toHaveBeenCalledWith('success', 'Marked fully paid');
    screen.unmount();
    show({ data: { ...SERVER_RECEIPT, advance_paid: 2000 } });
    expect(screen.queryByTestId('receipt-pay-full')).toBeNull();
  });

  it.each([
    ['owner', true],
    ['staff', true],
    ['vendor', false],
  ])('the vendor charge shows for a %s: %s', (role, shown) => {
    mockRole = role;
    show({ data: { ...SERVER_RECEIPT, vendor_amount: 1800 } });
    if (shown) expect(screen.getByTestId('receipt-vendor-charge')).toHaveTextContent('PKR 1,800.00', { exact: false });
    else expect(screen.queryByTestId('receipt-vendor-charge')).toBeNull();
  });
});
