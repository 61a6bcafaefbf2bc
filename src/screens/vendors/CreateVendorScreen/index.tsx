/*
 * Turns the values of the shared vendor form into a new vendor and then opens that vendor's detail
 * screen. The form submits through the guarded hook, which runs `save`; `save` awaits the write,
 * picks a queued or a success toast from its result, and swaps this route for the detail route
 * with the id the write returned.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import { useT } from '../../../components/I18nProvider';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import { useVendorWrites } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import type { VendorsStackParamList } from '../../../navigation/navigationTypes';
import { showToast } from '../../../ui/toast';
import { VendorForm, type VendorFormValues } from '../VendorForm';

type CreateVendorScreenProps = NativeStackScreenProps<VendorsStackParamList, 'CreateVendor'>;

export function CreateVendorScreen({ navigation }: CreateVendorScreenProps) {
  const t = useT();
  const { create } = useVendorWrites();

  const save = useCallback(
    async (values: VendorFormValues) => {
      const result = await create(values);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.vendorCreated'));
      // The form leaves the stack, so going back from the new vendor leads to the list.
      navigation.replace('VendorDetail', { id: result.id });
    },
    [create, navigation, t],
  );
  // A rejected `create` leaves `save` before the toast and the navigation, so the hook receives
  // the failure and this route stays on the stack.
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.failedToCreateVendor'));

  return <VendorForm onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
