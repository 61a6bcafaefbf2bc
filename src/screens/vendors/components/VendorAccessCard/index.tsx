/*
 * Binds the access query and both changes to one vendor id, then hands their results to the view
 * as plain props, so the view's callbacks need not name the vendor.
 */
import React from 'react';

import { useGiveVendorAccess, useRemoveVendorAccess, useVendorAccessQuery } from '../../../../data/queries/people';
import { showToast } from '../../../../ui/toast';

import { VendorAccessCardView } from './VendorAccessCardView';

/** Binds the vendor's login to the server's access calls and the toasts. */
export function VendorAccessCard({ vendorId, vendorMobile }: { vendorId: number; vendorMobile?: string | null }) {
  const access = useVendorAccessQuery(vendorId);
  // `mutateAsync` returns a promise that rejects on failure, so a caller can await the outcome.
  const { mutateAsync: giveAccess } = useGiveVendorAccess(vendorId);
  const { mutateAsync: removeAccess } = useRemoveVendorAccess(vendorId);
  return (
    <VendorAccessCardView
      access={access.data}
      vendorMobile={vendorMobile}
      giveAccess={giveAccess}
      removeAccess={() => removeAccess()}
      notify={showToast}
    />
  );
}
