/*
 * Writes workbooks and reads them back with a separate reader library, so the checks cover the
 * finished file and not just the objects handed to the writer. Sheet naming is tested directly,
 * without a file.
 */
import readExcelFile from 'read-excel-file/node';

import type { ExportTable } from './exportTables';
import { sheetNames, workbookBlob } from './workbook';

async function readBack(blob: Blob) {
  return readExcelFile(Buffer.from(await blob.arrayBuffer()));
}

// Zero and null sit in the same column to show that an amount of 0 is not lost as an empty cell.
test('the workbook reads back sheet by sheet, Urdu and numbers intact', async () => {
  const tables: ExportTable[] = [
    {
      kind: 'receipts',
      title: 'رسیدیں',
      header: ['رسید نمبر', 'کل رقم', 'کالر'],
      rows: [
        ['ANT-0001', 4500, 'بین'],
        ['ANT-0002', 0, null],
      ],
    },
    { kind: 'customers', title: 'گاہک', header: ['نام'], rows: [['محمد علی']] },
  ];
  const sheets = await readBack(await workbookBlob(tables, true));
  expect(sheets.map((sheet) => sheet.sheet)).toEqual(['رسیدیں', 'گاہک']);
  expect(sheets[0].data).toEqual([
    ['رسید نمبر', 'کل رقم', 'کالر'],
    ['ANT-0001', 4500, 'بین'],
    ['ANT-0002', 0, null],
  ]);
  expect(sheets[1].data).toEqual([['نام'], ['محمد علی']]);
});

test('days and moments are date cells, their wall-clock time as written', async () => {
  const tables: ExportTable[] = [
    { kind: 'customers', title: 'Customers', header: ['Added On', 'Due'], rows: [[{ date: '2026-03-02 01:30' }, { date: '2026-03-09' }]] },
  ];
  const [sheet] = await readBack(await workbookBlob(tables, false));
  // Row 0 is the header, so the first record is at index 1.
  const [added, due] = sheet.data[1] as Date[];
  expect([added, due].map((value) => value instanceof Date)).toEqual([true, true]);
  expect([added.toISOString(), due.toISOString()]).toEqual(['2026-03-02T01:30:00.000Z', '2026-03-09T00:00:00.000Z']);
});

// Names that differ only in case count as alike, and the suffix is the title's position. Each
// forbidden character becomes one space, and a blank title falls back to its position.
test.each([
  [
    ['Receipts', 'receipts'],
    ['Receipts', 'receipts (2)'],
  ],
  [['a/b:c?*[d]'], ['a b c   d']],
  [['x'.repeat(40)], ['x'.repeat(31)]],
  [['  '], ['Sheet 1']],
])('sheet names %j become %j', (titles, names) => {
  expect(sheetNames(titles)).toEqual(names);
});
