/*
 * Connects the deleted-receipts view to the signed-in user, the connection state and the restore
 * write. Ownership is worked out first, because it both switches the query and decides whether the
 * view gets any entries.
 */
import React, { useCallback } from 'react';

import type { DeletedReceipt } from '../../../api/ledgerReceipts';
import { useDeletedReceipts, useRestoreReceipt } from '../../../data/queries/payments';
import { useOffline } from '../../../offline/OfflineProvider';
import { useAuth } from '../../../session/AuthProvider';
import { rightsOf } from '../../../session/rights';
import { showToast } from '../../../ui/toast';

import { DeletedReceiptsView } from './DeletedReceiptsView';

/** Binds the bin to the server's list (the owner's only) and the restore. */
export function DeletedReceiptsScreen() {
  const { user } = useAuth();
  const { online } = useOffline();
  const isOwner = rightsOf(user).isOwner;
  const bin = useDeletedReceipts(isOwner, { fresh: true });
  const { restore } = useRestoreReceipt();
  // Gives the view the restored receipt's number, or '' when the restore resolves to nothing.
  const onRestore = useCallback(async (entry: DeletedReceipt) => (await restore(entry.id))?.receipt_number ?? '', [restore]);
  return <DeletedReceiptsView entries={isOwner ? bin.data : null} online={online} restore={onRestore} notify={showToast} />;
}
