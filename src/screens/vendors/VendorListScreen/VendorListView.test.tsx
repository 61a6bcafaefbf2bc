/*
 * Checks the vendor list view by itself, with plain props in place of the query and navigation.
 * Each test draws the view through one helper, finds elements by testID or text, and compares
 * wording through translate so that a changed translation does not break it. Covered are the
 * balance line for either sign, a vendor that is still unsent, the three callbacks, and the two
 * messages for an empty list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseVendor } from '../../../api/records';
import type { ListedVendor } from '../../../data/queries/vendors';
import { translate } from '../../../i18n/translate';
import { restingPaging } from '../../../testing/paging';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { VendorListView, type VendorListViewProps } from './VendorListView';

// Returning the promise makes Jest wait for the icon font before the first test draws.
beforeAll(() => MaterialCommunityIcons.loadFont());

const UNSENT = { pending: true, failed: false, queuedAt: '', error: null };

/**
 * Overrides are spread last and so win over the defaults. The props come back to the caller so
 * that a test can assert on the same mocks the view received.
 */
function draw(vendors: ListedVendor[], overrides: Partial<VendorListViewProps> = {}) {
  const props: VendorListViewProps = {
    list: { vendors, ...restingPaging() },
    searchText: '',
    onSearchText: jest.fn(),
    onOpenVendor: jest.fn(),
    onAddVendor: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<VendorListView {...props} />);
  return props;
}

describe('the vendor list', () => {
  it.each([
    [2500, 'vendors.youOwe', 'PKR 2,500'],
    [-400, 'vendors.paidInAdvance', 'PKR 400'],
  ] as const)('a vendor with %d outstanding reads %s', (outstanding, label, amount) => {
    // The sign decides the label and is then dropped from the amount: -400 must read as paid in
    // advance with "PKR 400", not "PKR -400".
    draw([parseVendor({ id: 3, name: 'Ustad Rafiq', mobile: '03007654321', outstanding, receipts_count: 2 })]);
    const balance = screen.getByTestId('vendor-card-balance-3');
    expect(balance).toHaveTextContent(new RegExp(translate(label)));
    expect(balance).toHaveTextContent(new RegExp(amount));
    expect(screen.getByTestId('vendor-card-3')).toHaveTextContent(new RegExp(translate('vendors.receipts', { count: 2 })));
  });

  it('an unsent vendor has its badge and no account figures', () => {
    draw([{ ...parseVendor({ id: -2, name: 'Karigar', mobile: '03009998888' }), offline: UNSENT }]);
    // The double hyphen is right: the testID ends in the vendor's id, here -2.
    expect(screen.getByTestId('vendor-card--2')).toHaveTextContent(/Karigar/);
    expect(screen.getByTestId('pending-badge')).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('vendor-card-balance--2')).toBeNull();
  });

  it('hands on what is typed, the vendor pressed and the add button', () => {
    const props = draw([parseVendor({ id: 3, name: 'Ustad Rafiq', mobile: '03007654321' })]);
    fireEvent.changeText(screen.getByTestId('search-input'), 'ust');
    expect(props.onSearchText).toHaveBeenCalledWith('ust');
    fireEvent.press(screen.getByTestId('vendor-card-3'));
    expect(props.onOpenVendor).toHaveBeenCalledWith(3);
    fireEvent.press(screen.getByTestId('vendor-add'));
    expect(props.onAddVendor).toHaveBeenCalled();
  });

  it.each([
    ['', 'vendors.empty'],
    ['zz', 'vendors.noMatch'],
  ] as const)('with no vendors for the search %j says %s', (searchText, key) => {
    draw([], { searchText });
    expect(screen.getByText(translate(key))).toBeTruthy();
  });
});
