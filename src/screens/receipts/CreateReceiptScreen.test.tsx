/*
 * Checks what the screen does around the form once it submits: the write it asks for, the toast it
 * shows and the move on the stack. The writes, toast, session and form modules are mocked, while
 * the connectivity state is the real one, fed by a stub network service. Each test sets the
 * outcome of `create`, opens the screen and presses the mocked form's button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { showToast } from '../../ui/toast';
import { checkOnline, setNetworkService } from '../../platform/connectivity';
import { useReceiptWrites } from '../../offline/writes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { CreateReceiptScreen } from './CreateReceiptScreen';

// Jest lifts these calls above the imports, so the screen loads with the mocked modules already in
// place.
jest.mock('../../offline/writes', () => ({ useReceiptWrites: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 1 } }) }));
// The form is its own unit; here it only submits and shows the errors it was given.
jest.mock('./ReceiptForm', () => {
  // Required inside the factory, because a lifted mock factory may not refer to the file's
  // imports.
  const { Pressable, Text } = require('react-native');
  return {
    ReceiptForm: (props: {
      onSubmit: (values: object, context: object) => void;
      isSubmitting: boolean;
      validationErrors?: Record<string, string[]>;
    }) => (
      <Pressable testID="form-submit" onPress={() => props.onSubmit({ order_type: 'x' }, { customer: null })}>
        <Text>{props.isSubmitting ? 'busy' : 'idle'}</Text>
        <Text>{JSON.stringify(props.validationErrors ?? null)}</Text>
      </Pressable>
    ),
  };
});

const create = jest.fn();

function open() {
  (useReceiptWrites as jest.Mock).mockReturnValue({ create, update: jest.fn(), remove: jest.fn() });
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
    // Returns an unsubscribe function, as the real method does, so an effect can call it on
    // cleanup.
    addListener: () => () => undefined,
    dispatch: jest.fn(),
  };
  // Without a `customerId` in the params, the screen skips reading a customer and goes straight to
  // the new receipt.
  renderWithProviders(<CreateReceiptScreen navigation={navigation as never} route={{ params: undefined } as never} />);
  return navigation;
}

// Clears recorded calls but not return values; `open` sets the hook's result again for each test.
beforeEach(() => jest.clearAllMocks());

describe('CreateReceiptScreen', () => {
  it.each([
    [{ id: -1, queued: true }, false, ['success', 'Saved on this device', 'They will upload automatically when you are back online.']],
    // Queued while online: its answer was lost, and the next try is within a minute.
    [{ id: -1, queued: true }, true, ['success', 'Saved on this device', 'It will upload shortly, on its own.']],
    [{ id: 81, queued: false }, true, ['success', 'Receipt created']],
  ])('after %j (online=%s) says so and replaces itself with the new receipt', async (result, online, toast) => {
    setNetworkService({
      fetch: async () => ({ isConnected: online, isInternetReachable: online }),
      addEventListener: () => () => undefined,
    });
    // Takes in the stubbed network state before the screen opens, since the wording of the queued
    // toast depends on it.
    await checkOnline();
    create.mockResolvedValueOnce(result);
    const navigation = open();
    // The form appears once the stored draft has been looked up, so the button has to be awaited.
    const button = await screen.findByTestId('form-submit');
    // The async `act` lets the promises started by the press settle before the assertions run.
    await act(async () => fireEvent.press(button));
    expect(create).toHaveBeenCalledWith({ order_type: 'x' }, { customer: null });
    expect(showToast).toHaveBeenCalledWith(...toast);
    expect(navigation.replace).toHaveBeenCalledWith('ReceiptDetail', { id: result.id });
  });

  it('keeps the form with the server refusal and its field errors', async () => {
    // Shaped like an HTTP error with messages by field. The field errors must reach the form
    // unchanged, while the toast shows a general text in place of the server's message.
    create.mockRejectedValueOnce({
      response: { status: 422, data: { message: 'The given data was invalid.', errors: { order_type: ['Too long.'] } } },
    });
    const navigation = open();
    const button = await screen.findByTestId('form-submit');
    await act(async () => fireEvent.press(button));
    expect(showToast).toHaveBeenCalledWith('error', 'Failed to create receipt', 'Some fields need attention');
    expect(screen.getByText('{"order_type":["Too long."]}')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
