import React from 'react';

import type { ValidationErrors } from '../../api/envelope';
import type { Vendor } from '../../api/records';
import { ContactForm, type ContactField } from '../../components/ContactForm';
import { useT } from '../../components/I18nProvider';

import { validateVendorForm, vendorFormDefaults, type VendorFormField, type VendorFormValues } from './vendorRules';

export type { VendorFormValues } from './vendorRules';

export type VendorFormProps = {
  /** The vendor to edit; absent when creating. */
  vendor?: Vendor | null;
  onSubmit: (values: VendorFormValues) => void | Promise<void>;
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
};

const FIELDS: readonly ContactField<VendorFormField>[] = [
  { name: 'name', label: 'forms.vendorName', placeholder: 'forms.vendorNamePlaceholder', icon: 'store', required: true },
  { name: 'mobile', label: 'common.mobile', placeholder: 'login.mobilePlaceholder', icon: 'phone', phone: true, required: true },
  { name: 'address', label: 'common.address', placeholder: 'forms.addressPlaceholder', icon: 'map-marker', multiline: true },
  { name: 'notes', label: 'common.notes', placeholder: 'forms.vendorNotesPlaceholder', multiline: true },
];

/** The one form for a new or an edited vendor; it validates and hands the values up as typed. */
export function VendorForm({ vendor, onSubmit, isSubmitting = false, validationErrors }: VendorFormProps) {
  const t = useT();
  return (
    <ContactForm
      fields={FIELDS}
      defaultValues={vendorFormDefaults(vendor)}
      validate={validateVendorForm}
      onSubmit={onSubmit}
      isSubmitting={isSubmitting}
      validationErrors={validationErrors}
      submitLabel={vendor ? t('forms.updateVendor') : t('forms.createVendor')}
      testPrefix="vendor"
    />
  );
}
