// The customer form's values and rules, and the count texts of the list and detail.
import type { Customer } from '../../api/records';
import { CUSTOMER_RULES, type TranslateFn } from '../../catalogue';
import { textRuleMessages } from '../../i18n/textRuleMessages';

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

/** Field to the key of its message, by the rules the server applies, so nothing is queued that it would refuse. */
export function validateCustomer(values: CustomerFormValues): Partial<Record<keyof CustomerFormValues, string>> {
  return textRuleMessages(CUSTOMER_RULES, values);
}

/** "12 receipts" on a list card; null when the server sent no count. */
export function receiptCountText(count: number | null | undefined, t: TranslateFn): string | null {
  return typeof count === 'number' ? t('customerScreen.receiptCount', { count }) : null;
}

/** "3 total receipts" on the detail card; null when the server sent no count. */
export function totalReceiptsText(count: number | null | undefined, t: TranslateFn): string | null {
  return typeof count === 'number' ? t('customerScreen.totalReceipts', { count }) : null;
}
