// The server's refusals in the language the client asks for (`Accept-Language`), in the app's
// own Urdu texts, so a phone shows the same words whether they come from it or from here.
// English keeps the server's own wording.
import type { FastifyRequest } from 'fastify';

import { ur } from '../src/i18n/ur';

import { ACCOUNT_REMOVED_MESSAGE, REVOKED_MESSAGE, SUSPENDED_MESSAGE } from './auth';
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

/**
 * This text is also a key of `WHOLE_URDU`. Code that refuses a sign-in has to use the constant,
 * since a copy worded differently would miss the lookup and fall back to the general Urdu refusal.
 */
export const CREDENTIALS_REFUSED = 'These credentials do not match our records.';
/** The end of the refusal of an easy password, after "The password" (or the field's name). */
export const MOBILE_TAKEN = 'This mobile number already signs in to an account.';
export const HAS_ACCESS = 'This vendor already has app access. Remove it first to give it to another number.';
/**
 * `FIELD_SHAPES` matches this at the end of a message, so whatever precedes it may vary, but
 * nothing may follow it.
 */
export const PASSWORD_TOO_COMMON = 'is too common or too easy to guess. Choose another.';

/**
 * Passes no explicit choice to `pageLocale`, so the header alone is offered to it. `ur-PK,
 * en;q=0.5` gives Urdu, while `en-GB, ur;q=0.3` or no header gives English.
 */
export function answerLocale(request: FastifyRequest): PageLocale {
  return pageLocale(undefined, request.headers['accept-language']);
}

/**
 * For these fields "format is invalid" becomes the app's text about mobile digits. Other fields
 * with the same refusal get a general Urdu sentence.
 */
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

/**
 * Gives the Urdu of a ledger refusal, or null so that `knownUrdu` can go on to its other patterns.
 */
function ledgerUrdu(message: string): string | null {
  // Fixed texts are looked up whole, so a message with anything added to it is not found here and
  // goes on to the amounts below.
  if (LEDGER_URDU[message]) return LEDGER_URDU[message];
  for (const [start, rest, urdu] of LEDGER_URDU_AMOUNTS) {
    // The start is cut off and the pattern reads what is left. After `ABOVE_BALANCE`, a rest of "
    // PKR 1,000.00." gives "PKR 1,000.00": the final full stop is dropped, while the one inside
    // the amount stays.
    const amount = message.startsWith(start) ? rest.exec(message.slice(start.length))?.[1] : undefined;
    // The amount goes into the Urdu exactly as the server wrote it, with its currency and
    // separators. A start that matches with a rest that does not leaves `amount` undefined, and
    // the loop goes on.
    if (amount) return urdu.replace('{amount}', amount);
  }
  return null;
}

/** Refusals worded the same wherever they come from, whole; made on first use, as modules it names import this one. */
let wholeUrdu: Record<string, string> | null = null;
/**
 * A function rather than a plain table, so the constants used as keys are read when the first
 * message is translated and not while modules are still loading. `??=` builds the table once, and
 * later calls return that same object.
 */
const WHOLE_URDU = (): Record<string, string> =>
  (wholeUrdu ??= {
    'Unauthenticated.': 'آپ کا لاگ ان ختم ہو گیا، دوبارہ لاگ ان کریں۔',
    'This action is unauthorized.': 'آپ کو یہ کام کرنے کی اجازت نہیں۔',
    'Not found.': 'یہ چیز نہیں ملی۔',
    'Server Error': 'سرور میں خرابی ہوئی۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
    'The server is busy. Please try again in a moment.': 'سرور مصروف ہے۔ ذرا دیر بعد دوبارہ کوشش کریں۔',
    'The request body must be a JSON object.': 'درخواست پڑھی نہیں جا سکی۔',
    'The request body is not valid JSON.': 'درخواست پڑھی نہیں جا سکی۔',
    'The request body is nested too deeply.': 'درخواست پڑھی نہیں جا سکی۔',
    'The request body is too large.': 'درخواست بہت بڑی ہے۔',
    'The request content type is not supported.': 'درخواست پڑھی نہیں جا سکی۔',
    'The request body length does not match its Content-Length.': 'درخواست پڑھی نہیں جا سکی۔',
    'The address is too long.': 'پتہ بہت لمبا ہے۔',
    'The address could not be read.': 'پتہ پڑھا نہیں جا سکا۔',
    'The upload could not be read.': 'فائل پڑھی نہیں جا سکی۔',
    'A request with this Idempotency-Key is still being processed.': 'یہ تبدیلی ابھی بھیجی جا رہی ہے۔ ذرا دیر بعد دوبارہ کوشش کریں۔',
    'This Idempotency-Key was already used for a different request.': 'یہ تبدیلی کسی اور تبدیلی کی جگہ بھیجی گئی۔ دوبارہ کوشش کریں۔',
    'The Idempotency-Key header must be 1 to 255 visible characters.': 'درخواست پڑھی نہیں جا سکی۔',
    'This record was changed after the copy this change was made from. Reload it and try again.':
      'یہ ریکارڈ اس دوران کسی اور فون پر بدلا گیا۔ اسے دوبارہ کھولیں اور پھر کوشش کریں۔',
    'A job can only move forward.': 'کام کی حالت صرف آگے بڑھ سکتی ہے۔',
    'The current password is incorrect.': ur.password.currentWrong,
    'The password confirmation does not match.': ur.password.mismatch,
    [MOBILE_TAKEN]: ur.people.mobileTaken,
    [HAS_ACCESS]: 'اس کاریگر کو پہلے ہی ایپ تک رسائی ہے۔ کسی اور نمبر کو دینے سے پہلے اسے ہٹائیں۔',
    [ACCOUNT_REMOVED_MESSAGE]: 'دکان نے آپ کا اکاؤنٹ ہٹا دیا ہے۔',
    [REVOKED_MESSAGE]: ur.access.vendorBody,
    [SUSPENDED_MESSAGE]: ur.access.suspendedBody,
    [CREDENTIALS_REFUSED]: ur.login.refused,
    [INVALID_DATA]: ur.alerts.someFieldsNeedAttention,
  });

/** What a record not found names, in Urdu. */
const NOT_FOUND_URDU: Record<string, string> = {
  Record: 'یہ ریکارڈ نہیں ملا۔',
  Receipt: 'یہ رسید نہیں ملی۔',
  Customer: 'یہ گاہک نہیں ملا۔',
  Vendor: 'یہ کاریگر نہیں ملا۔',
  Payment: 'یہ ادائیگی نہیں ملی۔',
  Job: 'یہ کام نہیں ملا۔',
  'Staff member': 'عملے کا یہ رکن نہیں ملا۔',
  File: 'یہ فائل نہیں ملی۔',
  Shop: 'یہ دکان نہیں ملی۔',
  User: 'یہ صارف نہیں ملا۔',
};

/** A field's refusal by its shape, after "The <field> field" (or "The selected <field>"). */
const FIELD_SHAPES: [RegExp, (match: RegExpExecArray, field: string) => string][] = [
  [/ field is required\.$/, () => ur.fieldErrors.required],
  [/ must not be greater than (\d+) characters\.$/, (m) => ur.fieldErrors.tooLong.replace('{max}', m[1])],
  [
    / field must not contain control characters\.$/,
    (_m, field) =>
      NAME_FIELDS.has(field) ? 'نام میں چھپے ہوئے نشان ہیں، نام دوبارہ لکھیں۔' : 'اس خانے میں چھپے ہوئے نشان ہیں، اسے دوبارہ لکھیں۔',
  ],
  [new RegExp(`${escaped(NAME_INVISIBLE)}$`), () => ur.forms.nameInvisible],
  [new RegExp(`${escaped(PASSWORD_TOO_COMMON)}$`), () => ur.password.tooCommon],
  [/ field must be at least (\d+) characters\.$/, (m) => `کم از کم ${m[1]} حروف لکھیں۔`],
  [
    / field format is invalid\.$/,
    (_m, field) => (PHONE_FIELDS.has(field) ? ur.fieldErrors.mobileDigits : 'یہ خانہ درست طرح نہیں لکھا گیا۔'),
  ],
  [/ field must match the format Y-m-d\.$/, () => 'تاریخ درست نہیں۔'],
  [/ field must be a date after or equal to receipt date\.$/, () => 'ڈیلیوری کی تاریخ رسید کی تاریخ سے پہلے نہیں ہو سکتی۔'],
  [/ field must not be greater than the total amount\.$/, () => 'پیشگی رقم کل رقم سے زیادہ نہیں ہو سکتی۔'],
  [/ field must be a valid email address\.$/, () => 'درست ای میل لکھیں۔'],
  [/ field must be (?:a number|an integer)\.$/, () => 'یہاں عدد لکھیں۔'],
  [/ field must have (\d+) decimal places or fewer\.$/, (m) => `اعشاریہ کے بعد زیادہ سے زیادہ ${m[1]} ہندسے۔`],
  [/ field must be at least (-?[\d.]+)\.$/, (m) => `کم از کم ${m[1]} لکھیں۔`],
  [/ field must not be greater than (-?[\d.]+)\.$/, (m) => `زیادہ سے زیادہ ${m[1]} لکھیں۔`],
  [/ field must not be greater than (\d+) kilobytes\.$/, (m) => `فائل ${m[1]} کلو بائٹ سے بڑی نہیں ہو سکتی۔`],
  [/ field must be a file of type: (.+)\.$/, (m) => `تصویر ان میں سے ہو: \u2066${m[1]}\u2069۔`],
  [/ field must not have more than (\d+) items\.$/, (m) => `زیادہ سے زیادہ ${m[1]} چیزیں۔`],
  [/ field has an invalid name: /, () => 'ناپ کا ایک نام درست نہیں۔'],
  [/^The job cannot move back /, () => 'کام کی حالت پیچھے نہیں جا سکتی۔'],
  [/^The selected .+ is invalid\.$/, () => 'یہ انتخاب درست نہیں۔'],
  [/^The message templates field has an unknown (?:kind|language): /, () => 'پیغام کا یہ سانچہ درست نہیں۔'],
  [/^The message templates field must (?:be an object|give each kind as an object|hold texts)\.$/, () => 'پیغام کا یہ سانچہ درست نہیں۔'],
  [/ field must be (?:a string|an object|an array|true or false|1 or 0)\.$/, () => 'اس خانے کی قیمت درست نہیں۔'],
];

/**
 * Chooses between the two Urdu texts for control characters. It may stand below `FIELD_SHAPES`
 * because the table's callback reads it when a message is translated, by which time the module has
 * loaded.
 */
const NAME_FIELDS = new Set(['name', 'owner_name', 'shop_name', 'customer_name', 'vendor_name']);

/**
 * Makes a text match literally inside a pattern: "guess. Choose another." becomes "guess\. Choose
 * another\.", so its full stops no longer match any character. It must stay a function
 * declaration, since `FIELD_SHAPES` calls it further up while the module loads.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The Urdu of a refusal the server knows, or null. */
function knownUrdu(message: string, field?: string): string | null {
  // Exact texts are tried before patterns, so a refusal with its own translation gets that one and
  // not the broader wording of a shape.
  const whole = WHOLE_URDU()[message];
  if (whole) return whole;
  const ledger = ledgerUrdu(message);
  if (ledger) return ledger;
  // "Receipt not found." gives "Receipt", which picks the Urdu for a receipt. The bare "Not
  // found." has nothing before it to capture and is answered by the whole texts above.
  const missing = /^(.+) not found\.$/.exec(message)?.[1];
  // A kind of record without its own entry still gets a sentence, the general one for a record.
  if (missing) return NOT_FOUND_URDU[missing] ?? NOT_FOUND_URDU.Record;
  if (/^No shop has the slug /.test(message)) return NOT_FOUND_URDU.Shop;
  // The first shape that matches wins, so order in the table matters. "The message templates field
  // must be an object." fits both its own shape and the last, general one, and gets its own
  // because that stands earlier.
  for (const [shape, urdu] of FIELD_SHAPES) {
    const match = shape.exec(message);
    // Without a field name the empty text is passed. It is in neither field set, so the callback
    // gives its general wording.
    if (match) return urdu(match, field ?? '');
  }
  return null;
}

// Whatever else a server sends stays off an Urdu screen: its gist, in Urdu.
const SOME_FIELD = 'اس خانے میں کچھ درست نہیں۔';
const SOME_REFUSAL = 'سرور نے یہ کام قبول نہیں کیا۔';
/**
 * Exported so that other code can tell a fallback sentence from a real translation. A new fallback
 * should be added here too.
 */
export const GIST_TEXTS = [SOME_FIELD, SOME_REFUSAL];

/**
 * Does not return null: an unrecognised field error becomes the general sentence, so English does
 * not slip into an Urdu answer.
 */
function urduFieldMessage(field: string, message: string): string {
  return knownUrdu(message, field) ?? SOME_FIELD;
}

/**
 * Codes are checked before the text, so these three refusals keep their Urdu even if their English
 * wording changes.
 */
function urduMessage(err: HttpError): string {
  if (err.code === 'too_many_attempts') {
    // Takes the digits before "seconds", so "in 30 seconds" gives "30" for the `{seconds}` place.
    // If the message names no number, the text without a figure is used instead of one with an
    // unfilled place.
    const seconds = /(\d+) seconds/.exec(err.message)?.[1];
    return seconds ? ur.login.tooManyAttempts.replace('{seconds}', seconds) : ur.login.tooManyAttemptsSoon;
  }
  if (err.code === 'vendor_access_revoked') return ur.access.vendorBody;
  if (err.code === 'shop_suspended') return ur.access.suspendedBody;
  return knownUrdu(err.message) ?? SOME_REFUSAL;
}

/** A message the server sends outside a refusal of its own (the framework's, a busy store's). */
export function localisedMessage(message: string, locale: PageLocale): string {
  // No field or code is known here, so the text alone decides. In any locale but Urdu the message
  // is returned as it came.
  return locale === 'ur' ? (knownUrdu(message) ?? SOME_REFUSAL) : message;
}

/** The refusal's message and field errors in the locale asked for. */
export function localisedFailure(err: HttpError, locale: PageLocale): { message: string; errors?: Record<string, string[]> } {
  // Outside Urdu the message and errors pass through untouched. `errors` is left out when there
  // are none, so the answer has no empty key.
  if (locale !== 'ur') return { message: err.message, ...(err.errors ? { errors: err.errors } : {}) };
  // Field names and the number and order of messages are kept; only the texts change. A client can
  // still place an error by its field.
  const errors = err.errors
    ? Object.fromEntries(Object.entries(err.errors).map(([field, messages]) => [field, messages.map((m) => urduFieldMessage(field, m))]))
    : undefined;
  return { message: urduMessage(err), ...(errors ? { errors } : {}) };
}
