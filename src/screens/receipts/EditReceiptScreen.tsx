import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { ReceiptsStackParamList } from '../../navigation/navigationTypes';
import { showQueuedToast } from '../../components/queuedToast';
import { showToast } from '../../ui/toast';
import { SkeletonList } from '../../components/Skeleton';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { leaveScreen } from '../../components/leaveScreen';
import { useT } from '../../components/I18nProvider';
import { useReceiptDetail } from '../../offline/queries/receipts';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm } from './ReceiptForm';
import { ReceiptUnavailable } from './ReceiptDetailScreen';

type EditReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'EditReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

export function EditReceiptScreen({ navigation, route }: EditReceiptScreenProps) {
  const id = route.params.id;
  const t = useT();
  const detail = useReceiptDetail(id);
  const { update } = useReceiptWrites();

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await update(id, values, context);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.receiptUpdated'));
      leaveScreen(navigation, 'ReceiptList');
    },
    [id, navigation, t, update],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));

  if (detail.isLoading) return <SkeletonList count={5} />;
  if (!detail.data) return <ReceiptUnavailable />;
  return <ReceiptForm receipt={detail.data} onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
