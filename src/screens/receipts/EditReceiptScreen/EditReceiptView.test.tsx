/*
 * Tests the edit view with a stub form and mocked save, onSaved and notify, so the checks cover
 * how the view handles a save's outcome. The open helper renders it with defaults that a test can
 * override. Pressing form-submit runs the view's guarded submit, and the mocks then show which
 * toast was raised and whether the view left. The last block calls withoutAdvance directly, with
 * nothing rendered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { parseReceipt } from '../../../api/records';
import { checkOnline, setNetworkService } from '../../../platform/connectivity';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import type { ReceiptFormProps } from '../ReceiptForm';

import { EditReceiptView, type EditReceiptViewProps } from './EditReceiptView';

import { withoutAdvance } from '.';

// The form is its own unit; here it only submits and shows the receipt and errors it was given.
function Form(props: ReceiptFormProps) {
  // Submits fixed values and context, so a test can assert that save receives exactly these. The
  // errors are printed as JSON to be matched as text.
  return (
    <Pressable testID="form-submit" onPress={() => props.onSubmit({ order_type: 'x' } as never, { customer: null, vendor: null })}>
      <Text>{props.receipt?.receipt_number}</Text>
      <Text>{JSON.stringify(props.validationErrors ?? null)}</Text>
    </Pressable>
  );
}

// The icon font loads once up front, not in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const RECEIPT = parseReceipt({ id: 12, receipt_number: 'ANT-0012' });
const save = jest.fn();
const onSaved = jest.fn();
const notify = jest.fn();

/**
 * The overrides are spread last, so they win over the defaults, even a null receipt.
 */
function open(props: Partial<EditReceiptViewProps> = {}) {
  renderWithProviders(
    <EditReceiptView
      Form={Form}
      receipt={RECEIPT}
      loading={false}
      save={save}
      onSaved={onSaved}
      refused={undefined}
      navigation={{ addListener: () => () => undefined, dispatch: jest.fn() }}
      notify={notify}
      {...props}
    />,
  );
}

beforeEach(async () => {
  // Drops the calls recorded by earlier tests; otherwise the check that onSaved was not called
  // would see the saves before it.
  jest.clearAllMocks();
  // Installed before checkOnline is awaited, so the check meets this connected answer and is done
  // before a test renders.
  setNetworkService({ fetch: async () => ({ isConnected: true, isInternetReachable: true }), addEventListener: () => () => undefined });
  await checkOnline();
});

describe('EditReceiptView', () => {
  // Both results leave the form; queued only picks the toast, with two arguments for a server save
  // and three for one kept on the device.
  it.each([
    [{ id: 12, queued: false }, ['success', 'Receipt updated']],
    [{ id: 12, queued: true }, ['success', 'Saved on this device', 'It will upload shortly, on its own.']],
  ])('after %j says so and leaves for the receipt', async (result, toast) => {
    save.mockResolvedValueOnce(result);
    open();
    // The async act lets the promises behind the press settle, so the toast and onSaved calls are
    // in place before the assertions.
    await act(async () => fireEvent.press(screen.getByTestId('form-submit')));
    expect(save).toHaveBeenCalledWith({ order_type: 'x' }, { customer: null, vendor: null });
    expect(notify).toHaveBeenCalledWith(...toast);
    expect(onSaved).toHaveBeenCalled();
  });

  it("shows a refused upload's field errors until a save is refused with its own", async () => {
    open({ refused: { order_type: ['Refused earlier.'] } });
    // Nothing has been saved yet, so the view has no field errors of its own and the earlier
    // refusal shows.
    expect(screen.getByText('{"order_type":["Refused earlier."]}')).toBeTruthy();
    // A rejection with a 422 response and an errors map: its field errors replace the earlier
    // ones, and the view stays open.
    save.mockRejectedValueOnce({
      response: { status: 422, data: { message: 'The given data was invalid.', errors: { order_type: ['Too long.'] } } },
    });
    await act(async () => fireEvent.press(screen.getByTestId('form-submit')));
    expect(notify).toHaveBeenCalledWith('error', 'Save failed', 'Some fields need attention');
    expect(screen.getByText('{"order_type":["Too long."]}')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('says a receipt the phone has no copy of is unavailable', () => {
    // loading is false by default, so a null receipt here means there is no copy, not that one is
    // on its way.
    open({ receipt: null });
    expect(screen.getByTestId('receipt-unavailable')).toBeTruthy();
    expect(screen.queryByTestId('form-submit')).toBeNull();
  });
});

describe('the edit of a receipt with payments', () => {
  it('leaves the advance to the server, so a payment taken meanwhile is kept', () => {
    // Only the advance of 300 is dropped; the total of 900 and the order type pass through
    // unchanged.
    const payload = { total_amount: 900, advance_paid: 300, order_type: 'x' } as unknown as Parameters<typeof withoutAdvance>[0];
    expect(withoutAdvance(payload)).toEqual({ total_amount: 900, order_type: 'x' });
  });
});
