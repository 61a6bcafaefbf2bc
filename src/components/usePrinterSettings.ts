import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_PRINTER_SETTINGS, loadPrinterSettings, savePrinterSettings, type PrinterSettings } from '../print/thermal/printer';

// One copy for the running app, so the settings screen and a receipt agree without a reload.
let current: PrinterSettings | null = null;
const listeners = new Set<(settings: PrinterSettings) => void>();

/** This device's receipt printer; `loaded` is false until the stored choice is read. */
export function usePrinterSettings(): { settings: PrinterSettings; loaded: boolean; save: (next: PrinterSettings) => Promise<void> } {
  const [settings, setSettings] = useState<PrinterSettings>(current ?? DEFAULT_PRINTER_SETTINGS);
  const [loaded, setLoaded] = useState(current !== null);

  useEffect(() => {
    listeners.add(setSettings);
    if (current === null) {
      void loadPrinterSettings().then((stored) => {
        current ??= stored;
        for (const listener of listeners) listener(current);
        setLoaded(true);
      });
    }
    return () => {
      listeners.delete(setSettings);
    };
  }, []);

  const save = useCallback(async (next: PrinterSettings) => {
    current = next;
    for (const listener of listeners) listener(next);
    await savePrinterSettings(next);
  }, []);

  return { settings, loaded, save };
}
