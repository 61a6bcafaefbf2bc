import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import type { PrinterRef } from '../../../platform/thermalLink/types';
import { DEFAULT_PRINTER_SETTINGS, type PrinterSettings } from '../../../print/thermal/printer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { PrinterSettingsView, type PrinterSettingsViewProps } from './PrinterSettingsView';

const A: PrinterRef = { transport: 'bluetooth', id: 'AA', name: 'MTP-II' };
const B: PrinterRef = { transport: 'bluetooth', id: 'BB', name: 'PT-210' };

function Harness(props: Partial<PrinterSettingsViewProps> & { onSaved?: (settings: PrinterSettings) => void }) {
  const [settings, setSettings] = useState<PrinterSettings>(DEFAULT_PRINTER_SETTINGS);
  return (
    <PrinterSettingsView
      settings={settings}
      transports={['bluetooth', 'classic']}
      choose={async () => [A]}
      printTestPage={async () => undefined}
      notify={jest.fn()}
      {...props}
      save={async (next) => {
        props.onSaved?.(next);
        setSettings(next);
      }}
    />
  );
}

describe('PrinterSettingsView', () => {
  test('a phone that finds several printers lists them, and the one tapped is kept with the paper and mode', async () => {
    const saved: PrinterSettings[] = [];
    const choose = jest.fn(async () => [A, B]);
    renderWithProviders(<Harness choose={choose} onSaved={(next) => saved.push(next)} />);
    fireEvent.press(screen.getByTestId('printer-transport-classic'));
    fireEvent.press(screen.getByTestId('printer-connect'));
    fireEvent.press(await screen.findByTestId('printer-found-1'));
    expect(choose).toHaveBeenCalledWith('classic');
    await screen.findByText('Printer: PT-210');
    fireEvent.press(screen.getByTestId('printer-width-80'));
    fireEvent.press(screen.getByTestId('printer-mode-column'));
    await waitFor(() => expect(saved.at(-1)).toEqual({ printer: B, paper: 80, mode: 'column' }));
  });

  test('the test page waits for a printer, and a printer that cannot be reached says so', async () => {
    const notify = jest.fn();
    const printTestPage = jest.fn(async () => {
      throw new Error('off');
    });
    renderWithProviders(<Harness notify={notify} printTestPage={printTestPage} />);
    expect(screen.getByTestId('printer-test-page')).toBeDisabled();
    fireEvent.press(screen.getByTestId('printer-connect'));
    await screen.findByText('Printer: MTP-II');
    fireEvent.press(screen.getByTestId('printer-test-page'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('error', 'Could not reach the printer', expect.any(String)));
    expect(printTestPage).toHaveBeenCalledWith({ printer: A, paper: 58, mode: 'raster' });
  });

  test('a chooser closed without a choice keeps the printer there was, and is no error', async () => {
    const notify = jest.fn();
    renderWithProviders(
      <Harness
        notify={notify}
        choose={async () => {
          throw new DOMException('No port selected', 'NotFoundError');
        }}
      />,
    );
    fireEvent.press(screen.getByTestId('printer-connect'));
    // Past the rejection and what follows it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('printer-connect')).toBeEnabled();
    expect(screen.getByText('No printer chosen')).toBeTruthy();
    expect(notify).not.toHaveBeenCalled();
  });
});
