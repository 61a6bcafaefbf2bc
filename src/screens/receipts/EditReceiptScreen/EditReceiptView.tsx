import React, { useCallback, useRef } from 'react';

import type { ValidationErrors } from '../../../api/envelope';
import type { Receipt } from '../../../api/records';
import { useT } from '../../../components/I18nProvider';
import { SkeletonList } from '../../../components/Skeleton';
import { useDiscardGuard } from '../../../components/useDiscardGuard';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import { isRecordGoneError, type WriteResult } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import type { ToastKind } from '../../../ui/toast';
import { ReceiptUnavailable } from '../ReceiptDetailScreen/ReceiptDetailView';
import type { ReceiptFormProps, ReceiptFormWork } from '../ReceiptForm';

type SubmitArgs = Parameters<ReceiptFormProps['onSubmit']>;

export type EditReceiptViewProps = {
  /** The receipt form, bound to the device's lists. */
  Form: React.ComponentType<ReceiptFormProps>;
  /** The receipt with its unsent changes, or null while it loads or when the device has no copy. */
  receipt: Receipt | null;
  loading: boolean;
  /** Writes the edit of this receipt. */
  save: (...args: SubmitArgs) => Promise<WriteResult>;
  /** The edit is written (on the server or on the device). */
  onSaved: () => void;
  /** The field errors of an earlier upload the server refused, shown until the next save. */
  refused: ValidationErrors | undefined;
  /** The advance is the sum of the receipt's payments: shown, not edited. */
  paidLocked?: boolean;
  /** The stack the form sits in, so leaving with unsaved work asks first. */
  navigation: Parameters<typeof useDiscardGuard>[0];
  notify: (kind: ToastKind, title: string, detail?: string) => void;
};

export function EditReceiptView({
  Form,
  receipt,
  loading,
  save,
  onSaved,
  refused,
  paidLocked = false,
  navigation,
  notify,
}: EditReceiptViewProps) {
  const t = useT();
  const changed = useRef(false);
  const onWorkChange = useCallback((work: ReceiptFormWork) => {
    changed.current = work.changed;
  }, []);
  const { dialog, allowLeave } = useDiscardGuard(
    navigation,
    () => changed.current,
    () => undefined,
    t,
  );

  const write = useCallback(
    async (...args: SubmitArgs) => {
      let result: WriteResult;
      try {
        result = await save(...args);
      } catch (error) {
        if (!isRecordGoneError(error)) throw error;
        // Deleted on another device: the edit is kept on the device, and the receipt's page offers
        // to save it as a new receipt or discard it.
        notify('error', error.userMessage, t('gone.keptReceipt'));
        allowLeave();
        onSaved();
        return;
      }
      if (result.queued) showQueuedToast(t, 'saved', notify);
      else notify('success', t('alerts.receiptUpdated'));
      allowLeave();
      onSaved();
    },
    [allowLeave, notify, onSaved, save, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(write, t('alerts.saveFailed'), notify);

  if (loading) return <SkeletonList count={5} />;
  if (!receipt) return <ReceiptUnavailable />;
  return (
    <>
      <Form
        receipt={receipt}
        onWorkChange={onWorkChange}
        onSubmit={submit}
        isSubmitting={submitting}
        validationErrors={fieldErrors ?? refused}
        paidLocked={paidLocked}
      />
      {dialog}
    </>
  );
}
