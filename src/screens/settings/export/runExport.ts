// Loaded only when an export starts, so the workbook library never weighs on the app's start.
import writeXlsxFile from 'write-excel-file/universal';

import type { TranslateFn } from '../../../catalogue';
import { EXPORT_KINDS, readExportData, type ExportKind, type ExportProgress } from '../../../offline/exportReads';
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
};

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const SHEET_NAME_MAX = 31;

// Sheet names: at most 31 characters, none of : \ / ? * [ ], and no two alike.
export function sheetNames(titles: readonly string[]): string[] {
  const used = new Set<string>();
  return titles.map((title, index) => {
    let name =
      title
        .replace(/[:\\/?*[\]]/g, ' ')
        .trim()
        .slice(0, SHEET_NAME_MAX) || `Sheet ${index + 1}`;
    if (used.has(name.toLowerCase())) name = `${name.slice(0, SHEET_NAME_MAX - 4)} (${index + 1})`;
    used.add(name.toLowerCase());
    return name;
  });
}

export async function workbookBlob(tables: readonly ExportTable[], rightToLeft: boolean): Promise<Blob> {
  const names = sheetNames(tables.map((table) => table.title));
  return writeXlsxFile(
    tables.map((table, index) => ({
      sheet: names[index],
      rightToLeft,
      stickyRowsCount: 1,
      data: [table.header.map((value) => ({ value, fontWeight: 'bold' as const })), ...table.rows],
    })),
  ).toBlob();
}

export function exportFileName(format: ExportFormat, today: string): string {
  return format === 'xlsx' ? `sartavo-${today}.xlsx` : `sartavo-${format}-${today}.csv`;
}

/** Reads what the format needs, writes it, and hands the file over. */
export async function runExport(format: ExportFormat, { t, rightToLeft, today, onProgress }: ExportOptions): Promise<void> {
  const kinds = format === 'xlsx' ? EXPORT_KINDS : [format];
  const data = await readExportData(kinds, onProgress);
  const tables = kinds.map((kind) => exportTable(kind, data, t));
  const name = exportFileName(format, today);
  if (format === 'xlsx') {
    await saveFile({ name, mimeType: XLSX_TYPE, content: await workbookBlob(tables, rightToLeft) });
  } else {
    await saveFile({ name, mimeType: 'text/csv', content: toCsv(tables[0]) });
  }
}
