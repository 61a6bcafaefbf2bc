import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';

import type { ReceiptsStackParamList } from '../../app/navigationTypes';
import { showToast } from '../../app/toast';
import { errorMessageOf, validationErrorsOf, type ValidationErrors } from '../../api/envelope';
import { SkeletonList } from '../../components/Skeleton';
import { useT } from '../../i18n/I18nProvider';
import { useReceiptDetail } from '../../offline/queries';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm } from './ReceiptForm';
import { leaveTo, ReceiptUnavailable } from './ReceiptDetailScreen';

type EditReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'EditReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

export function EditReceiptScreen({ navigation, route }: EditReceiptScreenProps) {
  const id = route.params.id;
  const t = useT();
  const detail = useReceiptDetail(id);
  const { update } = useReceiptWrites();
  const [submitting, setSubmitting] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<ValidationErrors | undefined>(undefined);
  const running = useRef(false);

  const onSubmit = useCallback(
    async (...[values, context]: SubmitArgs) => {
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      try {
        const result = await update(id, values, context);
        if (result.queued) showToast('success', t('alerts.savedOnThisDevice'), t('alerts.willUploadAuto'));
        else showToast('success', t('alerts.receiptUpdated'));
        leaveTo(navigation);
      } catch (error) {
        setFieldErrors(validationErrorsOf(error));
        showToast('error', t('alerts.saveFailed'), errorMessageOf(error));
      } finally {
        running.current = false;
        setSubmitting(false);
      }
    },
    [id, navigation, t, update],
  );

  if (detail.isLoading) return <SkeletonList count={5} />;
  if (!detail.data) return <ReceiptUnavailable />;
  return (
    <ReceiptForm receipt={detail.data} onSubmit={onSubmit} isSubmitting={submitting} validationErrors={fieldErrors} />
  );
}
