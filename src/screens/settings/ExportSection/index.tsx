import React, { useMemo } from 'react';

import type { User } from '../../../api/records';
import { useActivityAvailable, usePaymentsAvailable } from '../../../data/queries/ledger';
import type { ExportKind } from '../../../offline/exportReads';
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

/**
 * Staff export only where the server says the owner let them; a server that sends no rights
 * keeps the export the owner's.
 */
export function mayExport(user: User | null | undefined): boolean {
  if (!user) return false;
  if (user.role === 'owner') return true;
  return user.role === 'staff' && user.rights?.can_export === true;
}

/** The shop's data as a workbook or CSV files, for the owner and staff the owner lets export. */
export function ExportSection() {
  const { user } = useAuth();
  const { online } = useOffline();
  const payments = usePaymentsAvailable();
  const activity = useActivityAvailable();
  const ledgerKinds = useMemo<ExportKind[]>(
    () => [...(payments ? (['receipt_payments'] as const) : []), ...(activity && user?.role === 'owner' ? (['activity'] as const) : [])],
    [payments, activity, user?.role],
  );
  if (!mayExport(user)) return null;
  return (
    <ExportSectionView
      online={online}
      canWriteWorkbook={canWriteWorkbook}
      runExport={runExport}
      notify={showToast}
      ledgerKinds={ledgerKinds}
    />
  );
}
