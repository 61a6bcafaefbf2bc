/*
 * Turns export tables into one workbook blob, a sheet per table with a bold header row that stays
 * in view, after making the titles usable as sheet names.
 */
import writeXlsxFile from 'write-excel-file/universal';

import type { ExportTable } from './exportTables';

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
    // Compared in lower case, so "receipts" after "Receipts" becomes "receipts (2)". Cutting to 27
    // characters leaves room for a four-character suffix such as " (2)".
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
