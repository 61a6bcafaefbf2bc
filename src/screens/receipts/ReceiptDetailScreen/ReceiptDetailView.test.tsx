/*
 * Checks the receipt detail view by itself: show() renders it with mocked callbacks, so a test
 * sees what is drawn and which callback a press reaches, with no server or session behind it.
 * Receipts pass through the app's own parser, and variants are spread over the parsed result. The
 * ledger prop decides how money is handled: with one, payments go through take and remove; without
 * one, marking paid is an edit of the advance. The callback mocks are shared and cleared before
 * each test. Tests that render twice unmount first, so a lookup finds one tree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import React from 'react';

import type { PaymentRequest } from '../../../api/ledgerReceipts';
import { parseReceipt } from '../../../api/records';
import { parseReceiptPayment } from '../../../contracts/ledger';
import { translate } from '../../../i18n/translate';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { keepLeftToRight, madeByLines, ReceiptDetailView, type ReceiptDetailViewProps, type ReceiptLedger } from './ReceiptDetailView';

// The icon font loads once up front, not in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The quantity of 0 and the blank collar are there for the row test: 0 counts as a value, while
 * two spaces do not. The vendor has a name but no mobile number, which the job sheet warning
 * depends on.
 */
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

/**
 * A receipt that exists only on the phone has a negative id, a provisional number and an offline
 * mark. The mark is spread on after parsing, so it does not depend on what the parser keeps.
 */
const LOCAL_RECEIPT = {
  ...parseReceipt({ ...SERVER_RECEIPT, id: -1, receipt_number: 'OFFLINE-1', vendor: null }),
  offline: { pending: true, failed: false, queuedAt: '2025-03-01T10:00:00.000Z', error: null },
};

/**
 * Resolves like a save the server took; queued: true is the answer for one kept on the device.
 */
const update = jest.fn(async () => ({ id: 12, queued: false }));
const print = jest.fn();
const onRemind = jest.fn();
const openLink = jest.fn(async () => true);
const onEdit = jest.fn();
const notify = jest.fn();
/**
 * ask requests the confirmation and onConfirm answers it. Whether the dialog is visible comes in
 * as a prop, so pressing delete in these tests does not open it.
 */
const ask = jest.fn();
const onConfirm = jest.fn();

/**
 * Renders the view with defaults, then lays the given props over them. An omitted receipt becomes
 * SERVER_RECEIPT, but an explicit null is kept, which is how the unavailable state is reached; the
 * id then falls back to 12.
 */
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

// This clears the recorded calls but keeps the implementations, so update still resolves
// afterwards. Answers set with a "Once" method are not cleared either, so a test must use up those
// it sets.
beforeEach(() => jest.clearAllMocks());

describe('ReceiptDetailView', () => {
  it("shows what this device's edit replaced on another device's, until it is dismissed", () => {
    const onDismissConflict = jest.fn();
    show({ conflicts: [{ id: 'op-7', lines: ['Fabric: "Karandi" was replaced by "Lawn" from this device'] }], onDismissConflict });
    const note = screen.getByTestId('record-conflict-note');
    expect(note).toHaveTextContent(/Also changed on another device/);
    expect(note).toHaveTextContent(/"Karandi" was replaced by "Lawn"/);
    fireEvent.press(screen.getByTestId('record-conflict-dismiss'));
    // The dismissal names the conflict's own id, op-7, not the receipt's. The note is drawn from
    // props, so it goes once the caller stops passing the conflict.
    expect(onDismissConflict).toHaveBeenCalledWith('op-7');
    screen.unmount();
    show();
    expect(screen.queryByTestId('record-conflict-note')).toBeNull();
  });

  it('says a receipt the phone has no copy of is unavailable, and shows no such word while it loads', () => {
    show({ receipt: null });
    expect(screen.getByText('This receipt is not available offline. Connect to load it.')).toBeTruthy();
    screen.unmount();
    // The same null receipt now means that the answer is not in yet, so it must not be called
    // unavailable.
    show({ receipt: null, loading: true });
    expect(screen.queryByTestId('receipt-unavailable')).toBeNull();
  });

  it('shows the rows that have a value, 0 included, and only filled measurements', () => {
    show();
    expect(screen.getByText('ANT-0012')).toBeTruthy();
    // This is the suit quantity, which a plain truthiness check would hide.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Fabric Details')).toBeNull();
    // The value may begin with U+200E, the mark that keepLeftToRight adds, and the pattern leaves
    // open what follows the number.
    expect(screen.getByText(/^\u200E?42/)).toBeTruthy();
    // Two spaces count as not filled, so the collar's label must be absent too.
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
    // The reminder is handed the whole receipt, because its text needs the name and number and not
    // just the id.
    expect(onRemind).toHaveBeenCalledWith(SERVER_RECEIPT);
    fireEvent.press(screen.getByTestId('receipt-edit'));
    expect(onEdit).toHaveBeenCalled();
  });

  // The server's stored reason is shown when there is one. A null error falls back to a fixed line
  // that points to the sync settings, so the user is never left with the bare label.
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

  // The vendor link is null in both rows, but for different reasons, so the warning differs: a
  // vendor without a number is named, and a missing vendor is said to be unassigned.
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
    // The %20 must arrive unchanged; decoding it or encoding it again would alter the link. The
    // last call is compared because both presses go to the same mock.
    expect(openLink).toHaveBeenLastCalledWith('https://wa.me/923001?text=Job%20ANT-0012');
    fireEvent.press(screen.getByTestId('receipt-send-customer'));
    expect(openLink).toHaveBeenLastCalledWith('https://wa.me/923001111111?text=Receipt');
  });

  it('reports a failed print', async () => {
    // The user sees one fixed explanation, and the error's own text, "cancelled", is not passed
    // on.
    print.mockRejectedValueOnce(new Error('cancelled'));
    show();
    // The async act waits for the rejected print to be handled, so the notice is out before it is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId('receipt-print')));
    expect(print).toHaveBeenCalledWith(SERVER_RECEIPT);
    expect(notify).toHaveBeenCalledWith('error', 'Could not print', 'This phone has no printing service, or it was cancelled.');
  });

  it('asks before deleting, with the receipt named in the confirmation', () => {
    show();
    fireEvent.press(screen.getByTestId('receipt-delete'));
    expect(ask).toHaveBeenCalled();
    // The first render only proves that the press asks. A second one, with the dialog made visible
    // through props, is needed to reach the confirm button.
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
    // The amount is 1800 in both rows, so the flag alone decides whether the charge is drawn.
    show({ receipt: { ...SERVER_RECEIPT, vendor_amount: 1800 }, showVendorCharge });
    if (shown) expect(screen.getByTestId('receipt-vendor-charge')).toHaveTextContent('PKR 1,800.00', { exact: false });
    else expect(screen.queryByTestId('receipt-vendor-charge')).toBeNull();
  });
});

describe('measurement values in a right-to-left row', () => {
  // A measurement such as 34" is wrapped in U+200E marks on both sides, which keep the inch sign
  // after the digits in a right-to-left row. Words come back unchanged in either script.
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
  // Open orders move one step at a time: pending, in_progress, ready, delivered. Delivered and
  // cancelled are ends, marked here by a null label. The const assertion keeps the statuses as
  // literal types, so they fit order_status.
  it.each([
    ['pending', 'Mark In Progress', 'in_progress'],
    ['in_progress', 'Mark Ready', 'ready'],
    ['ready', 'Mark Delivered', 'delivered'],
    ['delivered', null, null],
    ['cancelled', null, null],
  ] as const)('a %s order offers %s', async (status, label, next) => {
    show({ receipt: { ...SERVER_RECEIPT, order_status: status } });
    // With no next step there is nothing to press, so the test ends once the button is seen to be
    // absent.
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
    // With no ledger passed, the advance is the whole record of what was paid. It is set to the
    // total, so 500 becomes 2000; the 1500 balance is not sent as an amount of its own.
    expect(update).toHaveBeenCalledWith(12, { advance_paid: 2000 }, expect.anything());
    expect(notify).toHaveBeenCalledWith('success', 'Marked fully paid');
    screen.unmount();
    // Only the advance changes in this variant, and the fixture's balance and payment status stay
    // as they were. The button must therefore disappear because the advance has reached the total
    // of 2000.
    show({ receipt: { ...SERVER_RECEIPT, advance_paid: 2000 } });
    expect(screen.queryByTestId('receipt-pay-full')).toBeNull();
  });

  // The outcomes are functions so that each mock answer is set inside its own test. Called while
  // the table was built, they would queue up and be used by whichever tests ran first.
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
  // Both failed and gone are set, and gone must win: the view shows the deletion message in place
  // of the ordinary unsent note.
  const GONE_RECEIPT = {
    ...SERVER_RECEIPT,
    offline: { pending: false, failed: true, gone: true, queuedAt: '2025-03-01T10:00:00.000Z', error: 'stored text' },
  };
  // Makes new mocks on each call. One test makes saveAsNew reject for good, which clearing the
  // mocks would not undo, so a shared set would carry that failure into later tests.
  const actions = () => ({
    saveAsNew: jest.fn(async () => ({ id: 140, queued: false })),
    discard: jest.fn(),
    onSaved: jest.fn(),
    onDiscarded: jest.fn(),
  });

  it('says what happened and offers only its ways out', () => {
    show({ receipt: GONE_RECEIPT, goneEdit: actions() });
    expect(screen.getByText('This receipt was deleted on another device')).toBeTruthy();
    // The first three act on a receipt that is no longer there, and the last is the ordinary
    // upload note, which the deletion message replaces.
    for (const gone of ['receipt-edit', 'receipt-delete', 'receipt-remind', 'receipt-unsent-note']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.getByTestId('receipt-save-as-new')).toBeTruthy();
  });

  it('says a receipt in the bin is there, and offers the owner to restore it with the edit', async () => {
    const restore = jest.fn(async () => undefined);
    // The presence of binRestore says the receipt is in the bin, and its restore function says
    // that this user may bring it back. A null function therefore still shows the message, but
    // without the button.
    show({ receipt: GONE_RECEIPT, goneEdit: actions(), binRestore: { restore } });
    expect(screen.getByText('This receipt is in the deleted receipts.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-gone-restore')));
    expect(restore).toHaveBeenCalledTimes(1);
    screen.unmount();

    // Staff are told where it is; the bin is the owner's to open.
    show({ receipt: GONE_RECEIPT, goneEdit: actions(), binRestore: { restore: null } });
    expect(screen.getByText('This receipt is in the deleted receipts.')).toBeTruthy();
    expect(screen.queryByTestId('receipt-gone-restore')).toBeNull();
    expect(screen.getByTestId('receipt-save-as-new')).toBeTruthy();
  });

  it('saves it as a new receipt and opens that one', async () => {
    const goneEdit = actions();
    show({ receipt: GONE_RECEIPT, goneEdit });
    await act(async () => fireEvent.press(screen.getByTestId('receipt-save-as-new')));
    expect(goneEdit.saveAsNew).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith('success', 'Saved as a new receipt');
    // 140 is the id that saveAsNew answered with, so the caller can open the new receipt in place
    // of 12. The view must not also call discard on this path.
    expect(goneEdit.onSaved).toHaveBeenCalledWith(140);
    expect(goneEdit.discard).not.toHaveBeenCalled();
  });

  it('stays when the customer is gone too, and says so', async () => {
    const goneEdit = actions();
    // The rejection carries a userMessage, and that text becomes the second line of the notice.
    // Without onSaved being called, the user stays on the receipt with the edit still there.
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
    // No prop opened this confirmation, unlike the one for deleting a receipt: the view shows it
    // in response to the press above.
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(goneEdit.discard).toHaveBeenCalledTimes(1);
    expect(goneEdit.onDiscarded).toHaveBeenCalledTimes(1);
  });
});

describe("a receipt's payments, from a server that keeps them", () => {
  // The day is passed in through the ledger, so the default payment date does not depend on when
  // the tests run.
  const TODAY = '2025-03-05';
  // The undo window of a payment is counted from this moment.
  const TAKEN_AT = '2025-03-05T10:00:00.000Z';
  // Its 500 equals the receipt's advance, so the list and the 1500 balance agree. Its taker is
  // user 2, not the ledger's default user 7.
  const firstPayment = parseReceiptPayment({
    id: 31,
    receipt_id: 12,
    amount: 500,
    method: 'easypaisa',
    date: '2025-03-01',
    note: 'Sent by his brother',
    taken_by: { id: 2, name: 'Bilal' },
    created_at: '2025-03-01T09:00:00.000Z',
  });
  // Sends the request back as payment 32, taken by user 7, the ledger's default viewer. The undo
  // after marking fully paid relies on that id.
  const take = jest.fn(async (body: PaymentRequest) => ({
    payment: parseReceiptPayment({ id: 32, receipt_id: 12, ...body, taken_by: { id: 7, name: 'Owner' }, created_at: TAKEN_AT }),
  }));
  const remove = jest.fn(async () => undefined);

  // The default viewer is the owner, user 7, online and with one older payment taken by someone
  // else. Tests override just the parts they are about.
  function ledger(overrides: Partial<ReceiptLedger> = {}): ReceiptLedger {
    return { payments: [firstPayment], online: true, today: TODAY, isOwner: true, userId: 7, take, remove, ...overrides };
  }

  // Builds a refusal in the shape of an HTTP client error: status 422, with the message listed
  // under the amount field. The code is added only when given.
  const above = (error: string, code?: string) =>
    Object.assign(new Error('refused'), {
      response: { status: 422, data: { message: 'Invalid.', ...(code ? { code } : {}), errors: { amount: [error] } } },
    });

  it('lists each payment with its date, method, amount and who took it, and the paid sum', () => {
    show({ ledger: ledger() });
    // Lookups stay inside this row because the same 500 is also the paid sum elsewhere on the
    // screen.
    const row = within(screen.getByTestId('receipt-payment-row-31'));
    expect(row.getByText('01 Mar 2025 · EasyPaisa')).toBeTruthy();
    expect(row.getByText('PKR 500.00')).toBeTruthy();
    expect(row.getByText('Taken by Bilal · Sent by his brother')).toBeTruthy();
    // With a ledger the sum is labelled "Paid"; without one the same row reads "Advance Paid".
    expect(within(screen.getByTestId('receipt-paid')).getByText('Paid')).toBeTruthy();
  });

  it('takes the balance in cash today by default, and the payment chosen otherwise', async () => {
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    // The field starts with the balance, 2000 less 500, as bare digits without currency or
    // separator, so it can be edited directly.
    expect(screen.getByTestId('receipt-payment-amount').props.value).toBe('1500');
    fireEvent.changeText(screen.getByTestId('receipt-payment-amount'), '200');
    fireEvent.press(screen.getByTestId('receipt-payment-method-jazzcash'));
    fireEvent.changeText(screen.getByTestId('receipt-payment-note'), ' evening ');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    // The typed text arrives as the number 200 and the note without its outer spaces. The date was
    // not touched, so it is still the ledger's today.
    expect(take).toHaveBeenCalledWith({ amount: 200, method: 'jazzcash', date: TODAY, note: 'evening' });
    expect(notify).toHaveBeenCalledWith('success', 'Payment of PKR 200.00 taken');
    expect(screen.queryByTestId('receipt-payment-dialog')).toBeNull();
  });

  it('puts the full balance back with one tap', () => {
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    fireEvent.changeText(screen.getByTestId('receipt-payment-amount'), '3');
    fireEvent.press(screen.getByTestId('receipt-payment-full-balance'));
    // The typed 3 is replaced by the receipt's balance, not added to it.
    expect(screen.getByTestId('receipt-payment-amount').props.value).toBe('1500');
  });

  // The form itself catches both: 0 is not above 0, and 10.555 has three decimals. The take mock
  // must stay unused, or a bad amount would reach the server.
  it.each([
    ['0', 'The amount must be above 0.'],
    ['10.555', 'The amount may have at most two decimals.'],
  ])('refuses %j under the amount without sending', async (typed, error) => {
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    fireEvent.changeText(screen.getByTestId('receipt-payment-amount'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    expect(screen.getByTestId('receipt-payment-amount-error')).toHaveTextContent(error);
    expect(take).not.toHaveBeenCalled();
  });

  it('lets the owner take more than the balance only after "Take it anyway", and never staff', async () => {
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    fireEvent.changeText(screen.getByTestId('receipt-payment-amount'), '2000');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    // 2000 is above the balance of 1500, so the first save stops in the form and only shows the
    // error.
    expect(screen.getByTestId('receipt-payment-amount-error')).toHaveTextContent('The amount is above the balance of PKR 1,500.00.');
    expect(take).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-take-anyway')));
    // The second press sends the same amount, now with allow_overpayment, so the flag goes out
    // only as a deliberate choice.
    expect(take).toHaveBeenCalledWith({ amount: 2000, method: 'cash', date: TODAY, allow_overpayment: true });
    screen.unmount();

    // Staff meet the same limit, but get no button to go past it.
    show({ ledger: ledger({ isOwner: false, userId: 2 }) });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    fireEvent.changeText(screen.getByTestId('receipt-payment-amount'), '2000');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    expect(screen.getByTestId('receipt-payment-amount-error')).toBeTruthy();
    expect(screen.queryByTestId('receipt-payment-take-anyway')).toBeNull();
  });

  it("shows the server's refusal under its field, and offers the owner its overpayment", async () => {
    // The balance moved on another phone: the server finds the amount above it.
    take.mockRejectedValueOnce(above('The amount is above the balance of PKR 1000.', 'above_balance'));
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    expect(screen.getByTestId('receipt-payment-amount-error')).toHaveTextContent('The amount is above the balance of PKR 1000.');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-take-anyway')));
    // The view still holds the old balance, so 1500 passed its own check and only the server
    // refused it. The retry sends the same amount with the overpayment flag.
    expect(take).toHaveBeenLastCalledWith({ amount: 1500, method: 'cash', date: TODAY, allow_overpayment: true });
  });

  it('marks fully paid as a cash payment of the balance after the confirmation, with an undo', async () => {
    show({ ledger: ledger() });
    fireEvent.press(screen.getByTestId('receipt-pay-full'));
    // The first press only opens the question; no money is recorded until the confirm button.
    expect(take).not.toHaveBeenCalled();
    expect(screen.getByText('Take the whole balance, PKR 1,500.00, in cash.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-pay-full-confirm')));
    expect(take).toHaveBeenCalledWith({ amount: 1500, method: 'cash', date: TODAY });
    // With a ledger, paying in full is a payment of its own. Editing the advance as well would
    // record the same money twice.
    expect(update).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-pay-full-undo')));
    // 32 is the id the take mock gave back, so the undo removes the payment just made and not the
    // older one, 31.
    expect(remove).toHaveBeenCalledWith(32);
    expect(notify).toHaveBeenCalledWith('success', 'Payment undone');
  });

  it('offers its taker an undo within two minutes, and the owner a delete with a reason after that', async () => {
    // The clock starts 30 seconds after the payment was taken, inside the two-minute window.
    jest.useFakeTimers({ now: Date.parse(TAKEN_AT) + 30_000 });
    try {
      const mine = parseReceiptPayment({ ...firstPayment, id: 33, taken_by: { id: 2, name: 'Bilal' }, created_at: TAKEN_AT });
      // User 2 took both payments, so age alone separates them: 33 is 30 seconds old, while 31 is
      // four days old.
      show({ ledger: ledger({ payments: [firstPayment, mine], isOwner: false, userId: 2 }) });
      expect(screen.getByTestId('receipt-payment-undo-33')).toBeTruthy();
      // Staff delete nobody's payment, their own older one included.
      expect(screen.queryByTestId('receipt-payment-undo-31')).toBeNull();
      expect(screen.queryByTestId('receipt-payment-delete-31')).toBeNull();
      // Two more minutes make the payment 150 seconds old, past the window. The button must go
      // without any new props, so the view has to follow the clock itself.
      act(() => jest.advanceTimersByTime(2 * 60_000));
      expect(screen.queryByTestId('receipt-payment-undo-33')).toBeNull();
      screen.unmount();

      // The viewer is now the owner, user 7, who did not take this payment and gets a delete
      // instead of an undo.
      show({ ledger: ledger({ payments: [firstPayment] }) });
      fireEvent.press(screen.getByTestId('receipt-payment-delete-31'));
      await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-delete-confirm')));
      // A delete without a reason stops in the dialog, and remove is not called until one has been
      // typed.
      expect(screen.getByTestId('receipt-payment-reason-error')).toHaveTextContent('Give a reason for deleting the payment.');
      expect(remove).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByTestId('receipt-payment-reason'), 'Counted twice');
      await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-delete-confirm')));
      expect(remove).toHaveBeenCalledWith(31, 'Counted twice');
    } finally {
      // Real timers come back even when a check above fails; otherwise later tests would run on
      // the stopped clock.
      jest.useRealTimers();
    }
  });

  it('offline, still takes payments and marks the receipt paid; one still on the device shows as not sent and is undone at once', async () => {
    // Taken on this device by someone else's account long ago: still its own to undo while unsent.
    const queued = {
      ...firstPayment,
      id: -4,
      taken_by: { id: 2, name: 'Bilal' },
      offline: { pending: true, failed: false, queuedAt: TAKEN_AT, error: null },
    };
    show({ ledger: ledger({ online: false, payments: [firstPayment, queued] }) });
    expect(screen.getByTestId('receipt-take-payment')).not.toBeDisabled();
    expect(screen.getByTestId('receipt-pay-full')).toBeTruthy();
    // The double dash is the name's own dash followed by the minus of the id -4.
    expect(screen.getByTestId('receipt-payment-unsent--4')).toHaveTextContent('Not yet sent');
    expect(screen.queryByTestId('receipt-payment-unsent-31')).toBeNull();
    // The server's own payment is deleted only online.
    expect(screen.queryByTestId('receipt-payment-delete-31')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-undo--4')));
    // No reason is asked for here: one press passes the local id straight to remove.
    expect(remove).toHaveBeenCalledWith(-4);
  });

  it('says a payment kept on the device is saved there, not taken', async () => {
    // Answers as for a payment kept on the device: a negative id and queued: true. The flag is
    // what the notice depends on, and it also adds a second line.
    take.mockImplementationOnce(async (body: PaymentRequest) => ({
      payment: parseReceiptPayment({ id: -5, receipt_id: 12, ...body, created_at: TAKEN_AT }),
      queued: true,
    }));
    show({ ledger: ledger({ online: false }) });
    fireEvent.press(screen.getByTestId('receipt-take-payment'));
    await act(async () => fireEvent.press(screen.getByTestId('receipt-payment-save')));
    expect(notify).toHaveBeenCalledWith('success', 'Payment of PKR 1,500.00 saved on this device', expect.any(String));
  });

  it('keeps the one advance, without payments, from a server that keeps none', () => {
    show({ ledger: null });
    expect(screen.queryByTestId('receipt-payments')).toBeNull();
    expect(within(screen.getByTestId('receipt-paid')).getByText('Advance Paid')).toBeTruthy();
    // Marking as paid is still offered; it then works by editing the advance, not by taking a
    // payment.
    expect(screen.getByTestId('receipt-pay-full')).toBeTruthy();
  });

  it('hides the delete from whoever may not delete this receipt', () => {
    // Other tests leave canDelete out and still find the button, so only an explicit false hides
    // it.
    show({ canDelete: false });
    expect(screen.queryByTestId('receipt-delete')).toBeNull();
  });
});

describe('who made and changed the receipt', () => {
  const bilal = { id: 2, name: 'Bilal' };
  // Unless told otherwise, the change time equals the creation time, so a receipt with the same
  // person in both places counts as unchanged.
  const made = (created_by: unknown, updated_by: unknown, updated_at = '2025-03-01T05:12:00.000Z') =>
    parseReceipt({ ...SERVER_RECEIPT, created_by, updated_by, created_at: '2025-03-01T05:12:00.000Z', updated_at });
  // Formats in the local time zone of the machine, so the expected hours hold wherever the tests
  // run.
  const moment = (iso: string) => format(parseISO(iso), 'd MMM, HH:mm');

  // A second line appears only for a later change by someone else here, and the receipt with no
  // known people gives an empty list instead of a line without a name.
  it.each([
    ['made and not changed since', made(bilal, bilal), [`Created by Bilal · ${moment('2025-03-01T05:12:00.000Z')}`]],
    [
      'changed by someone else',
      made(bilal, { id: 7, name: 'Sana' }, '2025-03-02T08:00:00.000Z'),
      [`Created by Bilal · ${moment('2025-03-01T05:12:00.000Z')}`, `Changed by Sana · ${moment('2025-03-02T08:00:00.000Z')}`],
    ],
    ['made before anyone was known', made(null, null), []],
  ])('%s', (_case, receipt, lines) => {
    expect(madeByLines(receipt, translate, 'ltr')).toEqual(lines);
  });

  it('keeps an Urdu name whole inside the English line', () => {
    const [line] = madeByLines(made({ id: 3, name: 'بلال' }, null), translate, 'ltr');
    // U+2068 and U+2069 isolate the name, so its right-to-left letters cannot pull the dot and the
    // time after it out of order.
    expect(line.startsWith('Created by \u2068بلال\u2069 · ')).toBe(true);
  });
});
