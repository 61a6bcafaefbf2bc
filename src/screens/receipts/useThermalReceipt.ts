import { useCallback, useMemo } from 'react';

import type { Receipt } from '../../api/records';
import { useI18n } from '../../components/I18nProvider';
import { usePrinterSettings } from '../../components/usePrinterSettings';
import { useOffline } from '../../offline/OfflineProvider';
import { shareReceipt } from '../../platform/shareReceipt';
import { thermalPainter } from '../../platform/thermalCanvas';
import { printerLink } from '../../platform/thermalLink';
import { printReceiptOnThermal, receiptPicture } from '../../print/thermal/printer';
import { useAuth } from '../../session/AuthProvider';

import { receiptPrintHtml } from './receiptPrintHtml';

export type ThermalActions = {
  /** False where the device can reach no receipt printer: the button is not shown. */
  canPrint: boolean;
  /** Null when no printer is chosen yet. */
  printerName: string | null;
  print: (receipt: Receipt) => Promise<void>;
  share: (receipt: Receipt) => Promise<void>;
};

/** The receipt printer and the share sheet for the detail screen, in the language and shop of the moment. */
export function useThermalReceipt(): ThermalActions {
  const { t, locale, isUrdu } = useI18n();
  const { user } = useAuth();
  const { online } = useOffline();
  const { settings } = usePrinterSettings();
  const shop = user?.shop ?? null;
  const lang = locale === 'ur' ? 'ur' : 'en';

  const print = useCallback(
    (receipt: Receipt) => printReceiptOnThermal({ receipt, shop, locale: lang }, settings, thermalPainter, printerLink),
    [shop, lang, settings],
  );

  const share = useCallback(
    async (receipt: Receipt) => {
      const picture = await receiptPicture({ receipt, shop, locale: lang, paper: settings.paper }, thermalPainter);
      await shareReceipt({
        name: receipt.receipt_number.replace(/[^\w-]+/g, '_') || 'receipt',
        png: await picture.png(),
        a5Html: receiptPrintHtml({ receipt, shop, t, isUrdu, includeLogo: online }),
      });
    },
    [shop, lang, settings.paper, t, isUrdu, online],
  );

  return useMemo(
    () => ({ canPrint: printerLink.transports().length > 0, printerName: settings.printer?.name ?? null, print, share }),
    [print, share, settings.printer],
  );
}
