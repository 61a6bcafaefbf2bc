import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';

import { useI18n } from '../../../components/I18nProvider';
import { useRemind } from '../../../components/RemindButton';
import { useConfirmedDelete } from '../../../components/useConfirmedDelete';
import { useRouteFollowsRecord } from '../../../components/useRouteFollowsRecord';
import { dismissConflict, useRecordConflictNotes } from '../../../data/conflictNotes';
import { useReceiptDetail } from '../../../data/queries/receipts';
import { useGoneEdits, useReceiptWrites } from '../../../data/writes';
import { leaveScreen } from '../../../navigation/leaveScreen';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';
import { useOfflineQueue } from '../../../offline/OfflineProvider';
import { openLink } from '../../../platform/openLink';
import { printHtml } from '../../../platform/print';
import { useAuth } from '../../../session/AuthProvider';
import { showToast } from '../../../ui/toast';
import { conflictLines } from '../../sync/SyncQueueScreen/SyncQueueView';
import { usePrintReceipt } from '../usePrintReceipt';

import { ReceiptDetailView, type GoneEditActions, type ShownReceipt } from './ReceiptDetailView';

type ReceiptDetailScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'ReceiptDetail'>;

/** Binds the receipt's detail to the device's copy, the writes, printing, links and the session. */
export function ReceiptDetailScreen({ navigation, route }: ReceiptDetailScreenProps) {
  const { t } = useI18n();
  const detail = useReceiptDetail(route.params.id);
  // A record made on this device keeps its screen when it uploads, under the server's id.
  const id = detail.id;
  useRouteFollowsRecord(navigation, route.params.id, id);
  // A delete saved on the device hides the receipt at once; keep showing it while leaving,
  // so the screen does not flash "not available" on its way back.
  const [leavingWith, setLeavingWith] = useState<ShownReceipt | null>(null);
  const receipt = detail.data ?? leavingWith;

  const { update, remove } = useReceiptWrites();
  const { print } = usePrintReceipt(printHtml);
  const onRemind = useRemind();
  const { user } = useAuth();
  const deletion = useConfirmedDelete<ShownReceipt | null>({
    item: receipt,
    remove: () => remove(id),
    doneMessage: t('alerts.receiptDeleted'),
    onDeleting: setLeavingWith,
    onDeleted: () => leaveScreen(navigation, 'ReceiptList'),
  });

  // An edit of this receipt that failed because another device deleted it.
  const queue = useOfflineQueue();
  const goneOp = queue.find(
    (op) =>
      op.entity === 'receipt' && op.action === 'update' && op.targetId === id && op.status === 'failed' && op.failedBecause === 'gone',
  );
  const gone = useGoneEdits();
  const goneEdit = useMemo<GoneEditActions | null>(
    () =>
      goneOp
        ? {
            saveAsNew: () => gone.saveAsNewReceipt(goneOp),
            discard: () => gone.discard(goneOp.id),
            onSaved: (newId) => navigation.replace('ReceiptDetail', { id: newId }),
            onDiscarded: () => leaveScreen(navigation, 'ReceiptList'),
          }
        : null,
    [gone, goneOp, navigation],
  );

  // What this device's edits replaced of another device's values: shown here too, until seen.
  const notes = useRecordConflictNotes('receipt', id);
  const conflicts = useMemo(() => notes.map((note) => ({ id: note.opId, lines: conflictLines(note) })), [notes]);

  return (
    <ReceiptDetailView
      receipt={receipt}
      conflicts={conflicts}
      onDismissConflict={dismissConflict}
      loading={detail.isLoading}
      id={id}
      links={detail}
      showVendorCharge={user?.role === 'owner' || user?.role === 'staff'}
      update={update}
      print={print}
      onRemind={onRemind}
      openLink={openLink}
      onEdit={() => navigation.navigate('EditReceipt', { id })}
      deletion={deletion}
      goneEdit={goneEdit}
      notify={showToast}
    />
  );
}
