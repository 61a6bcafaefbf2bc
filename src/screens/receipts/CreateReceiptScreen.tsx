import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';

import type { ReceiptsStackParamList } from '../../app/navigationTypes';
import { showToast } from '../../app/toast';
import { errorMessageOf, validationErrorsOf, type ValidationErrors } from '../../api/envelope';
import { useT } from '../../i18n/I18nProvider';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm } from './ReceiptForm';

type CreateReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'CreateReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

export function CreateReceiptScreen({ navigation }: CreateReceiptScreenProps) {
  const t = useT();
  const { create } = useReceiptWrites();
  const [submitting, setSubmitting] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<ValidationErrors | undefined>(undefined);
  // Guards a second tap that lands before the busy state has drawn.
  const running = useRef(false);

  const onSubmit = useCallback(
    async (...[values, context]: SubmitArgs) => {
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      try {
        const result = await create(values, context);
        if (result.queued) showToast('success', t('alerts.savedOnThisDevice'), t('alerts.willUploadAuto'));
        else showToast('success', t('alerts.receiptCreated'));
        // The form leaves the stack, so going back from the new receipt leads to the list.
        navigation.replace('ReceiptDetail', { id: result.id });
      } catch (error) {
        setFieldErrors(validationErrorsOf(error));
        showToast('error', t('alerts.failedToCreateReceipt'), errorMessageOf(error));
      } finally {
        running.current = false;
        setSubmitting(false);
      }
    },
    [create, navigation, t],
  );

  return <ReceiptForm onSubmit={onSubmit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
