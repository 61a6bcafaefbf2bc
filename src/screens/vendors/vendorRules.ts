// The vendor screens' rules as plain functions: the account card's amounts, label and colour,
// what the payment dialog sends and the form's checks.
import { Colors } from '../../ui/colors';

const EN_PK = new Intl.NumberFormat('en-PK');

/** "PKR " and the amount without its sign, grouped the Pakistani way (1,500; 1,234.5). */
export function accountAmount(value: number | null | undefined): string {
  const amount = typeof value === 'number' && Number.isFinite(value) ? Math.abs(value) : 0;
  return `PKR ${EN_PK.format(amount)}`;
}

export type BalanceLook = { labelKey: 'vendors.youOwe' | 'vendors.paidInAdvance'; color: string };

/** Above zero the shop owes the vendor; zero reads "You owe" but in the calm colour. */
export function balanceLook(outstanding: number): BalanceLook {
  return {
    labelKey: outstanding < 0 ? 'vendors.paidInAdvance' : 'vendors.youOwe',
    color: outstanding > 0 ? Colors.danger : Colors.success,
  };
}

const DECIMAL_START = /^\s*[+-]?(?:\d{1,3}(?:,\d{3})+(?:\.\d*)?|\d+\.?\d*|\.\d+)/;

/**
 * The decimal number the amount text starts with (what follows is ignored), when above 0.
 * Commas that group thousands are read as grouping: "1,500" is 1500, never 1.
 */
export function paymentAmount(text: string): number | null {
  const match = DECIMAL_START.exec(text);
  if (!match) return null;
  const value = Number(match[0].trim().replace(/,/g, ''));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The method without surrounding white space; nothing left means no method. */
export function paymentMethod(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type VendorFormValues = { name: string; mobile: string; address: string; notes: string };
export type VendorFormField = keyof VendorFormValues;

/** Texts are not trimmed: a single space passes a required rule. */
export function validateVendorForm(values: VendorFormValues): Partial<Record<VendorFormField, string>> {
  const errors: Partial<Record<VendorFormField, string>> = {};
  if (values.name.length === 0) errors.name = 'forms.nameRequired';
  if (values.mobile.length === 0) errors.mobile = 'forms.mobileRequired';
  return errors;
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
