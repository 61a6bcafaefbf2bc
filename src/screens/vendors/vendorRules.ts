// The vendor screens' rules as plain functions: the account card's label and colour, what the
// payment dialog sends and the form's checks.
import { VENDOR_RULES } from '../../catalogue';
import { readAmount } from '../../contracts/money';
import { textRuleMessages } from '../../i18n/textRuleMessages';
import { Colors } from '../../ui/colors';

export type BalanceLook = { labelKey: 'vendors.youOwe' | 'vendors.paidInAdvance'; color: string };

/** Above zero the shop owes the vendor; zero reads "You owe" but in the calm colour. */
export function balanceLook(outstanding: number): BalanceLook {
  return {
    labelKey: outstanding < 0 ? 'vendors.paidInAdvance' : 'vendors.youOwe',
    color: outstanding > 0 ? Colors.danger : Colors.success,
  };
}

/** The amount the text starts with (`readAmount`: "1,500" is 1500), when above 0. */
export function paymentAmount(text: string): number | null {
  const value = readAmount(text);
  return value !== null && value > 0 ? value : null;
}

/** The method without surrounding white space; nothing left means no method. */
export function paymentMethod(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type VendorFormValues = { name: string; mobile: string; address: string; notes: string };
export type VendorFormField = keyof VendorFormValues;

/** Field to the key of its message; a single space counts as empty, as on the server. */
export function validateVendorForm(values: VendorFormValues): Partial<Record<VendorFormField, string>> {
  // The rules the server applies, so nothing is queued that it would refuse.
  return textRuleMessages(VENDOR_RULES, values);
}

type VendorLike = { name: string; mobile: string; address: string | null; notes: string | null };

export function vendorFormDefaults(vendor?: VendorLike | null): VendorFormValues {
  return {
    name: vendor?.name ?? '',
    mobile: vendor?.mobile ?? '',
    address: vendor?.address ?? '',
    notes: vendor?.notes ?? '',
  };
}
