/*
 * Renders AdminView with hand-made props and mocked actions, so no server or session is involved.
 * The tests cover which of the two views appears for a given list state, and what the sign-out,
 * restore and create actions call and announce. Expected toast texts go through translate, so they
 * follow the translation table instead of fixed wording.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ShopSummary } from '../../../api/peopleApi';
import { translate } from '../../../i18n/translate';
import { restingPaging } from '../../../testing/paging';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { AdminView, type AdminShopList, type AdminViewProps } from './AdminView';

// Jest waits for the returned promise, so the icon font is loaded before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());

const noor: ShopSummary = {
  id: 1,
  name: 'Noor Tailors',
  slug: 'noor',
  suspended: true,
  owner: { id: 8, name: 'Imran', mobile: '03001234567' },
  receiptCount: 12,
  lastActivity: null,
};

/**
 * Describes an empty list that has been answered. Overrides are spread last, so a test names only
 * the fields it changes, paging included.
 */
function list(overrides: Partial<AdminShopList> = {}): AdminShopList {
  return { shops: [], absent: false, total: null, hasData: true, error: null, waiting: false, ...restingPaging(), ...overrides };
}

/**
 * Returns the props it rendered with, so a test can inspect the mocks. The password card is a
 * plain marker, which shows whether the slot was rendered without needing the real card.
 */
function draw(overrides: Partial<AdminViewProps> = {}) {
  const props: AdminViewProps = {
    userName: 'Ops',
    list: list(),
    searchText: '',
    onSearchText: jest.fn(),
    createShop: jest.fn().mockResolvedValue(null),
    suspendShop: jest.fn().mockResolvedValue(null),
    resetPassword: jest.fn().mockResolvedValue(null),
    signingOut: false,
    onSignOut: jest.fn(),
    passwordCard: <Text testID="password-card-slot">password</Text>,
    notify: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<AdminView {...props} />);
  return props;
}

describe('the super administrator screen', () => {
  // Each row gives a list state and whether the console is expected. The last two columns matter
  // together: without data the note appears, yet the same state with an error must show the
  // console.
  it.each([
    ['no console on the server', { absent: true }, false],
    ['no answer yet', { hasData: false }, false],
    ['the console', {}, true],
    ['a failed first read', { hasData: false, error: new Error('down') }, true],
  ] as const)('with %s shows the console: %s', (_case, state, console) => {
    draw({ list: list(state) });
    // Checks both sides: the note's text must be gone exactly when the console's password slot is
    // there. While waiting is false the note shows its text, so its absence does mean the console.
    expect(screen.queryByText(translate('admin.body')) === null).toBe(console);
    expect(screen.queryByTestId('password-card-slot') !== null).toBe(console);
  });

  it('signs out from the note, and shows the sign-out on its way', () => {
    const props = draw({ list: list({ absent: true }) });
    fireEvent.press(screen.getByTestId('admin-sign-out'));
    expect(props.onSignOut).toHaveBeenCalled();
    // The first tree is removed before drawing again, so the sign-out button found next belongs to
    // the second render.
    screen.unmount();
    draw({ list: list({ absent: true }), signingOut: true });
    expect(screen.getByTestId('admin-sign-out')).toBeDisabled();
  });

  it('restores a suspended shop and says so, or says it failed', async () => {
    const props = draw({ list: list({ shops: [noor] }) });
    // The async act lets the mocked promise settle, and the notification that follows it, before
    // the expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('admin-shop-restore-1')));
    expect(props.suspendShop).toHaveBeenCalledWith({ id: 1, suspend: false });
    expect(props.notify).toHaveBeenCalledWith('success', translate('console.restoredDone'));

    // Rejects a single call, after which the mock resolves again. The userMessage added to the
    // error is the text expected as the toast's detail.
    jest.mocked(props.suspendShop).mockRejectedValueOnce(Object.assign(new Error('refused'), { userMessage: 'Server said no' }));
    await act(async () => fireEvent.press(screen.getByTestId('admin-shop-restore-1')));
    expect(props.notify).toHaveBeenLastCalledWith('error', translate('console.actionFailed'), 'Server said no');
  });

  it('creates a shop from the trimmed fields and says so', async () => {
    const props = draw();
    fireEvent.press(screen.getByTestId('admin-new-shop'));
    fireEvent.changeText(screen.getByTestId('shop-name'), ' Zari House ');
    fireEvent.changeText(screen.getByTestId('owner-name'), ' Sana ');
    fireEvent.changeText(screen.getByTestId('owner-mobile'), '0300-7654321');
    fireEvent.changeText(screen.getByTestId('owner-password'), 'stitch-2027');
    await act(async () => fireEvent.press(screen.getByTestId('shop-save')));
    // The surrounding spaces are gone from both names, while the dash in the mobile number is
    // passed on as typed.
    expect(props.createShop).toHaveBeenCalledWith({
      name: 'Zari House',
      owner_name: 'Sana',
      owner_mobile: '0300-7654321',
      password: 'stitch-2027',
    });
    expect(props.notify).toHaveBeenCalledWith('success', translate('console.created'));
    // The form must close after a successful create, taking its save button with it.
    expect(screen.queryByTestId('shop-save')).toBeNull();
  });
});
