// The app's own words for the fields a server refuses, from the same rules the forms check.
import { checkText, CUSTOMER_RULES, RECEIPT_TEXT_RULES, SHOP_RULES, VENDOR_RULES, type TextRule } from '../catalogue';

import { translate } from './translate';

/** Field name to the server's messages for it, as a refusal lists them. */
type ValidationErrors = Record<string, string[]>;

// The app's rules for the fields a server commonly refuses: the shared record rules, with the
// few fields they do not hold.
const FIELD_RULES: Readonly<Record<string, TextRule>> = {
  ...CUSTOMER_RULES,
  ...VENDOR_RULES,
  ...SHOP_RULES,
  ...RECEIPT_TEXT_RULES,
  email: { max: 255 },
  receipt_date: { required: true, max: 10 },
  delivery_date: { required: true, max: 10 },
};

const REQUIRED_KEYS: Readonly<Record<string, string>> = {
  name: 'forms.nameRequired',
  mobile: 'forms.mobileRequired',
  receipt_date: 'forms.receiptDateRequired',
  delivery_date: 'forms.deliveryDateRequired',
  order_type: 'forms.orderTypeRequired',
};

/** The app's text for the first of its rules the value breaks, or null when it keeps them all. */
export function ownFieldError(field: string, value: unknown): string | null {
  const rule = Object.prototype.hasOwnProperty.call(FIELD_RULES, field) ? FIELD_RULES[field] : undefined;
  if (!rule) return null;
  // A value of another kind is not what these rules read.
  if (value !== null && value !== undefined && typeof value !== 'string' && typeof value !== 'number') return null;
  const failure = checkText(rule, typeof value === 'number' ? String(value) : value);
  if (failure === 'required') return translate(REQUIRED_KEYS[field] ?? 'fieldErrors.required');
  if (failure === 'tooLong') return translate('fieldErrors.tooLong', { max: rule.max });
  if (failure === 'format') return translate(field === 'receipt_prefix' ? 'forms.prefixFormat' : 'fieldErrors.mobileDigits');
  return null;
}

/**
 * The server's field errors as the form shows them: each field's message is the app's own
 * where one of its rules explains the refusal, else the server's first message.
 */
export function ownFieldErrors(errors: ValidationErrors | undefined, values: unknown): ValidationErrors | undefined {
  if (!errors) return errors;
  const record = values !== null && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  return Object.fromEntries(
    Object.entries(errors).map(([field, messages]) => {
      // A field the form did not send is the server's to explain.
      const own = Object.prototype.hasOwnProperty.call(record, field) ? ownFieldError(field, record[field]) : null;
      return [field, own ? [own] : messages];
    }),
  );
}
