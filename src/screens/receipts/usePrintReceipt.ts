import { useCallback, useMemo } from 'react';

import type { Receipt, Shop } from '../../api/records';
import type { TranslateFn } from '../../catalogue';
import { useI18n } from '../../components/I18nProvider';
import { useOffline } from '../../offline/OfflineProvider';
import { printHtml } from '../../platform/print';
import { useAuth } from '../../session/AuthProvider';
import { receiptPrintHtml } from './receiptPrintHtml';

export type PrintContext = { shop: Shop | null; t: TranslateFn; isUrdu: boolean; online: boolean };

/** Builds the receipt's document and hands it to the print service; rejects when printing fails. */
export function printReceipt(receipt: Receipt, { shop, t, isUrdu, online }: PrintContext): Promise<void> {
  // The logo is fetched while printing, so it stays out when there is no connection.
  return printHtml(receiptPrintHtml({ receipt, shop, t, isUrdu, includeLogo: online }));
}

/** The detail screen's print action, in the language, shop and connection of the moment. */
export function usePrintReceipt(): { print: (receipt: Receipt) => Promise<void> } {
  const { t, isUrdu } = useI18n();
  const { user } = useAuth();
  const { online } = useOffline();
  const shop = user?.shop ?? null;
  const print = useCallback((receipt: Receipt) => printReceipt(receipt, { shop, t, isUrdu, online }), [shop, t, isUrdu, online]);
  return useMemo(() => ({ print }), [print]);
}
