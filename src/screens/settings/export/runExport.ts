import type { TranslateFn } from '../../../catalogue';
import { EXPORT_KINDS, LEDGER_EXPORT_KINDS, readExportData, type ExportKind, type ExportProgress } from '../../../offline/exportReads';
import { saveFile } from '../../../platform/saveFile';

import { toCsv } from './csv';
import { exportTable, type ExportTable } from './exportTables';

export type ExportFormat = 'xlsx' | ExportKind;

export type ExportOptions = {
  t: TranslateFn;
  rightToLeft: boolean;
  /** The shop's date, for the file's name. */
  today: string;
  onProgress: (progress: ExportProgress) => void;
  /** The sheets beyond the base API this person may have: the activity log is the owner's alone. */
  ledgerKinds?: readonly ExportKind[];
};

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function exportFileName(format: ExportFormat, today: string): string {
  return format === 'xlsx' ? `sartavo-${today}.xlsx` : `sartavo-${format}-${today}.csv`;
}

/** Reads what the format needs, writes it, and hands the file over. */
export async function runExport(
  format: ExportFormat,
  { t, rightToLeft, today, onProgress, ledgerKinds = [] }: ExportOptions,
): Promise<void> {
  const kinds: readonly ExportKind[] =
    format === 'xlsx' ? [...EXPORT_KINDS, ...LEDGER_EXPORT_KINDS.filter((kind) => ledgerKinds.includes(kind))] : [format];
  const data = await readExportData(kinds, onProgress);
  // A sheet the server turned out not to keep is left out of the workbook.
  const tables = kinds.map((kind) => exportTable(kind, data, t, rightToLeft)).filter((table): table is ExportTable => table !== null);
  if (tables.length === 0) throw new Error(t('exportData.failed'));
  const name = exportFileName(format, today);
  if (format === 'xlsx') {
    // The workbook library loads with the first workbook, in a chunk of its own that shares
    // nothing with the rest (a module two lazy chunks share would load at start).
    const { workbookBlob } = await import('./workbook');
    await saveFile({ name, mimeType: XLSX_TYPE, content: await workbookBlob(tables, rightToLeft) });
  } else {
    await saveFile({ name, mimeType: 'text/csv', content: toCsv(tables[0]) });
  }
}
