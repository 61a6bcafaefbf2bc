/*
 * Turns the failures that checkTexts finds into translation keys, one for each failing field, and
 * leaves the wording to the translation tables. A field without a failure gets no entry.
 */
import { checkTexts, type TextFailure, type TextRule } from '../catalogue';

import type { TranslationKey } from './translate';

const REQUIRED: Partial<Record<string, TranslationKey>> = {
  name: 'forms.nameRequired',
  mobile: 'forms.mobileRequired',
  order_type: 'forms.orderTypeRequired',
};

/** The message key for a text that breaks its rule. */
export function textFailureKey(field: string, failure: TextFailure): TranslationKey {
  // A required field outside the table, such as 'address', gets the general text.
  if (failure === 'required') return REQUIRED[field] ?? 'forms.fieldRequired';
  if (failure === 'tooLong') return 'forms.fieldTooLong';
  if (failure === 'invisible') return 'forms.nameInvisible';
  // Failures other than the three above end here, and only receipt_prefix has its own format text.
  return field === 'receipt_prefix' ? 'forms.prefixFormat' : 'forms.phoneFormat';
}

/** Each field that breaks the shared rules, with the key of its message. */
export function textRuleMessages<Field extends string>(
  rules: Readonly<Record<Field, TextRule>>,
  values: Partial<Record<NoInfer<Field>, unknown>>,
): Partial<Record<Field, TranslationKey>> {
  const failed = checkTexts(rules, values as Partial<Record<Field, string | null>>);
  const messages: Partial<Record<Field, TranslationKey>> = {};
  for (const field of Object.keys(failed) as Field[]) messages[field] = textFailureKey(field, failed[field] as TextFailure);
  return messages;
}
