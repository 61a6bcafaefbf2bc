/*
 * Checks the vendor detail view through its rendered output: the payment dialog from opening to
 * saving, failing and cancelling, and the notice for a vendor deleted elsewhere. The view takes
 * its writes and toasts as props, so two shared mocks stand in for the server and the toast. Each
 * test sets `online` and the outcome of `record` as it needs, renders, and then drives the dialog
 * by test ids. Fake timers run throughout, since the dialog closes with an animation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { todayApiDate } from '../../../api/dates';
import { parseVendor, type Vendor } from '../../../api/records';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { VendorDetailView } from './VendorDetailView';

/**
 * Shared by all tests. `clearAllMocks` forgets the calls but keeps a return value set earlier, so
 * a test that gets as far as saving must set its own outcome.
 */
const record = jest.fn();
const showToast = jest.fn();
/**
 * Read when `renderScreen` runs, so a test must change it before rendering.
 */
let online = true;
/**
 * The figures agree: 1000 charged less 250 paid leaves 750. A non-null `outstanding` is what makes
 * the view draw the account card with its payment button.
 */
const serverVendor = parseVendor({ id: 3, name: 'Rafiq', mobile: '0300', total_charged: 1000, total_paid: 250, outstanding: 750 });
const noReceipts = { receipts: [], isLoading: false, isFetching: false, hasMore: false, showMore: jest.fn() };

/**
 * `isRecording` stays false for good, so the busy state never blocks Save here. The double-tap
 * test therefore proves the view's own ref guard.
 */
function renderScreen(vendor: Vendor = serverVendor) {
  renderWithProviders(
    <VendorDetailView
      vendor={vendor}
      actions={{ onEdit: jest.fn(), onDeleting: jest.fn(), onDeleted: jest.fn() }}
      onOpenReceipt={jest.fn()}
      online={online}
      payments={[]}
      recordPayment={record}
      isRecording={false}
      remove={jest.fn()}
      receipts={noReceipts}
      accessCard={null}
      notify={showToast}
    />,
  );
}

/** The dialog fades out before it leaves the tree. */
async function closed() {
  // Needs the fake timers from `beforeEach`. The clock is moved inside `act` so that the state
  // updates of the fade are applied before the tree is searched.
  await act(async () => jest.advanceTimersByTime(1000));
  await waitFor(() => expect(screen.queryByTestId('payment-amount')).toBeNull());
}

/**
 * Works only online and for a vendor with an outstanding figure; otherwise the button or the
 * amount field is missing and `getByTestId` throws.
 */
function openDialog(amount: string, method: string) {
  fireEvent.press(screen.getByTestId('vendor-record-payment'));
  fireEvent.changeText(screen.getByTestId('payment-amount'), amount);
  fireEvent.changeText(screen.getByTestId('payment-method'), method);
}

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  online = true;
});

describe("a vendor's payments", () => {
  it('has no account, no payment button, for a vendor the server has not reckoned yet', () => {
    // Built without any money fields, so there is no outstanding figure and the whole account card
    // is left out.
    renderScreen(parseVendor({ id: -2, name: 'New', mobile: '0301' }));
    expect(screen.queryByTestId('vendor-account')).toBeNull();
    expect(screen.queryByTestId('vendor-record-payment')).toBeNull();
  });

  it('is refused offline with its toast, and no dialog opens', () => {
    online = false;
    renderScreen();
    fireEvent.press(screen.getByTestId('vendor-record-payment'));
    expect(showToast).toHaveBeenCalledWith('error', 'You are offline', 'Connect to record a payment, so the balance stays correct.');
    expect(screen.queryByTestId('payment-amount')).toBeNull();
  });

  it('sends the leading number and a blank method as null, once for two quick taps, then starts empty', async () => {
    let settle: (value: unknown) => void = () => undefined;
    // The promise is held open so that both taps land while the first payment is still on its way.
    // The executor runs at once, so `settle` is already the real resolver when the test calls it.
    record.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    renderScreen();
    openDialog('150abc', '   ');
    fireEvent.press(screen.getByTestId('payment-save'));
    fireEvent.press(screen.getByTestId('payment-save'));
    await act(async () => settle(serverVendor));
    expect(record).toHaveBeenCalledTimes(1);
    // Dated the shop's today unless another day is picked.
    expect(record).toHaveBeenCalledWith(150, null, todayApiDate());
    expect(showToast).toHaveBeenCalledWith('success', 'Payment recorded');
    await closed();
    fireEvent.press(screen.getByTestId('vendor-record-payment'));
    // Reopening shows the state behind the field, which proves the text was cleared and not merely
    // hidden with the dialog.
    expect(screen.getByTestId('payment-amount').props.value).toBe('');
  });

  it('a payment whose answer was lost says so, and that Save again records it once', async () => {
    // An error without a `response` counts as no answer, unlike the 422 in the next test, which
    // carries the server's own message.
    record.mockRejectedValue(new Error('Network Error'));
    renderScreen();
    openDialog('700', '');
    await act(async () => fireEvent.press(screen.getByTestId('payment-save')));
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'No answer from the server',
      'The payment may already be saved. Press Save again: it is recorded only once.',
    );
    expect(screen.getByTestId('payment-amount').props.value).toBe('700');
  });

  it('keeps the dialog and its texts after a failure, and after Cancel', async () => {
    record.mockRejectedValue({ response: { status: 422, data: { message: 'Amount too large.' } } });
    renderScreen();
    openDialog('12.5', ' Bank ');
    await act(async () => fireEvent.press(screen.getByTestId('payment-save')));
    // The method is trimmed only on its way out: "Bank" is sent, while the field still holds "
    // Bank " when the dialog is opened again below.
    expect(record).toHaveBeenCalledWith(12.5, 'Bank', todayApiDate());
    expect(showToast).toHaveBeenCalledWith('error', 'Payment not saved', 'Amount too large.');
    expect(screen.getByTestId('payment-amount').props.value).toBe('12.5');
    fireEvent.press(screen.getByTestId('payment-cancel'));
    await closed();
    fireEvent.press(screen.getByTestId('vendor-record-payment'));
    expect(screen.getByTestId('payment-method').props.value).toBe(' Bank ');
  });

  // Zero, a negative number and text without a leading number all leave Save disabled, whereas
  // "150abc" above passes as 150.
  it.each(['0', '-50', 'abc'])('keeps Save off for %p', (amount) => {
    renderScreen();
    openDialog(amount, '');
    expect(screen.getByTestId('payment-save')).toBeDisabled();
  });
});

describe('a vendor deleted on another device, with an edit kept here', () => {
  it('says so, and that the edit is kept until discarded', () => {
    // `gone` comes with `failed` and without `pending`. The test looks for the translated notice,
    // not for the marker's stored error text.
    const marker = { pending: false, failed: true, gone: true, queuedAt: '2025-03-01T10:00:00.000Z', error: 'stored text' };
    renderScreen({ ...serverVendor, offline: marker } as Vendor);
    expect(screen.getByText('This vendor was deleted on another device')).toBeTruthy();
    expect(screen.getByText('Your changes are kept on this device until you discard them.')).toBeTruthy();
  });
});
