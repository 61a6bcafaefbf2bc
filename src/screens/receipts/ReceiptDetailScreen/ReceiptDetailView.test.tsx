import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseReceipt } from '../../../api/records';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { keepLeftToRight, ReceiptDetailView, type ReceiptDetailViewProps } from './ReceiptDetailView';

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

const update = jest.fn(async () => ({ id: 12, queued: false }));
const print = jest.fn();
const onRemind = jest.fn();
const openLink = jest.fn(async () => true);
const onEdit = jest.fn();
const notify = jest.fn();
const ask = jest.fn();
const onConfirm = jest.fn();

function show(props: Partial<ReceiptDetailViewProps> = {}, { confirming = false } = {}) {
  const receipt = props.receipt === undefined ? SERVER_RECEIPT : props.receipt;
  return renderWithProviders(
    <ReceiptDetailView
      receipt={receipt}
      loading={false}
      id={receipt?.id ?? 12}
      links={{ whatsappUrl: null, vendorWhatsappUrl: null, jobSheetUrl: null }}
      showVendorCharge
      update={update}
      print={print}
      onRemind={onRemind}
      openLink={openLink}
      onEdit={onEdit}
      deletion={{ ask, dialog: { visible: confirming, onConfirm, onDismiss: jest.fn() } }}
      notify={notify}
      {...props}
    />,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('ReceiptDetailView', () => {
  it("shows what this device's edit replaced on another device's, until it is dismissed", () => {
    const onDismissConflict = jest.fn();
    show({ conflicts: [{ id: 'op-7', lines: ['Fabric: "Karandi" was replaced by "Lawn" from this device'] }], onDismissConflict });
    const note = screen.getByTestId('record-conflict-note');
    expect(note).toHaveTextContent(/Also changed on another device/);
    expect(note).toHaveTextContent(/"Karandi" was replaced by "Lawn"/);
    fireEvent.press(screen.getByTestId('record-conflict-dismiss'));
    expect(onDismissConflict).toHaveBeenCalledWith('op-7');
    screen.unmount();
    show();
    expect(screen.queryByTestId('record-conflict-note')).toBeNull();
  });

  it('says a receipt the phone has no copy of is unavailable, and shows no such word while it loads', () => {
    show({ receipt: null });
    expect(screen.getByText('This receipt is not available offline. Connect to load it.')).toBeTruthy();
    screen.unmount();
    show({ receipt: null, loading: true });
    expect(screen.queryByTestId('receipt-unavailable')).toBeNull();
  });

  it('shows the rows that have a value, 0 included, and only filled measurements', () => {
    show();
    expect(screen.getByText('ANT-0012')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Fabric Details')).toBeNull();
    expect(screen.getByText(/^\u200E?42/)).toBeTruthy();
    expect(screen.queryByText('Collar Width')).toBeNull();
    expect(screen.getByText('PKR 1,500.00')).toBeTruthy();
    expect(screen.getByText('10 Mar 2025')).toBeTruthy();
  });

  it('offers only print, edit and delete for a receipt that exists only on this phone', () => {
    show({ receipt: LOCAL_RECEIPT });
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

  it("acts on a receipt made here that has uploaded under the server's id", () => {
    show({ receipt: SERVER_RECEIPT, id: 12 });
    fireEvent.press(screen.getByTestId('receipt-remind'));
    expect(onRemind).toHaveBeenCalledWith(SERVER_RECEIPT);
    fireEvent.press(screen.getByTestId('receipt-edit'));
    expect(onEdit).toHaveBeenCalled();
  });

  it.each([
    [
      { pending: false, failed: true, queuedAt: 'x', error: 'The selected customer id is invalid.' },
      'The selected customer id is invalid.',
    ],
    [{ pending: false, failed: true, queuedAt: 'x', error: null }, 'The server refused this receipt. See Settings › Sync.'],
  ])('tells why an upload failed', (offline, line) => {
    show({ receipt: { ...LOCAL_RECEIPT, offline } });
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
  ])('with a job sheet and %s warns instead of a vendor WhatsApp button', (_, receipt, warning) => {
    show({ receipt, links: { whatsappUrl: null, vendorWhatsappUrl: null, jobSheetUrl: 'http://shop.test/j/abc' } });
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.queryByTestId('receipt-send-vendor')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-job-sheet'));
    expect(openLink).toHaveBeenCalledWith('http://shop.test/j/abc');
  });

  it('hands the server links to the opener as given', () => {
    show({
      links: {
        whatsappUrl: 'https://wa.me/923001111111?text=Receipt',
        jobSheetUrl: 'http://shop.test/j/abc',
        vendorWhatsappUrl: 'https://wa.me/923001?text=Job%20ANT-0012',
      },
    });
    expect(screen.getByText('Send to Vendor — Rafiq Ahmed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-send-vendor'));
    expect(openLink).toHaveBeenLastCalledWith('https://wa.me/923001?text=Job%20ANT-0012');
    fireEvent.press(screen.getByTestId('receipt-send-customer'));
    expect(openLink).toHaveBeenLastCalledWith('https://wa.me/923001111111?text=Receipt');
  });

  it('reports a failed print', async () => {
    print.mockRejectedValueOnce(new Error('cancelled'));
    show();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-print')));
    expect(print).toHaveBeenCalledWith(SERVER_RECEIPT);
    expect(notify).toHaveBeenCalledWith('error', 'Could not print', 'This phone has no printing service, or it was cancelled.');
  });

  it('asks before deleting, with the receipt named in the confirmation', () => {
    show();
    fireEvent.press(screen.getByTestId('receipt-delete'));
    expect(ask).toHaveBeenCalled();
    screen.unmount();
    show({}, { confirming: true });
    expect(screen.getByText('Delete receipt ANT-0012? This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the vendor charge when told to (%s)', (showVendorCharge, shown) => {
    show({ receipt: { ...SERVER_RECEIPT, vendor_amount: 1800 }, showVendorCharge });
    if (shown) expect(screen.getByTestId('receipt-vendor-charge')).toHaveTextContent('PKR 1,800.00', { exact: false });
    else expect(screen.queryByTestId('receipt-vendor-charge')).toBeNull();
  });
});

describe('measurement values in a right-to-left row', () => {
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
  it.each([
    ['pending', 'Mark In Progress', 'in_progress'],
    ['in_progress', 'Mark Ready', 'ready'],
    ['ready', 'Mark Delivered', 'delivered'],
    ['delivered', null, null],
    ['cancelled', null, null],
  ] as const)('a %s order offers %s', async (status, label, next) => {
    show({ receipt: { ...SERVER_RECEIPT, order_status: status } });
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
    show();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-pay-full')));
    expect(update).toHaveBeenCalledWith(12, { advance_paid: 2000 }, expect.anything());
    expect(notify).toHaveBeenCalledWith('success', 'Marked fully paid');
    screen.unmount();
    show({ receipt: { ...SERVER_RECEIPT, advance_paid: 2000 } });
    expect(screen.queryByTestId('receipt-pay-full')).toBeNull();
  });

  it.each([
    [
      'kept on the device',
      () => update.mockResolvedValueOnce({ id: 12, queued: true }),
      ['success', 'Saved on this device', expect.any(String)],
    ],
    ['refused', () => update.mockRejectedValueOnce(new Error('no')), ['error', 'Save failed']],
  ])('a quick edit %s is told through the same notice', async (_, outcome, toast) => {
    outcome();
    show();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-pay-full')));
    expect(notify).toHaveBeenCalledWith(...toast);
  });
});

describe('a receipt deleted on another device, with an edit kept here', () => {
  const GONE_RECEIPT = {
    ...SERVER_RECEIPT,
    offline: { pending: false, failed: true, gone: true, queuedAt: '2025-03-01T10:00:00.000Z', error: 'stored text' },
  };
  const actions = () => ({
    saveAsNew: jest.fn(async () => ({ id: 140, queued: false })),
    discard: jest.fn(),
    onSaved: jest.fn(),
    onDiscarded: jest.fn(),
  });

  it('says what happened and offers only its ways out', () => {
    show({ receipt: GONE_RECEIPT, goneEdit: actions() });
    expect(screen.getByText('This receipt was deleted on another device')).toBeTruthy();
    for (const gone of ['receipt-edit', 'receipt-delete', 'receipt-remind', 'receipt-unsent-note']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.getByTestId('receipt-save-as-new')).toBeTruthy();
  });

  it('saves it as a new receipt and opens that one', async () => {
    const goneEdit = actions();
    show({ receipt: GONE_RECEIPT, goneEdit });
    await act(async () => fireEvent.press(screen.getByTestId('receipt-save-as-new')));
    expect(goneEdit.saveAsNew).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith('success', 'Saved as a new receipt');
    expect(goneEdit.onSaved).toHaveBeenCalledWith(140);
    expect(goneEdit.discard).not.toHaveBeenCalled();
  });

  it('stays when the customer is gone too, and says so', async () => {
    const goneEdit = actions();
    goneEdit.saveAsNew.mockRejectedValue({ userMessage: 'Its customer was deleted too. Add the customer again, then make a new receipt.' });
    show({ receipt: GONE_RECEIPT, goneEdit });
    await act(async () => fireEvent.press(screen.getByTestId('receipt-save-as-new')));
    expect(notify).toHaveBeenCalledWith(
      'error',
      'Not saved as a new receipt',
      'Its customer was deleted too. Add the customer again, then make a new receipt.',
    );
    expect(goneEdit.onSaved).not.toHaveBeenCalled();
  });

  it('discards the edit only after the confirmation, then leaves', () => {
    const goneEdit = actions();
    show({ receipt: GONE_RECEIPT, goneEdit });
    fireEvent.press(screen.getByTestId('receipt-gone-discard'));
    expect(goneEdit.discard).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(goneEdit.discard).toHaveBeenCalledTimes(1);
    expect(goneEdit.onDiscarded).toHaveBeenCalledTimes(1);
  });
});
