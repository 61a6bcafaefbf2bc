import type { Cell, ExportTable } from './exportTables';

// Excel reads a CSV as the machine's code page unless it starts with a byte order mark; with it, Urdu shows.
const BOM = '\uFEFF';

// A typed text that begins like a formula would run as one when the file is opened in a spreadsheet.
// Signed numbers and phone numbers ("+92 300 1234567", "-50") stay as they are.
function neutralised(value: string): string {
  if (/^[=@\t\r]/.test(value)) return `'${value}`;
  if (/^[+-]/.test(value) && !/^[+-][\d\s().-]*$/.test(value)) return `'${value}`;
  return value;
}

function csvField(cell: Cell): string {
  if (cell === null) return '';
  const value = typeof cell === 'number' ? String(cell) : typeof cell === 'object' ? cell.date : neutralised(cell);
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** RFC 4180 text with CRLF line ends, a byte order mark first. */
export function toCsv(table: ExportTable): string {
  const lines = [table.header, ...table.rows].map((row) => row.map(csvField).join(','));
  return BOM + lines.join('\r\n') + '\r\n';
}
