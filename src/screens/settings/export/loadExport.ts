/** The export and its workbook library, in a chunk of their own that loads on the first export. */
export function loadExport(): Promise<typeof import('./runExport')> {
  return import('./runExport');
}
