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
  /** A name: invisible spaces are taken out, and something visible must remain. */
  name?: boolean;
};

export type TextFailure = 'required' | 'tooLong' | 'format' | 'invisible';

// Zero-width space, zero-width no-break space (BOM) and word joiner: they only hide a name from a
// search. ZWNJ and ZWJ stay, since Urdu typing places them inside words.
const INVISIBLE_SPACES = /[\u200b\ufeff\u2060]/g;
// What shows nothing on its own: spaces, combining marks, fillers (U+3164 among the default
// ignorables, the blank braille pattern U+2800), format characters such as ZWNJ and ZWJ.
const SHOWS_NOTHING = /^[\s\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** A name as it is stored: without the invisible spaces that would hide it from a search. */
export function cleanName(value: string): string {
  return value.replace(INVISIBLE_SPACES, '');
}

/** True when the text has at least one character that shows. */
export function showsSomething(value: string): boolean {
  return !SHOWS_NOTHING.test(value);
}

export const CUSTOMER_RULES = {
  name: { required: true, max: 255, name: true },
  mobile: { required: true, max: 30, pattern: PHONE_PATTERN },
  whatsapp: { max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  notes: { max: 2000, multiline: true },
} as const satisfies Record<string, TextRule>;

export const VENDOR_RULES = {
  name: { required: true, max: 255, name: true },
  mobile: { required: true, max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  notes: { max: 2000, multiline: true },
} as const satisfies Record<string, TextRule>;

export const SHOP_RULES = {
  name: { required: true, max: 255, name: true },
  phone: { max: 30, pattern: PHONE_PATTERN },
  address: { max: 500, multiline: true },
  city: { max: 100 },
  tagline: { max: 255 },
  receipt_prefix: { required: true, max: 10, pattern: RECEIPT_PREFIX_PATTERN },
} as const satisfies Record<string, TextRule>;

/** A person's name on a login: staff, a shop's owner. */
export const PERSON_RULES = {
  name: { required: true, max: 255, name: true },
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
  const raw = typeof value === 'string' ? value : '';
  const text = (rule.name ? cleanName(raw) : raw).trim();
  if (text === '') return rule.required ? 'required' : null;
  if (rule.name && !showsSomething(text)) return 'invisible';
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
