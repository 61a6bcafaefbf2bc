import * as exportRun from './runExport';

/** The export; its workbook library loads on the first workbook (see runExport). */
export function loadExport(): Promise<typeof exportRun> {
  return Promise.resolve(exportRun);
}
