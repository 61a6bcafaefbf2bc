import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { ReceiptsStackParamList } from '../../navigation/navigationTypes';
import type { Customer } from '../../api/records';
import { showQueuedToast } from '../../components/queuedToast';
import { showToast } from '../../ui/toast';
import { SkeletonList } from '../../components/Skeleton';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { useT } from '../../components/I18nProvider';
import { useCustomerDetail } from '../../offline/queries/customers';
import { useReceiptWrites } from '../../offline/writes';
import { ReceiptForm } from './ReceiptForm';

type CreateReceiptScreenProps = NativeStackScreenProps<ReceiptsStackParamList, 'CreateReceipt'>;
type SubmitArgs = Parameters<React.ComponentProps<typeof ReceiptForm>['onSubmit']>;

export function CreateReceiptScreen(props: CreateReceiptScreenProps) {
  const customerId = props.route.params?.customerId;
  return typeof customerId === 'number' && Number.isFinite(customerId) && customerId !== 0 ? (
    <ForCustomer {...props} customerId={customerId} />
  ) : (
    <CreateReceipt {...props} customer={null} />
  );
}

/** Opened from a customer: the form starts with that customer attached once the record is read. */
function ForCustomer({ customerId, ...props }: CreateReceiptScreenProps & { customerId: number }) {
  const detail = useCustomerDetail(customerId);
  if (detail.isLoading) return <SkeletonList count={4} />;
  const { offline: _marker, ...customer } = detail.data ?? { offline: null };
  // A customer this device cannot read leaves the form to pick one by hand.
  return <CreateReceipt {...props} customer={detail.data ? (customer as Customer) : null} />;
}

function CreateReceipt({ navigation, customer }: CreateReceiptScreenProps & { customer: Customer | null }) {
  const t = useT();
  const { create } = useReceiptWrites();

  const save = useCallback(
    async (...[values, context]: SubmitArgs) => {
      const result = await create(values, context);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.receiptCreated'));
      // The form leaves the stack, so going back from the new receipt leads to the list.
      navigation.replace('ReceiptDetail', { id: result.id });
    },
    [create, navigation, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateReceipt'));

  return <ReceiptForm customer={customer} onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
