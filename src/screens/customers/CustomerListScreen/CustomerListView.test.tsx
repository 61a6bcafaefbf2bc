/*
 * Checks the list view by itself, with made-up customers and mock callbacks in place of the query
 * and navigation. The list helper joins customers with idle paging, and draw renders the view with
 * defaults and returns the props used, so a test can inspect its mocks. The cases cover what a
 * card shows, what each action hands on and which message an empty list gives.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseCustomer } from '../../../api/records';
import type { Paging } from '../../../components/PagedList';
import type { ListedCustomer } from '../../../data/queries/customers';
import { translate } from '../../../i18n/translate';
import { restingPaging } from '../../../testing/paging';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { CustomerListView, type CustomerList, type CustomerListViewProps } from './CustomerListView';

// Returns the promise, so Jest waits for the font; icons then do not load it in the middle of a
// test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The offline marker of a record still waiting to be sent: pending and not failed.
 */
const UNSENT = { pending: true, failed: false, queuedAt: '', error: null };

/**
 * Overrides for paging are optional; without them nothing is loading.
 */
function list(customers: ListedCustomer[], paging: Partial<Paging> = {}): CustomerList {
  return { customers, ...restingPaging(paging) };
}

/**
 * Overrides are spread last, so they replace the defaults, mocks included.
 */
function draw(overrides: Partial<CustomerListViewProps> = {}) {
  const props: CustomerListViewProps = {
    list: list([]),
    searchText: '',
    onSearchText: jest.fn(),
    onOpenCustomer: jest.fn(),
    onAddCustomer: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<CustomerListView {...props} />);
  return props;
}

describe('the customer list', () => {
  it("draws each customer's name, mobile, address and receipt count, an unsent one with its badge", () => {
    const saved = parseCustomer({ id: 4, name: 'Bilal Ahmed', mobile: '03001112222', address: 'Gulberg', receipts_count: 3 });
    // The negative id stands in for a record the server has not numbered yet, which is why its
    // card is found as customer-card--1, with two hyphens.
    const unsent = { ...parseCustomer({ id: -1, name: 'Sana Tariq', mobile: '03003334444' }), offline: UNSENT };
    draw({ list: list([saved, unsent]) });
    const card = screen.getByTestId('customer-card-4');
    expect(card).toHaveTextContent(/Bilal Ahmed/);
    expect(card).toHaveTextContent(/03001112222/);
    expect(card).toHaveTextContent(/Gulberg/);
    // Built from the same translation the card uses, so a change of wording does not break the
    // test.
    expect(card).toHaveTextContent(new RegExp(translate('customerScreen.receiptCount', { count: 3 })));
    expect(screen.getByTestId('customer-card--1')).toHaveTextContent(/Sana Tariq/);
    // Exactly one badge for two cards also shows that the saved customer has none.
    expect(screen.getAllByTestId('pending-badge')).toHaveLength(1);
  });

  it('hands on what is typed, the customer pressed and the add button', () => {
    const customer = parseCustomer({ id: 4, name: 'Bilal Ahmed', mobile: '03001112222' });
    const props = draw({ list: list([customer]) });
    fireEvent.changeText(screen.getByTestId('search-input'), 'bil');
    expect(props.onSearchText).toHaveBeenCalledWith('bil');
    fireEvent.press(screen.getByTestId('customer-card-4'));
    // The callback gets the whole customer, not just the id.
    expect(props.onOpenCustomer).toHaveBeenCalledWith(customer);
    fireEvent.press(screen.getByTestId('customer-add'));
    expect(props.onAddCustomer).toHaveBeenCalled();
  });

  // Both rows draw an empty list, so the search text alone decides the message.
  it.each([
    ['', 'customers.empty'],
    ['zz', 'customers.noMatch'],
  ] as const)('with no customers for the search %j says %s', (searchText, key) => {
    draw({ searchText });
    expect(screen.getByText(translate(key))).toBeTruthy();
  });
});
