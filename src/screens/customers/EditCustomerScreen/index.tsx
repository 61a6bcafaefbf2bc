import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { Customer } from '../../../api/records';
import { ChangedElsewhere, useOpenedCopy } from '../../../components/ChangedElsewhere';
import { useT } from '../../../components/I18nProvider';
import { SkeletonList } from '../../../components/Skeleton';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import { useCustomerDetail } from '../../../data/queries/customers';
import { useRefusedFields } from '../../../data/queries/refusedFields';
import { isRecordGoneError, useCustomerWrites } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import { leaveScreen } from '../../../navigation/leaveScreen';
import type { CustomersStackParamList } from '../../../navigation/navigationTypes';
import { showToast } from '../../../ui/toast';
import { CustomerUnavailable } from '../CustomerDetailScreen';
import { CustomerForm } from '../CustomerForm';
import type { CustomerFormValues } from '../customerRules';

type EditCustomerScreenProps = NativeStackScreenProps<CustomersStackParamList, 'EditCustomer'>;

export function EditCustomerScreen({ navigation, route }: EditCustomerScreenProps) {
  const id = route.params.id;
  const detail = useCustomerDetail(id);
  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!detail.data) return <CustomerUnavailable />;
  return <EditForm id={id} customer={detail.data} onDone={() => leaveScreen(navigation, 'CustomerList')} />;
}

type EditFormProps = { id: number; customer: Customer; onDone: () => void };

function EditForm({ id, customer, onDone }: EditFormProps) {
  const t = useT();
  const { update } = useCustomerWrites();
  // The record as the form opened it: the edit is what differs from it, even if a refetch
  // brings another device's change while the form is open; that newer copy is offered, never
  // laid over what is typed.
  const copy = useOpenedCopy(customer);
  const opened = copy.opened ?? customer;
  const save = useCallback(
    async (values: CustomerFormValues) => {
      // The record on show lets a queued edit build its preview.
      const { offline: _marker, ...record } = opened as Customer & { offline?: unknown };
      let result;
      try {
        result = await update(id, values, record);
      } catch (error) {
        if (!isRecordGoneError(error)) throw error;
        // Deleted on another device: the edit is kept on the device until it is discarded.
        showToast('error', error.userMessage, t('gone.keptRecord'));
        onDone();
        return;
      }
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.customerUpdated'));
      onDone();
    },
    [opened, id, onDone, t, update],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));
  // Opened to fix a write the server refused: its field errors show until the next save.
  const refused = useRefusedFields('customer', id);
  return (
    <>
      {copy.changedElsewhere && !submitting ? <ChangedElsewhere onLoad={copy.load} /> : null}
      <CustomerForm
        key={copy.formKey}
        customer={opened}
        onSubmit={submit}
        isSubmitting={submitting}
        validationErrors={fieldErrors ?? refused}
      />
    </>
  );
}
