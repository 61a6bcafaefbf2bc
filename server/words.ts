// The server's refusals in the language the client asks for (`Accept-Language`), in the app's
// own Urdu texts, so a phone shows the same words whether they come from it or from here.
// English keeps the server's own wording.
import type { FastifyRequest } from 'fastify';

import { ur } from '../src/i18n/ur';

import { pageLocale, type PageLocale } from './catalogue';
import { INVALID_DATA, NAME_INVISIBLE, type HttpError } from './http';

export const CREDENTIALS_REFUSED = 'These credentials do not match our records.';
/** The end of the refusal of an easy password, after "The password" (or the field's name). */
export const PASSWORD_TOO_COMMON = 'is too common or too easy to guess. Choose another.';

export function answerLocale(request: FastifyRequest): PageLocale {
  return pageLocale(undefined, request.headers['accept-language']);
}

const PHONE_FIELDS = new Set(['mobile', 'whatsapp', 'phone']);

function urduFieldMessage(field: string, message: string): string {
  if (message === CREDENTIALS_REFUSED) return ur.login.refused;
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
  return err.message;
}

/** The refusal's message and field errors in the locale asked for. */
export function localisedFailure(err: HttpError, locale: PageLocale): { message: string; errors?: Record<string, string[]> } {
  if (locale !== 'ur') return { message: err.message, ...(err.errors ? { errors: err.errors } : {}) };
  const errors = err.errors
    ? Object.fromEntries(Object.entries(err.errors).map(([field, messages]) => [field, messages.map((m) => urduFieldMessage(field, m))]))
    : undefined;
  return { message: urduMessage(err), ...(errors ? { errors } : {}) };
}
