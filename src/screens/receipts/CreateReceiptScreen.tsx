import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { ReceiptsStackParamList } from '../../app/navigationTypes';
import { showToast } from '../../ui/toast';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { useT } from '../../i18n/I18nProvider';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm } from './ReceiptForm';

type CreateReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'CreateReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

export function CreateReceiptScreen({ navigation }: CreateReceiptScreenProps) {
  const t = useT();
  const { create } = useReceiptWrites();

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await create(values, context);
      if (result.queued) showToast('success', t('alerts.savedOnThisDevice'), t('alerts.willUploadAuto'));
      else showToast('success', t('alerts.receiptCreated'));
      // The form leaves the stack, so going back from the new receipt leads to the list.
      navigation.replace('ReceiptDetail', { id: result.id });
    },
    [create, navigation, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateReceipt'));

  return <ReceiptForm onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
