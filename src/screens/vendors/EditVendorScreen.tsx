import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef } from 'react';

import type { VendorsStackParamList } from '../../app/navigationTypes';
import { SkeletonList } from '../../components/Skeleton';
import { useGuardedSubmit } from '../../components/useGuardedSubmit';
import { leaveScreen } from '../../components/leaveScreen';
import { useT } from '../../i18n/I18nProvider';
import { useVendorDetail } from '../../offline/queries/vendors';
import { useVendorWrites } from '../../offline/writes';
import { showToast } from '../../ui/toast';
import { VendorUnavailable } from './VendorDetailScreen';
import { VendorForm, type VendorFormValues } from './VendorForm';

type EditVendorScreenProps = NativeStackScreenProps<VendorsStackParamList, 'EditVendor'>;

export function EditVendorScreen({ navigation, route }: EditVendorScreenProps) {
  const id = route.params.id;
  const t = useT();
  const detail = useVendorDetail(id);
  const { update } = useVendorWrites();
  // The record as the form opened it: the edit is what differs from it, even if a refetch
  // brings another device's change while the form is open.
  const opened = useRef(detail.data);
  if (!opened.current && detail.data) opened.current = detail.data;

  const save = useCallback(
    async (values: VendorFormValues) => {
      // The record on show lets a queued edit keep the account figures in its preview.
      const result = await update(id, values, opened.current);
      if (result.queued) showToast('success', t('alerts.savedOnThisDevice'), t('alerts.willUploadAuto'));
      else showToast('success', t('alerts.vendorUpdated'));
      leaveScreen(navigation, 'VendorList');
    },
    [id, navigation, t, update],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));

  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!detail.data) return <VendorUnavailable />;
  return <VendorForm vendor={detail.data} onSubmit={submit} isSubmitting={submitting} validationErrors={fieldErrors} />;
}
