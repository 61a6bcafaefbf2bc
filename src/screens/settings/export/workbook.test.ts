/*
 * Writes a workbook to a blob and reads it back with a separate library, so the checks cover the
 * finished file and not just the input to the writer. The naming rules for sheets are tested
 * directly on sheetNames.
 */
import readExcelFile from 'read-excel-file/node';

import type { ExportTable } from './exportTables';
import { sheetNames, workbookBlob } from './workbook';

async function readBack(blob: Blob) {
  return readExcelFile(Buffer.from(await blob.arrayBuffer()));
}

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

// The second "receipts" clashes although its case differs. In "a/b:c?*[d]" each forbidden
// character becomes one space and the last is trimmed away. A blank title falls back to its
// position.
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
