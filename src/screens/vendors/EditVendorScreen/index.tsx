import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';

import type { Vendor } from '../../../api/records';
import { ChangedElsewhere, useOpenedCopy } from '../../../components/ChangedElsewhere';
import { useT } from '../../../components/I18nProvider';
import { SkeletonList } from '../../../components/Skeleton';
import { useGuardedSubmit } from '../../../components/useGuardedSubmit';
import { useRefusedFields } from '../../../data/queries/refusedFields';
import { useVendorDetail } from '../../../data/queries/vendors';
import { isRecordGoneError, useVendorWrites } from '../../../data/writes';
import { showQueuedToast } from '../../../i18n/queuedToast';
import { leaveScreen } from '../../../navigation/leaveScreen';
import type { VendorsStackParamList } from '../../../navigation/navigationTypes';
import { showToast } from '../../../ui/toast';
import { VendorUnavailable } from '../VendorDetailScreen';
import { VendorForm, type VendorFormValues } from '../VendorForm';

type EditVendorScreenProps = NativeStackScreenProps<VendorsStackParamList, 'EditVendor'>;

export function EditVendorScreen({ navigation, route }: EditVendorScreenProps) {
  const id = route.params.id;
  const detail = useVendorDetail(id);
  if (detail.isLoading) return <SkeletonList count={3} />;
  if (!detail.data) return <VendorUnavailable />;
  return <EditForm id={id} vendor={detail.data} onDone={() => leaveScreen(navigation, 'VendorList')} />;
}

type EditFormProps = { id: number; vendor: Vendor; onDone: () => void };

function EditForm({ id, vendor, onDone }: EditFormProps) {
  const t = useT();
  const { update } = useVendorWrites();
  // The record as the form opened it: the edit is what differs from it, even if a refetch
  // brings another device's change while the form is open; that newer copy is offered, never
  // laid over what is typed.
  const copy = useOpenedCopy(vendor);
  const opened = copy.opened ?? vendor;
  const save = useCallback(
    async (values: VendorFormValues) => {
      // The record on show lets a queued edit keep the account figures in its preview.
      let result;
      try {
        result = await update(id, values, opened);
      } catch (error) {
        if (!isRecordGoneError(error)) throw error;
        // Deleted on another device: the edit is kept on the device until it is discarded.
        showToast('error', error.userMessage, t('gone.keptRecord'));
        onDone();
        return;
      }
      if (result.queued) showQueuedToast(t);
      else showToast('success', t('alerts.vendorUpdated'));
      onDone();
    },
    [id, onDone, opened, t, update],
  );
  const { submit, submitting, fieldErrors } = useGuardedSubmit(save, t('alerts.saveFailed'));
  // Opened to fix a write the server refused: its field errors show until the next save.
  const refused = useRefusedFields('vendor', id);
  return (
    <>
      {copy.changedElsewhere && !submitting ? <ChangedElsewhere onLoad={copy.load} /> : null}
      <VendorForm
        key={copy.formKey}
        vendor={opened}
        onSubmit={submit}
        isSubmitting={submitting}
        validationErrors={fieldErrors ?? refused}
      />
    </>
  );
}
