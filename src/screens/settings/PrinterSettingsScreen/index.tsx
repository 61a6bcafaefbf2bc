import React, { useCallback } from 'react';

import { usePrinterSettings } from '../../../components/usePrinterSettings';
import { loadLocaleTable } from '../../../i18n/translate';
import { thermalPainter } from '../../../platform/thermalCanvas';
import { printerLink } from '../../../platform/thermalLink';
import { printThermalTestPage, type PrinterSettings } from '../../../print/thermal/printer';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';

import { PrinterSettingsView } from './PrinterSettingsView';

/** Binds the receipt printer's settings to the device store, the printer link and the shop's name. */
export function PrinterSettingsScreen() {
  const { settings, loaded, save } = usePrinterSettings();
  const { user } = useAuth();
  const shopName = user?.shop?.name ?? null;
  const printTestPage = useCallback(
    async (current: PrinterSettings) => {
      // The page is in both languages, whichever the screen shows.
      await loadLocaleTable('ur');
      await printThermalTestPage(current, shopName, thermalPainter, printerLink);
    },
    [shopName],
  );
  if (!loaded) return null;
  return (
    <PrinterSettingsView
      settings={settings}
      transports={printerLink.transports()}
      choose={printerLink.choose}
      save={save}
      printTestPage={printTestPage}
      notify={showToast}
    />
  );
}
