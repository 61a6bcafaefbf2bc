/*
 * Checks what CreateReceiptView does around a submit: the toast it shows and whether it reports
 * the new receipt. A stub form replaces the real one, so a press sends fixed values through the
 * view's guarded submit to the mocked create. The outcome is then read from the notify and
 * onCreated mocks and from the text the stub prints.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import type { ReceiptFormProps } from '../ReceiptForm';

import { CreateReceiptView } from './CreateReceiptView';

// The form is its own unit; here it only submits and shows the errors it was given.
function Form(props: ReceiptFormProps) {
  // The press submits a fixed payload, which the tests expect create to receive unchanged. Busy
  // state and errors are printed as text so they can be queried; absent errors print as "null".
  return (
    <Pressable testID="form-submit" onPress={() => props.onSubmit({ order_type: 'x' } as never, { customer: null, vendor: null })}>
      <Text>{props.isSubmitting ? 'busy' : 'idle'}</Text>
      <Text>{JSON.stringify(props.validationErrors ?? null)}</Text>
    </Pressable>
  );
}

const create = jest.fn();
const onCreated = jest.fn();
const notify = jest.fn();

/**
 * Renders the view with an empty draft store: load resolves to null, so the form appears without
 * the question about continuing a draft.
 */
function open() {
  const drafts = { load: async () => null, save: jest.fn(async () => undefined), clear: jest.fn(async () => undefined) };
  const navigation = { addListener: () => () => undefined, dispatch: jest.fn() };
  renderWithProviders(
    <CreateReceiptView
      Form={Form}
      customer={null}
      loading={false}
      drafts={drafts}
      create={create}
      onCreated={onCreated}
      navigation={navigation}
      notify={notify}
    />,
  );
}

// Clears recorded calls only; create has no default answer, so each test queues its own before
// submitting.
beforeEach(() => jest.clearAllMocks());

describe('CreateReceiptView', () => {
  it.each([
    [{ id: -1, queued: true }, false, ['success', 'Saved on this device', 'They will upload automatically when you are back online.']],
    // Queued while online: its answer was lost, and the next try is within a minute.
    [{ id: -1, queued: true }, true, ['success', 'Saved on this device', 'It will upload shortly, on its own.']],
    [{ id: 81, queued: false }, true, ['success', 'Receipt created']],
  ])('after %j (online=%s) says so and opens the new receipt', async (result, online, toast) => {
    // The connectivity answer must be in place and checked before the submit, because the queued
    // toast's wording depends on it: offline promises an upload once back online, online promises
    // one shortly.
    setNetworkService({
      fetch: async () => ({ isConnected: online, isInternetReachable: online }),
      addEventListener: () => () => undefined,
    });
    await checkOnline();
    create.mockResolvedValueOnce(result);
    open();
    // Waits for the form, since the skeleton stands in its place until the draft load resolves.
    const button = await screen.findByTestId('form-submit');
    await act(async () => fireEvent.press(button));
    expect(create).toHaveBeenCalledWith({ order_type: 'x' }, { customer: null, vendor: null });
    expect(notify).toHaveBeenCalledWith(...toast);
    expect(onCreated).toHaveBeenCalledWith(result.id);
  });

  it('keeps the form with the server refusal and its field errors', async () => {
    // Shaped like an HTTP client's error for a 422 answer, with messages listed per field.
    create.mockRejectedValueOnce({
      response: { status: 422, data: { message: 'The given data was invalid.', errors: { order_type: ['Too long.'] } } },
    });
    open();
    const button = await screen.findByTestId('form-submit');
    await act(async () => fireEvent.press(button));
    expect(notify).toHaveBeenCalledWith('error', 'Failed to create receipt', 'Some fields need attention');
    expect(screen.getByText('{"order_type":["Too long."]}')).toBeTruthy();
    // Back to idle after the refusal, so the user can correct the field and submit again.
    expect(screen.getByText('idle')).toBeTruthy();
    expect(onCreated).not.toHaveBeenCalled();
  });
});
