/*
 * Renders the bin with one parsed receipt and checks its row, a successful and a refused restore,
 * the offline state and the empty message. The restore and notify mocks are shared by the tests
 * and their calls are cleared before each one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { parseDeletedReceipt } from '../../../contracts/ledger';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { DeletedReceiptsView, type DeletedReceiptsViewProps } from './DeletedReceiptsView';

// Loads the icon font up front, so icons need not load it while a test is checking rows.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Goes through the real parser, so the view gets an entry in the shape parsing yields rather than
 * a hand-built one.
 */
const binned = parseDeletedReceipt({
  id: 44,
  receipt_number: 'ANT-0044',
  customer_name: 'Imran Qureshi',
  total_amount: 2500,
  advance_paid: 0,
  deleted_at: '2025-03-05T10:12:00.000Z',
  deleted_by: { id: 7, name: 'Owner' },
  purge_after: '2025-04-04T10:12:00.000Z',
});

const restore = jest.fn(async () => 'ANT-0044');
const notify = jest.fn();

/**
 * Overrides are spread last, so a test names only the props it changes.
 */
function show(props: Partial<DeletedReceiptsViewProps> = {}) {
  renderWithProviders(<DeletedReceiptsView entries={[binned]} online restore={restore} notify={notify} {...props} />);
}

// Clearing keeps restore's default implementation, which still resolves with the number.
beforeEach(() => jest.clearAllMocks());

describe('the deleted receipts', () => {
  it('shows each with its number, customer, amounts, who deleted it, and restores it', async () => {
    show();
    const row = within(screen.getByTestId('deleted-receipt-44'));
    expect(row.getByText('ANT-0044')).toBeTruthy();
    expect(row.getByText('Imran Qureshi')).toBeTruthy();
    expect(row.getByText('Total PKR 2,500.00 · Paid PKR 0.00')).toBeTruthy();
    // Matches only the start, as the moment after it is formatted text this test does not pin
    // down.
    expect(row.getByText(/^Deleted by Owner · /)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-restore-44')));
    expect(restore).toHaveBeenCalledWith(binned);
    expect(notify).toHaveBeenCalledWith('success', 'Receipt ANT-0044 restored');
  });

  it('tells a refused restore, and restores nothing offline', async () => {
    // Refuses once only; later calls would resolve again.
    restore.mockRejectedValueOnce({ response: { status: 403, data: { message: 'Only the owner may restore.' } } });
    show();
    await act(async () => fireEvent.press(screen.getByTestId('receipt-restore-44')));
    expect(notify).toHaveBeenCalledWith('error', 'Receipt not restored', 'Only the owner may restore.');
    // The first render has to go before the second, or two buttons would share one test id.
    screen.unmount();
    show({ online: false });
    expect(screen.getByTestId('receipt-restore-44')).toBeDisabled();
  });

  it('says when the bin is empty', () => {
    show({ entries: [] });
    expect(screen.getByText('No deleted receipts.')).toBeTruthy();
  });
});
