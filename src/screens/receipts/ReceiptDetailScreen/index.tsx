import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';

import { todayApiDate } from '../../../api/dates';
import { useI18n } from '../../../components/I18nProvider';
import { useRemind } from '../../../components/RemindButton';
import { useConfirmedDelete } from '../../../components/useConfirmedDelete';
import { useRouteFollowsRecord } from '../../../components/useRouteFollowsRecord';
import { useDismissConflict, useRecordConflictNotes } from '../../../data/conflictNotes';
import { usePaymentActions, useReceiptInBin, useReceiptPayments, useRestoreReceipt } from '../../../data/queries/payments';
import { useReceiptDetail } from '../../../data/queries/receipts';
import { useGoneEdits, useReceiptWrites } from '../../../data/writes';
import { leaveScreen } from '../../../navigation/leaveScreen';
import type { ReceiptsStackParamList } from '../../../navigation/navigationTypes';
import { useOffline, useOfflineQueue } from '../../../offline/OfflineProvider';
import { openLink } from '../../../platform/openLink';
import { printHtml } from '../../../platform/print';
import { useAuth } from '../../../session/AuthProvider';
import { rightsOf } from '../../../session/rights';
import { showToast } from '../../../ui/toast';
import { conflictLines } from '../../sync/SyncQueueScreen/SyncQueueView';
import { usePrintReceipt } from '../usePrintReceipt';
import { useThermalReceipt } from '../useThermalReceipt';

import { ReceiptDetailView, type GoneEditActions, type ReceiptBin, type ReceiptLedger, type ShownReceipt } from './ReceiptDetailView';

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
  const onRemind = useRemind();
  const { user } = useAuth();
  const deletion = useConfirmedDelete<ShownReceipt | null>({
    item: receipt,
    remove: () => remove(id),
    doneMessage: t('alerts.receiptDeleted'),
    onDeleting: setLeavingWith,
    onDeleted: () => leaveScreen(navigation, 'ReceiptList'),
  });

  const { online, syncNow } = useOffline();
  const rights = rightsOf(user);
  // The receipt's own answer carries its payments; the payments' own read stands in for a list row.
  const queried = useReceiptPayments(id);
  const payments = queried !== undefined ? queried : (receipt?.payments ?? undefined);
  const { print } = usePrintReceipt(printHtml, payments ?? null);
  const thermal = useThermalReceipt();
  // What a payment queued here is known by on the sync screen.
  const paymentActions = usePaymentActions(id, { receipt_number: receipt?.receipt_number, customer_name: receipt?.customer?.name });
  const ledger = useMemo<ReceiptLedger | null>(
    () =>
      payments
        ? {
            payments,
            online,
            today: todayApiDate(),
            isOwner: rights.isOwner,
            userId: user?.id ?? null,
            take: paymentActions.take,
            remove: paymentActions.remove,
          }
        : null,
    [payments, online, rights.isOwner, user?.id, paymentActions],
  );
  // Staff delete only with the right, and never a receipt that holds payments.
  const canDelete = rights.isOwner || (rights.can_delete && !(payments && payments.length > 0));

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
  const inBin = useReceiptInBin(id, goneOp !== undefined && online);
  const { restore } = useRestoreReceipt();
  const binRestore = useMemo<ReceiptBin | null>(
    () =>
      inBin && goneOp
        ? {
            restore: rights.isOwner
              ? async () => {
                  const back = await restore(id, goneOp.id);
                  showToast('success', t('receiptLedger.restored', { number: back?.receipt_number ?? '' }));
                  // The edit that found it in the bin goes up now.
                  void syncNow();
                }
              : null,
          }
        : null,
    [inBin, goneOp, rights.isOwner, restore, id, t, syncNow],
  );

  // What this device's edits replaced of another device's values: shown here too, until seen.
  const notes = useRecordConflictNotes('receipt', id);
  const dismissConflict = useDismissConflict();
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
      thermal={thermal}
      onRemind={onRemind}
      openLink={openLink}
      onEdit={() => navigation.navigate('EditReceipt', { id })}
      deletion={deletion}
      goneEdit={goneEdit}
      ledger={ledger}
      canDelete={canDelete}
      binRestore={binRestore}
      notify={showToast}
    />
  );
}
