/*
 * Checks the account card with fixed figures and a fixed list of payments. One test follows the
 * amounts, label, colour, payment cap and button for a vendor paid in advance; the other makes
 * sure the payments block disappears when the list is empty while the button stays.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseVendor, parseVendorPayment } from '../../../api/records';
import { translate } from '../../../i18n/translate';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { Colors } from '../../../ui/colors';

import { AccountCard } from './AccountCard';

/**
 * The paid total is negative on purpose: -10700.5 must appear as "PKR 10,700.50". outstanding is
 * set after parsing, which also gives it the plain number type the card's props demand.
 */
const vendor = { ...parseVendor({ id: 3, name: 'Rafiq', mobile: '0300', total_charged: 48200, total_paid: -10700.5 }), outstanding: -750 };
/**
 * Seven payments are two more than the card shows. The ids double as days, so they must stay
 * single digits for the padded date to hold. Only payment 2 has a method, which covers both forms
 * of the payment line.
 */
const payments = [1, 2, 3, 4, 5, 6, 7].map((id) =>
  parseVendorPayment({ id, vendor_id: 3, amount: 1000 * id, paid_on: `2026-12-0${id}`, method: id === 2 ? 'Bank' : null }),
);

function renderCard(shown = payments) {
  const onRecordPayment = jest.fn();
  renderWithProviders(
    <AccountCard
      vendor={vendor}
      payments={shown}
      onRecordPayment={onRecordPayment}
      t={(key, params) => translate(key, params)}
      direction="ltr"
    />,
  );
  return onRecordPayment;
}

describe('AccountCard', () => {
  it('shows the server figures without their signs, the advance label in the calm colour, and five payments', () => {
    const onRecordPayment = renderCard();
    expect(screen.getByTestId('vendor-total-charged')).toHaveTextContent('PKR 48,200.00');
    expect(screen.getByTestId('vendor-total-paid')).toHaveTextContent('PKR 10,700.50');
    expect(screen.getByTestId('vendor-balance-label')).toHaveTextContent('Paid in advance');
    expect(screen.getByTestId('vendor-balance')).toHaveStyle({ color: Colors.success });
    expect(screen.getByTestId('vendor-balance')).toHaveTextContent('PKR 750.00');
    // Payment 6 is the first one past the cap of five.
    expect(screen.queryByTestId('vendor-payment-6')).toBeNull();
    expect(screen.getByTestId('vendor-payment-1')).toHaveTextContent('01 Dec 2026PKR 1,000.00');
    // The row's texts are joined without a space, so the method runs straight into the amount.
    expect(screen.getByTestId('vendor-payment-2')).toHaveTextContent('02 Dec 2026 · BankPKR 2,000.00');
    fireEvent.press(screen.getByTestId('vendor-record-payment'));
    expect(onRecordPayment).toHaveBeenCalledTimes(1);
  });

  it('leaves the recent payments out when there are none', () => {
    renderCard([]);
    expect(screen.queryByTestId('vendor-payments')).toBeNull();
    expect(screen.getByTestId('vendor-record-payment')).toBeTruthy();
  });
});
