/*
 * Turns export tables into one xlsx blob with a sheet per table. Sheet names are settled for all
 * tables first, since each depends on those before it; then each cell is converted and the library
 * packs the result.
 */
import writeXlsxFile from 'write-excel-file/universal';

import type { Cell, ExportTable } from './exportTables';

const SHEET_NAME_MAX = 31;

// Sheet names: at most 31 characters, none of : \ / ? * [ ], and no two alike.
export function sheetNames(titles: readonly string[]): string[] {
  // Holds names in lower case, so "Receipts" and "receipts" count as the same.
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

// The library counts a date's serial number in UTC: the shop's wall-clock time goes in as UTC.
function workbookCell(cell: Cell) {
  if (cell === null || typeof cell !== 'object') return cell === null ? null : { value: cell };
  // A day without a time counts as midnight. Date.UTC numbers months from 0, so "2026-03-09" goes
  // in as 2026, 2, 9, 0, 0.
  const [date, time = '00:00'] = cell.date.split(' ');
  const [year, month, dayOf] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return {
    type: Date,
    value: new Date(Date.UTC(year, month - 1, dayOf, hour, minute)),
    format: cell.date.includes(' ') ? 'dd/mm/yyyy hh:mm' : 'dd/mm/yyyy',
  };
}

export async function workbookBlob(tables: readonly ExportTable[], rightToLeft: boolean): Promise<Blob> {
  // Names keep the order of the tables, which the index below relies on.
  const names = sheetNames(tables.map((table) => table.title));
  return writeXlsxFile(
    tables.map((table, index) => ({
      sheet: names[index],
      rightToLeft,
      stickyRowsCount: 1,
      data: [table.header.map((value) => ({ value, fontWeight: 'bold' as const })), ...table.rows.map((row) => row.map(workbookCell))],
    })),
  ).toBlob();
}
