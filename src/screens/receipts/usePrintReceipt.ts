import { useCallback, useMemo } from 'react';

import type { ReceiptPayment } from '../../api/ledgerReceipts';
import type { Receipt, Shop } from '../../api/records';
import type { TranslateFn } from '../../catalogue';
import { useI18n } from '../../components/I18nProvider';
import { useOffline } from '../../offline/OfflineProvider';
import type { PrintHtml } from '../../platform/print/types';
import { useAuth } from '../../session/AuthProvider';

import { receiptPrintHtml } from './receiptPrintHtml';

export type PrintContext = { shop: Shop | null; t: TranslateFn; isUrdu: boolean; online: boolean };

/** Builds the receipt's document and hands it to the print service; rejects when printing fails. */
export function printReceipt(
  receipt: Receipt,
  { shop, t, isUrdu, online }: PrintContext,
  printHtml: PrintHtml,
  payments: readonly ReceiptPayment[] | null = null,
): Promise<void> {
  // The logo is fetched while printing, so it stays out when there is no connection.
  return printHtml(receiptPrintHtml({ receipt, shop, t, isUrdu, includeLogo: online, payments }));
}

/** The detail screen's print action on `printHtml`, in the language, shop and connection of the moment. */
export function usePrintReceipt(
  printHtml: PrintHtml,
  payments: readonly ReceiptPayment[] | null = null,
): { print: (receipt: Receipt) => Promise<void> } {
  const { t, isUrdu } = useI18n();
  const { user } = useAuth();
  const { online } = useOffline();
  const shop = user?.shop ?? null;
  const print = useCallback(
    (receipt: Receipt) => printReceipt(receipt, { shop, t, isUrdu, online }, printHtml, payments),
    [shop, t, isUrdu, online, printHtml, payments],
  );
  return useMemo(() => ({ print }), [print]);
}
