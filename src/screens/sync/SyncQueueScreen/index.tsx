/*
 * Connects the sync queue view to the offline queue, the conflict notes and the signed-in account.
 * The queue and its counts come from the offline hook, the operations on it from the store, and
 * the notes are narrowed to the current account before the view gets them. An action that does not
 * apply is passed as undefined: no fix without navigation, no retry of all without an account, and
 * no overpayment for anyone but the owner.
 */
import React, { useMemo, useSyncExternalStore } from 'react';

import { sameAccount } from '../../../api/account';
import { useGoneEdits } from '../../../data/writes';
import type { SettingsStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import { useOffline } from '../../../offline/OfflineProvider';
import type { QueueOp } from '../../../offline/queueTypes';
import { useOfflineStore } from '../../../offline/storeContext';
import { deviceAccountOf } from '../../../session/account';
import { useAuth } from '../../../session/AuthProvider';
import { rightsOf } from '../../../session/rights';
import { showToast } from '../../../ui/toast';

import { openFixForm, SyncQueueView } from './SyncQueueView';

/**
 * Partial, so the screen also renders without a navigator; onFix is then undefined.
 */
type SyncQueueScreenProps = Partial<Pick<TabStackScreenProps<SettingsStackParamList, 'SyncQueue'>, 'navigation'>>;

export function SyncQueueScreen({ navigation }: SyncQueueScreenProps = {}) {
  const { user } = useAuth();
  const { queue, pendingCount, failedCount, online, isSyncing, syncNow } = useOffline();
  const { allConflictNotes, dismissConflict, subscribeToConflicts, discardOp, retryAllFailed, retryOp, retryWith } = useOfflineStore();
  // allConflictNotes has to return the same array until a note changes: useSyncExternalStore
  // compares snapshots by identity and would otherwise keep re-rendering.
  const allNotes = useSyncExternalStore(subscribeToConflicts, allConflictNotes);
  const account = useMemo(() => (user ? deviceAccountOf(user) : null), [user]);
  const notes = useMemo(() => allNotes.filter((note) => sameAccount(note.account, account)), [allNotes, account]);
  const onFix = useMemo(() => (navigation ? (op: QueueOp) => void openFixForm(navigation, op) : undefined), [navigation]);
  const gone = useGoneEdits();
  // Only the owner may take a payment above the balance.
  const isOwner = rightsOf(user).isOwner;
  const onTakeAnyway = useMemo(
    () =>
      isOwner
        ? (opId: string) => {
            // The operation gets its flag first; the sync started next is what sends it.
            retryWith(opId, { allow_overpayment: true });
            void syncNow();
          }
        : undefined,
    [isOwner, retryWith, syncNow],
  );

  return (
    <SyncQueueView
      ops={queue}
      pendingCount={pendingCount}
      failedCount={failedCount}
      online={online}
      isSyncing={isSyncing}
      notes={notes}
      onSyncNow={() => void syncNow()}
      onRetryAll={account ? () => retryAllFailed(account) : undefined}
      onRetry={retryOp}
      onDiscard={discardOp}
      onDismissConflict={dismissConflict}
      onFix={onFix}
      onSaveAsNew={gone.saveAsNewReceipt}
      onTakeAnyway={onTakeAnyway}
      notify={showToast}
    />
  );
}
