// The text rules of the shop's records, one table that the forms check before a write (online or
// queued) and that the stand-in server builds its schemas from, so the two cannot drift apart.

/** 7 to 15 digits, with an optional leading +, spaces, dashes and brackets. */
export const PHONE_PATTERN = /^(?=(?:\D*\d){7,15}\D*$)\+?[\d\s\-()]+$/;
export const RECEIPT_PREFIX_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]*$/;

export type TextRule = {
  required?: boolean;
  /** Characters, counted as the user sees them (a surrogate pair is one). */
  max: number;
  pattern?: RegExp;
  multiline?: boolean;
};

export type TextFailure = 'required' | 'tooLong' | 'format';

export const CUSTOMER_RULES = {
  name: { required: true, max: 255 },
  mobile: { required: true, max: 30, pattern: PHONE_PATTERN },
  whatsapp: { max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  notes: { max: 2000, multiline: true },
} as const satisfies Record<string, TextRule>;

export const VENDOR_RULES = {
  name: { required: true, max: 255 },
  mobile: { required: true, max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  notes: { max: 2000, multiline: true },
} as const satisfies Record<string, TextRule>;

export const SHOP_RULES = {
  name: { required: true, max: 255 },
  phone: { max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  city: { max: 100 },
  tagline: { max: 255 },
  receipt_prefix: { required: true, max: 10, pattern: RECEIPT_PREFIX_PATTERN },
} as const satisfies Record<string, TextRule>;

/** The receipt's free texts (its other fields are numbers, dates and choices). */
export const RECEIPT_TEXT_RULES = {
  order_type: { required: true, max: 100 },
  fabric_details: { max: 2000, multiline: true },
  stitching_instructions: { max: 5000, multiline: true },
  internal_notes: { max: 5000, multiline: true },
  customer_notes: { max: 5000, multiline: true },
} as const satisfies Record<string, TextRule>;

/** Which rule a text breaks, as the server judges it: surrounding spaces do not count. */
export function checkText(rule: TextRule, value: string | null | undefined): TextFailure | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return rule.required ? 'required' : null;
  if ([...text].length > rule.max) return 'tooLong';
  if (rule.pattern && !rule.pattern.test(text)) return 'format';
  return null;
}

/** Each field of `values` that breaks its rule, with how. */
export function checkTexts<Field extends string>(
  rules: Readonly<Record<Field, TextRule>>,
  values: Partial<Record<Field, string | null>>,
): Partial<Record<Field, TextFailure>> {
  const failed: Partial<Record<Field, TextFailure>> = {};
  for (const field of Object.keys(rules) as Field[]) {
    const failure = checkText(rules[field], values[field]);
    if (failure) failed[field] = failure;
  }
  return failed;
}
