// The customer form's values and rules, and the count texts of the list and detail.
import type { Customer } from '../../api/records';
import type { TranslateFn } from '../../catalogue';

export type CustomerFormValues = { name: string; mobile: string; whatsapp: string; address: string; notes: string };

export const CUSTOMER_FIELDS = ['name', 'mobile', 'whatsapp', 'address', 'notes'] as const;

/** Empty for a new customer; the record's values for an edit, an absent value as an empty text. */
export function customerFormValues(customer?: Customer | null): CustomerFormValues {
  return {
    name: customer?.name ?? '',
    mobile: customer?.mobile ?? '',
    whatsapp: customer?.whatsapp ?? '',
    address: customer?.address ?? '',
    notes: customer?.notes ?? '',
  };
}

/** Field to the key of its message. Texts are taken as typed: a single space is a name. */
export function validateCustomer(values: CustomerFormValues): Partial<Record<keyof CustomerFormValues, string>> {
  const failed: Partial<Record<keyof CustomerFormValues, string>> = {};
  if (values.name.length === 0) failed.name = 'forms.nameRequired';
  if (values.mobile.length === 0) failed.mobile = 'forms.mobileRequired';
  return failed;
}

/** "12 receipts" on a list card; null when the server sent no count. */
export function receiptCountText(count: number | null | undefined, t: TranslateFn): string | null {
  return typeof count === 'number' ? t('customerScreen.receiptCount', { count }) : null;
}

/** "3 total receipts" on the detail card; null when the server sent no count. */
export function totalReceiptsText(count: number | null | undefined, t: TranslateFn): string | null {
  return typeof count === 'number' ? t('customerScreen.totalReceipts', { count }) : null;
}
