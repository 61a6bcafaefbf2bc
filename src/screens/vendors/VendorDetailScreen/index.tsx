/*
 * Shows one vendor's page in two stages. The outer screen resolves the route's id through
 * useShownContact and returns the placeholder that hook supplies as long as there is no record.
 * Once a record exists it mounts VendorPage, which binds the payment, receipt and delete hooks to
 * the id and passes the results down to VendorDetailView as props.
 */
import React from 'react';

import type { Receipt, Vendor } from '../../../api/records';
import { ContactUnavailable, useShownContact, type ContactActions } from '../../../components/ContactDetail';
import { useRecordPayment, useVendorDetail, useVendorPayments, useVendorReceipts } from '../../../data/queries/vendors';
import { useVendorWrites } from '../../../data/writes';
import type { VendorsStackParamList, TabStackScreenProps } from '../../../navigation/navigationTypes';
import { useOffline } from '../../../offline/OfflineProvider';
import type { WithOffline } from '../../../offline/overlay';
import { showToast } from '../../../ui/toast';
import { VendorAccessCard } from '../components/VendorAccessCard';

import { VendorDetailView } from './VendorDetailView';

type Shown = WithOffline<Vendor>;

export const VendorUnavailable = () => <ContactUnavailable testPrefix="vendor" />;

/**
 * Lives outside the component so that useShownContact receives the same object on each render. The
 * const assertion keeps the route names as literal types instead of widening them to string.
 */
const VENDOR_SCREEN = { testPrefix: 'vendor', useDetail: useVendorDetail, edit: 'EditVendor', list: 'VendorList' } as const;

export function VendorDetailScreen({ navigation, route }: TabStackScreenProps<VendorsStackParamList, 'VendorDetail'>) {
  const shown = useShownContact(VENDOR_SCREEN, navigation, route.params.id);
  // The early return stands in for conditional hooks: VendorPage's queries start when it mounts,
  // so they must not be reached without a record.
  if (!shown.record) return shown.placeholder;
  // The id is the one the hook reports, not route.params.id, so the page's reads and writes follow
  // the hook's answer.
  return <VendorPage vendor={shown.record} id={shown.id} actions={shown.actions} onOpenReceipt={shown.openReceipt} />;
}

type VendorPageProps = {
  vendor: Shown;
  id: number;
  actions: ContactActions<Shown>;
  onOpenReceipt: (receipt: Receipt) => void;
};

/** Binds the shown vendor's payments, receipts, app access and delete; read only once there is a vendor to show. */
function VendorPage({ vendor, id, actions, onOpenReceipt }: VendorPageProps) {
  const { online } = useOffline();
  const { remove } = useVendorWrites();
  const payments = useVendorPayments(id, online);
  const { record, isRecording } = useRecordPayment(id);
  const receipts = useVendorReceipts(id);
  return (
    <VendorDetailView
      vendor={vendor}
      actions={actions}
      onOpenReceipt={onOpenReceipt}
      online={online}
      payments={payments}
      recordPayment={record}
      isRecording={isRecording}
      remove={() => remove(id)}
      receipts={receipts}
      // A vendor saved only on this device has no login to give yet.
      accessCard={id > 0 ? <VendorAccessCard vendorId={id} vendorMobile={vendor?.mobile} /> : null}
      notify={showToast}
    />
  );
}
