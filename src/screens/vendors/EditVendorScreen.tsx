/*
 * Loads one vendor by the route's id, shows it in the shared form and writes the changed values
 * back. The record on show serves both as the form's starting values and as the third argument of
 * `update`. Once the write resolves, a toast tells whether it was queued or stored, and the screen
 * is left; a rejected write reaches the guarded hook instead and the screen stays.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { VendorsStackParamList } from '../../app/navigationTypes';
import { SkeletonList } from '../../components/Skeleton';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { leaveScreen } from '../../components/leaveScreen';
import { useT } from '../../i18n/I18nProvider';
import { useVendorDetail } from '../../offline/queries/vendors';
import { useVendorWrites } from '../../offline/writes';
import { showQueuedToast } from '../../components/queuedToast';
import { showToast } from '../../ui/toast';
import { VendorUnavailable } from './VendorDetailScreen';
import { VendorForm, type VendorFormValues } from './VendorForm';

type EditVendorScreenProps = NativeStackScreenProps<VendorsStackParamList, 'EditVendor'>;

export function EditVendorScreen({ navigation, route }: EditVendorScreenProps) {
  const id = route.params.id;
  const t = useT();
  const detail = useVendorDetail(id);
  const { update } = useVendorWrites();
  const shown = detail.data;

  const save = useCallback(
    async (values: VendorFormValues) => {
      // The record on show lets a queued edit keep the account figures in its preview.
      const result = await update(id, values, shown);
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.vendorUpdated'));
      leaveScreen(navigation, 'VendorList');
    },
    [id, navigation, shown, t, update],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));

  // These returns must stay below the hooks, which React needs in the same order on each render.
  // Loading is tested first, because missing data means "unavailable" only once loading has ended.
  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!shown) return <VendorUnavailable />;
  return <VendorForm vendor={shown} onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
