/*
 * Checks what the two buttons tell the user and when they appear. Stubbed thermal actions stand in
 * for the printer and the share sheet; a table presses one button per case and compares the
 * resulting notification, and a last test covers a device that cannot print.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../../testing/renderWithProviders';
import { RECEIPTS } from '../../../../testing/thermal/receipts';
import type { ThermalActions } from '../../useThermalReceipt';

import { ThermalButtons } from './ThermalButtons';

const receipt = RECEIPTS.english;

/**
 * Defaults to a working printer whose calls succeed; each case overrides only what it is about.
 * Fresh mocks are made per call, so call counts do not leak between cases.
 */
function actions(patch: Partial<ThermalActions>): ThermalActions {
  return { canPrint: true, printerName: 'MTP-II', print: jest.fn(async () => undefined), share: jest.fn(async () => undefined), ...patch };
}

describe('ThermalButtons', () => {
  test.each([
    ['printed', actions({}), 'receipt-print-thermal', ['success', 'Sent to the printer']],
    [
      'no printer chosen yet',
      actions({ printerName: null }),
      'receipt-print-thermal',
      ['info', 'Choose a receipt printer in Settings → Printer first.'],
    ],
    [
      'the printer out of reach',
      actions({ print: jest.fn(async () => Promise.reject(new Error('off'))) }),
      'receipt-print-thermal',
      ['error', 'Could not reach the printer', expect.any(String)],
    ],
    [
      'sharing refused',
      actions({ share: jest.fn(async () => Promise.reject(new Error('no'))) }),
      'receipt-share-image',
      ['error', 'Could not share the receipt'],
    ],
  ])('%s', async (_name, thermal, button, said) => {
    const notify = jest.fn();
    renderWithProviders(<ThermalButtons receipt={receipt} thermal={thermal} notify={notify} />);
    fireEvent.press(screen.getByTestId(button));
    // The message follows an awaited action in most cases, hence the wait. Argument counts must
    // match too, so a two-item list also proves that no detail was given.
    await waitFor(() => expect(notify).toHaveBeenCalledWith(...said));
    if (thermal.printerName === null) expect(thermal.print).not.toHaveBeenCalled();
  });

  test('where no printer can be reached only sharing is offered', () => {
    renderWithProviders(<ThermalButtons receipt={receipt} thermal={actions({ canPrint: false })} notify={jest.fn()} />);
    // `queryByTestId` returns null for a missing button, where `getByTestId` would throw.
    expect(screen.queryByTestId('receipt-print-thermal')).toBeNull();
    expect(screen.getByTestId('receipt-share-image')).toBeTruthy();
  });
});
