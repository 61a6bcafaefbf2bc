// Rules of the forms that make or change a login: staff, a vendor's access, a new shop, a
// password. The server checks the same; these catch the common slips before a request.
import { checkText, PERSON_RULES, SHOP_RULES } from '../catalogue';

import { translate, type TranslationKey } from './translate';

export const MIN_PASSWORD_LENGTH = 8;

export type LoginFieldErrors = Record<string, string>;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Short, blank or one character again and again; the server also refuses the most common passwords. */
export function passwordError(password: string): string | null {
  const chars = [...password];
  if (chars.length < MIN_PASSWORD_LENGTH) return translate('password.tooShort');
  if (password.trim() === '' || chars.every((c) => c === chars[0])) return translate('password.tooCommon');
  return null;
}

export function mobileError(mobile: string): string | null {
  if (!mobile.trim()) return translate('people.mobileRequired');
  const digits = digitsOf(mobile).length;
  if (digits < 7 || digits > 15 || !/^\+?[\d\s\-()]+$/.test(mobile.trim())) return translate('people.mobileInvalid');
  return null;
}

/** A name that is blank gets its own request; one that shows nothing, the shared words. */
function nameError(name: string, rule: typeof PERSON_RULES.name | typeof SHOP_RULES.name, requiredKey: TranslationKey): string | null {
  const failure = checkText(rule, name);
  if (failure === 'required') return translate(requiredKey);
  if (failure === 'invisible') return translate('forms.nameInvisible');
  if (failure === 'tooLong') return translate('forms.fieldTooLong');
  return null;
}

/** Only the fields with a problem are named. */
function collect(entries: [string, string | null][]): LoginFieldErrors {
  return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
}

export function personErrors(values: { name?: string; mobile: string; password: string }): LoginFieldErrors {
  return collect([
    ['name', values.name !== undefined ? nameError(values.name, PERSON_RULES.name, 'people.nameRequired') : null],
    ['mobile', mobileError(values.mobile)],
    ['password', passwordError(values.password)],
  ]);
}

export function newShopErrors(values: { name: string; owner_name: string; owner_mobile: string; password: string }): LoginFieldErrors {
  return collect([
    ['name', nameError(values.name, SHOP_RULES.name, 'console.nameRequired')],
    ['owner_name', nameError(values.owner_name, PERSON_RULES.name, 'console.ownerNameRequired')],
    ['owner_mobile', mobileError(values.owner_mobile)],
    ['password', passwordError(values.password)],
  ]);
}

export function passwordChangeErrors(values: {
  current_password: string;
  password: string;
  password_confirmation: string;
}): LoginFieldErrors {
  return collect([
    ['current_password', values.current_password ? null : translate('password.currentRequired')],
    ['password', passwordError(values.password)],
    [
      'password_confirmation',
      !passwordError(values.password) && values.password !== values.password_confirmation ? translate('password.mismatch') : null,
    ],
  ]);
}

// The refusals these forms meet, told by the server in English, in the interface's language.
const KNOWN: [RegExp, () => string][] = [
  [/already signs in|already been taken/i, () => translate('people.mobileTaken')],
  [/current password/i, () => translate('password.currentWrong')],
  [/at least 8/i, () => translate('password.tooShort')],
  [/too common/i, () => translate('password.tooCommon')],
  [/confirmation/i, () => translate('password.mismatch')],
  [/format is invalid/i, () => translate('people.mobileInvalid')],
];

/** The server's field errors as the form shows them: each field's first message, in the app's words where known. */
export function serverFieldErrors(errors: Record<string, string[]> | undefined): LoginFieldErrors {
  const out: LoginFieldErrors = {};
  for (const [field, messages] of Object.entries(errors ?? {})) {
    const message = messages[0];
    if (!message) continue;
    out[field] = KNOWN.find(([pattern]) => pattern.test(message))?.[1]() ?? message;
  }
  return out;
}
