/*
 * Loads the receipt named by the route's id, lets the form edit it and writes the result. The form
 * reports through a ref whether it holds changes, and the discard guard reads that ref through a
 * callback. A save runs in a fixed order: the update, a toast, the release of the guard, then the
 * navigation. A rejected update skips the last three, so the user stays on the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef } from 'react';

import type { ReceiptsStackParamList } from '../../navigation/navigationTypes';
import { showQueuedToast } from '../../components/queuedToast';
import { showToast } from '../../ui/toast';
import { SkeletonList } from '../../components/Skeleton';
import { useDiscardGuard } from '../../components/useDiscardGuard';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { useT } from '../../components/I18nProvider';
import { useRefusedFields } from '../../offline/queries/refusedFields';
import { useReceiptDetail } from '../../offline/queries/receipts';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm, type ReceiptFormWork } from './ReceiptForm';
import { ReceiptUnavailable } from './ReceiptDetailScreen';

type EditReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'EditReceipt'>;
/**
 * Taken from the form's own prop type, so save follows whatever arguments the form passes to
 * onSubmit.
 */
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

type StackState = { index: number; routes: readonly { name: string; params?: object }[] };

/** Whether the screen under the form is this receipt's detail, so going back lands on it. */
export function detailIsBelow(state: StackState, id: number): boolean {
  // With the form at index 0 this reads routes[-1], which is undefined, and the answer is false.
  // At index 2 it reads routes[1], and a detail of another receipt does not count.
  const below = state.routes[state.index - 1];
  return below?.name === 'ReceiptDetail' && (below.params as { id?: unknown } | undefined)?.id === id;
}

export function EditReceiptScreen({ navigation, route }: EditReceiptScreenProps) {
  const id = route.params.id;
  const t = useT();
  const detail = useReceiptDetail(id);
  const { update } = useReceiptWrites();
  // A ref, so a change of work causes no re-render here and the guard's callback reads the latest
  // value.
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

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await update(id, values, context);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.receiptUpdated'));
      // Must come before the navigation: changed.current can still be true here, and the guard
      // would ask about work that is already saved.
      allowLeave();
      // Opened by its address, the form has no detail beneath it: the receipt takes its place.
      if (detailIsBelow(navigation.getState(), id)) navigation.goBack();
      else navigation.replace('ReceiptDetail', { id });
    },
    [allowLeave, id, navigation, t, update],
  );
  // Errors from this screen's own save take precedence; the refused ones show only while
  // fieldErrors is null or undefined.
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));
  // Opened to fix a write the server refused: its field errors show until the next save.
  const refused = useRefusedFields('receipt', id);

  if (detail.isLoading) return <SkeletonList count={5} />;
  if (!detail.data) return <ReceiptUnavailable />;
  return (
    <>
      <ReceiptForm
        receipt={detail.data}
        onWorkChange={onWorkChange}
        onSubmit={submit}
        isSubmitting={submitting}
        validationErrors={fieldErrors ?? refused}
      />
      {dialog}
    </>
  );
}
