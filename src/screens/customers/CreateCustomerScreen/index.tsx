/*
 * Saves a new customer from the shared form and then shows that customer's detail. The form calls
 * `submit`, which runs `save` under the guard; the guard hands back the busy flag and the field
 * errors that the form displays.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import { useT } from '../../../components/I18nProvider';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import { useCustomerWrites } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import type { CustomersStackParamList } from '../../../navigation/navigationTypes';
import { showToast } from '../../../ui/toast';
import { CustomerForm } from '../CustomerForm';
import type { CustomerFormValues } from '../customerRules';

type CreateCustomerScreenProps = NativeStackScreenProps<CustomersStackParamList, 'CreateCustomer'>;

export function CreateCustomerScreen({ navigation }: CreateCustomerScreenProps) {
  const t = useT();
  const { create } = useCustomerWrites();

  const save = useCallback(
    async (values: CustomerFormValues) => {
      // A rejection leaves `save` here, so there is no toast and the form stays on screen. A
      // queued write counts as done: it gets its own toast, and its `id` opens the detail just as
      // a created one does.
      const result = await create(values);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.customerCreated'));
      // The form leaves the stack, so Back from the new customer leads to the list.
      navigation.replace('CustomerDetail', { id: result.id });
    },
    [create, navigation, t],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateCustomer'));

  return (
    <CustomerForm
      onSubmit={submit}
      isSubmitting={submitting}
      validationErrors={fieldErrors}
      onOpenExisting={(existing) => navigation.navigate('CustomerDetail', { id: existing.id })}
    />
  );
}
