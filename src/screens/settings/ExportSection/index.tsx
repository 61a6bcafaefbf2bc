import React from 'react';

import { useOffline } from '../../../offline/OfflineProvider';
import { canWriteWorkbook } from '../../../platform/saveFile';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';
import { loadExport } from '../export/loadExport';
import type { ExportFormat, ExportOptions } from '../export/runExport';

import { ExportSectionView } from './ExportSectionView';

// The export and its workbook library load only when an export starts.
async function runExport(format: ExportFormat, options: ExportOptions): Promise<void> {
  const { runExport: run } = await loadExport();
  await run(format, options);
}

/** The shop's data as a workbook or CSV files, for the owner only. */
export function ExportSection() {
  const { user } = useAuth();
  const { online } = useOffline();
  if (user?.role !== 'owner') return null;
  return <ExportSectionView online={online} canWriteWorkbook={canWriteWorkbook} runExport={runExport} notify={showToast} />;
}
