/*
 * Checks the customer form through what a user sees and presses: its own validation, the server's
 * field errors and the disabled submit button. Each test renders the form with providers and finds
 * its parts by testID, and submit presses the button and lets the resulting updates finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseCustomer } from '../../api/records';
import { renderWithProviders } from '../../testing/renderWithProviders';

import { CustomerForm } from './CustomerForm';

/**
 * The async act waits for the work that follows the press, so expectations after it see the
 * settled form.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('customer-submit')));
}

describe('CustomerForm', () => {
  it('sends nothing without a mobile, then follows each change once a submit failed', async () => {
    const onSubmit = jest.fn();
    renderWithProviders(<CustomerForm onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('customer-name'), ' ');
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('customer-mobile-error')).toHaveTextContent('Mobile is required');
    // As on the server, a single space is no name.
    expect(screen.getByTestId('customer-name-error')).toHaveTextContent('Name is required');
    // No second submit is needed, as the earlier failure makes each change validate again. Five
    // digits are too few, so the message moves from "required" to the length rule.
    await act(async () => fireEvent.changeText(screen.getByTestId('customer-mobile'), '12345'));
    expect(screen.getByTestId('customer-mobile-error')).toHaveTextContent('Enter a number of 7 to 15 digits');
    // Eleven digits with a hyphen pass: the separator is not counted against the number.
    await act(async () => fireEvent.changeText(screen.getByTestId('customer-mobile'), '0300-1234567'));
    await act(async () => fireEvent.changeText(screen.getByTestId('customer-name'), 'Ali'));
    expect(screen.queryByTestId('customer-mobile-error')).toBeNull();
    await submit();
    // The mobile goes up as typed, hyphen included, and untouched fields are handed over too
    // instead of being left out.
    expect(onSubmit).toHaveBeenCalledWith({ name: 'Ali', mobile: '0300-1234567', whatsapp: '', address: '', notes: '' });
  });

  it("shows the server's first message under each field it names", () => {
    renderWithProviders(
      <CustomerForm
        customer={parseCustomer({ id: 3, name: 'Ali', mobile: '0300' })}
        onSubmit={jest.fn()}
        validationErrors={{ name: ['The name is taken.', 'Second.'], mobile: ['The mobile format is invalid.'] }}
      />,
    );
    // The server sends a list per field; only its first entry is drawn, so "Second." must not
    // appear.
    expect(screen.getByTestId('customer-name-server-error')).toHaveTextContent('The name is taken.');
    expect(screen.getByTestId('customer-mobile-server-error')).toHaveTextContent('The mobile format is invalid.');
    expect(screen.queryByText('Second.')).toBeNull();
    // Passing a customer also turns the button from create to update.
    expect(screen.getByTestId('customer-submit')).toHaveTextContent('Update Customer');
  });

  it('cannot be pressed while the write runs', () => {
    const onSubmit = jest.fn();
    renderWithProviders(<CustomerForm onSubmit={onSubmit} isSubmitting />);
    // Looks at the disabled state alone; no press is attempted.
    expect(screen.getByTestId('customer-submit')).toBeDisabled();
  });
});
