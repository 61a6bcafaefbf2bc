import React from 'react';

import type { ValidationErrors } from '../../api/envelope';
import type { Customer } from '../../api/records';
import { ContactForm, type ContactField } from '../../components/ContactForm';
import { DuplicateCustomerNote } from '../../components/DuplicateCustomerNote';
import { useT } from '../../components/I18nProvider';

import { customerFormValues, validateCustomer, type CustomerFormValues } from './customerRules';

export type CustomerFormProps = {
  /** The customer to edit; absent when creating. */
  customer?: Customer | null;
  onSubmit: (values: CustomerFormValues) => void | Promise<void>;
  isSubmitting?: boolean;
  /** The server's field errors of the last failed write. */
  validationErrors?: ValidationErrors | null;
  /** A new customer's form: opens the customer who already has the typed mobile. */
  onOpenExisting?: (customer: Customer) => void;
};

const FIELDS: readonly ContactField<keyof CustomerFormValues>[] = [
  { name: 'name', label: 'forms.fullName', placeholder: 'forms.namePlaceholder', icon: 'account', required: true },
  { name: 'mobile', label: 'common.mobile', placeholder: 'login.mobilePlaceholder', icon: 'phone', phone: true, required: true },
  { name: 'whatsapp', label: 'forms.whatsappNumber', placeholder: 'forms.whatsappPlaceholder', icon: 'whatsapp', phone: true },
  { name: 'address', label: 'common.address', placeholder: 'forms.addressPlaceholder', icon: 'map-marker', multiline: true },
  { name: 'notes', label: 'common.notes', placeholder: 'forms.notesPlaceholder', multiline: true },
];

/** The one form for a new or an edited customer; it validates and hands the five texts up as typed. */
export function CustomerForm({ customer, onSubmit, isSubmitting = false, validationErrors, onOpenExisting }: CustomerFormProps) {
  const t = useT();
  const belowField =
    onOpenExisting && !customer
      ? (name: keyof CustomerFormValues, value: string) =>
          name === 'mobile' ? (
            <DuplicateCustomerNote mobile={value} onOpen={onOpenExisting} actionLabel={t('counter.openCustomer')} />
          ) : null
      : undefined;
  return (
    <ContactForm
      fields={FIELDS}
      defaultValues={customerFormValues(customer)}
      validate={validateCustomer}
      onSubmit={onSubmit}
      isSubmitting={isSubmitting}
      validationErrors={validationErrors}
      submitLabel={customer ? t('forms.updateCustomer') : t('forms.createCustomer')}
      testPrefix="customer"
      belowField={belowField}
    />
  );
}
