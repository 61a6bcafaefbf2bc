/*
 * Renders the console's shop list with hand-made props and checks what it shows and which
 * callbacks it calls. The helper `draw` fills in a complete set of props, renders once and returns
 * that same object, so a test can type or press and then look at the mocks it holds. Totals,
 * failure text and loading flags are handed in directly, so each state of the list is set up
 * without a query.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ShopSummary } from '../../../api/peopleApi';
import type { Paging } from '../../../components/PagedList';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { ConsoleView, type ConsoleViewProps } from './ConsoleView';

const shop = (id: number, name: string): ShopSummary => ({
  id,
  name,
  slug: name.toLowerCase(),
  suspended: false,
  owner: null,
  receiptCount: 0,
  lastActivity: null,
});

/**
 * Idle unless overridden. The mocks are made anew on each call, so calls counted in one test do
 * not reach the next.
 */
function paging(overrides: Partial<Paging> = {}): Paging {
  return {
    isFirstLoad: false,
    isLoading: false,
    isRefreshing: false,
    isFetchingNextPage: false,
    loadMore: jest.fn(),
    refresh: jest.fn(),
    ...overrides,
  };
}

/**
 * The spread is shallow: an override of `paging` replaces the whole object, so build it with
 * `paging()` to keep the fields it does not name.
 */
function draw(overrides: Partial<ConsoleViewProps> = {}) {
  const props: ConsoleViewProps = {
    userName: 'Ops',
    shops: [],
    total: null,
    paging: paging(),
    searchText: '',
    onSearchText: jest.fn(),
    failure: null,
    newShop: <Text testID="new-shop-slot">new</Text>,
    account: <Text testID="account-slot">account</Text>,
    renderShop: (s) => <Text testID={`admin-shop-${s.id}`}>{s.name}</Text>,
    ...overrides,
  };
  renderWithProviders(<ConsoleView {...props} />);
  return props;
}

it("draws the page's shops with the server's total, and hands on what is typed", () => {
  // Two rows but a total of 3000: the header must read 3000, since the number of loaded rows
  // counts only while the total is null.
  const props = draw({ shops: [shop(1, 'Noor'), shop(2, 'Zari')], total: 3000 });
  expect(screen.getByTestId('admin-shop-1')).toHaveTextContent('Noor');
  expect(screen.getByTestId('admin-shop-2')).toBeTruthy();
  expect(screen.getByTestId('admin-name')).toHaveTextContent('Ops · 3000 shops');
  expect(screen.getByTestId('new-shop-slot')).toBeTruthy();
  expect(screen.getByTestId('account-slot')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('search-input'), 'noor');
  expect(props.onSearchText).toHaveBeenCalledWith('noor');
});

it.each([
  ['no shops at all', '', 'No shops yet. Add the first one with "New shop".'],
  ['a search that finds none', 'zzz', 'No shop matches your search.'],
])('says so for %s', (_case, searchText, message) => {
  // Both cases have an empty list and no failure, so the search text alone decides the message.
  draw({ searchText, total: 0 });
  expect(screen.getByText(message)).toBeTruthy();
});

it('shows a failed read with its message and a retry, not an empty list', () => {
  const props = draw({ failure: 'Network Error' });
  expect(screen.getByTestId('admin-shops-error')).toHaveTextContent(/The shops could not be loaded\..*Network Error/);
  expect(screen.queryByText('No shops yet. Add the first one with "New shop".')).toBeNull();
  fireEvent.press(screen.getByTestId('admin-shops-retry'));
  expect(props.paging.refresh).toHaveBeenCalled();
});

it('shows the search loading while a new search replaces the rows', () => {
  // The old row is still there while `isLoading` is true; the search box takes its loading sign
  // from that flag, not from the text.
  draw({ shops: [shop(1, 'Noor')], searchText: 'no', paging: paging({ isLoading: true }) });
  expect(screen.getByTestId('search-loading')).toBeTruthy();
});
