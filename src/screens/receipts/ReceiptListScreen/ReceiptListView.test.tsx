/*
 * Renders the receipt list view from plain props and checks both what it draws and what each press
 * or keystroke hands back. Every test mounts the view through `draw`, which returns the props it
 * used, so the mock callbacks can be inspected after an event is fired on `screen`. The list is a
 * plain object made of receipts, a scan state and resting paging, so a test sets up a state by
 * overriding props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseReceipt } from '../../../api/records';
import type { ListedReceipt } from '../../../data/queries/receipts';
import { translate } from '../../../i18n/translate';
import { restingPaging } from '../../../testing/paging';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { ReceiptListView, STATUS_CHIPS, type ReceiptListViewProps } from './ReceiptListView';

// Returning the promise makes Jest wait for the icon font, so no icon is still loading when the
// first test draws.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The overrides are spread last and replace whole props: a test that passes its own `list` has to
 * spread `restingPaging()` into it again.
 */
function draw(receipts: ListedReceipt[], overrides: Partial<ReceiptListViewProps> = {}) {
  const props: ReceiptListViewProps = {
    list: { receipts, scanning: null, ...restingPaging() },
    searchText: '',
    onSearchText: jest.fn(),
    status: null,
    onChooseStatus: jest.fn(),
    onOpenReceipt: jest.fn(),
    onAddReceipt: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<ReceiptListView {...props} />);
  return props;
}

describe('the receipt list', () => {
  it('draws a chip for every filter but cancelled, and hands on the one pressed', () => {
    const props = draw([], { status: 'overdue' });
    // Compares the whole array, so a chip added, dropped or moved fails here.
    expect(STATUS_CHIPS.map((chip) => chip.value)).toEqual([null, 'overdue', 'due_today', 'pending', 'in_progress', 'ready', 'delivered']);
    for (const chip of STATUS_CHIPS)
      expect(screen.getByTestId(`status-chip-${chip.value ?? 'all'}`)).toHaveTextContent(translate(chip.label));
    fireEvent.press(screen.getByTestId('status-chip-ready'));
    expect(props.onChooseStatus).toHaveBeenCalledWith('ready');
    fireEvent.press(screen.getByTestId('status-chip-all'));
    // The test id says "all", but the callback must get null, the value that stands for no filter.
    expect(props.onChooseStatus).toHaveBeenCalledWith(null);
  });

  it('hands on what is typed, the receipt pressed and the add button', () => {
    const receipt = parseReceipt({ id: 9, receipt_number: 'ANT-0009', customer: { id: 1, name: 'Bilal Ahmed', mobile: '03001112222' } });
    const props = draw([receipt]);
    expect(screen.getByText('ANT-0009')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), 'ANT');
    expect(props.onSearchText).toHaveBeenCalledWith('ANT');
    fireEvent.press(screen.getByText('ANT-0009'));
    expect(props.onOpenReceipt).toHaveBeenCalledWith(receipt);
    fireEvent.press(screen.getByTestId('receipt-add'));
    expect(props.onAddReceipt).toHaveBeenCalled();
  });

  it('tells how far a scan of every page has come, and nothing when none runs', () => {
    draw([], { list: { receipts: [], scanning: { loaded: 3, of: 12 }, ...restingPaging() } });
    expect(screen.getByTestId('receipt-list-scanning')).toHaveTextContent(translate('counter.scanning', { loaded: 3, of: 12 }));
    // Takes the first tree down, so the lookup below sees only the list drawn without a scan.
    screen.unmount();
    draw([]);
    expect(screen.queryByTestId('receipt-list-scanning')).toBeNull();
  });

  it.each([
    ['', 'receipts.empty'],
    ['zz', 'receipts.noMatch'],
  ] as const)('with no receipts for the search %j says %s', (searchText, key) => {
    draw([], { searchText });
    expect(screen.getByText(translate(key))).toBeTruthy();
  });
});
