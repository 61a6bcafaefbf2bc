/*
 * Checks the app access card with mocked writes. The tests cover the unknown state that draws
 * nothing, the line naming an existing login, and the path from the give button through the form
 * to the giveAccess call, the toast and the closed form. The last test makes sure the vendor's own
 * mobile is filled in beforehand.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { translate } from '../../../../i18n/translate';
import { renderWithProviders } from '../../../../testing/renderWithProviders';

import { VendorAccessCardView, type VendorAccessCardViewProps } from './VendorAccessCardView';

beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * By default the vendor has no login and both writes resolve, so a test overrides only what it is
 * about. The returned props hold the mocks to assert on.
 */
function draw(overrides: Partial<VendorAccessCardViewProps> = {}) {
  const props: VendorAccessCardViewProps = {
    access: { hasAccess: false, mobile: null },
    giveAccess: jest.fn().mockResolvedValue(null),
    removeAccess: jest.fn().mockResolvedValue(null),
    notify: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<VendorAccessCardView {...props} />);
  return props;
}

describe("a vendor's app access", () => {
  // Both values mean that access is not known yet, which differs from a known hasAccess of false,
  // where the card offers to give a login.
  it.each([undefined, null])('draws nothing while the server has said nothing (%s)', (access) => {
    draw({ access });
    expect(screen.queryByTestId('vendor-access')).toBeNull();
  });

  it('names the mobile of a vendor who has a login', () => {
    draw({ access: { hasAccess: true, mobile: '03007654321' } });
    expect(screen.getByTestId('vendor-access-mobile')).toHaveTextContent(translate('people.hasAccess', { mobile: '03007654321' }));
  });

  it('gives a login from the trimmed mobile and says so', async () => {
    const props = draw();
    fireEvent.press(screen.getByTestId('vendor-give-access'));
    // The outer spaces must go while the hyphen stays, so the call below expects '0300-7654321'.
    fireEvent.changeText(screen.getByTestId('access-mobile'), ' 0300-7654321 ');
    fireEvent.changeText(screen.getByTestId('access-password'), 'stitch-2027');
    // Saving goes on after the press returns. The async act lets the resolved write, the toast and
    // the closing of the form settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('access-save')));
    expect(props.giveAccess).toHaveBeenCalledWith({ mobile: '0300-7654321', password: 'stitch-2027' });
    expect(props.notify).toHaveBeenCalledWith('success', translate('people.accessGiven'));
    // The access prop still says there is no login, so the form is gone because the card closed
    // it, not because the access changed.
    expect(screen.queryByTestId('access-save')).toBeNull();
  });

  it("starts the new login on the vendor's own mobile, so only a password is left to type", async () => {
    const props = draw({ vendorMobile: '0333-1112223' });
    fireEvent.press(screen.getByTestId('vendor-give-access'));
    expect(screen.getByTestId('access-mobile')).toHaveDisplayValue('0333-1112223');
    fireEvent.changeText(screen.getByTestId('access-password'), 'stitch-2027');
    await act(async () => fireEvent.press(screen.getByTestId('access-save')));
    expect(props.giveAccess).toHaveBeenCalledWith({ mobile: '0333-1112223', password: 'stitch-2027' });
  });
});
