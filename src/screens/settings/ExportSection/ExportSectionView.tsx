/*
 * Offers the export buttons and follows one export from the press to the closing toast. A button
 * calls start with its format; start turns away a second export or an offline press, then awaits
 * the runExport it was given. Progress reports go straight into state and drive the bar. Success
 * and failure each end in a toast, after which the state is cleared for the next export.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { todayApiDate } from '../../../api/dates';
import { errorMessageOf } from '../../../api/envelope';
import { useI18n } from '../../../components/I18nProvider';
import { Text } from '../../../components/Text';
import { firstStrongDirection } from '../../../i18n/direction';
import { urduFontFor } from '../../../i18n/fonts';
import type { ExportKind, ExportProgress } from '../../../offline/exportReads';
import { Colors } from '../../../ui/colors';
import { cardSurface } from '../../../ui/theme';
import type { ExportFormat, ExportOptions } from '../export/runExport';
import type { Notify } from '../feedback';

/**
 * The labels are translation keys, looked up at render so that they follow the current language.
 * The const assertion keeps each format a literal type, which start can take as an ExportFormat.
 */
const CSV_BUTTONS = [
  { format: 'receipts', label: 'exportData.csvReceipts', testID: 'export-csv-receipts' },
  { format: 'customers', label: 'exportData.csvCustomers', testID: 'export-csv-customers' },
  { format: 'vendors', label: 'exportData.csvVendors', testID: 'export-csv-vendors' },
  { format: 'payments', label: 'exportData.csvPayments', testID: 'export-csv-payments' },
] as const;

/**
 * A button from this list appears only when its format is in ledgerKinds; with the default empty
 * list none does.
 */
const LEDGER_BUTTONS = [
  { format: 'receipt_payments', label: 'shopLedger.csvReceiptPayments', testID: 'export-csv-receipt-payments' },
  { format: 'activity', label: 'shopLedger.csvActivity', testID: 'export-csv-activity' },
] as const;

export type ExportSectionViewProps = {
  /**
   * Looked at when a button is pressed. Being offline does not disable the buttons, so a press can
   * explain itself with a toast.
   */
  online: boolean;
  /** The device can write a workbook; CSV files it always can. */
  canWriteWorkbook: boolean;
  /** Reads, writes and hands over one export. */
  runExport: (format: ExportFormat, options: ExportOptions) => Promise<void>;
  notify: Notify;
  /** The sheets beyond the base API that the server keeps and this person may read. */
  ledgerKinds?: readonly ExportKind[];
};

/** The shop's data as a workbook or CSV files. */
export function ExportSectionView({ online, canWriteWorkbook, runExport, notify, ledgerKinds = [] }: ExportSectionViewProps) {
  const { t, isUrdu } = useI18n();
  const [running, setRunning] = useState<ExportFormat | null>(null);
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  // A ref changes at once, while running reaches the buttons only with the next render. Two quick
  // presses before that render would otherwise both start an export.
  const busy = useRef(false);

  const start = async (format: ExportFormat) => {
    if (busy.current) return;
    // Tested before busy is set, so returning here leaves nothing to undo.
    if (!online) {
      notify('error', t('offline.youAreOffline'), t('exportData.needsConnection'));
      return;
    }
    busy.current = true;
    setRunning(format);
    setProgress(null);
    try {
      // The date is taken at the press, not at mount, so a screen left open overnight still passes
      // the current day.
      await runExport(format, { t, rightToLeft: isUrdu, today: todayApiDate(), onProgress: setProgress, ledgerKinds });
      notify('success', t('exportData.ready'));
    } catch (error) {
      notify('error', t('exportData.failed'), errorMessageOf(error));
    } finally {
      // Runs after a failure too. If busy stayed true, each later press would return at the first
      // line of start.
      busy.current = false;
      setRunning(null);
      setProgress(null);
    }
  };

  // While an export runs all the buttons are disabled, but only the one whose format matches shows
  // the spinner. The font follows the label's own first strong direction, so a label in Latin
  // letters keeps the default font on an Urdu screen.
  const button = (format: ExportFormat, label: string, testID: string, icon: string) => (
    <Button
      key={format}
      testID={testID}
      mode={format === 'xlsx' ? 'contained' : 'outlined'}
      icon={icon}
      onPress={() => void start(format)}
      loading={running === format}
      disabled={running !== null}
      style={styles.button}
      labelStyle={firstStrongDirection(label) === 'rtl' ? urduFontFor('600') : undefined}
    >
      {label}
    </Button>
  );

  // The bar stays indeterminate until a total above zero is reported, and the same test guards the
  // division. With 50 read of 200 the bar stands at 0.25; before the first report, or with a total
  // of 0, it gets 0 and the text says the export is starting.
  return (
    <View style={styles.card} testID="export-section">
      <Text style={styles.heading}>{t('exportData.title')}</Text>
      <Text style={styles.hint}>{t(canWriteWorkbook ? 'exportData.hint' : 'exportData.hintCsv')}</Text>
      {canWriteWorkbook ? button('xlsx', t('exportData.xlsx'), 'export-xlsx', 'microsoft-excel') : null}
      {CSV_BUTTONS.map(({ format, label, testID }) => button(format, t(label), testID, 'file-delimited-outline'))}
      {LEDGER_BUTTONS.filter(({ format }) => ledgerKinds.includes(format)).map(({ format, label, testID }) =>
        button(format, t(label), testID, 'file-delimited-outline'),
      )}
      {running ? (
        <View style={styles.progress} testID="export-progress" accessibilityLiveRegion="polite">
          <ProgressBar
            indeterminate={!progress || progress.total === 0}
            progress={progress && progress.total > 0 ? progress.read / progress.total : 0}
            color={Colors.primary}
          />
          <Text style={styles.hint}>
            {progress && progress.total > 0
              ? t('exportData.reading', { read: progress.read.toLocaleString('en-PK'), total: progress.total.toLocaleString('en-PK') })
              : t('exportData.starting')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text },
  hint: { fontSize: 13, color: Colors.textSecondary },
  button: { borderRadius: 10 },
  progress: { gap: 6 },
});
