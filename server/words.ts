// The server's refusals in the language the client asks for (`Accept-Language`), in the app's
// own Urdu texts, so a phone shows the same words whether they come from it or from here.
// English keeps the server's own wording.
import type { FastifyRequest } from 'fastify';

import { ur } from '../src/i18n/ur';

import { pageLocale, type PageLocale } from './catalogue';
import { INVALID_DATA, NAME_INVISIBLE, type HttpError } from './http';
import {
  ABOVE_BALANCE,
  ADVANCE_IS_PAYMENTS,
  DATE_AFTER_TODAY,
  MAY_NOT_DELETE_RECEIPTS,
  MAY_NOT_EXPORT,
  MAY_NOT_SEE_MONEY,
  OWNER_DELETES_PAID,
  OWNER_DELETES_PAYMENT,
  OWNER_OVERPAYS,
  REASON_NEEDED,
  RECEIPT_DELETED,
  TOTAL_BELOW_PAID,
} from './ledger';

export const CREDENTIALS_REFUSED = 'These credentials do not match our records.';
/** The end of the refusal of an easy password, after "The password" (or the field's name). */
export const PASSWORD_TOO_COMMON = 'is too common or too easy to guess. Choose another.';

export function answerLocale(request: FastifyRequest): PageLocale {
  return pageLocale(undefined, request.headers['accept-language']);
}

const PHONE_FIELDS = new Set(['mobile', 'whatsapp', 'phone']);

/** The ledger's refusals in Urdu, the whole text or (with an amount after it) its start. */
const LEDGER_URDU: Record<string, string> = {
  [RECEIPT_DELETED]: 'یہ رسید حذف شدہ رسیدوں میں ہے۔',
  [MAY_NOT_SEE_MONEY]: 'آپ دکان کی رقم نہیں دیکھ سکتے۔',
  [MAY_NOT_EXPORT]: 'آپ دکان کا ڈیٹا ایکسپورٹ نہیں کر سکتے۔',
  [MAY_NOT_DELETE_RECEIPTS]: 'آپ رسیدیں حذف نہیں کر سکتے۔',
  [OWNER_DELETES_PAID]: 'ادائیگی والی رسید صرف مالک حذف کر سکتا ہے۔',
  [OWNER_DELETES_PAYMENT]: 'ادائیگی صرف مالک حذف کر سکتا ہے۔',
  [OWNER_OVERPAYS]: 'بقایا سے زیادہ رقم صرف مالک وصول کر سکتا ہے۔',
  [REASON_NEEDED]: 'ادائیگی حذف کرنے کی وجہ لکھیں۔',
  [DATE_AFTER_TODAY]: 'تاریخ آج کے بعد کی نہیں ہو سکتی۔',
  [ADVANCE_IS_PAYMENTS]: 'پیشگی رقم ادائیگیوں کا مجموعہ ہے؛ اس کے بجائے ادائیگی وصول کریں۔',
};

/** Refusals that name an amount: the English start, and the Urdu with `{amount}` in its place. */
const LEDGER_URDU_AMOUNTS: [string, RegExp, string][] = [
  [ABOVE_BALANCE, /^ (.+)\.$/, 'رقم بقایا {amount} سے زیادہ ہے۔'],
  [TOTAL_BELOW_PAID, /^ \((.+)\)\.$/, 'کل رقم ادا شدہ رقم ({amount}) سے کم نہیں ہو سکتی۔'],
];

function ledgerUrdu(message: string): string | null {
  if (LEDGER_URDU[message]) return LEDGER_URDU[message];
  for (const [start, rest, urdu] of LEDGER_URDU_AMOUNTS) {
    const amount = message.startsWith(start) ? rest.exec(message.slice(start.length))?.[1] : undefined;
    if (amount) return urdu.replace('{amount}', amount);
  }
  return null;
}

function urduFieldMessage(field: string, message: string): string {
  if (message === CREDENTIALS_REFUSED) return ur.login.refused;
  const ledger = ledgerUrdu(message);
  if (ledger) return ledger;
  if (/ field is required\.$/.test(message)) return ur.fieldErrors.required;
  const max = / must not be greater than (\d+) characters\.$/.exec(message)?.[1];
  if (max) return ur.fieldErrors.tooLong.replace('{max}', max);
  if (message.endsWith(NAME_INVISIBLE)) return ur.forms.nameInvisible;
  if (message.endsWith(PASSWORD_TOO_COMMON)) return ur.password.tooCommon;
  if (PHONE_FIELDS.has(field) && / field format is invalid\.$/.test(message)) return ur.fieldErrors.mobileDigits;
  return message;
}

function urduMessage(err: HttpError): string {
  if (err.code === 'too_many_attempts') {
    const seconds = /(\d+) seconds/.exec(err.message)?.[1];
    return seconds ? ur.login.tooManyAttempts.replace('{seconds}', seconds) : ur.login.tooManyAttemptsSoon;
  }
  if (err.code === 'vendor_access_revoked') return ur.access.vendorBody;
  if (err.code === 'shop_suspended') return ur.access.suspendedBody;
  if (err.message === CREDENTIALS_REFUSED) return ur.login.refused;
  if (err.message === INVALID_DATA) return ur.alerts.someFieldsNeedAttention;
  return ledgerUrdu(err.message) ?? err.message;
}

/** The refusal's message and field errors in the locale asked for. */
export function localisedFailure(err: HttpError, locale: PageLocale): { message: string; errors?: Record<string, string[]> } {
  if (locale !== 'ur') return { message: err.message, ...(err.errors ? { errors: err.errors } : {}) };
  const errors = err.errors
    ? Object.fromEntries(Object.entries(err.errors).map(([field, messages]) => [field, messages.map((m) => urduFieldMessage(field, m))]))
    : undefined;
  return { message: urduMessage(err), ...(errors ? { errors } : {}) };
}
